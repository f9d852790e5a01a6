// Two tablets of one café, end to end through a Drive folder: in memory, and
// through the real transport against the Google fake.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../../e2e/fakes/google';
import { memoryStore } from '../data/store/store';
import { fetchHttpClient } from '../platform/http';
import { itemOf, orderOf } from '../testing/sales';
import { createDriveTransport } from './drive-transport';
import { createMemoryShared, createMemoryTransport } from './memory';
import { comparable, makeDevice, syncDevice, testClock, type TestDevice } from './testing/devices';
import type { DriveTransport } from './transport';

/**
 * Assigned only when beforeAll has run, while describe.each reads FOLDERS earlier, during
 * collection. Code in FOLDERS may therefore touch google only inside its functions.
 */
let google: FakeGoogle;
beforeAll(async () => { google = await startFakeGoogle(); });
afterAll(() => google.close());

let clock: ReturnType<typeof testClock>;
// One fake serves the whole suite, so it is reset before each test, and each test starts at the
// same instant.
beforeEach(() => { google.reset(); clock = testClock('2026-08-06T02:00:00.000Z'); });
afterEach(() => clock.restore());

/**
 * Each entry has two levels: the outer function is called once per test and stands for one folder,
 * the inner one once per device and gives that device its own transport to it.
 */
const FOLDERS: Array<[string, () => () => DriveTransport]> = [
  ['the in-memory Drive', () => { const shared = createMemoryShared(); return () => createMemoryTransport(shared); }],
  ['the Drive transport and the Google fake', () => () => {
    // Issued per transport, so the two devices reach the fake with separately issued tokens.
    const token = google.tokens.issue();
    return createDriveTransport({
      getToken: async () => token, http: fetchHttpClient(),
      apiBase: google.addresses.apiBase, uploadBase: google.addresses.uploadBase,
    });
  }],
];

/**
 * Store keys that must match on both devices at the end of the first test; each also labels its
 * assertion, so a failure names the key.
 */
const COMPARED = [
  'catalog_menus', 'ingredients', 'recipe_items', 'local_orders', 'customers', 'held_orders', 'stock_movements',
] as const;

