// Devices of one business for the Drive tests: each its own store, journal,
// facade and engine, all over one Drive folder and one clock.

import { SyncClient } from '../../data/journal';
import { createLocal } from '../../data/local';
import { memoryStore, type Store } from '../../data/store';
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
