// Opening the device's store in one window of the app: only the window that
// holds the writer lock loads and writes it; another one waits to be asked.
import type { PersistentKv } from '../../platform/kv-idb';
import type { TextKeyValue } from '../../platform/text-kv';
import type { WriterLease, WriterLock } from '../../platform/writer-lock';
import { browserStore, type BrowserStore, type StoreKey } from './store';

export interface DeviceStoreOptions {
  /** Opens this window's connection to the device's rows. */
  openKv(): Promise<PersistentKv>;
  lock: WriterLock;
  legacy?: TextKeyValue;
  pageSize?: number;
  pageBytes?: number;
  /** Lists read after the rest (see `BrowserStoreOptions.later`). */
  later?: ReadonlySet<StoreKey>;
  readLaterAfter?: () => Promise<void>;
  /** Take the store over from another window at once (the cashier asked for it before a reload). */
  takeOver?: boolean;
}

export type DeviceStoreOpening =
  | { kind: 'ready'; store: BrowserStore }
  /** Another window writes the store; `takeOver` asks it to save and stop, then loads here. */
  | { kind: 'busy'; takeOver(): Promise<BrowserStore> };

export async function openDeviceStore(opts: DeviceStoreOptions): Promise<DeviceStoreOpening> {
  const start = async (lease: WriterLease): Promise<BrowserStore> => {
    // Loaded only once the lock is ours, so what the last writer stored is all here.
    const store = await browserStore({
      kv: await opts.openKv(), legacy: opts.legacy, pageSize: opts.pageSize, pageBytes: opts.pageBytes, later: opts.later,
      readLaterAfter: opts.readLaterAfter,
    });
    lease.onHandover(() => store.handOver());
    lease.onLost(() => { void store.handOver(); });
    return store;
  };
  if (opts.takeOver) return { kind: 'ready', store: await start(await opts.lock.takeOver()) };
  const lease = await opts.lock.tryHold();
  if (lease) return { kind: 'ready', store: await start(lease) };
  return { kind: 'busy', takeOver: async () => start(await opts.lock.takeOver()) };
}
