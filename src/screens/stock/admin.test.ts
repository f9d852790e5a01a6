/*
 * Checks the stock screen's calculations in three stages: the summaries of menus and ingredients,
 * the sheets that turn typed fields into movements, and the text lines of the history. The sheet
 * cases go furthest: a typed quantity is previewed, built into a movement or a refusal, then
 * recorded over a memory store, where the resulting stock and the queued journal entry are
 * compared. Each test runs under a fixed clock, which is put back afterwards, so timestamps can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { localOver } from '../../testing/sales';
import { memoryStore } from '../../data/store/store';
import type { StockMovement } from '../../data/sale-types';
import {
  historyLines, ingredientMovement, ingredientPreview, lowIngredientsText, lowMenusText, menuMovement, menuPreview,
  stockSummary, type SheetFields, type StockMode,
} from './admin';
import { useClock } from '../../data/time';
import type { Ingredient, Menu } from '../../data/types';

/**
 * Months count from 0, so this is 10 March 2026, 01:00 UTC. The history lines show it as 08.00,
 * seven hours ahead.
 */
const AT = Date.UTC(2026, 2, 10, 1, 0);
/**
 * Starts as a no-op so that afterEach has something to call before a clock was ever replaced.
 */
let restore = () => {};
beforeEach(() => { restore = useClock(fixedClock(AT)); });
afterEach(() => restore());

/**
 * The name repeats the id, so expected texts can be written with ids. Tracking and stock stay
 * unset unless a test gives them.
 */
const menu = (id: string, fields: Partial<Menu>): Menu => ({ id, name: id, price: 10000, ...fields });
const ing = (id: string, fields: Partial<Ingredient>): Ingredient => ({
  id, name: id, unit: 'gram', stock_qty: 0, cost_per_unit: 0, low_threshold: 0, ...fields,
});

describe('stock summaries', () => {
  it('values tracked menus at cost without rounding each, and marks stock of 10 or less low', () => {
    const s = stockSummary([
      menu('A', { track_stock: true, stock_qty: 10, cogs: 5000 }),
      menu('B', { track_stock: true, stock_qty: 11, cogs: 3000 }),
      menu('C', { track_stock: false, stock_qty: 0, cogs: 9000 }),
      menu('D', { track_stock: true, stock_qty: 0.5, cogs: 1001 }),
      menu('E', { track_stock: true, stock_qty: 12 }),
    ], []);
    // A gives 10 × 5000 and B 11 × 3000, together 83000; D adds 0.5 × 1001 = 500.5, kept as a
    // fraction. C is untracked and E has no cost, so neither adds anything.
    expect(s.menuValue).toBe(83000 + 500.5);
    // B at 11 is just over the limit. C has a stock of 0 but is left out because it isn't tracked.
    expect(s.lowMenus.map((m) => m.id)).toEqual(['A', 'D']);
    expect(lowMenusText(s)).toBe('Stok menipis: A (10), D (0,5)');
    expect(lowMenusText(stockSummary([menu('C', { stock_qty: 0 })], []))).toBe('Tidak ada stok menipis.');
  });

  it('rounds each ingredient’s value; a mark of 0 is never low, a stock at its mark is', () => {
    const s = stockSummary([], [
      ing('gula', { stock_qty: 3, cost_per_unit: 0.5 }),
      ing('kopi', { stock_qty: 3, cost_per_unit: 0.5, low_threshold: 0 }),
      ing('susu', { unit: 'ml', stock_qty: 500, cost_per_unit: 20, low_threshold: 500 }),
      ing('teh', { stock_qty: 501, low_threshold: 500 }),
    ]);
    // 1.5 + 1.5 rounded one by one is 4, not the 3 of the rounded sum.
    expect(s.ingredientValue).toBe(2 + 2 + 10000);
    // susu sits exactly at its mark of 500 and is listed; teh, one gram above the same mark, is
    // not.
    expect(lowIngredientsText(s)).toBe('Bahan menipis: susu (500 ml)');
    // Here stock and mark are both 0: a plain "at or below the mark" test would list it, so a mark
    // of 0 has to switch the warning off.
    expect(lowIngredientsText(stockSummary([], [ing('kopi', {})]))).toBe('Tidak ada bahan menipis.');
  });
});

/**
 * A string is the refusal message expected from the builder; an object holds the movement fields
 * to check and the stock after recording.
 */
type Want = string | { movement: Record<string, unknown>; after: number | null };

const ISO = new Date(AT).toISOString();

