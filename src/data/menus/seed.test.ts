/*
 * Seeds starter templates into a fresh store of each kind and checks both sides of the result: the
 * records stored and the mutations queued in the journal. Clock and random source are replaced
 * before each test and put back after it. Since ids are new, records are followed by name: maps
 * from id to name turn the links between menus, categories, ingredients and variants into readable
 * rows. Three templates of the app are used, plus a sparse one that shows the defaults, and a last
 * test seeds over rows that are already there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { ZirovTemplates } from '../../templates/index';
import { localOver } from '../../testing/sales';
import { STORE_KINDS } from '../../testing/stores';
import { readList } from '../read';
import { useRandom } from '../ids';
import type { MenuTemplate } from './seed';
import { useClock } from '../time';

const restores: Array<() => void> = [];
beforeEach(() => {
  // Both calls return the function that puts the former source back; keeping them lets afterEach
  // undo exactly what was replaced.
  restores.push(useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))), useRandom(seededRandom(19)));
});
// Taken from the end, so the replacements are undone in the reverse of the order they were made,
// and the list is empty for the next test.
afterEach(() => { while (restores.length) restores.pop()!(); });

/**
 * The assertion only quiets the type checker: an id that no template has would give undefined
 * here.
 */
const template = (id: string): MenuTemplate => ZirovTemplates.find((t) => t.id === id)!;

/** A template that leaves out what may be left out. */
const SPARSE: MenuTemplate = {
  id: 'kecil', name: 'Kecil', desc: '',
  categories: [{ key: 'a', name: 'A' }],
  ingredients: [{ key: 'gula', name: 'Gula', unit: 'gram' }],
  menus: [
    { key: 'x', name: 'X', cat: 'a', price: 5000, cogs: 1000 },
    { key: 'y', name: 'Y', cat: 'hilang', price: 6000, cogs: 2000, track_stock: false },
  ],
  recipes: { x: [{ ing: 'gula', qty: 2.5 }] },
  variant_groups: { x: [{ name: 'Pilih', required: false, options: [{ name: 'Biasa' }, { name: 'Besar', delta: 1000 }] }] },
};

