// The device's store from outside, as a later start of the app sees it. How
// values are cut into rows is the store's own business: values are read back
// with its loader, and seeded by running the store itself over a copy of the
// device's rows, so the journeys carry no second copy of the layout. All the
// page side does is read rows and write a batch of them.
import type { Page } from '@playwright/test';
import { ASIDE_PREFIX, memoryKv } from '../src/platform/kv-idb';
import { loadRows } from '../src/data/store/loader';
import { browserStore, type StoreKey } from '../src/data/store/store';

// The app's IndexedDB database and its one object store (src/platform/kv-idb.ts).
const DATABASE = 'zirov';
const OBJECT_STORE = 'kv';

export interface RowBatch {
  puts: Array<[string, unknown]>;
  deletes: string[];
}

/** What the store holds under `key`, read from `rows` the way a start of the app reads them (a copy, not frozen). */
export function valueIn(rows: ReadonlyMap<string, unknown>, key: string): unknown {
  const value = loadRows(new Map(rows)).values.get(key);
  return value === undefined ? undefined : structuredClone(value);
}

/**
 * The rows the store writes over `rows` when each of `values` is set, as one
 * batch: an earlier run of the app that stored them would have left the same.
 */
export async function rowsToSeed(rows: ReadonlyMap<string, unknown>, values: Record<string, unknown>): Promise<RowBatch> {
  const kv = memoryKv(new Map(rows));
  const store = await browserStore({ kv });
  for (const [key, value] of Object.entries(values)) store.set(key as StoreKey, value as never);
  if (!(await store.whenSaved())) throw new Error('the store refused the seeded values');
  await store.idle();
  store.close();
  const puts = new Set<string>();
  const deletes = new Set<string>();
  for (const batch of kv.batches) {
    for (const row of batch.deletes) { puts.delete(row); deletes.add(row); }
    for (const row of batch.puts) { deletes.delete(row); puts.add(row); }
  }
  return { puts: [...puts].map((row) => [row, kv.rows.get(row)]), deletes: [...deletes] };
}

type RowCall =
  | { op: 'live'; aside: string }
  | { op: 'names' }
  | { op: 'write'; batch: RowBatch };

/** The page's side: one transaction over the device's rows, reading or writing them as they are. */
function rowCall(page: Page, call: RowCall): Promise<unknown> {
  return page.evaluate(async ({ name, os, call }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction(os, call.op === 'write' ? 'readwrite' : 'readonly');
        const store = tx.objectStore(os);
        let out: unknown;
        if (call.op === 'live') {
          const live = IDBKeyRange.upperBound(call.aside, true);
          const keys = store.getAllKeys(live);
          const values = store.getAll(live);
          values.onsuccess = () => { out = keys.result.map((k, i) => [String(k), values.result[i]]); };
        } else if (call.op === 'names') {
          const keys = store.getAllKeys();
          keys.onsuccess = () => { out = keys.result.map(String); };
        } else {
          for (const row of call.batch.deletes) store.delete(row);
          for (const [row, value] of call.batch.puts) store.put(value, row);
        }
        tx.oncomplete = () => resolve(out);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }, { name: DATABASE, os: OBJECT_STORE, call });
}

/** The device's rows, every one but those set aside, read in one transaction. */
export async function deviceRows(page: Page): Promise<Map<string, unknown>> {
  return new Map((await rowCall(page, { op: 'live', aside: ASIDE_PREFIX })) as Array<[string, unknown]>);
}

/** The names of all the device's rows, those set aside included. */
export async function deviceRowNames(page: Page): Promise<string[]> {
  return (await rowCall(page, { op: 'names' })) as string[];
}

/** Writes one batch of rows straight into the device's IndexedDB, all of it or none. */
export async function writeRows(page: Page, batch: RowBatch): Promise<void> {
  await rowCall(page, { op: 'write', batch });
}
