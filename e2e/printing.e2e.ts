/*
 * Drives printing from the cashier's screen down to the bytes a printer would receive: simulated
 * prints, reprints from the history, failed jobs and their retries, and tickets split over two
 * Bluetooth LE printers. A journey that needs a fake printer installs it before opening the app,
 * because the fakes are scripts that run at page load. After a sale the tests compare what the
 * screen says, what the stored queue and orders hold, and what the fake recorded, read back as
 * lines of paper. Expected receipts come from the app's own builders, so those comparisons cover
 * delivery and not the receipt's wording.
 */
import { expect, type Page } from '@playwright/test';
import { PRINTER_DEFAULTS } from '../src/data/settings/printer-profile';
import { BLE_SERVICES } from '../src/printer/ble-link';
import { buildKitchenTicket, buildReceipt, stationTitle } from '../src/printer/index';
import { paperTexts, readPaper } from '../src/printer/testing/paper';
import { cart, isPhone, menuCard, openCart, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt, NOW } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, signInWithShift, test } from './helpers';
import { expectAccessible, focused, named, tabTo } from './keyboard';
import { SERVER_URL, STANDALONE_URL } from './ports';
import { bleChoose, bleFailPiece, blePieces, installBluetooth, installPhoneBridge, pluginCalls, pluginFails } from './printer-fakes';

type Row = Record<string, any>;

const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 20, track_stock: true, category_id: 'c1', is_active: true },
  { id: 'm-roti', name: 'Roti Bakar', price: 15500, cogs: 5000, stock_qty: 20, track_stock: true, category_id: 'c2', is_active: true },
];
const CATEGORIES = [{ id: 'c1', name: 'Kopi', sort_order: 1 }, { id: 'c2', name: 'Camilan', sort_order: 2 }];
/**
 * Seeded as the open shift in server mode, so those journeys need not open one. The first eight
 * characters of its id, 11111111, are what the receipt shows in its Shift row.
 */
const SHIFT = {
  id: '11111111-1111-4111-8111-111111111111', outlet_id: null, device_id: null, cashier_id: null, cashier_name: 'Zirov',
  status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), client_created_at: isoAt(-HOUR),
};
const NOT_FOUND = 'Printer tidak ditemukan. Pastikan printer menyala dan sudah dipasangkan lewat Bluetooth perangkat.';
const LINK_LOST = 'Sambungan printer terputus. Dekatkan perangkat ke printer lalu coba lagi.';
const EMPTY_QUEUE = 'Tidak ada cetakan yang menunggu. Semua struk dan tiket sudah tercetak.';

const printerSheet = (page: Page) => page.getByRole('dialog', { name: 'Printer struk' });
const queueList = (page: Page) => printerSheet(page).locator('#printQueueList');

/**
 * The extra seeds are spread last, so a test can add keys or replace the default menus and
 * categories.
 */
async function startStandalone(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES, ...extra });
  await signInWithShift(page, '100000');
}

/** Pays the cart in cash with "Uang pas" and waits for the sale's toast. */
async function payCash(page: Page): Promise<void> {
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
  await sheet.getByRole('button', { name: 'Uang pas' }).click();
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  // Returns once the payment sheet has closed. The toast is left to the caller, since its wording
  // depends on how the print went.
  await expect(sheet).toBeHidden();
}

async function openPrinterSheet(page: Page): Promise<void> {
  await page.locator('#printerBtn').click();
  await expect(printerSheet(page)).toBeVisible();
}

