/**
 * The persistent row store under the data layer: structured values by row key,
 * written in atomic batches. The browser implementation is IndexedDB.
 *
 * Only one connection per device writes: `claim` reads the rows and, in the same
 * transaction, records this connection as the writer; every later batch first
 * checks that record inside its own transaction, so a window whose place was
 * taken by another can never write over what the other stored.
 */
export interface PersistentKv {
  /**
   * Reads every live row (rows set aside under `ASIDE_PREFIX` stay on disk) and
   * makes this connection the device's writer.
   */
  claim(): Promise<Map<string, unknown>>;
  /**
   * `claim` in two parts of the same one transaction: first every row but the
   * pages of the keys in `later`, then, once what `resume` gives (asked when the
   * first part is handed out) has resolved, those pages
   * (read a few at a time, so the page stays responsive), when the claim is stored.
   */
  claimInStages?(later: ReadonlySet<string>, resume?: () => Promise<void>): StagedClaim;
  /** Reads every live row without claiming anything (a look from outside, as a later start would see it). */
  loadAll(): Promise<Map<string, unknown>>;
  /**
   * One atomic, durable batch: all of it or none of it. Rejects when the platform
   * refuses it (storage full), or with `WriterLostError` when another connection
   * has claimed the rows since.
   */
  commit(puts: ReadonlyArray<readonly [string, unknown]>, deletes: readonly string[]): Promise<void>;
  /** Called once when this connection may no longer write. */
  onLost(fn: (reason: LostReason) => void): void;
  close(): void;
}

export interface StagedClaim {
  first: Promise<Map<string, unknown>>;
  /** The pages held back, resolved when the claim has committed. */
  rest: Promise<Map<string, unknown>>;
}

/** Whether a live row is a page of one of the keys in `later` (rows `p:<key>:<page id>`). */
export function isLaterRow(row: string, later: ReadonlySet<string>): boolean {
  return row.startsWith('p:') && later.has(row.slice(2, row.lastIndexOf(':')));
}

/** 'claimed': another window took over; 'versionchange': the database is being upgraded or deleted elsewhere. */
export type LostReason = 'claimed' | 'versionchange';

/** Rows under this prefix are kept on disk but never loaded: damaged data moved out of the way. */
export const ASIDE_PREFIX = 'x:';
/** The row that names the connection allowed to write. */
export const WRITER_ROW = 's:writer';

export class WriterLostError extends Error {
  constructor() {
    super('Penyimpanan sekarang dipakai jendela lain.');
    this.name = 'WriterLostError';
  }
}

const OBJECT_STORE = 'kv';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Who may write, from one connection's point of view. */
class Fence {
  readonly token = crypto.randomUUID();
  /** The writer row as `claim` found it, while the claim itself is not yet stored. */
  private unclaimedFrom: unknown = null;
  private claimed = false;
  lost: LostReason | null = null;
  private listeners: Array<(r: LostReason) => void> = [];

  claimedAs(previous: unknown, stored: boolean): void {
    this.claimed = stored;
    this.unclaimedFrom = stored ? null : previous ?? null;
  }

  /** Whether the writer row, as read inside a batch, still lets this connection write. */
  allows(current: unknown): boolean {
    if (this.lost) return false;
    if (current === this.token) return true;
    // A claim the platform refused (storage full) is completed by the first batch that commits.
    return !this.claimed && (current ?? null) === this.unclaimedFrom;
  }

  committed(): void {
    this.claimed = true;
    this.unclaimedFrom = null;
  }

  lose(reason: LostReason): void {
    if (this.lost) return;
    this.lost = reason;
    for (const fn of this.listeners) fn(reason);
  }

  onLost(fn: (r: LostReason) => void): void {
    this.listeners.push(fn);
  }
}

/** Rows of the second part read per request: a few pages, so no single delivery holds the page up for long. */
const LATER_CHUNK = 8;

