/*
 * Drives the table features through the page: the settings card where tables are added and
 * ordered, the floor plan tiles, the reservation sheet, and the cart that a table's order ends up
 * in. Each test calls start, which seeds the store on top of BASE and then signs in, and from
 * there acts as a user would. Results are checked on screen and again with readStored, where
 * sync_queue shows which changes were journalled and in what order. The expected dates and times
 * depend on the page clock being set to NOON.
 */
import { expect, type Page } from '@playwright/test';
import { businessDate, clockText } from '../src/data/time';
import { cart, isPhone, openCart, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt, jakartaAt, pageNow, shownBetween } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { expectAccessible, smallTargets } from './keyboard';
import { STANDALONE_URL } from './ports';

// Tables, the floor plan and reservations on a standalone device, the way a
// waiter uses them.

type Row = Record<string, any>;

// Noon in Jakarta on the journeys' day: the evening's bookings are still to come.
const NOON = jakartaAt('12:00');
const TODAY = businessDate(NOON);
const SHIFT = { id: 'shift-meja', status: 'open', opening_cash: 0, opened_at: isoAt(-4 * HOUR, NOON), cashier_name: 'Zirov' };
const MENUS = [{ id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true }];
const BASE = { ...SET_UP, catalog_menus: MENUS, catalog_categories: [{ id: 'c1', name: 'Menu' }], current_shift: SHIFT };

const tablesCard = (page: Page) => page.locator('#tablesCard');
/**
 * The exact match keeps "Meja 1" from also finding a tile named "Meja 10". The name is matched as
 * plain text, so one that contains markup, such as "<b>VIP</b>", can be looked up as it was typed.
 */
const tile = (page: Page, name: string) => page.locator('.table-tile').filter({ has: page.locator('.tile-name').getByText(name, { exact: true }) });
/**
 * Both strings must match the whole text of their element, not a part of it, so a leftover or
 * extra detail on the tile fails the check.
 */
async function tileSays(page: Page, name: string, status: string, detail: string): Promise<void> {
  await expect(tile(page, name).locator('.tile-status')).toHaveText(status);
  await expect(tile(page, name).locator('.tile-detail')).toHaveText(detail);
}
const resvSheet = (page: Page) => page.getByRole('dialog', { name: 'Reservasi Meja' });

// Bookings for TODAY and the sheet's expected default hour rely on this clock; with the real time
// they would change from run to run.
test.use({ clockAt: NOON });

/**
 * The values are spread last, so a test can replace a BASE entry as well as add keys such as
 * dining_tables. A key given in neither place is not seeded here.
 */
