/*
 * Follows a split bill from cart to finished order. `splitCart` divides the cart,
 * `buildSplitSession` freezes the result, `payPart` pays one bill at a time and returns a new
 * session, and `buildSplitOrder` turns the paid session into one order. `partReceiptOrder` makes a
 * receipt for a single bill, paid or not. The last group runs the same path through the local
 * operations over each kind of store, checking what is saved, numbered, audited and journalled.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import type { CartLine, TaxConfig } from '../money/cart';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { CASH_INVALID } from '../sales/orders';
import type { PromoEvaluation } from '../money/promos';
import { splitCart, type SplitPlan } from '../money/split';
import {
  buildSplitOrder, buildSplitSession, partReceiptOrder, payPart, readSplitSession, SPLIT_TEXTS, type SplitSession,
} from './split-session';
import { seededRandom } from '../../platform/random';
import { useRandom } from '../ids';
import { useClock } from '../time';

const NOW = Date.parse('2026-11-27T05:30:00.000Z'); // 12.30 in Jakarta
let restore: (() => void) | null = null;
// Ids from a seeded source: a failing case gives the same records on every run.
const restoreIds = useRandom(seededRandom(24));
// The seeded ids are set while the module loads and last for the whole file, so they are put back
// once at the end, unlike the clock.
afterAll(restoreIds);
// Only the store tests replace the clock; for the others `restore` is still null and nothing is
// called.
afterEach(() => { restore?.(); restore = null; });

/**
 * Two units of 25300 make 50600, so half is 25300. That is no multiple of 500, which makes cash
 * rounding visible in the tests below.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return {
    line_key: 'm1', menu_id: 'm1', category_id: null, menu_name: 'Nasi Goreng', unit_price: 25300, cogs: 9000, qty: 2,
    discount_type: null, discount_value: 0, variant_label: null, ...over,
  };
}

/**
 * Without tax and service, the one thing that can move a bill is rounding: 25300 becomes 25500 in
 * cash.
 */
const TAX_500: TaxConfig = { tax_rate_bps: 0, service_bps: 0, rounding: 500 };
/**
 * The spaces around the name and the empty birth date are deliberate: they must come out as 'Sari'
 * and null.
 */
const BOX = { name: ' Sari ', phone: '0812 3456', birth: '', waOptIn: true };

/**
 * Throws when the split itself is refused, so a bad plan fails here and not in a later assertion.
 * `extra` goes last and can override any of the session fields, while `promo` and `orderDiscount`
 * go to `splitCart` because they change the figures.
 */
function sessionOf(lines: CartLine[], plan: SplitPlan, extra: Partial<Parameters<typeof buildSplitSession>[1]> = {}, promo?: { promo_discount: number; voucher_discount: number }, orderDiscount: { type: string; value: number } | null = null): SplitSession {
  const result = splitCart(lines, plan, orderDiscount, TAX_500, promo);
  if (!result.ok) throw new Error(result.error);
  return buildSplitSession(result, {
    localNumber: 'TBL1-20261127-0007', nowIso: '2026-11-27T05:30:00.000Z', customer: BOX, table: 'Meja 2 (Teras)', note: '  ',
    evaluation: null, ...extra,
  });
}

/**
 * For steps that must succeed; cases about a refusal call `payPart` directly and look at its
 * result.
 */
function paid(session: SplitSession, i: number, method: string, cashInput = '', tax: TaxConfig | null = TAX_500): SplitSession {
  const out = payPart(session, i, { method, cashInput, tax, nowIso: '2026-11-27T05:40:00.000Z' });
  if (!out.ok) throw new Error(out.error);
  return out.session;
}

