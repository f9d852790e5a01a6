// A start that reads the history after the rest: what the gate needs is there
// at once, the history can be neither read nor written before it is in, nothing
// is written before everything is read, and the result is the start a plain
// read gives, with the same guarantees.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { memoryKv, type PersistentKv } from '../../platform/kv-idb';
import { fakeIdbKv, heldStagesKv as heldKv } from '../../testing/stores';
import { browserStore, type BrowserStore } from './store';
import type { StoreKey } from './schema';

type AnyRec = Record<string, unknown>;
/**
 * With these two lists held back, staff, theme and the PIN lockout all belong to the first part
 * and can be read and set as soon as the store resolves.
 */
const LATER: ReadonlySet<StoreKey> = new Set<StoreKey>(['local_orders', 'sync_queue']);
/**
 * Small records, so only the item bound cuts pages: 450 orders at 100 a page give four full pages
 * and one of 50.
 */
const orders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i}`, total: 1000 }));
const STAFF = [{ id: 'k1', name: 'Rina', role: 'zirov', pin_hash: null }];
const ids = (s: BrowserStore, key: 'local_orders' | 'sync_queue') => ((s.get(key, []) ?? []) as AnyRec[]).map((r) => r.id);

/** A device store written the plain way, as an earlier run left it. */
async function written(kv: PersistentKv): Promise<void> {
  const s = await browserStore({ kv, pageSize: 100 });
  s.set('catalog_staff', STAFF as never);
  s.set('theme_settings', { accent: '#E86F21' } as never);
  s.set('local_orders', orders(450) as never);
  s.set('sync_queue', [{ id: 'q1' }] as never);
  // A set only marks its key for the writer, so the save has to be awaited before the store is
  // closed.
  await s.whenSaved();
  s.close();
}

/**
 * Hands back the raw rows rather than a store, so a test can damage one of them before the next
 * start reads it.
 */
async function writtenRows(): Promise<Map<string, unknown>> {
  const kv = memoryKv();
  await written(kv);
  return kv.rows;
}

describe('a start that reads the history last', () => {
  it('offers the gate its staff and theme at once; the history can be neither read nor written until it is in', async () => {
    const { kv, open } = heldKv(await writtenRows());
    const s = await browserStore({ kv, pageSize: 100, later: LATER });
    expect(s.get('catalog_staff', [])).toEqual(STAFF);
    expect(s.get('theme_settings', null)).toEqual({ accent: '#E86F21' });
    const loading = s.loading();
    expect(loading).not.toBeNull();
    // The key check comes before the fallback is considered, so a list not yet read throws instead
    // of passing for an empty one.
    expect(() => s.get('local_orders', [])).toThrow('Data perangkat masih dimuat (local_orders).');
    expect(() => s.set('sync_queue', [])).toThrow('masih dimuat');
    expect(() => s.append!('local_orders', [])).toThrow('masih dimuat');
    open();
    await loading;
    // The promise is dropped in the same step that lifts the ban on the later keys, so null here
    // means every key can be used.
    expect(s.loading()).toBeNull();
    expect(ids(s, 'local_orders')).toEqual(orders(450).map((o) => o.id));
    expect(ids(s, 'sync_queue')).toEqual(['q1']);
  });

  it('writes nothing before everything is read; what was set meanwhile stays as set and is stored', async () => {
    const { kv, open } = heldKv(await writtenRows());
    const s = await browserStore({ kv, pageSize: 100, later: LATER });
    // This key is not among the later ones, so the set is accepted while the writer is on hold. It
    // stays pending, and settling skips pending keys when it fills memory from storage.
    s.set('pin_lockout', { fails: 1, until: null } as never);
    const saved = s.whenSaved();
    // One turn of the event loop gives a batch that was wrongly started the time to show up in the
    // log.
    await new Promise((r) => setTimeout(r, 0));
    expect(kv.batches).toEqual([]);
    open();
    expect(await saved).toBe(true);
    expect(s.get('pin_lockout', null)).toEqual({ fails: 1, until: null });
    const again = await browserStore({ kv: kv.another() });
    expect(again.get('pin_lockout', null)).toEqual({ fails: 1, until: null });
    expect(ids(again, 'local_orders')).toHaveLength(450);
  });

  it('a damaged page of a later list is kept aside and reported once everything is in', async () => {
    const rows = await writtenRows();
    const pages = (rows.get('m:local_orders') as { pages: string[] }).pages;
    // The second page holds o100 to o199. A string where a list of items belongs makes the page
    // unreadable while its neighbours stay good.
    rows.set(`p:local_orders:${pages[1]}`, 'garbage');
    const { kv, open } = heldKv(rows);
    const s = await browserStore({ kv, pageSize: 100, later: LATER });
    // Damage is established only when the first and later rows are settled together, so before
    // that the list of damaged keys is empty.
    expect(s.damagedKeys()).toEqual([]);
    open();
    await s.loading();
    expect(s.damagedKeys()).toEqual(['local_orders']);
    // 450 orders less the 100 on the damaged page.
    expect(ids(s, 'local_orders')).toHaveLength(350);
    s.set('local_orders', [...(s.get('local_orders', []) ?? []), { id: 'sale' }] as never);
    expect(await s.whenSaved()).toBe(true);
    // The row moved aside keeps its old name as the end of the new one, and its value is carried
    // over untouched.
    expect([...kv.rows].some(([r, v]) => r.endsWith(`:p:local_orders:${pages[1]}`) && v === 'garbage')).toBe(true);
  });

  it('over IndexedDB: the same store as a plain start, claimed in the one transaction, so the window before writes nothing', async () => {
    const factory = new IDBFactory();
    await written(await fakeIdbKv(factory));
    const plain = await browserStore({ kv: await fakeIdbKv(factory) });
    // Started after the plain store on the same database, so the staged one becomes the writer and
    // the plain one loses that right.
    const staged = await browserStore({ kv: await fakeIdbKv(factory), later: LATER });
    expect(staged.get('catalog_staff', [])).toEqual(STAFF);
    await staged.loading();
    for (const key of ['catalog_staff', 'theme_settings', 'local_orders', 'sync_queue'] as const) {
      expect(staged.get(key, null), key).toEqual(plain.get(key, null));
    }
    // The earlier window still accepts the value in memory, but its save must answer false, and
    // the last start below must not find the stale row.
    plain.set('sync_queue', [{ id: 'stale' }] as never);
    expect(await plain.whenSaved()).toBe(false);
    staged.set('sync_queue', [...(staged.get('sync_queue', []) ?? []), { id: 'q2' }] as never);
    expect(await staged.whenSaved()).toBe(true);
    const next = await browserStore({ kv: await fakeIdbKv(factory) });
    expect(ids(next, 'sync_queue')).toEqual(['q1', 'q2']);
  });

  it('over IndexedDB: the history is read only once the first part is out and the app says so, a few pages at a time, all of it', async () => {
    const factory = new IDBFactory();
    const kv = await fakeIdbKv(factory);
    // Ten items a page spreads the 450 orders over 45 pages, so the later read has many rows to
    // fetch.
    const s0 = await browserStore({ kv, pageSize: 10 });
    s0.set('catalog_staff', STAFF as never);
    s0.set('local_orders', orders(450) as never);
    await s0.whenSaved();
    s0.close();
    const steps: string[] = [];
    // Filled in when the store calls readLaterAfter, which must therefore happen before go() is
    // called below.
    let go!: () => void;
    const s = await browserStore({
      kv: await fakeIdbKv(factory), later: LATER,
      readLaterAfter: () => { steps.push('asked'); return new Promise<void>((r) => { go = r; }); },
    });
    steps.push('first part out');
    expect(s.get('catalog_staff', [])).toEqual(STAFF);
    // Long enough for the history to arrive if its read did not wait for the promise.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.loading()).not.toBeNull();
    go();
    await s.loading();
    // The question is put before browserStore resolves, yet its unanswered promise does not keep
    // the first part back.
    expect(steps).toEqual(['asked', 'first part out']);
    expect(ids(s, 'local_orders')).toEqual(orders(450).map((o) => o.id));
  });
});
