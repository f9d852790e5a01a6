// The café's catalogue, written once on the first morning: categories,
// ingredients, menus with photos, recipes, variant groups, platform prices,
// and the staff who sign in at the gate.

import { createHash } from 'node:crypto';
import { uuid } from '../src/data/ids';
import type { SyncClient } from '../src/data/sync/journal';
import type { LocalFacade } from '../src/data/local';
import type { Store } from '../src/data/store/store';
import type { Category, ChannelPrice, Ingredient, Menu, StaffMember, VariantGroup, VariantOption } from '../src/data/types';
import { fakeJpegDataUrl } from './photo';
import type { Rng } from './rng';
import { CATEGORY_PLANS, FLAVOURS, INGREDIENTS, STAFF_NAMES } from './seed-words';

export interface CatalogueOptions {
  menus: number;
  photoBytes: readonly [number, number];
  photoShare: number;
}

/**
 * seed.ts repeats this id for its shifts and movements, so both constants must stay equal for the
 * history to belong to one outlet.
 */
const OUTLET = 'outlet-bench';
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Gives the nearest multiple of step, with halves going up: 6120 at step 100 becomes 6100, and
 * 21600 at step 1000 becomes 22000.
 */
function roundTo(n: number, step: number): number {
  return Math.round(n / step) * step;
}

export interface Catalogue {
  menus: Menu[];
  /**
   * Only a menu with variant groups has a key here, so seed.ts tests with has or falls back to an
   * empty list.
   */
  groupsByMenu: Map<string, Array<{ group: VariantGroup; options: VariantOption[] }>>;
  ingredients: Ingredient[];
  /** Menus by popularity: the first sell most. */
  popular: Menu[];
}

function option(groupId: string, name: string, delta: number): VariantOption {
  return { id: uuid(), group_id: groupId, name, price_delta: delta };
}

/**
 * The first option of a single-choice group acts as the usual one: pickOptions in seed.ts takes
 * options[0] with a chance of 0.6 before it picks at random. A category not named Food gets the
 * drink groups.
 */
function variantGroupsFor(rng: Rng, menu: Menu, category: string): Array<{ group: VariantGroup; options: VariantOption[] }> {
  const out: Array<{ group: VariantGroup; options: VariantOption[] }> = [];
  const add = (name: string, required: boolean, max: number, opts: Array<[string, number]>) => {
    const group: VariantGroup = { id: uuid(), menu_id: menu.id, name, is_required: required, max_choice: max };
    out.push({ group, options: opts.map(([n, d]) => option(group.id, n, d)) });
  };
  if (category === 'Food') {
    add('Level pedas', true, 1, [['Level 0', 0], ['Level 1', 0], ['Level 2', 0], ['Level 3', 1000]]);
    if (rng.chance(0.5)) add('Tambahan', false, 3, [['Telur mata sapi', 5000], ['Kerupuk', 3000], ['Keju', 4000]]);
  } else {
    add('Ukuran', true, 1, [['Regular', 0], ['Large', 5000]]);
    add('Gula', true, 1, [['Normal', 0], ['Less sugar', 0], ['Tanpa gula', 0]]);
    if (rng.chance(0.35)) add('Topping', false, 3, [['Boba', 5000], ['Cheese foam', 6000], ['Extra shot', 6000]]);
  }
  return out;
}

/**
 * Draws from the same rng that seedStore goes on to use for the sales, so one draw added, dropped
 * or moved here changes the whole history after it. Ingredients come before menus because recipes
 * pick from them.
 */