describe.each(FOLDERS)('two devices over %s', (_name, folder) => {
  it('exchange menu changes, sales with a member and a held sale, and end alike', async () => {
    const transportFor = folder();
    const ta = transportFor();
    const tb = transportFor();
    const a: TestDevice = makeDevice('dev-aaaa', ta, memoryStore());
    const b: TestDevice = makeDevice('dev-bbbb', tb, memoryStore());
    // Moves time on by a minute between changes, so that no two of them share a timestamp.
    const step = () => clock.tick(60_000);

    a.local.upsertIngredientLocal({ id: 'i-susu', name: 'Susu', unit: 'ml', stock_qty: 1000 });
    step();
    a.local.upsertMenuLocal({ id: 'm-kopi', name: 'Kopi Susu', price: 18000, track_stock: true, stock_qty: 20, category_id: 'c1' });
    step();
    a.local.setRecipeLocal('m-kopi', [{ ingredient_id: 'i-susu', qty_per_portion: 100 }]);
    step();
    await syncDevice(a, ta);
    // The three records are the ingredient, the menu and its recipe line.
    expect((await syncDevice(b, tb)).appliedCount).toBe(3);

    step();
    const sari = b.local.upsertCustomerLocal({ phone: '+62 812-1111', name: 'Sari' })!;
    // Two portions at 18000 make 36000 and use 2 x 100 ml of Susu. Device a does not know of this
    // sale yet.
    b.local.recordStandaloneSale(orderOf('o-b1', 36000, { customer_id: sari.id, items: [itemOf('m-kopi', 2, 18000)], client_created_at: clock.iso() }));
    step();
    const hold = a.local.saveHold(a.local.buildHoldRecord({ customerName: 'Meja 4', lines: [{ ...itemOf('m-kopi', 1, 18000), line_key: 'm-kopi', category_id: 'c1', discount_type: null, discount_value: 0, variant_label: null }] }));
    step();
    // Spreads a's own copy, whose stock_qty misses b's unsynced sale of two. The final stock check
    // shows that this edit does not undo that sale.
    a.local.upsertMenuLocal({ ...(a.store.get('catalog_menus', []) ?? [])[0], price: 20000 });
    step();
    a.local.addStockMovement({ menu_id: 'm-kopi', kind: 'restok', qty_delta: 5 });

    await syncDevice(a, ta);
    await syncDevice(b, tb);
    step();
    expect(b.local.recallHold(hold.id, { id: 'k-b', name: 'Budi' })?.status).toBe('diambil');
    step();
    // Device a last synced before b did, so this sale names a customer a has not yet received.
    a.local.recordStandaloneSale(orderOf('o-a1', 20000, { customer_id: sari.id, items: [itemOf('m-kopi', 1, 20000)], client_created_at: clock.iso() }));
    // The order matters: b uploads the recall, a fetches it and uploads its sale, and b needs the
    // second turn to receive that sale.
    await syncDevice(b, tb);
    await syncDevice(a, ta);
    await syncDevice(b, tb);

    for (const key of COMPARED) expect(comparable(a.store.get(key, null)), key).toEqual(comparable(b.store.get(key, null)));
    const menu = (a.store.get('catalog_menus', []) ?? [])[0];
    // 20 at the start, 2 sold on b, 5 restocked and 1 sold on a leave 22, at the price a set.
    expect(menu).toMatchObject({ price: 20000, stock_qty: 20 - 2 + 5 - 1 });
    // Three portions sold across both devices, at 100 ml each, leave 700.
    expect((a.store.get('ingredients', []) ?? [])[0].stock_qty).toBe(1000 - 300);
    expect(a.local.findHold(hold.id)?.status).toBe('diambil');
    // The phone typed as +62 812-1111 is kept in local form. The sales of 36000 and 20000 add up
    // to 56000, which earns 56 points.
    expect((a.store.get('customers', []) ?? [])[0]).toMatchObject({ phone: '08121111', points_balance: 56, lifetime_spend: 56000 });
    expect(a.engine.pendingUploadCount()).toBe(0);
    expect(b.engine.pendingUploadCount()).toBe(0);
  });
  it('exchange tables, a deletion, reservations with their status and table settings saved through the facade', async () => {
    const transportFor = folder();
    const ta = transportFor();
    const tb = transportFor();
    const a = makeDevice('dev-aaaa', ta);
    const b = makeDevice('dev-bbbb', tb);
    const step = () => clock.tick(60_000);

    const t1 = a.local.saveTable({ name: 'Meja 1', area: 'Teras' })!;
    step();
    const t2 = a.local.saveTable({ name: 'Meja 2' })!;
    step();
    a.local.saveTableSettings({ serve_estimate: '15 menit' });
    step();
    const booked = a.local.saveReservation({ table_id: t1.id, customer_name: 'Sari', date: '2026-08-07', time: '19:00', guests: 4 });
    // Stops with the real reason, and narrows the type so that booked.reservation can be used
    // below.
    if (!booked.ok) throw new Error(booked.error);
    await syncDevice(a, ta);
    await syncDevice(b, tb);
    // Sorted, so the check does not depend on the order in which b lists the tables.
    expect(b.local.listTables().map((t) => t.name).sort()).toEqual(['Meja 1', 'Meja 2']);

    step();
    b.local.setReservationStatus(booked.reservation.id, 'datang');
    step();
    // Spreading t2 keeps its id, which makes this a rename and not a third table.
    b.local.saveTable({ ...t2, name: 'Meja 2B' });
    step();
    // Deletes the table that the reservation refers to, while b has changed that reservation's
    // status without a knowing.
    a.local.deleteTable(t1.id);
    // Device a uploads the deletion, b takes it and uploads the status and the rename, and a needs
    // its second turn to get those two.
    await syncDevice(a, ta);
    await syncDevice(b, tb);
    await syncDevice(a, ta);

    for (const key of ['dining_tables', 'reservations'] as const) {
      expect(comparable(a.store.get(key, null)), key).toEqual(comparable(b.store.get(key, null)));
    }
    expect(a.store.get('table_settings', null)).toEqual(b.store.get('table_settings', null));
    expect(a.local.listTables().map((t) => t.name)).toEqual(['Meja 2B']);
    // The reservation outlives its deleted table and carries the status set on b.
    expect(a.local.listReservations()[0].status).toBe('datang');
    expect(b.local.tableSettings().serve_estimate).toBe('15 menit');
  });
});
