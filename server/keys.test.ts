/*
 * Checks over real HTTP what the server refuses and what it lets through, once per database
 * engine. A table of outlet calls is crossed with a table of unusable keys, and the outlet is read
 * afterwards to show that nothing changed. Further tests cover outlet ownership of pushed records,
 * unreadable bodies, a large photo and cross-origin headers. The body limit has its own group,
 * because the limit is set when the server starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../src/platform/http';
import { SERVER_API, type Endpoint } from '../src/data/sync/server-api';
import { byId, deviceOf, ENGINES, mutation, startServer, type Json, type TestServer } from './test/harness';
import { counterOrder, ROTI, smallOutlet } from './test/fixtures';

/**
 * Used where a test must choose the raw body text, the method or the headers itself; the other
 * requests go through the harness.
 */
const http = fetchHttpClient();

/** Every outlet call, with what it sends when the key is right. */
const OUTLET_CALLS: Array<[string, Endpoint<any>, (outletId: string) => [unknown, unknown]]> = [
  ['push', SERVER_API.syncPush, () => [undefined, { mutations: [mutation('orders', 'o', counterOrder([{ menu_id: ROTI, qty: 1 }]))] }]],
  ['pull', SERVER_API.syncPull, () => [{ since: '' }, undefined]],
  ['catalogue', SERVER_API.catalog, (id) => [{ outletId: id }, undefined]],
  ['tax settings', SERVER_API.taxSettings, (id) => [{ outletId: id }, undefined]],
  ['saving tax settings', SERVER_API.saveTaxSettings, (id) => [undefined, { outlet_id: id, tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false }]],
  ['a promotion', SERVER_API.createPromotion, (id) => [undefined, { outlet_id: id, name: 'P', kind: 'amount', value: 1, channel: 'all' }]],
  ['a voucher', SERVER_API.createVoucher, (id) => [undefined, { outlet_id: id, code: 'V', kind: 'amount', value: 1 }]],
  ['payment confirmation', SERVER_API.confirmPayment, () => [{ orderId: 'x' }, { method: 'qris_manual' }]],
  ['outlet settings', SERVER_API.outletSettings, (id) => [{ outletId: id }, undefined]],
];