describe('a session made from a split', () => {
  // Both plans give two bills of 25300, so the labels are what differs between the modes. The
  // reference has one form for both.
  it.each<[string, SplitPlan, string[]]>([
    ['equal', { mode: 'rata', count: 2 }, ['Bagian 1 (bagi rata)', 'Bagian 2 (bagi rata)']],
    ['item', { mode: 'item', parts: [{ label: 'Tagihan 1', qtys: { m1: 1 } }, { label: 'Tagihan 2', qtys: { m1: 1 } }] }, ['Bagian 1', 'Bagian 2']],
  ])('%s mode: its own labels and references, the cart fields trimmed, nothing paid', (_m, plan, labels) => {
    // Rounding is 0 although the tax settings round to 500: it is decided when a bill is paid,
    // since it depends on the method.
    const s = sessionOf([line()], plan);
    expect(s.parts.map((p) => [p.label, p.reference, p.payment, p.rounding_amount, p.total_before_rounding])).toEqual([
      [labels[0], 'Bagian 1 dari 2', null, 0, 25300], [labels[1], 'Bagian 2 dari 2', null, 0, 25300],
    ]);
    // A note of nothing but spaces becomes null, as does the empty birth date.
    expect(s).toMatchObject({
      mode: plan.mode, local_number: 'TBL1-20261127-0007', created_at: '2026-11-27T05:30:00.000Z', customer_name: 'Sari',
      customer_phone: '0812 3456', customer_birth: null, customer_wa: true, table_label: 'Meja 2 (Teras)', note: null,
      full: { subtotal: 50600, item_discount: 0, order_discount: 0, tax: 0, service_charge: 0 },
    });
    // The order's id is already fixed in the session, apart from the session's own id, so building
    // the order again gives the same order id.
    expect(s.id).not.toBe(s.order_id);
    expect(s.lines).toHaveLength(1);
  });
});

describe('paying one bill of 25300', () => {
  // One session serves every case in the table, which works because paying returns a new session
  // and leaves this one unpaid.
  const session = sessionOf([line()], { mode: 'rata', count: 2 });
  // A string stands for the expected error text, an object for the figures of an accepted payment.
  type Expect = { amount: number; rounding_amount: number; cash_given: number | null } | string;
  // Cash is compared with the amount after rounding: with rounding 500 the bill is 25300 + 200 =
  // 25500, so 25000 is short. An empty box or 0 means no amount was noted, giving a null
  // `cash_given` and not a refusal. The dot in 25.500 separates thousands. The other methods are
  // not rounded and ignore the cash box, so 25000 by card still pays 25300.
  it.each<[string, number, string, Expect]>([
    ['tunai', 500, '', { amount: 25500, rounding_amount: 200, cash_given: null }],
    ['tunai', 500, '0', { amount: 25500, rounding_amount: 200, cash_given: null }],
    ['tunai', 500, '25000', SPLIT_TEXTS.shortCash],
    ['tunai', 500, '25.500', { amount: 25500, rounding_amount: 200, cash_given: 25500 }],
    ['tunai', 500, '50000', { amount: 25500, rounding_amount: 200, cash_given: 50000 }],
    ['tunai', 0, '', { amount: 25300, rounding_amount: 0, cash_given: null }],
    ['tunai', 0, '25000', SPLIT_TEXTS.shortCash],
    ['tunai', 0, '25300', { amount: 25300, rounding_amount: 0, cash_given: 25300 }],
    ['tunai', 500, 'dua puluh', CASH_INVALID],
    ['kartu', 500, '25000', { amount: 25300, rounding_amount: 0, cash_given: null }],
    ['qris_manual', 500, '', { amount: 25300, rounding_amount: 0, cash_given: null }],
    ['ewallet', 0, '', { amount: 25300, rounding_amount: 0, cash_given: null }],
  ])('%s, rounding %i, cash %j', (method, rounding, cash, want) => {
    const out = payPart(session, 0, { method, cashInput: cash, tax: { tax_rate_bps: 0, service_bps: 0, rounding }, nowIso: '2026-11-27T05:40:00.000Z' });
    if (typeof want === 'string') {
      expect(out).toEqual({ ok: false, error: want });
      return;
    }
    if (!out.ok) throw new Error(out.error);
    const part = out.session.parts[0];
    expect(part.rounding_amount).toBe(want.rounding_amount);
    expect(part.payment).toMatchObject({
      method, amount: want.amount, cash_given: want.cash_given, status: 'lunas', client_paid_at: '2026-11-27T05:40:00.000Z', reference: 'Bagian 1 dari 2',
    });
    // Paying the first bill must touch neither the second one nor the session passed in.
    expect(out.session.parts[1].payment).toBeNull();
    expect(session.parts[0].payment).toBeNull();
  });

  it('refuses a bill already paid', () => {
    const once = paid(session, 0, 'kartu');
    // The second attempt uses another method, and has no tax settings or time, yet the refusal is
    // still about the bill being paid.
    expect(payPart(once, 0, { method: 'tunai', cashInput: '', tax: null, nowIso: '' })).toEqual({ ok: false, error: SPLIT_TEXTS.alreadyPaid });
  });
});