export async function openIndexedDbKv(
  factory: IDBFactory, name = 'zirov', keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
): Promise<PersistentKv> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('Penyimpanan perangkat sedang dipakai tab lain.'));
  });
  const fence = new Fence();
  db.onversionchange = () => {
    // Another window upgrades or deletes the database: step aside at once so it is not blocked.
    db.close();
    fence.lose('versionchange');
  };
  const live = keyRange.upperBound(ASIDE_PREFIX, true);

  return {
    claim() {
      return new Promise((resolve, reject) => {
        const tx = db.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
        const os = tx.objectStore(OBJECT_STORE);
        let keys: IDBValidKey[] | null = null;
        let values: unknown[] | null = null;
        let previous: unknown = null;
        const rows = () => {
          const out = new Map<string, unknown>();
          keys!.forEach((k, i) => out.set(String(k), values![i]));
          return out;
        };
        os.getAllKeys(live).onsuccess = (e) => { keys = (e.target as IDBRequest<IDBValidKey[]>).result; };
        os.getAll(live).onsuccess = (e) => { values = (e.target as IDBRequest<unknown[]>).result; };
        const prev = os.get(WRITER_ROW);
        prev.onsuccess = () => {
          previous = prev.result;
          os.put(fence.token, WRITER_ROW);
        };
        tx.oncomplete = () => {
          fence.claimedAs(previous, true);
          resolve(rows());
        };
        tx.onabort = () => {
          // The rows were read; only the claim could not be stored (storage full).
          if (keys && values) {
            fence.claimedAs(previous, false);
            resolve(rows());
          } else {
            reject(tx.error ?? new Error('Penyimpanan perangkat tidak bisa dibaca'));
          }
        };
      });
    },
    claimInStages(later, resume) {
      // The pages of each later key lie between "p:<key>:" and "p:<key>;"; the first part reads around them.
      const held = [...later].map((k) => [`p:${k}:`, `p:${k};`] as const).sort((a, b) => (a[0] < b[0] ? -1 : 1));
      const firstRanges: IDBKeyRange[] = [];
      let from: string | null = null;
      for (const [lo, hi] of held) {
        firstRanges.push(from === null ? keyRange.upperBound(lo, true) : keyRange.bound(from, lo, false, true));
        from = hi;
      }
      firstRanges.push(from === null ? live : keyRange.bound(from, ASIDE_PREFIX, false, true));

      let resolveFirst!: (rows: Map<string, unknown>) => void;
      let rejectFirst!: (e: unknown) => void;
      const first = new Promise<Map<string, unknown>>((res, rej) => { resolveFirst = res; rejectFirst = rej; });
      const rest = new Promise<Map<string, unknown>>((resolve, reject) => {
        const tx = db.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
        const os = tx.objectStore(OBJECT_STORE);
        const firstRows = new Map<string, unknown>();
        const laterRows = new Map<string, unknown>();
        let firstLeft = firstRanges.length;
        let laterLeft = held.length;
        let previous: unknown = null;
        let resumed = resume === undefined;
        /** Reads a range `LATER_CHUNK` rows at a time, each part asked for once the one before has arrived. */
        const readInParts = (lo: string, hi: string, lowerOpen: boolean, into: Map<string, unknown>, done: () => void) => {
          const range = keyRange.bound(lo, hi, lowerOpen, true);
          let keys: IDBValidKey[] | null = null;
          let values: unknown[] | null = null;
          const both = () => {
            if (!keys || !values) return;
            keys.forEach((k, i) => into.set(String(k), values![i]));
            if (keys.length < LATER_CHUNK) done();
            else readInParts(String(keys[keys.length - 1]), hi, true, into, done);
          };
          os.getAllKeys(range, LATER_CHUNK).onsuccess = (e) => { keys = (e.target as IDBRequest<IDBValidKey[]>).result; both(); };
          os.getAll(range, LATER_CHUNK).onsuccess = (e) => { values = (e.target as IDBRequest<unknown[]>).result; both(); };
        };
        // Every later key is read at once, each in parts of its own.
        const readLater = () => {
          for (const [lo, hi] of held) readInParts(lo, hi, false, laterRows, () => { laterLeft--; });
        };
        /** Keeps the transaction open with a cheap read until the second part may start. */
        const waitToResume = () => {
          if (resumed) readLater();
          else os.get(WRITER_ROW).onsuccess = waitToResume;
        };
        const read = (range: IDBKeyRange, into: Map<string, unknown>, done: () => void) => {
          let keys: IDBValidKey[] | null = null;
          let values: unknown[] | null = null;
          const both = () => {
            if (!keys || !values) return;
            keys.forEach((k, i) => into.set(String(k), values![i]));
            done();
          };
          os.getAllKeys(range).onsuccess = (e) => { keys = (e.target as IDBRequest<IDBValidKey[]>).result; both(); };
          os.getAll(range).onsuccess = (e) => { values = (e.target as IDBRequest<unknown[]>).result; both(); };
        };
        const prev = os.get(WRITER_ROW);
        prev.onsuccess = () => {
          previous = prev.result;
          os.put(fence.token, WRITER_ROW);
        };
        for (const r of firstRanges) {
          read(r, firstRows, () => {
            if (--firstLeft > 0) return;
            resolveFirst(firstRows);
            void resume?.().then(() => { resumed = true; }, () => { resumed = true; });
            waitToResume();
          });
        }
        tx.oncomplete = () => {
          fence.claimedAs(previous, true);
          resolve(laterRows);
        };
        tx.onabort = () => {
          if (firstLeft === 0 && laterLeft === 0) {
            // Everything was read; only the claim could not be stored (storage full).
            fence.claimedAs(previous, false);
            resolve(laterRows);
            return;
          }
          const err = tx.error ?? new Error('Penyimpanan perangkat tidak bisa dibaca');
          rejectFirst(err);
          reject(err);
        };
      });
      // A failure before the first part was read is reported through `first`.
      rest.catch(() => {});
      return { first, rest };
    },
    async loadAll() {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const os = tx.objectStore(OBJECT_STORE);
      const [keys, values] = await Promise.all([request(os.getAllKeys(live)), request(os.getAll(live))]);
      const out = new Map<string, unknown>();
      keys.forEach((k, i) => out.set(String(k), values[i]));
      return out;
    },
    commit(puts, deletes) {
      return new Promise<void>((resolve, reject) => {
        if (fence.lost) {
          reject(new WriterLostError());
          return;
        }
        let tx: IDBTransaction;
        try {
          // 'strict' asks the platform to flush to disk before reporting completion,
          // so a sale shown as saved survives a power cut.
          tx = db.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
        } catch (e) {
          reject(e);
          return;
        }
        let fenced = false;
        tx.oncomplete = () => {
          fence.committed();
          resolve();
        };
        // A failed request aborts the whole batch (its error event is left to do so).
        tx.onabort = () => {
          if (fenced) reject(new WriterLostError());
          else reject(tx.error ?? new Error('Transaksi penyimpanan dibatalkan'));
        };
        const os = tx.objectStore(OBJECT_STORE);
        const who = os.get(WRITER_ROW);
        who.onsuccess = () => {
          if (!fence.allows(who.result)) {
            fenced = true;
            fence.lose('claimed');
            tx.abort();
            return;
          }
          try {
            os.put(fence.token, WRITER_ROW);
            for (const k of deletes) os.delete(k);
            for (const [k, v] of puts) os.put(v, k);
          } catch (e) {
            try { tx.abort(); } catch { /* already finished */ }
            reject(e);
          }
        };
      });
    },
    onLost(fn) {
      fence.onLost(fn);
    },
    close() {
      db.close();
    },
  };
}

