/*
 * Checks which orders count as new when the kitchen board shows its list, and what the device then
 * remembers, on each store kind.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import { createLocal } from '../local';
import { SyncClient } from '../sync/journal';

describe.each(STORE_KINDS)('marking what the kitchen board showed, over %s', (_name, make) => {
  // Null leaves the key unset, which is what makes a board the device's first.
  async function facade(seen: unknown[] | null) {
    const store = await make();
    if (seen) store.set('kitchen_seen', seen as string[]);
    const journal = new SyncClient({ store });
    return { store, journal, local: createLocal(store, journal, { standalone: true }) };
  }

  // Columns are the stored list, the ids shown, the ids reported as new and the list afterwards.
  // Shown ids move to the end: `a, b` with `a` shown becomes `b, a`. The number 7 is dropped, so
  // the text `7` is new.
  it.each<[string, unknown[] | null, string[], string[], string[]]>([
    ['the first board on a device only remembers', null, ['a', 'b'], [], ['a', 'b']],
    ['orders not shown before are new, and join the list', ['a'], ['b', 'a', 'c'], ['b', 'c'], ['b', 'a', 'c']],
    ['an order shown again is not new, and moves up', ['a', 'b'], ['a'], [], ['b', 'a']],
    ['what is not an id in the stored list is no order', ['a', 7], ['7'], ['7'], ['a', '7']],
  ])('%s', async (_case, seen, shown, fresh, after) => {
    const { store, journal, local } = await facade(seen);
    expect(local.markKitchenSeen(shown)).toEqual(fresh);
    expect(store.get('kitchen_seen', null)).toEqual(after);
    // The list is the device's own: nothing travels.
    expect(journal.queue()).toEqual([]);
  });

  it('a board that shows nothing new leaves the list as it is stored', async () => {
    const { store, local } = await facade(['a', 'b']);
    const before = store.get('kitchen_seen', null);
    expect(local.markKitchenSeen(['a', 'b'])).toEqual([]);
    // Compares identity, not content: an equal but rewritten list would fail.
    expect(store.get('kitchen_seen', null)).toBe(before);
  });
});
