/*
 * Follows a cash shift from its opening float to the closing count, then checks the business
 * settings cards and the quick amounts. The first test is one chain: the drawer estimate at each
 * step builds on the step before, and the stored shift, audit and journal at the end must match
 * them. The settings test saves three cards, reads the stored values, and reloads to see the
 * fields filled from them again. signIn leaves the "Buka Shift" sheet open for the tests that need
 * it, while signInSkippingShift gets past it.
 */
import { expect } from '@playwright/test';
import { clockText } from '../src/data/time';
import { pageNow, shownBetween } from './clock';
import { openSetUp, readStored, shot, signIn, signInSkippingShift, test } from './helpers';
import { SERVER_URL } from './ports';

type Row = Record<string, unknown>;

test('a shift opens with "100 rb", takes a cash-in, and closes with the counted difference', async ({ page }) => {
  await openSetUp(page);
  await signIn(page);
  const open = page.getByRole('dialog', { name: 'Buka Shift' });
  await expect(open).toBeVisible();
  await shot(page, 'shift-open');
  await open.getByRole('button', { name: '100 rb' }).click();
  await expect(open.getByLabel('Modal awal (Rp)')).toHaveValue('100000');
  // The page's time is read before the tap and again after the toast, and the shift starts
  // somewhere in between. The pattern built from both accepts a clock text from that span, so a
  // minute that turns during the tap does not fail the shift line.
  const opening = await pageNow(page);
  await open.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(page.locator('#toast')).toHaveText('Shift dibuka. Selamat jualan.');
  const since = shownBetween(opening, await pageNow(page), clockText);
  const bar = page.locator('#shiftBar');
  await expect(bar).toContainText('Modal Rp 100.000');
  await expect(bar).toContainText('Perkiraan laci Rp 100.000');
  await expect(page.locator('#shiftLine')).toHaveText(new RegExp(`^Sorvel POS · shift Zirov sejak ${since}$`));

  // A cash-in without an amount is refused; a negative one too.
  await bar.getByRole('button', { name: 'Uang Masuk' }).click();
  const move = page.getByRole('dialog', { name: 'Uang Masuk' });
  await move.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('#toast')).toHaveText('Isi jumlahnya dulu.');
  await move.getByLabel('Jumlah (Rp)').fill('-5000');
  await move.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('#toast')).toHaveText('Isi jumlahnya dulu.');
  await move.getByLabel('Jumlah (Rp)').fill('50000');
  await move.getByLabel('Keterangan').fill('tambah modal');
  await move.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('#toast')).toHaveText('Pergerakan uang tercatat di shift ini.');
  await expect(bar).toContainText('Tunai masuk Rp 50.000');
  // 100.000 + 50.000: had the refused -5.000 been booked, this would read 145.000.
  await expect(bar).toContainText('Perkiraan laci Rp 150.000');

  await bar.getByRole('button', { name: 'Uang Keluar' }).click();
  const out = page.getByRole('dialog', { name: 'Uang Keluar' });
  await out.getByLabel('Jumlah (Rp)').fill('15000');
  await out.getByRole('button', { name: 'Simpan' }).click();
  // 150.000 - 15.000: money out is typed as a positive amount and subtracted.
  await expect(bar).toContainText('Perkiraan laci Rp 135.000');

  // No printer linked: the pulse is simulated, and audited all the same.
  await bar.getByRole('button', { name: 'Buka Laci' }).click();
  await expect(page.locator('#toast')).toHaveText('Perintah buka laci disiapkan (mode simulasi).');

  await bar.getByRole('button', { name: 'Tutup Shift' }).click();
  const close = page.getByRole('dialog', { name: 'Tutup Shift' });
  await expect(close).toContainText('Seharusnya di laci');
  // Nothing counted yet is taken as 0, and the difference is counted minus expected: 0 - 135.000.
  await expect(close.locator('#closeDiff')).toHaveText('Selisih: Rp -135.000');
  await close.getByLabel('Uang fisik terhitung (Rp)').fill('130000');
  await expect(close.locator('#closeDiff')).toHaveText('Selisih: Rp -5.000');
  await close.getByLabel('Catatan tutup shift').fill('kurang lima ribu');
  await shot(page, 'shift-close');
  // This only asks; the shift is closed by the yes further down.
  await close.getByRole('button', { name: 'Konfirmasi Tutup' }).click();
  await expect(page.locator('#confirmText')).toHaveText(
    'Tutup shift sekarang? Seharusnya di laci Rp 135.000, terhitung Rp 130.000, selisih Rp -5.000. Sesudah ditutup, shift ini tidak bisa diubah lagi.');
  // Declining keeps the shift open and the sheet as it was.
  await page.locator('#confirmNo').click();
  await expect(close.getByLabel('Uang fisik terhitung (Rp)')).toHaveValue('130000');
  await close.getByRole('button', { name: 'Konfirmasi Tutup' }).click();
  await page.locator('#confirmYes').click();
  await expect(page.locator('#toast')).toHaveText('Shift ditutup. Selisih Rp -5.000.');
  await expect(bar).toContainText('Belum ada shift berjalan. Jualan dikunci sampai shift dibuka.');
  await expect(page.locator('#shiftLine')).toHaveText('Sorvel POS · belum ada shift');

  const shifts = (await readStored(page, 'shifts')) as Row[];
  expect(shifts).toHaveLength(1);
  expect(shifts[0]).toMatchObject({ status: 'closed', opening_cash: 100000, expected_cash: 135000, counted_cash: 130000, difference: -5000, notes: 'kurang lima ribu' });
  expect(await readStored(page, 'current_shift')).toBeNull();
  const audit = ((await readStored(page, 'audit_local')) as Row[]).map((e) => e.kind);
  // Opening the shift and moving cash leave no audit event. The drawer, the close and the
  // difference do, the difference as an event of its own after the close.
  expect(audit).toEqual(['login', 'buka_laci', 'tutup_shift', 'selisih_shift']);
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).map((m) => m.entity);
  // In order: the login, the shift opened, cash in, cash out, the drawer, the shift closed, then
  // the close and the difference as audit events. The refused amounts and the declined close
  // queued nothing.
  expect(journal).toEqual(['audit_events', 'shifts', 'cash_movements', 'cash_movements', 'audit_events', 'shifts', 'audit_events', 'audit_events']);
});

