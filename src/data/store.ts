import type { PersistentKv } from '../platform/kv-idb';
import type { TextKeyValue } from '../platform/text-kv';
import { adoptFrozen, cleanFreeze, cleanFreezeList, isCleanFrozen } from './freeze';
import { STORE_PREFIX, type StoreKey, type StoreSchema } from './store-schema';

export type { StoreKey, StoreSchema } from './store-schema';

export interface WriteStatus {
  /** True when every write made so far has been accepted by the platform. */
  ok: boolean;
  /** Keys whose latest value the platform refused; they stay in memory and are written again. */
  refusedKeys: StoreKey[];
  /** The platform's last refusal, as its error name and message. */
  error: string | null;
}

export interface Store {
  /** The stored value (null when null was stored), or `fallback` when there is none. */
  get<K extends StoreKey, F>(key: K, fallback: F): StoreSchema[K] | null | F;
  set<K extends StoreKey>(key: K, value: StoreSchema[K] | null): void;
  /** Resolves once every write made so far has committed: true, or false when one was refused. */
  whenSaved(): Promise<boolean>;
  writeStatus(): WriteStatus;
  /** Called whenever the write status changes. */
  onWriteStatus(fn: (s: WriteStatus) => void): void;
  /** Writes every refused key again now. */
  retryWrites(): void;
}

const OK: WriteStatus = Object.freeze({ ok: true, refusedKeys: [], error: null }) as WriteStatus;

/** A volatile store; values are kept as given, by reference. */
export function memoryStore(): Store {
  const data = new Map<string, unknown>();
  return {
    get(key, fallback) {
      return (data.has(key) ? data.get(key) : fallback) as never;
    },
    set(key, value) {
      data.set(key, value);
    },
    whenSaved: async () => true,
    writeStatus: () => OK,
    onWriteStatus() {},
    retryWrites() {},
  };
}

export interface BrowserStoreOptions {
  kv: PersistentKv;
  /** The page's text store: source of a one-time migration, and the theme mirror. */
  legacy?: TextKeyValue;
  /** Items per stored page of a list. */
  pageSize?: number;
}

// Row layout in the persistent row store:
//   m:<key>      { t: 'v', v: value } or { t: 'l', n: items, p: pages }
//   p:<key>:<i>  the i-th page of a list: an array of up to pageSize items
//   s:migrated   true once the page's older text store has been taken over
type Meta = { t: 'v'; v: unknown } | { t: 'l'; n: number; p: number };
type Persisted = { kind: 'v' } | { kind: 'l'; pages: unknown[][] };

const META = 'm:';
const PAGE = 'p:';
const MIGRATED = 's:migrated';
const THEME_KEY: StoreKey = 'theme_settings';
export const DEFAULT_PAGE_SIZE = 256;

function pageRow(key: string, i: number): string {
  return `${PAGE}${key}:${i}`;
}

/** Whether `page` holds exactly the items of `list` from `start`, by identity. */
function samePageAt(page: readonly unknown[] | undefined, list: readonly unknown[], start: number, size: number): boolean {
  const len = Math.min(size, list.length - start);
  if (!page || page.length !== len) return false;
  for (let k = 0; k < len; k++) if (page[k] !== list[start + k]) return false;
  return true;
}

function describe(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)) {
    const err = e as { name?: string; message?: string };
    return `${err.name ?? 'Error'}: ${err.message ?? ''}`.trim();
  }
  return String(e);
}

/**
 * The persistent store. Everything is loaded into memory before it resolves, so
 * `get` and `set` stay synchronous; `get` hands out deep-frozen values, and `set`
 * writes only the pages of a list that changed, in one durable batch per run of
 * the event loop.
 */
