/*
 * Takes split bills through payment, refusals, a reload, cancelling, a killed browser and use by
 * keyboard. The usual path is start, which seeds an open shift with a small menu and signs in,
 * then fill, openSplit and payBill. Paying the first bill turns the draft into a stored
 * split_session: from then on the cart is locked and the bills are named "Bagian" instead of
 * "Tagihan". The last payment writes one order for all parts and empties the session, while
 * cancelling empties it and leaves no order.
 */
import { expect, type Page } from '@playwright/test';
import { jakartaClockOf } from '../src/data/time';
import { withKillableBrowser } from './browser-process';
import { cart, isPhone, menuCard, openCart, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt, MINUTE, pageNow, shownBetween } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { expectAccessible, focused, named, smallTargets, tabTo } from './keyboard';
import { STANDALONE_URL } from './ports';

/**
 * any lets the tests reach into nested stored records, such as order.payments, without a cast at
 * each step; nothing checks the shape at run time.
 */
type Row = Record<string, any>;

/**
 * Selling is locked without a shift, so one is seeded as open for an hour already, and the tests
 * can tap menus right after signing in.
 */
const SHIFT = { id: 'shift-split-1', status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' };
/**
 * Nasi Goreng at 25.300 is the one price that is no multiple of 500, so it is the item that brings
 * cash rounding into play.
 */
const MENUS = [
  { id: 'm-nasi', name: 'Nasi Goreng', price: 25300, cogs: 9000, stock_qty: 40, track_stock: true, category_id: 'c1', is_active: true },
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
  { id: 'm-roti', name: 'Roti Bakar', price: 15000, cogs: 5000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
  { id: 'm-teh', name: 'Es Teh', price: 7000, cogs: 2000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
];
/**
 * No tax and no service charge, so a total can differ from the prices by cash rounding alone:
 * 25.300 becomes 25.500 in cash.
 */
const SPLIT_BASE = {
  ...SET_UP,
  catalog_menus: MENUS,
  catalog_categories: [{ id: 'c1', name: 'Menu' }],
  current_shift: SHIFT,
  tax_settings: { tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 500, applies_online: false },
};

/**
 * Found by its place, not its name, because the same sheet is called "Pembayaran" or "Bayar Bagian
 * ..." depending on the view it shows. partSheet below matches it just in the second case.
 */
const paySheet = (page: Page) => page.locator('#paySheetHost [role=dialog]');
const panel = (page: Page) => page.locator('#splitPanel');
const partSheet = (page: Page) => page.getByRole('dialog', { name: /^Bayar Bagian/ });

/** Every toast text in the order shown: several follow each other faster than a look at the screen. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own code, so early toasts are
  // caught too, and a reload starts again with an empty list. The toast element does not exist yet
  // at that point, hence the wait for DOMContentLoaded.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast');
      if (!el) return;
      new MutationObserver(() => {
        const t = el.textContent?.trim() ?? '';
        // Clearing the toast is not recorded, and the same text twice in a row is kept once, so
        // the list cannot tell how often a message was repeated.
        if (t !== '' && w.__toasts.at(-1) !== t) w.__toasts.push(t);
      }).observe(el, { childList: true, characterData: true, subtree: true });
    });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/**
 * Polls because the messages arrive over time. It ignores their order and any others between them;
 * a test that cares about the order compares positions itself.
 */
const toastsSaid = (page: Page, ...said: string[]) => expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(said));

async function start(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  // Must come before openWith, as an init script has no effect on a document already loaded.
  await recordToasts(page);
  // The test's own values are spread last, so they replace base ones of the same name.
  await openWith(page, STANDALONE_URL, { ...SPLIT_BASE, ...values });
  await signIn(page);
}

/**
 * On a phone the cart is a sheet that has to be out of the way before menus are tapped. On wider
 * screens, or with the sheet closed, this does nothing, so it can be called at any point.
 */
async function closeCartSheet(page: Page): Promise<void> {
  if (isPhone(page) && (await page.getByRole('dialog', { name: 'Keranjang' }).isVisible())) {
    await page.getByRole('button', { name: 'Tutup keranjang' }).click();
  }
}

async function showCart(page: Page): Promise<void> {
  if (isPhone(page) && !(await page.getByRole('dialog', { name: 'Keranjang' }).isVisible())) await openCart(page);
}

/**
 * One tap adds one unit, so a pair such as ['Nasi Goreng', 2] means two taps and ends as one cart
 * line of two.
 */
async function fill(page: Page, menus: Array<[string, number]>): Promise<void> {
  await closeCartSheet(page);
  for (const [name, n] of menus) for (let i = 0; i < n; i++) await tapMenu(page, name);
}

async function openSplit(page: Page): Promise<void> {
  await showCart(page);
  await cart(page).getByRole('button', { name: 'Bayar', exact: true }).click();
  await paySheet(page).getByRole('button', { name: 'Bagi tagihan (split bill)' }).click();
  await expect(panel(page)).toBeVisible();
}

/**
 * bill is the full name of the button: "Tagihan n" in a draft, "Bagian n" after the first payment.
 * The result is not awaited here, since a caller may expect a refusal. With no cash passed, the
 * field is left untouched.
 */
async function payBill(page: Page, bill: string, method: string, cash = ''): Promise<void> {
  await panel(page).getByRole('button', { name: bill, exact: true }).click();
  const sheet = partSheet(page);
  await expect(sheet.getByText('Total bagian ini')).toBeVisible();
  await sheet.getByRole('button', { name: method, exact: true }).click();
  if (cash) await sheet.getByLabel('Uang diterima').fill(cash);
  await sheet.getByRole('button', { name: 'Selesaikan Bagian Ini' }).click();
}

async function looksRight(page: Page, what: string, name: string): Promise<void> {
  await expectAccessible(page, what);
  expect(await smallTargets(page), what).toEqual([]);
  await shot(page, name);
}

test('two friends split 2 × Rp 25.300 equally, one in cash and one by card: one order, three receipts', async ({ page }) => {
  await start(page);
  await fill(page, [['Nasi Goreng', 2]]);
  await openSplit(page);
  await looksRight(page, 'the split panel in item mode', 'split-panel-item');
  await panel(page).getByRole('button', { name: 'Bagi rata' }).click();
  await expect(panel(page).getByRole('button', { name: 'Bagi rata' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel(page)).toContainText('2 orang');
  await expect(panel(page).locator('.split-bill-head')).toHaveText(['Tagihan 1Rp 25.300', 'Tagihan 2Rp 25.300']);
  await looksRight(page, 'the split panel in equal mode', 'split-panel-rata');

  await panel(page).getByRole('button', { name: 'Bayar bagian ini · Tagihan 1' }).click();
  const sheet = partSheet(page);
  await expect(sheet.getByRole('heading')).toHaveText('Bayar Bagian 1 (bagi rata)');
  // The sheet turned to another view: the focus went with it, to the cash field.
  expect(await focused(page)).toMatchObject({ dialog: 'Bayar Bagian 1 (bagi rata)', name: 'Uang diterima' });
  // Cash is preselected and rounded to 500, so 25.300 is due as 25.500. The card below pays the
  // exact 25.300.
  await expect(sheet.locator('#payDue')).toHaveText('Rp 25.500');
  await sheet.getByRole('button', { name: 'Kartu', exact: true }).click();
  await expect(sheet.locator('#payDue')).toHaveText('Rp 25.300');
  await sheet.getByRole('button', { name: 'Tunai', exact: true }).click();
  await sheet.getByLabel('Uang diterima').fill('30000');
  await expect(sheet.locator('#payChange')).toHaveText('Kembalian: Rp 4.500');
  await sheet.getByRole('button', { name: 'Uang pas' }).click();
  await expect(sheet.locator('#payChange')).toHaveText('Kembalian: Rp 0');
  await looksRight(page, 'a split bill\'s payment', 'split-part');
  const paying = await pageNow(page);
  await sheet.getByRole('button', { name: 'Selesaikan Bagian Ini' }).click();
  await toastsSaid(page, 'Bagian 1 (bagi rata) lunas. 1 dari 2 bagian sudah dibayar.', 'Struk bagian disiapkan (mode simulasi).');
  const paidAt = shownBetween(paying, await pageNow(page), (ms) => jakartaClockOf(isoAt(0, ms))!);
  const said = await toasts(page);
  // toastsSaid ignores order, so it is checked here: the payment is announced first, then its
  // receipt.
  expect(said.indexOf('Struk bagian disiapkan (mode simulasi).')).toBeGreaterThan(said.indexOf('Bagian 1 (bagi rata) lunas. 1 dari 2 bagian sudah dibayar.'));
  await expect(panel(page)).toContainText(new RegExp(`Lunas · Tunai · ${paidAt}`));
  await expect(panel(page).getByRole('button', { name: 'Per item' })).toBeDisabled();
  await looksRight(page, 'the bills of a frozen split', 'split-panel-session');

  // The first payment froze the split and renamed the bills, so the second is no longer "Tagihan
  // 2".
  await payBill(page, 'Bayar bagian ini · Bagian 2 (bagi rata)', 'Kartu');
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(paySheet(page)).toBeHidden();
  const number = (await toast(page).textContent())!.split(' ')[1];
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  // 25.500 in cash plus 25.300 by card make 50.800, against a subtotal of 50.600: the 200 of cash
  // rounding on one part is kept apart in rounding_amount.
  expect(order).toMatchObject({ local_number: number, total: 50800, rounding_amount: 200, subtotal: 50600, split: { mode: 'rata', parts: 2 }, shift_id: SHIFT.id });
  expect(order.payments.map((p: Row) => [p.method, p.amount, p.reference])).toEqual([['tunai', 25500, 'Bagian 1 dari 2'], ['kartu', 25300, 'Bagian 2 dari 2']]);
  expect(await readStored(page, 'split_session')).toBeNull();
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).map((m) => (m.entity === 'audit_events' ? m.payload.kind : m.entity));
  // The parts are not queued as orders of their own: the whole split gives one audit event and one
  // order.
  expect(journal).toEqual(['login', 'bagi_tagihan', 'orders']);
  const jobs = (await readStored(page, 'print_queue')) as Row[];
  expect(jobs.map((j) => j.label)).toEqual([`Struk bagian 1 dari 2 · ${number}`, `Struk bagian 2 dari 2 · ${number}`, `Struk ${number}`]);
  await page.getByRole('tab', { name: 'Riwayat', exact: true }).click();
  await expect(page.locator('#view-riwayat')).toContainText(number);
});

test('an item split for a member: refusals, an invalid draft stores nothing, four bills in four ways', async ({ page }) => {
  await start(page);
  await fill(page, [['Kopi Susu', 2], ['Roti Bakar', 1], ['Es Teh', 1]]);
  await showCart(page);
  await cart(page).getByLabel('Nomor HP', { exact: true }).fill('081234567890');
  await cart(page).getByLabel('Nama pelanggan', { exact: true }).fill('Sari');
  await openSplit(page);
  // Both Kopi Susu start in bill 1, so there is none left to give to bill 2.
  await panel(page).getByRole('button', { name: 'Tambah Kopi Susu ke tagihan 2' }).click();
  await expect(toast(page)).toHaveText('Semua jumlah item ini sudah terbagi. Kurangi dari tagihan lain dulu.');
  // A draft starts with two bills: two taps make four, and the third is refused.
  await panel(page).getByRole('button', { name: 'Tambah tagihan' }).click();
  await panel(page).getByRole('button', { name: 'Tambah tagihan' }).click();
  await panel(page).getByRole('button', { name: 'Tambah tagihan' }).click();
  await expect(toast(page)).toHaveText('Maksimal empat tagihan.');
  await expect(panel(page)).toContainText('Setiap tagihan harus berisi minimal satu item.');
  await panel(page).getByRole('button', { name: 'Kurangi Kopi Susu dari tagihan 1' }).click();
  await expect(panel(page).locator('.split-tag')).toHaveText('belum terbagi 1');
  await expect(panel(page)).toContainText('Item Kopi Susu belum terbagi penuh (1 dari 2).');
  await panel(page).getByRole('button', { name: 'Tambah Kopi Susu ke tagihan 2' }).click();
  await panel(page).getByRole('button', { name: 'Kurangi Roti Bakar dari tagihan 1' }).click();
  await panel(page).getByRole('button', { name: 'Tambah Roti Bakar ke tagihan 3' }).click();
  await expect(panel(page)).toContainText('Setiap tagihan harus berisi minimal satu item.');
  // The unfinished draft lives in the page alone: neither split_session nor local_seq has been
  // written, so giving it up would leave nothing behind in them.
  expect(await readStored(page, 'split_session')).toBeUndefined();
  expect(await readStored(page, 'local_seq')).toBeUndefined();
  await looksRight(page, 'a four-bill draft', 'split-panel-four');
  await panel(page).getByRole('button', { name: 'Kurangi Es Teh dari tagihan 1' }).click();
  await panel(page).getByRole('button', { name: 'Tambah Es Teh ke tagihan 4' }).click();
  await expect(panel(page).locator('.split-bill-head')).toHaveText(['Tagihan 1Rp 18.000', 'Tagihan 2Rp 18.000', 'Tagihan 3Rp 15.000', 'Tagihan 4Rp 7.000']);

  await payBill(page, 'Bayar bagian ini · Tagihan 3', 'QRIS');
  await expect(toast(page)).toHaveText('Struk bagian disiapkan (mode simulasi).');
  // 10.000 is short of the 18.000 due. The refusal leaves the sheet open, so the amount is
  // corrected in place below.
  await payBill(page, 'Bayar bagian ini · Bagian 1', 'Tunai', '10000');
  await expect(toast(page)).toHaveText('Uang diterima kurang dari total bagian ini.');
  await partSheet(page).getByLabel('Uang diterima').fill('20000');
  await partSheet(page).getByRole('button', { name: 'Selesaikan Bagian Ini' }).click();
  await toastsSaid(page, 'Bagian 1 lunas. 2 dari 4 bagian sudah dibayar.');
  await payBill(page, 'Bayar bagian ini · Bagian 2', 'E-wallet');
  await payBill(page, 'Bayar bagian ini · Bagian 4', 'Kartu');
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  // The parts stand in bill order although the third was paid first. cash_given is set for the
  // cash part alone: 20.000 against 18.000.
  expect(order.payments.map((p: Row) => [p.reference, p.method, p.amount, p.cash_given])).toEqual([
    ['Bagian 1 dari 4', 'tunai', 18000, 20000], ['Bagian 2 dari 4', 'ewallet', 18000, null],
    ['Bagian 3 dari 4', 'qris_manual', 15000, null], ['Bagian 4 dari 4', 'kartu', 7000, null],
  ]);
  expect(order).toMatchObject({ total: 58000, customer_name: 'Sari', customer_phone: '081234567890', split: { mode: 'item', parts: 4 } });
  const customers = (await readStored(page, 'customers')) as Row[];
  expect(customers.map((c) => c.phone)).toEqual(['081234567890']);
  expect(order.customer_id).toBe(customers[0].id);
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).map((m) => m.entity);
  expect(journal.filter((e) => e === 'customers')).toHaveLength(1);
  // The customer is queued before the order that carries its id, so whoever works through the
  // queue in order meets the customer first.
  expect(journal.indexOf('customers')).toBeLessThan(journal.indexOf('orders'));
});

test('a reload after one paid bill: the resume card leads back and the split finishes', async ({ page }) => {
  await start(page);
  await fill(page, [['Nasi Goreng', 2]]);
  await openSplit(page);
  await panel(page).getByRole('button', { name: 'Bagi rata' }).click();
  await payBill(page, 'Bayar bagian ini · Tagihan 1', 'Kartu');
  await toastsSaid(page, 'Bagian 1 (bagi rata) lunas. 1 dari 2 bagian sudah dibayar.');
  // Read before the reload: the number is fixed with the first payment, and the finished order
  // must carry the same one.
  const number = ((await readStored(page, 'split_session')) as Row).local_number;
  await page.reload();
  await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
  await showCart(page);
  const resume = cart(page).locator('#splitResume');
  await expect(resume).toContainText('Tagihan terbagi belum selesai');
  await expect(resume).toContainText(`1 dari 2 bagian sudah dibayar · ${number}`);
  await looksRight(page, 'the resume card', 'split-resume');
  await resume.getByRole('button', { name: 'Lanjutkan pembayaran' }).click();
  await expect(panel(page)).toContainText('Lunas · Kartu');
  await paySheet(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(paySheet(page)).toBeHidden();
  await showCart(page);
  // While a split is unfinished this button leads back to its bills, not to the ordinary payment
  // view.
  await cart(page).getByRole('button', { name: 'Bayar', exact: true }).click();
  await payBill(page, 'Bayar bagian ini · Bagian 2 (bagi rata)', 'Tunai');
  await expect(toast(page)).toHaveText(`Pembayaran ${number} tersimpan. Struk disiapkan (mode simulasi).`);
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  // The card part came first this time, yet the sums are the same: 25.300 + 25.500 = 50.800, of
  // which 200 is rounding.
  expect(order).toMatchObject({ local_number: number, total: 50800, rounding_amount: 200 });
  await expect(cart(page).locator('#splitResume')).toHaveCount(0);
});

test('cancelling: with a paid bill it asks and leaves no order; with none the cart stays', async ({ page }) => {
  await start(page, {
    dining_tables: [{ id: 't1', name: 'Meja 1', area: 'Teras', grid_pos: 1, is_active: true }],
    held_orders: [{ id: 'h1', status: 'ditahan', customer_name: 'Budi', items: [{ menu_id: 'm-kopi', menu_name: 'Kopi Susu', unit_price: 18000, qty: 1 }], client_created_at: isoAt(-10 * MINUTE) }],
  });
  await fill(page, [['Nasi Goreng', 2]]);
  await showCart(page);
  await cart(page).getByLabel('Meja', { exact: true }).fill('Meja 1 (Teras)');
  await openSplit(page);
  await panel(page).getByRole('button', { name: 'Bagi rata' }).click();
  await panel(page).getByRole('button', { name: 'Bayar bagian ini · Tagihan 1' }).click();
  // Going back from a part keeps the draft and puts the focus in "Pembayaran" again.
  await partSheet(page).getByRole('button', { name: 'Kembali' }).click();
  expect((await focused(page)).dialog).toBe('Pembayaran');
  // Nothing is paid yet, so the split is dropped without a question.
  await panel(page).getByRole('button', { name: 'Batalkan pembagian' }).click();
  await expect(toast(page)).toHaveText('Pembagian dibatalkan. Keranjang kembali seperti semula.');
  await expect(paySheet(page).getByRole('button', { name: 'Selesaikan', exact: true })).toBeVisible();
  await looksRight(page, 'the ordinary sheet with its split button', 'split-normal');
  await paySheet(page).getByRole('button', { name: 'Batal', exact: true }).click();
  await showCart(page);
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);

  await openSplit(page);
  await panel(page).getByRole('button', { name: 'Bagi rata' }).click();
  await payBill(page, 'Bayar bagian ini · Tagihan 2', 'Kartu');
  await toastsSaid(page, 'Bagian 2 (bagi rata) lunas. 1 dari 2 bagian sudah dibayar.');
  // Closing the sheet does not end the split: with one part paid, the cart, the channel and new
  // table orders stay locked in what follows.
  await paySheet(page).getByRole('button', { name: 'Tutup' }).click();
  // The lock: each refused with its message.
  await closeCartSheet(page);
  await menuCard(page, 'Kopi Susu').locator('.menu-main').click();
  await expect(toast(page)).toHaveText('Ada tagihan terbagi yang belum selesai. Selesaikan atau batalkan dulu lewat tombol Bayar.');
  await page.locator('.channel-bar').getByRole('button', { name: 'GoFood', exact: true }).click();
  await expect(toast(page)).toHaveText('Mode jualan terkunci selama tagihan terbagi belum selesai.');
  await showCart(page);
  await cart(page).getByRole('button', { name: 'Ambil pending Budi' }).click();
  await expect(toast(page)).toHaveText('Keranjang terkunci selama tagihan terbagi belum selesai. Selesaikan dulu sebelum membuka pending.');
  await closeCartSheet(page);
  await page.getByRole('tab', { name: 'Meja', exact: true }).click();
  const tile = page.locator('.table-tile').filter({ hasText: 'Meja 1' });
  await expect(tile.locator('.tile-status')).toHaveText('Menunggu bayar');
  await expect(tile.locator('.tile-detail')).toHaveText('Tagihan terbagi belum lunas');
  await tile.click();
  await page.getByRole('button', { name: 'Buat pesanan baru' }).click();
  await expect(toast(page)).toHaveText('Ada tagihan terbagi yang belum selesai. Selesaikan dulu sebelum membuat pesanan baru.');
  const held = (await readStored(page, 'held_orders')) as Row[];
  // The refused attempt to take up the held order left it as it was.
  expect(held.map((h) => h.status)).toEqual(['ditahan']);

  await page.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await showCart(page);
  await cart(page).getByRole('button', { name: 'Lanjutkan pembayaran' }).click();
  await panel(page).getByRole('button', { name: 'Batalkan pembagian' }).click();
  // The question names the amount already taken, here the one card part of 25.300. The same
  // locator serves for the second asking, as it is looked up again.
  const question = page.getByRole('dialog', { name: /^Sudah ada bagian yang dibayar sebesar Rp 25\.300\./ });
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(panel(page)).toContainText('Lunas · Kartu');
  expect(await readStored(page, 'split_session')).not.toBeNull();
  await panel(page).getByRole('button', { name: 'Batalkan pembagian' }).click();
  await question.getByRole('button', { name: 'Ya' }).click();
  await expect(toast(page)).toHaveText('Pembagian dibatalkan. Kembalikan uang bagian yang sudah dibayar ke pelanggan.');
  expect(await readStored(page, 'split_session')).toBeNull();
  expect(await readStored(page, 'local_orders')).toBeUndefined();
  const audit = ((await readStored(page, 'audit_local')) as Row[]).filter((e) => e.kind === 'batal_split');
  // A single event although the split was cancelled twice: the first time no money had been taken.
  expect(audit.map((e) => e.detail)).toEqual([{ paid_total: 25300, local_number: expect.any(String), parts: 2 }]);
});

test('a bill shown as paid is still paid after the browser is killed half a second later', async ({ viewport }, info) => {
  // The test brings up a browser of its own to kill, so running it in each project would repeat
  // the same check.
  test.skip(info.project.name !== 'tablet', 'one browser process is enough');
  void viewport;
  await withKillableBrowser(async (b) => {
    let page = await b.open();
    await openWith(page, STANDALONE_URL, SPLIT_BASE);
    await signIn(page);
    await fill(page, [['Nasi Goreng', 2]]);
    await openSplit(page);
    await panel(page).getByRole('button', { name: 'Bagi rata' }).click();
    await payBill(page, 'Bayar bagian ini · Tagihan 1', 'Kartu');
    await expect(panel(page)).toContainText('Lunas · Kartu');
    // This wait is real time: a payment must be kept from half a second after the screen calls it
    // paid.
    await page.waitForTimeout(500);
    await b.kill();

    page = await b.open();
    // goto and not openWith: seeding again could cover up what did or did not survive the kill.
    await page.goto(STANDALONE_URL);
    await expect(cart(page).locator('#splitResume')).toContainText('1 dari 2 bagian sudah dibayar');
    const session = (await readStored(page, 'split_session')) as Row;
    // The unpaid part has no payment, and ?? turns a missing method into null, so the list reads
    // the same whether the field is absent or null.
    expect(session.parts.map((p: Row) => p.payment?.method ?? null)).toEqual(['kartu', null]);
  });
});

test('by keyboard alone: the focus stays in the split sheet on Tab, a part is paid with Enter, Escape hides the sheet and keeps the session', async ({ page }) => {
  await start(page);
  await fill(page, [['Nasi Goreng', 2]]);
  await openSplit(page);
  // The sheet's name is taken from the focus itself, so the loop compares each stop with the place
  // where the focus began.
  const panelDialog = (await focused(page)).dialog;
  expect(panelDialog).toBeTruthy();
  // Held on Tab, the focus goes round inside the sheet and never reaches the page behind.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).dialog).toBe(panelDialog);
  }
  await tabTo(page, named('Bagi rata'));
  await page.keyboard.press('Enter');
  await expect(panel(page).getByRole('button', { name: 'Bagi rata' })).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, named('Bayar bagian ini · Tagihan 1'));
  await page.keyboard.press('Enter');
  await expect(partSheet(page)).toBeVisible();
  expect(await focused(page)).toMatchObject({ dialog: 'Bayar Bagian 1 (bagi rata)', name: 'Uang diterima' });
  // Typed without tapping the field, which works only because the focus landed there when the
  // sheet changed its view. 25500 is the rounded cash amount.
  await page.keyboard.type('25500');
  await tabTo(page, named('Selesaikan Bagian Ini'));
  await page.keyboard.press('Enter');
  await toastsSaid(page, 'Bagian 1 (bagi rata) lunas. 1 dari 2 bagian sudah dibayar.');
  await expect(panel(page)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeHidden();
  // Two parts, the paid and the unpaid one: Escape hid the sheet and left the session whole.
  await expect.poll(async () => ((await readStored(page, 'split_session')) as Row | null)?.parts?.length).toBe(2);
  await showCart(page);
  await expect(cart(page)).toContainText(/1 dari 2 bagian sudah dibayar/);
});
