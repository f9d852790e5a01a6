/*
 * Feeds journal mutations from other devices into a device's sync engine and checks what its store
 * holds afterwards. A table of cases gives the stored records and stamps before, the mutations in
 * arrival order and the expected records; one shared test body runs the table over the different
 * store kinds. Further tests cover what a row cannot express: the audit cap, a store write that
 * fails midway, local edits still in the queue, and ordering inside one segment. The last group
 * skips the journal, seeds orders directly and checks how tier, spend and points are rebuilt from
 * them. Seeding comes before the device is made, and the clock is pinned before each test and
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mutation } from '../data/sync/journal';
import type { Store } from '../data/store/store';
import type { StoreSchema } from '../data/store/schema';
import { memoryStore } from '../data/store/store';
import { STORE_KINDS } from '../testing/stores';
import { createMemoryTransport } from './memory';
import type { SyncStamp } from './names';
import { makeDevice, testClock } from './testing/devices';

let clock: ReturnType<typeof testClock>;
// The starting moment equals T3, so edits made locally during a test are not older than a remote
// entry stamped T1 or T2.
beforeEach(() => { clock = testClock('2026-08-06T03:00:00.000Z'); });
afterEach(() => clock.restore());

/**
 * Keys are checked against the store schema but values are left unknown, so a row may seed partial
 * records such as a table with only an id.
 */
type Before = Partial<{ [K in keyof StoreSchema]: unknown }>;
/**
 * `at` becomes the mutation's queued_at and `dev` the device id of the segment that carries it,
 * "dev-b" when left out. These two together decide which of two competing edits wins.
 */
type Remote = Partial<Mutation> & { entity: string; at: string; dev?: string };

/**
 * Shared by all tests and never reset, so each replayed mutation gets its own id. A row that sends
 * the same order twice therefore shows that the repeat is recognised by the record's id, since the
 * mutation ids differ.
 */
let seq = 0;
/**
 * Stamps are keyed by record, such as "menu:m1", and hold the time and device of the last edit
 * taken. With a stamp of T2 from dev-c, an edit at T2 from dev-b loses and one from dev-d wins,
 * because equal times fall back to comparing device ids. The default store is created anew on each
 * call, so devices share no records.
 */
function device(before: Before, stamps: Record<string, SyncStamp> = {}, store: Store = memoryStore()) {
  for (const [k, v] of Object.entries(before)) store.set(k as never, v as never);
  // Written after the seed records, so a row sets its stamps through the third column; a
  // drive_state among the seed records would be overwritten here.
  store.set('drive_state', { stamps } as never);
  return makeDevice('dev-m', createMemoryTransport(), store);
}

/**
 * Puts each mutation in a segment of its own, so they are applied in array order even when their
 * times run backwards. Inside a single segment they would be sorted by time first, and the rows
 * about late arrivals would no longer test anything.
 */
function replay(d: ReturnType<typeof device>, remotes: Remote[]) {
  for (const r of remotes) {
    // The spread comes last so that a row can override the defaults, its entity_id above all. A
    // row that passes an empty entity_id keeps it empty.
    const m = { mutation_id: `x${++seq}`, entity_id: '', queued_at: r.at, ...r } as Mutation;
    // The segment number stays 1 throughout, even for several segments of one device, so these
    // cases rely on applySegment not skipping a segment by its number.
    d.engine.applySegment({ kind: 'journal', v: 1, device_id: r.dev ?? 'dev-b', seq: 1, created_at: '', mutations: [m] });
  }
  return d;
}

/**
 * Three moments an hour apart, in ISO form with the same zone, so their order as text is also
 * their order in time.
 */
const T1 = '2026-08-06T01:00:00.000Z';
const T2 = '2026-08-06T02:00:00.000Z';
const T3 = '2026-08-06T03:00:00.000Z';
/**
 * Stock starts at 10 and the till switch is set, so an edit carrying stock 99 and a null switch
 * shows at once whether local values were kept. An order for 2 portions leaves 8.
 */
