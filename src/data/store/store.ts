import type { PersistentKv } from '../../platform/kv-idb';
import type { TextKeyValue } from '../../platform/text-kv';
import { cleanFreeze, cleanFreezeList, cleanItems, cleanJoin, isCleanFrozen } from './freeze';
import type { ListFold } from './folds';
import { asideRow, loadRows, metaRow, MIGRATED_ROW, pageRow, type Layout } from './loader';
import { diffAppend, diffPages, type PageBounds } from './pages';
import { PAGE_ITEMS } from './keys';
import { STORE_PREFIX, type ListKey, type StoreKey, type StoreSchema } from './schema';
import { OK_STATUS, StoreWriter, SYSTEM_KEY, type KeyRows, type WriteStatus as RowWriteStatus } from './writer';

export type { ListKey, StoreKey, StoreSchema } from './schema';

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
   * The fold's value over the stored list (empty when missing or damaged), kept
   * up to date by appends without the list being read back. The value belongs
   * to the store: read it, never change or keep it.
   */
  fold?<K extends ListKey, S>(key: K, fold: ListFold<StoreSchema[K][number], S>): S;
  /** How many items the stored list holds (0 when missing or damaged), without reading it back. */
  count?(key: ListKey): number;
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

/**
 * The store as screens see it: everything but the writes. A screen changes
 * data only through a facade operation named after what the user does.
 */
export type ReadStore = Omit<Store, 'set' | 'append'>;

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
  append<K extends ListKey>(key: K, items: StoreSchema[K]): void;
  fold<K extends ListKey, S>(key: K, fold: ListFold<StoreSchema[K][number], S>): S;
  count(key: ListKey): number;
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
/** Lists a sale changes in place, cut finer (see `pageItems` in the key table). */
const CHANGED_IN_PLACE: ReadonlyMap<string, number> = PAGE_ITEMS;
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
 * The persistent store. What it holds is loaded into memory (the `later` lists
 * behind the rest), so `get` and `set` stay synchronous; `get` hands out
 * deep-frozen values, joining in a list's appended items when it is read, and
 * what is set is committed in order, one batch at a time, rewriting only the
 * pages of a list that changed.
 */
