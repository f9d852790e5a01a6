// What a sale looks up and sums is kept with the appends that make the history,
// and must give exactly what a look over the whole history gives, before and
// after a restart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { restartableIdbStore } from '../../testing/stores';
import { localOver, orderOf } from '../../testing/sales';
import type { CashMovement, Order, Shift } from '../sale-types';
import { memoryStore, type Store } from './store';
import { useClock } from '../time';

/**
 * Does nothing until a clock is set; afterwards it puts the former clock back, so the fixed time
 * does not leak into other tests.
 */
let restore = () => {};
// `Date.UTC` counts months from zero, so this is the same instant as `AT`.
beforeEach(() => { restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))); });
afterEach(() => restore());

const AT = '2026-03-10T01:00:00.000Z';
/**
 * The opening cash is part of `expected_cash` but not of `recount`, so the checks below add 100000
 * to the drawer figure.
 */
const SHIFT: Shift = {
  id: 'shift-1', outlet_id: 'outlet-1', device_id: null, cashier_id: 'k1', cashier_name: 'Rina', status: 'open',
  opening_cash: 100000, opened_at: AT, client_created_at: AT,
};

/** A device that can be started again: the memory store keeps its values, the IndexedDB one reads back what it stored. */
const DEVICES: Array<[string, () => () => Promise<Store>]> = [
  ['memoryStore', () => { const s = memoryStore(); return async () => s; }],
  ['browserStore', restartableIdbStore],
];

/** The drawer figure counted the long way, over every order and movement. */
function recount(store: Store, shiftId: string): number {
  let cash = 0;
  for (const o of store.get('local_orders', []) ?? []) {
    if (o.shift_id !== shiftId) continue;
    // The test is made on each payment, not on the order, so a split bill counts only its cash
    // part: of the 50000 in s1, 20000.
    for (const p of o.payments ?? []) if (p.method === 'tunai' && p.status === 'lunas') cash += p.amount;
  }
  for (const m of store.get('cash_movements', []) ?? []) {
    // Cash taken out counts as negative, and a movement without an amount counts as nothing.
    if (m.shift_id === shiftId) cash += (m.kind === 'in' ? 1 : -1) * (m.amount ?? 0);
  }
  return cash;
}

/**
 * Always paid in full (`lunas`), so the method alone decides whether it reaches the drawer.
 */
const paidBy = (method: string, amount: number, id: string) =>
  ({ id, method, amount, status: 'lunas', client_paid_at: AT, cash_given: null }) as Order['payments'][number];
const move = (id: string, kind: 'in' | 'out', amount: number, shift_id = 'shift-1'): Partial<CashMovement> =>
  ({ id, outlet_id: 'outlet-1', shift_id, kind, amount, description: null, client_created_at: AT });

