/*
 * Checks the menu logic in two ways. The pure functions get plain values, mostly as tables of
 * cases, and their results are compared directly. The save instead runs once for each entry of
 * STORE_KINDS and is judged by what it leaves behind: the journal's order and payloads, the audit
 * records and the stored collections. STORED and input() supply the menu cases, so each row names
 * just what differs from an untouched editor.
 */
import { describe, expect, it } from 'vitest';
import { localOver } from '../../testing/sales';
import { STORE_KINDS } from '../../testing/stores';
import {
  buildSavedMenu, menuFieldsOf, newMenuDraft, recipeCost, recipeDraftOf, recipeToSave, saveMenu, searchMenus,
  type MenuFields, type SaveInput,
} from './admin';
import type { Menu } from '../../data/types';

/**
 * Its values are picked to tell sources apart: the outlet differs from the one input() passes, and
 * the stock of 9 differs from the 12 and 4 used in working copies.
 */
const STORED: Menu = {
  id: 'm1', outlet_id: 'out-lama', category_id: 'c1', name: 'Kopi', price: 18000, cogs: 5000, stock_qty: 9, track_stock: true,
  is_active: true, badge: 'Terlaris', photo: null, pos_off_until: null, online_off_until: '2026-03-10', description: 'impor',
};

function input(fields: Partial<MenuFields>, over: Partial<SaveInput> = {}): SaveInput {
  // The working copy is settled first because the fields and stockAtOpen derive from it. A case
  // that gives no stock text therefore counts as untouched, even with its own working copy.
  const working = over.working ?? STORED;
  const opened = menuFieldsOf(working);
  // The order of the spreads matters: typed fields replace the opened ones, and `over` comes last
  // so that a case can set stored to null.
  return { working, stored: STORED, fields: { ...opened, ...fields }, stockAtOpen: opened.stock, photo: null, outletId: 'out-1', ...over };
}

describe('the saved menu', () => {
  // The last column is either the refusal text or the fields expected to differ from STORED.
  it.each<[string, Partial<MenuFields>, Partial<SaveInput>, Partial<Menu> | string]>([
    ['trims the name and the label; an empty label is null', { name: '  Kopi Tubruk ', badge: '  ' }, {},
      { name: 'Kopi Tubruk', badge: null, outlet_id: 'out-1' }],
    ['an empty name is refused', { name: '   ' }, {}, 'Isi nama menunya dulu.'],
    ['rounds price and cost to whole rupiah', { price: '18.500,5', cogs: '4999,4' }, {}, { price: 18501, cogs: 4999 }],
    ['empty, negative or non-numeric amounts are 0', { price: '', cogs: '-200', stock: 'banyak' }, {}, { price: 0, cogs: 0, stock_qty: 0 }],
    ['a typed stock is taken, fractions too', { stock: '2,5' }, {}, { stock_qty: 2.5 }],
    ['an untouched stock field takes the stored stock at save time', {}, { working: { ...STORED, stock_qty: 12 } }, { stock_qty: 9 }],
    ['fields the editor does not show come from the stored menu', { name: 'Kopi' },
      { working: { ...STORED, online_off_until: null, description: 'lama' } }, { online_off_until: '2026-03-10', description: 'impor' }],
    ['no category chosen is null', { category_id: '' }, {}, { category_id: null }],
    ['the switches and the photo', { track_stock: false, is_active: false }, { photo: 'data:image/jpeg;base64,AA' },
      { track_stock: false, is_active: false, photo: 'data:image/jpeg;base64,AA' }],
    ['a menu gone meanwhile is saved from the working copy', { name: 'Baru' }, { stored: null, working: { ...STORED, stock_qty: 4 } },
      { name: 'Baru', stock_qty: 4 }],
  ])('%s', (_name, fields, over, want) => {
    const built = buildSavedMenu(input(fields, over));
    // A refusal must hold nothing but its message, while an accepted menu is compared whole, so a
    // field changed by accident fails the case too.
    if (typeof want === 'string') expect(built).toEqual({ refused: want });
    else expect(built.menu).toEqual({ ...STORED, badge: 'Terlaris', outlet_id: 'out-1', ...want });
  });

  it('a new menu starts empty in the first category, or in none', () => {
    expect(newMenuDraft([{ id: 'c2', name: 'Teh', sort_order: 1 }])).toMatchObject({
      name: '', category_id: 'c2', price: 0, cogs: 0, stock_qty: 0, track_stock: true, is_active: true, badge: '',
    });
    const draft = newMenuDraft([]);
    // The missing category passes through the fields as an empty string and has to come back as
    // null.
    expect(buildSavedMenu({ ...input({ name: 'Es Teh' }, { working: draft, stored: null }) }).menu).toMatchObject({ category_id: null });
    // A zero price or cost opens as an empty field, but zero stock opens as '0'.
    expect(menuFieldsOf(draft)).toMatchObject({ price: '', cogs: '', stock: '0' });
  });
});

