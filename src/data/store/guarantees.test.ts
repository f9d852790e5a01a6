// What the device store promises a café: every sale it reports stored is stored,
// once, whatever the windows, the disk or earlier damage do.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryKv, type MemoryKv } from '../../platform/kv-idb';
import { fakeWriterLocks } from '../../platform/writer-lock';
import { fakeIdbKv } from '../../testing/stores';
import { openDeviceStore } from './device-store';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { browserStore, type BrowserStore } from './store';
import type { Menu } from '../types';

type AnyRec = Record<string, unknown>;
/**
 * The spread in `addOrder` and in the tests below builds a new list from this one instead of
 * pushing to it, because `set` takes the whole next value of a key.
 */
const list = (s: BrowserStore, key: 'local_orders' | 'customers' | 'vouchers') => (s.get(key, []) ?? []) as AnyRec[];
const ids = (rows: AnyRec[]) => rows.map((r) => r.id);
/**
 * Returns before anything has reached storage; a test learns the outcome from `whenSaved()`, which
 * resolves to true or false.
 */
const addOrder = (s: BrowserStore, id: string) => s.set('local_orders', [...list(s, 'local_orders'), { id }] as never);
/**
 * Ids count up from `from`: `orders(3, 10)` gives o10, o11 and o12, so an expected order of ids
 * can be computed rather than written out.
 */
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `o${from + i}`, total: 1000 }));
/**
 * Counts page writes for one key over the recorded batches. The colon after the key keeps out a
 * longer key that starts with the same letters.
 */
const pagePuts = (kv: MemoryKv, key: string) => kv.batches.flatMap((b) => b.puts).filter((r) => r.startsWith(`p:${key}:`));

describe('one transaction per sale', () => {
  it("stores a sale's order, stock, customer and journal entry in one batch", async () => {
    const kv = memoryKv();
    const store = await browserStore({ kv });
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });
    const menu: Menu = { id: 'm1', name: 'Roti', price: 15000, category_id: null, track_stock: true, stock_qty: 9 };
    local.upsertMenuLocal(menu);
    const customer = local.upsertCustomerLocal({ name: 'Sari', phone: '0812' })!;
    // The menu and the customer are saved first, so that their own writes cannot be counted as
    // part of the sale.
    await store.whenSaved();
    // Empties the log of batches in place; the stored rows stay as they are.
    kv.batches.length = 0;
    local.recordStandaloneSale({
      id: 'ord-1', local_number: 'A-1', status: 'selesai', customer_id: customer.id, subtotal: 15000, discount: 0,
      tax: 0, service: 0, total: 15000, created_at: '2026-12-24T03:00:00.000Z',
      items: [{ menu_id: 'm1', menu_name: 'Roti', qty: 1, unit_price: 15000, line_total: 15000 }],
      payments: [{ method: 'tunai', amount: 15000 }],
    } as never);
    await store.whenSaved();
    // One batch means storage takes the order, the stock change, the customer and the journal
    // entry together or not at all. Two batches could leave a sale stored without its journal
    // entry.
    expect(kv.batches).toHaveLength(1);
    const metas = kv.batches[0].puts.filter((r) => r.startsWith('m:'));
    // `arrayContaining` asks for these four and tolerates further keys in the same batch.
    expect(metas).toEqual(expect.arrayContaining(['m:local_orders', 'm:catalog_menus', 'm:customers', 'm:sync_queue']));
  });
});