describe.each(DEVICES)('indexes kept with the history, over %s', (_name, device) => {
  it('an order replayed twice is still found by id after a reload, and stored once', async () => {
    // Each test calls `device()` for a storage of its own; `start` then opens that same storage
    // again at every reload.
    const start = device();
    let { store, local } = await localOver(start);
    local.recordStandaloneSale(orderOf('o1', 25000));
    local.recordStandaloneSale(orderOf('o2', 30000));
    ({ store, local } = await localOver(start));
    // The replays carry other figures: the stored order wins, and nothing moves twice.
    expect(local.recordStandaloneSale(orderOf('o1', 99000))?.total).toBe(25000);
    // Asked twice, because the first replay must not have left a second order behind that the next
    // lookup would find.
    expect(local.recordStandaloneSale(orderOf('o1', 99000))?.total).toBe(25000);
    local.recordStandaloneSale(orderOf('o3', 12000));
    // o1 was there before the reload and o3 came after it, so the lookup has to cover both loaded
    // and newly added orders.
    expect(local.recordStandaloneSale(orderOf('o3', 1))?.total).toBe(12000);
    ({ store, local } = await localOver(start));
    expect(local.recordStandaloneSale(orderOf('o3', 1))?.total).toBe(12000);
    expect((store.get('local_orders', []) ?? []).map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
  });

  it("the shift's cash summary equals a full recount after sales, a cash movement, a split part and a reload", async () => {
    const start = device();
    let { store, local } = await localOver(start);
    local.openShiftLocal(SHIFT);
    // Each step gives its name, its action and what the drawer of shift-1 should then hold above
    // the opening cash. The steps build on one another, so their order matters.
    const steps: Array<[string, () => void, number]> = [
      ['a cash sale', () => local.recordStandaloneSale(orderOf('o1', 25000)), 25000],
      ['a card sale', () => local.recordStandaloneSale(orderOf('o2', 40000, { payments: [paidBy('kartu', 40000, 'p2')] })), 25000],
      ['a sale of another shift', () => local.recordStandaloneSale(orderOf('o3', 70000, { shift_id: 'shift-0' })), 25000],
      ['cash put in', () => local.addCashMovement(move('m1', 'in', 50000)), 75000],
      ['cash taken out', () => local.addCashMovement(move('m2', 'out', 15000)), 60000],
      ['a movement of another shift', () => local.addCashMovement(move('m3', 'in', 9000, 'shift-0')), 60000],
      ['a split bill, one part in cash', () => local.recordStandaloneSale(orderOf('s1', 50000, {
        split: { mode: 'rata', parts: 2 },
        payments: [{ ...paidBy('tunai', 20000, 'sp1'), reference: 'Bagian 1 dari 2' }, { ...paidBy('qris_manual', 30000, 'sp2'), reference: 'Bagian 2 dari 2' }],
      })), 80000],
      ['a replayed sale', () => local.recordStandaloneSale(orderOf('o1', 25000)), 80000],
    ];
    for (const [what, act, drawer] of steps) {
      act();
      const sum = local.cashSummary(SHIFT);
      // Two independent checks: the kept sums against a recount of the lists, and below against
      // the figure written by hand, so an error shared by both counts would still show.
      expect(sum.cash_sales + sum.cash_in - sum.cash_out, what).toBe(recount(store, 'shift-1'));
      expect(sum.expected_cash, what).toBe(100000 + drawer);
    }
    ({ store, local } = await localOver(start));
    // Cash sales are 25000 from o1 and 20000 from the split bill; 100000 + 45000 + 50000 - 15000
    // gives 180000.
    expect(local.cashSummary(SHIFT)).toEqual({ opening_cash: 100000, cash_sales: 45000, cash_in: 50000, cash_out: 15000, expected_cash: 180000 });
    local.recordStandaloneSale(orderOf('o4', 5000));
    // o4 is added to sums made after the reload, bringing the expected cash to 185000.
    expect(local.cashSummary(SHIFT).expected_cash).toBe(100000 + recount(store, 'shift-1'));
    // An order replaced in place (as a sync marks orders) is counted again from the whole list.
    store.set('local_orders', (store.get('local_orders', []) ?? []).map((o) => (o.id === 'o4' ? { ...o, payments: [paidBy('kartu', 5000, 'p4')] } : o)));
    // With o4 now paid by card its 5000 leaves the drawer again; sums that only ever added would
    // stay at 185000.
    expect(local.cashSummary(SHIFT).expected_cash).toBe(180000);
  });

  it('a customer is found by phone and by id as a walk over the list finds it, through sales, edits, a phone changed elsewhere and a reload', async () => {
    const start = device();
    let { store, local } = await localOver(start);
    local.openShiftLocal(SHIFT);
    // A damaged entry and one without an id are passed over, as before.
    store.set('customers', [null, { name: 'Tanpa id', phone: '0811' }, { id: 'c1', name: 'Sari', phone: '0812', tier: 'bronze', points_balance: 0 }] as never);
    // The reference lookup: the first entry with a text id and this phone. The entry holding 0811
    // has no id, so that number must give null throughout.
    const walk = (phone: string) => (store.get('customers', []) ?? []).find((c) => c && typeof c.id === 'string' && c.phone === phone)?.id ?? null;
    // The actions run later, one by one, so the sale to the new customer can look up an id that
    // exists only after the step before it.
    const steps: Array<[string, () => void]> = [
      ['a sale to a known customer', () => local.recordStandaloneSale(orderOf('o1', 25000, { customer_id: 'c1' }))],
      ['a new customer by phone', () => local.upsertCustomerLocal({ phone: '0813', name: 'Dewi' })],
      ['a sale to the new one', () => local.recordStandaloneSale(orderOf('o2', 30000, { customer_id: local.findCustomerByPhone('0813')!.id }))],
      ['a rename', () => local.upsertCustomerLocal({ phone: '0812', name: 'Sari Dewi' })],
      // Another device moved Sari to a new number; the list is replaced whole, as a sync does.
      ['a phone changed elsewhere', () => store.set('customers', (store.get('customers', []) ?? []).map((c) => (c?.id === 'c1' ? { ...c, phone: '0899' } : c)))],
      ['a sale after it', () => local.recordStandaloneSale(orderOf('o3', 10000, { customer_id: 'c1' }))],
    ];
    for (const [what, act] of steps) {
      act();
      // All four numbers are asked after every step, so a number that should stop matching is
      // noticed as well as one that should start: after the change elsewhere, 0812 gives null and
      // 0899 gives c1.
      for (const phone of ['0811', '0812', '0813', '0899']) expect(local.findCustomerByPhone(phone)?.id ?? null, `${what}: ${phone}`).toBe(walk(phone));
    }
    const points = (id: string) => (store.get('customers', []) ?? []).find((c) => c?.id === id)?.points_balance;
    // Dewi's id is made when she is added, so she is reached through her phone.
    const before = { c1: points('c1'), dewi: points(local.findCustomerByPhone('0813')!.id) };
    // Sari started at zero, so this shows that the sales credited her at all before the reload is
    // judged.
    expect(before.c1).toBeGreaterThan(0);
    ({ store, local } = await localOver(start));
    expect(local.findCustomerByPhone('0899')?.id).toBe('c1');
    // The old number must not come back with the reload.
    expect(local.findCustomerByPhone('0812')).toBeNull();
    local.recordStandaloneSale(orderOf('o4', 10000, { customer_id: 'c1' }));
    expect(points('c1')).toBeGreaterThan(before.c1!);
    // The sale after the reload credits its own customer and leaves the other balance as it was.
    expect(points(local.findCustomerByPhone('0813')!.id)).toBe(before.dewi);
  });
});
