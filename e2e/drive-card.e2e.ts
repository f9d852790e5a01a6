/*
 * Drives the Drive card through its buttons and checks three places: the texts on screen, the
 * stores on each device, and the files and requests the fake Google holds. One fake serves all the
 * tests and is emptied before each; devices in a test share it, which is how they meet. A device
 * must have its Google addresses routed before its page opens, and must be connected before it can
 * sync. Sales return their order number, and the tests follow those numbers from device to device.
 * Stored values are mostly polled, since they may land after the toast.
 */
import { expect, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { clockText, shortDateText } from '../src/data/time';
import { cart, closeCart, openCart, sellOneInCash, tapMenu, toast } from './cart-helpers';
import { DAY, HOUR, isoAt, pageNow, shownBetween } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { startFakeGoogle, type FakeGoogle } from './fakes/google';
import { routeGoogleToFake } from './fakes/route-google';
import { expectAccessible, focused, smallTargets } from './keyboard';
import { secondDevice } from './outlet-rig';
import { DRIVE_URL, STANDALONE_URL } from './ports';

// The Google Drive card of Pengaturan on the standalone build with a client id,
// Google's addresses routed to the local fakes: devices meet through one Drive,
// and a new one is restored from it.

type Row = Record<string, any>;

/**
 * Every seeded device starts from these same rows, so a difference between two devices can only
 * come from what the test does on them. Only Kopi Susu tracks stock, starting at 20; selling Roti
 * Bakar moves no stock figure.
 */
const CATEGORIES = [{ id: 'c1', name: 'Kopi', sort_order: 1 }, { id: 'c2', name: 'Teh', sort_order: 2 }];
const MENUS = [
  { id: 'm-kopi', category_id: 'c1', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 20, track_stock: true, is_active: true },
  { id: 'm-roti', category_id: 'c2', name: 'Roti Bakar', price: 15000, cogs: 5000, stock_qty: 0, track_stock: false, is_active: true },
];
/**
 * The shift opened an hour before NOW, so sales fall after it. With the default NOW of 10:00 at
 * +07:00, `opened_at` is 2027-06-16T02:00:00.000Z.
 */
const shiftOf = (id: string) => ({ id, status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' });
const deviceOf = (shift: string) => ({ ...SET_UP, catalog_categories: CATEGORIES, catalog_menus: MENUS, current_shift: shiftOf(shift) });
const PHONE = '0812 7777 1234';

let google: FakeGoogle;
/**
 * One list per routed context. Each list is kept by reference and goes on filling while the test
 * runs, so it is judged only after the test.
 */
const leaks: string[][] = [];

test.beforeAll(async () => { google = await startFakeGoogle(); });
test.afterAll(() => google.close());
// Failures, answers and files left by one test would otherwise reach the next. `leaks` is a
// constant, so it is emptied in place.
test.beforeEach(() => { google.reset(); leaks.length = 0; });
test.afterEach(() => {
  for (const l of leaks) expect(l, 'requests that left 127.0.0.1').toEqual([]);
});

async function routed(context: BrowserContext): Promise<void> {
  leaks.push(await routeGoogleToFake(context, google));
}

/**
 * Opens a signed-in device with the shared seed and its own shift id; `extra` is spread last, so
 * it can add to the seed or replace parts of it. Routing comes before `newPage`, so that even the
 * first load cannot get past the fake. The `page` argument is only passed on to `secondDevice`;
 * tests act on the page returned here.
 */
async function device(browser: Browser, page: Page, info: TestInfo, shift: string, extra: Record<string, unknown> = {}): Promise<Page> {
  const context = await secondDevice(browser, page, info);
  await routed(context);
  const p = await context.newPage();
  await openWith(p, DRIVE_URL, { ...deviceOf(shift), ...extra });
  await signIn(p);
  return p;
}

const card = (page: Page) => page.locator('#driveCard');
const status = (page: Page) => page.locator('#driveStatus');
const detail = (page: Page) => page.locator('#driveDetail');
/**
 * Without `exact`, Playwright would accept any button whose name merely contains the text, in
 * either case.
 */
const button = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Pengaturan' }).click();
  await expect(card(page)).toBeVisible();
}

/**
 * Signs in and waits for the first sync to end. The status must report nothing left to upload, so
 * callers can count later changes from zero.
 */
async function connect(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Hubungkan').click();
  await expect(toast(page)).toHaveText('Google Drive tersambung dan sinkron selesai.');
  await expect(status(page)).toHaveText('Tersambung dan tersinkron. Semua perubahan sudah terkirim ke Drive.');
}

/**
 * Needs a connected device, because the button is not offered otherwise. Waiting for the success
 * toast lets calls on different devices run strictly one after another.
 */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Sinkronkan Sekarang').click();
  await expect(toast(page)).toHaveText('Sinkron selesai. Data antar perangkat sudah disamakan.');
}

/**
 * Sells one `menu` for exact cash to the customer with this phone number and returns the order
 * number. The number is the second word of the toast: "Pembayaran X tersimpan." split at spaces
 * gives X. It is read before another action can replace the toast.
 */
async function sellTo(page: Page, menu: string, phone: string): Promise<string> {
  await page.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await leaveCart(page);
  await tapMenu(page, menu);
  await openCart(page);
  await cart(page).getByLabel(/Nomor HP/).fill(phone);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
  await sheet.getByRole('button', { name: 'Uang pas' }).click();
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\./);
  await expect(sheet).toBeHidden();
  return (await toast(page).textContent())!.split(' ')[1];
}

