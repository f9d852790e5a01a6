/*
 * Fixes the sales report's rules with worked examples, then checks that two ways of computing it
 * agree. Most cases build raw records with `order`, pass them through `report`, and compare the
 * result with figures small enough to add by hand. `report` computes every example twice, once by
 * walking the orders and once from figures folded by day, so each case covers both paths. The last
 * suites go through `createLocal` on each kind of store, where `localReport` has to match the
 * records held at that moment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { foldList } from '../store/folds';
import { buildSalesReport, ORDER_DAYS, type SalesReport } from './reports';
import { STORE_KINDS } from '../../testing/stores';
import { numbersIn } from '../../testing/values';

type Rec = Record<string, unknown>;

const DAY = '2025-12-05';

/** A paid counter order at `at` paying `total` in cash, with one line of `menu`. */
function order(at: unknown, total: number, extra: Rec = {}): Rec {
  return {
    id: `o-${String(at)}-${total}`, payment_status: 'lunas', client_created_at: at, total, tax: 0, service_charge: 0,
    items: [{ menu_id: 'm-kopi', menu_name: 'Kopi', qty: 1, unit_price: total, line_total: total }],
    payments: [{ method: 'tunai', amount: total, status: 'lunas' }],
    ...extra,
  };
}

/** The report over the orders, checked to be the very report added up from the orders' days. */
function report(orders: unknown[], from: unknown = DAY, to: unknown = DAY, more: { shifts?: unknown[]; customers?: unknown[] } = {}): SalesReport {
  const src = { orders, shifts: more.shifts ?? [], customers: more.customers ?? [] };
  const walked = buildSalesReport(src, from, to);
  // The fourth argument supplies the orders already folded by day. Comparing whole reports, not
  // single figures, also pins the order of the lists and the names chosen for menus.
  expect(buildSalesReport(src, from, to, foldList(ORDER_DAYS, orders))).toEqual(walked);
  return walked;
}

/**
 * Has no `points_outstanding`, since customer balances do not depend on the range and an empty
 * range may still show points.
 */
const EMPTY = {
  transactions: 0, revenue: 0, average: 0, tax_collected: 0, service_collected: 0, shift_count: 0, shift_difference: 0,
  by_method: [], top_menus: [],
};

describe('which orders a day counts', () => {
  it.each<[string, unknown, string]>([
    ['23:30 on 5 December in Jakarta (16:30 UTC)', '2025-12-05T16:30:00.000Z', '2025-12-05'],
    ['00:30 on 6 December in Jakarta (17:30 UTC on the 5th)', '2025-12-05T17:30:00.000Z', '2025-12-06'],
    ['the last millisecond before Jakarta midnight', '2025-12-05T16:59:59.999Z', '2025-12-05'],
    ['Jakarta midnight itself', '2025-12-05T17:00:00.000Z', '2025-12-06'],
  ])('an order paid at %s belongs to %s', (_, at, date) => {
    const orders = [order(at, 25000)];
    expect(report(orders, date, date).transactions).toBe(1);
    // The neighbouring day must count nothing. Without this half, a report that put the order on
    // both days would pass.
    const other = date === '2025-12-05' ? '2025-12-06' : '2025-12-05';
    expect(report(orders, other, other).transactions).toBe(0);
  });

  it('counts by the Jakarta clock of the day, also when it ran at +07:30', () => {
    // 00:15 on 1 June 1950 in Jakarta; at +07:00 it would still be 31 May.
    const orders = [order('1950-05-31T16:45:00.000Z', 5000)];
    expect([report(orders, '1950-06-01', '1950-06-01').transactions, report(orders, '1950-05-31', '1950-05-31').transactions]).toEqual([1, 0]);
  });

  // Only a missing or null status is read as paid; a word other than `lunas` excludes the order,
  // even one the report has never met.
  it.each<[string, unknown, number]>([
    ['lunas', 'lunas', 1], ['missing', undefined, 1], ['null', null, 1], ['another word', 'belum_bayar', 0], ['refunded', 'refund', 0],
  ])('payment_status %s: counted %d times', (_, status, n) => {
    expect(report([order('2025-12-05T03:00:00.000Z', 10000, { payment_status: status })]).transactions).toBe(n);
  });

  it('two orders of 25000 and 25001 average 25001 (25000.5 rounded up)', () => {
    const r = report([order('2025-12-05T03:00:00.000Z', 25000), order('2025-12-05T04:00:00.000Z', 25001)]);
    expect(r).toMatchObject({ transactions: 2, revenue: 50001, average: 25001 });
  });

  it('sums tax and service of the paid orders only', () => {
    const r = report([
      order('2025-12-05T03:00:00.000Z', 33000, { tax: 3000, service_charge: 1500 }),
      order('2025-12-05T04:00:00.000Z', 22000, { tax: 2000, service_charge: 500 }),
      order('2025-12-05T05:00:00.000Z', 99000, { tax: 9000, service_charge: 9000, payment_status: 'batal' }),
    ]);
    // The cancelled third order is left out of all three sums: 33000 + 22000 for revenue, 3000 +
    // 2000 for tax, 1500 + 500 for service.
    expect(r).toMatchObject({ revenue: 55000, tax_collected: 5000, service_collected: 2000 });
  });
});