async function closePrinterSheet(page: Page): Promise<void> {
  await printerSheet(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(printerSheet(page)).toBeHidden();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(page.locator('#view-riwayat')).toBeVisible();
}

/** On a phone the sheet is the screen: it scrolls inside, "Simpan" and "Tutup" stay in view, nothing is wider than the screen. */
async function expectFitsTheScreen(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  const widest = await page.evaluate(() => document.documentElement.scrollWidth);
  // A scroll width above the viewport's width means that something sticks out sideways, such as a
  // long printer name that does not wrap.
  expect(widest).toBeLessThanOrEqual(size.width);
  for (const name of ['Simpan', 'Tutup']) {
    const box = (await printerSheet(page).getByRole('button', { name, exact: true }).boundingBox())!;
    // The top edge plus the height gives the button's bottom edge, which must lie within the
    // viewport wherever the sheet is scrolled at this moment.
    expect(box.y + box.height, name).toBeLessThanOrEqual(size.height);
    expect(box.height, name).toBeGreaterThanOrEqual(43);
  }
  // The remaining checks hold only on a phone, where the sheet has to cover the viewport exactly
  // from its top left corner.
  if (!isPhone(page)) return;
  const sheetBox = (await page.locator('#printerModal').boundingBox())!;
  expect([sheetBox.x, sheetBox.y, sheetBox.width, sheetBox.height]).toEqual([0, 0, size.width, size.height]);
  // Scrolling down to the retry button moves the sheet's content. "Simpan" must still be on screen
  // afterwards, which fails if it scrolls along with the rest.
  await printerSheet(page).locator('#pqRetryAllBtn').scrollIntoViewIfNeeded();
  expect((await printerSheet(page).getByRole('button', { name: 'Simpan' }).boundingBox())!.y).toBeLessThan(size.height);
}

test('without any printer: the sale, the test print and a reprint are simulated and recorded as printed', async ({ page }) => {
  await startStandalone(page);
  await expect(page.locator('#printerTxt')).toHaveText('Printer');
  await shot(page, 'printer-button');
  await tapMenu(page, 'Kopi Susu');
  await payCash(page);
  // The local number is generated during the sale, so the pattern accepts any run of characters
  // without spaces in its place.
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(page.locator('#printerTxt')).toHaveText('Printer simulasi');
  // The toast lies over the top bar on a phone; a tap there still reaches the printer button.
  const tapped = await page.locator('#printerBtn').evaluate((btn) => {
    const r = btn.getBoundingClientRect();
    // Takes the topmost element at the button's centre. Using contains also accepts a label or
    // icon inside the button, while a toast that catches taps would give false.
    return btn.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  expect(tapped).toBe(true);
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  // The array is exact although its entry is matched loosely: one job, no more. A simulated print
  // ends as done with 0 attempts, so it leaves nothing to retry.
  await expect.poll(() => readStored(page, 'print_queue')).toEqual([
    expect.objectContaining({ kind: 'struk', label: `Struk ${order.local_number}`, dedupe_key: `struk:${order.id}`, status: 'done', attempts: 0 }),
  ]);

  await openPrinterSheet(page);
  await expect(page.locator('#storeNameInput')).toBeFocused();
  // Tab goes round the sheet and never behind it: from its last button back to its first.
  await tabTo(page, named('Simpan'));
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ name: '58 mm', dialog: 'Printer struk' });
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ name: 'Simpan', dialog: 'Printer struk' });
  await shot(page, 'printer-sheet-open');
  await expect(queueList(page)).toHaveText(EMPTY_QUEUE);
  await expect(printerSheet(page).locator('#printerCurrent')).toHaveText('Belum ada printer yang dipilih. Tekan Cari printer Bluetooth, atau pakai tombol Hubungkan BLE.');
  await expect(printerSheet(page).locator('#bleBtn')).toHaveCount(0);
  await printerSheet(page).getByRole('button', { name: 'Cari printer Bluetooth' }).click();
  await expect(printerSheet(page).locator('#printerDeviceList')).toContainText('Daftar tidak tersedia di sini.');
  await printerSheet(page).getByRole('button', { name: 'Tes cetak', exact: true }).click();
  await expect(toast(page)).toHaveText('Tes cetak disimulasikan (printer belum terhubung).');
  await expect(printerSheet(page).locator('#testPrintResult')).toHaveText('Hasil tes: belum ada printer terhubung, jadi tes berjalan sebagai simulasi dan tidak ada kertas yang keluar. Hubungkan printer dulu, lalu tes lagi.');
  await shot(page, 'printer-sheet');
  await expectFitsTheScreen(page);
  await expectAccessible(page, 'the printer sheet');
  await page.keyboard.press('Escape');
  await expect(printerSheet(page)).toBeHidden();
  await expect(page.locator('#printerBtn')).toBeFocused();

  // Snapshot taken before the reprint. Printing a copy may add to the print queue, but it must not
  // touch the orders or the journal waiting to be synced.
  const before = { orders: await readStored(page, 'local_orders'), journal: await readStored(page, 'sync_queue') };
  await openHistory(page);
  const card = page.locator('.history-card');
  await expect(card).toHaveCount(1);
  // Anchored only at the end, which leaves whatever stands before the menu name open.
  await expect(card.locator('.history-line')).toHaveText(/ · Kopi Susu ×1 · Tersimpan di perangkat$/);
  await expect(card).toContainText('Rp 18.000');
  await expect(page.locator('.history-pill, .pill')).toHaveText(['Selesai', 'tunai']);
  await shot(page, 'riwayat');
  await expectAccessible(page, 'Riwayat');
  await card.getByRole('button', { name: 'Cetak ulang struk' }).click();
  await expect(toast(page)).toHaveText('Struk disiapkan (mode simulasi).');
  // The reprint is a second job with the drawer kick switched off, so a copy does not open the
  // cash drawer again. The sale's own job keeps true.
  await expect.poll(async () => ((await readStored(page, 'print_queue')) as Row[]).map((j) => [j.status, j.payload.settings.drawerKick])).toEqual([['done', true], ['done', false]]);
  expect(await readStored(page, 'local_orders')).toEqual(before.orders);
  expect(await readStored(page, 'sync_queue')).toEqual(before.journal);

  // The settings tab is a second way to the same sheet, so it is opened from there as well.
  await page.getByRole('tab', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: 'Pengaturan printer' }).click();
  await expect(printerSheet(page)).toBeVisible();
});

