// Measures that need the app's own modules inside Chromium but no screen:
// loading the seeded store from IndexedDB, computeCart, a write refused by the
// quota, and whether the literal layout would fit the page's text store.
// Built with the app, served beside it, driven by browser-bench.ts.

import { computeCart } from '../../src/data/money/cart';
import { browserStore } from '../../src/data/store/store';
import { openIndexedDbKv } from '../../src/platform/kv-idb';
import { BENCH_TAX, thirtyLines } from '../cart-lines';
import { refusalScenario, type RefusalReport } from '../refusal';

/**
 * Both character counts cover key names plus values, without the temporary prefix. When
 * firstRefused is null every key was accepted and the two counts are equal.
 */
export interface LiteralFit {
  neededChars: number;
  storedChars: number;
  firstRefused: string | null;
  error: string | null;
}

export interface StorageFigures {
  usage: number;
  quota: number;
  /**
   * Null when the browser's estimate has no breakdown by storage type.
   */
  indexedDB: number | null;
  persisted: boolean | null;
}

export interface Probe {
  loadStore(): Promise<{ loadAllMs: number; storeMs: number; keys: number }>;
  computeCart30(batches: number, perBatch: number): number[];
  refusal(): Promise<RefusalReport>;
  literalFit(lengths: Array<[string, number]>): LiteralFit;
  storage(): Promise<StorageFigures>;
}

declare global {
  interface Window {
    benchProbe: Probe;
    /** Given by the harness: pins the origin's quota near zero (true) or lifts the pin (false). */
    benchRefuse(on: boolean): Promise<void>;
  }
}

const REFUSAL_DB = 'bench-refusal';

function errorText(e: unknown): string {
  // The name is kept because it tells a full quota (QuotaExceededError) from other failures.
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

window.benchProbe = {
  async loadStore() {
    const kv = await openIndexedDbKv(indexedDB);
    let t = performance.now();
    const rows = await kv.loadAll();
    const loadAllMs = performance.now() - t;
    kv.close();
    // A second connection, so the raw row read and the building of a store are timed separately.
    // The clock restarts after the open, which leaves connecting out of both figures.
    const kv2 = await openIndexedDbKv(indexedDB);
    t = performance.now();
    const store = await browserStore({ kv: kv2 });
    const storeMs = performance.now() - t;
    void store.get('local_orders', []);
    store.close();
    return { loadAllMs, storeMs, keys: rows.size };
  },

  computeCart30(batches, perBatch) {
    const lines = thirtyLines();
    const out: number[] = [];
    let sink = 0;
    // Batch 0 is a warm-up and is not recorded: 15 batches run 16 times and return 15 figures,
    // each in milliseconds per call.
    for (let b = 0; b <= batches; b++) {
      const t = performance.now();
      for (let i = 0; i < perBatch; i++) sink += computeCart(lines, null, BENCH_TAX, 'tunai').total;
      if (b > 0) out.push((performance.now() - t) / perBatch);
    }
    // Using the sum keeps the engine from discarding computeCart's results as dead code.
    if (sink < 0) console.log(sink);
    return out;
  },

  async refusal() {
    await new Promise<void>((resolve) => {
      const r = indexedDB.deleteDatabase(REFUSAL_DB);
      // Any of the three outcomes lets the scenario go on, so a blocked or failed delete cannot
      // leave it waiting.
      r.onsuccess = r.onerror = r.onblocked = () => resolve();
    });
    const kv = await openIndexedDbKv(indexedDB, REFUSAL_DB);
    // Reads through its own connection, so it sees what reached the database and not what the
    // store holds in memory. Closing it each time keeps it from blocking the later delete.
    const peek = async () => {
      const other = await openIndexedDbKv(indexedDB, REFUSAL_DB);
      try { return await other.loadAll(); } finally { other.close(); }
    };
    try {
      return await refusalScenario(kv, peek, (on) => window.benchRefuse(on));
    } finally {
      // Lifted even when the scenario throws, or the pinned quota would carry over into later
      // measures on this origin.
      await window.benchRefuse(false);
      indexedDB.deleteDatabase(REFUSAL_DB);
    }
  },

  literalFit(lengths) {
    const prefix = 'bench-literal.';
    let storedChars = 0;
    let firstRefused: string | null = null;
    let error: string | null = null;
    // The whole demand, whatever gets stored: ['sync_queue', 100] adds 10 + 100 = 110.
    const neededChars = lengths.reduce((s, [k, n]) => s + k.length + n, 0);
    try {
      for (const [key, n] of lengths) {
        try {
          // Only the length counts against the quota; the content need not be the real text.
          localStorage.setItem(prefix + key, 'x'.repeat(n));
          storedChars += key.length + n;
        } catch (e) {
          firstRefused = key;
          error = errorText(e);
          // Stops at the first refusal, so the order of lengths decides which key is named.
          break;
        }
      }
    } finally {
      // Runs over all keys, as removing one that was never stored does nothing.
      for (const [key] of lengths) localStorage.removeItem(prefix + key);
    }
    return { neededChars, storedChars, firstRefused, error };
  },

  async storage() {
    const est = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } };
    // Null means the browser cannot tell, as opposed to false for storage that is not persistent.
    const persisted = navigator.storage.persisted ? await navigator.storage.persisted() : null;
    return { usage: est.usage ?? 0, quota: est.quota ?? 0, indexedDB: est.usageDetails?.indexedDB ?? null, persisted };
  },
};

// Set last, so once "ready" shows, benchProbe is in place.
document.getElementById('status')!.textContent = 'ready';
