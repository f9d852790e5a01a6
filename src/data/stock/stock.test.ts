/*
 * Checks how menu and ingredient movements change stock, enter their bounded lists and reach the
 * journal, over each kind of store in STORE_KINDS. Every test builds its own store, seeds the
 * stock it needs, adds movements through the local operations, then reads the store and the
 * journal back. The two halves differ on purpose: menu movements are kept newest first and
 * journalled without the resulting stock, while ingredient movements are kept oldest first and
 * journalled with it. A movement for an unknown menu is still recorded; one for an unknown
 * ingredient is not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import type { IngredientMovement, StockMovement } from '../sale-types';
import { MOVEMENT_CAP } from './stock';
import type { Store } from '../store/store';
import { useClock } from '../time';
import type { Menu } from '../types';
import { STORE_KINDS } from '../../testing/stores';
import { localOver } from '../../testing/sales';

let restore = () => {};
// Date.UTC counts months from 0, so 2 is March and the clock stands at the same instant as `AT`.
// The clock in use is shared state, hence the restore after each test.
beforeEach(() => { restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))); });
afterEach(() => restore());

const AT = '2026-03-10T01:00:00.000Z';
/**
 * Both start at 5 and differ in `track_stock`, so a wrong stock change on the untracked one shows
 * up at once.
 */
const menus: Menu[] = [
  { id: 'kopi', name: 'Kopi', price: 18000, stock_qty: 5, track_stock: true },
  { id: 'teh', name: 'Teh', price: 8000, stock_qty: 5, track_stock: false },
];

function move(id: string, fields: Partial<StockMovement>): StockMovement {
  return {
    id, outlet_id: 'o', menu_id: 'kopi', kind: 'restok', qty_delta: 0, counted_qty: null, supplier: null, unit_cost: null,
    notes: null, client_created_at: AT, ...fields,
  };
}

const menuStock = (store: Store) => Object.fromEntries((store.get('catalog_menus', []) ?? []).map((m) => [m.id, m.stock_qty]));

describe.each(STORE_KINDS)('addStockMovement over %s', (_name, make) => {
  // Each row gives the movement's fields, the expected `stock_after` and the stock of both menus
  // afterwards. Starting from 5, +12 gives 17 and -8 gives -3; the count of 12 ignores its own
  // change of 7, which would also have given 12 only by adding it to 5.
  it.each<[string, Partial<StockMovement>, number | null, Record<string, number | undefined>]>([
    ['restock adds', { kind: 'restok', qty_delta: 12, supplier: 'Toko A', unit_cost: 5000 }, 17, { kopi: 17, teh: 5 }],
    ['waste may go below 0: movements are not clamped', { kind: 'waste', qty_delta: -8 }, -3, { kopi: -3, teh: 5 }],
    ['a count sets the stock whatever it was', { kind: 'koreksi', counted_qty: 12, qty_delta: 7 }, 12, { kopi: 12, teh: 5 }],
    ['a count without a counted quantity adds its change', { kind: 'koreksi', qty_delta: -2 }, 3, { kopi: 3, teh: 5 }],
    ['only a count uses the counted quantity', { kind: 'restok', counted_qty: 99, qty_delta: 1 }, 6, { kopi: 6, teh: 5 }],
    ['a missing change counts as 0', { kind: 'restok', qty_delta: undefined }, 5, { kopi: 5, teh: 5 }],
    ['an untracked menu keeps its stock', { menu_id: 'teh', qty_delta: 3 }, null, { kopi: 5, teh: 5 }],
    ['a menu that is gone changes nothing', { menu_id: 'hilang', qty_delta: 3 }, null, { kopi: 5, teh: 5 }],
  ])('%s', async (_case, fields, after, stocks) => {
    const { store, journal, local } = await localOver(make);
    store.set('catalog_menus', menus);
    const given = move('s1', fields);
    const rec = local.addStockMovement(given);
    // Null in `stock_after` means that no stock was changed, as opposed to a stock of 0.
    expect(rec).toEqual({ ...given, stock_after: after });
    expect(menuStock(store)).toEqual(stocks);
    expect(store.get('stock_movements', [])).toEqual([rec]);
    // Journalled as given: the stock after is this device's own figure.
    expect(journal.queue()).toMatchObject([{ entity: 'stock_movements', entity_id: 's1' }]);
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(journal.queue()[0].payload).not.toHaveProperty('stock_after');
  });

  it('keeps the newest 200, newest first', async () => {
    const { store, local } = await localOver(make);
    store.set('catalog_menus', menus);
    // With a cap of 200 this adds 205 movements of +1 to a stock of 5, so the last one, s204,
    // leaves 210. The five oldest, s0 to s4, fall out and s5 ends the list.
    for (let i = 0; i < MOVEMENT_CAP + 5; i++) local.addStockMovement(move(`s${i}`, { qty_delta: 1 }));
    const list = store.get('stock_movements', []) ?? [];
    expect(list).toHaveLength(MOVEMENT_CAP);
    expect([list[0].id, list[0].stock_after, list.at(-1)!.id]).toEqual(['s204', 210, 's5']);
  });

  it('a movement without an id gets one, and a given stock_after is replaced by this device’s own', async () => {
    const { journal, local } = await localOver(make);
    // No menus are stored here, so the result is null whatever the caller claimed. The cast lets a
    // text through as the change, which must come out as 0.
    const rec = local.addStockMovement({ menu_id: 'x', kind: 'waste', qty_delta: 'x' as never, stock_after: 99 });
    expect(rec).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), qty_delta: 0, stock_after: null });
    expect(journal.queue()[0].entity_id).toBe(rec.id);
  });
});