describe('the finished order', () => {
  const shift = { shiftId: 'shift-9', cashierId: 'k1', customer: null };

  it('equal split of 2 × 25300 with rounding 500: one bill cash, one by card', () => {
    // 30000 covers the rounded 25500. The card bill stays at 25300, so the order comes to 50800,
    // of which 200 is rounding.
    const s = paid(paid(sessionOf([line()], { mode: 'rata', count: 2 }), 0, 'tunai', '30000'), 1, 'kartu');
    const order = buildSplitOrder(s, shift);
    // The id, number and creation time come from the session, not from the moment the last bill
    // was paid. With no customer in the shift details, the name and phone typed into the session
    // are used.
    expect(order).toMatchObject({
      id: s.order_id, local_number: 'TBL1-20261127-0007', client_created_at: s.created_at, shift_id: 'shift-9', cashier_id: 'k1',
      total: 50800, rounding_amount: 200, subtotal: 50600, discount: 0, points_redeemed: 0, points_discount: 0,
      customer_id: null, customer_name: 'Sari', customer_phone: '0812 3456', table_label: 'Meja 2 (Teras)', notes: null,
      source: 'pos', fulfillment: 'dine_in', status: 'selesai', payment_status: 'lunas', split: { mode: 'rata', parts: 2 }, _synced: false,
    });
    expect(order.payments.map((p) => [p.method, p.amount, p.cash_given, p.reference])).toEqual([
      ['tunai', 25500, 30000, 'Bagian 1 dari 2'], ['kartu', 25300, null, 'Bagian 2 dari 2'],
    ]);
    // Items describe the whole cart once: the line keeps its 2 units and 50600 and is not repeated
    // for each bill.
    expect(order.items).toMatchObject([{ menu_id: 'm1', qty: 2, unit_price: 25300, line_total: 50600, variant_snapshot: null }]);
  });

  it('item mode over three bills with an item discount, a promotion and a voucher: every sum exact', () => {
    // The subtotal is 54000 + 30000 + 7000 = 91000. The 10 percent on the first line takes off
    // 5400, which leaves line totals of 85600.
    const lines = [
      line({ line_key: 'a', menu_id: 'a', menu_name: 'Kopi', unit_price: 18000, qty: 3, discount_type: 'percent', discount_value: 10 }),
      line({ line_key: 'b', menu_id: 'b', menu_name: 'Roti', unit_price: 15000, qty: 2 }),
      line({ line_key: 'c', menu_id: 'c', menu_name: 'Teh', unit_price: 7000, qty: 1, variant_label: 'Dingin' }),
    ];
    // Kopi is spread 2 + 1 and Roti 1 + 1, so shared lines and discounts have to be divided over
    // bills without leaving a remainder.
    const plan: SplitPlan = { mode: 'item', parts: [{ qtys: { a: 2 } }, { qtys: { a: 1, b: 1 } }, { qtys: { b: 1, c: 1 } }] };
    const evaluation = { promo: { id: 'p1', amount: 5000 }, voucher: { id: 'v1', code: 'HEMAT', amount: 3000 } } as unknown as PromoEvaluation;
    const tax: TaxConfig = { tax_rate_bps: 1000, service_bps: 500, rounding: 500 };
    // A manual 10 percent order discount is passed along with the promotion and voucher. The order
    // below must still show a discount of 0: the two do not add up.
    const result = splitCart(lines, plan, { type: 'percent', value: 10 }, tax, { promo_discount: 5000, voucher_discount: 3000 });
    if (!result.ok) throw new Error(result.error);
    const s0 = buildSplitSession(result, { localNumber: 'N-1', nowIso: '2026-11-27T05:30:00.000Z', customer: BOX, table: '', note: 'tanpa es', evaluation });
    // Pays the bills in order, each payment starting from the session the previous one returned;
    // starting again from `s0` would lose the earlier payments.
    const s = [['tunai', ''], ['kartu', ''], ['tunai', '100000']].reduce((acc, [m, cash], i) => {
      const out = payPart(acc, i, { method: m, cashInput: cash, tax, nowIso: '2026-11-27T05:45:00.000Z' });
      if (!out.ok) throw new Error(out.error);
      return out.session;
    }, s0);
    const order = buildSplitOrder(s, shift);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    expect(order).toMatchObject({
      discount: 0, promo_id: 'p1', promo_discount: 5000, voucher_id: 'v1', voucher_code: 'HEMAT', voucher_discount: 3000,
      subtotal: result.full.subtotal, tax: result.full.tax, service_charge: result.full.service_charge, notes: 'tanpa es', table_label: null,
      split: { mode: 'item', parts: 3 },
    });
    // The order total is what was really paid, so it must equal both the sum of the payments and
    // the unrounded cart total plus the rounding of the bills.
    expect(order.total).toBe(sum(order.payments.map((p) => p.amount)));
    expect(order.total).toBe(result.full.total_before_rounding + order.rounding_amount);
    expect(order.rounding_amount).toBe(sum(s.parts.map((p) => p.rounding_amount)));
    // Each figure is divided over the bills on its own, and the shares must add up to the cart's
    // figure exactly, with nothing lost to division.
    for (const f of ['subtotal', 'item_discount', 'promo_discount', 'voucher_discount', 'tax', 'service_charge'] as const) {
      expect(sum(s.parts.map((p) => p[f]))).toBe(result.full[f]);
    }
    // Line totals are after the item discount but before the order-wide deductions, so promotion
    // and voucher do not show up here.
    expect(sum(order.items.map((it) => it.line_total))).toBe(result.full.subtotal - result.full.item_discount);
    expect(order.items.map((it) => [it.menu_name, it.qty, it.variant_snapshot])).toEqual([['Kopi', 3, null], ['Roti', 2, null], ['Teh', 1, 'Dingin']]);
  });

  it('a manual order discount is the order discount when no promotion is active', () => {
    // 2 × 50000 less 10 percent leaves 90000, with 10000 as the order discount. Paying both bills
    // by card keeps rounding out of the total.
    const s = paid(paid(sessionOf([line({ unit_price: 50000 })], { mode: 'rata', count: 2 }, {}, undefined, { type: 'percent', value: 10 }), 0, 'kartu'), 1, 'kartu');
    expect(buildSplitOrder(s, shift)).toMatchObject({ discount: 10000, promo_discount: 0, voucher_discount: 0, total: 90000 });
  });
});

