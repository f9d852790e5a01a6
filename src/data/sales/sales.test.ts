/*
 * Records orders through the three recorders, once for each store kind, and checks what they leave
 * in the store and the journal. A test seeds menus, ingredients, recipes and customers first,
 * since the recorders read those lists from the store, then records an order and reads back stock,
 * points, spend, tier and queued mutations. The paths differ in what they move: a standalone sale
 * moves all the figures, a platform order leaves menu stock, spend and tier alone, and a counter
 * sale leaves ingredients, spend and tier alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import type { Customer, Order } from '../sale-types';
import type { Store } from '../store/store';
import { useClock } from '../time';
import type { Ingredient, Menu, RecipeItem } from '../types';
import { STORE_KINDS } from '../../testing/stores';
import { itemOf, localOver, orderOf } from '../../testing/sales';

let restore = () => {};
beforeEach(() => { restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))); });
afterEach(() => restore());

/**
 * Kopi has just 2 in stock so that one order can run past it; teh is untracked, so its 5 must stay
 * whatever is sold.
 */
const menus: Menu[] = [
  { id: 'kopi', name: 'Kopi Susu', price: 18000, stock_qty: 2, track_stock: true },
  { id: 'teh', name: 'Teh', price: 8000, stock_qty: 5, track_stock: false },
  { id: 'roti', name: 'Roti', price: 12000, stock_qty: 10, track_stock: true },
];
const ingredients: Ingredient[] = [
  { id: 'susu', name: 'Susu', unit: 'ml', stock_qty: 50, cost_per_unit: 20, low_threshold: 0 },
  { id: 'gula', name: 'Gula', unit: 'gram', stock_qty: 100, cost_per_unit: 5, low_threshold: 0 },
];
/**
 * Recipe r2 names an ingredient that is not in the list above, and roti has no recipe, so selling
 * it moves menu stock without touching an ingredient.
 */
const recipes: RecipeItem[] = [
  { id: 'r1', menu_id: 'kopi', ingredient_id: 'susu', qty_per_portion: 20 },
  { id: 'r2', menu_id: 'kopi', ingredient_id: 'hilang', qty_per_portion: 5 },
  { id: 'r3', menu_id: 'teh', ingredient_id: 'gula', qty_per_portion: 10 },
];
/**
 * The spend sits below the silver step, and a paid order of 100,000 takes it past: 450,000 +
 * 100,000 = 550,000.
 */
const budi: Customer = { id: 'cb', name: 'Budi', phone: '0811', address: null, tier: 'bronze', points_balance: 40, lifetime_spend: 450000 };

function seed(store: Store, customers: Customer[] = [budi]) {
  store.set('catalog_menus', menus);
  store.set('ingredients', ingredients);
  store.set('recipe_items', recipes);
  store.set('customers', customers);
}

const stockOf = (store: Store, key: 'catalog_menus' | 'ingredients') =>
  Object.fromEntries((store.get(key, []) ?? []).map((r) => [r.id, r.stock_qty]));
const customer = (store: Store, id: string) => (store.get('customers', []) ?? []).find((c) => c.id === id);

/** Everything a sale may move, to show that something moved nothing. */
function snapshot(store: Store) {
  // A key never written reads as null here, so the text also tells an untouched list from one
  // written as empty.
  return JSON.stringify(['local_orders', 'catalog_menus', 'ingredients', 'customers', 'sync_queue'].map((k) => store.get(k as never, null)));
}