const kopi = { id: 'm1', name: 'Kopi', price: 18000, track_stock: true, stock_qty: 10, pos_off_until: '2026-08-06', category_id: 'c1' };
/**
 * The recall and cancel fields are present as null, so the expected records can spread this one
 * and name just the fields a transition changes.
 */
const held = { id: 'h1', status: 'ditahan', items: [], updated_at: T1, recalled_by: null, recalled_at: null, cancelled_by: null, cancelled_at: null };
/**
 * The cashier id is built from the device id, for example "k-dev-b", so the stored record tells
 * whose transition won.
 */
const ambil = (at: string, dev = 'dev-b'): Remote => ({ entity: 'held_orders', entity_id: 'h1', at, dev, payload: { id: 'h1', action: 'ambil', recalled_by: 'k-' + dev, recalled_at: at } });
/**
 * Between a recall and a cancel the earlier time wins, whichever arrives first. A recall at T3
 * followed by the arrival of a cancel at T2 ends as "batal" with the recall fields back to null; a
 * recall at T2 stands against a cancel at T3.
 */
const batal = (at: string, dev = 'dev-b'): Remote => ({ entity: 'held_orders', entity_id: 'h1', at, dev, payload: { id: 'h1', action: 'batal', cancelled_by: 'k-' + dev, cancelled_at: at } });
/**
 * Two portions at 18000 make the total of 36000. Overriding the total with 1 marks a local copy,
 * so a remote order with the same id that replaced it would be noticed.
 */
const order = (id: string, over: Record<string, unknown> = {}) => ({
  id, customer_id: null, total: 36000, payment_status: 'lunas', client_created_at: T1,
  items: [{ menu_id: 'm1', qty: 2, unit_price: 18000, line_total: 36000 }], ...over,
});

