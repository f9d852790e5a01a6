// The Drive journal engine on a year of a busy outlet: replaying a day of
// another tablet, recomputing every customer, and sealing the whole journal
// the first time the owner connects Drive.

import fc from 'fast-check';
import { SyncClient } from '../src/data/sync/journal';
import { createLocal } from '../src/data/local';
import type { Menu } from '../src/data/types';
import { browserStore, memoryStore, type Store } from '../src/data/store/store';
import type { StoreKey } from '../src/data/store/schema';
import { memoryKv } from '../src/platform/kv-idb';
import { createDriveEngine } from '../src/drive-sync/engine';
import { createMemoryShared, createMemoryTransport } from '../src/drive-sync/memory';
import { createDriveSync } from '../src/drive-sync/sync';
import type { DriveTransport } from '../src/drive-sync/transport';
import type { Shell } from '../src/screens/context';
import { Window } from 'happy-dom';
import type { JournalSegment } from '../src/drive-sync/segments';
import { runScenario, stepArb } from '../src/drive-sync/testing/convergence';
import { cartLine, completeSale } from './sale';
import type { SeedProbe } from './seed';
import { timeRuns, type Figure } from './stats';

export interface DriveFigures {
  /**
   * Time to apply one segment of 70 sales, reached through applySegment on a store that already
   * holds the seeded history.
   */
  replayDay: Figure;
  reconcile: Figure;
  sealYear: Figure;
  /** "Sinkronkan Sekarang" when neither side has anything new. */
  syncIdle: Figure;
  /** Drive calls that idle sync makes. */
  syncIdleCalls: number;
  /**
   * Time of one drawDrive call in happy-dom, so a browser's layout and paint are not part of it.
   */
  drawCard: Figure;
  /** A new device's "Pulihkan" from this store's snapshot. */
  restore: Figure;
  /**
   * UTF-8 size of the snapshot file left by the first backup, or 0 when no file name starts with
   * "snapshot-".
   */
  snapshotBytes: number;
}

/**
 * What both tablets have in common before the second one sells anything. Orders, the shift and the
 * sync queue are not copied, so the second store's journal holds its own work alone.
 */
const SHARED_KEYS: readonly StoreKey[] = [
  'catalog_menus', 'catalog_categories', 'catalog_variant_groups', 'catalog_variant_options', 'channel_prices',
  'ingredients', 'recipe_items', 'customers', 'tax_settings', 'loyalty_settings',
];
const DAY_ORDERS = 70;

/** A day of sales on a second tablet of the same café, as the segment it would upload. */
function otherDevicesDays(store: Store, probe: SeedProbe, days: number): JournalSegment[] {
  const other = memoryStore();
  for (const key of SHARED_KEYS) other.set(key, store.get(key, null) as never);
  const journal = new SyncClient({ store: other });
  const local = createLocal(other, journal, { standalone: true });
  // completeSale returns null without an open shift, so this has to come before the loop. It also
  // precedes the first reading of the pending count, which keeps whatever it queues out of the
  // first segment.
  local.openShiftLocal({ opening_cash: 200000, status: 'open' });
  const menus = new Map((other.get('catalog_menus', []) ?? []).map((m) => [m.id, m as Menu]));
  const segments: JournalSegment[] = [];
  for (let d = 0; d < days; d++) {
    // The pending count doubles as an index into the queue: slicing from it below yields this
    // day's mutations alone. That holds as long as nothing leaves the queue while the days are
    // being built.
    const from = journal.pendingCount();
    for (let i = 0; i < DAY_ORDERS; i++) {
      // The running order number walks the tap menus round and round across days. With 12 menus,
      // order 0 of day 1 takes index 70 % 12 = 10.
      const menu = menus.get(probe.tapMenus[(d * DAY_ORDERS + i) % probe.tapMenus.length].id)!;
      // Every third order has a customer, 24 of the 70: the even ones (0, 6, 12) go to the known
      // customer and the odd ones (3, 9, 15) each bring a new guest, such as "Tamu 0-3". Replay
      // therefore meets both repeated and new customers.
      const customer = i % 3 === 0 ? (i % 2 === 0 ? probe.customer : { name: `Tamu ${d}-${i}`, phone: `0899${d}${i}` }) : null;
      completeSale(local, { lines: [cartLine(menu, [], 1 + (i % 3))], cashier: probe.cashier, method: 'tunai', customer });
    }
    segments.push({ kind: 'journal', v: 1, device_id: 'dev-bench-b', seq: d + 1, created_at: '', mutations: journal.queue().slice(from) });
  }
  return segments;
}

