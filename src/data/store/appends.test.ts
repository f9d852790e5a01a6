// Appends are held apart from the list they grow until somebody reads it, and
// the folds kept with them must always say what a walk over the list says.
// Whatever mix of appends, in-place changes, reads, refused writes and
// restarts, the store must give back exactly the lists it was told, and a list
// once handed out must never change under its reader.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryKv } from '../../platform/kv-idb';
import { BY_ID, type ListFold } from './folds';
import { browserStore, type BrowserStore } from './store';
import { localOver, orderOf } from '../../testing/sales';

/**
 * Ids repeat on purpose while `v` rises with every item made, so the folds meet duplicates and a
 * lost or misplaced item still shows in the comparison.
 */
type Item = { id: string; v: number };
type Key = 'local_orders' | 'sync_queue';
/**
 * Two lists share one storage, so a run also mixes their pending writes, and an append to one must
 * not disturb the other.
 */
const KEYS: readonly Key[] = ['local_orders', 'sync_queue'];

/** A sum that follows replacements. */
const SUM: ListFold<Item, { total: number }> = {
  // A new object for each build, because `add` changes the state in place and a shared one would
  // carry an old total along.
  start: () => ({ total: 0 }),
  add(s, it) { s.total += it.v; },
  // The sum needs only the difference: an item going from 5 to 105 adds 100, wherever it stands in
  // the list.
  replace(s, _i, before, after) { s.total += after.v - before.v; return true; },
};
/** Positions by id, which cannot follow a replacement and is built again. */
const FIRST_AT: ListFold<Item, { n: number; at: Map<string, number> }> = {
  start: () => ({ n: 0, at: new Map() }),
  // `n` counts items, not distinct ids, so positions stay true past a duplicate: i0, i1, i0 leaves
  // i0 at 0, i1 at 1 and `n` at 3.
  add(s, it) { const i = s.n++; if (!s.at.has(it.id)) s.at.set(it.id, i); },
};

/**
 * The reference answer, worked out from the whole list each time and sharing nothing with the
 * folds it judges. As in `FIRST_AT`, the first of several equal ids keeps its position.
 */
function expected(list: readonly Item[]) {
  const at = new Map<string, number>();
  list.forEach((it, i) => { if (!at.has(it.id)) at.set(it.id, i); });
  return { total: list.reduce((a, it) => a + it.v, 0), at };
}

/**
 * One step of a random history. The length of a list is not known while steps are drawn, so
 * `replace` takes any natural number and brings it into range when it runs.
 */
const op = fc.oneof(
  fc.record({ op: fc.constant('append' as const), key: fc.constantFrom(...KEYS), n: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ op: fc.constant('setAppended' as const), key: fc.constantFrom(...KEYS), n: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant('replace' as const), key: fc.constantFrom(...KEYS), n: fc.nat() }),
  fc.record({ op: fc.constant('dropFirst' as const), key: fc.constantFrom(...KEYS) }),
  fc.record({ op: fc.constant('read' as const), key: fc.constantFrom(...KEYS) }),
  fc.record({ op: fc.constant('fold' as const), key: fc.constantFrom(...KEYS) }),
  fc.record({ op: fc.constant('save' as const) }),
  fc.record({ op: fc.constant('refuse' as const), on: fc.boolean() }),
  fc.record({ op: fc.constant('restart' as const) }),
);

