// The sales report of a range of business dates, from the orders, shifts and
// customers kept on this device. Every figure is a plain sum over the records
// it covers, so the screen, the PDF and the CSV, which all read this one
// result, always agree, on every device whatever its own time zone.

import type { LocalContext } from '../context';
import { foldStored, type ListFold } from '../store/folds';
import { isRecord, readNumber, num, text, readList } from '../read';
import { isPaidWord } from '../sales/sales';
import { businessDate, businessDateOf, businessDaySpan, readDateText, storedInstant } from '../time';

export interface MethodTotal {
  method: string;
  amount: number;
  count: number;
}

export interface MenuTotal {
  /** Null for lines that name no menu id; they are counted by their menu name. */
  menu_id: string | null;
  name: string;
  qty: number;
  revenue: number;
}

export interface SalesReport {
  from: string;
  to: string;
  transactions: number;
  revenue: number;
  average: number;
  tax_collected: number;
  service_collected: number;
  shift_count: number;
  shift_difference: number;
  /** By amount, largest first; equal amounts keep the order in which their method was first seen. */
  by_method: MethodTotal[];
  /** The first ten by quantity, then revenue, largest first; ties keep the order first seen. */
  top_menus: MenuTotal[];
  /** Over every customer, whatever the range. */
  points_outstanding: number;
}

export const TOP_MENU_COUNT = 10;
export const UNPAID_METHOD = 'tunai';

export interface DateRange {
  from: string;
  to: string;
  /** The moments from the start of `from` to the end of `to`, when both are fixed spans. */
  moments: { start: number; end: number } | null;
}

/** The range of two business dates, or null when either is no date (then nothing is in it). */
export function readRange(from: unknown, to: unknown): DateRange | null {
  const f = readDateText(from);
  const t = readDateText(to);
  if (f === null || t === null) return null;
  const first = businessDaySpan(f);
  const last = businessDaySpan(t);
  return { from: f, to: t, moments: first && last ? { start: first.start, end: last.end } : null };
}

/** A stored time's business date lies in the range; an unreadable time lies in none. */
export function inRange(stored: unknown, range: DateRange | null): boolean {
  if (range === null) return false;
  if (range.moments) {
    const at = storedInstant(stored);
    return at !== null && range.moments.start <= at && at < range.moments.end;
  }
  const date = businessDateOf(stored);
  return date !== null && range.from <= date && date <= range.to;
}

/** What a line sold for before the order's own discounts: its line total, else unit price × quantity. */
export function lineRevenue(item: Record<string, unknown>): number {
  return readNumber(item.line_total) ?? Math.round(num(item.unit_price) * num(item.qty));
}

function menuKey(item: Record<string, unknown>): { key: string; id: string | null; name: string } {
  const id = text(item.menu_id);
  const name = text(item.menu_name);
  // Two name spaces, so a line without an id never joins a menu whose id happens to equal its name.
  return id !== '' ? { key: `i:${id}`, id, name } : { key: `n:${name}`, id: null, name };
}

export interface ReportSources {
  orders: readonly unknown[];
  shifts: readonly unknown[];
  customers: readonly unknown[];
}

/** A method's or a menu's sums, with when it was first counted, so ties keep the order first seen. */
interface MethodSum extends MethodTotal { first: number }
interface MenuSum extends MenuTotal { first: number }

/** What the paid orders of some span add up to. */
interface Sums {
  transactions: number;
  revenue: number;
  tax: number;
  service: number;
  methods: Map<string, MethodSum>;
  menus: Map<string, MenuSum>;
}

const emptySums = (): Sums => ({ transactions: 0, revenue: 0, tax: 0, service: 0, methods: new Map(), menus: new Map() });

/** Adds one order to `sums` when it is paid; `seq` numbers what is first seen, in the order seen. */
function addOrder(sums: Sums, order: unknown, seq: { n: number }): void {
  if (!isRecord(order) || !isPaidWord(order.payment_status)) return;
  const total = num(order.total);
  sums.transactions += 1;
  sums.revenue += total;
  sums.tax += num(order.tax);
  sums.service += num(order.service_charge);
  const addMethod = (method: string, amount: number) => {
    const m = sums.methods.get(method);
    if (m) {
      m.amount += amount;
      m.count += 1;
    } else {
      sums.methods.set(method, { method, amount, count: 1, first: seq.n++ });
    }
  };
  let paidParts = 0;
  for (const p of Array.isArray(order.payments) ? order.payments : []) {
    if (!isRecord(p) || !isPaidWord(p.status)) continue;
    addMethod(text(p.method) || UNPAID_METHOD, num(p.amount));
    paidParts += 1;
  }
  if (paidParts === 0) addMethod(UNPAID_METHOD, total);

  for (const item of Array.isArray(order.items) ? order.items : []) {
    if (!isRecord(item)) continue;
    const { key, id, name } = menuKey(item);
    let entry = sums.menus.get(key);
    if (!entry) sums.menus.set(key, entry = { menu_id: id, name, qty: 0, revenue: 0, first: seq.n++ });
    entry.qty += num(item.qty);
    entry.revenue += lineRevenue(item);
  }
}