describe('part receipts', () => {
  // The number is the index of the bill that gets paid. In equal mode nobody owns particular
  // items, so the receipt names each line of the cart while its money is one share.
  it.each<[string, SplitPlan, number, string[]]>([
    ['equal: every line in full, the share as subtotal', { mode: 'rata', count: 3 }, 0, ['Kopi', 'Roti']],
    ['item: the bill\'s own lines', { mode: 'item', parts: [{ qtys: { a: 1 } }, { qtys: { a: 1, b: 1 } }] }, 1, ['Kopi', 'Roti']],
    ['item: the first bill', { mode: 'item', parts: [{ qtys: { a: 1 } }, { qtys: { a: 1, b: 1 } }] }, 0, ['Kopi']],
  ])('%s', (_c, plan, i, names) => {
    const lines = [line({ line_key: 'a', menu_id: 'a', menu_name: 'Kopi', unit_price: 20000, qty: 2 }), line({ line_key: 'b', menu_id: 'b', menu_name: 'Roti', unit_price: 10000, qty: 1 })];
    // The cart is worth 50000 before the promotion of 3000, so 50000 in cash is enough for any
    // bill in the table.
    const s = paid(sessionOf(lines, plan, {}, { promo_discount: 3000, voucher_discount: 0 }), i, 'tunai', '50000');
    const part = s.parts[i];
    const receipt = partReceiptOrder(s, i);
    expect(receipt.items.map((it) => it.menu_name)).toEqual(names);
    expect(receipt).toMatchObject({
      local_number: 'TBL1-20261127-0007', client_created_at: s.created_at, table_label: 'Meja 2 (Teras)', customer_name: 'Sari',
      subtotal: part.subtotal, discount: 0, promo_discount: part.promo_discount, voucher_discount: 0, rounding_amount: part.rounding_amount,
      total: part.payment!.amount, payments: [part.payment], split_label: `${part.label} · TBL1-20261127-0007`,
    });
    // The printed figures must add up to the printed total. The order discount and voucher are
    // left out because both are 0 here.
    expect(receipt.subtotal - receipt.promo_discount + receipt.tax + receipt.service_charge + receipt.rounding_amount).toBe(receipt.total);
    // The index is 0 or 1 in each case, so `1 - i` picks another bill, one that is still open. Its
    // receipt shows the amount before rounding, as no method has been chosen.
    const unpaid = partReceiptOrder(s, 1 - i);
    expect(unpaid).toMatchObject({ total: s.parts[1 - i].total_before_rounding, payments: [], rounding_amount: 0 });
  });
});