function ingMove(id: string, fields: Partial<IngredientMovement>): IngredientMovement {
  return { id, ingredient_id: 'susu', kind: 'restok', supplier: null, notes: null, client_created_at: AT, ...fields };
}

describe.each(STORE_KINDS)('addIngredientMovement over %s', (_name, make) => {
  // All rows start from a stock of 200, so -260 gives -60. The count of 0 matters because 0 is
  // falsy: it must set the stock and not be taken for a missing count.
  it.each<[string, Partial<IngredientMovement>, number]>([
    ['restock adds', { kind: 'restok', qty_delta: 500, supplier: 'Toko B' }, 700],
    ['waste subtracts, below 0 too', { kind: 'waste', qty_delta: -260 }, -60],
    ['a count sets the stock', { kind: 'koreksi', counted_qty: 180 }, 180],
    ['a count of 0 sets 0', { kind: 'koreksi', counted_qty: 0 }, 0],
  ])('%s, returns the new stock and journals it with the movement', async (_case, fields, after) => {
    const { store, journal, local } = await localOver(make);
    store.set('ingredients', [{ id: 'susu', name: 'Susu', unit: 'ml', stock_qty: 200, cost_per_unit: 20, low_threshold: 0 }]);
    const given = ingMove('i1', fields);
    expect(local.addIngredientMovement(given)).toBe(after);
    expect(store.get('ingredients', [])?.[0].stock_qty).toBe(after);
    expect(store.get('ingredient_movements', [])).toEqual([{ ...given, stock_after: after }]);
    // Here the payload does include `stock_after`, unlike a menu movement's.
    expect(journal.queue()).toMatchObject([{ entity: 'ingredient_movements', entity_id: 'i1', payload: { ...given, stock_after: after } }]);
  });

  it('an unknown ingredient returns null and records nothing', async () => {
    const { store, journal, local } = await localOver(make);
    expect(local.addIngredientMovement(ingMove('i1', { ingredient_id: 'hilang', qty_delta: 5 }))).toBeNull();
    expect(local.addIngredientMovement(null as never)).toBeNull();
    // Reading with null as the default tells a list that was never written from one written empty.
    expect(store.get('ingredient_movements', null)).toBeNull();
    expect(journal.pendingCount()).toBe(0);
  });

  it('keeps the last 200, oldest first', async () => {
    const { store, local } = await localOver(make);
    store.set('ingredients', [{ id: 'susu', name: 'Susu', unit: 'ml', stock_qty: 0, cost_per_unit: 20, low_threshold: 0 }]);
    // Adds 203 movements of +1 to a stock of 0: i0 to i2 are cut, i3 comes first, and i202 ends
    // the list with a stock of 203.
    for (let i = 0; i < MOVEMENT_CAP + 3; i++) local.addIngredientMovement(ingMove(`i${i}`, { qty_delta: 1 }));
    const list = store.get('ingredient_movements', []) ?? [];
    expect(list).toHaveLength(MOVEMENT_CAP);
    expect([list[0].id, list.at(-1)!.id, list.at(-1)!.stock_after]).toEqual(['i3', 'i202', 203]);
  });
});
