// Three devices sell, sync, back up and restore in a random order over one
// in-memory Drive whose calls fail when told; late devices join by restoring.
// Once the faults stop and everyone has synced, every device holds every
// recorded sale exactly once.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SyncClient } from '../data/sync/journal';
import { createLocal } from '../data/local';
import { memoryStore } from '../data/store/store';
import { itemOf, orderOf } from '../testing/sales';
import { createMemoryShared, createMemoryTransport, type MemoryShared } from './memory';
import { createDriveSync, type DriveSync } from './sync';
import { testClock } from './testing/devices';
import type { DriveTransport } from './transport';

/**
 * `d` picks a device and `after` is how many calls of that kind succeed before one fails.
 */
type Step =
  | { k: 'sale'; d: number }
  | { k: 'sync' | 'backup' | 'restore'; d: number }
  | { k: 'fail'; d: number; call: 'list' | 'read' | 'write'; after: number }
  | { k: 'join' };

/**
 * Gives 0 to 2 even while fewer devices exist; the run wraps it, so with two devices 2 means
 * device 0.
 */
const d = fc.nat(2);
/**
 * The weights add up to 12, so about a third of the steps are sales and a quarter are syncs.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ k: fc.constant('sale' as const), d }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('sync' as const), d }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('backup' as const), d }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('restore' as const), d }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('fail' as const), d, call: fc.constantFrom('list' as const, 'read' as const, 'write' as const), after: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('join' as const) }) },
);

interface Sim {
  sync: DriveSync;
  local: ReturnType<typeof createLocal>;
  orders: () => string[];
  /** Calls of this kind left before one fails; null: none fails. */
  fault: { call: 'list' | 'read' | 'write'; left: number } | null;
}

/**
 * Each device has its own store and journal; only `shared` is common, so sales can travel between
 * devices through Drive files alone.
 */
function simDevice(id: string, shared: MemoryShared): Sim {
  const store = memoryStore();
  const journal = new SyncClient({ store });
  const local = createLocal(store, journal, { standalone: true });
  const inner = createMemoryTransport(shared);
  // The cast allows for `sync`, which is set last because its transport needs `guard`, and `guard`
  // reads this object.
  const sim = { local, orders: () => (store.get('local_orders', []) ?? []).map((o) => o.id), fault: null } as unknown as Sim;
  const guard = (call: 'list' | 'read' | 'write') => {
    // Calls of other kinds do not use up the count. With `left` at 2, two matching calls pass and
    // the third throws, clearing the fault so the next one succeeds.
    if (sim.fault?.call !== call) return;
    if (sim.fault.left === 0) { sim.fault = null; throw new Error('Unggah berkas Drive gagal (HTTP 503).'); }
    sim.fault.left -= 1;
  };
  const t: DriveTransport = {
    kind: 'memory',
    // The guard runs before the inner call, so a failed write leaves the shared files as they
    // were.
    list: async () => { guard('list'); return inner.list(); },
    read: async (n) => { guard('read'); return inner.read(n); },
    write: async (n, c) => { guard('write'); return inner.write(n, c); },
  };
  sim.sync = createDriveSync({ store, client: journal, local, deviceId: id, configured: true, transport: t });
  return sim;
}

let clock: ReturnType<typeof testClock>;
beforeEach(() => { clock = testClock('2026-08-06T02:00:00.000Z'); });
afterEach(() => clock.restore());

it('no recorded sale is lost or doubled by syncs, backups, restores, late joins and failing calls', async () => {
  // Each run starts with an empty Drive and one device; the fixed seed repeats the same step lists
  // every time.
  await fc.assert(fc.asyncProperty(fc.array(stepArb, { maxLength: 40 }), async (steps) => {
    const shared = createMemoryShared();
    const devices: Sim[] = [simDevice('dev-0', shared)];
    const sold: string[] = [];
    let n = 0;
    for (const s of steps) {
      clock.tick(30_000);
      if (s.k === 'join') {
        // A join beyond three devices does nothing except move the clock.
        if (devices.length < 3) {
          const late = simDevice(`dev-${devices.length}`, shared);
          devices.push(late);
          await late.sync.restore({ confirm: true });
        }
        continue;
      }
      const dev = devices[s.d % devices.length];
      if (s.k === 'sale') {
        n += 1;
        // The counter spans all devices, so no two sales share an id and a repeated id means a
        // doubled sale.
        const id = `o-${n}`;
        dev.local.recordStandaloneSale(orderOf(id, 10000, { items: [itemOf('m-kopi', 1, 10000)], client_created_at: clock.iso() }));
        sold.push(id);
      } else if (s.k === 'fail') {
        dev.fault = { call: s.call, left: s.after };
      } else if (s.k === 'sync') {
        // The outcome is not checked, as a fault may strike here, but a rejected promise would
        // fail the run.
        await dev.sync.syncNow();
      } else if (s.k === 'backup') {
        await dev.sync.backupNow();
      } else {
        await dev.sync.restore({ confirm: true });
      }
    }
    // Faults not yet used up are dropped, so the closing syncs must succeed.
    for (const dev of devices) dev.fault = null;
    // One round is not enough: the first device syncs before the later ones have uploaded, and
    // reads their last sales in round two.
    for (let round = 0; round < 2; round += 1) {
      for (const dev of devices) expect(await dev.sync.syncNow()).toMatchObject({ ok: true, complete: true });
    }
    // Compares sorted lists rather than sets, so a doubled sale fails as surely as a lost one.
    for (const dev of devices) expect(dev.orders().sort()).toEqual([...sold].sort());
  }), { numRuns: 150, seed: 2806 });
});
