// The generator's fast path. Every append copies the whole list (orders, the
// journal), so writing a year one sale at a time costs the square of the
// history: about a minute for 25,000 orders. This store shows the facade only
// the newest `size` items of the append-only lists and keeps the older ones
// aside; nothing the generator does reads that far back (a replay check by a
// fresh id, the drawer sums of the running shift), so the facade writes the
// same records it would write over the whole list. The test beside the
// generator checks that the result is identical to a plain memoryStore's.

import { memoryStore, type Store, type StoreKey } from '../src/data/store/store';

export const APPEND_ONLY_KEYS: readonly StoreKey[] = ['local_orders', 'sync_queue'];

export function windowedStore(size: number, keys: readonly StoreKey[] = APPEND_ONLY_KEYS): Store & { settle(): Store } {
  const inner = memoryStore();
  const archived = new Map<StoreKey, unknown[]>();
  const windowed = new Set<StoreKey>(keys);
  return {
    ...inner,
    get(key, fallback) {
      return inner.get(key, fallback);
    },
    set(key, value) {
      if (!windowed.has(key) || !Array.isArray(value)) {
        if (windowed.has(key)) archived.delete(key);
        inner.set(key, value);
        return;
      }
      if (value.length > 2 * size) {
        const cut = value.length - size;
        const old = archived.get(key) ?? [];
        for (let i = 0; i < cut; i++) old.push(value[i]);
        archived.set(key, old);
        inner.set(key, value.slice(cut) as never);
      } else {
        inner.set(key, value);
      }
    },
    /** Joins the kept-aside items back; the store is whole again and must not be windowed further. */
    settle() {
      for (const [key, old] of archived) {
        const recent = inner.get(key, []) as unknown[];
        inner.set(key, old.concat(recent) as never);
      }
      archived.clear();
      windowed.clear();
      return inner;
    },
  };
}