describe('appends held until read', () => {
  it('every list, count and fold equals the list as told, across refusals and restarts; handed-out lists never change', async () => {
    // Pages of one to four items make even short histories cross page borders, where appending to
    // the last page and starting a new one differ.
    await fc.assert(fc.asyncProperty(fc.array(op, { maxLength: 40 }), fc.integer({ min: 1, max: 4 }), async (ops, pageSize) => {
      const kv = memoryKv();
      // Every opening uses the same `kv`, so a reopened store sees what the earlier ones wrote.
      const open = () => browserStore({ kv, pageSize, pageBytes: 120 });
      let store: BrowserStore = await open();
      // The lists as told, in plain arrays. They outlive each reopened store and decide what is
      // right.
      const model: Record<Key, Item[]> = { local_orders: [], sync_queue: [] };
      // Each list read, paired with a copy of its members taken at that moment; the pairs are
      // compared once all steps have run.
      const handedOut: Array<[readonly Item[], Item[]]> = [];
      let next = 0;
      // The id is taken before the counter moves: the first item is i0 with v 1, the eighth is i0
      // again with v 8.
      const fresh = (n: number) => Array.from({ length: n }, () => ({ id: `i${next % 7}`, v: ++next }));
      const read = (key: Key) => store.get(key, []) as unknown as readonly Item[];
      const check = (key: Key) => {
        const got = read(key);
        expect(got).toEqual(model[key]);
        // A key never written gives back the caller's own `[]`, which nobody froze, so only lists
        // with items are asked.
        if (got.length > 0) expect(Object.isFrozen(got)).toBe(true);
        expect(store.count(key)).toBe(model[key].length);
        handedOut.push([got, got.slice()]);
      };
      /** Everything refused is written at last, and a new start reads back every list as told. */
      const restart = async () => {
        // Refusal has to end before the retry, or the values would be refused again and
        // `whenSaved` would answer false.
        kv.refuse = false;
        store.retryWrites();
        expect(await store.whenSaved()).toBe(true);
        store.close();
        store = await open();
        for (const key of KEYS) check(key);
      };
      for (const o of ops) {
        switch (o.op) {
          case 'append': {
            const items = fresh(o.n);
            // The list is not read first, so the append may still be held apart when the next step
            // comes.
            store.append(o.key, items as never);
            model[o.key].push(...items);
            break;
          }
          case 'setAppended': {
            const items = fresh(o.n);
            // The same growth through `set`: the old items are passed back as the very objects
            // read, followed by the new ones.
            store.set(o.key, [...read(o.key), ...items] as never);
            model[o.key].push(...items);
            break;
          }
          case 'replace': {
            const list = read(o.key);
            // An empty list has nothing to replace, and a remainder by zero would give no index.
            if (list.length === 0) break;
            const i = o.n % list.length;
            // A new object, since the one read is frozen. With n 10 and four items, the item at
            // index 2 is replaced and its v grows by 100.
            const changed = { ...list[i], v: list[i].v + 100 };
            store.set(o.key, list.map((it, j) => (j === i ? changed : it)) as never);
            model[o.key][i] = changed;
            break;
          }
          case 'dropFirst':
            // On an empty list both sides stay empty, so this needs no guard, and it also stores
            // lists with no items.
            store.set(o.key, read(o.key).slice(1) as never);
            model[o.key].shift();
            break;
          case 'read':
            check(o.key);
            break;
          case 'fold': {
            // Taken from the model and not through `read`, so that asking for a fold is not
            // preceded by a read that joins the appends to the list.
            const want = expected(model[o.key]);
            expect(store.fold(o.key, SUM as never)).toEqual({ total: want.total });
            expect((store.fold(o.key, FIRST_AT as never) as { at: Map<string, number> }).at).toEqual(want.at);
            expect(store.count(o.key)).toBe(model[o.key].length);
            const byId = store.fold(o.key, BY_ID as never) as Map<string, Item>;
            // Where an id repeats, `BY_ID` must give its first item, so the position from
            // `want.at` tells which one to expect.
            for (const [id, at] of want.at) expect(byId.get(id)).toEqual(model[o.key][at]);
            break;
          }
          case 'save':
            // The answer is ignored: while writes are refused, false is as proper as true.
            await store.whenSaved();
            break;
          case 'refuse':
            // The setting stays for the following steps until another such step or a restart
            // changes it.
            kv.refuse = o.on;
            break;
          case 'restart':
            await restart();
            break;
        }
      }
      for (const [list, copy] of handedOut) expect(list).toEqual(copy);
      // Every run ends by storing and reading back, even when its last steps left writes refused.
      await restart();
    }), { numRuns: 300 });
  });

  it('a sale appends without the list being read, and writes only its end', async () => {
    const kv = memoryKv();
    const store = await browserStore({ kv, pageSize: 50 });
    // With 50 items to a page, 1010 leave ten in the last one, so three more fit there without
    // opening another page.
    store.set('local_orders', Array.from({ length: 1010 }, (_, i) => ({ id: `o${i}`, v: i })) as never);
    await store.whenSaved();
    const before = store.get('local_orders', []);
    // Forgets the batches of the first save, so those counted below belong to the three appends
    // alone.
    kv.batches.length = 0;
    for (let i = 0; i < 3; i++) store.append('local_orders', [{ id: `n${i}`, v: 1 }] as never);
    // Count and fold are asked before any `get`, and must already include appends that are neither
    // read nor saved.
    expect(store.count('local_orders')).toBe(1013);
    expect((store.fold('local_orders', BY_ID as never) as Map<string, unknown>).get('n2')).toEqual({ id: 'n2', v: 1 });
    await store.whenSaved();
    // One batch: the last page (new row for the old one's items plus three) and the list's own row.
    expect(kv.batches).toHaveLength(1);
    expect(kv.batches[0].puts).toHaveLength(2);
    expect(kv.batches[0].deletes).toHaveLength(1);
    expect(before).toHaveLength(1010);
    const after = store.get('local_orders', []) as unknown as Item[];
    expect(after.slice(-3).map((o) => o.id)).toEqual(['n0', 'n1', 'n2']);
    // Identity, not equality: growing the list must keep its old items as the same objects.
    expect(after[0]).toBe((before as unknown as Item[])[0]);
  });
});