describe('payment methods', () => {
  const at = '2025-12-05T03:00:00.000Z';

  it('a split bill with a cash part and a card part adds one count and its amount to each', () => {
    const r = report([order(at, 50000, {
      payments: [{ method: 'tunai', amount: 20000, status: 'lunas' }, { method: 'kartu', amount: 30000, status: 'lunas' }],
    })]);
    // The counts add up to two here although there is one transaction, so `count` means paid
    // parts, not orders.
    expect(r.by_method).toEqual([{ method: 'kartu', amount: 30000, count: 1 }, { method: 'tunai', amount: 20000, count: 1 }]);
  });

  // Every row uses an order of 40000. The fallback to cash applies only when no part is paid: one
  // paid part is enough to turn it off, and refused parts add neither amount nor count.
  it.each<[string, unknown, Array<{ method: string; amount: number; count: number }>]>([
    ['no payments at all: the total as cash', [], [{ method: 'tunai', amount: 40000, count: 1 }]],
    ['payments missing: the total as cash', undefined, [{ method: 'tunai', amount: 40000, count: 1 }]],
    ['a payment without a method: cash', [{ amount: 40000, status: 'lunas' }], [{ method: 'tunai', amount: 40000, count: 1 }]],
    ['a payment without a status counts as paid', [{ method: 'qris_manual', amount: 40000 }], [{ method: 'qris_manual', amount: 40000, count: 1 }]],
    ['no paid payment: the total as cash', [{ method: 'kartu', amount: 40000, status: 'gagal' }], [{ method: 'tunai', amount: 40000, count: 1 }]],
    ['only the paid part counts', [{ method: 'kartu', amount: 15000, status: 'gagal' }, { method: 'ewallet', amount: 40000, status: 'lunas' }],
      [{ method: 'ewallet', amount: 40000, count: 1 }]],
  ])('%s', (_, payments, byMethod) => {
    expect(report([order(at, 40000, { payments })]).by_method).toEqual(byMethod);
  });

  it('lists by amount, largest first; equal amounts keep the order first seen', () => {
    // The three orders of 10000 carry the same id yet give three rows, so nothing is merged by id.
    // Their rows must keep the order kartu, gofood, tunai after the sort by amount.
    const r = report([
      order(at, 10000, { payments: [{ method: 'kartu', amount: 10000, status: 'lunas' }] }),
      order(at, 10000, { payments: [{ method: 'gofood', amount: 10000, status: 'lunas' }] }),
      order(at, 30000, { payments: [{ method: 'qris_manual', amount: 30000, status: 'lunas' }] }),
      order(at, 10000, { payments: [{ method: 'tunai', amount: 10000, status: 'lunas' }] }),
    ]);
    expect(r.by_method.map((m) => m.method)).toEqual(['qris_manual', 'kartu', 'gofood', 'tunai']);
  });
});

