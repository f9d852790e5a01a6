/*
 * Drives the admin routes over HTTP and then looks at the results as a cash register would,
 * through pulls, the catalog and the settings call. The main suite runs once for each entry in
 * ENGINES on a shared server, and tests that need clean stock or order numbers take an outlet of
 * their own from `fresh`. Many of them pull first to get a cursor, make a change, and pull again
 * from that cursor, so the second pull holds just what changed. A last, small suite starts a
 * server without an admin token.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_API } from '../src/data/sync/server-api';
import { todayBusinessDate } from '../src/data/time';
import { ADMIN_TOKEN, byId, ENGINES, mutation, serverForSuite, type Json } from './test/harness';
import { BESAR, counterOrder, KOPI, ROTI, smallOutlet, SUSU } from './test/fixtures';

describe.each(ENGINES)('operator calls on $name', (engine) => {
  const suite = serverForSuite(engine);
  const { fresh } = suite;

  const TOKENS: Array<[string, string | null, number, string]> = [
    ['no token', null, 401, 'Token admin salah atau belum dikirim (header Authorization: Bearer …).'],
    ['a wrong token', `${ADMIN_TOKEN}x`, 401, 'Token admin salah atau belum dikirim (header Authorization: Bearer …).'],
  ];

  it.each(TOKENS)('refuses %s', async (_n, token, status, message) => {
    // A valid document is sent, so the token is the one thing left to refuse.
    const res = await suite.server.admin('POST', '/admin/outlets', smallOutlet(), token);
    expect([res.status, (res.json as Json).error.message]).toEqual([status, message]);
  });

  it('creates an outlet once; a second one with its id is refused', async () => {
    const doc = smallOutlet();
    // The document is kept in a variable because both calls must carry the same id for the second
    // to collide.
    expect((await suite.server.admin('POST', '/admin/outlets', doc)).status).toBe(201);
    const again = await suite.server.admin('POST', '/admin/outlets', doc);
    expect([again.status, (again.json as Json).error.message]).toEqual([409, `Outlet ${doc.id} sudah ada. Pakai PUT /admin/outlets/${doc.id} untuk memperbarui.`]);
  });

  // Each row replaces one section of a valid document. Positions in the messages count from 0, so
  // menus[1] is the second menu, the one without an id.
  const FAULTY: Array<[string, Json, string]> = [
    ['a menu without an id', { menus: [{ id: 'a', name: 'A', price: 1 }, { name: 'B', price: 1 }] }, 'Dokumen outlet: menus[1] tidak punya id.'],
    ['a menu price that is not a number', { menus: [{ id: 'a', name: 'A', price: 'gratis' }] }, 'Dokumen outlet: harga menus[0] harus angka 0 atau lebih.'],
    ['a PIN with letters', { staff: [{ id: 's', name: 'S', pin: '12ab' }] }, 'Dokumen outlet: PIN staff[0] harus berupa angka.'],
    ['ingredients that are not a list', { ingredients: {} }, 'Dokumen outlet: ingredients harus berupa daftar.'],
    ['tax settings out of range', { tax_settings: { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 250 } }, 'Pembulatan harus 0, 500 atau 1000.'],
  ];

  it.each(FAULTY)('refuses a document with %s and creates nothing', async (_n, fault, message) => {
    const doc = { ...smallOutlet(), ...fault };
    const res = await suite.server.admin('POST', '/admin/outlets', doc);
    expect([res.status, (res.json as Json).error.message]).toEqual([400, message]);
    // The key list answers 404 for an outlet that does not exist, which shows that the refused
    // document left no outlet behind.
    expect((await suite.server.admin('GET', `/admin/outlets/${doc.id}/keys`)).status).toBe(404);
  });

  it('updates an outlet from its document: records merge, the server’s stock stays, a channel price can be deleted', async () => {
    const { outletId, device } = await fresh();
    // Selling one ROTI first makes the server's stock differ from what any document says, so an
    // overwrite would show.
    await device.push([mutation('orders', 'o', counterOrder([{ menu_id: ROTI, qty: 1 }]))]);
    // Taken after the sale, so the next pull from here holds the effects of the update and not
    // those of the order.
    const cursor = (await device.pull()).server_time;
    const update = {
      name: 'Kedai Uji Baru',
      menus: [{ id: ROTI, name: 'Roti Bakar Keju', price: 12000, stock_qty: 50 }],
      channel_prices: [{ id: 'cp-live', menu_id: KOPI, channel: 'gofood', price: 24000, deleted_at: '2026-06-01T00:00:00.000Z' }],
      serve_estimate: 'Ramai (maks 25 menit)',
    };
    const res = await suite.server.admin('PUT', `/admin/outlets/${outletId}`, update);
    expect(res.json).toEqual({ outlet: { id: outletId, name: 'Kedai Uji Baru', keeps_staff: true } });
    const pull = await device.pull(cursor);
    // Name and price follow the document, but its stock of 50 is ignored: the count stays at 1, as
    // the sale left it. `track_stock` was not sent and keeps its value, which shows that records
    // merge and are not replaced.
    expect(pull.menus).toEqual([expect.objectContaining({ id: ROTI, name: 'Roti Bakar Keju', price: 12000, stock_qty: 1, track_stock: true })]);
    // The deleted price still travels in the pull, since a device has to hear of the deletion to
    // drop its copy; the catalog leaves it out.
    expect(pull.channel_prices.map((p: Json) => p.id)).toEqual(['cp-live']);
    expect((await device.catalog()).channel_prices).toEqual([]);
    expect((await suite.server.call(SERVER_API.outletSettings, { outletId }, undefined, { deviceKey: device.key })).json)
      .toEqual({ serve_estimate: 'Ramai (maks 25 menit)' });
  });

  it('shows a key once, lists keys without it, and revokes one', async () => {
    const { outletId, key, keyId, device } = await fresh();
    const list = await suite.server.admin('GET', `/admin/outlets/${outletId}/keys`);
    expect(list.json).toEqual({ keys: [{ id: keyId, name: 'Kasir uji', created_at: expect.any(String), revoked_at: null }] });
    // The raw text is searched, so the key would be found under any field name.
    expect(list.text).not.toContain(key);
    await suite.server.admin('POST', `/admin/keys/${keyId}/revoke`);
    // Revoking takes effect on the device's next call; the key is not honoured for a while longer.
    await expect(device.pull()).rejects.toThrow(/HTTP 401/);
    expect((await suite.server.admin('POST', '/admin/keys/nope/revoke')).status).toBe(404);
  });

  async function placeOrder(outletId: string, body: Json) {
    return suite.server.admin('POST', `/admin/outlets/${outletId}/web-orders`, body);
  }

  it('places a web order priced from the server’s menus, taxed online; it reaches the next pull with its items, then is paid and finished', async () => {
    const { outletId, device, key } = await fresh();
    const cursor = (await device.pull()).server_time;
    const placed = await placeOrder(outletId, {
      customer_name: 'Ani', fulfillment: 'pickup', pickup_code: '0427', table_label: 'Meja 2',
      items: [{ menu_id: KOPI, qty: 2, option_ids: [BESAR], notes: 'less ice' }, { menu_id: ROTI, qty: 1 }],
    });
    expect(placed.status).toBe(201);
    const order = (placed.json as Json).order;
    // Two KOPI with BESAR at 25000 make 50000, and one ROTI adds 10000, for a subtotal of 60000.
    // Tax of a tenth is 6000, so the total is 66000. The request sends no prices; they come from
    // the server's menus.
    expect(order).toMatchObject({
      local_number: 'WEB-0001', source: 'online', status: 'menunggu_konfirmasi', payment_status: 'belum_lunas',
      subtotal: 60000, tax: 6000, service_charge: 0, total: 66000, pickup_code: '0427',
    });
    const pull = await device.pull(cursor);
    expect(pull.orders.map((o: Json) => [o.id, o.source, o.total])).toEqual([[order.id, 'online', 66000]]);
    // Items arrive in a list of their own, tied to the order by `order_id`, and must not be
    // repeated inside the order.
    expect(pull.orders[0]).not.toHaveProperty('items');
    expect(pull.order_items.map((i: Json) => [i.order_id, i.menu_name, i.qty, i.unit_price, i.variant_snapshot, i.line_total])).toEqual([
      [order.id, 'Kopi Susu', 2, 25000, 'Besar', 50000],
      [order.id, 'Roti Bakar', 1, 10000, null, 10000],
    ]);

    // Payment is confirmed with the device key, as a cashier would, while the status is moved with
    // the admin token.
    const paid = await suite.server.call(SERVER_API.confirmPayment, { orderId: order.id }, { method: 'qris_manual' }, { deviceKey: key });
    expect(paid.status).toBe(200);
    const done = await suite.server.admin('POST', `/admin/outlets/${outletId}/web-orders/${order.id}/status`, { status: 'selesai' });
    expect((done.json as Json).order).toMatchObject({ status: 'selesai', payment_status: 'lunas' });
    const after = await device.pull(pull.server_time);
    expect(after.orders).toEqual([expect.objectContaining({ id: order.id, status: 'selesai', payment_status: 'lunas' })]);
    // One finished ROTI leaves 1 in stock. In the cancelled case below the same menu still reads
    // 2.
    expect(byId(after.menus, ROTI)?.stock_qty).toBe(1);
    expect(byId((await device.catalog()).ingredients, SUSU)?.stock_qty).toBe(10);
    // The online sale is booked as a single movement for ROTI, linked to the order. It lies after
    // the earlier cursor, so a device that has already pulled the order still receives it.
    expect(after.stock_movements.map((m: Json) => [m.kind, m.menu_id, m.order_id])).toEqual([['order_online', ROTI, order.id]]);
  });

  it('leaves web orders untaxed when the outlet’s tax does not apply online, and a cancelled one lowers nothing', async () => {
    // Tax and service both have rates above 0 here, so zeros in the order can only come from
    // `applies_online` being false. Two ROTI at 10000 then total exactly 20000.
    const doc = { ...smallOutlet(), tax_settings: { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 500, applies_online: false } };
    const { outletId, device } = await fresh(doc);
    const order = ((await placeOrder(outletId, { items: [{ menu_id: ROTI, qty: 2 }] })).json as Json).order;
    expect([order.tax, order.service_charge, order.total]).toEqual([0, 0, 20000]);
    await suite.server.admin('POST', `/admin/outlets/${outletId}/web-orders/${order.id}/status`, { status: 'dibatalkan' });
    // Cancelling is final: finishing the order afterwards gets 409. Were it accepted, the stock
    // would fall for an order nobody received, which the last check rules out by still finding 2.
    const again = await suite.server.admin('POST', `/admin/outlets/${outletId}/web-orders/${order.id}/status`, { status: 'selesai' });
    expect([again.status, (again.json as Json).error.message]).toEqual([409, 'Order ini sudah selesai atau dibatalkan; statusnya tidak bisa diubah lagi.']);
    expect(byId((await device.pull()).menus, ROTI)?.stock_qty).toBe(2);
  });

  // The option row sends BESAR, which belongs to KOPI, with ROTI. It is refused although both ids
  // exist in the outlet.
  const BAD_ORDERS: Array<[string, Json, string]> = [
    ['no items', { items: [] }, 'Isi pesanan dulu: kirim `items` berisi menu_id dan qty.'],
    ['an unknown menu', { items: [{ menu_id: 'menu-hilang', qty: 1 }] }, 'Menu menu-hilang tidak ada di outlet ini.'],
    ['a quantity of 0', { items: [{ menu_id: ROTI, qty: 0 }] }, 'Jumlah pada items[0] harus bilangan bulat di atas 0.'],
    ['an option of another menu', { items: [{ menu_id: ROTI, qty: 1, option_ids: [BESAR] }] }, 'Pilihan varian itu bukan milik menu Roti Bakar.'],
    ['a menu switched off online today', { items: [{ menu_id: KOPI, qty: 1 }] }, 'Menu Kopi Susu sedang tidak tersedia untuk order online.'],
  ];

  it.each(BAD_ORDERS)('refuses a web order with %s and numbers nothing', async (_n, body, message) => {
    const { outletId, device } = await fresh();
    // KOPI is switched off for each row, but only the last one orders it; the others use ROTI or
    // no valid menu and must fail for their own reason. `off_until` set to today still counts as
    // off today.
    await device.push([mutation('menu_availability', KOPI, { menu_id: KOPI, channel: 'online', off_until: todayBusinessDate() })]);
    const res = await placeOrder(outletId, body);
    expect([res.status, (res.json as Json).error.message]).toEqual([400, message]);
    expect((await device.pull()).orders).toEqual([]);
    // A good order placed after the refusal gets WEB-0001, so the refused one did not use up a
    // number.
    expect(((await placeOrder(outletId, { items: [{ menu_id: ROTI, qty: 1 }] })).json as Json).order.local_number).toBe('WEB-0001');
  });

  it('confirms payment only of this outlet’s web orders', async () => {
    const mine = await fresh();
    const theirs = await fresh();
    const order = ((await placeOrder(theirs.outletId, { items: [{ menu_id: ROTI, qty: 1 }] })).json as Json).order;
    const counter = counterOrder([{ menu_id: ROTI, qty: 1 }]);
    await mine.device.push([mutation('orders', counter.id, counter)]);
    // Three different causes must look alike: a web order of another outlet, a counter order of
    // this one, and an id that does not exist. One shared 404 avoids telling an outlet that
    // another's order exists.
    for (const id of [order.id, counter.id, 'tidak-ada']) {
      const res = await suite.server.call(SERVER_API.confirmPayment, { orderId: id }, { method: 'qris_manual' }, { deviceKey: mine.key });
      expect([res.status, (res.json as Json).error.message]).toEqual([404, 'Order online tidak ditemukan di outlet ini.']);
    }
    // The status code alone would not show that nothing was written, so the other outlet's order
    // is read back and must still be unpaid.
    expect(byId((await theirs.device.pull()).orders, order.id)?.payment_status).toBe('belum_lunas');
  });
});

describe('operator calls without an admin token', () => {
  // One engine is enough, because the hook refuses the call before a handler touches the database.
  const suite = serverForSuite(ENGINES[0], { adminToken: null });

  it('are switched off', async () => {
    const res = await suite.server.admin('POST', '/admin/outlets', smallOutlet());
    // The answer is 403 and not 401, since the hook looks for a configured token before it reads
    // the header; no token a caller sends could help.
    expect([res.status, (res.json as Json).error.message]).toEqual([403, 'Perintah operator mati: jalankan server dengan SORVEL_ADMIN_TOKEN.']);
  });
});
