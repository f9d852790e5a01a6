// Appending to a stored list, and what is derived from a list (an index by id,
// per-shift sums) kept up to date with those appends, so the work of a sale
// does not grow with the history behind it. A derived value is rebuilt from the
// whole list only when the list was replaced rather than appended to.

import type { ListKey, Store, StoreSchema } from './store';

function readList<K extends ListKey>(store: Store, key: K): StoreSchema[K] {
  const v = store.get(key, null);
  return (Array.isArray(v) ? v : []) as StoreSchema[K];
}

/** How a value is built from a list, one item at a time. */
export interface ListFold<T, S> {
  start(): S;
  add(state: S, item: T): void;
  /**
   * Brings the value along when the item at `index` is replaced by another;
   * false when it cannot, and the value is built again when next asked for.
   */
  replace?(state: S, index: number, before: T, after: T): boolean;
}

interface Carried {
  carry(before: readonly unknown[], after: readonly unknown[]): void;
}

/** Every fold asked for so far, so an append can bring their values along. */
const folds = new Map<ListFold<never, unknown>, WeakMap<readonly unknown[], unknown> & Carried>();

function cacheOf<T, S>(fold: ListFold<T, S>): WeakMap<readonly T[], S> & Carried {
  let cache = folds.get(fold as ListFold<never, unknown>) as (WeakMap<readonly T[], S> & Carried) | undefined;
  if (!cache) {
    const map = new WeakMap<readonly T[], S>();
    cache = Object.assign(map, {
      carry(before: readonly unknown[], after: readonly unknown[]) {
        const state = map.get(before as readonly T[]);
        if (state === undefined) return;
        map.delete(before as readonly T[]);
        for (let i = before.length; i < after.length; i++) fold.add(state, after[i] as T);
        map.set(after as readonly T[], state);
      },
    });
    folds.set(fold as ListFold<never, unknown>, cache as never);
  }
  return cache;
}

/**
 * The fold's value over `list`: remembered per list, and carried over to the
 * list an append makes. The value belongs to the list it was asked for; read
 * it before the list is appended to again, never keep it.
 */
export function foldList<T, S>(fold: ListFold<T, S>, list: readonly T[]): S {
  const cache = cacheOf(fold);
  let state = cache.get(list);
  if (state === undefined) {
    state = fold.start();
    for (const item of list) fold.add(state, item);
    cache.set(list, state);
  }
  return state;
}

/**
 * Moves every fold value remembered for `before` over to `after`, a list that
 * is `before` followed by more items, adding those items. The persistent store
 * calls this when it makes the list its appends have grown.
 */
export function carryFolds(before: readonly unknown[], after: readonly unknown[]): void {
  for (const cache of folds.values()) cache.carry(before, after);
}

/** Appends `items` to the stored list under `key` (a missing or damaged list reads as empty). */
export function appendToList<K extends ListKey>(store: Store, key: K, items: StoreSchema[K]): void {
  if (store.append) {
    store.append(key, items);
    return;
  }
  // A store without appends (the volatile one) copies; derived values are rebuilt when next asked for.
  store.set(key, [...readList(store, key), ...items] as StoreSchema[K]);
}

/**
 * The fold's value over the stored list under `key`. A store that keeps folds
 * brings it along with each append without reading the list back; otherwise it
 * is `foldList` over the list as read.
 */
export function foldStored<K extends ListKey, S>(store: Store, key: K, fold: ListFold<StoreSchema[K][number], S>): S {
  return store.fold ? store.fold(key, fold) : foldList(fold, readList(store, key));
}

/** How many items the stored list under `key` holds, without reading it back where the store can tell. */
export function storedCount(store: Store, key: ListKey): number {
  return store.count ? store.count(key) : readList(store, key).length;
}

/** Items by id, the first one of each id (a list merged from elsewhere may hold an id twice). */
function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
}

export const BY_ID: ListFold<unknown, Map<string, unknown>> = {
  start: () => new Map(),
  add(map, item) {
    const id = idOf(item);
    if (typeof id === 'string' && !map.has(id)) map.set(id, item);
  },
  replace(map, _index, before, after) {
    const id = idOf(before);
    if (id !== idOf(after)) return false;
    if (typeof id === 'string' && map.get(id) === before) map.set(id, after);
    return true;
  },
};

/** The item of `list` with this id, as `list.find` would give it. */
export function findById<T>(list: readonly T[], id: string): T | undefined {
  return foldList(BY_ID as ListFold<T, Map<string, T>>, list).get(id);
}

/** `findById` over the stored list under `key`. */
export function findStoredById<K extends ListKey>(store: Store, key: K, id: string): StoreSchema[K][number] | undefined {
  return foldStored(store, key, BY_ID as ListFold<StoreSchema[K][number], Map<string, StoreSchema[K][number]>>).get(id);
}
