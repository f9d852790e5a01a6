/*
 * Drives the two outlet cards of the "Stok" tab through the page, then checks where each change
 * ended up: in the toast and pill, in the device's own tax_settings, or in a pull from the server.
 * Each test starts with openStock, and card narrows its lookups to a single card. Codes and names
 * whose saved result is checked come from unique, since what one test stores is still there for
 * the next. The last test looks at the opposite case: with the connection cut, no request may
 * leave for the server.
 */
import { expect, type Page } from '@playwright/test';
import { toast } from './cart-helpers';
import { HOUR, isoAt } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { expectAccessible } from './keyboard';
import { OUTLET, OUTLET_APP_URL, OUTLET_SERVER_URL } from './ports';

// A server-mode build on the reference outlet server: the "Stok" tab's cards
// change the outlet's tax rules and add its promotions and vouchers. Both
// widths run against the one outlet, so each journey checks only what it made.

// The outlet server stamps what it stores with its own, real clock: the device keeps the real one too.
test.use({ clockAt: 'real' });

/**
 * The opening time is worked out once, when the module loads, from the real clock that the device
 * also keeps here.
 */
const SHIFT = { id: 'shift-1', status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR, Date.now()), cashier_name: 'Zirov' };
/**
 * The heading must match the whole title, so a card that merely mentions these words is not
 * picked. The locator is resolved again at each use, so it still finds a card that was redrawn
 * after a save.
 */