test('Riwayat is empty before the first sale and sends the cashier to sell', async ({ page }) => {
  await startStandalone(page);
  await openHistory(page);
  await expect(page.locator('#view-riwayat')).toContainText('Belum ada transaksi. Hasil penjualan pertamamu akan muncul di sini setelah pembayaran pertama selesai.');
  await shot(page, 'riwayat-empty');
  await expectAccessible(page, 'the empty Riwayat');
  await page.getByRole('button', { name: 'Mulai jualan di Zirov' }).click();
  await expect(menuCard(page, 'Kopi Susu')).toBeVisible();
});

// 9000 orders spaced 3,500,000 ms apart span about 365 days. Index 8999 is the newest, a little
// under an hour old, and index 0 the oldest.
test('a year of orders: Riwayat draws the newest page and adds cards as the list scrolls', async ({ page }) => {
  const orders = Array.from({ length: 9000 }, (_, i) => ({
    id: `o-${i}`, local_number: `TBL1-2025-${String(i).padStart(5, '0')}`, status: 'selesai', total: 18000,
    client_created_at: isoAt((i - 9000) * 3_500_000),
    items: [{ id: `i-${i}`, menu_id: 'm-kopi', menu_name: 'Kopi Susu', qty: 1, unit_price: 18000, line_total: 18000, discount_amount: 0 }],
    payments: [{ id: `p-${i}`, method: 'tunai', amount: 18000, status: 'lunas' }],
  }));
  await startStandalone(page, { local_orders: orders });
  await openHistory(page);
  const numbers = page.locator('.history-number');
  await expect(numbers).toHaveCount(40);
  await expect(numbers.first()).toHaveText('TBL1-2025-08999');
  // Bringing the last card into view loads 40 more: 40 cards become 80, then 120. The count is
  // awaited before the next scroll, so that the new last card is the one scrolled to.
  for (const more of [80, 120]) {
    await numbers.last().scrollIntoViewIfNeeded();
    await expect(numbers).toHaveCount(more);
  }
  // Positions count from 0 and start at the newest, number 8999, so position 119 holds 8999 - 119
  // = 8880. A page that was skipped or drawn twice would shift this number.
  await expect(numbers.nth(119)).toHaveText('TBL1-2025-08880');
});

