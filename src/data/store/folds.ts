// Appending to a stored list, and what is derived from a list (an index by id,
// per-shift sums) kept up to date with those appends by the store, so the work
// of a sale does not grow with the history behind it. A derived value is
// rebuilt from the whole list only when the list was replaced in a way its
// fold cannot follow.

import { readList } from '../read';
import type { ListKey, ReadStore, Store, StoreSchema } from './store';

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

/** The values asked for so far, per fold and per list. */
const caches = new Map<ListFold<never, unknown>, WeakMap<readonly unknown[], unknown>>();

/**
 * The fold's value over `list`, remembered per list. The value belongs to the
 * list it was asked for; read it, never change or keep it.
 */
export function foldList<T, S>(fold: ListFold<T, S>, list: readonly T[]): S {
  let cache = caches.get(fold as ListFold<never, unknown>);
  if (!cache) caches.set(fold as ListFold<never, unknown>, cache = new WeakMap());
  let state = cache.get(list) as S | undefined;
  if (state === undefined) {
    state = fold.start();
    for (const item of list) fold.add(state, item);
    cache.set(list, state);
  }
  return state;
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
export function foldStored<K extends ListKey, S>(store: ReadStore, key: K, fold: ListFold<StoreSchema[K][number], S>): S {
  return store.fold ? store.fold(key, fold) : foldList(fold, readList(store, key));
}

/** How many items the stored list under `key` holds, without reading it back where the store can tell. */
export function storedCount(store: ReadStore, key: ListKey): number {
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

/** The item of the stored list under `key` with this id, as `find` over the list would give it. */
export function findStoredById<K extends ListKey>(store: ReadStore, key: K, id: string): StoreSchema[K][number] | undefined {
  return foldStored(store, key, BY_ID as ListFold<StoreSchema[K][number], Map<string, StoreSchema[K][number]>>).get(id);
}
