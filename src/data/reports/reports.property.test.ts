/*
 * Checks `buildSalesReport` on random histories of orders, shifts and customers around early
 * December 2025. The generators build raw records in the stored shape, damaged times included.
 * `picked` and `menuSums` then work out the expected figures from the same records without calling
 * the report. Three properties follow: the figures match those sums, adjacent ranges add up, and a
 * reversed range is empty. The whole suite repeats once for each entry of `ZONES`, with
 * `process.env.TZ` set before its tests run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSalesReport, type SalesReport } from './reports';

// The report against an oracle that picks orders by a Jakarta date of its own
// (Intl, with the zone named), on a process running in several zones: the
// device's own zone must change nothing.

const HOUR = 3600000;
const DAY_MS = 24 * HOUR;
/** 00:00 on 1 December 2025 in Jakarta. */
const MIDNIGHT = Date.UTC(2025, 10, 30, 17);
const DAYS = 6;

/**
 * The en-CA locale writes dates as year-month-day with leading zeros, so its output can be
 * compared as text with `dayText` and with the range ends.
 */
const oracleDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' });
/** The Jakarta date text of day `i` after 1 December 2025, made without the app's helpers. */
const dayText = (i: number) => new Date(Date.UTC(2025, 11, 1 + i)).toISOString().slice(0, 10);

/** Whether the oracle can read a stored time: an ISO text in UTC that names a real moment. */
function oracleDay(at: unknown): string | null {
  if (typeof at !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(at)) return null;
  const ms = Date.parse(at);
  // The pattern above accepts `2025-12-32T01:00:00.000Z`, which has the right shape but names no
  // day. `Date.parse` gives NaN for it, and formatting an invalid date would throw, so this check
  // has to come first.
  return Number.isFinite(ms) ? oracleDate.format(new Date(ms)) : null;
}

// Times clustered around Jakarta midnight (17:00 UTC), with the two instants on either side of it.
const instant = fc.tuple(
  fc.integer({ min: -1, max: DAYS }),
  fc.oneof(
    fc.constant(-1),
    fc.constant(0),
    fc.integer({ min: -2 * HOUR, max: 2 * HOUR }),
    fc.integer({ min: 0, max: DAY_MS - 1 }),
  ),
).map(([day, offset]) => new Date(MIDNIGHT + day * DAY_MS + offset).toISOString());
const storedTime = fc.oneof(
  { weight: 12, arbitrary: instant },
  { weight: 1, arbitrary: fc.constantFrom(undefined, '', 'kemarin', '2025-12-03T10:00:00', '2025-12-32T01:00:00.000Z') },
);

/**
 * Cash, `tunai`, must be among the methods, because an order without a paid part is booked under
 * it and can then merge with real cash payments.
 */
const method = fc.constantFrom('tunai', 'qris_manual', 'kartu', 'ewallet', 'gofood');
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 3 });
const paidStatus = fc.constantFrom<unknown>('lunas', 'lunas', undefined, null);

/** Split `total` into `n` non-negative parts that add up to it. */
function parts(total: number, cuts: number[]): number[] {
  // The cuts are fractions in random order, so sorting is what keeps each part from going
  // negative. With a total of 100 and cuts 0.75 and 0.25, the points are 25 and 75, the bounds 0,
  // 25, 75, 100, and the parts 25, 50, 25. There is one part more than there are cuts.
  const points = cuts.map((c) => Math.floor(c * total)).sort((a, b) => a - b);
  const bounds = [0, ...points, total];
  return bounds.slice(1).map((b, i) => b - bounds[i]);
}

type Rec = Record<string, unknown>;

/**
 * Drops keys whose value is undefined, so a missing field is truly absent from the record. A null
 * value stays, which keeps "missing" and "null" as two separate cases.
 */
function withoutMissing(rec: Rec): Rec {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== undefined));
}

/** Payments as this device records them: none, one, or split parts whose paid amounts add up to the total. */
const payments = (total: number) => fc.oneof(
  fc.constant<unknown>(undefined),
  fc.constant<unknown>([]),
  fc.tuple(maybe(method), paidStatus).map(([m, s]) => [withoutMissing({ method: m, amount: total, status: s })]),
  fc.tuple(
    fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 3 }),
    fc.array(fc.tuple(maybe(method), paidStatus), { minLength: 4, maxLength: 4 }),
    // A refused card attempt beside the paid parts is recorded, never counted.
    fc.option(fc.tuple(method, fc.integer({ min: 1, max: 90000 })), { nil: undefined }),
  ).map(([cuts, tags, refused]) => {
    // Up to three cuts give up to four parts, which is why four tags are drawn: `tags[i]` exists
    // for every part.
    const paid = parts(total, cuts).map((amount, i) => withoutMissing({ method: tags[i][0], amount, status: tags[i][1] }));
    return refused ? [...paid, { method: refused[0], amount: refused[1], status: 'gagal' }] : paid;
  }),
);

