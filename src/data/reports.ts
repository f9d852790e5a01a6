// The sales report of a range of business dates, from the orders, shifts and
// customers kept on this device. Every figure is a plain sum over the records
// it covers, so the screen, the PDF and the CSV, which all read this one
// result, always agree, on every device whatever its own time zone.

import type { LocalContext } from './context';
import { readList } from './context';
import { num, text } from './format';
import { foldList, type ListFold } from './list-fold';
import { isRecord, readNumber } from './records';
import { isPaidWord } from './sales';
import { businessDateOf, businessDaySpan, readDateText, storedInstant } from './time';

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

/** When each order of a list was made (null: unreadable), so a range is found without reading every date again. */
const ORDER_INSTANTS: ListFold<unknown, Array<number | null>> = {
  start: () => [],
  add(at, order) {
    at.push(isRecord(order) ? storedInstant(order.client_created_at) : null);
  },
};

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

export function buildSalesReport(src: ReportSources, from: unknown, to: unknown): SalesReport {
  const range = readRange(from, to);
  let transactions = 0;
  let revenue = 0;
  let tax = 0;
  let service = 0;
  const methods = new Map<string, MethodTotal>();
  const menus = new Map<string, MenuTotal>();
  const addMethod = (method: string, amount: number) => {
    const m = methods.get(method);
    if (m) {
      m.amount += amount;
      m.count += 1;
    } else {
      methods.set(method, { method, amount, count: 1 });
    }
  };

  const moments = range?.moments ?? null;
  const at = moments ? foldList(ORDER_INSTANTS, src.orders) : null;
  for (let i = 0; i < src.orders.length; i++) {
    const order = src.orders[i];
    if (at && moments) {
      const t = at[i];
      if (t === null || t < moments.start || t >= moments.end) continue;
    } else if (!inRange(isRecord(order) ? order.client_created_at : undefined, range)) continue;
    if (!isRecord(order) || !isPaidWord(order.payment_status)) continue;
    const total = num(order.total);
    transactions += 1;
    revenue += total;
    tax += num(order.tax);
    service += num(order.service_charge);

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
      const entry = menus.get(key) ?? { menu_id: id, name, qty: 0, revenue: 0 };
      if (!menus.has(key)) menus.set(key, entry);
      entry.qty += num(item.qty);
      entry.revenue += lineRevenue(item);
    }
  }

  let shiftCount = 0;
  let shiftDifference = 0;
  for (const s of src.shifts) {
    if (!isRecord(s) || s.status !== 'closed' || !inRange(s.closed_at, range)) continue;
    shiftCount += 1;
    shiftDifference += num(s.difference);
  }

  let points = 0;
  for (const c of src.customers) if (isRecord(c)) points += num(c.points_balance);

  // Array sorts are stable: equal entries keep the order in which they were first seen.
  const byMethod = [...methods.values()].sort((a, b) => b.amount - a.amount);
  const topMenus = [...menus.values()]
    .sort((a, b) => b.qty - a.qty || b.revenue - a.revenue)
    .slice(0, TOP_MENU_COUNT);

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
    }, fromDate, toDate);
  }
  return { localReport };
}