test('the settings cards save and show their values again after a reload', async ({ page }) => {
  await openSetUp(page);
  await signInSkippingShift(page);
  await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();

  const profile = page.locator('[data-card="profile"]');
  await profile.getByRole('button', { name: 'Simpan profil' }).click();
  await expect(page.locator('#toast')).toHaveText('Isi nama usahanya dulu.');
  // The spaces around the name are trimmed on saving: the stored profile and the page title hold
  // it without them.
  await profile.getByLabel('Nama usaha').fill('  Kedai Senja  ');
  await profile.getByLabel('Telepon').fill('0812 3456');
  await profile.getByLabel('Alamat').fill('Jl. Mawar 3');
  await profile.getByRole('button', { name: 'Simpan profil' }).click();
  await expect(page.locator('#toast')).toHaveText('Profil usaha tersimpan.');
  await expect(page.locator('#brandName')).toHaveText('Kedai Senja');
  await expect(page).toHaveTitle('Kedai Senja · Zirov');
  await expect(page.locator('#shiftLine')).toHaveText('Kedai Senja · belum ada shift');

  const tax = page.locator('[data-card="tax"]');
  await tax.getByLabel('Jenis pajak').selectOption({ label: 'Kustom' });
  // A decimal comma and a decimal point are both read: 12,5 is stored as 1250 and the 7.5 below as
  // 750, in hundredths of a percent.
  await tax.getByLabel('Tarif kustom (%)').fill('12,5');
  await tax.getByLabel('Biaya layanan (%)').fill('7.5');
  await tax.getByLabel('Pembulatan tunai').selectOption({ label: 'Rp 500' });
  await tax.getByRole('button', { name: 'Simpan aturan pajak' }).click();
  await expect(page.locator('#toast')).toHaveText('Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.');

  const points = page.locator('[data-card="loyalty"]');
  await points.getByLabel('Dapat poin: 1 poin tiap belanja (Rp)').fill('');
  // In a rupiah amount the dot groups thousands, so this is stored as 2500, unlike the decimal
  // point in the service rate above.
  await points.getByLabel('Tukar: nilai per blok (Rp)').fill('2.500');
  await points.getByLabel('Pengali poin Gold').fill('tiga');
  await points.getByRole('button', { name: 'Simpan aturan poin' }).click();
  await expect(page.locator('#toast')).toHaveText('Isi angka yang benar di "Pengali poin Gold" dulu.');
  // One unreadable field holds back the whole card: the valid amount typed beside it is not stored
  // either.
  expect(await readStored(page, 'loyalty_settings')).toBeUndefined();
  await points.getByLabel('Pengali poin Gold').fill('3');
  await points.getByLabel('Program poin aktif').uncheck();
  await points.getByRole('button', { name: 'Simpan aturan poin' }).click();
  await expect(page.locator('#toast')).toHaveText('Aturan poin dan level tersimpan.');
  // The emptied field shows the value that was saved for it.
  await expect(points.getByLabel('Dapat poin: 1 poin tiap belanja (Rp)')).toHaveValue('1000');
  await shot(page, 'settings-cards');

  expect(await readStored(page, 'tax_settings')).toMatchObject({ tax_kind: 'custom', tax_rate_bps: 1250, service_bps: 750, rounding: 500, applies_online: false });
  expect(await readStored(page, 'business_profile')).toMatchObject({ name: 'Kedai Senja', phone: '0812 3456', address: 'Jl. Mawar 3', receipt_header: '' });
  // Saving the profile also fills the printer's store name and joins address and phone into its
  // info line.
  expect(await readStored(page, 'printer_settings')).toMatchObject({ storeName: 'Kedai Senja', storeInfo: 'Jl. Mawar 3 · 0812 3456' });
  expect(await readStored(page, 'loyalty_settings')).toMatchObject({ enabled: false, earn_divisor: 1000, redeem_block_value: 2500, gold_multiplier: 3 });

  await page.reload();
  await page.getByRole('dialog', { name: 'Buka Shift' }).getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
  // The locators made before the reload still serve, since a locator looks its element up afresh
  // on each use.
  await expect(profile.getByLabel('Nama usaha')).toHaveValue('Kedai Senja');
  await expect(tax.getByLabel('Jenis pajak')).toHaveValue('custom');
  // Typed with a comma, shown with a point: the field is filled from the stored 1250, not from the
  // text once typed.
  await expect(tax.getByLabel('Tarif kustom (%)')).toHaveValue('12.5');
  await expect(tax.getByLabel('Biaya layanan (%)')).toHaveValue('7.5');
  await expect(tax.getByLabel('Pembulatan tunai')).toHaveValue('500');
  await expect(points.getByLabel('Program poin aktif')).not.toBeChecked();
  await expect(points.getByLabel('Pengali poin Gold')).toHaveValue('3');
  await expect(points.getByLabel('Dapat poin: 1 poin tiap belanja (Rp)')).toHaveValue('1000');
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).map((m) => m.entity);
  // One entry for each card saved. The refused saves add none, and neither does the printer
  // setting that changed along with the profile.
  expect(journal.filter((e) => e !== 'audit_events')).toEqual(['business_profile', 'tax_settings', 'loyalty_settings']);
});

