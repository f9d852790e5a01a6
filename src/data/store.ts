import type { PersistentKv } from '../platform/kv-idb';
import type { TextKeyValue } from '../platform/text-kv';
import { cleanAppend, cleanFreeze, cleanFreezeList, isCleanFrozen } from './freeze';
import { asideRow, loadRows, metaRow, MIGRATED_ROW, pageRow, type Layout } from './store-load';
import { diffAppend, diffPages, type PageBounds } from './store-pages';
import { STORE_PREFIX, type ListKey, type StoreKey, type StoreSchema } from './store-schema';
import { OK_STATUS, StoreWriter, SYSTEM_KEY, type KeyRows, type WriteStatus as RowWriteStatus } from './store-writer';

export type { ListKey, StoreKey, StoreSchema } from './store-schema';

export interface WriteStatus extends RowWriteStatus {
  refusedKeys: StoreKey[];
}

export interface Store {
  /** The stored value (null when null was stored), or `fallback` when there is none. */
  get<K extends StoreKey, F>(key: K, fallback: F): StoreSchema[K] | null | F;
  set<K extends StoreKey>(key: K, value: StoreSchema[K] | null): void;
  /**
   * `set(key, [...list, ...items])` without walking the list: the stored list
   * followed by the items (a missing or damaged one reads as empty).
   */
  append?<K extends ListKey>(key: K, items: StoreSchema[K]): void;
  /**
   * Resolves once every write made so far has committed: true, or false when one
   * was refused. A value already reported refused by `writeStatus` is not waited
   * for again, so a sale made after it answers for itself.
   */
  whenSaved(): Promise<boolean>;
  writeStatus(): WriteStatus;
  /** Called whenever the write status changes. */
  onWriteStatus(fn: (s: WriteStatus) => void): void;
  /** Writes every refused key again now. */
  retryWrites(): void;
  /** Keys whose stored data was partly unreadable at start-up; the damaged rows were kept aside. */
  damagedKeys?(): StoreKey[];
  /** While some keys are still being read: resolves once every key is (rejects when they cannot be); null after. */
  loading?(): Promise<void> | null;
}

const OK = OK_STATUS as WriteStatus;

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
  /** Bytes of JSON per stored page of a list, unless one item alone is bigger. */
  pageBytes?: number;
  /**
   * Lists read after the rest, so what start-up shows first need not wait for
   * a year of history: the store resolves once the rest is read, and these
   * keys can be read (and anything written) once `loading()` has resolved.
   */
  later?: ReadonlySet<StoreKey>;
  /** When the later lists start being read (the app lets the gate be drawn first); at once when absent. */
  readLaterAfter?: () => Promise<void>;
}

/** The persistent store, with what the start-up and the window hand-over need. */
export interface BrowserStore extends Store {
  /** Resolves when nothing is being written and nothing is left to write but refused values awaiting their turn. */
  idle(): Promise<void>;
  /** Writes what it holds, then never writes again: another window takes over. */
  handOver(): Promise<void>;
  /** Called once when this store may no longer write because another window took the device's store. */
  onWriterLost(fn: () => void): void;
  damagedKeys(): StoreKey[];
  loading(): Promise<void> | null;
  close(): void;
}

const THEME_KEY: StoreKey = 'theme_settings';
export const DEFAULT_PAGE_SIZE = 256;
// Pages of a quarter megabyte: big enough that a year of history loads as a few hundred
// rows (Chromium reads thousands of small rows many times slower than the same bytes in
// large ones), small enough that a sale touching a photographed menu rewrites little.
export const DEFAULT_PAGE_BYTES = 256 * 1024;

const sizes = new WeakMap<object, number>();
/** JSON size of a stored (frozen, hence unchanging) item, remembered per item. */
function sizeOf(item: unknown): number {
  if (typeof item !== 'object' || item === null) return JSON.stringify(item)?.length ?? 4;
  let n = sizes.get(item);
  if (n === undefined) {
    n = JSON.stringify(item).length;
    sizes.set(item, n);
  }
  return n;
}

/**
 * The persistent store. Everything is loaded into memory before it resolves, so
 * `get` and `set` stay synchronous; `get` hands out deep-frozen values, and what
 * is set is committed in order, one batch at a time, rewriting only the pages of
 * a list that changed.
 */
