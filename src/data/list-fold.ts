// Appending to a stored list, and what is derived from a list (an index by id,
// per-shift sums) kept up to date with those appends, so the work of a sale
// does not grow with the history behind it. A derived value is rebuilt from the
// whole list only when the list was replaced rather than appended to.

import type { ListKey, Store, StoreSchema } from './store';

/** How a value is built from a list, one item at a time. */
export interface ListFold<T, S> {
  start(): S;
  add(state: S, item: T): void;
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

/** Appends `items` to the stored list under `key` (a missing or damaged list reads as empty). */
export function appendToList<K extends ListKey>(store: Store, key: K, items: StoreSchema[K]): void {
  const current = store.get(key, null);
  const before: readonly unknown[] = Array.isArray(current) ? current : [];
  if (!store.append) {
    // A store without appends (the volatile one) copies anyway; derived values are rebuilt when next asked for.
    store.set(key, [...before, ...items] as StoreSchema[K]);
    return;
  }
  store.append(key, items);
  const after = store.get(key, null);
  // Both stores make the new list as `before` followed by the items; anything else is not carried.
  if (!Array.isArray(after) || after.length !== before.length + items.length || (before.length > 0 && after[0] !== before[0])) return;
  for (const cache of folds.values()) cache.carry(before, after);
}

/** Items by id, the first one of each id (a list merged from elsewhere may hold an id twice). */
export const BY_ID: ListFold<unknown, Map<string, unknown>> = {
  start: () => new Map(),
  add(map, item) {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    if (typeof id === 'string' && !map.has(id)) map.set(id, item);
  },
};

/** The item of `list` with this id, as `list.find` would give it. */
export function findById<T>(list: readonly T[], id: string): T | undefined {
  return foldList(BY_ID as ListFold<T, Map<string, T>>, list).get(id);
}