export interface MemoryKv extends PersistentKv {
  rows: Map<string, unknown>;
  batches: Array<{ puts: string[]; deletes: string[] }>;
  /** Refuse every batch (storage full). */
  refuse: boolean;
  /** Refuse the batches that write a row this returns true for (one value too big). */
  refuseRow: ((row: string, value: unknown) => boolean) | null;
  /** Holds every commit until the returned function is called. */
  hold(): () => void;
  /** Another window's connection over the same rows. */
  another(): MemoryKv;
}

/** An in-memory row store that records every batch and can be told to refuse. */
export function memoryKv(initial?: Map<string, unknown>): MemoryKv {
  return memoryConnection(new Map(initial ?? []));
}

function memoryConnection(rows: Map<string, unknown>): MemoryKv {
  const fence = new Fence();
  let gate: Promise<void> | null = null;
  const kv: MemoryKv = {
    rows,
    batches: [],
    refuse: false,
    refuseRow: null,
    hold() {
      let open!: () => void;
      gate = new Promise<void>((r) => { open = r; });
      const mine = gate;
      return () => {
        if (gate === mine) gate = null;
        open();
      };
    },
    another: () => memoryConnection(rows),
    async claim() {
      const previous = rows.get(WRITER_ROW);
      const out = await kv.loadAll();
      rows.set(WRITER_ROW, fence.token);
      fence.claimedAs(previous, true);
      return out;
    },
    claimInStages(later, resume) {
      const all = kv.claim();
      const part = (want: boolean) => all.then((r) => new Map([...r].filter(([row]) => isLaterRow(row, later) === want)));
      const rest = part(true);
      rest.catch(() => {});
      return { first: part(false), rest: rest.then(async (r) => { await resume?.(); return r; }) };
    },
    async loadAll() {
      const out = new Map<string, unknown>();
      for (const [k, v] of rows) if (!k.startsWith(ASIDE_PREFIX)) out.set(k, structuredClone(v));
      return out;
    },
    async commit(puts, deletes) {
      await Promise.resolve();
      while (gate) await gate;
      if (!fence.allows(rows.get(WRITER_ROW))) {
        fence.lose('claimed');
        throw new WriterLostError();
      }
      if (kv.refuse || (kv.refuseRow && puts.some(([k, v]) => kv.refuseRow!(k, v)))) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
      kv.batches.push({ puts: puts.map(([k]) => k), deletes: [...deletes] });
      for (const k of deletes) rows.delete(k);
      for (const [k, v] of puts) rows.set(k, structuredClone(v));
      rows.set(WRITER_ROW, fence.token);
      fence.committed();
    },
    onLost(fn) {
      fence.onLost(fn);
    },
    close() {},
  };
  return kv;
}