describe('stock sheets', () => {
  // Columns: name, target, mode, stock before, typed fields, preview, result. Preview and builder
  // judge input separately: -2 on a stock of 7 previews 5 yet is refused, while an ingredient
  // count of 0 has no preview yet is recorded. A dot is read by field: the price 4.500 becomes
  // 4500, but the ingredient quantity 1.234 stays a fraction. Its difference, 1.234 - 2 = -0.766,
  // is shown as -0,77.
  const cases: Array<[string, 'menu' | 'ingredient', StockMode, number, Partial<SheetFields>, string, Want]> = [
    ['stock in with supplier and price', 'menu', 'restok', 7, { qty: '5', supplier: ' Toko A ', unitCost: '4.500', notes: 'mingguan' }, 'Stok menjadi 12',
      { movement: { kind: 'restok', qty_delta: 5, supplier: 'Toko A', unit_cost: 4500, notes: 'mingguan', outlet_id: 'out-1' }, after: 12 }],
    ['no supplier, price 0: both null', 'menu', 'restok', 7, { qty: '1', supplier: ' ', unitCost: '0' }, 'Stok menjadi 8',
      { movement: { supplier: null, unit_cost: null, notes: null }, after: 8 }],
    ['a negative purchase price counts as empty', 'menu', 'restok', 7, { qty: '1', unitCost: '-500' }, 'Stok menjadi 8',
      { movement: { unit_cost: null }, after: 8 }],
    ['stock in refuses an empty quantity', 'menu', 'restok', 7, { qty: '' }, 'Stok menjadi 7', 'Isi jumlah stok masuknya dulu.'],
    ['stock in refuses a negative quantity', 'menu', 'restok', 7, { qty: '-2' }, 'Stok menjadi 5', 'Isi jumlah stok masuknya dulu.'],
    ['a non-number counts as empty', 'menu', 'restok', 7, { qty: 'dua' }, 'Stok menjadi 7', 'Isi jumlah stok masuknya dulu.'],
    ['a count of 0 on stock 7 records -7', 'menu', 'koreksi', 7, { qty: '0' }, 'Selisih: -7',
      { movement: { kind: 'koreksi', counted_qty: 0, qty_delta: -7 }, after: 0 }],
    ['an empty count is a count of nothing', 'menu', 'koreksi', 7, { qty: '' }, 'Selisih: -7',
      { movement: { counted_qty: 0, qty_delta: -7 }, after: 0 }],
    ['a count above the stock', 'menu', 'koreksi', 7, { qty: '9' }, 'Selisih: +2', { movement: { counted_qty: 9, qty_delta: 2 }, after: 9 }],
    ['a count below 0 is refused', 'menu', 'koreksi', 7, { qty: '-1' }, 'Selisih: -8', 'Hasil hitung tidak boleh kurang dari 0.'],
    ['waste of a fraction', 'menu', 'waste', 7, { qty: '2,5', notes: 'jatuh' }, 'Stok menjadi 4,5',
      { movement: { kind: 'waste', qty_delta: -2.5, notes: 'jatuh' }, after: 4.5 }],
    ['waste refuses 0', 'menu', 'waste', 7, { qty: '0' }, 'Stok menjadi 7', 'Isi jumlah yang rusak atau hilang dulu.'],
    ['waste refuses a negative quantity', 'menu', 'waste', 7, { qty: '-3' }, 'Stok menjadi 10', 'Isi jumlah yang rusak atau hilang dulu.'],
    ['a count of 1.234 against 2 ml', 'ingredient', 'koreksi', 2, { qty: '1.234' }, 'Stok menjadi 1,234 ml (selisih -0,77).',
      { movement: { kind: 'koreksi', counted_qty: 1.234, supplier: null }, after: 1.234 }],
    ['an ingredient stock in of a fraction, supplier trimmed', 'ingredient', 'restok', 2, { qty: '0,5', supplier: ' Pasar ', notes: ' pagi ' },
      'Stok menjadi 2,5 ml (selisih +0,5).', { movement: { qty_delta: 0.5, supplier: 'Pasar', notes: 'pagi' }, after: 2.5 }],
    ['an ingredient loss', 'ingredient', 'waste', 2, { qty: '3', supplier: 'ignored' }, 'Stok menjadi -1 ml (selisih -3).',
      { movement: { qty_delta: -3, supplier: null }, after: -1 }],
    ['an ingredient count of 0 is kept, with no preview', 'ingredient', 'koreksi', 2, { qty: '0' }, '',
      { movement: { counted_qty: 0 }, after: 0 }],
    ['an empty ingredient quantity', 'ingredient', 'waste', 2, { qty: '' }, '', 'Isi jumlahnya dulu.'],
    ['a negative ingredient stock in', 'ingredient', 'restok', 2, { qty: '-1' }, 'Stok menjadi 1 ml (selisih -1).', 'Isi jumlahnya dulu.'],
    ['a negative ingredient count', 'ingredient', 'koreksi', 2, { qty: '-1' }, 'Stok menjadi -1 ml (selisih -3).', 'Hasil hitung tidak boleh kurang dari 0.'],
  ];

  it.each(cases)('%s', async (_name, target, mode, stock, given, preview, want) => {
    const { store, journal, local } = await localOver(async () => memoryStore());
    // Both records get the row's starting stock, so the same setup serves either target.
    store.set('catalog_menus', [menu('kopi', { track_stock: true, stock_qty: stock })]);
    store.set('ingredients', [ing('susu', { unit: 'ml', stock_qty: stock })]);
    const fields: SheetFields = { mode, qty: '', notes: '', ...given };
    const shown = target === 'menu' ? menuPreview(mode, stock, fields.qty) : ingredientPreview(mode, stock, fields.qty, 'ml');
    expect(shown).toBe(preview);
    // Only the menu builder is given the current stock: its count also records the difference,
    // such as 0 - 7 = -7. An ingredient count carries just the counted quantity.
    const built = target === 'menu' ? menuMovement(fields, 'kopi', stock, 'out-1') : ingredientMovement(fields, 'susu');
    if (typeof want === 'string') {
      expect(built).toEqual({ refused: want });
      return;
    }
    // Matches a subset, so a row lists only the fields it cares about. The kind, the fixed clock's
    // time and a 36-character id are required of every accepted movement.
    expect(built.movement).toMatchObject({ ...want.movement, kind: mode, client_created_at: ISO, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    if (target === 'menu') {
      const rec = local.addStockMovement(built.movement as StockMovement);
      expect(rec.stock_after).toBe(want.after);
      expect(store.get('catalog_menus', [])![0].stock_qty).toBe(want.after);
      // The queued menu payload equals the movement as built; the stock after it appears on the
      // returned record instead.
      expect(journal.queue().map((m) => [m.entity, m.payload])).toEqual([['stock_movements', built.movement]]);
    } else {
      // Unlike the menu call, this returns the new stock itself, and the queued payload carries it
      // as stock_after.
      expect(local.addIngredientMovement(built.movement as never)).toBe(want.after);
      expect(journal.queue().map((m) => [m.entity, m.payload])).toEqual([['ingredient_movements', { ...built.movement, stock_after: want.after }]]);
    }
  });

  it('records only the fields of its kind', () => {
    // Supplier and price are filled in for every mode, so their absence from a count or a waste
    // movement shows that the builder drops them.
    const keys = (f: Partial<SheetFields>, mode: StockMode) =>
      Object.keys(menuMovement({ mode, qty: '2', notes: '', supplier: 'x', unitCost: '5', ...f }, 'kopi', 1, null).movement!).sort();
    // Already in alphabetical order, which lets the waste case compare against it unsorted.
    // outlet_id is present even though null is passed for it.
    const common = ['client_created_at', 'id', 'kind', 'menu_id', 'notes', 'outlet_id', 'qty_delta'];
    expect(keys({}, 'restok')).toEqual([...common, 'supplier', 'unit_cost'].sort());
    expect(keys({}, 'koreksi')).toEqual([...common, 'counted_qty'].sort());
    expect(keys({}, 'waste')).toEqual(common);
    expect(Object.keys(ingredientMovement({ mode: 'koreksi', qty: '2', notes: '' }, 'susu').movement!)).not.toContain('qty_delta');
    expect(Object.keys(ingredientMovement({ mode: 'waste', qty: '2', notes: '' }, 'susu').movement!)).not.toContain('counted_qty');
  });
});

describe('stock history', () => {
  // Row i lies i minutes before the fixed time, so the rows run from newest to oldest.
  const at = (i: number) => new Date(Date.UTC(2026, 2, 10, 1, 0) - i * 60_000).toISOString();

  it('lists the first 30 as stored, with labels, signs, "Menu" for a vanished one and "-" without a stock after', async () => {
    const { store, local } = await localOver(async () => memoryStore());
    const rows: Array<Partial<StockMovement>> = Array.from({ length: 35 }, (_, i) => ({
      id: `s${i}`, menu_id: 'kopi', kind: 'restok', qty_delta: 1, stock_after: 40 - i, client_created_at: at(i),
    }));
    // The first four rows each bend a rule: a fractional count with a note, a menu missing from
    // the list, a kind shown by its raw name and dated by created_at, and a stock after held as
    // text.
    rows[0] = { ...rows[0], kind: 'koreksi', qty_delta: 2.5, stock_after: 12.5, supplier: null, notes: 'hitung ulang' };
    rows[1] = { ...rows[1], menu_id: 'hilang', kind: 'waste', qty_delta: -3, stock_after: null };
    rows[2] = { ...rows[2], kind: 'retur', qty_delta: 0, supplier: 'Toko A', client_created_at: undefined, created_at: at(2) };
    rows[3] = { ...rows[3], kind: 'penjualan', qty_delta: -1, stock_after: '7' as never };
    store.set('stock_movements', rows as StockMovement[]);
    const lines = historyLines(local.listStockMovements(), [menu('kopi', { name: 'Kopi Susu' })]);
    expect(lines).toHaveLength(30);
    expect(lines.slice(0, 5)).toEqual([
      '10 Mar 2026, 08.00 · Kopi Susu · Opname · +2,5 → 12,5 · hitung ulang',
      '10 Mar 2026, 07.59 · Menu · Rusak/hilang · -3 → -',
      '10 Mar 2026, 07.58 · Kopi Susu · retur · 0 → 38 · Toko A',
      '10 Mar 2026, 07.57 · Kopi Susu · Penjualan · -1 → 7',
      '10 Mar 2026, 07.56 · Kopi Susu · Stok masuk · +1 → 36',
    ]);
    // Row 29 is the last one kept: 40 - 29 = 11. The pattern ends there because a row without
    // supplier or notes gets no trailing part.
    expect(lines[29]).toMatch(/ · \+1 → 11$/);
  });
});