async function start(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await openWith(page, STANDALONE_URL, { ...BASE, ...values });
  await signIn(page);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * The area is filled even when it is empty, which clears whatever the field still holds. In the
 * first test "Teras" is left there by a refused attempt, and without this "Meja 1" would be saved
 * with that area.
 */
async function addTable(page: Page, name: string, area = ''): Promise<void> {
  await tablesCard(page).getByLabel('Nama atau nomor meja').fill(name);
  await tablesCard(page).getByLabel('Area', { exact: true }).fill(area);
  await tablesCard(page).getByRole('button', { name: 'Tambah meja' }).click();
  await expect(toast(page)).toHaveText('Meja ditambahkan.');
}

/**
 * Fills in only what it is given, so fields left out keep the sheet's defaults or what an earlier
 * refused attempt typed. It does not check the outcome, because some callers expect a toast and
 * others an alert in a sheet that stays open.
 */
async function book(page: Page, fill: { table?: string; name: string; time: string; phone?: string; guests?: string }): Promise<void> {
  const sheet = resvSheet(page);
  if (fill.table) await sheet.getByLabel('Meja', { exact: true }).selectOption({ label: fill.table });
  await sheet.getByLabel('Nama pemesan').fill(fill.name);
  if (fill.phone) await sheet.getByLabel('Nomor WhatsApp (opsional)').fill(fill.phone);
  await sheet.getByLabel('Jam datang').fill(fill.time);
  if (fill.guests) await sheet.getByLabel('Jumlah orang').fill(fill.guests);
  await sheet.getByRole('button', { name: 'Simpan reservasi' }).click();
}

// Goes from a device without tables to three ordered ones and back to two. The empty state comes
// first because booking is refused until a table exists, and the texts checked there disappear
// with the first one added.
test('tables added and reordered in settings, shown on the floor plan in that order', async ({ page }) => {
  await start(page);
  await openTab(page, 'Meja');
  await expect(page.getByRole('heading', { name: 'Belum ada meja' })).toBeVisible();
  await page.getByRole('button', { name: 'Tambah reservasi' }).click();
  await expect(toast(page)).toHaveText('Belum ada meja. Tambahkan meja dulu di Pengaturan.');
  await shot(page, 'meja-empty');
  await page.getByRole('button', { name: 'Tambah meja di Pengaturan' }).click();
  await expect(tablesCard(page)).toContainText('Belum ada meja. Tambahkan meja pertama di bawah ini.');

  await tablesCard(page).getByLabel('Area', { exact: true }).fill('Teras');
  await tablesCard(page).getByRole('button', { name: 'Tambah meja' }).click();
  await expect(toast(page)).toHaveText('Isi nama atau nomor mejanya dulu.');
  await expect(tablesCard(page).getByLabel('Area', { exact: true })).toHaveValue('Teras');
  // Undefined, not an empty list: the refused attempt must not have written the key at all.
  expect(await readStored(page, 'dining_tables')).toBeUndefined();
  await addTable(page, 'Meja 1');
  await addTable(page, 'Meja 2', 'Teras');
  // A name with markup in it must come out letter for letter in the list, in the button labels and
  // on the floor plan.
  await addTable(page, '<b>VIP</b>');
  const rows = tablesCard(page).locator('.table-row-text');
  await expect(rows).toHaveText(['Meja 1 · Kosong · posisi denah 1', 'Meja 2 · Teras · Kosong · posisi denah 2', '<b>VIP</b> · Kosong · posisi denah 3']);
  await expect(tablesCard(page).getByRole('button', { name: 'Naik (Meja 1)' })).toBeDisabled();
  await expect(tablesCard(page).getByRole('button', { name: 'Turun (<b>VIP</b>)' })).toBeDisabled();
  // Moving the third table up swaps it with the second: Meja 1, Meja 2, VIP becomes Meja 1, VIP,
  // Meja 2. The first row has no way up and the last no way down, hence the two disabled buttons
  // above.
  await tablesCard(page).getByRole('button', { name: 'Naik (<b>VIP</b>)' }).click();
  await tablesCard(page).getByRole('button', { name: 'Tandai terisi (Meja 1)' }).click();
  await expect(rows).toHaveText(['Meja 1 · Terisi · posisi denah 1', '<b>VIP</b> · Kosong · posisi denah 2', 'Meja 2 · Teras · Kosong · posisi denah 3']);
  await expectAccessible(page, 'the tables card');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'tables-card');

  await tablesCard(page).getByRole('button', { name: 'Lembar QR meja' }).click();
  await expect(toast(page)).toHaveText('Isi alamat web order dulu di pengaturan meja. Tanpa alamat itu kode QR belum bisa dibuat.');
  // The spaces around the address are deliberate: the stored web_order_url is expected without
  // them.
  await tablesCard(page).getByLabel('Alamat web order').fill(' https://pesan.kafe.id ');
  await tablesCard(page).getByRole('button', { name: 'Simpan pengaturan meja' }).click();
  await expect(toast(page)).toHaveText('Pengaturan meja tersimpan.');
  await expect(tablesCard(page)).toContainText('Kode QR memakai alamat web order di atas.');
  await tablesCard(page).getByRole('button', { name: 'Lembar QR meja' }).click();
  await expect(toast(page)).toHaveText('Kode QR tidak tersedia di paket aplikasi ini.');
  expect(await readStored(page, 'table_settings')).toMatchObject({ web_order_url: 'https://pesan.kafe.id', serve_estimate: 'Normal (maks 15 menit)' });

  await openTab(page, 'Meja');
  await expect(page.locator('.tile-name')).toHaveText(['Meja 1', '<b>VIP</b>', 'Meja 2']);
  // This detail text belongs to the mark set by hand in settings; a table taken by an order in the
  // cart reads differently, as the last test shows.
  await tileSays(page, 'Meja 1', 'Terisi', 'Ditandai terisi manual');
  await tileSays(page, 'Meja 2', 'Kosong', 'Ketuk untuk buat pesanan');
  await expect(tile(page, 'Meja 2').locator('.tile-area')).toHaveText('Teras');
  await expectAccessible(page, 'the floor plan');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'meja-tab');

  await openTab(page, 'Pengaturan');
  await tablesCard(page).getByRole('button', { name: 'Hapus (Meja 1)' }).click();
  await expect(toast(page)).toHaveText('Meja dihapus.');
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'dining_tables');
  expect(journal.at(-1)?.payload).toMatchObject({ deleted: true });
  // The stored list keeps the order in which tables were added, while grid_pos carries the order
  // on the plan, so Meja 2 comes first here with the higher position. Positions count from 0 in
  // the store and from 1 on screen. Deleting the table at 0 does not renumber the others, which
  // stay at 2 and 1.
  expect(((await readStored(page, 'dining_tables')) as Row[]).map((t) => [t.name, t.grid_pos])).toEqual([['Meja 2', 2], ['<b>VIP</b>', 1]]);
});

