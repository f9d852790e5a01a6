// Reading the persistent rows back into store values. Nothing is ever dropped
// here: a list with a damaged or missing page loads what can be read, and every
// row that cannot be used is handed back to be moved aside, untouched.
import { ASIDE_PREFIX } from '../../platform/kv-idb';
import { adoptFrozen } from './freeze';
import type { Page } from './pages';

// Row layout:
//   m:<key>       { t: 'v', v: value }, or a list: { t: 'l', n: items, pages: [page ids] }
//                 (lists written before page ids read { t: 'l', n, p: page count }, ids 0 … p-1)
//   p:<key>:<id>  one page of a list: an array of items
//   s:…           the store's own rows
//   x:<when>:<row>  a damaged row moved out of the way, as it was
export const META = 'm:';
export const PAGE = 'p:';
export const MIGRATED_ROW = 's:migrated';

export type Layout = { kind: 'v' } | { kind: 'l'; pages: Page[] };

export interface LoadedRows {
  /** Store values, deep-frozen. */
  values: Map<string, unknown>;
  /** What storage holds for each key, as the writer diffs against it. */
  layouts: Map<string, Layout>;
  /** Keys that were partly unreadable, with the rows to move aside when the key is next written. */
  damaged: Map<string, Array<[string, unknown]>>;
  /** Rows of no readable list (pages nothing refers to, unreadable records of unknown shape). */
  strays: Array<[string, unknown]>;
  /** Above every page id in use, so new pages never take an old row's name. */
  nextPageId: number;
  migrated: boolean;
}

export function metaRow(key: string): string {
  return META + key;
}

export function pageRow(key: string, id: string): string {
  return `${PAGE}${key}:${id}`;
}

/** The row a damaged row is moved to. */
export function asideRow(stamp: string, row: string): string {
  return `${ASIDE_PREFIX}${stamp}:${row}`;
}

function pageIds(meta: Record<string, unknown>): string[] | null {
  if (Array.isArray(meta.pages)) return meta.pages.every((id) => typeof id === 'string') ? (meta.pages as string[]) : null;
  if (Number.isInteger(meta.p) && (meta.p as number) >= 0) return Array.from({ length: meta.p as number }, (_, i) => String(i));
  return null;
}

/** Equal as JSON text would be: the same values under the same keys in the same order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i] || !sameJson((a as Record<string, unknown>)[ka[i]], (b as Record<string, unknown>)[kb[i]])) return false;
  }
  return true;
}

/**
 * The journal keeps, with each order it holds, a copy of the order as it was
 * recorded; as long as the stored order is still exactly that, both are held
 * as one object, so a year of history is not kept in memory twice.
 */
function shareJournalledOrders(rows: ReadonlyMap<string, unknown>): void {
  const orders = new Map<string, object>();
  for (const [row, page] of rows) {
    if (!row.startsWith(`${PAGE}local_orders:`) || !Array.isArray(page)) continue;
    for (const o of page) {
      const id = typeof o === 'object' && o !== null ? (o as { id?: unknown }).id : undefined;
      if (typeof id === 'string' && !orders.has(id)) orders.set(id, o as object);
    }
  }
  if (orders.size === 0) return;
  for (const [row, page] of rows) {
    if (!row.startsWith(`${PAGE}sync_queue:`) || !Array.isArray(page)) continue;
    for (const m of page) {
      if (typeof m !== 'object' || m === null || Object.isFrozen(m)) continue;
      const entry = m as { entity?: unknown; payload?: unknown };
      if (entry.entity !== 'orders' || typeof entry.payload !== 'object' || entry.payload === null) continue;
      const id = (entry.payload as { id?: unknown }).id;
      const order = typeof id === 'string' ? orders.get(id) : undefined;
      if (order !== undefined && sameJson(entry.payload, order)) entry.payload = order;
    }
  }
}

export function loadRows(rows: ReadonlyMap<string, unknown>): LoadedRows {
  shareJournalledOrders(rows);
  const values = new Map<string, unknown>();
  const layouts = new Map<string, Layout>();
  const damaged = new Map<string, Array<[string, unknown]>>();
  const usedPages = new Set<string>();
  let nextPageId = 0;

  for (const row of rows.keys()) {
    if (!row.startsWith(PAGE)) continue;
    const id = Number(row.slice(row.lastIndexOf(':') + 1));
    if (Number.isInteger(id) && id >= nextPageId) nextPageId = id + 1;
  }

  for (const [row, stored] of rows) {
    if (!row.startsWith(META)) continue;
    const key = row.slice(META.length);
    const meta = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>;
    if (meta.t === 'v' && 'v' in meta) {
      values.set(key, adoptFrozen(meta.v));
      layouts.set(key, { kind: 'v' });
      continue;
    }
    const ids = meta.t === 'l' ? pageIds(meta) : null;
    if (!ids) {
      damaged.set(key, [[row, stored]]);
      continue;
    }
    const pages: Page[] = [];
    const bad: Array<[string, unknown]> = [];
    for (const id of ids) {
      const pr = pageRow(key, id);
      const page = rows.get(pr);
      if (!Array.isArray(page)) {
        if (rows.has(pr)) bad.push([pr, page]);
        continue;
      }
      usedPages.add(pr);
      adoptFrozen(page);
      pages.push({ id, items: page });
    }
    const items = ([] as unknown[]).concat(...pages.map((p) => p.items));
    if (bad.length > 0 || pages.length !== ids.length || items.length !== meta.n) {
      // The readable pages stay where they are and carry on as the list; the record
      // that named the lost ones, and any unreadable page, is kept aside.
      damaged.set(key, [[row, stored], ...bad]);
      for (const [pr] of bad) usedPages.add(pr);
    }
    values.set(key, adoptFrozen(items));
    layouts.set(key, { kind: 'l', pages });
  }

  const strays: Array<[string, unknown]> = [];
  for (const [row, stored] of rows) {
    if (row.startsWith(PAGE) && !usedPages.has(row)) strays.push([row, stored]);
  }
  return { values, layouts, damaged, strays, nextPageId, migrated: rows.get(MIGRATED_ROW) === true };
}
