/*
 * Checks how the shift and cash drawer operations treat the stored lists and the journal, running
 * each case over every store in STORE_KINDS. Each test builds its own store, journal and local
 * operations through `localOver`, acts through the operations or plants raw records with
 * `store.set`, then reads back both the returned value and what was stored. The clock is fixed
 * before each test and put back after it. The cash drawer cases end in `cashSummary`, which
 * derives its figures from the stored orders and movements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import type { CashMovement, Shift } from '../sale-types';
import { useClock } from '../time';
import { STORE_KINDS } from '../../testing/stores';
import { localOver, orderOf } from '../../testing/sales';

/**
 * A no-op until the first `beforeEach` puts the real undo function here.
 */
let restore = () => {};
// The same instant as `AT`, so a time taken from the clock would equal the times in the fixtures.
beforeEach(() => { restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))); });
afterEach(() => restore());

const AT = '2026-03-10T01:00:00.000Z';
const open: Shift = {
  id: 'shift-1', outlet_id: 'outlet-1', device_id: null, cashier_id: 'k1', cashier_name: 'Rina', status: 'open',
  opening_cash: 200000, opened_at: AT, client_created_at: AT,
};

function cash(id: string, kind: 'in' | 'out', amount: number, shift_id = 'shift-1'): CashMovement {
  return { id, outlet_id: 'outlet-1', shift_id, kind, amount, description: null, client_created_at: AT };
}

/**
 * The difference is counted minus expected, so a drawer that is short gives a negative figure:
 * 285000 - 290000 = -5000.
 */
function closed(s: Shift, counted: number, expected: number): Shift {
  return { ...s, status: 'closed', expected_cash: expected, counted_cash: counted, difference: counted - expected, notes: null, closed_at: AT };
}

describe.each(STORE_KINDS)('shifts over %s', (_name, make) => {
  it('opening stores the shift as current and in the list; closing empties current and replaces it', async () => {
    const { store, journal, local } = await localOver(make);
    expect(local.getCurrentShift()).toBeNull();
    expect(local.openShiftLocal(open)).toEqual(open);
    expect(local.getCurrentShift()).toEqual(open);
    expect(store.get('shifts', [])).toEqual([open]);
    const done = closed(open, 285000, 290000);
    expect(local.closeShiftLocal(done)).toEqual(done);
    expect(local.getCurrentShift()).toBeNull();
    // The fallback 'x' tells a stored null apart from a key that was not written: closing must
    // write the null.
    expect(store.get('current_shift', 'x')).toBeNull();
    expect(store.get('shifts', [])).toEqual([done]);
    // Opening and closing stay two journal entries in the order they happened, although the list
    // holds one record for the shift.
    expect(journal.queue().map((m) => [m.entity, m.entity_id, (m.payload as Shift).status])).toEqual([
      ['shifts', 'shift-1', 'open'], ['shifts', 'shift-1', 'closed'],
    ]);
  });

  it('closing a running shift that is missing from the list (after a restore) appends it', async () => {
    const { store, local } = await localOver(make);
    const other = { ...open, id: 'shift-0', status: 'closed' };
    // Writing both keys directly sets up a state that `openShiftLocal` cannot produce, since it
    // writes the list and the current shift together.
    store.set('shifts', [other]);
    store.set('current_shift', open);
    const done = closed(open, 200000, 200000);
    local.closeShiftLocal(done);
    expect(store.get('shifts', [])).toEqual([other, done]);
  });

  it('opening the same shift twice lists it once', async () => {
    const { store, local } = await localOver(make);
    local.openShiftLocal(open);
    // Same id, other opening cash: the later record replaces the earlier one as a whole, so 250000
    // stands and 200000 is gone.
    local.openShiftLocal({ ...open, opening_cash: 250000 });
    expect(store.get('shifts', [])).toEqual([{ ...open, opening_cash: 250000 }]);
  });

  it('unreadable cash figures are stored as 0, never NaN', async () => {
    const { local } = await localOver(make);
    const rec = local.openShiftLocal({ ...open, opening_cash: NaN });
    expect(rec.opening_cash).toBe(0);
    // Bad figures must not block closing, or the device would be left with a running shift it
    // cannot end.
    const done = local.closeShiftLocal({ ...rec, status: 'closed', counted_cash: 'x' as never, expected_cash: undefined });
    expect(done).toMatchObject({ counted_cash: 0 });
    expect(local.getCurrentShift()).toBeNull();
  });

  it('a current shift that is not a shift record reads as none', async () => {
    const { store, local } = await localOver(make);
    // A list, a plain string and a record without an id: `getCurrentShift` needs a record whose id
    // is a string.
    for (const junk of [[], 'open', { status: 'open' }]) {
      store.set('current_shift', junk as never);
      expect(local.getCurrentShift()).toBeNull();
    }
  });
});