// Follows one booking through its whole life, from dipesan to datang when the guest arrives and
// selesai when the sale is paid. A second booking, seeded for the other table, checks that the
// sale leaves it alone.
test('book a table, be refused a clash, serve the guest and settle the booking with the sale', async ({ page }) => {
  await start(page, {
    dining_tables: [{ id: 't1', name: 'Meja 1', area: '', status: 'kosong', grid_pos: 0 }, { id: 't2', name: 'Meja 2', area: 'Teras', status: 'kosong', grid_pos: 1 }],
    // Booked on another device, its time written with one digit.
    reservations: [{ id: 'r-pagi', table_id: 't2', table_name: 'Meja 2', customer_name: 'Sari', guests: 3, date: TODAY, time: '7:30', duration_min: 120, status: 'dipesan' }],
  });
  await openTab(page, 'Meja');
  await page.getByRole('button', { name: 'Tambah Reservasi' }).click();
  const sheet = resvSheet(page);
  await expect(sheet.getByLabel('Tanggal')).toHaveValue(TODAY);
  // One hour after the page's noon.
  await expect(sheet.getByLabel('Jam datang')).toHaveValue('13:00');
  await expect(sheet.getByLabel('Jumlah orang')).toHaveValue('2');
  // No table is given, so the sheet must refuse and stay open; the next attempts go on in the same
  // sheet.
  await book(page, { name: 'Budi', time: '19:00' });
  await expect(sheet.getByRole('alert')).toHaveText('Pilih mejanya dulu.');
  // The dot is the point of this attempt: a time has to be written with a colon.
  await book(page, { table: 'Meja 1', name: 'Budi', time: '19.30' });
  await expect(sheet.getByRole('alert')).toHaveText('Jam reservasi belum benar.');
  await expectAccessible(page, 'the reservation sheet');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'resv-sheet');
  // The number is stored in local form: without spaces, dashes and plus it is 628123456789, and
  // the leading 62 becomes 0, giving 08123456789.
  await book(page, { table: 'Meja 1', name: 'Budi', time: '19:00', phone: '+62 812-3456-789', guests: '4' });
  await expect(toast(page)).toHaveText(`Reservasi Budi di Meja 1 tanggal ${TODAY} jam 19:00 tersimpan.`);
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Tambah Reservasi' }).click();
  // 20:30 is 90 minutes after Budi's start at the same table, so the two visits overlap although
  // their times differ.
  await book(page, { table: 'Meja 1', name: 'Rina', time: '20:30' });
  await expect(sheet.getByRole('alert')).toHaveText(`Meja Meja 1 sudah dipesan Budi pada ${TODAY} jam 19:00. Pilih meja atau jam lain.`);
  // A refusal must not cost the user what was typed.
  await expect(sheet.getByLabel('Nama pemesan')).toHaveValue('Rina');
  await sheet.getByRole('button', { name: 'Batal' }).click();

  const today = page.locator('.resv-row');
  // The list has to be ordered by time and not by text: compared as strings, "7:30" would come
  // after "19:00".
  await expect(today.locator('.resv-when')).toHaveText(['7:30 · Meja 2', '19:00 · Meja 1']);
  await expect(today.nth(1)).toContainText('Budi · 4 orang · 08123456789');
  await tileSays(page, 'Meja 1', 'Dipesan', 'Reservasi 19:00 · Budi · 4 orang');
  // At noon the 7:30 booking is long past its hour, but it still holds the tile because nobody has
  // marked it as arrived or cancelled.
  await tileSays(page, 'Meja 2', 'Dipesan', 'Reservasi 7:30 · Sari · 3 orang');

  await tile(page, 'Meja 1').click();
  const tableSheet = page.getByRole('dialog', { name: 'Meja 1' });
  await expect(tableSheet).toContainText('Reservasi hari ini jam 19:00 atas nama Budi (4 orang) · WA 08123456789.');
  await expect(tableSheet.getByRole('button')).toHaveText(['Tamu datang, buat pesanan', 'Buat pesanan baru', 'Reservasi meja ini', 'Batalkan reservasi', 'Tandai terisi', 'Tutup']);
  await expectAccessible(page, 'the table sheet');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'table-sheet');
  await tableSheet.getByRole('button', { name: 'Tamu datang, buat pesanan' }).click();
  await expect(toast(page)).toHaveText('Reservasi Budi ditandai datang. Buat pesanannya untuk Meja 1.');
  await tapMenu(page, 'Kopi Susu');
  await openCart(page);
  // Table and name were never typed into the cart; they come from the booking when the guest is
  // marked as arrived.
  await expect(cart(page).getByLabel('Meja', { exact: true })).toHaveValue('Meja 1');
  await expect(cart(page).getByLabel('Nama pelanggan')).toHaveValue('Budi');
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pembayaran' });
  await pay.getByRole('button', { name: 'Uang pas' }).click();
  await pay.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan/);
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  const budi = ((await readStored(page, 'reservations')) as Row[]).find((r) => r.customer_name === 'Budi');
  // Paying closes the booking and links it to the sale by order_id, which is why the order is read
  // first.
  expect(budi).toMatchObject({ status: 'selesai', order_id: order.id, created_by: 'Zirov', phone: '08123456789', guests: 4 });
  expect(order).toMatchObject({ table_label: 'Meja 1', customer_name: 'Budi' });

  // The next sale settles nothing more.
  await openTab(page, 'Meja');
  // Budi's booking is settled and leaves today's list, while Sari's is still open.
  await expect(today.locator('.resv-when')).toHaveText(['7:30 · Meja 2']);
  await today.getByRole('button', { name: 'Batalkan (Sari)' }).click();
  await page.getByRole('dialog', { name: 'Batalkan reservasi Sari jam 7:30?' }).getByRole('button', { name: 'Ya' }).click();
  await expect(toast(page)).toHaveText('Reservasi dibatalkan.');
  await expect(page.locator('.resv-today')).toContainText('Belum ada reservasi untuk hari ini.');
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'reservations');
  // The first three entries are Budi's and the last is Sari's. Her booking was seeded straight
  // into the store, so it has no dipesan entry of its own.
  expect(journal.map((m) => m.payload.status)).toEqual(['dipesan', 'datang', 'selesai', 'batal']);
});

