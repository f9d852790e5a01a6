/*
 * Runs the Drive client code in a real browser page, without the app's screens, against a local
 * fake of Google. Each test calls the harness by method name through `call`, then compares the
 * result with what the fake logged and stored. Before each test the fake is reset, the context is
 * routed to it and only then is the harness opened. After each test, no request may have gone
 * anywhere else.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import type { DriveHarness } from './fakes/drive-harness';
import { HARNESS_CLIENT_ID } from './fakes/harness-client';
import { startFakeGoogle, type FakeGoogle } from './fakes/google';
import { openHarness, routeGoogleToFake } from './fakes/route-google';
import { STANDALONE_URL } from './ports';

type Harness = { driveHarness: DriveHarness };
const APP_ORIGIN = new URL(STANDALONE_URL).origin;

let google: FakeGoogle;
let leaks: string[] = [];

test.skip(({ isMobile }) => isMobile, 'no screen here: the Drive code runs the same at every width');
test.beforeAll(async () => { google = await startFakeGoogle(); });
test.afterAll(() => google.close());

// Routing precedes the harness page, so the sign-in script and every later call meet the fake.
// `leaks` is the live list the routes add to, so it can be checked after the test.
test.beforeEach(async ({ page, context }) => {
  google.reset();
  leaks = await routeGoogleToFake(context, google);
  await openHarness(page, STANDALONE_URL);
});

test.afterEach(() => {
  expect(leaks, 'requests that left 127.0.0.1').toEqual([]);
});

/**
 * The name and arguments are passed as data because the function runs in the page and cannot see
 * this file's variables; arguments and results must therefore be serialisable. `evaluate` waits
 * for the returned promise. The types still tie the arguments and result to the chosen method.
 */
const call = <K extends keyof DriveHarness>(page: Page, name: K, ...args: Parameters<DriveHarness[K]>) =>
  page.evaluate(([n, a]) => {
    const h = (window as unknown as Harness).driveHarness;
    return (h[n] as (...x: unknown[]) => Promise<unknown>)(...a);
  }, [name, args] as const) as ReturnType<DriveHarness[K]>;

/** The Drive calls the fake saw (no preflights: the browser test routes answer those itself). */
const driveCalls = () => google.log.filter((e) => !['script', 'token', 'preflight'].includes(e.route));

test('the sign-in script loads from Google, a token and the e-mail come back, and files are listed, created, updated and read across origins', async ({ page }) => {
  expect(await call(page, 'token', 'consent')).toMatchObject({ ok: true });
  expect(google.log[0]).toMatchObject({ route: 'script', method: 'GET', path: '/gsi/client' });
  expect(google.signIn.requests).toEqual([{ clientId: HARNESS_CLIENT_ID, scope: expect.stringContaining('drive.appdata'), prompt: 'consent' }]);
  expect(await call(page, 'email')).toEqual({ ok: true, value: 'pemilik.kafe@example.com' });

  const first = '{"menu":"Es Kopi Susu Gula Aren ☕","catatan":"crème brûlée 🇮🇩"}';
  const second = '{"menu":"Teh Tarik","harga":12000}';
  expect(await call(page, 'write', 'journal-dev-a-1.json', first)).toEqual({ ok: true });
  // Compared as bytes, so accents, emoji and the flag must arrive as exact UTF-8.
  expect(google.drive.byName('journal-dev-a-1.json')[0].bytes.equals(Buffer.from(first, 'utf8'))).toBe(true);
  // Placed straight into the fake, as if another device had uploaded it.
  google.drive.put('snapshot-dev-b.json', '{"kind":"snapshot"}');
  const listed = await call(page, 'list');
  // A failed list makes this expression false, which cannot equal the array, so the check fails
  // instead of throwing.
  expect(listed.ok && listed.value.map((f) => f.name)).toEqual(['journal-dev-a-1.json', 'snapshot-dev-b.json']);
  expect(await call(page, 'write', 'journal-dev-a-1.json', second)).toEqual({ ok: true });
  expect(await call(page, 'read', 'journal-dev-a-1.json')).toEqual({ ok: true, value: second });
  expect(await call(page, 'read', 'snapshot-dev-b.json')).toEqual({ ok: true, value: '{"kind":"snapshot"}' });

  const seen = driveCalls();
  // The second write to the same name is an update, not another create. The only list is the one
  // asked for above, so the update and both downloads run without listing again.
  expect(seen.map((e) => e.route)).toEqual(['userinfo', 'create', 'list', 'update', 'download', 'download']);
  expect(seen.every((e) => e.headers.origin === APP_ORIGIN && /^Bearer ya29\./.test(String(e.headers.authorization)))).toBe(true);
});