describe('a stored session read back', () => {
  it('keeps figures readable whatever was stored, and refuses one without ids', () => {
    // The string 'junk' is dropped before the bills are counted, which is why the references say 2
    // and not 3. Numbers stored as text are read as numbers, unreadable ones become 0, and a
    // missing label or reference is filled in from the bill's position.
    const s = readSplitSession({
      id: 's', order_id: 'o', mode: 'rata', local_number: 7, full: { subtotal: '100', tax: 'x' },
      parts: [{ total_before_rounding: '50', payment: { id: 'p', amount: '50', cash_given: '' } }, { label: 'B', lines: [{ qty: '2', line_total: null }] }, 'junk'],
    });
    expect(s).toMatchObject({
      mode: 'rata', local_number: '7', full: { subtotal: 100, tax: 0, order_discount: 0 }, lines: [], customer_wa: false,
      parts: [
        { label: 'Bagian 1', reference: 'Bagian 1 dari 2', total_before_rounding: 50, payment: { amount: 50, reference: 'Bagian 1 dari 2', method: '' } },
        { label: 'B', payment: null, lines: [{ qty: 2, line_total: 0 }] },
      ],
    });
    expect(JSON.stringify(s)).not.toMatch(/NaN|null,"tax":null/);
    // An empty order id counts as missing: without it the session could not be tied to the order
    // it is meant to become.
    expect([null, {}, { id: 's' }, { id: 's', order_id: '' }, []].map(readSplitSession)).toEqual([null, null, null, null, null]);
  });
});