const card = (page: Page, title: string) => page.locator('#stockList .card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * Seeds the open shift before signing in, and returns only once the tax card is visible, so a test
 * can cut the connection or fill fields without racing the first drawing of the tab.
 */
async function openStock(page: Page): Promise<void> {
  await openWith(page, OUTLET_APP_URL, { current_shift: SHIFT });
  await signIn(page);
  await page.getByRole('tab', { name: 'Stok', exact: true }).click();
  await expect(card(page, 'Pajak, layanan, pembulatan')).toBeVisible();
}

/**
 * Viewports wider than 820 add T, others P, which keeps the two widths apart even in the same
 * millisecond. The last five digits of the clock follow: HEMAT on a wide page at 1700000012345
 * gives HEMATT12345. The digits come round again after 100 seconds.
 */
const unique = (page: Page, base: string) => `${base}${(page.viewportSize()?.width ?? 0) > 820 ? 'T' : 'P'}${Date.now() % 100000}`;

test('the tax card saves the outlet’s rules and its pill shows what the server stored', async ({ page }) => {
  await openStock(page);
  const tax = card(page, 'Pajak, layanan, pembulatan');
  await tax.getByLabel('Jenis pajak').selectOption({ label: 'Kustom' });
  // Typed with a decimal comma. Rates are stored in hundredths of a percent, so 12,5 becomes 1250
  // and the 5 below becomes 500.
  await tax.getByLabel('Tarif kustom (%)').fill('12,5');
  await tax.getByLabel('Biaya layanan (%)').fill('5');
  await tax.getByLabel('Pembulatan').selectOption({ label: 'Rp 500' });
  await tax.getByLabel('Berlaku juga untuk order online').check();
  await tax.getByRole('button', { name: 'Simpan aturan' }).click();
  await expect(toast(page)).toHaveText('Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.');
  await expect(tax.locator('.pill')).toHaveText('Pajak 12,5%');
  await expect(tax).toContainText('Biaya layanan 5% · Pembulatan Rp 500 · Order online kena pajak');
  await expect.poll(() => readStored(page, 'tax_settings')).toMatchObject({
    outlet_id: OUTLET.id, tax_kind: 'custom', tax_rate_bps: 1250, service_bps: 500, rounding: 500, applies_online: true,
  });
  await expectAccessible(page, 'the Stok tab of an outlet');
  await shot(page, 'stock-outlet-tax');

  // "PB1 10%" stores 10 % whatever the custom field still holds.
  await tax.getByLabel('Jenis pajak').selectOption({ label: 'PB1 10%' });
  // A rate other than 10 makes a mix-up visible: if the custom field won, 1100 would be stored
  // instead of 1000.
  await tax.getByLabel('Tarif kustom (%)').fill('11');
  await tax.getByRole('button', { name: 'Simpan aturan' }).click();
  await expect(tax.locator('.pill')).toHaveText('PB1 10%');
  await expect.poll(() => readStored(page, 'tax_settings')).toMatchObject({ tax_kind: 'pb1', tax_rate_bps: 1000 });
});

test('a promotion and a voucher are saved on the server; a code already taken gets the server’s own words', async ({ page }) => {
  await openStock(page);
  const offers = card(page, 'Promosi dan voucher');
  const code = unique(page, 'HEMAT');
  const voucher = offers.getByRole('group', { name: 'Voucher baru' });
  // The same form is sent twice with the same code: the first pass stores it, the second must be
  // refused. The two messages differ, so a toast left from the first pass cannot satisfy the
  // second.
  for (const expected of ['Voucher baru tersimpan.', `Kode voucher ${code} sudah dipakai. Pakai kode lain.`]) {
    await voucher.getByLabel('Kode voucher baru').fill(code);
    await voucher.getByLabel('Jenis').selectOption({ label: 'Rupiah' });
    // The dot groups thousands: this is 10000 rupiah, as the pull below confirms.
    await voucher.getByLabel('Nilai (% atau Rp)').fill('10.000');
    await voucher.getByRole('button', { name: 'Tambah voucher' }).click();
    await expect(toast(page)).toHaveText(expected);
  }
  const promo = offers.getByRole('group', { name: 'Promo baru' });
  await promo.getByLabel('Nama promo baru').fill(unique(page, 'Diskon Siang '));
  await promo.getByLabel('Nilai (% atau Rp)').fill('10');
  await promo.getByRole('button', { name: 'Tambah promo' }).click();
  await expect(toast(page)).toHaveText('Promo baru tersimpan.');
  await expect(promo.getByLabel('Nama promo baru')).toHaveValue('');

  // Asked from the test process and not the page, so the answer is the server's record and not the
  // device's copy. Starting at 1970 leaves no voucher out for its age.
  const pulled = await (await fetch(`${OUTLET_SERVER_URL}/v1/sync/pull?since=1970-01-01T00%3A00%3A00.000Z`, {
    headers: { 'X-Device-Key': OUTLET.key },
  })).json() as { vouchers: Array<{ code: string; kind: string; value: number }> };
  // Matching against a list of one also checks the length, so the refused second attempt must not
  // have left another row.
  expect(pulled.vouchers.filter((v) => v.code === code)).toMatchObject([{ kind: 'amount', value: 10000 }]);
});

test('a new promotion appears on the card after the sync that follows its save', async ({ page }) => {
  await openStock(page);
  const offers = card(page, 'Promosi dan voucher');
  const name = unique(page, 'Promo Sore ');
  await offers.getByLabel('Nama promo baru').fill(name);
  // The value field has the same label in the voucher form, so it is looked up inside the
  // promotion's group.
  await offers.getByRole('group', { name: 'Promo baru' }).getByLabel('Nilai (% atau Rp)').fill('15');
  await offers.getByRole('button', { name: 'Tambah promo' }).click();
  await expect(toast(page)).toHaveText('Promo baru tersimpan.');
  await expect(offers.getByText(`${name} · 15% · terpakai 0x`)).toBeVisible();
});

test('offline, the cards say they need a connection and send nothing', async ({ page, context }) => {
  await openStock(page);
  const sent: string[] = [];
  // Attached after openStock, so the calls of the first load are not counted. The event fires when
  // a request is issued, so an attempt that fails offline would be recorded too.
  page.on('request', (r) => { if (r.url().startsWith(OUTLET_SERVER_URL)) sent.push(r.url()); });
  await context.setOffline(true);
  const tax = card(page, 'Pajak, layanan, pembulatan');
  await tax.getByRole('button', { name: 'Simpan aturan' }).click();
  await expect(toast(page)).toHaveText('Ubah aturan pajak butuh koneksi internet.');
  const offers = card(page, 'Promosi dan voucher');
  await offers.getByLabel('Nama promo baru').fill('Diskon Malam');
  await offers.getByRole('button', { name: 'Tambah promo' }).click();
  await expect(toast(page)).toHaveText('Menambah promo atau voucher butuh koneksi internet.');
  await offers.getByRole('button', { name: 'Tambah voucher' }).click();
  await expect(toast(page)).toHaveText('Menambah promo atau voucher butuh koneksi internet.');
  // A refused save keeps what was typed, whereas a successful one empties the field.
  await expect(offers.getByLabel('Nama promo baru')).toHaveValue('Diskon Malam');
  await shot(page, 'stock-outlet-offline');
  expect(sent).toEqual([]);
  await context.setOffline(false);
});