test('a sign-in script answered with 500 gives its text, and the next attempt loads it', async ({ page }) => {
  google.failNext('script', 1, 500);
  expect(await call(page, 'token', 'consent')).toEqual({ ok: false, error: 'Skrip Google gagal dimuat. Periksa koneksi internet lalu coba lagi.' });
  expect(await call(page, 'token', 'consent')).toMatchObject({ ok: true });
  // The failed load is logged too; two entries show that the second attempt asked for the script
  // again instead of keeping the failure.
  expect(google.log.filter((e) => e.route === 'script')).toHaveLength(2);
});

test('a closed Google prompt and a silent refusal give their texts', async ({ page }) => {
  google.signIn.answer = () => ({ error: 'popup_closed' });
  expect(await call(page, 'token', 'consent')).toEqual({ ok: false, error: 'Masuk Google gagal: popup_closed.' });
  google.signIn.answer = () => ({});
  google.signIn.silentFails = true;
  // With no token held, `list` asks for one silently and is refused, so the call ends before any
  // request to Drive. The script count stays at one because the first attempt had already loaded
  // it.
  expect(await call(page, 'list')).toEqual({ ok: false, error: 'Google tidak memberikan token akses. Coba masuk lagi.' });
  expect(driveCalls()).toEqual([]);
  expect(google.log.filter((e) => e.route === 'script')).toHaveLength(1);
});

test('a dropped connection reads as no connection, and a refusal names its status', async ({ page }) => {
  expect(await call(page, 'token', 'consent')).toMatchObject({ ok: true });
  google.failNext('list', 1, 'drop');
  expect(await call(page, 'list')).toEqual({ ok: false, error: 'Tidak ada koneksi internet atau Drive tidak terjangkau.' });
  google.failNext('list', 1, 503);
  expect(await call(page, 'list')).toEqual({ ok: false, error: 'Daftar berkas Drive gagal (HTTP 503).' });
  // Each planned failure covers one call, so the third goes through and finds the empty Drive.
  expect(await call(page, 'list')).toEqual({ ok: true, value: [] });
});

test('a resumable upload crosses origins: a new large file, then its update, read back whole', async ({ page }) => {
  expect(await call(page, 'token', 'consent')).toMatchObject({ ok: true });
  // "Kopi ☕ " is 9 bytes in UTF-8 but 7 characters. Repeated 600,000 times with 12 bytes around
  // it, the text is 5,400,012 bytes, past the 5,000,000 checked next; its character count would
  // not be.
  const big = `{"state":"${'Kopi ☕ '.repeat(600_000)}"}`;
  expect(Buffer.byteLength(big)).toBeGreaterThan(5_000_000);
  expect(await call(page, 'write', 'snapshot-dev-a.json', big)).toEqual({ ok: true });
  // One added space makes the second version differ, so leftover content from the first upload
  // would fail the byte comparison.
  expect(await call(page, 'write', 'snapshot-dev-a.json', `${big} `)).toEqual({ ok: true });
  expect(google.drive.byName('snapshot-dev-a.json')[0].bytes.equals(Buffer.from(`${big} `, 'utf8'))).toBe(true);
  expect(await call(page, 'read', 'snapshot-dev-a.json')).toEqual({ ok: true, value: `${big} ` });
  // Each large write takes two requests, one to open the upload and one to send the content. A new
  // file opens with POST, an existing one with PATCH.
  expect(driveCalls().map((e) => `${e.method} ${e.route}`)).toEqual([
    'POST resumable-open', 'PUT resumable-upload', 'PATCH resumable-open', 'PUT resumable-upload', 'GET download',
  ]);
});

test('a request to any other address is refused and counted', async ({ page }) => {
  // Both outcomes become plain strings, so a refused request does not make `evaluate` throw.
  const out = await page.evaluate(() => fetch('https://example.org/').then(() => 'answered', () => 'refused'));
  expect(out).toBe('refused');
  expect(leaks).toEqual(['https://example.org/']);
  // This leak was intended; it is cleared so that the check after each test does not fail on it.
  leaks.length = 0;
});