export async function browserStore(opts: BrowserStoreOptions): Promise<Store & { close(): void }> {
  const { kv, legacy } = opts;
  const pageSize = Math.max(1, Math.floor(opts.pageSize ?? DEFAULT_PAGE_SIZE));
  const mirror = new Map<string, unknown>();
  const persisted = new Map<string, Persisted>();
  /** Upper bound of the page rows of each key that may exist in storage. */
  const pageRows = new Map<string, number>();
  const dirty = new Set<string>();
  /** Refused key → sequence number of the last batch started when the refusal arrived. */
  const refused = new Map<string, number>();
  const legacyDamaged = new Set<string>();
  const inflight = new Set<Promise<void>>();
  const listeners: Array<(s: WriteStatus) => void> = [];
  let lastError: string | null = null;
  let flushScheduled = false;
  let seq = 0;
  let migratedWritten = false;
  let legacyToRemove: string[] = [];

  const rows = await kv.loadAll();
  migratedWritten = rows.get(MIGRATED) === true;
  for (const row of rows.keys()) {
    if (row.startsWith(PAGE)) {
      const rest = row.slice(PAGE.length);
      const cut = rest.lastIndexOf(':');
      const key = rest.slice(0, cut);
      const i = Number(rest.slice(cut + 1));
      if (Number.isInteger(i)) pageRows.set(key, Math.max(pageRows.get(key) ?? 0, i + 1));
    }
  }
  for (const [row, value] of rows) {
    if (!row.startsWith(META)) continue;
    const key = row.slice(META.length);
    const meta = value as Meta | null;
    if (meta && meta.t === 'v') {
      mirror.set(key, adoptFrozen(meta.v));
      persisted.set(key, { kind: 'v' });
    } else if (meta && meta.t === 'l' && Number.isInteger(meta.p) && Number.isInteger(meta.n)) {
      const pages: unknown[][] = [];
      let items: unknown[] = [];
      let whole = true;
      for (let i = 0; i < meta.p; i++) {
        const page = rows.get(pageRow(key, i));
        if (!Array.isArray(page)) { whole = false; break; }
        pages.push(page);
        items = items.length === 0 ? page.slice() : items.concat(page);
      }
      // A list with a page missing is damaged: treated as absent, left in place
      // until the next write of the key replaces it.
      if (!whole || items.length !== meta.n) continue;
      for (const p of pages) adoptFrozen(p);
      mirror.set(key, adoptFrozen(items));
      persisted.set(key, { kind: 'l', pages });
    }
  }

  if (legacy && !migratedWritten) {
    for (const full of legacy.keys()) {
      if (!full.startsWith(STORE_PREFIX)) continue;
      const key = full.slice(STORE_PREFIX.length);
      if (mirror.has(key)) continue;
      const text = legacy.getItem(full);
      if (text === null) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        legacyDamaged.add(key);
        continue;
      }
      mirror.set(key, cleanFreeze(parsed));
      dirty.add(key);
      if (key !== THEME_KEY) legacyToRemove.push(full);
    }
  }
  if (legacy && migratedWritten) {
    // Texts left behind by the migration were unreadable; a write of their key replaces them.
    for (const full of legacy.keys()) {
      if (full.startsWith(STORE_PREFIX) && full !== STORE_PREFIX + THEME_KEY) legacyDamaged.add(full.slice(STORE_PREFIX.length));
    }
  }
  if (legacy) {
    // Keep the pre-paint theme reader's copy in step with the stored theme.
    const theme = mirror.get(THEME_KEY);
    if (theme !== undefined) writeThemeMirror(theme);
  }

  function writeThemeMirror(value: unknown): void {
    if (!legacy) return;
    try {
      if (value === undefined) legacy.removeItem(STORE_PREFIX + THEME_KEY);
      else legacy.setItem(STORE_PREFIX + THEME_KEY, JSON.stringify(value));
    } catch {
      // The persistent row store is the authority; the mirror only speeds up the first paint.
    }
  }

  function status(): WriteStatus {
    if (refused.size === 0) return OK;
    return { ok: false, refusedKeys: [...refused.keys()] as StoreKey[], error: lastError };
  }

  function notify(): void {
    const s = status();
    for (const fn of listeners) fn(s);
  }

  /** Adds the rows that bring storage to the mirror's value of `key`; returns its page count. */
  function diffKey(key: string, puts: Array<[string, unknown]>, deletes: string[]): number {
    const value = mirror.get(key);
    const before = persisted.get(key);
    const rowsBefore = Math.max(pageRows.get(key) ?? 0, before?.kind === 'l' ? before.pages.length : 0);
    if (value === undefined) {
      deletes.push(META + key);
      for (let i = 0; i < rowsBefore; i++) deletes.push(pageRow(key, i));
      persisted.delete(key);
      return 0;
    }
    if (!Array.isArray(value)) {
      puts.push([META + key, { t: 'v', v: value } satisfies Meta]);
      for (let i = 0; i < rowsBefore; i++) deletes.push(pageRow(key, i));
      persisted.set(key, { kind: 'v' });
      return 0;
    }
    const pages: unknown[][] = [];
    const old = before?.kind === 'l' ? before.pages : undefined;
    for (let i = 0, p = 0; i < value.length; i += pageSize, p++) {
      // An unchanged page keeps its array and is not written; only changed ones are cut out.
      if (old && samePageAt(old[p], value, i, pageSize)) {
        pages.push(old[p]);
      } else {
        const page = value.slice(i, i + pageSize);
        pages.push(page);
        puts.push([pageRow(key, p), page]);
      }
    }
    for (let i = pages.length; i < rowsBefore; i++) deletes.push(pageRow(key, i));
    puts.push([META + key, { t: 'l', n: value.length, p: pages.length } satisfies Meta]);
    persisted.set(key, { kind: 'l', pages });
    pageRows.set(key, Math.max(rowsBefore, pages.length));
    return pages.length;
  }

  function flush(): void {
    flushScheduled = false;
    const keys = new Set<string>([...dirty, ...refused.keys()]);
    dirty.clear();
    const puts: Array<[string, unknown]> = [];
    const deletes: string[] = [];
    const pageCounts = new Map<string, number>();
    for (const key of keys) pageCounts.set(key, diffKey(key, puts, deletes));
    const migrating = !migratedWritten;
    if (migrating) puts.push([MIGRATED, true]);
    if (puts.length === 0 && deletes.length === 0) return;
    const mySeq = ++seq;
    const removeAfter = migrating ? legacyToRemove : [];
    const p = kv.commit(puts, deletes).then(
      () => {
        if (migrating) {
          migratedWritten = true;
          legacyToRemove = [];
          for (const full of removeAfter) {
            try { legacy?.removeItem(full); } catch { /* keep it; it is no longer read */ }
          }
        }
        // Stale page rows are gone now, unless a later batch is still on its way.
        if (mySeq === seq) for (const [key, n] of pageCounts) pageRows.set(key, n);
        let changed = false;
        for (const key of keys) {
          const since = refused.get(key);
          if (since !== undefined && mySeq > since) { refused.delete(key); changed = true; }
        }
        if (changed) notify();
      },
      (err: unknown) => {
        lastError = describe(err);
        for (const key of keys) {
          refused.set(key, seq);
          // Storage may hold none of this batch: the next write rewrites the key whole.
          persisted.delete(key);
        }
        notify();
      },
    );
    inflight.add(p);
    void p.finally(() => inflight.delete(p));
  }

  function schedule(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    queueMicrotask(flush);
  }

  if (dirty.size > 0 || !migratedWritten) schedule();

  return {
    get(key, fallback) {
      const v = mirror.get(key);
      return (v === undefined ? fallback : v) as never;
    },
    set(key, value) {
      const before = mirror.get(key);
      const clean = Array.isArray(value) && Array.isArray(before) && isCleanFrozen(before)
        ? cleanFreezeList(value, before)
        : cleanFreeze(value);
      if (clean === undefined) mirror.delete(key);
      else mirror.set(key, clean);
      dirty.add(key);
      if (legacyDamaged.delete(key)) {
        try { legacy?.removeItem(STORE_PREFIX + key); } catch { /* not read any more */ }
      }
      if (key === THEME_KEY) writeThemeMirror(clean);
      schedule();
    },
    async whenSaved() {
      if (flushScheduled) flush();
      while (inflight.size > 0) await Promise.allSettled([...inflight]);
      return refused.size === 0;
    },
    writeStatus: status,
    onWriteStatus(fn) {
      listeners.push(fn);
    },
    retryWrites() {
      if (refused.size > 0) schedule();
    },
    close() {
      kv.close();
    },
  };
}