describe('damaged rows are kept, never deleted', () => {
  // Stores 1000 orders at 100 a page, so ten pages, next to an undamaged `vouchers` list, then
  // lets `damage` edit the raw rows behind the store's back.
  async function damagedStore(damage: (rows: Map<string, unknown>, pages: string[]) => void) {
    const kv = memoryKv();
    const a = await browserStore({ kv, pageSize: 100 });
    a.set('local_orders', orders(1000) as never);
    a.set('vouchers', [{ id: 'v' }] as never);
    await a.whenSaved();
    const pages = (kv.rows.get('m:local_orders') as { pages: string[] }).pages;
    damage(kv.rows, pages);
    // Taken after the damage, so it holds the rows as the next store will find them, which is what
    // has to turn up again among the rows set aside.
    const before = new Map(kv.rows);
    return { kv: kv.another(), before, pages };
  }
  // The last number is how many orders stay readable: losing one page of 100 leaves 900, while a
  // wrong count in the meta row costs none.
  const cases: Array<[string, (rows: Map<string, unknown>, pages: string[]) => void, number]> = [
    ['a missing page', (rows, pages) => { rows.delete(`p:local_orders:${pages[3]}`); }, 900],
    ['an unreadable page', (rows, pages) => { rows.set(`p:local_orders:${pages[3]}`, 'garbage'); }, 900],
    ['a count that does not match', (rows) => { (rows.get('m:local_orders') as AnyRec).n = 1234; }, 1000],
  ];
  it.each(cases)('%s: the readable orders load in order, a sale joins them, the damaged rows stay aside', async (_n, damage, readable) => {
    const { kv, before, pages } = await damagedStore(damage);
    const b = await browserStore({ kv, pageSize: 100 });
    // Damage is reported per key: `vouchers` sits in the same storage and must not be named.
    expect(b.damagedKeys()).toEqual(['local_orders']);
    const got = ids(list(b, 'local_orders'));
    expect(got).toHaveLength(readable);
    // Page index 3 at 100 a page holds o300 to o399, so those ids are taken out of the expectation
    // unless all 1000 are readable. Comparing ids in sequence also proves that the pages after the
    // gap kept their order.
    expect(got).toEqual(ids(orders(1000)).filter((id) => readable === 1000 || !(Number(String(id).slice(1)) >= 300 && Number(String(id).slice(1)) < 400)));
    expect(list(b, 'vouchers')).toEqual([{ id: 'v' }]);
    addOrder(b, 'sale');
    expect(await b.whenSaved()).toBe(true);

    // A third start reads what the second one saved: the readable orders plus the sale now form an
    // ordinary list, and the key no longer counts as damaged.
    const c = await browserStore({ kv: kv.another(), pageSize: 100 });
    expect(ids(list(c, 'local_orders'))).toEqual([...got, 'sale']);
    expect(c.damagedKeys()).toEqual([]);
    // Every row that could not be used is still on disk, as it was.
    const aside = [...kv.rows].filter(([r]) => r.startsWith('x:'));
    const oldMeta = before.get('m:local_orders');
    // A row set aside keeps its old name at the end of its new one, so it can be found by suffix.
    // In the wrong-count case the kept meta row still says 1234.
    expect(aside.some(([r, v]) => r.endsWith(':m:local_orders') && JSON.stringify(v) === JSON.stringify(oldMeta))).toBe(true);
    const damagedPage = before.get(`p:local_orders:${pages[3]}`);
    // Runs for the unreadable page alone: a missing page is undefined here, and in the wrong-count
    // case page 3 is still a proper array.
    if (damagedPage !== undefined && !Array.isArray(damagedPage)) {
      expect(aside.some(([r, v]) => r.endsWith(`:p:local_orders:${pages[3]}`) && v === damagedPage)).toBe(true);
    }
  });

  // The older meta row gives a number of pages, `p: 2`, instead of their names, so the pages are 0
  // and 1. Row 7 lies outside that range and must not be read into the list.
  it('reads lists written before page ids, and moves stray rows aside rather than deleting them', async () => {
    const rows = new Map<string, unknown>([
      ['m:customers', { t: 'l', n: 3, p: 2 }],
      ['p:customers:0', [{ id: 'a' }, { id: 'b' }]],
      ['p:customers:1', [{ id: 'c' }]],
      ['p:customers:7', [{ id: 'stale' }]],
    ]);
    const kv = memoryKv(rows);
    const s = await browserStore({ kv });
    expect(ids(list(s, 'customers'))).toEqual(['a', 'b', 'c']);
    expect(s.damagedKeys()).toEqual([]);
    s.set('customers', [...list(s, 'customers'), { id: 'd' }] as never);
    await s.whenSaved();
    const meta = kv.rows.get('m:customers') as { pages: string[] };
    // The untouched first page keeps its row; the changed one is written under a name no old row had.
    expect(meta.pages[0]).toBe('0');
    // Page names are strings, hence the conversion: compared as text, "10" would sort before "7".
    // Going past 7 means that even the stray row's name is not reused.
    expect(Number(meta.pages[1])).toBeGreaterThan(7);
    expect([...kv.rows.keys()].some((r) => r.startsWith('x:') && r.endsWith('p:customers:7'))).toBe(true);
    const again = await browserStore({ kv: kv.another() });
    expect(ids(list(again, 'customers'))).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('commits in order, against what storage confirmed', () => {
  it('a refused batch leaves storage whole while the next one commits: a fresh start reads a state the device had', async () => {
    const kv = memoryKv();
    // With two items a page, the three customers fill one page and half of the next, so the
    // changes below land on the tail while the first page stays as it was.
    const s = await browserStore({ kv, pageSize: 2 });
    s.set('customers', [{ id: '1' }, { id: '2' }, { id: '3' }] as never);
    await s.whenSaved();
    // Keeps the commit pending until `release()` is called, which gives the test time to make
    // further changes while it is under way.
    const release = kv.hold();
    kv.refuse = true;
    s.set('customers', [...list(s, 'customers'), { id: '4' }] as never);
    const first = s.whenSaved();
    // Yields once so the first batch can set off with customer 4 alone. Without this, the changes
    // below could be gathered into the same batch and there would be no second one to check.
    await Promise.resolve();
    // Made while the first batch is still on its way.
    s.set('customers', [...list(s, 'customers'), { id: '5' }] as never);
    s.set('vouchers', [{ id: 'v' }] as never);
    release();
    expect(await first).toBe(false);
    kv.refuse = false;
    expect(await s.whenSaved()).toBe(true);
    const again = await browserStore({ kv: kv.another(), pageSize: 2 });
    // Customer 4 was in the refused batch but arrives with the later one: the next commit is
    // worked out from what storage confirmed, not from what was last sent.
    expect(ids(list(again, 'customers'))).toEqual(['1', '2', '3', '4', '5']);
    expect(list(again, 'vouchers')).toEqual([{ id: 'v' }]);
  });

  it('an oversized value refused does not hold back a sale, and the banner keeps naming it', async () => {
    const kv = memoryKv();
    // Refuses by row, so a batch without the logo goes through while any batch carrying it fails.
    kv.refuseRow = (row) => row === 'm:business_logo';
    const s = await browserStore({ kv });
    s.set('business_logo', { mime: 'image/png', base64: 'A'.repeat(1000), size: 750 } as never);
    expect(await s.whenSaved()).toBe(false);
    expect(s.writeStatus().refusedKeys).toEqual(['business_logo']);
    for (const id of ['s1', 's2', 's3']) {
      addOrder(s, id);
      s.set('sync_queue', [...(s.get('sync_queue', []) ?? []), { mutation_id: id }] as never);
      // Putting the id in both pairs makes a failing assertion say which of the three sales was
      // not saved.
      expect([id, await s.whenSaved()]).toEqual([id, true]);
    }
    await s.idle();
    // Saved sales do not reset the status: it stays not ok for as long as the logo is missing from
    // storage.
    expect(s.writeStatus()).toMatchObject({ ok: false, refusedKeys: ['business_logo'] });
    // A look at a copy of the disk, so this window stays the writer.
    const again = await browserStore({ kv: memoryKv(kv.rows) });
    expect(ids(list(again, 'local_orders'))).toEqual(['s1', 's2', 's3']);
    // The logo did not reach storage, so a fresh start falls back to the null passed in.
    expect(again.get('business_logo', null)).toBeNull();

    // Once storage takes it, "Coba lagi" clears the banner.
    kv.refuseRow = null;
    s.retryWrites();
    expect(await s.whenSaved()).toBe(true);
    expect(s.writeStatus().ok).toBe(true);
  });

  // The page row has no meta row, so it belongs to no list. Refusing names that start with `x:`
  // blocks the move aside, while the sale's own rows are accepted.
  it('a stray row that cannot be moved aside (no room) does not make a sale read as unsaved', async () => {
    const kv = memoryKv(new Map<string, unknown>([['p:customers:4', [{ id: 'orphan' }]]]));
    kv.refuseRow = (row) => row.startsWith('x:');
    const s = await browserStore({ kv });
    addOrder(s, 'first');
    expect(await s.whenSaved()).toBe(true);
    // A row that cannot be copied aside must stay where it is, since deleting it would lose the
    // one copy.
    expect(kv.rows.get('p:customers:4')).toEqual([{ id: 'orphan' }]);
    expect(s.writeStatus().ok).toBe(true);
  });

  it('catching up after a refusal writes the pages not yet stored, not the whole history', async () => {
    const kv = memoryKv();
    const s = await browserStore({ kv });
    s.set('local_orders', orders(5000) as never);
    await s.whenSaved();
    kv.refuse = true;
    addOrder(s, 'refused');
    expect(await s.whenSaved()).toBe(false);
    kv.refuse = false;
    kv.batches.length = 0;
    addOrder(s, 'next');
    expect(await s.whenSaved()).toBe(true);
    // After the refusal, storage still holds the 5000 orders from before, so just the tail is
    // missing. Two more orders touch the last page and at most one new page after it.
    expect(pagePuts(kv, 'local_orders').length).toBeLessThanOrEqual(2);
    const again = await browserStore({ kv: kv.another() });
    expect(ids(list(again, 'local_orders')).slice(-3)).toEqual(['o4999', 'refused', 'next']);
  });
});

describe('a failed request aborts its batch', () => {
  const realPut = IDBObjectStore.prototype.put;
  // Restores the real method even when an assertion fails midway; the patch sits on the shared
  // prototype and would otherwise reach the tests that follow.
  afterEach(() => { IDBObjectStore.prototype.put = realPut; });

  it('nothing of a batch is stored when one of its writes fails', async () => {
    const factory = new IDBFactory();
    // Connections opened from the same factory see the same database, which is how the reload
    // below and the windows in later tests share one disk.
    const kv = await fakeIdbKv(factory);
    await kv.claim();
    await kv.commit([['m:taken', { t: 'v', v: 1 }]], []);
    // The write of "m:bad" fails on its own request (as a write refused by the disk does).
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Adding under a key that exists makes the request itself fail later, rather than throwing
      // at the call. It depends on `m:taken` having been committed above.
      return key === 'm:bad' ? this.add(value, 'm:taken') : realPut.call(this, value, key);
    } as typeof realPut;
    // One good write stands before the failing one and one after it, so a batch stored in part
    // would show from either side.
    await expect(kv.commit([['m:first', { t: 'v', v: 'a' }], ['m:bad', { t: 'v', v: 'b' }], ['m:last', { t: 'v', v: 'c' }]], []))
      .rejects.toThrow();
    IDBObjectStore.prototype.put = realPut;
    const rows = await (await fakeIdbKv(factory)).loadAll();
    expect([...rows.keys()].filter((k) => k.startsWith('m:'))).toEqual(['m:taken']);
  });
});

describe('one writer per device', () => {
  it('the second window cannot write while the first holds the store; after a take-over the first writes nothing', async () => {
    const factory = new IDBFactory();
    const locks = fakeWriterLocks();
    // The default argument is evaluated at each call, so every `open()` acts as a separate window
    // with its own lock handle on the same disk.
    const open = (lock = locks.window()) => openDeviceStore({ openKv: () => fakeIdbKv(factory), lock });
    const first = await open();
    if (first.kind !== 'ready') throw new Error('the first window should hold the store');
    const a = first.store;
    // A counter rather than a flag, so that a second notification for the same take-over would
    // show.
    let aLost = 0;
    a.onWriterLost(() => { aLost++; });
    addOrder(a, 'a1');
    expect(await a.whenSaved()).toBe(true);

    const second = await open();
    expect(second.kind).toBe('busy');
    if (second.kind !== 'busy') return;
    // Made just before the take-over: the first window writes it before letting go.
    addOrder(a, 'a2');
    const b = await second.takeOver();
    expect(aLost).toBe(1);
    // Order a2 was not awaited in the first window, so finding it here proves the take-over waited
    // for that write before the new window loaded.
    expect(ids(list(b, 'local_orders'))).toEqual(['a1', 'a2']);
    addOrder(a, 'stale');
    // The old window learns that its write failed instead of being told the order was saved.
    expect(await a.whenSaved()).toBe(false);
    addOrder(b, 'b1');
    expect(await b.whenSaved()).toBe(true);

    // And back again.
    const third = await openDeviceStore({ openKv: () => fakeIdbKv(factory), lock: locks.window(), takeOver: true });
    if (third.kind !== 'ready') throw new Error('a take-over gives the store');
    expect(ids(list(third.store, 'local_orders'))).toEqual(['a1', 'a2', 'b1']);
  });

  it('a window overrun without answering never writes over what the new writer stored', async () => {
    const factory = new IDBFactory();
    const locks = fakeWriterLocks();
    const first = await openDeviceStore({ openKv: () => fakeIdbKv(factory), lock: locks.window() });
    if (first.kind !== 'ready') throw new Error('ready expected');
    const a = first.store;
    addOrder(a, 'a1');
    await a.whenSaved();
    // The holder no longer answers a request to let go, so the take-over goes ahead while the
    // first window still believes it is the writer.
    locks.unresponsive = true;
    const second = await openDeviceStore({ openKv: () => fakeIdbKv(factory), lock: locks.window(), takeOver: true });
    if (second.kind !== 'ready') throw new Error('ready expected');
    const b = second.store;
    addOrder(b, 'b1');
    addOrder(a, 'a-late');
    expect(await b.whenSaved()).toBe(true);
    // Storage itself has to turn the old writer down here, because the lock did not stop it. Its
    // list lacks b1, so writing it would have erased that order.
    expect(await a.whenSaved()).toBe(false);
    const c = await browserStore({ kv: await fakeIdbKv(factory) });
    expect(ids(list(c, 'local_orders'))).toEqual(['a1', 'b1']);
  });

  // Opens `browserStore` directly, without `openDeviceStore` and its lock, so the claim made in
  // storage by the later start is all that separates the two windows.
  it('without any lock, the later window to load is the writer and the earlier one stops', async () => {
    const factory = new IDBFactory();
    const a = await browserStore({ kv: await fakeIdbKv(factory) });
    const b = await browserStore({ kv: await fakeIdbKv(factory) });
    let lost = false;
    a.onWriterLost(() => { lost = true; });
    addOrder(a, 'from-a');
    expect(await a.whenSaved()).toBe(false);
    expect(lost).toBe(true);
    addOrder(b, 'from-b');
    expect(await b.whenSaved()).toBe(true);
    const c = await browserStore({ kv: await fakeIdbKv(factory) });
    // The order made in the first window is missing because its save reported false; a refused
    // write leaves no trace for the next start.
    expect(ids(list(c, 'local_orders'))).toEqual(['from-b']);
  });

  it('steps aside at once when another window upgrades the database, and writes nothing after', async () => {
    const factory = new IDBFactory();
    const s = await browserStore({ kv: await fakeIdbKv(factory) });
    let lost = false;
    s.onWriterLost(() => { lost = true; });
    // Opening a higher version tells open connections to close first. The name must match the
    // store's own database, or no connection would be asked to give way.
    const upgrade = factory.open('zirov', 2);
    await new Promise((resolve, reject) => {
      upgrade.onsuccess = resolve;
      upgrade.onerror = () => reject(upgrade.error);
      // Fires when an old connection stays open, so a store that ignored the request fails the
      // test here instead of leaving it hanging.
      upgrade.onblocked = () => reject(new Error('the old connection blocked the upgrade'));
    });
    upgrade.result.close();
    expect(lost).toBe(true);
    addOrder(s, 'after');
    expect(await s.whenSaved()).toBe(false);
  });
});