test('a printer that is not found: the sale says so, the receipt waits through a reload and prints once when the printer is chosen', async ({ page }) => {
  // A name without spaces and an overlong address, there to push the device list wider than a
  // phone's screen if it does not wrap.
  const LONG = { name: 'PrinterThermalBluetoothDapurBelakangLantaiDua-Cabang-Kemang-Raya-0001', address: 'DC:0D:30:AA:BB:CC:DD:EE:FF:00:11:22' };
  await installPhoneBridge(page, { failWith: 'Printer not found', paired: [{ name: 'Kasir-58', address: 'AA:BB:CC:01' }, LONG] });
  await startStandalone(page);
  await tapMenu(page, 'Kopi Susu');
  await payCash(page);
  // The full stops in the message are escaped because it becomes part of a regular expression,
  // where a bare one would match any character.
  await expect(toast(page)).toHaveText(new RegExp(`^Pembayaran \\S+ tersimpan\\. ${NOT_FOUND.replace(/\./g, '\\.')} Struk masuk antrian cetak dan bisa dicoba lagi dari Riwayat\\.$`));
  const [order] = (await readStored(page, 'local_orders')) as Row[];

  // The reload rebuilds the fake with its starting options, so it still fails. The waiting receipt
  // can only come from storage.
  await page.reload();
  await openPrinterSheet(page);
  const entry = queueList(page).locator('.queue-item');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(`Struk ${order.local_number}`);
  // Any single digit is accepted, so this check does not depend on how many tries have been made
  // by now.
  await expect(entry).toContainText(/ · gagal \d kali/);
  await expect(entry.locator('.queue-error')).toHaveText(NOT_FOUND);
  await queueList(page).scrollIntoViewIfNeeded();
  await shot(page, 'printer-queue-failed');
  await expectAccessible(page, 'the printer sheet with a waiting receipt');

  // This also stores the recovered state in the session. Without that, the reload near the end
  // would bring back the "Printer not found" the fake was installed with.
  await pluginFails(page, null);
  // Calls made up to here are counted and cut off later, so that earlier failed tries are not
  // mistaken for the one successful print.
  const sentBefore = (await pluginCalls(page)).length;
  await printerSheet(page).getByRole('button', { name: 'Cari printer Bluetooth' }).click();
  await expect(printerSheet(page).locator('#printerDeviceList')).toContainText(LONG.name);
  await expectFitsTheScreen(page);
  await printerSheet(page).locator('#printerDeviceList').scrollIntoViewIfNeeded();
  await shot(page, 'printer-devices');
  // Choosing a printer is enough to send the waiting receipt; no retry button is pressed.
  await printerSheet(page).locator('#printerDeviceList').getByRole('button', { name: /Kasir-58/ }).click();
  await expect(toast(page)).toHaveText('1 cetakan tertunda berhasil dicetak.');
  await expect(queueList(page)).toHaveText(EMPTY_QUEUE);
  await expect(printerSheet(page).locator('#printerCurrent')).toHaveText('Printer yang dipakai: Kasir-58 · AA:BB:CC:01');
  await expect(printerSheet(page).locator('#printerConnStatus')).toHaveText('Status: Printer terhubung ke Kasir-58.');
  await expect(printerSheet(page).locator('#printerDeviceList')).toContainText('Dipakai');
  const sent = (await pluginCalls(page)).slice(sentBefore);
  // A receipt is recognised by a line starting with TOTAL, which keeps other data sent to the
  // printer out of the count.
  const receipts = sent.filter((c) => paperTexts(readPaper(c.data)).some((l) => l.startsWith('TOTAL')));
  expect(receipts).toHaveLength(1);
  // The job keeps the printer of its submission: none was chosen then, so the plug-in picks.
  expect(receipts[0].hasAddress).toBe(false);

  await page.reload();
  await expect(page.locator('#printerTxt')).toHaveText('Printer terhubung');
  // The reload gave the fake a fresh, empty call list, so these are only the calls made since.
  // There is one, to the chosen printer and without a TOTAL line: the printed receipt was not sent
  // again.
  const after = await pluginCalls(page);
  expect(after.map((c) => c.address)).toEqual(['AA:BB:CC:01']);
  expect(after.every((c) => !paperTexts(readPaper(c.data)).some((l) => l.startsWith('TOTAL')))).toBe(true);
});