const MENU_IDS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'];
/**
 * `line_total` is drawn independently of `unit_price` × `qty`, so a report that used the product
 * where a line total exists would give a different revenue. Twelve ids and five names allow up to
 * 17 menus, enough to overflow the list of ten.
 */
const item = fc.record({
  menu_id: maybe(fc.constantFrom(...MENU_IDS)),
  menu_name: fc.constantFrom('Kopi', 'Teh', 'Roti', 'Es Batu', 'Nasi'),
  qty: fc.integer({ min: 1, max: 5 }),
  unit_price: fc.integer({ min: 0, max: 60 }).map((n) => n * 500),
  line_total: maybe(fc.integer({ min: 0, max: 300000 })),
}).map(withoutMissing);

/**
 * The payments are chained after the total is known, since their paid amounts must add up to it.
 * Items are drawn without regard to the total, so order revenue and menu revenue differ freely.
 */
const order = fc.record({
  at: storedTime,
  total: fc.integer({ min: 0, max: 400000 }),
  tax: fc.integer({ min: 0, max: 40000 }),
  service: fc.integer({ min: 0, max: 20000 }),
  status: fc.constantFrom<unknown>('lunas', 'lunas', 'lunas', undefined, 'batal', 'menunggu'),
  items: fc.array(item, { maxLength: 4 }),
}).chain((o) => payments(o.total).map((p) => withoutMissing({
  client_created_at: o.at, total: o.total, tax: o.tax, service_charge: o.service, payment_status: o.status, items: o.items, payments: p,
})));

const shift = fc.record({
  status: fc.constantFrom('closed', 'closed', 'closed', 'open'),
  closed_at: storedTime,
  difference: fc.integer({ min: -50000, max: 50000 }),
}).map(withoutMissing);

const history = fc.record({
  orders: fc.array(order, { maxLength: 40 }),
  shifts: fc.array(shift, { maxLength: 8 }),
  customers: fc.array(fc.record({ points_balance: fc.integer({ min: 0, max: 5000 }) }), { maxLength: 4 }),
});
type History = { orders: Rec[]; shifts: Rec[]; customers: Rec[] };

/** Three day indexes a ≤ b < c of the range. */
const span = fc.tuple(fc.integer({ min: -1, max: DAYS }), fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 3 }))
  .map(([a, d1, d2]) => ({ a, b: a + d1, c: a + d1 + 1 + d2 }));

const isPaid = (s: unknown) => s === 'lunas' || s === undefined || s === null || s === '';

function picked(h: History, from: string, to: string): Rec[] {
  return h.orders.filter((o) => {
    const d = oracleDay(o.client_created_at);
    return isPaid(o.payment_status) && d !== null && from <= d && d <= to;
  });
}

const sum = (xs: Rec[], f: (r: Rec) => number) => xs.reduce((s, r) => s + f(r), 0);

/** The per-menu sums of every line in the picked orders, in the order first seen. */
function menuSums(orders: Rec[]): Array<{ key: string; qty: number; revenue: number }> {
  const out = new Map<string, { key: string; qty: number; revenue: number }>();
  for (const o of orders) {
    for (const it of o.items as Rec[]) {
      // The prefixes keep a menu id apart from an equal menu name. `keyOf` must build the same
      // text from a report row, or the lookups below find nothing.
      const key = it.menu_id !== undefined ? `id ${String(it.menu_id)}` : `name ${String(it.menu_name)}`;
      const e = out.get(key) ?? { key, qty: 0, revenue: 0 };
      e.qty += it.qty as number;
      e.revenue += it.line_total !== undefined ? (it.line_total as number) : (it.unit_price as number) * (it.qty as number);
      out.set(key, e);
    }
  }
  return [...out.values()];
}

const keyOf = (m: SalesReport['top_menus'][number]) => (m.menu_id !== null ? `id ${m.menu_id}` : `name ${m.name}`);
/**
 * Equal quantity and revenue count as above in both directions, so this accepts either order of a
 * full tie.
 */
const above = (x: { qty: number; revenue: number }, y: { qty: number; revenue: number }) =>
  x.qty > y.qty || (x.qty === y.qty && x.revenue >= y.revenue);

function methodMap(r: SalesReport): Map<string, { amount: number; count: number }> {
  return new Map(r.by_method.map((m) => [m.method, { amount: m.amount, count: m.count }]));
}

function added(x: SalesReport, y: SalesReport): Map<string, { amount: number; count: number }> {
  const out = methodMap(x);
  for (const [k, v] of methodMap(y)) {
    const e = out.get(k) ?? { amount: 0, count: 0 };
    out.set(k, { amount: e.amount + v.amount, count: e.count + v.count });
  }
  return out;
}