export async function browserStore(opts: BrowserStoreOptions): Promise<BrowserStore> {
  const { kv, legacy } = opts;
  const bounds: PageBounds = {
    maxItems: Math.max(1, Math.floor(opts.pageSize ?? DEFAULT_PAGE_SIZE)),
    maxBytes: Math.max(1, Math.floor(opts.pageBytes ?? DEFAULT_PAGE_BYTES)),
  };
  const staged = opts.later && opts.later.size > 0 && kv.claimInStages ? kv.claimInStages(opts.later, opts.readLaterAfter) : null;
  const firstRows = staged ? await staged.first : await kv.claim();
  const mirror = new Map<string, unknown>();
  let layouts = new Map<string, Layout>();
  let nextPageId = 0;
  const newId = () => String(nextPageId++);
  const stamp = new Date().toISOString();
  /** Rows to move aside with a key's next write. */
  const aside = new Map<string, Array<[string, unknown]>>();
  let strays: Array<[string, unknown]> = [];
  let damagedKeys: StoreKey[] = [];
  const legacyDamaged = new Set<string>();
  /** Keys taken over from the text store, and their texts to remove once stored. */
  const migrating = new Map<string, string | null>();
  let migratedWritten = false;
  /** Each list as storage holds it, the very value its pages were cut from. */
  const storedLists = new Map<string, readonly unknown[]>();
  /** Lists that are, in memory, this list with items appended since: their next write diffs only the end. */
  const grownFrom = new Map<string, readonly unknown[]>();
  /** Keys whose pages are still being read: nobody may read or write them yet. */
  let notYet: ReadonlySet<string> = new Set<string>();
  const writer = new StoreWriter(kv, keyRows);

  /** Takes in everything storage holds; values set meanwhile (only keys read already) stay as set. */
  function settle(rows: ReadonlyMap<string, unknown>): void {
    const loaded = loadRows(rows);
    for (const [key, value] of loaded.values) if (!writer.isPending(key)) mirror.set(key, value);
    layouts = loaded.layouts;
    nextPageId = loaded.nextPageId;
    for (const [key, rowsAside] of loaded.damaged) aside.set(key, rowsAside);
    strays = loaded.strays;
    damagedKeys = [...loaded.damaged.keys()] as StoreKey[];
    migratedWritten = loaded.migrated;
    for (const [key, layout] of layouts) {
      const value = loaded.values.get(key);
      if (layout.kind === 'l' && Array.isArray(value)) storedLists.set(key, value);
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
        // The theme's text stays: the pre-paint reader goes on reading it.
        migrating.set(key, key === THEME_KEY ? null : full);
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
    for (const key of migrating.keys()) writer.touch(key);
    for (const key of aside.keys()) writer.touch(key);
    if (strays.length > 0 || !migratedWritten) writer.touch(SYSTEM_KEY);
  }

  let loading: Promise<void> | null = null;
  if (!staged) {
    settle(firstRows);
  } else {
    // What the first part holds can be read at once; nothing is written before all of it is in.
    const later = opts.later!;
    for (const [key, value] of loadRows(firstRows).values) if (!later.has(key as StoreKey)) mirror.set(key, value);
    notYet = later;
    writer.hold();
    loading = staged.rest.then((rest) => {
      settle(new Map([...firstRows, ...rest]));
      notYet = new Set();
      loading = null;
      writer.release();
    });
  }

  function unread(key: string): never {
    throw new Error(`Data perangkat masih dimuat (${key}).`);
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

  function moveAside(rows: Array<[string, unknown]>, puts: Array<[string, unknown]>, deletes: string[], keep: string | null): void {
    for (const [row, value] of rows) {
      puts.push([asideRow(stamp, row), value]);
      if (row !== keep) deletes.push(row);
    }
  }

  function systemRows(batch: ReadonlySet<string>): KeyRows {
    const puts: Array<[string, unknown]> = [];
    const deletes: string[] = [];
    const moved = strays;
    moveAside(moved, puts, deletes, null);
    // The migration is marked done only once every key it took over is stored.
    const markMigrated = !migratedWritten && [...migrating.keys()].every((k) => batch.has(k) || !writer.isPending(k));
    if (markMigrated) puts.push([MIGRATED_ROW, true]);
    return {
      puts, deletes,
      stored() {
        if (strays === moved) strays = [];
        if (!markMigrated) return;
        migratedWritten = true;
        for (const full of migrating.values()) {
          if (full === null) continue;
          try { legacy?.removeItem(full); } catch { /* keep it; it is no longer read */ }
        }
        migrating.clear();
      },
    };
  }

  function keyRows(key: string, batch: ReadonlySet<string>): KeyRows {
    if (key === SYSTEM_KEY) return systemRows(batch);
    const value = mirror.get(key);
    const before = layouts.get(key);
    const puts: Array<[string, unknown]> = [];
    const deletes: string[] = [];
    const moving = aside.get(key);
    if (moving) moveAside(moving, puts, deletes, metaRow(key));
    const oldPages = before?.kind === 'l' ? before.pages : [];
    let after: Layout | undefined;
    if (value === undefined) {
      deletes.push(metaRow(key));
      for (const p of oldPages) deletes.push(pageRow(key, p.id));
    } else if (!Array.isArray(value)) {
      puts.push([metaRow(key), { t: 'v', v: value }]);
      for (const p of oldPages) deletes.push(pageRow(key, p.id));
      after = { kind: 'v' };
    } else {
      const from = grownFrom.get(key);
      const d = from !== undefined && from === storedLists.get(key)
        ? diffAppend(value, from.length, oldPages, bounds, newId, sizeOf)
        : diffPages(value, oldPages, bounds, newId, sizeOf);
      // What is appended from now on grows from the value written here.
      grownFrom.set(key, value);
      for (const p of d.written) puts.push([pageRow(key, p.id), p.items]);
      for (const id of d.dropped) deletes.push(pageRow(key, id));
      puts.push([metaRow(key), { t: 'l', n: value.length, pages: d.pages.map((p) => p.id) }]);
      after = { kind: 'l', pages: d.pages };
    }
    return {
      puts, deletes,
      stored() {
        if (after) layouts.set(key, after);
        else layouts.delete(key);
        if (after?.kind === 'l') storedLists.set(key, value as readonly unknown[]);
        else storedLists.delete(key);
        if (aside.get(key) === moving) aside.delete(key);
        if (migrating.has(key) && !migratedWritten && !writer.isPending(key)) writer.touch(SYSTEM_KEY);
      },
    };
  }

  let handingOver: Promise<void> | null = null;

  function changed(key: StoreKey, clean: unknown): void {
    if (clean === undefined) mirror.delete(key);
    else mirror.set(key, clean);
    writer.touch(key);
    if (legacyDamaged.delete(key)) {
      try { legacy?.removeItem(STORE_PREFIX + key); } catch { /* not read any more */ }
    }
    if (key === THEME_KEY) writeThemeMirror(clean);
  }

  const store: BrowserStore = {
    get(key, fallback) {
      if (notYet.has(key)) unread(key);
      const v = mirror.get(key);
      return (v === undefined ? fallback : v) as never;
    },
    set(key, value) {
      if (notYet.has(key)) unread(key);
      const before = mirror.get(key);
      const clean = Array.isArray(value) && Array.isArray(before) && isCleanFrozen(before)
        ? cleanFreezeList(value, before)
        : cleanFreeze(value);
      grownFrom.delete(key);
      changed(key, clean);
    },
    append(key, items) {
      if (notYet.has(key)) unread(key);
      const before = mirror.get(key);
      if (!Array.isArray(before) || !isCleanFrozen(before)) {
        store.set(key, [...(Array.isArray(before) ? before : []), ...items] as never);
        return;
      }
      if (!grownFrom.has(key)) grownFrom.set(key, before);
      changed(key, cleanAppend(before, items));
    },
    whenSaved: () => writer.whenSaved(),
    writeStatus: () => writer.status() as WriteStatus,
    onWriteStatus(fn) {
      writer.onStatus(fn as (s: RowWriteStatus) => void);
    },
    retryWrites: () => writer.retry(),
    idle: () => writer.idle(),
    handOver: () => handingOver ??= (async () => {
      await writer.stop();
      kv.close();
      writer.lose();
    })(),
    onWriterLost(fn) {
      writer.onLost(fn);
    },
    damagedKeys: () => [...damagedKeys],
    loading: () => loading,
    close() {
      kv.close();
    },
  };
  return store;
}