test('server mode hides the business settings cards', async ({ page }) => {
  await page.goto(SERVER_URL);
  await signInSkippingShift(page);
  await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
  // Waiting for a heading that is there in both modes shows that the view is drawn; without it the
  // three counts of zero could pass on an empty page.
  await expect(page.getByRole('heading', { name: 'Bantuan' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profil usaha' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Pajak, layanan, pembulatan' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Poin dan level member' })).toHaveCount(0);
});

test('a quick amount replaces what was typed, however often it is pressed', async ({ page }) => {
  await openSetUp(page);
  await signIn(page);
  const open = page.getByRole('dialog', { name: 'Buka Shift' });
  const field = open.getByLabel('Modal awal (Rp)');
  await open.getByRole('button', { name: '200 rb' }).click();
  await field.fill('7');
  // Adding to the typed 7 would give something else, such as 200.007; the field must hold just
  // 200.000.
  await open.getByRole('button', { name: '200 rb' }).click();
  await expect(field).toHaveValue('200000');
  await field.fill('abc');
  await open.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(open.getByRole('alert')).toHaveText('Modal awal harus berupa angka 0 atau lebih.');
  expect(await readStored(page, 'current_shift')).toBeUndefined();
  // An empty field opens the shift with 0, whereas "abc" is refused and stores nothing.
  await field.fill('');
  await open.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(page.locator('#shiftBar')).toContainText('Modal Rp 0');
});
