// What the outlet server's answers write into the device's store: the pull,
// merged collection by collection, and the catalogue fetch. A collection is
// written only when the answer carries it as a list of records with ids (a
// setting as a record); anything else leaves the stored one as it is.

import { hasValue, isRecord, readList } from '../read';
import type { ListKey, Store, StoreKey, StoreSchema } from '../store/store';

type Row = Record<string, unknown> & { id: string };

/** Stock movements the device keeps. */
export const STOCK_MOVEMENTS_KEPT = 200;

/** The rows of a list in shape, or null when the value is no such list. */
export function rowsOf(v: unknown): Row[] | null {
  if (!Array.isArray(v)) return null;
  return v.every((r) => isRecord(r) && typeof r.id === 'string' && r.id !== '') ? (v as Row[]) : null;
}

function nonEmpty(v: unknown): Row[] | null {
  const rows = rowsOf(v);
  return rows && rows.length > 0 ? rows : null;
}

/**
 * Every row in place of the local row with its id (whole records, never
 * combined), local rows the server did not send kept, new rows appended in
 * the server's order.
 */
export function mergeRows<T extends { id?: unknown }>(local: readonly T[], rows: readonly T[]): T[] {
  const out = local.slice();
  const at = new Map<unknown, number>();
  out.forEach((r, i) => { if (!at.has(r.id)) at.set(r.id, i); });
  for (const row of rows) {
    const i = at.get(row.id);
    if (i === undefined) {
      at.set(row.id, out.length);
      out.push(row);
    } else {
      out[i] = row;
    }
  }
  return out;
}

function timeOf(v: unknown): number {
  const ms = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(ms) ? ms : -Infinity;
}

function newestFirst<T>(rows: readonly T[], when: (r: T) => unknown): T[] {
  return rows.slice().sort((a, b) => timeOf(when(b)) - timeOf(when(a)));
}

/** What the device holds under a list key, as rows to merge into. */
function localRows(store: Store, key: ListKey): Row[] {
  return readList(store, key) as unknown as Row[];
}

function write(store: Store, key: ListKey, rows: readonly unknown[]): void {
  store.set(key, rows as never);
}

type Step = (store: Store, answer: Record<string, unknown>) => void;

/** A list merged by id, or replaced whole, when the answer has it (`present`) or has rows in it (`non-empty`). */
function list(field: string, key: ListKey, when: 'present' | 'non-empty', how: 'merge' | 'replace'): Step {
  return (store, answer) => {
    const rows = when === 'present' ? rowsOf(answer[field]) : nonEmpty(answer[field]);
    if (!rows) return;
    write(store, key, how === 'merge' ? mergeRows(localRows(store, key), rows) : rows);
  };
}

function setting(field: 'tax_settings' | 'loyalty_settings'): Step {
  return (store, answer) => {
    const rec = answer[field];
    if (isRecord(rec)) store.set(field, rec as never);
  };
}

/**
 * Only the answer's web orders, each with its items from `order_items`, or
 * the items the local copy already had when none came.
 */
const webOrders: Step = (store, answer) => {
  const online = (nonEmpty(answer.orders) ?? []).filter((o) => o.source === 'online');
  if (online.length === 0) return;
  const items = new Map<string, Record<string, unknown>[]>();
  const given = Array.isArray(answer.order_items) ? answer.order_items.filter(isRecord) : [];
  for (const it of given) {
    if (typeof it.order_id !== 'string') continue;
    const group = items.get(it.order_id);
    if (group) group.push(it);
    else items.set(it.order_id, [it]);
  }
  const local = readList(store, 'online_orders');
  const before = new Map(local.map((o) => [o.id, o]));
  const rows = online.map((o) => {
    const kept = before.get(o.id)?.items;
    return { ...o, items: items.get(o.id) ?? (Array.isArray(kept) ? kept : []) };
  });
  write(store, 'online_orders', newestFirst(mergeRows(local, rows), (o) => o.client_created_at));
};

/**
 * A shift closed on this device is final: a stale answer that still has it
 * open neither reopens it nor makes it the running shift again.
 */