describe.each(STORE_KINDS)('seedFromTemplate over %s', (_name, make) => {
  // The 18 are 10 menus, 1 variant bundle, 4 ingredients and 3 recipes. Categories add none, since
  // they are stored without a journal entry.
  it('kedai kopi: its records, tied together by their new ids, and 18 mutations in order', async () => {
    const { store, journal, local } = await localOver(make);
    const counts = local.seedFromTemplate(template('kedai-kopi'), 'OUT-1');
    // `recipes` counts rows, not menus with a recipe: 4 + 3 + 2 = 9 rows over three menus.
    expect(counts).toEqual({ menus: 10, categories: 3, ingredients: 4, recipes: 9 });

    const cats = readList(store, 'catalog_categories');
    expect(cats.map((c) => [c.name, c.sort_order])).toEqual([['Kopi', 1], ['Non Kopi', 2], ['Camilan', 3]]);
    const catName = new Map(cats.map((c) => [c.id, c.name]));
    const menus = readList(store, 'catalog_menus');
    expect(menus).toHaveLength(10);
    // The id is taken from the record itself, as it is new at each seeding; every other field is
    // compared by value, and an extra field would fail the test.
    expect(menus[0]).toEqual({
      id: menus[0].id, outlet_id: 'OUT-1', category_id: cats[0].id, name: 'Es Kopi Susu Gula Aren', price: 18000, cogs: 7400,
      stock_qty: 50, track_stock: true, is_active: true, badge: 'Terlaris',
    });
    // Reading each category name through the stored id proves that the template's category keys
    // were resolved to the new ids, not merely copied.
    expect(menus.map((m) => catName.get(m.category_id!))).toEqual(
      ['Kopi', 'Kopi', 'Kopi', 'Kopi', 'Kopi', 'Non Kopi', 'Non Kopi', 'Non Kopi', 'Camilan', 'Camilan']);
    expect(menus.slice(1).every((m) => m.badge === null)).toBe(true);

    const ings = readList(store, 'ingredients');
    expect(ings[0]).toEqual({
      id: ings[0].id, outlet_id: 'OUT-1', name: 'Biji kopi bubuk', unit: 'gram', stock_qty: 1000, cost_per_unit: 200, low_threshold: 150,
    });
    const ingName = new Map(ings.map((i) => [i.id, i.name]));
    const menuName = new Map(menus.map((m) => [m.id, m.name]));
    const rows = readList(store, 'recipe_items');
    // Rows come out menu by menu in template order, so a change in how recipes are flattened shows
    // up here even when the set of rows is the same.
    expect(rows.map((r) => [menuName.get(r.menu_id), ingName.get(r.ingredient_id), r.qty_per_portion])).toEqual([
      ['Es Kopi Susu Gula Aren', 'Biji kopi bubuk', 18], ['Es Kopi Susu Gula Aren', 'Susu segar', 120],
      ['Es Kopi Susu Gula Aren', 'Gula aren cair', 20], ['Es Kopi Susu Gula Aren', 'Cup dan tutup', 1],
      ['Kopi Susu Klasik', 'Biji kopi bubuk', 15], ['Kopi Susu Klasik', 'Susu segar', 100], ['Kopi Susu Klasik', 'Cup dan tutup', 1],
      ['Americano', 'Biji kopi bubuk', 15], ['Americano', 'Cup dan tutup', 1],
    ]);
    const groups = readList(store, 'catalog_variant_groups');
    const options = readList(store, 'catalog_variant_options');
    expect(groups.map((g) => [menuName.get(g.menu_id), g.name, g.is_required, g.max_choice])).toEqual([
      ['Es Kopi Susu Gula Aren', 'Ukuran', true, 1], ['Es Kopi Susu Gula Aren', 'Level Gula', false, 1],
      ['Es Kopi Susu Gula Aren', 'Tambahan', false, 3],
    ]);
    const groupName = new Map(groups.map((g) => [g.id, g.name]));
    expect(options.map((o) => `${groupName.get(o.group_id)}:${o.name}:${o.price_delta}`)).toEqual([
      'Ukuran:Regular:0', 'Ukuran:Large:5000', 'Level Gula:Normal:0', 'Level Gula:Less Sugar:0', 'Level Gula:Tanpa Gula:0',
      'Tambahan:Extra Shot:6000', 'Tambahan:Susu Oat:5000',
    ]);
    const ids = [...cats, ...menus, ...ings, ...rows, ...groups, ...options].map((r) => r.id);
    // Checked across all six lists together: an id shared by, say, a menu and an ingredient would
    // fail too.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const q = journal.queue();
    // The order matters as much as the content: menus are queued ahead of the variants and recipes
    // that refer to them, and ingredients ahead of the recipes that use them.
    expect(q.map((m) => m.entity)).toEqual([
      ...Array(10).fill('menu_upsert'), 'catalog_variants', ...Array(4).fill('ingredients'), ...Array(3).fill('recipe_set'),
    ]);
    // Each menu travels as the whole record, equal to the one stored, under its own id.
    expect(q.slice(0, 10).map((m) => [m.entity_id, m.payload])).toEqual(menus.map((m) => [m.id, m]));
    expect(q[10]).toMatchObject({ entity_id: 'bundle', payload: { groups, options } });
    expect(q.slice(11, 15).map((m) => [m.entity_id, m.payload])).toEqual(ings.map((i) => [i.id, i]));
    // A recipe is sent as one entry per menu, under the menu's id and with all its rows, so the
    // ids of single rows never stand as `entity_id`.
    expect(q.slice(15).map((m) => [m.entity_id, m.payload])).toEqual([menus[0], menus[1], menus[2]].map((m) => [m.id, {
      menu_id: m.id, items: rows.filter((r) => r.menu_id === m.id),
    }]));
  });

  it('warung makan: nine untracked menus at stock 0, no bundle, no ingredients, no recipes; no outlet gives null', async () => {
    const { store, journal, local } = await localOver(make);
    expect(local.seedFromTemplate(template('warung-makan'), '')).toEqual({ menus: 10, categories: 2, ingredients: 0, recipes: 0 });
    const menus = readList(store, 'catalog_menus');
    expect(menus.filter((m) => m.track_stock === false).map((m) => m.stock_qty)).toEqual(Array(9).fill(0));
    expect(menus.every((m) => m.outlet_id === null)).toBe(true);
    // With no groups and no options the bundle is not queued at all, rather than queued empty.
    expect(journal.queue().map((m) => m.entity)).toEqual(Array(10).fill('menu_upsert'));
    for (const key of ['ingredients', 'recipe_items', 'catalog_variant_groups', 'catalog_variant_options'] as const) {
      // The null fallback tells an empty list from one never written: seeding writes all six lists
      // even when the template adds nothing to them.
      expect(store.get(key, null), key).toEqual([]);
    }
  });

  it('kedai minuman: 8 tracked menus in three categories', async () => {
    const { store, local } = await localOver(make);
    // An undefined outlet id must end as null in the records, not as a field without a value.
    expect(local.seedFromTemplate(template('kedai-minuman'), undefined)).toEqual({ menus: 8, categories: 3, ingredients: 0, recipes: 0 });
    expect(readList(store, 'catalog_menus').every((m) => m.track_stock === true && m.outlet_id === null)).toBe(true);
  });

  it('fills what a template leaves out: no category, stock 0, one choice, no price difference', async () => {
    const { store, local } = await localOver(make);
    local.seedFromTemplate(SPARSE, null);
    const [x, y] = readList(store, 'catalog_menus');
    // Menu y names a category the template lacks, and gets null instead of being dropped. Menu x
    // says nothing of tracking and so is tracked, as only an explicit false turns it off.
    expect([x.stock_qty, x.track_stock, x.badge, y.category_id, y.track_stock, y.stock_qty]).toEqual([0, true, null, null, false, 0]);
    expect(readList(store, 'ingredients')[0]).toMatchObject({ stock_qty: 0, cost_per_unit: 0, low_threshold: 0 });
    expect(readList(store, 'catalog_variant_groups')[0]).toMatchObject({ is_required: false, max_choice: 1 });
    // The first option has no delta and becomes 0; the second keeps its 1000.
    expect(readList(store, 'catalog_variant_options').map((o) => o.price_delta)).toEqual([0, 1000]);
    expect(readList(store, 'recipe_items')[0]).toMatchObject({ menu_id: x.id, qty_per_portion: 2.5 });
  });

  it('adds to what is stored: ingredients, categories, variants and recipes already there stay, first', async () => {
    const { store, journal, local } = await localOver(make);
    const before = {
      catalog_categories: [{ id: 'c0', name: 'Lama', sort_order: 1 }],
      ingredients: [{ id: 'i0', name: 'Es batu', unit: 'pcs', stock_qty: 7, cost_per_unit: 0, low_threshold: 0 }],
      catalog_variant_groups: [{ id: 'g0', menu_id: 'm0', name: 'Suhu', is_required: false, max_choice: 1 }],
      catalog_variant_options: [{ id: 'o0', group_id: 'g0', name: 'Dingin', price_delta: 0 }],
      recipe_items: [{ id: 'r0', menu_id: 'm0', ingredient_id: 'i0', qty_per_portion: 1 }],
    } as const;
    // Stored before seeding, so that a seeding which replaced a list instead of extending it would
    // lose these rows.
    for (const [k, v] of Object.entries(before)) store.set(k as keyof typeof before, v as never);
    local.seedFromTemplate(template('kedai-kopi'), null);
    for (const [k, v] of Object.entries(before)) {
      const now = readList(store, k as keyof typeof before) as unknown[];
      expect(now[0], k).toEqual(v[0]);
    }
    expect(readList(store, 'ingredients').map((i) => i.name)).toEqual(['Es batu', 'Biji kopi bubuk', 'Susu segar', 'Gula aren cair', 'Cup dan tutup']);
    expect(readList(store, 'catalog_categories').map((c) => c.name)).toEqual(['Lama', 'Kopi', 'Non Kopi', 'Camilan']);
    // One row stored before plus the template's nine; the options below are likewise 1 + 7.
    expect(readList(store, 'recipe_items')).toHaveLength(10);
    expect(readList(store, 'catalog_variant_options')).toHaveLength(8);
    // Only what the template made travels; the stored rows are not sent again.
    const bundle = journal.queue().find((m) => m.entity === 'catalog_variants')!.payload as { groups: unknown[]; options: unknown[] };
    // The store now holds 4 groups and 8 options, but the bundle carries the template's 3 and 7.
    expect([bundle.groups.length, bundle.options.length]).toEqual([3, 7]);
    expect(journal.queue().some((m) => m.entity_id === 'i0' || m.entity_id === 'c0')).toBe(false);
  });
});