describe.each(STORE_KINDS)('recordStandaloneSale over %s', (_name, make) => {
  it('stores and journals the order, clamps tracked menu stock at 0 and lets ingredients go negative', async () => {
    const { store, journal, local } = await localOver(make);
    seed(store);
    // Kopi stands on two lines to check that quantities of one menu add up. Teh shows that an
    // untracked menu still uses its ingredient: gula goes from 100 to 100 − 2 × 10 = 80.
    const order = orderOf('o1', 78000, { items: [itemOf('kopi', 2), itemOf('teh', 2), itemOf('roti', 1), itemOf('kopi', 1)] });
    expect(local.recordStandaloneSale(order)).toEqual(order);
    expect(store.get('local_orders', [])).toEqual([order]);
    // Kopi 2 − 3 stops at 0; teh is untracked; susu 50 − 3 × 20 = −10; the missing ingredient is skipped.
    expect(stockOf(store, 'catalog_menus')).toEqual({ kopi: 0, teh: 5, roti: 9 });
    expect(stockOf(store, 'ingredients')).toEqual({ susu: -10, gula: 80 });
    expect(journal.queue().map((m) => [m.entity, m.entity_id, m.payload])).toEqual([['orders', 'o1', order]]);
    expect(store.get('ingredient_movements', null)).toBeNull();
  });

  it('writes no menu or ingredient list that did not change', async () => {
    const { store, local } = await localOver(make);
    seed(store);
    // The references are kept because toBe compares identity and fails even for an equal copy. The
    // menu tanpa-resep has no menu row and no recipe, and teh with quantity 0 needs 0 × 10 = 0
    // gula, so neither list has a change to write.
    const menusBefore = store.get('catalog_menus', []);
    const ingredientsBefore = store.get('ingredients', []);
    local.recordStandaloneSale(orderOf('o1', 5000, { items: [itemOf('tanpa-resep', 1), itemOf('teh', 0)] }));
    expect(store.get('catalog_menus', [])).toBe(menusBefore);
    expect(store.get('ingredients', [])).toBe(ingredientsBefore);
  });

  it('earns at the tier held before the order, then adds the spend and promotes', async () => {
    const { store, journal, local } = await localOver(make);
    seed(store);
    local.recordStandaloneSale(orderOf('o1', 100000, { customer_id: 'cb' }));
    // 100 points at bronze even though this order lifts Budi to silver.
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 140, lifetime_spend: 550000, tier: 'silver' });
    // The silver rate applies now: 140 − 100 redeemed + 150 earned = 190.
    local.recordStandaloneSale(orderOf('o2', 100000, { customer_id: 'cb', points_redeemed: 100, points_discount: 5000 }));
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 190, lifetime_spend: 650000, tier: 'silver' });
    expect(journal.queue().map((m) => m.entity)).toEqual(['orders', 'orders']);
  });

  // A row holds its name, the order fields to override, the loyalty settings (null stores none)
  // and the customer fields to expect. In the first row 40 − 500 stops at 0 before the 100 earned
  // are added, giving 100; earning first would leave 0. With the programme off the spend still
  // rises, so the tier does too.
  it.each<[string, Partial<Order>, unknown, Partial<Customer>]>([
    ['redeemed beyond the balance stops at 0', { points_redeemed: 500 }, null, { points_balance: 100, lifetime_spend: 550000 }],
    ['programme off: no points earned, redeemed still subtracted', { points_redeemed: 40 }, { enabled: false }, { points_balance: 0, tier: 'silver' }],
    ['missing payment status reads as paid', { payment_status: undefined }, null, { points_balance: 140, tier: 'silver' }],
    ['an unpaid order moves no points, spend or tier', { payment_status: 'belum', points_redeemed: 40 }, null, { points_balance: 40, lifetime_spend: 450000, tier: 'bronze' }],
    ['an unknown customer is skipped', { customer_id: 'nobody' }, null, { points_balance: 40, lifetime_spend: 450000 }],
    ['a negative exchange neither takes off nor adds points', { points_redeemed: -50 }, null, { points_balance: 140, tier: 'silver' }],
  ])('loyalty: %s', async (_case, fields, settings, want) => {
    const { store, local } = await localOver(make);
    seed(store);
    if (settings) store.set('loyalty_settings', settings as never);
    local.recordStandaloneSale(orderOf('o1', 100000, { customer_id: 'cb', items: [itemOf('roti', 1)], ...fields }));
    expect(customer(store, 'cb')).toMatchObject(want);
    // Roti goes from 10 to 9 in each row, the unpaid order and the unknown customer included: menu
    // stock depends on neither.
    expect(stockOf(store, 'catalog_menus').roti).toBe(9);
  });

  it('journals the customer before the order, in every run mode', async () => {
    for (const standalone of [true, false]) {
      const { store, journal, local } = await localOver(make, standalone);
      seed(store, []);
      // The order names the customer by id, so a replay in queue order must meet the customer
      // first. The list was seeded empty, so the 25 points below can only sit on the record made
      // here.
      const c = local.upsertCustomerLocal({ phone: '0812 9999', name: 'Rina' })!;
      local.recordStandaloneSale(orderOf('o1', 25000, { customer_id: c.id, customer_name: c.name, customer_phone: c.phone }));
      expect(journal.queue().map((m) => [m.entity, m.entity_id])).toEqual([['customers', c.id], ['orders', 'o1']]);
      expect(customer(store, c.id)).toMatchObject({ points_balance: 25, lifetime_spend: 25000 });
    }
  });

  it('replaying an order already stored changes nothing, whoever calls it', async () => {
    const { store, local } = await localOver(make);
    seed(store);
    const order = orderOf('o1', 100000, { customer_id: 'cb', points_redeemed: 20, items: [itemOf('roti', 2), itemOf('kopi', 1)] });
    local.recordStandaloneSale(order);
    const after = snapshot(store);
    const stored = (store.get('local_orders', []) ?? [])[0];
    // A replay is known by its id alone, so the changed total is ignored and the stored order
    // comes back. The next call takes the other recorder, which shares the same append step and so
    // does not move anything a second time.
    expect(local.recordStandaloneSale({ ...order, total: 1 })).toEqual(stored);
    expect(local.saveLocalOrder(order)).toEqual(stored);
    expect(snapshot(store)).toBe(after);
  });

  it('a sale replayed from another device moves stock and points but adds no mutation', async () => {
    const { store, journal, local } = await localOver(make);
    seed(store);
    // While suspended, the journal queues nothing, but the store is still written in full.
    journal.suspendJournal(true);
    local.recordStandaloneSale(orderOf('o1', 100000, { customer_id: 'cb', items: [itemOf('roti', 1)] }));
    journal.suspendJournal(false);
    expect(journal.pendingCount()).toBe(0);
    expect(store.get('local_orders', [])).toHaveLength(1);
    expect(stockOf(store, 'catalog_menus').roti).toBe(9);
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 140, tier: 'silver' });
  });

  it('a partial order from elsewhere never puts NaN into a stored figure', async () => {
    const { store, local } = await localOver(make);
    seed(store);
    // Unreadable figures become 0, the text '2' becomes 2 and the null item is dropped. A null
    // cash_given is kept, whereas a null amount becomes 0. Teh has no quantity: the field stays
    // absent and counts as 0 for stock.
    const partial = {
      id: 'peer-1', customer_id: 'cb', total: 'x', points_redeemed: undefined, tax: NaN,
      items: [{ menu_id: 'roti', qty: '2' }, null, { menu_id: 'kopi', qty: NaN }, { menu_id: 'teh' }],
      payments: [{ method: 'tunai', amount: null, cash_given: null }], extra_field: 'kept',
    } as unknown as Order;
    const rec = local.recordStandaloneSale(partial)!;
    expect(rec).toMatchObject({ id: 'peer-1', total: 0, tax: 0, extra_field: 'kept', payments: [{ amount: 0, cash_given: null }] });
    expect(rec.items).toEqual([{ menu_id: 'roti', qty: 2 }, { menu_id: 'kopi', qty: 0 }, { menu_id: 'teh' }]);
    expect(stockOf(store, 'catalog_menus')).toEqual({ kopi: 2, teh: 5, roti: 8 });
    expect(stockOf(store, 'ingredients')).toEqual({ susu: 50, gula: 100 });
    // The missing payment status reads as paid, but a total of 0 earns no points and adds no
    // spend.
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 40, lifetime_spend: 450000, tier: 'bronze' });
  });

  it('an order without an id is refused: nothing is recorded', async () => {
    const { store, journal, local } = await localOver(make);
    seed(store);
    const before = snapshot(store);
    // The fourth value carries a roti line, which would lower stock if the id were checked after
    // the stock step.
    for (const bad of [null, 'o1', [], { total: 5000, items: [itemOf('roti', 1)] }, { id: '', items: [] }]) {
      expect(local.recordStandaloneSale(bad as never)).toBeNull();
      expect(local.saveLocalOrder(bad as never)).toBeNull();
    }
    expect(snapshot(store)).toBe(before);
    expect(journal.pendingCount()).toBe(0);
  });
});