const shifts: Step = (store, answer) => {
  const given = nonEmpty(answer.shifts);
  if (!given) return;
  const local = readList(store, 'shifts');
  const closedHere = new Set(local.filter((s) => s.status === 'closed').map((s) => s.id));
  const rows = given.filter((s) => s.status === 'closed' || !closedHere.has(s.id));
  const merged = mergeRows(local, rows);
  write(store, 'shifts', merged);
  const current = store.get('current_shift', null);
  if (!isRecord(current) || typeof current.id !== 'string') {
    const open = rows.find((s) => s.status === 'open');
    if (open) store.set('current_shift', open as never);
  } else if (merged.find((s) => s.id === current.id)?.status === 'closed') {
    store.set('current_shift', null);
  }
};

const channelPrices: Step = (store, answer) => {
  const given = nonEmpty(answer.channel_prices);
  if (!given) return;
  const gone = new Set(given.filter((r) => hasValue(r.deleted_at)).map((r) => r.id));
  const merged = mergeRows(localRows(store, 'channel_prices'), given.filter((r) => !gone.has(r.id)));
  write(store, 'channel_prices', merged.filter((r) => !gone.has(r.id)));
};

const stockMovements: Step = (store, answer) => {
  const given = nonEmpty(answer.stock_movements);
  if (!given) return;
  const merged = mergeRows(localRows(store, 'stock_movements'), given);
  const sorted = newestFirst(merged, (m) => m.created_at ?? m.client_created_at);
  write(store, 'stock_movements', sorted.slice(0, STOCK_MOVEMENTS_KEPT));
};

/** The pull's merge, in this order. */
const PULL_STEPS: readonly Step[] = [
  list('menus', 'catalog_menus', 'non-empty', 'merge'),
  list('categories', 'catalog_categories', 'non-empty', 'replace'),
  list('variant_groups', 'catalog_variant_groups', 'non-empty', 'replace'),
  list('variant_options', 'catalog_variant_options', 'non-empty', 'replace'),
  webOrders,
  list('customers', 'customers', 'non-empty', 'merge'),
  list('held_orders', 'held_orders', 'non-empty', 'merge'),
  shifts,
  setting('tax_settings'),
  setting('loyalty_settings'),
  list('staff', 'catalog_staff', 'present', 'replace'),
  list('ingredients', 'ingredients', 'present', 'replace'),
  list('recipe_items', 'recipe_items', 'present', 'replace'),
  list('promotions', 'promotions', 'present', 'replace'),
  list('vouchers', 'vouchers', 'present', 'replace'),
  channelPrices,
  stockMovements,
  list('cash_movements', 'cash_movements', 'non-empty', 'merge'),
];

export function mergePull(store: Store, answer: Record<string, unknown>): void {
  for (const step of PULL_STEPS) step(store, answer);
}

const CATALOG_LISTS = [
  ['variant_groups', 'catalog_variant_groups'],
  ['variant_options', 'catalog_variant_options'],
  ['channel_prices', 'channel_prices'],
  ['ingredients', 'ingredients'],
  ['recipe_items', 'recipe_items'],
  ['staff', 'catalog_staff'],
] as const satisfies ReadonlyArray<readonly [field: string, key: ListKey]>;

/**
 * The catalogue replaces the menus and categories, and the other lists it
 * carries. In cloud mode an empty menu or category list never replaces the
 * device's own: categories are never journalled, so a new account's empty
 * catalogue would wipe them for good.
 */
export function applyCatalog(store: Store, answer: Record<string, unknown>, cloud: boolean): void {
  for (const [field, key] of [['menus', 'catalog_menus'], ['categories', 'catalog_categories']] as const) {
    const rows = rowsOf(answer[field]);
    if (!rows) continue;
    if (cloud && rows.length === 0 && readList(store, key).length > 0) continue;
    write(store, key, rows);
  }
  for (const [field, key] of CATALOG_LISTS) {
    const rows = rowsOf(answer[field]);
    if (rows) write(store, key, rows);
  }
  setting('loyalty_settings')(store, answer);
}