// The table is seeded as terisi, so the tile has to give way to the held sale while there is one,
// and to the order in the cart once that sale is reopened.
test("a held sale turns its table's tile to waiting, and opens from the table in the cart; a new order waits for an empty cart", async ({ page }) => {
  await start(page, { dining_tables: [{ id: 't4', name: 'Meja 4', area: 'Teras', status: 'terisi', grid_pos: 0 }] });
  await tapMenu(page, 'Kopi Susu');
  await openCart(page);
  const tableField = cart(page).getByLabel('Meja', { exact: true });
  await expect(page.locator('#custTableList option')).toHaveCount(1);
  // A table with an area is written as its name with the area in brackets. The tile found as "Meja
  // 4" picks up the held sale from this text.
  await tableField.fill('Meja 4 (Teras)');
  await cart(page).getByLabel('Nama pelanggan').fill('Dewi');
  // The clock is read before and after the press because the minute may change in between; the
  // time shown in the sheet is checked against that span.
  const holding = await pageNow(page);
  await cart(page).getByRole('button', { name: 'Tahan (Pending)' }).click();
  await expect(toast(page)).toHaveText(/^Pesanan masuk Pending Penjualan/);
  const heldAt = shownBetween(holding, await pageNow(page), clockText);
  // On a phone the open cart has to be closed before the tabs can be used.
  if (isPhone(page)) await page.getByRole('button', { name: 'Tutup keranjang' }).click();

  await openTab(page, 'Meja');
  await tileSays(page, 'Meja 4', 'Menunggu bayar', 'Pending 1 pesanan · Rp 18.000');
  await tile(page, 'Meja 4').click();
  const sheet = page.getByRole('dialog', { name: 'Meja 4 (Teras)' });
  await expect(sheet).toContainText(new RegExp(`Pending: Dewi · Rp 18\\.000 · ditahan 1 mnt lalu · ${heldAt}`));
  await expect(sheet.getByRole('button').first()).toHaveText('Buka pending pesanan');
  await sheet.getByRole('button', { name: 'Buka pending pesanan' }).click();
  await expect(toast(page)).toHaveText('Pending Dewi dibuka kembali di keranjang.');
  await openCart(page);
  await expect(cart(page).locator('.cart-line .line-name')).toHaveText(['Kopi Susu']);
  await expect(tableField).toHaveValue('Meja 4 (Teras)');
  if (isPhone(page)) await page.getByRole('button', { name: 'Tutup keranjang' }).click();

  await openTab(page, 'Meja');
  // The held sale is back in the cart, so the tile no longer reports a pending order, and its
  // detail names the order being made instead of the mark set by hand.
  await tileSays(page, 'Meja 4', 'Terisi', 'Pesanannya sedang dibuat di kasir');
  await tile(page, 'Meja 4').click();
  await sheet.getByRole('button', { name: 'Buat pesanan baru' }).click();
  await expect(toast(page)).toHaveText('Keranjang aktif masih berisi item. Tahan dulu ke Pending atau selesaikan, baru buat pesanan untuk meja ini.');
  // The refusal must leave the user on the floor plan, with the reopened order still in the cart.
  await expect(page.getByRole('tab', { name: 'Meja', exact: true })).toHaveAttribute('aria-selected', 'true');
});