export async function driveBench(rows: Map<string, unknown>, probe: SeedProbe, runs: number): Promise<DriveFigures> {
  const store = await browserStore({ kv: memoryKv(rows) });
  const journal = new SyncClient({ store });
  const local = createLocal(store, journal, { standalone: true });
  // Each call builds a new engine and transport over the same store, journal and facade, so a run
  // can start without the files an earlier run uploaded.
  const engine = () => createDriveEngine({ store, journal, local, transport: createMemoryTransport(), deviceId: 'dev-bench-a' });

  const sealYear = await timeRuns(runs, async () => {
    // Forgets the progress of the previous run; otherwise later runs would not repeat the first
    // connection, where the whole journal is sealed.
    store.set('drive_state', null);
    await engine().uploadPending();
  });

  // One segment more than the counted runs, because every call of the timed function uses one up
  // through day++. They are built beforehand so that making the sales is not timed.
  const days = otherDevicesDays(store, probe, runs + 1);
  const replaying = engine();
  let day = 0;
  const replayDay = await timeRuns(runs, () => replaying.applySegment(days[day++]));
  // Runs on the store as the replays above left it, so moving it before them would measure
  // different data.
  const reconcile = await timeRuns(runs, () => replaying.reconcileCustomers());
  const manager = await managerFigures(store, journal, local, runs);
  store.close();
  return { replayDay, reconcile, sealYear, ...manager };
}

/** Counts the calls that reach the Drive transport. */
function counted(inner: DriveTransport): { t: DriveTransport; calls: () => number } {
  // Counted before the inner call is made, so a call that fails still counts. The total only
  // grows; callers subtract two readings to get the calls of one step.
  let n = 0;
  return {
    t: {
      kind: inner.kind,
      list: () => { n++; return inner.list(); },
      read: (name) => { n++; return inner.read(name); },
      write: (name, text) => { n++; return inner.write(name, text); },
    },
    calls: () => n,
  };
}

async function managerFigures(store: Store, journal: SyncClient, local: ReturnType<typeof createLocal>, runs: number) {
  // The sealing runs left state behind that belongs to other transports. Clearing it makes the
  // backup below start from nothing against the empty shared files.
  store.set('drive_state', null);
  const shared = createMemoryShared();
  const drive = counted(createMemoryTransport(shared));
  const sync = createDriveSync({ store, client: journal, local, deviceId: 'dev-bench-a', configured: true, transport: drive.t });
  // The backup must succeed first: it leaves sync with nothing new to send and writes the files
  // that the restore runs read.
  const first = await sync.backupNow();
  if (!first.ok) throw new Error(first.error);
  // Taken after the backup so its calls are left out: 9 calls before and 12 after would give 3 for
  // the idle sync.
  const before = drive.calls();
  await sync.syncNow();
  const syncIdleCalls = drive.calls() - before;
  const syncIdle = await timeRuns(runs, () => sync.syncNow());

  const win = new Window();
  win.document.body.innerHTML = '<article id="driveCard"></article>';
  // lit-html takes the page's document when it is first loaded, so the card's
  // module comes in only once there is one.
  Object.assign(globalThis, { document: win.document });
  const { drawDrive } = await import('../src/screens/settings/drive');
  // A partial shell forced through unknown, so the compiler will not report a field that is absent
  // here. If drawDrive starts to read another one, add it by hand.
  const shell = { doc: win.document, mode: { localScreens: true }, driveSync: sync, cfg: { googleClientId: 'bench' }, modules: {},
    runtime: { driveBusy: false } } as unknown as Shell;
  const drawCard = await timeRuns(runs * 4, () => drawDrive(shell));
  await win.happyDOM.close();

  const snapshot = [...shared.files.entries()].find(([name]) => name.startsWith('snapshot-'));
  const snapshotBytes = snapshot ? Buffer.byteLength(snapshot[1]) : 0;
  // Every run gets an empty store, journal and device but the same shared files, so no restore
  // profits from the one before. Building these is inside the measured time.
  const restore = await timeRuns(runs, async () => {
    const fresh = memoryStore();
    const freshJournal = new SyncClient({ store: fresh });
    const other = createDriveSync({
      store: fresh, client: freshJournal, local: createLocal(fresh, freshJournal, { standalone: true }),
      deviceId: 'dev-bench-new', configured: true, transport: createMemoryTransport(shared),
    });
    const r = await other.restore({ confirm: true });
    // A failed restore ends the benchmark instead of being recorded as a fast run.
    if (!r.ok) throw new Error(r.error);
  }, 0);
  return { syncIdle, syncIdleCalls, drawCard, restore, snapshotBytes };
}

/** The convergence simulation at a size too large for every test run. */
export async function largeConvergence(seed: number, numRuns: number, maxSteps: number): Promise<string> {
  const t = performance.now();
  // fc.assert rejects when a run fails, so the line returned below is reached only if all passed.
  // With maxSteps 400 a run has 200 to 400 steps; size 'max' lets fast-check use that full range,
  // and the same seed repeats the same runs.
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 2, max: 5 }), fc.array(stepArb, { minLength: maxSteps / 2, maxLength: maxSteps, size: 'max' }), fc.nat(), runScenario),
    { seed, numRuns },
  );
  return `convergence simulation: ${numRuns} runs of up to ${maxSteps} steps (seed ${seed}) passed in ${((performance.now() - t) / 1000).toFixed(1)} s`;
}