describe('menus', () => {
  const at = '2025-12-05T03:00:00.000Z';
  // An omitted id or line total leaves its key out of the record. The unit price matters only when
  // the line total is missing.
  const line = (id: string | undefined, name: string, qty: number, lineTotal?: number, unit = 10000): Rec => ({
    ...(id === undefined ? {} : { menu_id: id }), menu_name: name, qty, unit_price: unit,
    ...(lineTotal === undefined ? {} : { line_total: lineTotal }),
  });

  it('eleven menus sold: ten shown, equal quantities ordered by revenue, then first seen', () => {
    // Menus 0 to 2 sell 5 each and the rest 2 each, while revenue rises from 1000 to 11000.
    // Quantity therefore puts Menu 2, 1 and 0 first despite their low revenue, then revenue orders
    // Menu 10 down to 4. Menu 3, with 2 sold for 4000, is the one that falls off.
    const items = Array.from({ length: 11 }, (_, i) => line(`m${i}`, `Menu ${i}`, i < 3 ? 5 : 2, (i + 1) * 1000));
    const r = report([order(at, 100000, { items })]);
    expect(r.top_menus.map((m) => m.name)).toEqual(['Menu 2', 'Menu 1', 'Menu 0', 'Menu 10', 'Menu 9', 'Menu 8', 'Menu 7', 'Menu 6', 'Menu 5', 'Menu 4']);
    const tie = report([order(at, 1, { items: [line('a', 'A', 1, 500), line('b', 'B', 1, 500), line('c', 'C', 1, 500)] })]);
    expect(tie.top_menus.map((m) => m.name)).toEqual(['A', 'B', 'C']);
  });

  it('adds up a menu over orders, keeping the name first seen; lines without a menu id count by name', () => {
    const r = report([
      order(at, 1, { items: [line('m1', 'Kopi Susu', 2, 36000), line(undefined, 'Es Batu', 1, 0)] }),
      order(at, 1, { items: [line('m1', 'Kopi Susu (lama)', 1, 18000), line(undefined, 'Es Batu', 3, 0), line(undefined, 'm1', 1, 5000)] }),
    ]);
    // The id `m1` sums to 2 + 1 sold and 36000 + 18000, under the name from the first order. The
    // line merely named `m1` has no id and stays a row of its own. Quantity ranks first, so Es
    // Batu leads with 4 sold and no revenue.
    expect(r.top_menus).toEqual([
      { menu_id: null, name: 'Es Batu', qty: 4, revenue: 0 },
      { menu_id: 'm1', name: 'Kopi Susu', qty: 3, revenue: 54000 },
      { menu_id: null, name: 'm1', qty: 1, revenue: 5000 },
    ]);
  });

  it('a line without a line total sells for unit price × quantity; the menu card ignores order discounts', () => {
    const r = report([order(at, 20000, { discount: 17000, items: [line('m1', 'Roti', 3, undefined, 12500)] })]);
    // The menu row comes from the line, 3 × 12500 = 37500, while the report's revenue comes from
    // the order's total of 20000. The two figures need not agree.
    expect(r.top_menus).toEqual([{ menu_id: 'm1', name: 'Roti', qty: 3, revenue: 37500 }]);
    expect(r.revenue).toBe(20000);
  });
});

describe('shifts and points', () => {
  const shift = (closedAt: unknown, difference: unknown, status = 'closed'): Rec => ({ id: `s-${String(closedAt)}`, status, closed_at: closedAt, difference });

  it('counts the shifts closed on the range\'s Jakarta dates and adds their differences', () => {
    const shifts = [
      shift('2025-12-04T16:59:59.999Z', -1000), // 23:59 on the 4th
      shift('2025-12-04T17:00:00.000Z', -5000), // 00:00 on the 5th
      shift('2025-12-05T16:59:59.999Z', 2000), // 23:59 on the 5th
      shift('2025-12-05T17:00:00.000Z', 700), // 00:00 on the 6th
      shift('2025-12-05T10:00:00.000Z', 9000, 'open'),
      shift(undefined, 9000),
      shift('kemarin', 9000),
    ];
    // For the 5th alone, -5000 + 2000 = -3000 from two shifts. Widening to the 4th through the 6th
    // adds -1000 and 700, giving -3300 from four. The open shift and the two without a readable
    // closing time stay out of both, or their 9000 would show at once.
    expect(report([], DAY, DAY, { shifts })).toMatchObject({ shift_count: 2, shift_difference: -3000 });
    expect(report([], '2025-12-04', '2025-12-06', { shifts })).toMatchObject({ shift_count: 4, shift_difference: -3300 });
  });

  it('adds every customer\'s points balance, whatever the range', () => {
    const customers = [{ points_balance: 250 }, { points_balance: 76 }, { points_balance: 'banyak' }, {}, null];
    // 250 + 76 = 326: a balance that is text, a missing one and a null customer each add nothing.
    // The 2030 range holds no sales, which shows that points are not filtered by date.
    expect(report([], '2030-01-01', '2030-01-01', { customers }).points_outstanding).toBe(326);
  });
});

