/*
 * Checks how a counter sale becomes an order: its number, the sums around payment and the finished
 * record. The numbering tests go through `createLocal`, because the counter and the device's own
 * code live in the store, and some reopen that store to see what lasts. The other tests call pure
 * functions, with carts priced by `computeCart`, so the order is checked against real totals.
 * Tests that replace the clock or the random source leave the undo in `restore`, which runs after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { computeCart, type CartLine } from '../money/cart';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { amountDue, buildCounterOrder, changeFor, localNumber, typedCash, typedPoints } from './orders';
import { useClock } from '../time';
import { useRandom } from '../ids';
import { seededRandom } from '../../platform/random';
import { STORE_KINDS, restartableIdbStore } from '../../testing/stores';
import { memoryStore } from '../store/store';

/**
 * Starts as a no-op for tests that replace nothing. It holds one undo and is not reset, so a test
 * replacing two things would lose the first, and an undo may run again after later tests.
 */
let restore = () => {};
afterEach(() => restore());

// Device-local dates: the test runs with TZ=Asia/Jakarta.
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

describe('local order numbers', () => {
  // An empty code still leaves its hyphen, and a sequence above four digits is not cut. Midnight
  // of 1 January in Jakarta is still 31 December in UTC, so a UTC date would fail the last case.
  it.each([
    ['TBL1', at(2026, 11, 27), 1, 'TBL1-20261127-0001'],
    ['', at(2026, 11, 27), 2, '-20261127-0002'],
    ['K2', at(2027, 1, 1, 0), 12345, 'K2-20270101-12345'],
  ])('%j on the device date with sequence %i', (code, ms, seq, want) => {
    expect(localNumber(code, ms, seq)).toBe(want);
  });

  it.each(STORE_KINDS)('over %s, the counter grows across days and never resets', async (_n, make) => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    const clock = fixedClock(at(2026, 11, 27, 23));
    restore = useClock(clock);
    expect(local.nextLocalNumber('TBL1')).toBe('TBL1-20261127-0001');
    // Only the date part follows the clock; the sequence goes from 1 to 2 overnight instead of
    // starting again.
    clock.set(at(2026, 11, 28, 7));
    expect(local.nextLocalNumber('TBL1')).toBe('TBL1-20261128-0002');
    expect(store.get('local_seq', 0)).toBe(2);
    // Four digits are a minimum: 9999 + 1 is written as 10000, not wrapped or shortened.
    store.set('local_seq', 9999);
    expect(local.nextLocalNumber('TBL1')).toBe('TBL1-20261128-10000');
  });
});

describe('the device\'s order-number code', () => {
  // Four characters from 24 letters and 8 digits, leaving out I, O, 0 and 1.
  const OWN = /^[A-HJ-NP-Z2-9]{4}$/;

  it.each<[string, string, RegExp]>([
    ['an empty configured code: the device makes its own once and keeps it', '', OWN],
    ['a configured code is used as it is', 'TBL1', /^TBL1$/],
    ['a configured code of spaces counts as empty', '  ', OWN],
  ])('%s, across a restart', async (_name, configured, code) => {
    const start = restartableIdbStore();
    const clock = fixedClock(at(2026, 12, 24));
    restore = useClock(clock);
    let store = await start();
    let local = createLocal(store, new SyncClient({ store }), { standalone: true });
    const first = local.nextLocalNumber(configured);
    // Taking the part before the first hyphen works only while no configured code in the table
    // contains one.
    const [prefix] = first.split('-');
    expect(prefix).toMatch(code);
    expect(first).toBe(`${prefix}-20261224-0001`);

    store = await start();
    local = createLocal(store, new SyncClient({ store }), { standalone: true });
    // Asked before the next number is taken, so a code lost in the restart would show up here as a
    // newly made one.
    expect(local.deviceOrderCode(configured)).toBe(prefix);
    expect(local.nextLocalNumber(configured)).toBe(`${prefix}-20261224-0002`);
    // Only a code the device made is stored. A configured one leaves the key unset, so the default
    // null comes back.
    expect(store.get('device_order_code', null)).toBe(code === OWN ? prefix : null);
    expect(store.get('sync_queue', [])).toEqual([]);
  });

  it('gives devices built alike their own codes, from letters and digits that cannot be misread', () => {
    restore = useRandom(seededRandom(13));
    const codes = new Set<string>();
    // Each round gets a fresh store; a shared one would return the first code fifty times.
    for (let i = 0; i < 50; i++) {
      const store = memoryStore();
      codes.add(createLocal(store, new SyncClient({ store }), {}).deviceOrderCode(''));
    }
    expect(codes.size).toBe(50);
    for (const c of codes) expect(c).toMatch(OWN);
  });

  it('goes on with the device counter of numbers given before it had a code', () => {
    const store = memoryStore();
    // A counter but no code: the new code must not restart the sequence, so 41 gives 0042. The
    // clock is not replaced here, hence the loose date pattern.
    store.set('local_seq', 41);
    const local = createLocal(store, new SyncClient({ store }), {});
    expect(local.nextLocalNumber('')).toMatch(/^[A-HJ-NP-Z2-9]{4}-\d{8}-0042$/);
  });
});

