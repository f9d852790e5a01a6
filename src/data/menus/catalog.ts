/*
 * Answers price, availability and recipe cost questions, and changes the stored catalogue. The
 * readers keep nothing between calls and work from their arguments and the lists in the store. The
 * writers build a new list, put it in the store and then call ctx.record, in that order, so
 * whoever reacts to the journal finds the record already there. Showing the sample catalogue is
 * the exception, a store write without a journal entry.
 */
import type { LocalContext } from '../context';
import { uuid } from '../ids';
import { demoCatalog } from './demo-catalog';
import { hasValue, mergeById, withNumbers, num, readList } from '../read';
import { todayBusinessDate } from '../time';
import type { Channel, Ingredient, Menu, RecipeItem } from '../types';

const MENU_NUMBERS = ['price', 'cogs', 'stock_qty'] as const;
const INGREDIENT_NUMBERS = ['stock_qty', 'cost_per_unit', 'low_threshold'] as const;

export function catalogOps(ctx: LocalContext) {
  const { store } = ctx;

  function channelPrice(menu: Pick<Menu, 'id' | 'price'>, channel?: Channel | string | null): number {
    const base = num(menu.price);
    // The counter has no override: a channel_prices row for pos would be ignored.
    if (!channel || channel === 'pos') return base;
    // Servers send deleted_at: null on live rows; only a real value deletes.
    const row = readList(store, 'channel_prices')
      .find((r) => r.menu_id === menu.id && r.channel === channel && !hasValue(r.deleted_at));
    return row ? num(row.price) : base;
  }

  function menuOffToday(menu: Pick<Menu, 'pos_off_until' | 'online_off_until'>, channel?: Channel | string | null): boolean {
    const until = channel === 'online' ? menu.online_off_until : menu.pos_off_until;
    if (!until) return false;
    // ISO dates sort as text in date order, so comparing strings is enough; >= keeps the menu off
    // through the whole of the last date.
    return String(until).slice(0, 10) >= todayBusinessDate();
  }

  function recipeFor(menuId: string): RecipeItem[] {
    return readList(store, 'recipe_items').filter((r) => r.menu_id === menuId);
  }

  function recipeCogs(menuId: string): number {
    const byId = new Map(readList(store, 'ingredients').map((i) => [i.id, i]));
    let sum = 0;
    for (const row of recipeFor(menuId)) {
      const ing = byId.get(row.ingredient_id);
      if (!ing) continue;
      sum += num(row.qty_per_portion) * num(ing.cost_per_unit);
    }
    // Rounded once, on the total: rounding per row would let small costs add up to an error, as
    // two rows of 0.5 would give 2 instead of 1.
    return Math.round(sum);
  }

  function upsertMenuLocal(menu: Partial<Menu> & { id: string }): void {
    const clean = withNumbers(menu, MENU_NUMBERS);
    store.set('catalog_menus', mergeById(readList(store, 'catalog_menus'), clean));
    // Journals the menu as passed, not the cleaned or merged one, so the entry carries just the
    // fields of this change.
    ctx.record('menu_upsert', menu.id, menu);
  }

  function upsertIngredientLocal<T extends Partial<Ingredient> & { id: string }>(ing: T): T {
    const clean = withNumbers(ing, INGREDIENT_NUMBERS);
    store.set('ingredients', mergeById(readList(store, 'ingredients'), clean));
    ctx.record('ingredients', ing.id, ing);
    return ing;
  }

  // The items are the complete recipe, not additions: stored rows of this menu that are left out
  // here are dropped.
  function setRecipeLocal(menuId: string, items: ReadonlyArray<Partial<RecipeItem>>): void {
    const rows: RecipeItem[] = (items ?? []).map((it) => ({
      id: it.id ? String(it.id) : uuid(),
      menu_id: menuId,
      ingredient_id: String(it.ingredient_id ?? ''),
      qty_per_portion: num(it.qty_per_portion),
    }));
    const others = readList(store, 'recipe_items').filter((r) => r.menu_id !== menuId);
    store.set('recipe_items', [...others, ...rows]);
    ctx.record('recipe_set', menuId, { menu_id: menuId, items: rows });
  }

  function setMenuAvailability(menuId: string, channel: Channel | string, offUntil: string | null): void {
    const menus = readList(store, 'catalog_menus');
    const i = menus.findIndex((m) => m.id === menuId);
    if (i < 0) return;
    const field = channel === 'online' ? 'online_off_until' : 'pos_off_until';
    // Copies the list, and below it the menu, so the objects read from the store are not changed
    // in place.
    const next = [...menus];
    next[i] = { ...menus[i], [field]: offUntil ?? null };
    store.set('catalog_menus', next);
    ctx.record('menu_availability', menuId, { menu_id: menuId, channel, off_until: offUntil ?? null });
  }

  /**
   * An empty server-mode device sells from the sample catalogue until the
   * outlet's arrives. It is not journalled: the server's catalogue replaces it.
   * False when the device already has menus.
   */
  function showDemoCatalog(outletId: string | null): boolean {
    // Menus alone decide: on a device without menus, stored categories, variant groups and options
    // are overwritten.
    if (readList(store, 'catalog_menus').length > 0) return false;
    const demo = demoCatalog(outletId);
    store.set('catalog_menus', demo.menus);
    store.set('catalog_categories', demo.categories);
    store.set('catalog_variant_groups', demo.groups);
    store.set('catalog_variant_options', demo.options);
    return true;
  }

  return {
    channelPrice, menuOffToday, recipeFor, recipeCogs,
    upsertMenuLocal, upsertIngredientLocal, setRecipeLocal, setMenuAvailability, showDemoCatalog,
  };
}