/** Back to the catalogue: on a phone the cart sheet may still cover it. */
async function leaveCart(page: Page): Promise<void> {
  // `isVisible` answers at once instead of waiting, so a layout without the close button goes
  // straight on.
  const close = page.getByRole('button', { name: 'Tutup keranjang' });
  if (await close.isVisible()) await closeCart(page);
}

/**
 * A sale with no phone number typed, so it adds nothing to a customer's spend.
 */
async function sell(page: Page, menu: string): Promise<string> {
  await page.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await leaveCart(page);
  return sellOneInCash(page, menu);
}

/**
 * Sorted, because two devices may store the same orders in a different sequence. Duplicates stay
 * in the list, so an order stored twice fails a comparison. `local_orders` must exist already;
 * unlike `customer`, there is no fallback for a missing store.
 */
const numbers = async (page: Page) => ((await readStored(page, 'local_orders')) as Row[]).map((o) => o.local_number).sort();
const kopiStock = async (page: Page) => ((await readStored(page, 'catalog_menus')) as Row[]).find((m) => m.id === 'm-kopi')?.stock_qty;
/**
 * Keeps only the four fields devices must agree on, so other differences between their rows do not
 * matter. No store yet reads as no customers.
 */
const customer = async (page: Page) => {
  const rows = ((await readStored(page, 'customers')) as Row[] | undefined) ?? [];
  return rows.map((c) => ({ phone: c.phone, points: c.points_balance, spend: c.lifetime_spend, tier: c.tier }));
};

test('without a client id the card says the feature is not configured and offers no button', async ({ page }) => {
  await openWith(page, STANDALONE_URL, deviceOf('shift-x'));
  await signIn(page);
  await openSettings(page);
  await expect(status(page)).toHaveText('Belum dikonfigurasi penjual. Fitur Google Drive menunggu penjual mengisi Client ID Google pada konfigurasi aplikasi. Data kamu tetap aman tersimpan di perangkat ini.');
  await expect(detail(page)).toHaveText('');
  await expect(card(page).getByRole('button')).toHaveCount(0);
  await expect(card(page)).toContainText('Sinkron Drive berjalan berkala, bukan seketika.');
});