describe('amount due, change and typed cash', () => {
  // Points worth more than the total bring it to 0: 5000 − 10000 is not passed on as −5000.
  it.each([
    [12500, null, 12500], [12500, { points: 200, discount: 10000 }, 2500], [5000, { points: 200, discount: 10000 }, 0],
  ])('due of %i after %j is %i', (total, ex, want) => expect(amountDue(total, ex)).toBe(want));

  it.each([
    [100000, 79810, 20190], [50000, 79810, 0], [null, 12500, 0],
  ])('change of %j for %i is %i', (cash, due, want) => expect(changeFor(cash, due)).toBe(want));

  // Null means nothing was typed, while 'invalid' means the text is no amount. A dot is read as a
  // thousands separator, so 100.000 is valid and 1.5 is not.
  it.each([
    ['', null], ['0', null], ['  ', null], ['abc', 'invalid'], ['-5000', 'invalid'], ['1.5', 'invalid'],
    ['100000', 100000], ['100.000', 100000], ['12500', 12500],
  ])('typed cash %j reads as %j', (raw, want) => expect(typedCash(raw)).toBe(want));

  // Unlike cash, an empty box gives 0. The comma is the decimal sign, so 1,5 rounds down to 1.
  it.each([
    ['1.000', 1000], ['300', 300], ['1,5', 1], ['', 0], [' 2.500 ', 2500], ['1.5', 'invalid'], ['abc', 'invalid'], ['-100', 'invalid'],
  ])('typed points %j read as %j', (raw, want) => expect(typedPoints(raw)).toBe(want));
});

describe('buildCounterOrder', () => {
  const line: CartLine = {
    line_key: 'k1', menu_id: 'm1', category_id: 'c1', menu_name: 'Kopi Susu', unit_price: 20000, cogs: 7000, qty: 2,
    discount_type: null, discount_value: 0, variant_label: 'Large',
  };
  // Leaves out `totals`, which each test must supply from its own cart.
  const base = {
    evaluation: null, exchange: null, method: 'tunai', cashGiven: 50000, shift: { id: 's1' }, cashierId: 'u1',
    customer: { id: 'c9', name: 'Sari', phone: '0812' }, tableLabel: ' A1 ', notes: '', localNumber: 'T-20260101-0001',
    nowIso: '2026-01-01T03:00:00.000Z',
  };

  it('records the figures of the final totals, the manual discount, one paid payment and the cash typed', () => {
    // 2 × 20000 = 40000, less 10% is 36000, and 1000 basis points of that give 3600 tax. Rounding
    // and total are compared with `totals`, so the rounding direction is not settled here.
    const totals = computeCart([line], { type: 'percent', value: 10 }, { tax_rate_bps: 1000, service_bps: 0, rounding: 500 }, 'tunai');
    const o = buildCounterOrder({ ...base, totals });
    expect(o).toMatchObject({
      shift_id: 's1', cashier_id: 'u1', customer_id: 'c9', customer_name: 'Sari', customer_phone: '0812',
      local_number: 'T-20260101-0001', source: 'pos', fulfillment: 'dine_in', status: 'selesai', payment_status: 'lunas',
      table_label: 'A1', notes: null, subtotal: 40000, discount: 4000, tax: 3600, rounding_amount: totals.rounding_amount,
      total: totals.total, points_redeemed: 0, points_discount: 0, _synced: false,
    });
    // The item keeps its 40000: the order's manual discount is not spread over the lines.
    expect(o.items).toEqual([expect.objectContaining({ menu_id: 'm1', qty: 2, variant_snapshot: 'Large', notes: null, line_total: 40000, cogs: 7000 })]);
    expect(o.payments).toEqual([expect.objectContaining({ method: 'tunai', amount: totals.total, status: 'lunas', cash_given: 50000 })]);
  });

  it('records no manual discount when a voucher replaced it, and the points exchange lowers the total', () => {
    // 40000 − 5000 voucher − 10000 points = 25000; had the manual 3000 also counted, the total
    // would be 22000.
    const totals = computeCart([line], { type: 'rp', value: 3000 }, null, 'qris_manual', { promo_discount: 0, voucher_discount: 5000 });
    const evaluation = { promo: null, voucher: { id: 'v1', code: 'HEMAT', amount: 5000 }, error: null, base_after_item: 40000 };
    // Cash is passed in on purpose although the method is not `tunai`; the payment must still
    // record null.
    const o = buildCounterOrder({ ...base, totals, evaluation, method: 'qris_manual', cashGiven: 90000, exchange: { points: 200, discount: 10000 } });
    expect(o).toMatchObject({ discount: 0, voucher_id: 'v1', voucher_code: 'HEMAT', voucher_discount: 5000, points_redeemed: 200, points_discount: 10000, total: 25000 });
    expect(o.payments[0]).toMatchObject({ method: 'qris_manual', amount: 25000, cash_given: null });
  });
});