test('through the phone\'s printer plug-in: a test print sent and failed, a reprint while the receipt waits and after it printed, and "Hapus"', async ({ page }) => {
  await installPhoneBridge(page, { failWith: 'Paper out' });
  await startStandalone(page);
  await tapMenu(page, 'Kopi Susu');
  await payCash(page);
  await expect(toast(page)).toContainText('Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi. Struk masuk antrian cetak');
  const before = { orders: await readStored(page, 'local_orders'), journal: await readStored(page, 'sync_queue') };

  await openPrinterSheet(page);
  await printerSheet(page).getByRole('button', { name: 'Tes cetak', exact: true }).click();
  await expect(toast(page)).toHaveText('Tes cetak gagal. Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.');
  await expect(printerSheet(page).locator('#testPrintResult')).toHaveText('Hasil tes: gagal terkirim. Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.');
  // The failure changes from paper to a missing printer, so the next toast must come from a new
  // try and cannot be the sale's error shown again.
  await pluginFails(page, 'Printer not found');
  await closePrinterSheet(page);

  await openHistory(page);
  await page.locator('.history-card').getByRole('button', { name: 'Cetak ulang struk' }).click();
  await expect(toast(page)).toHaveText(`${NOT_FOUND} Struk masuk antrian cetak.`);
  const queue = (await readStored(page, 'print_queue')) as Row[];
  // A reprint while the sale's receipt still waits retries that same job instead of adding one.
  // The sale made attempt 1 and the reprint attempt 2; the failed test print left no row.
  expect(queue.map((j) => [j.status, j.attempts])).toEqual([['failed', 2]]);

  await pluginFails(page, null);
  await openPrinterSheet(page);
  await printerSheet(page).getByRole('button', { name: 'Tes cetak', exact: true }).click();
  await expect(toast(page)).toHaveText('Tes cetak terkirim ke printer.');
  await expect(printerSheet(page).locator('#testPrintResult')).toHaveText('Hasil tes: terkirim ke printer. Cek apakah kertas tes keluar dari printer.');
  const test = (await pluginCalls(page)).at(-1)!;
  // A test print cuts the paper first and pulses the drawer last.
  expect(readPaper(test.data).events.slice(-2).map((e) => e.kind)).toEqual(['cut', 'drawer']);
  await closePrinterSheet(page);

  const reprinted = async () => ((await readStored(page, 'print_queue')) as Row[]).map((j) => [j.status, j.payload.settings.drawerKick]);
  await page.locator('.history-card').getByRole('button', { name: 'Cetak ulang struk' }).click();
  await expect(toast(page)).toHaveText('Struk terkirim ke printer.');
  // Still one row, and its drawer kick is still true: the sale's pulse never reached the printer,
  // so the retry has to deliver it.
  await expect.poll(reprinted).toEqual([['done', true]]);
  await page.locator('.history-card').getByRole('button', { name: 'Cetak ulang struk' }).click();
  // The toast has the same text as the one before, so it could not show that this second reprint
  // has finished. The queue is polled first for that reason; the new row appears because the first
  // job was already done.
  await expect.poll(reprinted).toEqual([['done', true], ['done', false]]);
  await expect(toast(page)).toHaveText('Struk terkirim ke printer.');
  // The last two calls in order: the receipt that had waited, then the copy. The first must end
  // with the drawer pulse, and the second must end at the cut with no pulse anywhere.
  const [waited, copy] = (await pluginCalls(page)).slice(-2).map((c) => readPaper(c.data).events);
  expect(waited.at(-1)!.kind).toBe('drawer');
  expect(copy.at(-1)!.kind).toBe('cut');
  expect(copy.some((e) => e.kind === 'drawer')).toBe(false);
  expect(await readStored(page, 'local_orders')).toEqual(before.orders);
  expect(await readStored(page, 'sync_queue')).toEqual(before.journal);

  await pluginFails(page, 'Paper out');
  await page.locator('.history-card').getByRole('button', { name: 'Cetak ulang struk' }).click();
  await expect(toast(page)).toContainText('Struk masuk antrian cetak.');
  await openPrinterSheet(page);
  // The stored queue also holds the finished jobs, but the sheet lists only the one that still
  // waits.
  await expect(queueList(page).locator('.queue-item')).toHaveCount(1);
  const sentBefore = (await pluginCalls(page)).length;
  await queueList(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(toast(page)).toHaveText('Cetakan dihapus dari antrian.');
  await expect(queueList(page)).toHaveText(EMPTY_QUEUE);
  // The printer answers again before the retry. Otherwise an unchanged call count would say less,
  // as here a deleted job that was still queued would really be printed.
  await pluginFails(page, null);
  await printerSheet(page).getByRole('button', { name: 'Coba lagi semua' }).click();
  await expect(toast(page)).toHaveText('Semua cetakan tertunda sudah dicoba lagi.');
  // No new call since the deletion shows that "Hapus" removed the job itself and not just its line
  // on the screen.
  expect((await pluginCalls(page)).length).toBe(sentBefore);
});

/**
 * The two printers differ in service and in write mode: this one takes writes without a response,
 * the kitchen one writes with a response. Together they take the link through both.
 */
const KASIR = { id: 'kasir', name: 'Kasir BLE', services: [{ uuid: BLE_SERVICES[0], characteristics: [{ uuid: 'kasir-tx', writeWithoutResponse: true }] }] };
const DAPUR = { id: 'dapur', name: 'Dapur BLE', services: [{ uuid: BLE_SERVICES[1], characteristics: [{ uuid: 'dapur-tx', write: true }] }] };

async function startDemo(page: Page): Promise<void> {
  // The stack has to be in place before the page opens, because it is installed by a script that
  // runs at load.
  await installBluetooth(page, { devices: [KASIR, DAPUR] });
  await openWith(page, SERVER_URL, { current_shift: SHIFT });
  await signIn(page);
  // No menus are seeded here, so the journey waits until the server build shows its own before
  // anything is tapped.
  await expect(menuCard(page, 'Americano')).toBeVisible();
}

async function sellAmericanoAndCroissant(page: Page): Promise<Row> {
  // Before the first sale the key may be missing, which counts as 0 orders.
  const count = ((await readStored(page, 'local_orders')) as Row[] | undefined)?.length ?? 0;
  await tapMenu(page, 'Americano');
  await tapMenu(page, 'Butter Croissant');
  await payCash(page);
  // The pattern stops after the first sentence, because what follows depends on the print and is
  // checked by the caller.
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. /);
  const orders = (await readStored(page, 'local_orders')) as Row[];
  expect(orders).toHaveLength(count + 1);
  // Relies on new orders being appended. The length check above makes sure that exactly one was
  // added, so the last one belongs to this sale.
  return orders.at(-1)!;
}