export function buildCatalogue(rng: Rng, local: LocalFacade, store: Store, journal: SyncClient, opts: CatalogueOptions): Catalogue {
  // Must keep the order of CATEGORY_PLANS, since each menu finds its category by the index of its
  // plan.
  const categories: Category[] = CATEGORY_PLANS.map((c, i) => ({ id: uuid(), name: c.name, sort_order: i + 1 }));
  // Categories have no facade operation of their own yet; the menu screens will own them.
  store.set('catalog_categories', categories);

  const ingredients: Ingredient[] = INGREDIENTS.map(([name, unit, cost]) => local.upsertIngredientLocal({
    id: uuid(), outlet_id: OUTLET, name, unit, stock_qty: unit === 'pcs' ? 400 : 20000, cost_per_unit: cost,
    low_threshold: unit === 'pcs' ? 50 : 2000,
  }));

  const menus: Menu[] = [];
  const groupsByMenu = new Map<string, Array<{ group: VariantGroup; options: VariantOption[] }>>();
  const used = new Set<string>();
  CATEGORY_PLANS.forEach((plan, ci) => {
    // The last category takes what rounding left over, so the total comes to opts.menus. A weight
    // of 0.3 with 40 menus gives 12.
    const count = ci === CATEGORY_PLANS.length - 1 ? opts.menus - menus.length : Math.round(opts.menus * plan.weight);
    for (let k = 0; k < count; k++) {
      let name = '';
      // Redraws a taken name up to 50 times, so that a plan with few combinations still ends;
      // after that the menu's position in its category is added to the name.
      for (let tries = 0; tries < 50 && (name === '' || used.has(name)); tries++) {
        name = `${rng.pick(plan.bases)} ${rng.pick(FLAVOURS)}`;
      }
      if (used.has(name)) name = `${name} ${k + 1}`;
      used.add(name);
      const price = roundTo(rng.between(plan.price[0], plan.price[1]), 1000);
      const tracked = rng.chance(plan.tracked);
      // Properties are evaluated from top to bottom and several of them draw, so their order is
      // part of the seed's result. The photo's size is drawn only when the menu gets a photo.
      const menu: Menu = {
        id: uuid(), outlet_id: OUTLET, category_id: categories[ci].id, name, price, cogs: roundTo(price * 0.34, 100),
        stock_qty: tracked ? 40 : 0, track_stock: tracked, is_active: true,
        badge: rng.chance(0.06) ? 'Best Seller' : null,
        photo: rng.chance(opts.photoShare) ? fakeJpegDataUrl(rng, rng.between(opts.photoBytes[0], opts.photoBytes[1])) : null,
        description: `${name} khas kedai, dibuat saat dipesan.`,
        pos_off_until: null, online_off_until: null,
      };
      local.upsertMenuLocal(menu);
      menus.push(menu);
      if (plan.variants && rng.chance(0.4)) groupsByMenu.set(menu.id, variantGroupsFor(rng, menu, plan.name));
      const rows = Array.from({ length: rng.between(2, 4) }, () => ({
        ingredient_id: rng.pick(ingredients).id, qty_per_portion: rng.between(1, 30),
      }));
      local.setRecipeLocal(menu.id, rows);
    }
  });

  const groups: VariantGroup[] = [];
  const options: VariantOption[] = [];
  for (const list of groupsByMenu.values()) for (const g of list) { groups.push(g.group); options.push(...g.options); }
  // Written as the starter template writes them: the lists, then one bundle mutation.
  store.set('catalog_variant_groups', groups);
  store.set('catalog_variant_options', options);
  journal.enqueue('catalog_variants', 'bundle', { groups, options });

  const channelPrices: ChannelPrice[] = [];
  for (const m of menus) {
    // A menu that fails this draw has no platform price at all; the others get the same price on
    // all three channels, such as 22000 for a menu of 18000.
    if (!rng.chance(0.4)) continue;
    for (const channel of ['gofood', 'grabfood', 'shopeefood']) {
      channelPrices.push({ id: uuid(), menu_id: m.id, channel, price: roundTo(m.price * 1.2, 1000), deleted_at: null });
    }
  }
  // Platform prices arrive with the catalogue; no facade operation writes them.
  store.set('channel_prices', channelPrices);

  // Shuffles a copy, walking down from the end and swapping each place with one at or below it, so
  // menus keeps its creation order. Without the shuffle, sales would favour the first categories,
  // because buildCart draws low indexes of this list more often.
  const popular = menus.slice();
  for (let i = popular.length - 1; i > 0; i--) {
    const j = rng.int(i + 1);
    [popular[i], popular[j]] = [popular[j], popular[i]];
  }
  return { menus, groupsByMenu, ingredients, popular };
}

/**
 * The order of STAFF_NAMES matters: seedStore uses index 0 as the probe's cashier and indexes 1 to
 * 4 for the early and late shifts, so it needs at least five names. Cashier 1 gets 1000 + 1111 =
 * 2111, and the PINs stay at four digits up to index 8.
 */
export function staffList(pin: string): StaffMember[] {
  return STAFF_NAMES.map((name, i) => ({
    id: `staff-${i + 1}`, name, role: i === 0 ? 'pemilik' : 'zirov',
    // The owner keeps the default PIN; each cashier has their own.
    pin_hash: sha256(i === 0 ? pin : String(1000 + i * 1111)), is_active: true,
  }));
}