describe('ranges and damaged records', () => {
  it('a range that ends before it starts, or is no date, is an empty report that still names it', () => {
    const orders = [order('2025-12-05T03:00:00.000Z', 10000)];
    expect(report(orders, '2025-12-06', '2025-12-05')).toMatchObject({ from: '2025-12-06', to: '2025-12-05', ...EMPTY });
    expect(report(orders, '', DAY)).toMatchObject({ from: '', to: DAY, ...EMPTY });
    expect(report(orders, '2025-12-32', DAY)).toMatchObject(EMPTY);
  });

  it('records with missing or unreadable times belong to no range; text and missing numbers give no NaN', () => {
    const at = '2025-12-05T03:00:00.000Z';
    // The first five orders fail on their time, including a local time without a zone and a plain
    // number, and the next three have no time at all. Only the last three records belong to the
    // day.
    const orders: unknown[] = [
      order(undefined, 10000), order('', 10000), order('kemarin', 10000), order('2025-12-05T10:00:00', 10000), order(12345, 10000),
      null, 'pesanan', [],
      { client_created_at: at },
      { client_created_at: at, total: '15000', tax: 'x', service_charge: null, items: 'none', payments: [null, { amount: 'x' }] },
      { client_created_at: at, total: 5000, items: [null, { qty: 'dua', line_total: 'x', unit_price: 'y' }, { menu_id: 7, qty: '2', unit_price: '3000' }] },
    ];
    const r = report(orders);
    // The totals are missing, the text `15000` and 5000, read as 0, 15000 and 5000. The average is
    // 20000 / 3, rounded to 6667.
    expect(r).toMatchObject({ transactions: 3, revenue: 20000, tax_collected: 0, service_collected: 0, average: 6667 });
    // Method amounts need not add up to revenue for damaged records. The second order has a
    // payment without a status, which counts as paid, but its amount `x` reads as 0, so its 15000
    // is missing here. The null payment adds no count; the other two orders fall back to cash with
    // 0 and 5000.
    expect(r.by_method).toEqual([{ method: 'tunai', amount: 5000, count: 3 }]);
    // A numeric menu id becomes text and numeric text is read as a number, so `7` sells 2 × 3000 =
    // 6000. The line with unreadable figures still gets a row, with zeros and an empty name.
    expect(r.top_menus).toEqual([{ menu_id: '7', name: '', qty: 2, revenue: 6000 }, { menu_id: null, name: '', qty: 0, revenue: 0 }]);
    expect(numbersIn(r).every(Number.isFinite)).toBe(true);
  });
});

describe.each(STORE_KINDS)('localReport on the facade over %s', (_name, make) => {
  it('reads the orders, shifts and customers kept on the device', async () => {
    const store = await make();
    store.set('local_orders', [order('2025-12-05T03:00:00.000Z', 18000, { tax: 1000 }) as never]);
    store.set('shifts', [{ id: 's1', status: 'closed', closed_at: '2025-12-05T09:00:00.000Z', difference: -5000 } as never]);
    store.set('customers', [{ id: 'c1', points_balance: 40 } as never]);
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    expect(local.localReport(DAY, DAY)).toEqual({
      from: DAY, to: DAY, transactions: 1, revenue: 18000, average: 18000, tax_collected: 1000, service_collected: 0,
      shift_count: 1, shift_difference: -5000,
      by_method: [{ method: 'tunai', amount: 18000, count: 1 }],
      top_menus: [{ menu_id: 'm-kopi', name: 'Kopi', qty: 1, revenue: 18000 }],
      points_outstanding: 40,
    });
    // The day after has no sale or shift, yet the 40 points remain, because balances are read as
    // they stand now.
    expect(local.localReport('2025-12-06', '2025-12-06')).toMatchObject({ transactions: 0, shift_count: 0, points_outstanding: 40 });
  });
});