/**
 * Pieces for two printers can alternate in the record. Filtering by device keeps their order, so
 * kasir [1, 2], dapur [9], kasir [3] gives [1, 2, 3] for kasir.
 */
const joinedOf = (pieces: Array<{ device: string; bytes: number[] }>, device: string) =>
  pieces.filter((p) => p.device === device).flatMap((p) => p.bytes);

/** The print-outs in a stream, one per cut, as the paper shows them. */
function printOuts(bytes: number[]): string[][] {
  // Each cut closes the current print-out and opens the next. Lines A, B, cut, C, cut give [[A,
  // B], [C], []], and the empty list after the last cut is dropped on return. Drawer pulses are
  // ignored.
  const out: string[][] = [[]];
  for (const e of readPaper(bytes).events) {
    if (e.kind === 'line') out.at(-1)!.push(e.text);
    if (e.kind === 'cut') out.push([]);
  }
  return out.filter((p) => p.length > 0);
}

/**
 * Handed to the builders for the expected papers. They must lead to the same text as the settings
 * the app prints with, or every comparison below fails.
 */
const SETTINGS = { ...PRINTER_DEFAULTS, promo: '', hasLogo: false };

test('server mode over Bluetooth LE: a cash sale\'s receipt in pieces with its Shift row, the cut, then the pulse; split tickets to two printers', async ({ page }) => {
  await startDemo(page);
  await openPrinterSheet(page);
  await printerSheet(page).getByRole('button', { name: 'Hubungkan BLE' }).click();
  await expect(printerSheet(page).locator('#printerStatus')).toHaveText('Status: terhubung ke Kasir BLE lewat BLE.');
  await expect(page.locator('#printerTxt')).toHaveText('Printer terhubung');
  await expect(printerSheet(page).locator('#printerConnStatus')).toHaveText('Status: Printer terhubung ke Kasir BLE.');
  await printerSheet(page).locator('#printerStatus').scrollIntoViewIfNeeded();
  await shot(page, 'printer-sheet-ble');
  await expectFitsTheScreen(page);
  await closePrinterSheet(page);

  const order = await sellAmericanoAndCroissant(page);
  await expect(toast(page)).toHaveText(`Pembayaran ${order.local_number} tersimpan. Struk terkirim ke printer.`);
  const pieces = await blePieces(page);
  // No piece may exceed 180 bytes, and at this point only the first printer is connected, so it
  // must receive them all.
  expect(pieces.every((p) => p.bytes.length <= 180 && p.device === 'kasir')).toBe(true);
  const bytes = joinedOf(pieces, 'kasir');
  // The short shift number is added by hand here, as the first eight characters of the shift's id.
  // NOW has to agree with the page's clock for any printed time to match.
  const expected = buildReceipt({ ...order, shift_number: SHIFT.id.slice(0, 8) }, SETTINGS, NOW);
  expect(paperTexts(readPaper(bytes))).toEqual(paperTexts(readPaper(expected)));
  // "Shift" has 5 characters, the gap 19 and the number 8, which fills a line of 32.
  expect(paperTexts(readPaper(bytes))).toContain(`Shift${' '.repeat(19)}11111111`);
  // The cut comes before the pulse, so the drawer opens once the receipt is complete.
  expect(readPaper(bytes).events.slice(-2).map((e) => e.kind)).toEqual(['cut', 'drawer']);

  await openPrinterSheet(page);
  await printerSheet(page).getByRole('button', { name: 'Pecah nota' }).click();
  await printerSheet(page).getByRole('group', { name: 'Printer tiket Dapur (makanan)' }).getByRole('button', { name: 'Printer kedua' }).click();
  // The chooser answers with whatever was set beforehand, so this has to come before the connect
  // button is pressed. Otherwise the second connection would not be told to pick the kitchen
  // printer.
  await bleChoose(page, 'dapur');
  await printerSheet(page).getByRole('button', { name: 'Hubungkan printer kedua' }).click();
  await expect(printerSheet(page).locator('#printerStatus')).toHaveText('Status: printer kedua terhubung ke Dapur BLE lewat BLE.');
  await printerSheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page)).toHaveText('Pengaturan printer tersimpan.');

  // Marks where the first sale's pieces end, so only the second sale is examined below.
  const before = (await blePieces(page)).length;
  const second = await sellAmericanoAndCroissant(page);
  await expect(toast(page)).toHaveText(`Pembayaran ${second.local_number} tersimpan. Struk terkirim ke printer.`);
  const later = (await blePieces(page)).slice(before);
  expect(later.every((p) => p.bytes.length <= 180)).toBe(true);
  // Builds the expected ticket for one station by keeping the whole order but only the items of
  // the given menu. Both tickets therefore share the same order details.
  const ticketOf = (label: string, menu: string) => paperTexts(readPaper(buildKitchenTicket(
    { ...second, shift_number: SHIFT.id.slice(0, 8), items: second.items.filter((i: Row) => i.menu_name === menu) }, SETTINGS, stationTitle(label), NOW,
  )));
  const main = printOuts(joinedOf(later, 'kasir'));
  // The first printer gives two print-outs, the bar ticket and then the full receipt. The kitchen
  // printer gives one, with the food only, so neither the receipt nor the drinks may end up there.
  expect(main).toHaveLength(2);
  expect(main[0]).toEqual(ticketOf('BAR · MINUMAN', 'Americano'));
  expect(main[1]).toEqual(paperTexts(readPaper(buildReceipt({ ...second, shift_number: SHIFT.id.slice(0, 8) }, SETTINGS, NOW))));
  expect(printOuts(joinedOf(later, 'dapur'))).toEqual([ticketOf('DAPUR · MAKANAN', 'Butter Croissant')]);
});