describe('recipes in the editor', () => {
  const ingredients = [
    { id: 'kopi', name: 'Kopi', unit: 'gram', stock_qty: 0, cost_per_unit: 200, low_threshold: 0 },
    { id: 'susu', name: 'Susu', unit: 'ml', stock_qty: 0, cost_per_unit: 20.5, low_threshold: 0 },
  ];

  it('costs what is typed, a gone ingredient as 0, rounded; saves only rows above 0', () => {
    const rows = [
      { id: 'r1', ingredient_id: 'kopi', qty: '18' }, { ingredient_id: 'susu', qty: '120,5' },
      { ingredient_id: 'hilang', qty: '5' }, { ingredient_id: 'susu', qty: '' }, { ingredient_id: 'kopi', qty: '-1' },
    ];
    // Coffee gives 18 x 200 = 3600 and milk 120.5 x 20.5 = 2470.25. The other three rows add 0, so
    // 6070.25 rounds to 6070.
    expect(recipeCost(rows, ingredients)).toBe(Math.round(3600 + 120.5 * 20.5));
    expect(recipeToSave(rows)).toEqual([
      { id: 'r1', ingredient_id: 'kopi', qty_per_portion: 18 }, { ingredient_id: 'susu', qty_per_portion: 120.5 },
      { ingredient_id: 'hilang', qty_per_portion: 5 },
    ]);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, and the editor must show 0.3.
    expect(recipeDraftOf([{ id: 'r1', menu_id: 'm', ingredient_id: 'susu', qty_per_portion: 0.1 + 0.2 }])).toEqual([
      { id: 'r1', ingredient_id: 'susu', qty: '0.3' },
    ]);
  });
});

describe.each(STORE_KINDS)('saving a menu over %s', (_n, make) => {
  it('journals the audit, the menu and its recipe, in that order; an empty recipe is journalled too', async () => {
    const { store, journal, local } = await localOver(make);
    const cashier = { id: 'k1', name: 'Rina' };
    // The milk row with quantity 0 must not reach the journalled recipe.
    saveMenu(local, { ...STORED, price: 20000 }, [{ ingredient_id: 'kopi', qty: '18' }, { ingredient_id: 'susu', qty: '0' }], cashier);
    saveMenu(local, { ...STORED, is_active: false }, [], cashier);
    expect(journal.queue().map((m) => m.entity)).toEqual([
      'audit_events', 'menu_upsert', 'recipe_set', 'audit_events', 'menu_upsert', 'recipe_set',
    ]);
    expect(store.get('audit_local', [])!.map((e) => [e.kind, e.detail, e.cashier_name])).toEqual([
      ['ubah_menu', { name: 'Kopi', price: 20000, is_active: true }, 'Rina'],
      ['ubah_menu', { name: 'Kopi', price: 18000, is_active: false }, 'Rina'],
    ]);
    // Entries 2 and 5 are the recipe entries of the first and second save, as each save adds
    // three.
    expect(journal.queue()[2].payload).toMatchObject({ menu_id: 'm1', items: [{ ingredient_id: 'kopi', qty_per_portion: 18 }] });
    expect(journal.queue()[5].payload).toEqual({ menu_id: 'm1', items: [] });
    expect(store.get('recipe_items', [])).toEqual([]);
    // Both saves carry the same id, so one menu remains. The second was built from STORED, which
    // is why the price is 18000 again.
    expect(store.get('catalog_menus', [])).toEqual([{ ...STORED, is_active: false }]);
  });
});

describe('menu search', () => {
  // 'Kopiko' is there to show that a match may be part of a longer word.
  const menus = ['Es Kopi Susu', 'KOPI TUBRUK', 'Teh Tarik', 'Kopiko'].map((name, i): Menu => ({ id: `m${i}`, name, price: 0 }));
  it.each([
    ['kopi', ['Es Kopi Susu', 'KOPI TUBRUK', 'Kopiko']], ['  TEH  ', ['Teh Tarik']], ['', menus.map((m) => m.name)],
    ['   ', menus.map((m) => m.name)], ['matcha', []],
  ])('%j finds %j, in stored order', (search, want) => {
    expect(searchMenus(menus, search).map((m) => m.name)).toEqual(want);
  });
});