describe('an order and its journalled copy', () => {
  it('are one object while they are equal, after the sale and after a restart; a changed order keeps the copy as journalled', async () => {
    const kv = memoryKv();
    const start = () => browserStore({ kv });
    let { store, local } = await localOver(start);
    local.recordStandaloneSale(orderOf('o1', 25000));
    local.recordStandaloneSale(orderOf('o2', 30000));
    // For each journalled order, its id and whether its payload is the same object as the order in
    // the list; an equal copy would give false.
    const held = () => {
      const orders = new Map((store.get('local_orders', []) ?? []).map((o) => [o.id, o]));
      const journalled = (store.get('sync_queue', []) ?? []).filter((m) => m.entity === 'orders');
      return journalled.map((m) => [(m.payload as { id: string }).id, m.payload === orders.get((m.payload as { id: string }).id)]);
    };
    expect(held()).toEqual([['o1', true], ['o2', true]]);
    await store.whenSaved();
    (store as BrowserStore).close();
    ({ store, local } = await localOver(start));
    expect(held()).toEqual([['o1', true], ['o2', true]]);
    // The order changes (as a sync or the kitchen changes it): the journal still holds it as it was sent.
    store.set('local_orders', (store.get('local_orders', []) ?? []).map((o) => (o.id === 'o2' ? { ...o, notes: 'tanpa gula' } : o)));
    await store.whenSaved();
    (store as BrowserStore).close();
    ({ store, local } = await localOver(start));
    expect(held()).toEqual([['o1', true], ['o2', false]]);
    const copy = (store.get('sync_queue', []) ?? []).find((m) => (m.payload as { id?: string }).id === 'o2')!.payload as { notes: unknown; total: number };
    // The journal keeps the order without the note given to it later, which is why o2 no longer
    // shares its object.
    expect([copy.notes, copy.total]).toEqual([null, 30000]);
  });
});

describe('customers, changed in place at every sale', () => {
  it('are kept in finer pages, so changing one rewrites a small page whatever the list holds, including pages stored before', async () => {
    const kv = memoryKv();
    // Stored by a store that cut them in full pages.
    const old = await browserStore({ kv });
    // Another list in the same storage for comparison: 300 menus at 256 a page make two pages, of
    // 256 and 44.
    old.set('catalog_menus', Array.from({ length: 300 }, (_, i) => ({ id: `m${i}` })) as never);
    await old.whenSaved();
    old.close();
    // Rows placed by hand in the stored form: the list's own row names its pages in order, and `n`
    // must agree with the 300 items placed under page 900.
    kv.rows.set('m:customers', { t: 'l', n: 300, pages: ['900'] });
    kv.rows.set('p:customers:900', Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, points_balance: 0 })));
    const store = await browserStore({ kv });
    // Only the matching customer becomes a new object; the others are passed back as they were.
    const bump = (id: string) => store.set('customers', (store.get('customers', []) ?? []).map((c) => (c.id === id ? { ...c, points_balance: 1 } : c)));
    // Sizes of the customer pages put since the batches were last emptied. The rows are looked up
    // as they stand now, so it is called after a save.
    const written = () => kv.batches.flatMap((b) => b.puts).filter((r) => r.startsWith('p:customers:')).map((r) => (kv.rows.get(r) as unknown[]).length);
    // The first change meets the stored page of 300, which must be cut smaller in being rewritten,
    // so several pages may be written here.
    bump('c10');
    await store.whenSaved();
    expect(Math.max(...written())).toBeLessThanOrEqual(64);
    kv.batches.length = 0;
    bump('c250');
    await store.whenSaved();
    // The finer pages now exist, so a change far from the first costs one page and leaves the
    // others alone.
    expect(written()).toHaveLength(1);
    expect(written()[0]).toBeLessThanOrEqual(64);
    // Menus keep their pages.
    expect((kv.rows.get('m:catalog_menus') as { pages: string[] }).pages).toHaveLength(2);
    store.close();
    const again = await browserStore({ kv });
    expect((again.get('customers', []) ?? []).filter((c) => c.points_balance === 1).map((c) => c.id)).toEqual(['c10', 'c250']);
    expect(again.get('customers', [])).toHaveLength(300);
  });
});
