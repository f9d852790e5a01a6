/*
 * Exercises registration, sign-in, session refresh and the version call over the server's API,
 * once for each entry in ENGINES. The tests of one engine share a single server and its database,
 * so accounts pile up from test to test. The first test needs OWNER to be unregistered and must
 * stay first; later ones register OWNER again without looking at the answer, just to be sure the
 * account exists. Tests that need a new account of their own change both phone and e-mail, since
 * either one alone would collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_API } from '../src/data/sync/server-api';
import { deviceOf, ENGINES, mutation, startServer, type Json, type TestServer } from './test/harness';

const OWNER = {
  business_name: 'Kopi Senja', owner_name: 'Rina', phone: '0812-3456-7890', email: 'Rina@Contoh.id', password: 'rahasia sekali',
  device_fingerprint: 'fp-00112233445566778899aabbccddeeff', device_name: 'Tablet kasir',
};

describe.each(ENGINES)('cloud accounts on $name', (engine) => {
  let server: TestServer;
  beforeAll(async () => { server = await startServer(engine); });
  // The optional call keeps a failed start from being hidden behind a second error when there is
  // no server to close.
  afterAll(async () => { await server?.close(); });

  const register = (body: Json) => server.call(SERVER_API.register, undefined, body);
  const login = (body: Json) => server.call(SERVER_API.login, undefined, body);

  it('registers a business as an outlet of its own, whose device key works and whose staff stay the device’s', async () => {
    const res = await register(OWNER);
    expect(res.status).toBe(201);
    const a = res.json as Json;
    // The phone comes back as bare digits, 0812-3456-7890 as 081234567890, while the e-mail keeps
    // the capitals the owner typed.
    expect(a).toMatchObject({
      token: expect.any(String),
      device_key: expect.any(String),
      buyer: { business_name: 'Kopi Senja', owner_name: 'Rina', phone: '081234567890', email: 'Rina@Contoh.id' },
      tenant: { business_name: 'Kopi Senja', outlet_id: expect.any(String) },
    });
    expect(JSON.stringify(a)).not.toContain('rahasia');
    const device = deviceOf(server, a.device_key);
    const pull = await device.pull();
    // The property has to be absent, not an empty list, because a device would take an empty list
    // as its new staff.
    expect(pull).not.toHaveProperty('staff');
    expect(await device.catalog(a.tenant.outlet_id)).not.toHaveProperty('staff');
    const me = await server.call(SERVER_API.me, undefined, undefined, { token: a.token });
    expect(me.json).toEqual({ buyer: a.buyer, tenant: a.tenant });
  });

  // Each row changes OWNER just enough to reach one check. The taken phone comes with a free
  // e-mail and the taken e-mail with a free phone, so the two 409 answers cannot be mistaken for
  // each other.
  const REFUSED: Array<[string, Json, number, string]> = [
    ['a missing owner name', { owner_name: '  ' }, 400, 'Isi semua kolom daftar dulu: nama usaha, nama pemilik, telepon, email, dan kata sandi.'],
    ['a missing password', { password: '' }, 400, 'Isi semua kolom daftar dulu: nama usaha, nama pemilik, telepon, email, dan kata sandi.'],
    ['a phone without digits', { phone: 'tidak ada', email: 'x@y.id' }, 400, 'Nomor telepon tidak terbaca. Tulis dengan angka, misalnya 0812xxxx.'],
    ['a phone taken, written with +62', { phone: '+62 812 3456 7890', email: 'lain@contoh.id' }, 409, 'Nomor telepon ini sudah terdaftar. Silakan masuk.'],
    ['an e-mail taken, in other letters', { phone: '0899', email: 'rina@contoh.ID' }, 409, 'Email ini sudah terdaftar. Silakan masuk.'],
  ];

  it.each(REFUSED)('refuses a registration with %s, saying why in `error`', async (_n, change, status, message) => {
    await register(OWNER);
    const res = await register({ ...OWNER, ...change });
    // Account calls answer with the text itself in `error` and repeat it in `message`, unlike the
    // admin calls, where `error` is an object holding the message.
    expect([res.status, (res.json as Json).error, (res.json as Json).message]).toEqual([status, message, message]);
  });

  it('signs in by phone or e-mail, issues a new key for the device and retires the old one, keeping the device’s shifts', async () => {
    const first = (await register({ ...OWNER, phone: '0811', email: 'dua@contoh.id' })).json as Json;
    await deviceOf(server, first.device_key).push([mutation('shifts', 'sh', { id: 'sh', status: 'open' })]);
    // The number is cleaned before the lookup, so +62 811 finds the account registered as 0811.
    // The fingerprint equals the one given at registration, which is what makes the server replace
    // that device's key.
    const again = await login({ identifier: '+62 811', password: OWNER.password, device_fingerprint: OWNER.device_fingerprint });
    expect(again.status).toBe(200);
    const second = again.json as Json;
    expect(second.device_key).not.toBe(first.device_key);
    expect(second.tenant).toEqual(first.tenant);
    const stale = await server.call(SERVER_API.syncPull, { since: '' }, undefined, { deviceKey: first.device_key });
    expect(stale.status).toBe(401);
    expect((await deviceOf(server, second.device_key).pull()).shifts.map((s: Json) => s.id)).toEqual(['sh']);

    // A fingerprint not seen before counts as another device of the same outlet: it gets its own
    // key, the first device's key goes on working, and the open shift is not handed to it.
    const other = (await login({ identifier: 'DUA@contoh.id', password: OWNER.password, device_fingerprint: 'fp-lain' })).json as Json;
    const both = [second.device_key, other.device_key].map((k) => server.call(SERVER_API.syncPull, { since: '' }, undefined, { deviceKey: k }));
    expect((await Promise.all(both)).map((r) => r.status)).toEqual([200, 200]);
    expect((await deviceOf(server, other.device_key).pull()).shifts).toEqual([]);
  });

  const BAD_LOGINS: Array<[string, Json, number, string]> = [
    ['a wrong password', { identifier: '0812 3456 7890', password: 'salah' }, 401, 'Telepon/email atau kata sandi salah.'],
    ['an unknown e-mail', { identifier: 'siapa@contoh.id', password: OWNER.password }, 401, 'Telepon/email atau kata sandi salah.'],
    ['an empty identifier', { identifier: ' ', password: OWNER.password }, 400, 'Isi telepon atau email dan kata sandinya dulu.'],
  ];

  // An unknown e-mail and a wrong password must give the same status and text, so the answer does
  // not tell whether an account exists.
  it.each(BAD_LOGINS)('refuses a sign-in with %s', async (_n, body, status, message) => {
    await register(OWNER);
    const res = await login(body);
    expect([res.status, (res.json as Json).error]).toEqual([status, message]);
  });

  it('refuses an account refresh without a known token', async () => {
    for (const token of ['', 'st_tebakan']) {
      const res = await server.call(SERVER_API.me, undefined, undefined, { token });
      expect([res.status, (res.json as Json).error]).toEqual([401, 'Sesi tidak dikenal atau sudah berakhir. Masuk lagi.']);
    }
  });

  it('keeps only hashes of passwords, tokens and keys', async () => {
    const a = (await register({ ...OWNER, phone: '0877', email: 'tiga@contoh.id' })).json as Json;
    // Whole rows are read, so a secret copied into some other column of these three tables would
    // be caught as well.
    const rows = await server.db.read(async (tx) => [
      ...(await tx.all('SELECT * FROM buyers')), ...(await tx.all('SELECT * FROM sessions')), ...(await tx.all('SELECT * FROM device_keys')),
    ]);
    const stored = JSON.stringify(rows);
    for (const secret of [OWNER.password, a.token, a.device_key]) expect(stored).not.toContain(secret);
  });

  it('tells the version from its settings, without a key', async () => {
    const res = await server.call(SERVER_API.version, undefined);
    expect(res.json).toEqual({ versionName: '2.1.0', versionCode: 21, apkUrl: 'https://contoh.invalid/sorvel.apk', releaseNotes: 'Perbaikan', minVersionCode: 3 });
  });
});