// Each row: the store before, the remote mutations in the order they arrive, what the store holds after.
const ROWS: Array<[string, Before, Record<string, SyncStamp>, Remote[], Before]> = [
  ['an order new to the device is recorded and deducts stock once', { catalog_menus: [kopi] }, {},
    [{ entity: 'orders', entity_id: 'o1', at: T1, payload: order('o1') }, { entity: 'orders', entity_id: 'o1', at: T1, payload: order('o1') }],
    { catalog_menus: [{ ...kopi, stock_qty: 8 }], local_orders: [order('o1')] }],
  ['an order already present is left alone', { catalog_menus: [kopi], local_orders: [order('o1', { total: 1 })] }, {},
    [{ entity: 'orders', entity_id: 'o1', at: T1, payload: order('o1') }],
    { catalog_menus: [kopi], local_orders: [order('o1', { total: 1 })] }],
  ['a menu edit keeps the local stock and availability switches', { catalog_menus: [kopi] }, {},
    [{ entity: 'menu_upsert', entity_id: 'm1', at: T1, payload: { ...kopi, name: 'Kopi Susu', price: 20000, stock_qty: 99, pos_off_until: null } }],
    { catalog_menus: [{ ...kopi, name: 'Kopi Susu', price: 20000 }] }],
  ['a menu new to the device brings its stock', {}, {},
    [{ entity: 'menu_upsert', entity_id: 'm1', at: T1, payload: { ...kopi, stock_qty: 99 } }],
    { catalog_menus: [{ ...kopi, stock_qty: 99 }] }],
  ['an older menu edit is ignored; the later one wins', { catalog_menus: [kopi] }, { 'menu:m1': { at: T2, dev: 'dev-a' } },
    [{ entity: 'menu_upsert', entity_id: 'm1', at: T1, payload: { ...kopi, name: 'Lama' } }],
    { catalog_menus: [kopi] }],
  ['equal times: the greater device id wins', { catalog_menus: [kopi] }, { 'menu:m1': { at: T2, dev: 'dev-c' } },
    [{ entity: 'menu_upsert', entity_id: 'm1', at: T2, dev: 'dev-b', payload: { ...kopi, name: 'B' } },
      { entity: 'menu_upsert', entity_id: 'm1', at: T2, dev: 'dev-d', payload: { ...kopi, name: 'D' } }],
    { catalog_menus: [{ ...kopi, name: 'D' }] }],
  ['two saves of one device in one millisecond both land, in journal order', { dining_tables: [] }, {},
    [{ entity: 'dining_tables', entity_id: 't1', at: T2, payload: { id: 't1', name: 'Meja 1', x: 1 } },
      { entity: 'dining_tables', entity_id: 't1', at: T2, payload: { id: 't1', name: 'Meja 1', x: 2 } }],
    { dining_tables: [{ id: 't1', name: 'Meja 1', x: 2 }] }],
  ['variant rows are merged by id', { catalog_variant_groups: [{ id: 'g1', name: 'Suhu' }], catalog_variant_options: [] }, {},
    [{ entity: 'catalog_variants', entity_id: 'm1', at: T1, payload: { groups: [{ id: 'g1', name: 'Es' }, { id: 'g2', name: 'Gula' }], options: [{ id: 'o1', group_id: 'g1' }, 'x'] } }],
    { catalog_variant_groups: [{ id: 'g1', name: 'Es' }, { id: 'g2', name: 'Gula' }], catalog_variant_options: [{ id: 'o1', group_id: 'g1' }] }],
  ['an ingredient edit keeps the local stock', { ingredients: [{ id: 'i1', name: 'Gula', stock_qty: 5 }] }, {},
    [{ entity: 'ingredients', entity_id: 'i1', at: T1, payload: { id: 'i1', name: 'Gula Aren', stock_qty: 500 } }],
    { ingredients: [{ id: 'i1', name: 'Gula Aren', stock_qty: 5 }] }],
  ['a recipe replaces the menu\'s whole recipe', { recipe_items: [{ id: 'r0', menu_id: 'm1', ingredient_id: 'i0', qty_per_portion: 1 }, { id: 'r9', menu_id: 'm2', ingredient_id: 'i0', qty_per_portion: 1 }] }, {},
    [{ entity: 'recipe_set', entity_id: 'm1', at: T1, payload: { menu_id: 'm1', items: [{ id: 'r1', ingredient_id: 'i1', qty_per_portion: 20 }] } }],
    { recipe_items: [{ id: 'r9', menu_id: 'm2', ingredient_id: 'i0', qty_per_portion: 1 }, { id: 'r1', menu_id: 'm1', ingredient_id: 'i1', qty_per_portion: 20 }] }],
  ['an availability switch', { catalog_menus: [kopi] }, {},
    [{ entity: 'menu_availability', entity_id: 'm1', at: T1, payload: { menu_id: 'm1', channel: 'online', off_until: '2026-08-07' } }],
    { catalog_menus: [{ ...kopi, online_off_until: '2026-08-07' }] }],
  ['an opname applies at its place: a later sale still deducts', { catalog_menus: [kopi] }, {},
    [{ entity: 'stock_movements', entity_id: 's1', at: T1, payload: { id: 's1', menu_id: 'm1', kind: 'koreksi', counted_qty: 4, qty_delta: -6 } },
      { entity: 'orders', entity_id: 'o1', at: T2, dev: 'dev-c', payload: order('o1') },
      { entity: 'stock_movements', entity_id: 's1', at: T1, payload: { id: 's1', menu_id: 'm1', kind: 'koreksi', counted_qty: 4 } },
      { entity: 'stock_movements', entity_id: 's2', at: T3, payload: { id: 's2', menu_id: 'm1', kind: 'restok', qty_delta: 5 } }],
    { catalog_menus: [{ ...kopi, stock_qty: 7 }] }],
  ['an ingredient movement for an unknown ingredient is dropped', { ingredients: [{ id: 'i1', stock_qty: 5 }] }, {},
    [{ entity: 'ingredient_movements', entity_id: 'g1', at: T1, payload: { id: 'g1', ingredient_id: 'i1', kind: 'restok', qty_delta: 3 } },
      { entity: 'ingredient_movements', entity_id: 'g1', at: T1, payload: { id: 'g1', ingredient_id: 'i1', kind: 'restok', qty_delta: 3 } },
      { entity: 'ingredient_movements', entity_id: 'g2', at: T1, payload: { id: 'g2', ingredient_id: 'i9', kind: 'restok', qty_delta: 3 } }],
    { ingredients: [{ id: 'i1', stock_qty: 8 }] }],
  ['a new customer is appended as it stands, whatever its stamp', { customers: [] }, { 'cust:c1': { at: T3, dev: 'dev-z' } },
    [{ entity: 'customers', entity_id: 'c1', at: T1, payload: { id: 'c1', name: 'Sari', phone: '0812', tier: 'bronze', points_balance: 0 } }],
    { customers: [{ id: 'c1', name: 'Sari', phone: '0812', tier: 'bronze', points_balance: 0 }] }],
  ['a known customer takes profile fields only, never points', { customers: [{ id: 'c1', name: 'Sari', phone: '0812', address: 'Jl. A', tier: 'gold', points_balance: 7 }] }, {},
    [{ entity: 'customers', entity_id: 'c1', at: T1, payload: { id: 'c1', name: 'Sari W', wa_opt_in: true, tier: 'bronze', points_balance: 900, lifetime_spend: 1 } }],
    { customers: [{ id: 'c1', name: 'Sari W', phone: '0812', address: 'Jl. A', tier: 'gold', points_balance: 7, wa_opt_in: true }] }],
  ['a shift is laid over the stored one; the running shift stays', { shifts: [{ id: 's1', opening_cash: 100, status: 'open' }], current_shift: { id: 's9' } }, {},
    [{ entity: 'shifts', entity_id: 's1', at: T1, payload: { id: 's1', status: 'closed', counted_cash: 500 } },
      { entity: 'shifts', entity_id: 's2', at: T1, payload: { id: 's2', status: 'open' } }],
    { shifts: [{ id: 's1', opening_cash: 100, status: 'closed', counted_cash: 500 }, { id: 's2', status: 'open' }], current_shift: { id: 's9' } }],
  ['a cash movement is inserted once', { cash_movements: [] }, {},
    [{ entity: 'cash_movements', entity_id: 'k1', at: T1, payload: { id: 'k1', kind: 'out', amount: 5000 } },
      { entity: 'cash_movements', entity_id: 'k1', at: T1, payload: { id: 'k1', kind: 'out', amount: 5000 } }],
    { cash_movements: [{ id: 'k1', kind: 'out', amount: 5000 }] }],
  ['a hold is appended without its action, once', { held_orders: [] }, {},
    [{ entity: 'held_orders', entity_id: 'h1', at: T1, payload: { ...held, action: 'tahan' } },
      { entity: 'held_orders', entity_id: 'h1', at: T1, payload: { ...held, note: 'lagi', action: 'tahan' } }],
    { held_orders: [held] }],
  ['a recall, then a later cancel: the recall stays', { held_orders: [held] }, {},
    [ambil(T2, 'dev-b'), batal(T3, 'dev-c')],
    { held_orders: [{ ...held, status: 'diambil', recalled_by: 'k-dev-b', recalled_at: T2, updated_at: T2 }] }],
  ['a cancel arriving after a later recall: the earlier cancel wins', { held_orders: [held] }, {},
    [ambil(T3, 'dev-b'), batal(T2, 'dev-c')],
    { held_orders: [{ ...held, status: 'batal', cancelled_by: 'k-dev-c', cancelled_at: T2, updated_at: T2, recalled_by_name: null }] }],
  ['a transition of an unknown held sale does nothing', { held_orders: [] }, {}, [ambil(T2)], { held_orders: [] }],
  ['settings replace the record whole; an older one is ignored', { tax_settings: { tax_rate_bps: 1000, rounding: 500 } }, {},
    [{ entity: 'tax_settings', entity_id: 'settings', at: T2, payload: { tax_rate_bps: 1100 } },
      { entity: 'tax_settings', entity_id: 'settings', at: T1, payload: { tax_rate_bps: 0 } },
      { entity: 'theme_settings', entity_id: 'settings', at: T1, payload: { accent: 'tak-dikenal' } },
      { entity: 'business_profile', entity_id: 'profile', at: T1, payload: 'rusak' }],
    { tax_settings: { tax_rate_bps: 1100 }, theme_settings: { accent: 'tak-dikenal' }, business_profile: { name: undefined } }],
  ['a deleted table is removed unless a later edit follows', { dining_tables: [{ id: 't1' }, { id: 't2' }] }, {},
    [{ entity: 'dining_tables', entity_id: 't1', at: T1, payload: { id: 't1', deleted: true } },
      { entity: 'dining_tables', entity_id: 't2', at: T1, payload: { id: 't2', deleted: true } },
      { entity: 'dining_tables', entity_id: 't2', at: T2, payload: { id: 't2', name: 'Baru' } }],
    { dining_tables: [{ id: 't2', name: 'Baru' }] }],
  ['reservations: the last writer wins, status inside the record', { reservations: [{ id: 'r1', status: 'menunggu' }] }, {},
    [{ entity: 'reservations', entity_id: 'r1', at: T2, payload: { id: 'r1', status: 'datang' } },
      { entity: 'reservations', entity_id: 'r1', at: T1, payload: { id: 'r1', status: 'batal' } },
      { entity: 'table_settings', entity_id: 'settings', at: T1, payload: { layout: 'grid' } }],
    { reservations: [{ id: 'r1', status: 'datang' }], table_settings: { layout: 'grid' } }],
  ['an unknown entity and malformed payloads change nothing and throw nothing', { catalog_menus: [kopi], local_orders: [], recipe_items: [{ id: 'r1', menu_id: 'm1', ingredient_id: 'i1', qty_per_portion: 1 }] }, {},
    [{ entity: 'order_status', entity_id: 'o1', at: T1, payload: { status: 'selesai' } },
      { entity: 'orders', entity_id: '', at: T1, payload: 'x' },
      { entity: 'menu_upsert', entity_id: '', at: T1, payload: [1] },
      { entity: 'recipe_set', entity_id: 'm1', at: T1, payload: null },
      { entity: 'stock_movements', entity_id: '', at: T1, payload: { menu_id: 'm1', qty_delta: 5 } },
      { entity: 'held_orders', entity_id: 'h1', at: T1, payload: { action: 'ambil' } },
      { entity: 'catalog_variants', entity_id: 'v', at: T1, payload: { groups: 'x' } }],
    { catalog_menus: [kopi], local_orders: [], recipe_items: [{ id: 'r1', menu_id: 'm1', ingredient_id: 'i1', qty_per_portion: 1 }] }],
];