test('two devices meet through Drive: menus, customers, sales, stock, points and a held sale agree', async ({ page, browser }, info) => {
  test.setTimeout(120_000);
  const a = await device(browser, page, info, 'shift-a');
  await openSettings(a);
  await expect(status(a)).toHaveText('Belum tersambung. Hubungkan akun Google untuk menyinkronkan data antar perangkat dan mencadangkan data ke Drive milikmu.');
  await expect(button(a, 'Hubungkan')).toBeVisible();
  await expect(button(a, 'Sinkronkan Sekarang')).toHaveCount(0);
  await expectAccessible(a, 'the Drive card, not connected');
  expect(await smallTargets(a)).toEqual([]);
  await card(a).scrollIntoViewIfNeeded();
  await shot(a, 'drive-card-new');

  // A's own menu and first customer go out with A's journal.
  await a.getByRole('tab', { name: 'Menu', exact: true }).click();
  // This menu is made through the editor rather than seeded, so it is a change the journal
  // carries, and B can learn of it only through Drive.
  await a.getByRole('button', { name: '+ Menu baru' }).click();
  const editor = a.getByRole('dialog', { name: 'Menu Baru' });
  await editor.getByLabel('Nama menu').fill('Es Teh Manis');
  await editor.getByLabel('Harga jual (Rp)').fill('8000');
  await editor.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(editor).toBeHidden();
  const first = await sellTo(a, 'Kopi Susu', PHONE);

  // Read from the page's clock, not the test's own, because the device started its clock at NOW.
  // This and the reading after connecting enclose both times the card shows. If they were 10:00:50
  // and 10:01:05, the pattern would accept 10:00 or 10:01, for the sync and the backup separately.
  const connecting = await pageNow(a);
  await connect(a);
  // The card gives the device's own date and time of that sync and of its backup.
  const when = shownBetween(connecting, await pageNow(a), (ms) => `${shortDateText(ms)} ${clockText(ms)}`);
  await expect(detail(a)).toHaveText(new RegExp(`^Akun: pemilik\\.kafe@example\\.com · Sinkron terakhir: ${when} · Cadangan terakhir: ${when}$`));
  await expect(button(a, 'Hubungkan')).toHaveCount(0);
  for (const name of ['Sinkronkan Sekarang', 'Cadangkan', 'Pulihkan', 'Putuskan Koneksi']) await expect(button(a, name)).toBeVisible();
  await expectAccessible(a, 'the Drive card, connected');
  expect(await smallTargets(a)).toEqual([]);
  await card(a).scrollIntoViewIfNeeded();
  await shot(a, 'drive-card-connected');
  const names = [...google.drive.files.values()].map((f) => f.name);
  // Connecting alone writes both kinds of file: the first journal part, ending in -1, and a
  // snapshot.
  expect(names.some((n) => /^journal-[\w-]+-1\.json$/.test(n))).toBe(true);
  expect(names.some((n) => /^snapshot-[\w-]+\.json$/.test(n))).toBe(true);

  const b = await device(browser, page, info, 'shift-b');
  await connect(b);
  await b.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await expect(b.locator('.menu-card .menu-name').getByText('Es Teh Manis', { exact: true })).toBeVisible();
  // B has sold nothing yet, so its only order is the one A made before connecting.
  expect(await numbers(b)).toEqual([first]);
  expect((await customer(b)).map((c) => c.phone)).toEqual((await customer(a)).map((c) => c.phone));

  // Two plain sales wait for the next sync.
  const a2 = await sell(a, 'Kopi Susu');
  const a3 = await sell(a, 'Roti Bakar');
  await openSettings(a);
  // One waiting change for each plain sale.
  await expect(status(a)).toHaveText('Tersambung, 2 perubahan menunggu diunggah. Tekan Sinkronkan Sekarang untuk mengirimnya.');
  const b1 = await sellTo(b, 'Kopi Susu', PHONE);
  const b2 = await sell(b, 'Kopi Susu');

  // A sale held on A and recalled on B leaves A's list.
  await a.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await leaveCart(a);
  await tapMenu(a, 'Roti Bakar');
  await openCart(a);
  await cart(a).getByRole('button', { name: 'Tahan (Pending)' }).click();
  await expect(toast(a)).toHaveText('Pesanan masuk Pending Penjualan. Bisa dibuka lagi dari perangkat mana pun.');
  await leaveCart(a);

  // Three syncs are needed for a full exchange: A uploads, B fetches that and uploads its own,
  // then A fetches B's. After two, A would still lack `b1` and `b2`.
  await syncNow(a);
  await syncNow(b);
  await syncNow(a);
  const all = [first, a2, a3, b1, b2].sort();
  // What the store holds reaches IndexedDB a moment after the toast.
  await expect.poll(() => numbers(a)).toEqual(all);
  await expect.poll(() => numbers(b)).toEqual(all);
  // Four Kopi Susu were sold across both devices (`first`, `a2`, `b1`, `b2`), so 20 - 4 = 16. Each
  // device must subtract the other's sales too, and subtract each only once.
  await expect.poll(() => kopiStock(a)).toBe(16);
  await expect.poll(() => kopiStock(b)).toBe(16);
  const buyers = await customer(a);
  expect(buyers).toHaveLength(1);
  // Both sales to this phone, one on each device, join in one customer: 18000 + 18000 = 36000. The
  // plain sales do not count. Points and tier are only checked for type here; the next line
  // requires B to hold the same values.
  expect(buyers[0]).toMatchObject({ spend: 36000, points: expect.any(Number), tier: expect.any(String) });
  expect(await customer(b)).toEqual(buyers);

  await b.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await leaveCart(b);
  await openCart(b);
  const heldOn = (p: Page) => cart(p).locator('#holdsWrap .hold-card');
  await expect(heldOn(b)).toHaveCount(1);
  await heldOn(b).getByRole('button', { name: /^Ambil/ }).click();
  await expect(cart(b).locator('.cart-line')).toHaveCount(1);
  await leaveCart(b);
  // Only B has something new now, so B uploads and A fetches; no third sync is needed.
  await syncNow(b);
  await syncNow(a);
  // Filtered by status, so a held row that remains with another status does not count as waiting.
  const waiting = async (p: Page) => (((await readStored(p, 'held_orders')) as Row[] | undefined) ?? []).filter((h) => h.status === 'ditahan');
  await expect.poll(() => waiting(a)).toEqual([]);
  await a.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await expect(cart(a).locator('#holdsWrap .hold-card')).toHaveCount(0);
});