describe.each(ENGINES)('device keys and bad input on $name', (engine) => {
  let server: TestServer;
  beforeAll(async () => { server = await startServer(engine); });
  afterAll(async () => { await server?.close(); });

  it('refuses every outlet call without a known key, or naming another outlet, and touches nothing', async () => {
    const mine = await server.outlet(smallOutlet());
    const theirs = await server.outlet(smallOutlet());
    const revoked = await server.key(mine.outletId, 'Tablet hilang');
    // The status is checked here because a failed revocation would leave a working key in the
    // table below.
    expect((await server.admin('POST', `/admin/keys/${revoked.keyId}/revoke`)).status).toBe(200);
    // Each row holds a label, the key, the outlet id to name, and the expected status and
    // sentence. Unknown and revoked keys share one sentence because deviceForKey looks up
    // unrevoked rows only, so both simply find nothing. The last key is valid, but belongs to a
    // different outlet than the one the call names.
    const KEYS: Array<[string, string | undefined, (id: string) => string, number, string]> = [
      ['missing', undefined, (id) => id, 401, 'Kunci perangkat belum dikirim (header X-Device-Key).'],
      ['unknown', 'sk_tebakan', (id) => id, 401, 'Kunci perangkat tidak dikenal atau sudah dicabut.'],
      ['revoked', revoked.key, (id) => id, 401, 'Kunci perangkat tidak dikenal atau sudah dicabut.'],
      ['another outlet’s', theirs.key, (id) => id, 403, 'Kunci perangkat ini bukan untuk outlet tersebut.'],
    ];
    for (const [keyName, key, outletFor, status, message] of KEYS) {
      for (const [callName, ep, args] of OUTLET_CALLS) {
        const [params, body] = args(outletFor(mine.outletId));
        // These three calls send no outlet id, so a valid key from another outlet contradicts
        // nothing and the 403 cannot arise. That leaves 9 × 4 - 3 = 33 requests.
        if (status === 403 && (callName === 'push' || callName === 'pull' || callName === 'payment confirmation')) continue;
        // Without a key the option is left out altogether, so this row tests an absent key and not
        // an empty one.
        const res = await server.call(ep, params, body, key === undefined ? {} : { deviceKey: key });
        // The label in the message tells which key and call failed, as all combinations run inside
        // one test.
        expect([res.status, (res.json as Json).error?.message], `${keyName} key, ${callName}`).toEqual([status, message]);
        // A refusal must not carry staff data along; `pin_hash` is the field that staff PINs are
        // stored under.
        expect(res.text, `${keyName} key, ${callName}`).not.toContain('pin_hash');
      }
    }
    const cat = await deviceOf(server, mine.key).catalog();
    // The refused pushes each sold one ROTI, so a single one getting through would have left less
    // than 2.
    expect(byId(cat.menus, ROTI)?.stock_qty).toBe(2);
    const pull = await deviceOf(server, mine.key).pull();
    // The refused calls tried to add a promotion and a voucher and to set the tax kind to `none`;
    // the outlet still has its original `pb1`.
    expect([pull.promotions, pull.vouchers, pull.tax_settings.tax_kind]).toEqual([[], [], 'pb1']);
  });

  it('takes the outlet from the key: a pushed record’s outlet_id is overwritten', async () => {
    const mine = await server.outlet(smallOutlet());
    const theirs = await server.outlet(smallOutlet());
    await deviceOf(server, mine.key).push([mutation('menu_upsert', 'm', { id: 'm', name: 'Teh', price: 1, outlet_id: theirs.outletId })]);
    // Both outlets are pulled: the menu must carry the key's outlet id and must also be absent
    // from the outlet that the payload named.
    expect(byId((await deviceOf(server, mine.key).pull()).menus, 'm')?.outlet_id).toBe(mine.outletId);
    expect(byId((await deviceOf(server, theirs.key).pull()).menus, 'm')).toBeUndefined();
  });

  // The first two bodies fail before any JSON value is available and share a sentence. The third
  // is valid JSON, but its `mutations` is an object with a numeric key, not an array, so it gets
  // the sentence about lists.
  const BAD_BODIES: Array<[string, Record<string, string>, string, number, string]> = [
    ['text that is not JSON', { 'Content-Type': 'application/json' }, '{"mutations": [', 400,
      'Isi permintaan tidak terbaca: kirim JSON dengan Content-Type application/json.'],
    ['a body of another type', { 'Content-Type': 'text/plain' }, 'mutations', 400,
      'Isi permintaan tidak terbaca: kirim JSON dengan Content-Type application/json.'],
    ['mutations that are not a list', { 'Content-Type': 'application/json' }, '{"mutations": {"0": 1}}', 400,
      'Isi push tidak terbaca: kirim `mutations` berupa daftar.'],
  ];

  it.each(BAD_BODIES)('refuses a push of %s with a JSON sentence', async (_n, headers, text, status, message) => {
    const o = await server.outlet(smallOutlet());
    // A valid key is sent so that the refusal comes from the body and not from a 401.
    const res = await http.request({ method: 'POST', url: `${server.base}/v1/sync/push`, headers: { ...headers, 'X-Device-Key': o.key }, text });
    expect([res.status, (res.json as Json).error.message]).toEqual([status, message]);
  });

  it('takes a push of several MB (a menu photo) and gives it back whole', async () => {
    const o = await server.outlet(smallOutlet());
    // 6 MiB of bytes become 8388608 base64 characters, so the request is well over 8 MB once the
    // JSON is around it.
    const photo = `data:image/jpeg;base64,${Buffer.alloc(6 * 1024 * 1024, 7).toString('base64')}`;
    const device = deviceOf(server, o.key);
    expect(await device.push([mutation('menu_upsert', ROTI, { id: ROTI, photo })])).toEqual(['applied']);
    expect(byId((await device.pull()).menus, ROTI)?.photo).toBe(photo);
  });

  it('answers any origin, and lets a page send the key and JSON', async () => {
    const o = await server.outlet(smallOutlet());
    // This is the preflight a browser sends before a cross-origin POST with a custom header. It
    // lists the key header by name but carries no key, so it has to be answered without one. The
    // cast is for the client's method type.
    const pre = await http.request({ method: 'OPTIONS' as never, url: `${server.base}/v1/sync/push`, headers: {
      Origin: 'http://127.0.0.1:9', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-device-key',
    } });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-headers']).toMatch(/X-Device-Key/i);
    // The browser checks the origin header on the actual answer as well as on the preflight, so
    // both are tested.
    const res = await http.request({ method: 'GET', url: `${server.base}/v1/sync/pull?since=`, headers: { Origin: 'http://x', 'X-Device-Key': o.key } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Browsers reject a wildcard origin combined with credentials. The key travels in its own
    // header, so cookies are not needed.
    expect(res.headers).not.toHaveProperty('access-control-allow-credentials');
  });
});

describe.each(ENGINES)('body limit on $name', (engine) => {
  let server: TestServer;
  beforeAll(async () => { server = await startServer(engine, { bodyLimitMb: 1 }); });
  afterAll(async () => { await server?.close(); });

  it('refuses a body above the limit, saying the limit, and stores nothing', async () => {
    const o = await server.outlet(smallOutlet());
    const device = deviceOf(server, o.key);
    // Two MiB is above the 1 MB this server was started with, while the 8 MB photo in the group
    // above passes under the harness's default.
    const photo = 'x'.repeat(2 * 1024 * 1024);
    const res = await server.call(SERVER_API.syncPush, undefined, { mutations: [mutation('menu_upsert', ROTI, { id: ROTI, photo })] }, { deviceKey: o.key });
    expect([res.status, (res.json as Json).error.message]).toEqual([413, 'Isi permintaan terlalu besar (batas 1 MB).']);
    // Pulling the menu again shows that the refused body was not partly applied.
    expect(byId((await device.pull()).menus, ROTI)).not.toHaveProperty('photo');
  });
});