/** Adds `part` into `into`: sums add up, and what was seen first keeps its name and place. */
function addSums(into: Sums, part: Sums): void {
  into.transactions += part.transactions;
  into.revenue += part.revenue;
  into.tax += part.tax;
  into.service += part.service;
  for (const [key, m] of part.methods) {
    const had = into.methods.get(key);
    if (!had) into.methods.set(key, { ...m });
    else {
      had.amount += m.amount;
      had.count += m.count;
      had.first = Math.min(had.first, m.first);
    }
  }
  for (const [key, m] of part.menus) {
    const had = into.menus.get(key);
    if (!had) into.menus.set(key, { ...m });
    else {
      had.qty += m.qty;
      had.revenue += m.revenue;
      if (m.first < had.first) {
        had.first = m.first;
        had.name = m.name;
        had.menu_id = m.menu_id;
      }
    }
  }
}

/** The paid orders of a list summed per business date, kept with the list so a year's report adds up days, not orders. */
export interface OrderDays {
  seq: { n: number };
  days: Map<string, Sums>;
}

/** What of an order a report counts; equal for two versions of an order that count the same. */
function countedPart(order: unknown): string {
  if (!isRecord(order) || !isPaidWord(order.payment_status)) return '';
  const at = storedInstant(order.client_created_at);
  if (at === null) return '';
  return JSON.stringify([at, order.total, order.tax, order.service_charge, order.payments, order.items]);
}

export const ORDER_DAYS: ListFold<unknown, OrderDays> = {
  start: () => ({ seq: { n: 0 }, days: new Map() }),
  add(state, order) {
    const at = isRecord(order) ? storedInstant(order.client_created_at) : null;
    if (at === null) return;
    const date = businessDate(at);
    let day = state.days.get(date);
    if (!day) state.days.set(date, day = emptySums());
    addOrder(day, order, state.seq);
  },
  // A sync marking an order sent changes nothing counted; any other change builds the days again.
  replace: (_state, _index, before, after) => before === after || countedPart(before) === countedPart(after),
};

/**
 * The sales report of a range. `days` (the orders' `ORDER_DAYS`) lets a range
 * of whole days be added up by day; the figures are the same as over the orders.
 */
export function buildSalesReport(src: ReportSources, from: unknown, to: unknown, days?: OrderDays): SalesReport {
  const range = readRange(from, to);
  const sums = emptySums();
  const moments = range?.moments ?? null;
  if (days && range && moments) {
    for (const [date, day] of days.days) if (range.from <= date && date <= range.to) addSums(sums, day);
  } else {
    const seq = { n: 0 };
    for (const order of src.orders) {
      if (inRange(isRecord(order) ? order.client_created_at : undefined, range)) addOrder(sums, order, seq);
    }
  }
  const { transactions, revenue, tax, service } = sums;

  let shiftCount = 0;
  let shiftDifference = 0;
  for (const s of src.shifts) {
    if (!isRecord(s) || s.status !== 'closed' || !inRange(s.closed_at, range)) continue;
    shiftCount += 1;
    shiftDifference += num(s.difference);
  }

  let points = 0;
  for (const c of src.customers) if (isRecord(c)) points += num(c.points_balance);

  // Equal entries keep the order in which they were first seen.
  const byMethod = [...sums.methods.values()]
    .sort((a, b) => b.amount - a.amount || a.first - b.first)
    .map(({ method, amount, count }): MethodTotal => ({ method, amount, count }));
  const topMenus = [...sums.menus.values()]
    .sort((a, b) => b.qty - a.qty || b.revenue - a.revenue || a.first - b.first)
    .slice(0, TOP_MENU_COUNT)
    .map(({ menu_id, name, qty, revenue: r }): MenuTotal => ({ menu_id, name, qty, revenue: r }));

  return {
    from: typeof from === 'string' ? from : '',
    to: typeof to === 'string' ? to : '',
    transactions,
    revenue,
    average: averageOf(revenue, transactions),
    tax_collected: tax,
    service_collected: service,
    shift_count: shiftCount,
    shift_difference: shiftDifference,
    by_method: byMethod,
    top_menus: topMenus,
    points_outstanding: points,
  };
}

/** Revenue per transaction in whole rupiah, halves up; 0 without transactions. */
export function averageOf(revenue: number, transactions: number): number {
  return transactions > 0 ? Math.round(revenue / transactions) + 0 : 0;
}

export function reportOps(ctx: LocalContext) {
  /** The sales report of the business dates from `fromDate` to `toDate`, both included (YYYY-MM-DD, Jakarta). */
  function localReport(fromDate: string, toDate: string): SalesReport {
    return buildSalesReport({
      orders: readList(ctx.store, 'local_orders'),
      shifts: readList(ctx.store, 'shifts'),
      customers: readList(ctx.store, 'customers'),
    }, fromDate, toDate, foldStored(ctx.store, 'local_orders', ORDER_DAYS));
  }
  return { localReport };
}
