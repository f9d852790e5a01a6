// Store factories for tests: every facade test runs over both adapters, so code
// that changes a value it got from `get` fails here rather than at the counter.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { memoryKv, openIndexedDbKv, type MemoryKv, type PersistentKv } from '../platform/kv-idb';
import { browserStore, memoryStore, type Store } from '../data/store/store';

/** A connection to the device database behind `factory`, as one window of the app opens it. */
export function fakeIdbKv(factory: IDBFactory, name?: string): Promise<PersistentKv> {
  return openIndexedDbKv(factory, name, IDBKeyRange);
}

export async function idbStore(): Promise<Store> {
  return browserStore({ kv: await fakeIdbKv(new IDBFactory()) });
}

export const STORE_KINDS: Array<[string, () => Promise<Store>]> = [
  ['memoryStore', async () => memoryStore()],
  ['browserStore', idbStore],
];

/**
 * One device's IndexedDB, opened as a start of the app opens it: each call
 * closes the store it handed out before (once its writes have committed) and
 * loads a new one from what was persisted.
 */
export function restartableIdbStore(): () => Promise<Store> {
  const factory = new IDBFactory();
  let open: (Store & { close(): void }) | null = null;
  return async () => {
    if (open) {
      await open.whenSaved();
      open.close();
    }
    open = await browserStore({ kv: await fakeIdbKv(factory) });
    return open;
  };
}

/** The memory row store whose staged claim holds its second part back until `open()` is called. */
export function heldStagesKv(rows?: Map<string, unknown>): { kv: MemoryKv; open: () => void } {
  const kv = memoryKv(rows);
  const staged = kv.claimInStages!.bind(kv);
  let open!: () => void;
  const gate = new Promise<void>((r) => { open = r; });
  kv.claimInStages = (later) => {
    const s = staged(later);
    return { first: s.first, rest: gate.then(() => s.rest) };
  };
  return { kv, open };
}
