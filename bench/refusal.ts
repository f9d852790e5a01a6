// What a sale does when the platform refuses to store it (storage full), on
// the real browserStore: over a row store in memory told to refuse (Node) or
// over IndexedDB with its quota pinned near zero (Chromium). No Node or
// browser dependency: the page bundles this file too.

import { SyncClient } from '../src/data/sync/journal';
import { createLocal } from '../src/data/local';
import { browserStore, type WriteStatus } from '../src/data/store/store';
import type { Menu } from '../src/data/types';
import { memoryKv, type PersistentKv } from '../src/platform/kv-idb';
import { cartLine, completeSale } from './sale';

export interface RefusalReport {
  /** The refused sale is in memory: get('local_orders') shows it. */
  inMemory: boolean;
  /** whenSaved() while refusing: expected false. */
  savedWhileRefused: boolean;
  statusWhileRefused: WriteStatus;
  /** Calls of the write-status listener (the app's banner) while refusing. */
  statusCalls: number;
  /** The refused sale found in storage while refusing: expected false. */
  storedWhileRefused: boolean;
  /** whenSaved() of the next sale once storage accepts again. */
  savedAfter: boolean;
  statusAfter: WriteStatus;
  /** Both sales in storage afterwards, and a store opened on it reads them back. */
  caughtUp: boolean;
  error: string | null;
}

/** The items of a stored list, read from rows as browserStore lays them out. */
export function storedList(rows: Map<string, unknown>, key: string): unknown[] | null {
  const meta = rows.get(`m:${key}`) as { t: string; v?: unknown; p?: number; pages?: string[] } | undefined;
  if (!meta) return null;
  if (meta.t === 'v') return Array.isArray(meta.v) ? meta.v : null;
  const out: unknown[] = [];
  const ids = meta.pages ?? Array.from({ length: meta.p ?? 0 }, (_, i) => String(i));
  for (const id of ids) {
    const page = rows.get(`p:${key}:${id}`);
    if (!Array.isArray(page)) return null;
    out.push(...page);
  }
  return out;
}

function hasOrder(list: unknown[] | null, id: string): boolean {
  return (list ?? []).some((o) => typeof o === 'object' && o !== null && (o as { id?: unknown }).id === id);
}

/**
 * Storage refuses from the first write on: Chromium grants writes from a
 * cached quota headroom for up to 30 s after the quota shrinks, so a refusal
 * can only be made to happen at once on an origin pinned before its first write.
 */
export async function refusalScenario(
  kv: PersistentKv,
  peek: () => Promise<Map<string, unknown>>,
  refuse: (on: boolean) => Promise<void>,
): Promise<RefusalReport> {
  await refuse(true);
  const store = await browserStore({ kv });
  const journal = new SyncClient({ store });
  const local = createLocal(store, journal, { standalone: true });
  let statusCalls = 0;
  store.onWriteStatus(() => { statusCalls++; });
  const menus: Menu[] = [
    { id: 'refusal-kopi', name: 'Kopi Susu', price: 18000, category_id: null, track_stock: false, stock_qty: 0 },
    { id: 'refusal-roti', name: 'Roti Bakar', price: 15000, category_id: null, track_stock: true, stock_qty: 20 },
  ];
  for (const m of menus) local.upsertMenuLocal(m);
  local.openShiftLocal({ cashier_id: 'k1', cashier_name: 'Kasir', status: 'open', opening_cash: 100000 });
  const cashier = { id: 'k1', name: 'Kasir', role: 'zirov' };
  const sale = () => completeSale(local, { lines: menus.map((m) => cartLine(m)), cashier, method: 'tunai' });
  const a = sale();
  const savedWhileRefused = await store.whenSaved();
  const statusWhileRefused = store.writeStatus();
  const statusCallsWhileRefused = statusCalls;
  const inMemory = hasOrder(store.get('local_orders', []), a?.id ?? '');
  const storedWhileRefused = hasOrder(storedList(await peek(), 'local_orders'), a?.id ?? '');

  await refuse(false);
  const b = sale();
  const savedAfter = await store.whenSaved();
  // Values refused earlier and not changed by this sale are retried right after it.
  await store.idle();
  const statusAfter = store.writeStatus();
  const rows = await peek();
  const reopened = await browserStore({ kv: memoryKv(rows) });
  const back = reopened.get('local_orders', []);
  const caughtUp = hasOrder(storedList(rows, 'local_orders'), a?.id ?? '')
    && hasOrder(storedList(rows, 'local_orders'), b?.id ?? '')
    && hasOrder(back, a?.id ?? '') && hasOrder(back, b?.id ?? '');
  store.close();
  return {
    inMemory, savedWhileRefused, statusWhileRefused, statusCalls: statusCallsWhileRefused,
    storedWhileRefused, savedAfter, statusAfter, caughtUp, error: statusWhileRefused.error,
  };
}

/** The scenario over a row store in memory that refuses on request. */
export async function refusalInMemory(): Promise<RefusalReport> {
  const kv = memoryKv();
  return refusalScenario(kv, async () => kv.rows, async (on) => { kv.refuse = on; });
}

export function refusalLines(r: RefusalReport): string[] {
  const yes = (b: boolean) => (b ? 'yes' : 'no');
  return [
    `value kept in memory while refused: ${yes(r.inMemory)}; whenSaved() ${r.savedWhileRefused}; `
      + `writeStatus ok=${r.statusWhileRefused.ok}, refused keys [${r.statusWhileRefused.refusedKeys.join(', ')}], `
      + `error "${r.error ?? ''}"; status listener called ${r.statusCalls}×; in storage meanwhile: ${yes(r.storedWhileRefused)}`,
    `next write after storage accepts again: whenSaved() ${r.savedAfter}, writeStatus ok=${r.statusAfter.ok}; `
      + `the refused writes and the new sale stored and read back by a fresh store: ${yes(r.caughtUp)}`,
  ];
}