describe.each(STORE_KINDS)('applying one remote mutation over %s', (_kind, makeStore) => {
  // The stock count row shows why arrival order matters: 10 is set to the counted 4, the sale of 2
  // leaves 2, the repeated count s1 is ignored, and the restock of 5 gives 7. Applying s1 again
  // would have reset the stock to 4 and ended at 9.
  it.each(ROWS)('%s', async (_name, before, stamps, remotes, after) => {
    const d = replay(device(before, stamps, await makeStore()), remotes);
    // Compares just the keys a row lists under its expected records; a change to another key goes
    // unnoticed unless the row names it.
    for (const [key, want] of Object.entries(after)) {
      const got = d.store.get(key as never, null);
      // The value in the table serves only to name this key. The malformed payload "rusak" must
      // store no profile at all, so the null fallback of the read comes back.
      if (key === 'business_profile') expect(got).toBeNull();
      else expect(got).toEqual(want);
    }
    // Applied remote changes must not enter this device's own queue, or they would count as its
    // own edits.
    expect(d.journal.queue()).toEqual([]);
    // Every id is marked applied, also of what changed nothing, so none is retried.
    expect(d.engine.state().applied).toHaveLength(remotes.length);
  });

  // Starts exactly at the cap with e0 to e499. Adding "new" makes 501, so e0 is dropped from the
  // front. The second mutation repeats e5, which must neither replace the stored event nor be
  // appended; an append would push out e1 as well.
  it('keeps the newest 500 audit events', async () => {
    const events = Array.from({ length: 500 }, (_, i) => ({ id: `e${i}` }));
    const d = replay(device({ audit_local: events }, {}, await makeStore()), [
      { entity: 'audit_events', entity_id: 'new', at: T1, payload: { id: 'new', kind: 'x' } },
      { entity: 'audit_events', entity_id: 'e5', at: T1, payload: { id: 'e5', kind: 'changed' } },
    ]);
    const list = (d.store.get('audit_local', []) ?? []);
    expect(list).toHaveLength(500);
    expect(list[0].id).toBe('e1');
    expect(list[499]).toEqual({ id: 'new', kind: 'x' });
  });

  it('resumes the journal after a failing store write, keeping what was applied before', async () => {
    const d = device({ catalog_menus: [kopi] }, {}, await makeStore());
    // Bound before the method is replaced, so the override below can still reach the real write.
    const set = d.store.set.bind(d.store);
    // Fails for the order list alone. The audit list and drive_state stay writable, which lets the
    // engine save its progress after the error.
    (d.store as Store).set = ((key: string, value: unknown) => {
      if (key === 'local_orders') throw new Error('penyimpanan penuh');
      set(key as never, value as never);
    }) as Store['set'];
    // The audit event is older than the order, so it is applied first and the failure strikes with
    // one mutation done and one open.
    const seg = {
      kind: 'journal' as const, v: 1 as const, device_id: 'dev-b', seq: 1, created_at: '',
      mutations: [
        { mutation_id: 'a1', entity: 'audit_events', entity_id: 'e1', payload: { id: 'e1' }, queued_at: T1 },
        { mutation_id: 'a2', entity: 'orders', entity_id: 'o1', payload: order('o1'), queued_at: T2 },
      ] as Mutation[],
    };
    expect(() => d.engine.applySegment(seg)).toThrow('penyimpanan penuh');
    // A journal left suspended would silently lose the local changes made after the error.
    expect(d.journal.isSuspended()).toBe(false);
    // a2 is missing from the list, so a later pass can try it again, while a1 will not be applied
    // twice.
    expect(d.engine.state().applied).toEqual(['a1']);
    // The stored copy must agree with the one in memory, or a restart would forget that a1 was
    // done.
    expect((d.store.get('drive_state', {}) as { applied: string[] }).applied).toEqual(['a1']);
    // One local event after the failure gives a queue of exactly one, which proves that recording
    // works again and that the remote event was not queued.
    d.local.logAudit('lokal');
    expect(d.journal.queue()).toHaveLength(1);
  });

  it('counts own entries not yet sealed in the stamp test', async () => {
    const d = device({ catalog_menus: [kopi] }, {}, await makeStore());
    clock.tick();
    // This edit exists as a queue entry and not as a seeded stamp, so the engine has to look at
    // the queue to know that the menu has a newer local version.
    d.local.upsertMenuLocal({ ...kopi, name: 'Lokal' });
    // dev-z sorts after dev-m and would win a tie, so here the older time alone must make the
    // remote edit lose.
    replay(d, [{ entity: 'menu_upsert', entity_id: 'm1', at: T1, dev: 'dev-z', payload: { ...kopi, name: 'Lama' } }]);
    expect((d.store.get('catalog_menus', []) ?? [])[0].name).toBe('Lokal');
  });

  it('sorts a segment applied directly by time, keeping ties in file order', async () => {
    const d = device({}, {}, await makeStore());
    // The times run T2, T1, T1 in file order. Sorting puts b and c ahead of a, and the tie between
    // b and c keeps their file order.
    const seg = {
      kind: 'journal' as const, v: 1 as const, device_id: 'dev-b', seq: 1, created_at: '',
      mutations: [['a', T2], ['b', T1], ['c', T1]].map(([id, at]) => ({ mutation_id: id, entity: 'audit_events', entity_id: id, payload: { id }, queued_at: at })) as Mutation[],
    };
    // The return value counts the mutations newly applied: three the first time, none on the
    // repeat, as their ids are already recorded.
    expect(d.engine.applySegment(seg)).toBe(3);
    expect(d.engine.applySegment(seg)).toBe(0);
    expect((d.store.get('audit_local', []) ?? []).map((e) => e.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('recomputing customers', () => {
  // Defaults to a paid order of customer c1; overrides supply redeemed points or a cancelled
  // status.
  const sale = (id: string, total: number, at: string, over: Record<string, unknown> = {}) =>
    ({ id, customer_id: 'c1', total, client_created_at: at, payment_status: 'lunas', items: [], ...over });

  // Orders are seeded out of order and must be taken by time. Spend passes 500000 with o2, at
  // 550000, which brings silver. The cancelled o5 is left out, so spend ends at 300000 + 250000 +
  // 100000 + 20000 = 670000. Redeeming 1000 points exceeds what was earned, and the balance stops
  // at 0. The old balance of 5 is replaced, not added to, while the note survives. Customer c2 has
  // no orders and keeps gold and 3 points.
  it('earns at the tier held before each order, floors at 0 and never lowers a tier', () => {
    const d = device({
      customers: [{ id: 'c1', name: 'Sari', phone: '0812', tier: 'bronze', points_balance: 5, note: 'tetap' }, { id: 'c2', tier: 'gold', points_balance: 3 }],
      local_orders: [
        sale('o4', 20000, '2026-08-04T00:00:00.000Z', { points_redeemed: 1000 }),
        sale('o2', 250000, '2026-08-02T00:00:00.000Z'),
        sale('o1', 300000, '2026-08-01T00:00:00.000Z'),
        sale('o3', 100000, '2026-08-03T00:00:00.000Z'),
        sale('o5', 900000, '2026-08-05T00:00:00.000Z', { payment_status: 'batal' }),
      ],
    });
    d.engine.reconcileCustomers();
    expect((d.store.get('customers', []) ?? [])).toEqual([
      { id: 'c1', name: 'Sari', phone: '0812', tier: 'silver', points_balance: 0, lifetime_spend: 670000, note: 'tetap' },
      { id: 'c2', tier: 'gold', points_balance: 3 },
    ]);
  });

  // The setting gives a silver threshold of 0, yet the customer does not start as silver: 500000
  // still applies. The two orders at T1 are equal in size, so their order among themselves does
  // not change the result.
  it('reaches silver at 500000 with the crossing order earned at the bronze rate', () => {
    const d = device({
      customers: [{ id: 'c1', tier: 'bronze', points_balance: 0 }],
      loyalty_settings: { enabled: true, earn_divisor: 1000, silver_multiplier: 2, silver_threshold: 0 },
      local_orders: [sale('b', 250000, T1), sale('a', 250000, T1), sale('c', 1000, T2)],
    });
    d.engine.reconcileCustomers();
    // Both orders of 250000 earn 250 points at the bronze rate, including the one that reaches
    // 500000. The last order of 1000 earns 1 point doubled for silver, giving 250 + 250 + 2 = 502.
    // Applying the new tier to the crossing order would give 752.
    expect((d.store.get('customers', []) ?? [])[0]).toMatchObject({ tier: 'silver', lifetime_spend: 501000, points_balance: 502 });
  });
});