test('failures say what happened while selling goes on; reloads reconnect silently until "Putuskan Koneksi"', async ({ page, browser }, info) => {
  test.setTimeout(120_000);
  const fresh = await device(browser, page, info, 'shift-f');
  // The answer stays in force until replaced, so it is set back below before the next device
  // connects.
  google.signIn.answer = () => ({ error: 'popup_closed' });
  await openSettings(fresh);
  await button(fresh, 'Hubungkan').click();
  await expect(toast(fresh)).toHaveText('Masuk Google gagal: popup_closed.');
  await expect(status(fresh)).toHaveText(/^Belum tersambung\./);
  await expect(button(fresh, 'Hubungkan')).toBeVisible();
  expect(google.drive.files.size).toBe(0);
  google.signIn.answer = () => ({});

  const a = await device(browser, page, info, 'shift-a');
  await connect(a);
  // Fails just one list call, so the next sync goes through. A failed sync must leave the device
  // connected, with all four buttons still there.
  google.failNext('list', 1, 500);
  await button(a, 'Sinkronkan Sekarang').click();
  await expect(toast(a)).toHaveText('Daftar berkas Drive gagal (HTTP 500).');
  await expect(status(a)).toHaveText('Sinkron terakhir gagal: Daftar berkas Drive gagal (HTTP 500). Data di perangkat ini tetap utuh.');
  for (const name of ['Sinkronkan Sekarang', 'Cadangkan', 'Pulihkan', 'Putuskan Koneksi']) await expect(button(a, name)).toBeVisible();
  await card(a).scrollIntoViewIfNeeded();
  await shot(a, 'drive-card-failed');

  // Sold between two failed syncs, so this sale has to survive the dropped connection and go out
  // with the next sync that works.
  const sold = await sell(a, 'Kopi Susu');
  await openSettings(a);
  google.failNext('list', 1, 'drop');
  await button(a, 'Sinkronkan Sekarang').click();
  await expect(toast(a)).toHaveText('Tidak ada koneksi internet atau Drive tidak terjangkau.');
  await expect(status(a)).toHaveText('Sinkron terakhir gagal: Tidak ada koneksi internet atau Drive tidak terjangkau. Data di perangkat ini tetap utuh.');
  await syncNow(a);
  await expect(status(a)).toHaveText('Tersambung dan tersinkron. Semua perubahan sudah terkirim ke Drive.');
  // The sale travels in the device's second journal part. The first device never got past sign-in,
  // so it has no files here that could match.
  expect(google.drive.text([...google.drive.files.values()].map((f) => f.name).find((n) => /^journal-.*-2\.json$/.test(n))!)).toContain(sold);

  // A new start asks Google silently and says so only when it worked.
  const asked = google.signIn.requests.length;
  // Requests are counted from before the reload, so the slice holds only what the new start asked:
  // exactly one request.
  await a.reload();
  await expect(toast(a)).toHaveText('Google Drive tersambung dan sinkron selesai.');
  expect(google.signIn.requests.slice(asked).map((r) => r.prompt)).toEqual(['']);
  await openSettings(a);
  await expect(button(a, 'Putuskan Koneksi')).toBeVisible();

  // A refused silent request leaves the device disconnected, with no toast, because the user asked
  // for nothing.
  google.signIn.silentFails = true;
  await a.reload();
  await openSettings(a);
  await expect(button(a, 'Hubungkan')).toBeVisible();
  await expect(status(a)).toHaveText(/^Belum tersambung\./);
  await expect(toast(a)).toBeHidden();
  google.signIn.silentFails = false;

  await connect(a);
  // Cuts the leading "Akun: … · " and keeps the sync and backup times. Disconnecting must remove
  // the account from the line while those times stay, even after a reload.
  const times = (await detail(a).textContent())!.replace(/^Akun: [^·]+ · /, '');
  await button(a, 'Putuskan Koneksi').click();
  await expect(toast(a)).toHaveText('Koneksi Google Drive diputuskan. Data di perangkat ini tidak berubah.');
  await expect(detail(a)).toHaveText(times);
  await expect(button(a, 'Hubungkan')).toBeVisible();
  const before = google.signIn.requests.length;
  const googleCalls = google.log.length;
  await a.reload();
  await openSettings(a);
  await expect(detail(a)).toHaveText(times);
  // Nothing on screen marks a request that is not made, so the test allows half a second for one
  // to appear before comparing the counts.
  await a.waitForTimeout(500);
  expect(google.signIn.requests.length).toBe(before);
  expect(google.log.slice(googleCalls)).toEqual([]);
  expect(await numbers(a)).toContain(sold);
});