/**
 * Left out are `average`, which is a ratio, and `points_outstanding`, which ignores the range and
 * would be counted twice.
 */
const ADDITIVE = ['transactions', 'revenue', 'tax_collected', 'service_collected', 'shift_count', 'shift_difference'] as const;

/**
 * The second value is what `getTimezoneOffset` returns: minutes from local time to UTC, negative
 * east of Greenwich. UTC+7 gives -420. The probe date is in January, so Los Angeles is on standard
 * time, 480.
 */
const ZONES: Array<[string, number]> = [['Asia/Jakarta', -420], ['UTC', 0], ['America/Los_Angeles', 480], ['Pacific/Kiritimati', -840]];

describe.each(ZONES)('the sales report on a device in %s', (zone, offsetInJanuary) => {
  const before = process.env.TZ;
  // Set in a hook because the `describe` bodies for all zones run while tests are collected. An
  // assignment there would leave the last zone in force for every suite.
  beforeAll(() => { process.env.TZ = zone; });
  afterAll(() => { process.env.TZ = before; });

  // Guards the other tests: if the zone change had no effect, they would all run in one zone and
  // still pass.
  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(offsetInJanuary);
  });

  it('sums exactly the paid orders of the Jakarta dates, and the shifts closed on them', () => {
    fc.assert(fc.property(history, span, (h, { a, c }) => {
      const from = dayText(a);
      const to = dayText(c);
      const r = buildSalesReport(h, from, to);
      const orders = picked(h, from, to);
      const shifts = h.shifts.filter((s) => {
        const d = oracleDay(s.closed_at);
        return s.status === 'closed' && d !== null && from <= d && d <= to;
      });
      expect(r).toMatchObject({
        from, to,
        transactions: orders.length,
        revenue: sum(orders, (o) => o.total as number),
        tax_collected: sum(orders, (o) => o.tax as number),
        service_collected: sum(orders, (o) => o.service_charge as number),
        shift_count: shifts.length,
        shift_difference: sum(shifts, (s) => s.difference as number),
        points_outstanding: sum(h.customers, (x) => x.points_balance as number),
      });
      // Revenue ÷ transactions, halves up, in whole numbers.
      expect(r.average).toBe(r.transactions === 0 ? 0 : Math.floor((2 * r.revenue + r.transactions) / (2 * r.transactions)));

      // This holds because the generated paid parts add up to the order total, and an order
      // without any is booked whole as cash.
      expect(sum(r.by_method as unknown as Rec[], (m) => m.amount as number)).toBe(r.revenue);
      const paidParts = (o: Rec) => (Array.isArray(o.payments) ? (o.payments as Rec[]).filter((p) => isPaid(p.status)).length : 0);
      // A split order adds one count per paid part, even for a part of 0; an order with no paid
      // part adds one.
      expect(sum(r.by_method as unknown as Rec[], (m) => m.count as number)).toBe(sum(orders, (o) => paidParts(o) || 1));
      for (let i = 1; i < r.by_method.length; i++) expect(r.by_method[i - 1].amount).toBeGreaterThanOrEqual(r.by_method[i].amount);

      const all = menuSums(orders);
      expect(r.top_menus).toHaveLength(Math.min(10, all.length));
      const listed = new Set(r.top_menus.map(keyOf));
      for (const m of r.top_menus) expect(all.find((x) => x.key === keyOf(m))).toMatchObject({ qty: m.qty, revenue: m.revenue });
      for (let i = 1; i < r.top_menus.length; i++) expect(above(r.top_menus[i - 1], r.top_menus[i])).toBe(true);
      const last = r.top_menus.at(-1);
      // The last row must rank at or above each menu left out, so together with the ordering check
      // the list is a correct top ten however ties are cut.
      for (const x of all) if (!listed.has(x.key) && last) expect(above(last, x)).toBe(true);
    }), { numRuns: 300 });
  });

  it('adds up over adjacent ranges: a..c is a..b plus the day after b..c', () => {
    fc.assert(fc.property(history, span, (h, { a, b, c }) => {
      const whole = buildSalesReport(h, dayText(a), dayText(c));
      const first = buildSalesReport(h, dayText(a), dayText(b));
      const second = buildSalesReport(h, dayText(b + 1), dayText(c));
      for (const f of ADDITIVE) expect(whole[f]).toBe(first[f] + second[f]);
      // Compared as maps, since a method's place in the sorted list can differ between the whole
      // range and its halves.
      expect(methodMap(whole)).toEqual(added(first, second));
    }), { numRuns: 200 });
  });

  it('a range that ends before it starts holds nothing', () => {
    fc.assert(fc.property(history, span, (h, { a, c }) => {
      const r = buildSalesReport(h, dayText(c), dayText(a));
      expect(r).toMatchObject({ transactions: 0, revenue: 0, shift_count: 0, by_method: [], top_menus: [] });
    }), { numRuns: 50 });
  });
});
