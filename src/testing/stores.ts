// Store factories for tests: every facade test runs over both adapters, so code
// that changes a value it got from `get` fails here rather than at the counter.
import { IDBFactory } from 'fake-indexeddb';
import { openIndexedDbKv } from '../platform/kv-idb';
import { browserStore, memoryStore, type Store } from '../data/store';

export async function idbStore(): Promise<Store> {
  return browserStore({ kv: await openIndexedDbKv(new IDBFactory()) });
}

export const STORE_KINDS: Array<[string, () => Promise<Store>]> = [
  ['memoryStore', async () => memoryStore()],
  ['browserStore', idbStore],
];