export async function browserStore(opts: BrowserStoreOptions): Promise<BrowserStore> {
  const { kv, legacy } = opts;
  const pageBounds: PageBounds = {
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
  const storedLists = new Map<string, { readonly length: number }>();
  /** Lists that are, in memory, this list with items appended since: their next write diffs only the end. */
  const grownFrom = new Map<string, { readonly length: number }>();
  /**
   * Items appended to a list since its value in the mirror was made: the list
   * is that value followed by these. They are joined into one list only when
   * somebody reads it, so a sale's appends never copy a year of history.
   */
  const tails = new Map<string, unknown[]>();
  /** Fold values over each list as it stands, brought along by appends. */
  const keyFolds = new Map<string, Map<ListFold<never, unknown>, unknown>>();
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

  /** The list under `key` as one array, joining its appended items in. */
  function joined(key: string): unknown {
    const base = mirror.get(key);
    const tail = tails.get(key);
    if (tail === undefined) return base;
    const out = cleanJoin(base as readonly unknown[], tail);
    mirror.set(key, out);
    tails.delete(key);
    return out;
  }

  /** How many items the list under `key` holds (0 for anything but a list). */
  function lengthOf(key: string): number {
    const base = mirror.get(key);
    return (Array.isArray(base) ? base.length : 0) + (tails.get(key)?.length ?? 0);
  }

  /** The list under `key` from index `start` on, without joining the rest. */
  function endOf(key: string, start: number): unknown[] {
    const base = mirror.get(key) as readonly unknown[];
    const tail = tails.get(key) ?? [];
    if (start >= base.length) return tail.slice(start - base.length);
    return base.slice(start).concat(tail);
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
    let written: { readonly length: number } | null = null;
    if (value === undefined) {
      deletes.push(metaRow(key));
      for (const p of oldPages) deletes.push(pageRow(key, p.id));
    } else if (!Array.isArray(value)) {
      puts.push([metaRow(key), { t: 'v', v: value }]);
      for (const p of oldPages) deletes.push(pageRow(key, p.id));
      after = { kind: 'v' };
    } else {
      const finer = CHANGED_IN_PLACE.get(key);
      const bounds = finer === undefined ? pageBounds : { ...pageBounds, maxItems: Math.min(finer, pageBounds.maxItems) };
      const from = grownFrom.get(key);
      const length = lengthOf(key);
      const last = oldPages.at(-1);
      let d;
      if (from !== undefined && from === storedLists.get(key) && from.length <= length) {
        const start = from.length - (last?.items.length ?? 0);
        d = diffAppend(endOf(key, start), start, oldPages, bounds, newId, sizeOf)
          ?? diffPages(joined(key) as readonly unknown[], oldPages, bounds, newId, sizeOf);
      } else {
        d = diffPages(joined(key) as readonly unknown[], oldPages, bounds, newId, sizeOf);
      }
      // What is appended from now on grows from the value written here; it stands for that value.
      written = { length };
      grownFrom.set(key, written);
      for (const p of d.written) puts.push([pageRow(key, p.id), p.items]);
      for (const id of d.dropped) deletes.push(pageRow(key, id));
      puts.push([metaRow(key), { t: 'l', n: length, pages: d.pages.map((p) => p.id) }]);
      after = { kind: 'l', pages: d.pages };
    }
    return {
      puts, deletes,
      stored() {
        if (after) layouts.set(key, after);
        else layouts.delete(key);
        if (written) storedLists.set(key, written);
        else storedLists.delete(key);
        if (aside.get(key) === moving) aside.delete(key);
        if (migrating.has(key) && !migratedWritten && !writer.isPending(key)) writer.touch(SYSTEM_KEY);
      },
    };
  }

  /**
   * Brings the key's fold values from `before` to `after`, a list with some
   * items replaced in place and maybe more appended; false (drop them) for any
   * other change, or when a fold cannot follow a replacement.
   */
  function carriedOver(key: string, before: unknown, after: unknown): boolean {
    const states = keyFolds.get(key);
    if (!states) return false;
    if (!Array.isArray(before) || !Array.isArray(after) || after.length < before.length) return false;
    for (let i = 0; i < before.length; i++) {
      if (after[i] === before[i]) continue;
      for (const [fold, state] of states) {
        if (!fold.replace?.(state, i, before[i] as never, after[i] as never)) states.delete(fold);
      }
      if (states.size === 0) return false;
    }
    for (let i = before.length; i < after.length; i++) for (const [fold, state] of states) fold.add(state, after[i] as never);
    return true;
  }

  let handingOver: Promise<void> | null = null;

  /** An unreadable text of the older store is replaced by the key's first write. */
  function forgetLegacy(key: StoreKey): void {
    if (!legacyDamaged.delete(key)) return;
    try { legacy?.removeItem(STORE_PREFIX + key); } catch { /* not read any more */ }
  }

  function changed(key: StoreKey, clean: unknown, replaced: boolean): void {
    if (clean === undefined) mirror.delete(key);
    else mirror.set(key, clean);
    tails.delete(key);
    if (replaced) keyFolds.delete(key);
    writer.touch(key);
    forgetLegacy(key);
    if (key === THEME_KEY) writeThemeMirror(clean);
  }

  const store: BrowserStore = {
    get(key, fallback) {
      if (notYet.has(key)) unread(key);
      const v = joined(key);
      return (v === undefined ? fallback : v) as never;
    },
    set(key, value) {
      if (notYet.has(key)) unread(key);
      const before = joined(key);
      const clean = Array.isArray(value) && Array.isArray(before) && isCleanFrozen(before)
        ? cleanFreezeList(value, before)
        : cleanFreeze(value);
      grownFrom.delete(key);
      changed(key, clean, clean !== before && !carriedOver(key, before, clean));
    },
    append(key, items) {
      if (notYet.has(key)) unread(key);
      const before = mirror.get(key);
      if (!Array.isArray(before) || !isCleanFrozen(before)) {
        store.set(key, [...(Array.isArray(before) ? before : []), ...items] as never);
        return;
      }
      if (items.length === 0) return;
      if (!grownFrom.has(key)) grownFrom.set(key, before);
      const added = cleanItems(items as readonly unknown[]);
      const tail = tails.get(key);
      if (tail) tail.push(...added);
      else tails.set(key, added);
      const states = keyFolds.get(key);
      if (states) for (const [fold, state] of states) for (const item of added) fold.add(state, item as never);
      writer.touch(key);
      forgetLegacy(key);
    },
    fold(key, fold) {
      if (notYet.has(key)) unread(key);
      let states = keyFolds.get(key);
      if (!states) keyFolds.set(key, states = new Map());
      let state = states.get(fold as ListFold<never, unknown>);
      if (state === undefined) {
        const base = mirror.get(key);
        state = fold.start();
        if (Array.isArray(base)) for (const item of base) fold.add(state as never, item);
        for (const item of tails.get(key) ?? []) fold.add(state as never, item as never);
        states.set(fold as ListFold<never, unknown>, state);
      }
      return state as never;
    },
    count(key) {
      if (notYet.has(key)) unread(key);
      return lengthOf(key);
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