/** A fresh device through the setup wizard with A's business name, then signed out of the opening shift. */
async function freshDevice(browser: Browser, page: Page, info: TestInfo): Promise<Page> {
  // No seed is given, so what this device holds comes from the wizard and the app itself. The
  // shift dialog that follows the wizard is cancelled, so a caller that wants to sell must open a
  // shift first.
  const context = await secondDevice(browser, page, info);
  await routed(context);
  const c = await context.newPage();
  await c.goto(DRIVE_URL);
  const w = c.locator('#wizardModal');
  await w.getByLabel('Nama usaha').fill('Kopi Senja');
  await c.locator('#wzNext').click();
  await c.locator('#wzNext').click();
  await w.getByLabel('PIN masuk (4 sampai 6 angka)').fill('2580');
  await w.getByLabel('Ulangi PIN').fill('2580');
  await c.locator('#wzNext').click();
  await expect(w).toHaveCount(0);
  const shift = c.getByRole('dialog', { name: 'Buka Shift' });
  await shift.getByRole('button', { name: 'Batal' }).click();
  await expect(shift).toBeHidden();
  return c;
}

test('a new device restored from Drive holds every order once, the customers, the categories and the cashiers; a restore never drops an unsent sale', async ({ page, browser }, info) => {
  test.setTimeout(150_000);
  const a = await device(browser, page, info, 'shift-a', {
    business_profile: { name: 'Kopi Senja', address: 'Jl. Mawar 1', phone: '0211234', receipt_header: 'Kopi Senja', updated_at: isoAt(-DAY) },
  });
  const a1 = await sellTo(a, 'Kopi Susu', PHONE);
  await connect(a);
  const b = await device(browser, page, info, 'shift-b');
  const b1 = await sellTo(b, 'Kopi Susu', PHONE);
  await connect(b);
  // A fetches B's sale before backing up, so the backup and the customer figures read below cover
  // both sales.
  await syncNow(a);
  await openSettings(a);
  await button(a, 'Cadangkan').click();
  await expect(toast(a)).toHaveText('Cadangan tersimpan di Google Drive.');
  const points = await customer(a);

  const c = await freshDevice(browser, page, info);
  await connect(c);
  const before = await readStored(c, 'local_orders');
  // By keyboard: the question takes the focus on its safe answer, Escape declines and gives it back.
  await button(c, 'Pulihkan').focus();
  await c.keyboard.press('Enter');
  const ask = c.getByRole('dialog', { name: /^Pulihkan akan menimpa data/ });
  await expect(ask).toHaveText(/Pulihkan akan menimpa data di perangkat ini dengan data dari Google Drive\. Data lokal saat ini disimpan dulu sebagai cadangan di perangkat\. Lanjutkan\?/);
  expect(await focused(c)).toMatchObject({ name: 'Batal', dialog: expect.stringMatching(/^Pulihkan akan menimpa data/) });
  await expectAccessible(c, 'the restore question');
  await c.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await expect.poll(async () => (await focused(c)).name).toBe('Pulihkan');
  // Declining must change nothing: the orders are as before, and no local backup was made, since
  // that belongs to a restore that goes ahead.
  expect(await readStored(c, 'local_orders')).toEqual(before);
  expect(await readStored(c, 'drive_local_backup')).toBeFalsy();

  await button(c, 'Pulihkan').click();
  await ask.getByRole('button', { name: 'Ya' }).click();
  await expect(toast(c)).toHaveText('Data berhasil dipulihkan dari Google Drive.');
  await expect(c.locator('#brandName')).toHaveText('Kopi Senja');
  // C had already received both orders when it connected. The exact list shows that restoring them
  // again does not double them.
  await expect.poll(() => numbers(c)).toEqual([a1, b1].sort());
  await expect.poll(() => customer(c)).toEqual(points);
  // `arrayContaining` allows C to have other categories beside the restored ones.
  expect(((await readStored(c, 'catalog_categories')) as Row[]).map((x) => x.name)).toEqual(expect.arrayContaining(['Kopi', 'Teh']));
  expect(await readStored(c, 'drive_local_backup')).toBeTruthy();
  await c.getByRole('button', { name: 'Kunci' }).click();
  await expect(c.locator('#gate')).toBeVisible();
  // A's cashier joins C's own owner; neither is lost.
  await expect(c.locator('#gateStaff button')).toHaveText(['Zirov', 'Pemilik']);
  await signIn(c);
  await expect(toast(c)).toHaveText('Selamat bekerja, Zirov.');
  await c.locator('#shiftBar').getByRole('button', { name: 'Buka Shift' }).click();
  const shift = c.getByRole('dialog', { name: 'Buka Shift' });
  await shift.getByLabel('Modal awal (Rp)').fill('0');
  await shift.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(shift).toBeHidden();
  // C's catalogue is its own starter menu: A's was seeded, never journalled.
  const c1 = await sell(c, 'Americano');
  await syncNow(c);
  await syncNow(a);
  await expect.poll(() => numbers(a)).toContain(c1);

  // Drive refuses uploads: the restore fails before touching anything.
  const a2 = await sell(a, 'Roti Bakar');
  // `a2` has not been uploaded when the restore is asked for. The refusal covers one upload only,
  // so the second attempt below succeeds.
  google.failNext('create', 1, 403);
  await openSettings(a);
  await button(a, 'Pulihkan').click();
  await a.getByRole('dialog', { name: /^Pulihkan akan menimpa data/ }).getByRole('button', { name: 'Ya' }).click();
  await expect(toast(a)).toHaveText(/^Unggah berkas Drive gagal \(HTTP 403\)\./);
  await expect.poll(() => numbers(a)).toContain(a2);
  await button(a, 'Pulihkan').click();
  await a.getByRole('dialog', { name: /^Pulihkan akan menimpa data/ }).getByRole('button', { name: 'Ya' }).click();
  await expect(toast(a)).toHaveText('Data berhasil dipulihkan dari Google Drive.');
  await expect.poll(() => numbers(a)).toContain(a2);
  // A has not pressed sync since selling `a2`, yet B receives it: the restore sent the waiting
  // sale to Drive as well as keeping it on A.
  await syncNow(b);
  await expect.poll(() => numbers(b)).toContain(a2);
});