describe.each(STORE_KINDS)('saveLocalOrder over %s', (_name, make) => {
  it('a platform order lowers ingredients and moves points, but not menu stock, spend or tier', async () => {
    const { store, journal, local } = await localOver(make, false);
    // Silver over a spend of 450,000 brings in the silver earning rate and shows that this path
    // does not work the tier out again from the spend.
    seed(store, [{ ...budi, tier: 'silver' }]);
    const order = orderOf('p1', 100000, {
      source: 'gofood', fulfillment: 'delivery', shift_id: null, customer_id: 'cb', points_redeemed: 30,
      items: [itemOf('kopi', 1), itemOf('teh', 1)],
    });
    expect(local.saveLocalOrder(order)).toEqual(order);
    expect(journal.queue().map((m) => [m.entity, m.entity_id])).toEqual([['orders', 'p1']]);
    expect(stockOf(store, 'catalog_menus')).toEqual({ kopi: 2, teh: 5, roti: 10 });
    expect(stockOf(store, 'ingredients')).toEqual({ susu: 30, gula: 90 });
    // 40 − 30 + 150 earned at silver; lifetime spend and tier stay.
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 160, lifetime_spend: 450000, tier: 'silver' });
  });

  it('an unpaid platform order still subtracts the redeemed points but earns none', async () => {
    const { store, local } = await localOver(make, false);
    seed(store);
    // Only the earning waits for payment here: 40 − 30 = 10. The standalone recorder moves no
    // points at all for an unpaid order.
    local.saveLocalOrder(orderOf('p1', 100000, { customer_id: 'cb', points_redeemed: 30, payment_status: 'belum' }));
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 10 });
  });
});