describe.each(STORE_KINDS)('the session on the device, over %s', (_name, make) => {
  // Sets the clock to `NOW`, which `afterEach` undoes, and builds a new store and journal, so
  // sequence numbers start again in each test.
  async function facade() {
    restore = useClock({ now: () => NOW });
    const store = await make();
    const journal = new SyncClient({ store });
    return { store, journal, local: createLocal(store, journal, { standalone: true }) };
  }
  const cashier = { id: 'k1', name: 'Rina' };
  // A function, so each call makes a split of its own and no two sessions share one.
  const result = () => splitCart([line()], { mode: 'rata', count: 2 }, null, TAX_500, null);
  const input = { deviceCode: 'TBL1', nowIso: '2026-11-27T05:30:00.000Z', customer: BOX, table: '', note: '', evaluation: null };

  it('freezes a valid split with one number taken, stores nothing for an invalid one, and is never journalled', async () => {
    const { local, store, journal } = await facade();
    // Invalid because one of the two units is on no bill and the second bill is empty.
    const bad = splitCart([line()], { mode: 'item', parts: [{ qtys: { m1: 1 } }, { qtys: {} }] }, null, null, null);
    expect(local.createSplitSession(bad, input)).toBeNull();
    // A refused split must not use up a sequence number, or the order numbers would show a gap
    // with nothing behind it.
    expect(store.get('local_seq', null)).toBeNull();
    expect(store.get('split_session', null)).toBeNull();
    const s = local.createSplitSession(result(), input)!;
    // Device code, date and a four-digit sequence. The number is taken when the session is
    // created, before anything is paid.
    expect(s.local_number).toBe('TBL1-20261127-0001');
    expect(store.get('local_seq', null)).toBe(1);
    expect(local.getSplitSession()).toEqual(s);
    local.saveSplitSession(paid(s, 0, 'tunai'));
    expect(local.getSplitSession()?.parts[0].payment?.amount).toBe(25500);
    // Still empty after a payment was saved: the running session stays on this device.
    expect(journal.queue()).toEqual([]);
  });

  // An audit event matters once money has been taken: 25500 is the rounded cash bill, the amount
  // to account for when the split is dropped.
  it.each<[string, number, Record<string, unknown> | null]>([
    ['with no bill paid: no audit', 0, null],
    ['with one bill paid: batal_split with what was paid', 1, { paid_total: 25500, local_number: 'TBL1-20261127-0001', parts: 2 }],
  ])('cancelling %s, no order, and the number is not given out again', async (_c, paidBills, detail) => {
    const { local, store, journal } = await facade();
    let s = local.createSplitSession(result(), input)!;
    if (paidBills) s = paid(s, 0, 'tunai');
    local.saveSplitSession(s);
    // The paid total is returned in both cases, so the caller learns how much was already
    // received.
    expect(local.cancelSplitSession(cashier)).toEqual({ paidTotal: paidBills ? 25500 : 0 });
    expect(store.get('split_session', null)).toBeNull();
    expect(store.get('local_orders', null)).toBeNull();
    const events = store.get('audit_local', []) ?? [];
    // The event carries a null `order_id` because no order came out of the split; the local number
    // in its detail identifies it instead.
    expect(events.map((e) => [e.kind, e.detail, e.order_id, e.cashier_id])).toEqual(detail ? [['batal_split', detail, null, 'k1']] : []);
    expect(journal.queue().map((m) => m.entity)).toEqual(detail ? ['audit_events'] : []);
    // The cancelled session keeps 0001 for good, even if no bill was paid, so one number cannot
    // stand for two different sales.
    expect(local.createSplitSession(result(), input)!.local_number).toBe('TBL1-20261127-0002');
  });

  it('logs bagi_tagihan once per order, however often finishing is tried', async () => {
    const { local, store } = await facade();
    const s = local.createSplitSession(result(), input)!;
    // 25500 in cash and 25300 by card give the 50800 expected in the log.
    const order = buildSplitOrder(paid(paid(s, 0, 'tunai'), 1, 'kartu'), { shiftId: 'sh', cashierId: 'k1', customer: null });
    local.logSplitFinished(order, cashier);
    local.logSplitFinished(order, cashier);
    expect((store.get('audit_local', []) ?? []).map((e) => [e.kind, e.detail, e.order_id])).toEqual([
      ['bagi_tagihan', { parts: 2, total: 50800, local_number: 'TBL1-20261127-0001' }, s.order_id],
    ]);
    // Logging alone does not make the order count as recorded; recording the sale does. `s` is the
    // unpaid copy both times, so the answer cannot come from its payments.
    expect(local.splitOrderRecorded(s)).toBe(false);
    local.recordStandaloneSale(order);
    expect(local.splitOrderRecorded(s)).toBe(true);
  });
});