describe.each(STORE_KINDS)('cash drawer over %s', (_name, make) => {
  it('addCashMovement stores and journals the movement', async () => {
    const { store, journal, local } = await localOver(make);
    const m = cash('m1', 'in', 50000);
    expect(local.addCashMovement({ ...m, description: 'tambah modal' })).toEqual({ ...m, description: 'tambah modal' });
    expect(store.get('cash_movements', [])).toHaveLength(1);
    expect(journal.queue()).toMatchObject([{ entity: 'cash_movements', entity_id: 'm1', payload: { amount: 50000, kind: 'in' } }]);
  });

  // The fields are spread over a valid 5000 `out` movement, so each case breaks one thing, and an
  // explicit undefined overwrites the amount. A negative amount would count backwards: -5000 taken
  // out would raise the expected cash by 5000.
  it.each<[string, Partial<CashMovement>]>([
    ['a negative amount', { amount: -5000 }],
    ['an unreadable amount', { amount: NaN }],
    ['an infinite amount', { amount: Infinity }],
    ['a missing amount', { amount: undefined }],
    ['an unknown kind', { kind: 'masuk' as never }],
  ])('addCashMovement refuses %s: null, nothing recorded', async (_case, fields) => {
    const { store, journal, local } = await localOver(make);
    expect(local.addCashMovement({ ...cash('m1', 'out', 5000), ...fields })).toBeNull();
    // The null fallback coming back shows that not even an empty list was written.
    expect(store.get('cash_movements', null)).toBeNull();
    expect(journal.pendingCount()).toBe(0);
  });

  it('the cash summary counts cash payments after rounding, the cash part of a split and the movements of this shift only', async () => {
    const { store, local } = await localOver(make);
    const qris = orderOf('o3', 40000);
    // For shift-1 the cash is 25000 + 30000 + 20000 = 75000. The first order counts its amount,
    // not the 50000 handed over, and the split counts its `tunai` part without the 30000 by card.
    // The QRIS order, the order of another shift and the one with a null shift add nothing, and
    // the broken record's unreadable amount counts as 0 instead of spoiling the sum.
    store.set('local_orders', [
      orderOf('o1', 25000, { payments: [{ ...orderOf('o1', 25000).payments[0], amount: 25000, cash_given: 50000 }] }),
      orderOf('o2', 30000),
      { ...qris, payments: [{ ...qris.payments[0], method: 'qris_manual' }] },
      orderOf('split', 50000, {
        split: { mode: 'rata', parts: 2 },
        payments: [
          { id: 'p1', method: 'tunai', amount: 20000, status: 'lunas', client_paid_at: AT, cash_given: null, reference: 'Bagian 1 dari 2' },
          { id: 'p2', method: 'kartu', amount: 30000, status: 'lunas', client_paid_at: AT, cash_given: null, reference: 'Bagian 2 dari 2' },
        ],
      }),
      orderOf('other-shift', 99000, { shift_id: 'shift-0' }),
      orderOf('gofood', 45000, { shift_id: null, source: 'gofood', payments: [{ ...orderOf('x', 1).payments[0], method: 'gofood', amount: 45000 }] }),
      { id: 'broken', shift_id: 'shift-1', payments: [null, { method: 'tunai', status: 'lunas', amount: 'x' }] } as never,
    ]);
    local.addCashMovement(cash('m1', 'in', 50000));
    local.addCashMovement(cash('m2', 'out', 15000));
    // Belongs to shift-0, so its 70000 must stay out of the `cash_in` of shift-1.
    local.addCashMovement(cash('m3', 'in', 70000, 'shift-0'));
    // 200000 + 75000 + 50000 - 15000 = 310000.
    expect(local.cashSummary(open)).toEqual({
      opening_cash: 200000, cash_sales: 75000, cash_in: 50000, cash_out: 15000, expected_cash: 310000,
    });
    // Without the split bill: 55000 of cash sales and 290000 expected.
    store.set('local_orders', (store.get('local_orders', []) ?? []).filter((o) => o.id !== 'split'));
    // The second summary must follow the rewritten list, not totals kept from the first call:
    // 200000 + 55000 + 50000 - 15000 = 290000.
    expect(local.cashSummary(open)).toMatchObject({ cash_sales: 55000, expected_cash: 290000 });
  });

  it('the cash summary of a shift without an id, or of none, counts nothing', async () => {
    const { store, local } = await localOver(make);
    // Both records lack a shift id, as the shift asked about does. Two missing ids must not match
    // each other, or stray records would be counted as this shift's cash.
    store.set('local_orders', [orderOf('o1', 25000, { shift_id: undefined })]);
    store.set('cash_movements', [{ ...cash('m1', 'in', 5), shift_id: undefined } as never]);
    const zero = { opening_cash: 0, cash_sales: 0, cash_in: 0, cash_out: 0, expected_cash: 0 };
    expect(local.cashSummary(null)).toEqual(zero);
    expect(local.cashSummary({ opening_cash: 'x' as never })).toEqual(zero);
  });
});