describe.each(STORE_KINDS)('recordServerCounterSale over %s', (_name, make) => {
  it('lowers tracked menu stock and moves points, but leaves ingredients, spend and tier to the server', async () => {
    const { store, journal, local } = await localOver(make, false);
    seed(store);
    // Had the recipes been applied, three kopi would take susu to 50 − 60 = −10; it must stay at
    // 50.
    const order = orderOf('o1', 100000, { customer_id: 'cb', points_redeemed: 40, items: [itemOf('kopi', 3), itemOf('teh', 1)] });
    expect(local.recordServerCounterSale(order)).toEqual(order);
    expect(journal.queue().map((m) => [m.entity, m.entity_id])).toEqual([['orders', 'o1']]);
    expect(stockOf(store, 'catalog_menus')).toEqual({ kopi: 0, teh: 5, roti: 10 });
    expect(stockOf(store, 'ingredients')).toEqual({ susu: 50, gula: 100 });
    // 40 − 40 + 100 = 100 points, while the unchanged spend brings no promotion.
    expect(customer(store, 'cb')).toMatchObject({ points_balance: 100, lifetime_spend: 450000, tier: 'bronze' });
    const after = snapshot(store);
    expect(local.recordServerCounterSale(order)).toEqual(order);
    expect(snapshot(store)).toBe(after);
  });
});
