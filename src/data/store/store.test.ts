/*
 * Drives the stores through their public calls and then checks what reached storage, mostly by
 * starting a second store over the same rows or the same IndexedDB factory. The in-memory row
 * store logs each batch's puts and deletes and can be told to refuse writes, and an in-memory text
 * store plays the older storage. Sets are committed later in batches, so a test awaits whenSaved
 * before it looks at rows, and empties the batch log before the write it wants to measure.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { memoryKv, openIndexedDbKv } from '../../platform/kv-idb';
import { memoryText } from '../../platform/text-kv';
import { browserStore, memoryStore, type Store } from './store';
import { fakeIdbKv, STORE_KINDS } from '../../testing/stores';

type AnyRec = Record<string, unknown>;

describe.each(STORE_KINDS)('%s: fallback and null', (_name, make) => {
  it('returns the fallback only for a key never set, and a stored null as null', async () => {
    const s = await make();
    expect(s.get('catalog_menus', [])).toEqual([]);
    expect(s.get('current_shift', null)).toBeNull();
    s.set('current_shift', null);
    // Only undefined in memory leads to the fallback. A stored null is a value, so the object
    // offered here must be ignored.
    expect(s.get('current_shift', { fallback: true } as never)).toBeNull();
    s.set('local_seq', 0);
    // Zero, like false below, would be lost if the fallback were chosen by truthiness.
    expect(s.get('local_seq', 99)).toBe(0);
    s.set('setup_done', false);
    expect(s.get('setup_done', true)).toBe(false);
  });
});

describe('copy semantics', () => {
  it('browserStore keeps what was set, whatever the caller does afterwards, and hands out frozen values', async () => {
    const s = await browserStore({ kv: memoryKv() });
    const menu = { id: 'm1', name: 'Kopi', price: 18000, tags: ['a'] };
    s.set('catalog_menus', [menu]);
    // The change is made after the set and reaches into a nested array too, so a shallow copy
    // would not pass.
    menu.price = 1;
    menu.tags.push('b');
    const got = s.get('catalog_menus', []) as AnyRec[];
    expect(got).toEqual([{ id: 'm1', name: 'Kopi', price: 18000, tags: ['a'] }]);
    expect(() => { (got[0] as AnyRec).price = 5; }).toThrow(TypeError);
    expect(() => { (got as unknown[]).push({}); }).toThrow(TypeError);
  });

  it('a list built from a stored list is kept as set too: appended, replaced and dropped items', async () => {
    const kv = memoryKv();
    // Two items a page cuts the five customers into [a, b], [c, d] and [e]; the one added below
    // joins e, giving [e, f].
    const s = await browserStore({ kv, pageSize: 2 });
    s.set('customers', [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'c', n: 3 }, { id: 'd', n: 4 }, { id: 'e', n: 5 }]);
    await s.whenSaved();
    const got = s.get('customers', []) as AnyRec[];
    const added = { id: 'f', n: 6, tags: ['x'] };
    // The spread list mixes frozen items the store handed out with one new object of the caller's,
    // and that new one must be copied as well.
    s.set('customers', [...got, added]);
    added.n = 60;
    added.tags.push('y');
    expect((s.get('customers', []) as AnyRec[]).at(-1)).toEqual({ id: 'f', n: 6, tags: ['x'] });
    expect(() => { ((s.get('customers', []) as AnyRec[]).at(-1) as AnyRec).n = 1; }).toThrow(TypeError);
    await s.whenSaved();
    kv.batches.length = 0;
    // One item changed in the middle rewrites its page alone, under a new row.
    const metaBefore = kv.rows.get('m:customers') as { pages: string[] };
    // The other items pass through map as the same objects, and pages are matched by identity, so
    // [a, b] and [e, f] are reused. The new c and the old d fill a page of two, leaving no room to
    // merge with a neighbour.
    s.set('customers', (s.get('customers', []) as AnyRec[]).map((c) => (c.id === 'c' ? { ...c, n: 30, gone: undefined } : c)));
    await s.whenSaved();
    expect(kv.batches).toHaveLength(1);
    const pagesAfter = (kv.rows.get('m:customers') as { pages: string[] }).pages;
    // Two puts: the replacement page under its new id, then the meta row that lists the page ids
    // in order.
    expect(kv.batches[0].puts).toEqual([`p:customers:${pagesAfter[1]}`, 'm:customers']);
    expect(kv.batches[0].deletes).toEqual([`p:customers:${metaBefore.pages[1]}`]);
    expect(pagesAfter.filter((id, i) => id !== metaBefore.pages[i])).toHaveLength(1);
    // Without a, the first page no longer matches. b goes to a page by itself, because the
    // following page already holds two items.
    s.set('customers', (s.get('customers', []) as AnyRec[]).filter((c) => c.id !== 'a'));
    await s.whenSaved();
    const again = await browserStore({ kv, pageSize: 2 });
    expect(again.get('customers', [])).toEqual([
      { id: 'b', n: 2 }, { id: 'c', n: 30 }, { id: 'd', n: 4 }, { id: 'e', n: 5 }, { id: 'f', n: 6, tags: ['x'] },
    ]);
  });

  it('memoryStore keeps values by reference', () => {
    const s = memoryStore();
    const list = [{ id: 'm1', name: 'Kopi', price: 18000 }];
    s.set('catalog_menus', list);
    list[0].price = 1;
    expect((s.get('catalog_menus', []) as AnyRec[])[0].price).toBe(1);
  });

  it('browserStore holds what JSON would hold', async () => {
    const s = await browserStore({ kv: memoryKv() });
    s.set('business_profile', { name: 'Kedai', a: undefined, n: NaN, when: new Date(Date.UTC(2026, 0, 2)), list: [undefined, Infinity] });
    expect(s.get('business_profile', null)).toEqual({ name: 'Kedai', n: null, when: '2026-01-02T00:00:00.000Z', list: [null, null] });
    // toEqual treats a property set to undefined like a missing one, so the dropped key needs a
    // check of its own.
    expect(Object.keys(s.get('business_profile', null) as AnyRec)).not.toContain('a');
  });

  it('browserStore refuses a value JSON cannot hold, and keeps the old one', async () => {
    const s = await browserStore({ kv: memoryKv() });
    s.set('business_profile', { name: 'Lama' });
    const loop: AnyRec = { name: 'x' };
    loop.self = loop;
    // The value is cleaned before memory is touched, so a cycle throws while the old profile is
    // still in place.
    expect(() => s.set('business_profile', loop)).toThrow(TypeError);
    expect(s.get('business_profile', null)).toEqual({ name: 'Lama' });
  });
});

describe('browserStore over IndexedDB', () => {
  // Each call builds a new store over the same factory with an empty text store by default, so
  // what it returns can only have come from IndexedDB.
  async function reopen(factory: IDBFactory, legacy = memoryText()) {
    return browserStore({ kv: await fakeIdbKv(factory), legacy, pageSize: 10 });
  }

  it('survives a reload: values, nulls, long lists and shrunk lists', async () => {
    const factory = new IDBFactory();
    const a = await reopen(factory);
    const orders = Array.from({ length: 35 }, (_, i) => ({ id: `o${i}`, total: i * 1000 }));
    a.set('local_orders', orders);
    a.set('current_shift', null);
    a.set('sync_cursor', '2026-01-01T00:00:00.000Z');
    a.set('customers', Array.from({ length: 25 }, (_, i) => ({ id: `c${i}` })));
    expect(await a.whenSaved()).toBe(true);
    // The 25 customers took three pages. None of them fits inside a list of one item, so all three
    // are dropped and one new page is written.
    a.set('customers', [{ id: 'c0' }]);
    expect(await a.whenSaved()).toBe(true);

    const b = await reopen(factory);
    expect(b.get('local_orders', [])).toEqual(orders);
    expect(b.get('current_shift', 'x')).toBeNull();
    expect(b.get('sync_cursor', '')).toBe('2026-01-01T00:00:00.000Z');
    expect(b.get('customers', [])).toEqual([{ id: 'c0' }]);
    expect(b.get('vouchers', [])).toEqual([]);
  });

  it('appending to a long list writes only its last page', async () => {
    const kv = memoryKv();
    const s = await browserStore({ kv, pageSize: 100 });
    s.set('local_orders', Array.from({ length: 1050 }, (_, i) => ({ id: `o${i}` })));
    await s.whenSaved();
    // 1050 items make ten full pages and a last one of 50. Its id is noted because the append must
    // delete exactly that row.
    const last = (kv.rows.get('m:local_orders') as { pages: string[] }).pages.at(-1);
    kv.batches.length = 0;
    s.set('local_orders', [...(s.get('local_orders', []) as AnyRec[]), { id: 'new' }]);
    await s.whenSaved();
    // The last page (50 items) takes the new one in.
    expect(kv.batches).toHaveLength(1);
    // The enlarged last page and the meta row; the ten full pages before it are not written.
    expect(kv.batches[0].puts).toHaveLength(2);
    expect(kv.batches[0].deletes).toEqual([`p:local_orders:${last}`]);
    // A list whose last page is full starts a new page and rewrites nothing else.
    const full = Array.from({ length: 1100 }, (_, i) => ({ id: `x${i}` }));
    s.set('sync_queue', full as never);
    await s.whenSaved();
    kv.batches.length = 0;
    s.set('sync_queue', [...(s.get('sync_queue', []) as AnyRec[]), { id: 'y' }] as never);
    await s.whenSaved();
    expect(kv.batches[0].deletes).toEqual([]);
    expect(kv.batches[0].puts).toHaveLength(2);
    // The 1100 items filled eleven pages, so the added one opens a twelfth.
    expect((kv.rows.get('m:sync_queue') as { pages: string[] }).pages).toHaveLength(12);
  });

  it('writes everything set in one run of the event loop as one batch', async () => {
    const kv = memoryKv();
    const s = await browserStore({ kv });
    // A fresh store first writes its own mark that the migration is done. Waiting for that and
    // clearing the log keeps it out of the count below.
    await s.whenSaved();
    kv.batches.length = 0;
    s.set('local_orders', [{ id: 'o1' }]);
    s.set('catalog_menus', [{ id: 'm', name: 'A', price: 1 }]);
    s.set('sync_queue', []);
    await s.whenSaved();
    expect(kv.batches).toHaveLength(1);
  });
});

describe('migration from the older text store', () => {
  it('takes over zirov.* keys once, leaves damaged text in place and keeps the theme mirror', async () => {
    // One text for each case: a plain list, a stored null, the theme, broken JSON, and a key
    // without the prefix, which must not be touched.
    const legacy = memoryText({
      'zirov.customers': JSON.stringify([{ id: 'c1', name: 'Sari' }]),
      'zirov.tax_settings': 'null',
      'zirov.theme_settings': JSON.stringify({ accent: 'teal', dark: true }),
      'zirov.vouchers': '{not json',
      'other.app': 'x',
    });
    const kv = memoryKv();
    const a = await browserStore({ kv, legacy });
    expect(a.get('customers', [])).toEqual([{ id: 'c1', name: 'Sari' }]);
    expect(a.get('tax_settings', 'fb')).toBeNull();
    expect(a.get('vouchers', 'fb')).toBe('fb');
    expect(await a.whenSaved()).toBe(true);
    // Texts are removed only once their values are stored. The theme stays as the mirror, and the
    // broken vouchers stay because nothing could be taken over from them.
    expect([...legacy.data.keys()].sort()).toEqual(['other.app', 'zirov.theme_settings', 'zirov.vouchers']);

    // A second start does not read the text store again.
    legacy.setItem('zirov.customers', JSON.stringify([{ id: 'stale' }]));
    // The stored mark makes this start skip the import, so the text put back above cannot
    // overwrite the customers already held.
    const b = await browserStore({ kv, legacy });
    expect(b.get('customers', [])).toEqual([{ id: 'c1', name: 'Sari' }]);
    expect(b.get('theme_settings', null)).toEqual({ accent: 'teal', dark: true });

    // Writing the damaged key replaces its text.
    b.set('vouchers', []);
    // No save is awaited: set removes the leftover text itself, before the new value is committed.
    expect(legacy.getItem('zirov.vouchers')).toBeNull();
  });

  it('mirrors the theme into the text store on every write', async () => {
    const legacy = memoryText();
    const s = await browserStore({ kv: memoryKv(), legacy });
    s.set('theme_settings', { accent: 'amber', dark: false, updated_at: 'x' });
    // The mirror is written inside set as well, so it can be read back without waiting for a save.
    expect(JSON.parse(legacy.getItem('zirov.theme_settings') ?? 'null')).toEqual({ accent: 'amber', dark: false, updated_at: 'x' });
  });
});

describe('a write the platform refuses', () => {
  it('keeps the value in memory, reports it, and writes it with the next write', async () => {
    const kv = memoryKv();
    const s = await browserStore({ kv });
    await s.whenSaved();
    const seen: boolean[] = [];
    s.onWriteStatus((st) => seen.push(st.ok));
    kv.refuse = true;
    s.set('local_orders', [{ id: 'o1' }]);
    expect(await s.whenSaved()).toBe(false);
    // The refused value lives on in memory only, and its key is named so that callers can tell
    // what is not stored yet.
    expect(s.writeStatus()).toMatchObject({ ok: false, refusedKeys: ['local_orders'] });
    expect(s.writeStatus().error).toContain('QuotaExceededError');
    expect(s.get('local_orders', [])).toEqual([{ id: 'o1' }]);

    // Still full: the next write fails too, and both keys stay refused.
    s.set('sync_queue', []);
    expect(await s.whenSaved()).toBe(false);
    expect(s.writeStatus().refusedKeys.sort()).toEqual(['local_orders', 'sync_queue']);

    kv.refuse = false;
    s.set('customers', [{ id: 'c1' }]);
    // True although two earlier keys are still unsaved: a value already reported as refused is not
    // waited for again, so this answer is about the customers alone.
    expect(await s.whenSaved()).toBe(true);
    // The values refused before are tried again once storage takes a batch.
    await s.idle();
    expect(s.writeStatus().ok).toBe(true);
    expect(seen.at(-1)).toBe(true);
    const again = await browserStore({ kv });
    expect(again.get('local_orders', [])).toEqual([{ id: 'o1' }]);
    expect(again.get('sync_queue', null)).toEqual([]);
    expect(again.get('customers', [])).toEqual([{ id: 'c1' }]);
  });

  it('rewrites a refused list whole, even when only its tail changed since', async () => {
    const kv = memoryKv();
    const s = await browserStore({ kv, pageSize: 2 });
    s.set('local_orders', [{ id: '1' }, { id: '2' }, { id: '3' }]);
    await s.whenSaved();
    kv.refuse = true;
    // Storage still holds [1, 2] and [3] after this refusal, while memory begins with A. If the
    // next write were compared with the refused list, only the 4 would be added and a reload would
    // bring back 1 in place of A.
    s.set('local_orders', [{ id: 'A' }, { id: '2' }, { id: '3' }]);
    await s.whenSaved();
    kv.refuse = false;
    s.set('local_orders', [...(s.get('local_orders', []) as AnyRec[]), { id: '4' }]);
    await s.whenSaved();
    const again = await browserStore({ kv, pageSize: 2 });
    expect(again.get('local_orders', [])).toEqual([{ id: 'A' }, { id: '2' }, { id: '3' }, { id: '4' }]);
  });

  it('retryWrites writes refused keys without waiting for another change', async () => {
    const kv = memoryKv();
    const s = await browserStore({ kv });
    kv.refuse = true;
    s.set('customers', [{ id: 'c' }]);
    await s.whenSaved();
    kv.refuse = false;
    s.retryWrites();
    // A retried key counts as waiting again, so this answer covers it, unlike a refused key nobody
    // has retried.
    expect(await s.whenSaved()).toBe(true);
    // A new store over the same rows shows that the value reached storage and not just memory.
    expect((await browserStore({ kv })).get('customers', [])).toEqual([{ id: 'c' }]);
  });
});