describe('a range added up by day', () => {
  // Times spread over a week so a range covers several days, mixed with a time written with an
  // offset and two values that are unusable.
  const at = fc.oneof(
    fc.integer({ min: Date.UTC(2025, 11, 1), max: Date.UTC(2025, 11, 8) }).map((ms) => new Date(ms).toISOString()),
    fc.constantFrom('2025-12-03T10:00:00+07:00', 'kemarin', null),
  );
  // Amounts come from six round values, so equal sums are frequent. Ties are where adding up by
  // day could lose the order in which methods were first seen.
  const payment = fc.record({ method: fc.constantFrom('tunai', 'kartu', 'qris_manual', ''), amount: fc.integer({ min: 0, max: 5 }).map((k) => k * 1000), status: fc.constantFrom('lunas', 'batal') });
  // Ids and names are drawn separately, so one id often appears under several names and the first
  // one seen, possibly on another day, has to win.
  const item = fc.record({ menu_id: fc.constantFrom('m1', 'm2', 'm3', ''), menu_name: fc.constantFrom('Kopi', 'Teh', 'Roti'), qty: fc.integer({ min: 1, max: 3 }), line_total: fc.integer({ min: 0, max: 4 }).map((k) => k * 1000) });
  const anOrder = fc.record({
    payment_status: fc.constantFrom('lunas', 'lunas', 'belum_bayar'), client_created_at: at, total: fc.integer({ min: 0, max: 9 }).map((k) => k * 1000),
    tax: fc.integer({ min: 0, max: 500 }), service_charge: fc.integer({ min: 0, max: 500 }), payments: fc.array(payment, { maxLength: 3 }), items: fc.array(item, { maxLength: 3 }),
  });
  const date = fc.integer({ min: 0, max: 8 }).map((d) => `2025-12-${String(d + 1).padStart(2, '0')}`);

  it('gives the figures, the order of equal amounts and the names first seen, exactly as the walk over the orders', () => {
    fc.assert(fc.property(fc.array(anOrder, { maxLength: 30 }), date, date, (orders, a, b) => {
      // The assertion sits inside `report`. Swapping the dates when needed keeps the range
      // forwards, as a reversed one would compare two empty reports; the zero-padded texts sort in
      // date order.
      report(orders, a < b ? a : b, a < b ? b : a);
    }), { numRuns: 400 });
  });

  it.each(STORE_KINDS)('%s: the device report follows sales, an order changed in place and a reload', async (_name, make) => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    // A function, so each call reads the store afresh and walks the orders without folded figures.
    // Calling it once and keeping the result would compare later reports with stale data.
    const walked = () => buildSalesReport({ orders: store.get('local_orders', []) ?? [], shifts: [], customers: store.get('customers', []) ?? [] }, '2025-12-01', '2025-12-31');
    const sell = (id: string, when: string, total: number) => local.recordStandaloneSale({ ...order(when, total), id } as never);
    sell('a', '2025-12-05T03:00:00.000Z', 20000);
    expect(local.localReport('2025-12-01', '2025-12-31')).toEqual(walked());
    sell('b', '2025-12-06T03:00:00.000Z', 30000);
    expect(local.localReport('2025-12-01', '2025-12-31').revenue).toBe(50000);
    // Sent to the server: nothing counted changes. Voided: it no longer counts.
    store.set('local_orders', (store.get('local_orders', []) ?? []).map((o) => ({ ...o, _synced: true })));
    expect(local.localReport('2025-12-01', '2025-12-31')).toEqual(walked());
    // Changes one order in the middle of its history and keeps the other objects as they are. The
    // 20000 already counted for 5 December must be taken out again, leaving 30000 from order `b`.
    store.set('local_orders', (store.get('local_orders', []) ?? []).map((o) => (o.id === 'a' ? { ...o, payment_status: 'batal' } as never : o)));
    expect(local.localReport('2025-12-01', '2025-12-31')).toEqual(walked());
    expect(local.localReport('2025-12-01', '2025-12-31').revenue).toBe(30000);
    // The sale on the 6th must survive the change to the order of the 5th.
    expect(local.localReport('2025-12-06', '2025-12-06').transactions).toBe(1);
  });
});