test('a Bluetooth LE write failing half way: the sale says the link dropped, the queue counts it, "Coba lagi semua" sends the whole receipt again', async ({ page }) => {
  await startDemo(page);
  await openPrinterSheet(page);
  await printerSheet(page).getByRole('button', { name: 'Hubungkan BLE' }).click();
  await expect(printerSheet(page).locator('#printerStatus')).toHaveText('Status: terhubung ke Kasir BLE lewat BLE.');
  await closePrinterSheet(page);
  // Set after connecting and counted from here, so the receipt's second piece is the one that
  // fails.
  await bleFailPiece(page, 2, 'GATT operation failed for unknown reason.');
  const order = await sellAmericanoAndCroissant(page);
  await expect(toast(page)).toHaveText(`Pembayaran ${order.local_number} tersimpan. ${LINK_LOST} Struk masuk antrian cetak dan bisa dicoba lagi dari Riwayat.`);
  await expect(page.locator('#printerTxt')).toHaveText('Printer terputus');
  const halfway = (await blePieces(page)).length;
  // The first piece was recorded and the failing one was not, and nothing was sent after the
  // failure.
  expect(halfway).toBe(1);

  await openPrinterSheet(page);
  await expect(queueList(page).locator('.queue-item')).toContainText(`Struk ${order.local_number}`);
  await expect(queueList(page).locator('.queue-item')).toContainText(' · gagal 1 kali');
  await expect(queueList(page).locator('.queue-error')).toHaveText(LINK_LOST);
  await queueList(page).scrollIntoViewIfNeeded();
  await shot(page, 'printer-queue-ble-failed');
  await printerSheet(page).getByRole('button', { name: 'Coba lagi semua' }).click();
  await expect(toast(page)).toHaveText('Semua cetakan tertunda sudah dicoba lagi.');
  await expect(queueList(page)).toHaveText(EMPTY_QUEUE);
  // Skips the piece from the broken try. What remains must match a complete receipt from its first
  // line, which a retry that carried on from the second piece would not.
  const again = joinedOf((await blePieces(page)).slice(halfway), 'kasir');
  const expected = buildReceipt({ ...order, shift_number: SHIFT.id.slice(0, 8) }, SETTINGS, NOW);
  expect(paperTexts(readPaper(again))).toEqual(paperTexts(readPaper(expected)));
  // The first try broke off before its end, so the retry still has to finish with the drawer
  // pulse.
  expect(readPaper(again).events.at(-1)!.kind).toBe('drawer');
});
