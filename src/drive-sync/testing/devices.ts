// Devices of one business for the Drive tests: each its own store, journal,
// facade and engine, all over one Drive folder and one clock.

import { SyncClient } from '../../data/sync/journal';
import { createLocal } from '../../data/local';
import { memoryStore, type Store } from '../../data/store/store';
import { useClock } from '../../data/time';
import { createDriveEngine, type DriveEngine } from '../engine';
import { createMemoryShared, createMemoryTransport, type MemoryShared } from '../memory';
import type { DriveTransport } from '../transport';

export interface TestDevice {
  id: string;
  store: Store;
  journal: SyncClient;
  local: ReturnType<typeof createLocal>;
  engine: DriveEngine;
}

/** A clock that only moves when told; every device reads it. */
export function testClock(startIso: string) {
  let now = Date.parse(startIso);
  const restore = useClock({ now: () => now });
  return {
    restore,
    tick(ms = 1000) { now += ms; },
    iso: () => new Date(now).toISOString(),
  };
}

export function makeDevice(id: string, transport: DriveTransport, store: Store = memoryStore()): TestDevice {
  const journal = new SyncClient({ store });
  const local = createLocal(store, journal, { standalone: true });
  const engine = createDriveEngine({ store, journal, local, transport, deviceId: id });
  return { id, store, journal, local, engine };
}

export function makeDevices(ids: readonly string[], shared: MemoryShared = createMemoryShared()) {
  return { shared, devices: ids.map((id) => makeDevice(id, createMemoryTransport(shared))) };
}

/** What a sync does with the folder: upload, list once, repair the numbering, read, recompute. */
export async function syncDevice(d: TestDevice, transport: DriveTransport) {
  await d.engine.uploadPending();
  const files = await transport.list();
  d.engine.fixNextSeq(files);
  const pulled = await d.engine.pullSegments(files);
  d.engine.reconcileCustomers();
  return pulled;
}

/**
 * A stored list as devices must agree on it: sorted by id, since arrival order
 * differs. The cashier's name on a recall is kept only where it was made (the
 * journal carries the id), and a movement's `stock_after` is what it left on
 * the device that applied it.
 */
export function comparable(rows: unknown): unknown {
  if (!Array.isArray(rows)) return rows;
  return rows
    .map(({ recalled_by_name: _r, cancelled_by_name: _c, stock_after: _s, ...rest }) => rest)
    .sort((a, b) => (String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0));
}
