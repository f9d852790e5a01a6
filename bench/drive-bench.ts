// The Drive journal engine on a year of a busy outlet: replaying a day of
// another tablet, recomputing every customer, and sealing the whole journal
// the first time the owner connects Drive.

import fc from 'fast-check';
import { SyncClient } from '../src/data/journal';
import { createLocal } from '../src/data/local';
import type { Menu } from '../src/data/types';
import { browserStore, memoryStore, type Store } from '../src/data/store';
import type { StoreKey } from '../src/data/store-schema';
import { memoryKv } from '../src/platform/kv-idb';
import { createDriveEngine } from '../src/drive-sync/engine';
import { createMemoryTransport } from '../src/drive-sync/memory';
import type { JournalSegment } from '../src/drive-sync/segments';
import { runScenario, stepArb } from '../src/drive-sync/testing/convergence';
import { cartLine, completeSale } from './sale';
import type { SeedProbe } from './seed';
import { timeRuns, type Figure } from './stats';

export interface DriveFigures {
  replayDay: Figure;
  reconcile: Figure;
  sealYear: Figure;
}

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
  local.openShiftLocal({ opening_cash: 200000, status: 'open' });
  const menus = new Map((other.get('catalog_menus', []) ?? []).map((m) => [m.id, m as Menu]));
  const segments: JournalSegment[] = [];
  for (let d = 0; d < days; d++) {
    const from = journal.pendingCount();
    for (let i = 0; i < DAY_ORDERS; i++) {
      const menu = menus.get(probe.tapMenus[(d * DAY_ORDERS + i) % probe.tapMenus.length].id)!;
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
  const engine = () => createDriveEngine({ store, journal, local, transport: createMemoryTransport(), deviceId: 'dev-bench-a' });

  const sealYear = await timeRuns(runs, async () => {
    store.set('drive_state', null);
    await engine().uploadPending();
  });

  const days = otherDevicesDays(store, probe, runs + 1);
  const replaying = engine();
  let day = 0;
  const replayDay = await timeRuns(runs, () => replaying.applySegment(days[day++]));
  const reconcile = await timeRuns(runs, () => replaying.reconcileCustomers());
  store.close();
  return { replayDay, reconcile, sealYear };
}

/** The convergence simulation at a size too large for every test run. */
export async function largeConvergence(seed: number, numRuns: number, maxSteps: number): Promise<string> {
  const t = performance.now();
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 2, max: 5 }), fc.array(stepArb, { minLength: maxSteps / 2, maxLength: maxSteps, size: 'max' }), fc.nat(), runScenario),
    { seed, numRuns },
  );
  return `convergence simulation: ${numRuns} runs of up to ${maxSteps} steps (seed ${seed}) passed in ${((performance.now() - t) / 1000).toFixed(1)} s`;
}
