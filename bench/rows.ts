// From a store built in memory to the rows the persistent store keeps: every
// key is copied with `set` into a real browserStore over a row store in
// memory, so the rows have exactly the layout the app writes and reads.

import { browserStore, type Store } from '../src/data/store/store';
import { STORE_KEYS, type StoreKey } from '../src/data/store/schema';
import { memoryKv } from '../src/platform/kv-idb';

const ABSENT = Symbol('absent');

/** Every key the store holds, with its value. */
export function storedEntries(store: Store): Array<[StoreKey, unknown]> {
  const out: Array<[StoreKey, unknown]> = [];
  for (const key of STORE_KEYS) {
    const v = store.get(key, ABSENT as never) as unknown;
    if (v !== ABSENT) out.push([key, v]);
  }
  return out;
}

/** The persistent rows of the store's contents, as browserStore writes them. */
export async function persistentRows(store: Store, pageSize?: number): Promise<Map<string, unknown>> {
  const kv = memoryKv();
  const target = await browserStore({ kv, pageSize });
  for (const [key, value] of storedEntries(store)) target.set(key, value as never);
  if (!(await target.whenSaved())) throw new Error('the in-memory row store refused the seed');
  target.close();
  return kv.rows;
}

/** The literal layout: each key one JSON text under "zirov." + key. */
export function literalTexts(store: Store): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of storedEntries(store)) out.set(key, JSON.stringify(value));
  return out;
}

/** Bytes of JSON text, counted as UTF-8. */
export function textBytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}
