/*
 * Runs the read side of the server on each database engine: what a pull sends for a given cursor,
 * what the catalogue holds, and how tax, promotion and voucher settings are saved or refused. Each
 * test takes an outlet and a device from fresh(), changes data by pushing mutations or calling an
 * endpoint, then reads it back through a pull or another call. Cursors are chained by passing the
 * server_time of one pull to the next. Many expected numbers rest on the fixture outlet, where
 * ROTI starts with a stock of 2 and the tax kind is pb1.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SERVER_API } from '../src/data/sync/server-api';
import { byId, deviceOf, ENGINES, mutation, serverForSuite, type Json } from './test/harness';
import { CASHIER_PIN, counterOrder, customer, KOPI, ROTI } from './test/fixtures';

/** What a pull sends only when it changed since the cursor. */
const CHANGED = ['menus', 'customers', 'held_orders', 'channel_prices', 'stock_movements', 'orders', 'order_items', 'shifts', 'cash_movements'];

describe.each(ENGINES)('pull, catalogue and outlet settings on $name', (engine) => {
  const suite = serverForSuite(engine);
  const { fresh } = suite;

  it('sends nothing unchanged since the last server_time, then exactly what changed, once', async () => {
    const { device, outletId } = await fresh();
    // The order is placed as a web order because a pull lists only orders marked online; a counter
    // order would leave orders and order_items empty.
    await suite.server.admin('POST', `/admin/outlets/${outletId}/web-orders`, { items: [{ menu_id: ROTI, qty: 1 }] });
    // Together with the web order, these fill the lists in CHANGED that the fixture does not. The
    // cash movement names shift s, since a pull finds cash movements through the device's own
    // shifts.
    await device.push([
      mutation('shifts', 's', { id: 's', status: 'open' }),
      mutation('cash_movements', 'c', { id: 'c', shift_id: 's', kind: 'in', amount: 1 }),
      mutation('held_orders', 'h', { id: 'h', action: 'tahan', status: 'ditahan' }),
      mutation('customers', 'k', customer('k')),
      mutation('stock_movements', 'm', { id: 'm', menu_id: ROTI, kind: 'restok', qty_delta: 1 }),
    ]);
    // Without a cursor the pull sends everything, so an empty list here would mean the later empty
    // ones prove nothing.
    const first = await device.pull();
    for (const field of CHANGED) expect(first[field], field).not.toEqual([]);
    const second = await device.pull(first.server_time);
    for (const field of CHANGED) expect(second[field], field).toEqual([]);
    // Categories are not filtered by the cursor: they come whole each time, sorted by sort_order.
    expect(second.categories.map((c: Json) => c.name)).toEqual(['Minuman', 'Makanan']);
    // server_time is the outlet clock plus one, and reading does not move the clock, so two pulls
    // with no change between them give the same cursor.
    expect(second.server_time).toBe(first.server_time);

    await device.push([mutation('menu_upsert', KOPI, { id: KOPI, price: 21000 })]);
    const third = await device.pull(second.server_time);
    // Only the changed menu comes, so ROTI must be absent.
    expect(third.menus.map((m: Json) => [m.id, m.price])).toEqual([[KOPI, 21000]]);
    // Both are ISO times of the same form, so comparing them as text orders them by time.
    expect(third.server_time > second.server_time).toBe(true);
    expect((await device.pull(third.server_time)).menus).toEqual([]);
  });

  // Pulls and pushes overlap here. A customer stamped before a cursor but missing from the answer
  // that gave it would be lost for good, and the final comparison would show it.
  it('a change committed while pulls run shows in a later pull: chained cursors miss nothing', async () => {
    const { device } = await fresh();
    const ids = Array.from({ length: 25 }, (_, i) => `k${i}`);
    const seen = new Set<string>();
    // The epoch reads as stamp 0, so the first pull starts from the beginning.
    let cursor = '1970-01-01T00:00:00.000Z';
    let pushing = true;
    // Started without await, so that it runs while the pushes below are made. The cursor moves on
    // only after the answer's customers are noted.
    const pulls = (async () => {
      while (pushing) {
        const p = await device.pull(cursor);
        for (const c of p.customers) seen.add(c.id);
        cursor = p.server_time;
      }
    })();
    for (const id of ids) await device.push([mutation('customers', id, customer(id))]);
    // The loop ends after the pull it is in. It must be awaited before the last pull, or the
    // cursor could still change.
    pushing = false;
    await pulls;
    // Picks up customers committed after the loop's last snapshot.
    for (const c of (await device.pull(cursor)).customers) seen.add(c.id);
    // A set hides repeats, so this checks for missing customers only. Both sides are sorted as
    // text, which puts k10 before k2 on each.
    expect([...seen].sort()).toEqual([...ids].sort());
  });

  // The two cursors reach 0 by different ways: 'kemarin' does not parse as a date, while the year
  // 2999 parses but lies beyond the outlet clock plus one.
  it.each([['an unreadable cursor', 'kemarin'], ['a cursor ahead of the outlet’s clock', '2999-01-01T00:00:00.000Z']])(
    '%s means everything', async (_n, since) => {
      const { device } = await fresh();
      expect((await device.pull(since)).menus.map((m: Json) => m.id)).toEqual([ROTI, KOPI]);
    },
  );

  it('carries channel price deletions in the pull, and only live prices in the catalogue', async () => {
    const { device, outletId } = await fresh();
    // A deleted price still travels in the pull, marked by deleted_at, so a device that holds it
    // can learn that it is gone. The catalogue filters it out.
    expect(byId((await device.pull()).channel_prices, 'cp-gone')?.deleted_at).toBeTruthy();
    const cat = await device.catalog(outletId);
    expect(cat.channel_prices.map((p: Json) => p.id)).toEqual(['cp-live']);
  });

  it('sends the 200 newest stock movements, newest first', async () => {
    const { device } = await fresh();
    // Five more than PULL_MOVEMENTS. The ids run from sm-000 to sm-204, in the order they are
    // pushed.
    const ids = Array.from({ length: 205 }, (_, i) => `sm-${String(i).padStart(3, '0')}`);
    await device.push(ids.map((id) => mutation('stock_movements', id, { id, menu_id: ROTI, kind: 'restok', qty_delta: 1 })));
    const movements = (await device.pull()).stock_movements;
    // Dropping the first five leaves sm-005 to sm-204, which is 200 movements; reversing them puts
    // the newest first.
    expect(movements.map((m: Json) => m.id)).toEqual(ids.slice(5).reverse());
    // The stock starts at 2 and each of the 205 restocks adds 1, so the newest movement ends at
    // 207.
    expect(movements[0].stock_after).toBe(207);
  });

  it('gives a key its own shifts and their cash movements only', async () => {
    const { device, outletId } = await fresh();
    // A second key for the same outlet, so the two devices differ only in their key.
    const other = deviceOf(suite.server, (await suite.server.key(outletId, 'Kasir dua')).key);
    await device.push([
      mutation('shifts', 's1', { id: 's1', status: 'open' }),
      mutation('cash_movements', 'c1', { id: 'c1', shift_id: 's1', kind: 'out', amount: 2000 }),
    ]);
    // Another device may close the shift, but the shift still belongs to the device that opened
    // it.
    await other.push([mutation('shifts', 's1', { id: 's1', status: 'closed' })]);
    const mine = await device.pull();
    expect(mine.shifts.map((s: Json) => [s.id, s.status])).toEqual([['s1', 'closed']]);
    expect(mine.cash_movements.map((c: Json) => c.id)).toEqual(['c1']);
    const theirs = await other.pull();
    // The cash movement is held back as well, because it is selected through the shift's device
    // and not by its own.
    expect([theirs.shifts, theirs.cash_movements]).toEqual([[], []]);
  });

  it('sends tax and loyalty records only once set, and staff only where the server keeps them', async () => {
    // The time in the id keeps this outlet apart from those of earlier runs.
    const bare = await fresh({ id: `bare-${Date.now()}`, name: 'Kosong', menus: [] });
    const pull = await bare.device.pull();
    // The keys must be absent, not null: a device would take a null as a value and lose its own
    // record.
    for (const field of ['tax_settings', 'loyalty_settings', 'staff']) expect(pull, field).not.toHaveProperty(field);
    expect(await bare.device.catalog()).not.toHaveProperty('staff');
    // Unlike the pull, the tax endpoint answers the defaults when nothing is stored. The exact
    // match also shows that they come without outlet_id or updated_at.
    const tax = await suite.server.call(SERVER_API.taxSettings, { outletId: bare.outletId }, undefined, { deviceKey: bare.key });
    expect(tax.json).toEqual({ tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false });

    const full = await fresh();
    const staff = (await full.device.catalog()).staff;
    // An exact match, so the staff record carries the SHA-256 hex of the PIN and no field beyond
    // these.
    expect(staff).toEqual([{ id: 'staff-sari', name: 'Sari', role: 'zirov', is_active: true,
      pin_hash: createHash('sha256').update(CASHIER_PIN).digest('hex') }]);
    expect((await full.device.pull()).tax_settings).toMatchObject({ tax_kind: 'pb1', tax_rate_bps: 1000, applies_online: true });
  });

  it('serves the catalogue with the server’s stock and the outlet’s serving estimate', async () => {
    const { device, outletId, key } = await fresh();
    await device.push([mutation('orders', 'o', counterOrder([{ menu_id: ROTI, qty: 1 }]))]);
    const cat = await device.catalog(outletId);
    // An exact list of keys: promotions and vouchers are not part of the catalogue, and
    // loyalty_settings is missing because this outlet has none stored.
    expect(Object.keys(cat).sort()).toEqual(
      ['categories', 'channel_prices', 'ingredients', 'menus', 'recipe_items', 'staff', 'variant_groups', 'variant_options'],
    );
    // One of the two in stock was sold by the order above.
    expect(byId(cat.menus, ROTI)?.stock_qty).toBe(1);
    const settings = await suite.server.call(SERVER_API.outletSettings, { outletId }, undefined, { deviceKey: key });
    expect(settings.json).toEqual({ serve_estimate: 'Cepat (maks 10 menit)' });
    // This outlet has no stored estimate, so the endpoint falls back to DEFAULT_SERVE_ESTIMATE.
    const bare = await fresh({ id: `plain-${Date.now()}`, name: 'Polos' });
    const plain = await suite.server.call(SERVER_API.outletSettings, { outletId: bare.outletId }, undefined, { deviceKey: bare.key });
    expect(plain.json).toEqual({ serve_estimate: 'Normal (maks 15 menit)' });
  });

  // Each entry gives one bad field, laid over GOOD_TAX, so the message can only come from that
  // field's check.
  const TAX_REFUSALS: Array<[string, Json, string]> = [
    ['an unknown kind', { tax_kind: 'vat' }, 'Jenis pajak harus none, pb1, ppn atau custom.'],
    ['a rate with a fraction of a basis point', { tax_rate_bps: 10.5 }, 'Tarif pajak harus bilangan bulat basis poin antara 0 dan 10000.'],
    ['a service charge above 20 %', { service_bps: 2001 }, 'Biaya layanan harus bilangan bulat basis poin antara 0 dan 2000 (maks 20%).'],
    ['a rounding step of 300', { rounding: 300 }, 'Pembulatan harus 0, 500 atau 1000.'],
    ['applies_online as text', { applies_online: 'ya' }, 'applies_online harus true atau false.'],
  ];
  // The service charge and the rounding step are the highest allowed, which shows that the limits
  // themselves are accepted.
  const GOOD_TAX = { tax_kind: 'custom', tax_rate_bps: 1150, service_bps: 2000, rounding: 1000, applies_online: false };

  it('stores valid tax settings and answers the stored record', async () => {
    const { outletId, key, device } = await fresh();
    const res = await suite.server.call(SERVER_API.saveTaxSettings, undefined, { outlet_id: outletId, ...GOOD_TAX }, { deviceKey: key });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ...GOOD_TAX, outlet_id: outletId, updated_at: expect.any(String) });
    // The pull must carry the very record the save answered, including its updated_at.
    expect((await device.pull()).tax_settings).toEqual(res.json);
  });

  it.each(TAX_REFUSALS)('refuses tax settings with %s and keeps the stored ones', async (_n, bad, message) => {
    const { outletId, key } = await fresh();
    const res = await suite.server.call(SERVER_API.saveTaxSettings, undefined, { outlet_id: outletId, ...GOOD_TAX, ...bad }, { deviceKey: key });
    expect([res.status, (res.json as Json).error.message]).toEqual([400, message]);
    // Reads the settings again after the refusal: the fixture's pb1 at 10% must still stand, with
    // no part of the refused body mixed in.
    const stored = await suite.server.call(SERVER_API.taxSettings, { outletId }, undefined, { deviceKey: key });
    expect(stored.json).toMatchObject({ tax_kind: 'pb1', tax_rate_bps: 1000 });
  });

  it('creates promotions and vouchers active and unused, counts their use, and pulls them', async () => {
    const { outletId, key, device } = await fresh();
    const auth = { deviceKey: key };
    // The spaces around the name are there to be trimmed. The voucher below keeps its mixed-case
    // code as typed.
    const promo = await suite.server.call(SERVER_API.createPromotion, undefined,
      { outlet_id: outletId, name: ' Diskon Siang ', kind: 'percent', value: 10, min_subtotal: 0, max_discount: null, channel: 'all' }, auth);
    const voucher = await suite.server.call(SERVER_API.createVoucher, undefined,
      { outlet_id: outletId, code: 'Hemat10', kind: 'amount', value: 5000, min_subtotal: 20000, max_discount: null }, auth);
    expect([promo.status, voucher.status]).toEqual([201, 201]);
    expect(promo.json).toMatchObject({ name: 'Diskon Siang', kind: 'percent', value: 10, is_active: true, used_count: 0, channel: 'all' });
    expect(voucher.json).toMatchObject({ code: 'Hemat10', value: 5000, min_subtotal: 20000, is_active: true, used_count: 0 });
    const p = promo.json as Json;
    const v = voucher.json as Json;
    // One order that names both the promotion and the voucher raises the count of each by one.
    await device.push([mutation('orders', 'o', counterOrder([{ menu_id: KOPI, qty: 1 }], { promo_id: p.id, voucher_id: v.id }))]);
    const pull = await device.pull();
    // Promotions and vouchers come whole in every pull, so a changed count reaches devices
    // whatever their cursor.
    expect(pull.promotions.map((r: Json) => [r.id, r.used_count])).toEqual([[p.id, 1]]);
    expect(pull.vouchers.map((r: Json) => [r.id, r.used_count])).toEqual([[v.id, 1]]);
  });

  const DISCOUNT_REFUSALS: Array<[string, 'createPromotion' | 'createVoucher', Json, number, string]> = [
    ['a promotion without a name', 'createPromotion', { name: '  ', kind: 'percent', value: 5 }, 400, 'Isi nama promonya dulu.'],
    ['a promotion of another kind', 'createPromotion', { name: 'X', kind: 'bxgy', value: 5 }, 400, 'Jenis potongan harus percent atau amount.'],
    ['a negative value', 'createPromotion', { name: 'X', kind: 'amount', value: -1 }, 400, 'value harus angka 0 atau lebih.'],
    ['a voucher without a code', 'createVoucher', { code: '', kind: 'amount', value: 5 }, 400, 'Isi kode vouchernya dulu.'],
    ['a voucher code taken, in other letters', 'createVoucher', { code: 'hemat10', kind: 'amount', value: 5 }, 409, 'Kode voucher hemat10 sudah dipakai. Pakai kode lain.'],
    ['a maximum that is not a number', 'createVoucher', { code: 'B', kind: 'percent', value: 5, max_discount: 'banyak' }, 400, 'max_discount harus angka 0 atau lebih.'],
  ];

  it.each(DISCOUNT_REFUSALS)('refuses %s, with the reason in error.message, storing nothing', async (_n, call, body, status, message) => {
    const { outletId, key, device } = await fresh();
    const auth = { deviceKey: key };
    // Stored first so that 'hemat10' is already taken in the 409 case. It is also the one voucher
    // expected at the end of every case.
    await suite.server.call(SERVER_API.createVoucher, undefined, { outlet_id: outletId, code: 'HEMAT10', kind: 'amount', value: 1 }, auth);
    const res = await suite.server.call(SERVER_API[call], undefined, { outlet_id: outletId, ...body }, auth);
    expect([res.status, (res.json as Json).error.message]).toEqual([status, message]);
    const pull = await device.pull();
    // A refusal must leave no promotion and no second voucher behind.
    expect([pull.promotions.length, pull.vouchers.length]).toEqual([0, 1]);
  });
});
