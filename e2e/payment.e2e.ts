/*
 * Takes sales from a filled cart through the payment sheet to the records they leave on the
 * device: the order, its payment, the sync journal, the menu stock and the customer's points. Most
 * tests start with startStandalone, which seeds MENUS and opens a shift, so the expected amounts
 * follow from the prices there; the last one sells from the demo catalogue of the server-mode
 * build. The toast is awaited before stored rows are read, because those reads are compared once
 * and not retried.
 */
import { expect, type Page } from '@playwright/test';
import { localNumber } from '../src/data/sales/orders';
import { cart, menuCard, openCart, pick, tapMenu, toast } from './cart-helpers';
import { pageNow, shownBetween } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, signInWithShift, test } from './helpers';
import { SERVER_URL, STANDALONE_URL } from './ports';

/**
 * Stored rows are read loosely typed, so nested fields such as items and payments need no casts.
 */
type Row = Record<string, any>;

/**
 * Each menu serves a case. Roti Bakar has a stock of 0 but is not tracked, so it can still be
 * sold. Teh Manis costs 8250, which is no multiple of 500, so cash rounding has something to
 * change.
 */
const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 20, track_stock: true, category_id: 'c1', is_active: true },
  { id: 'm-roti', name: 'Roti Bakar', price: 15500, cogs: 5000, stock_qty: 0, track_stock: false, category_id: 'c2', is_active: true },
  { id: 'm-teh', name: 'Teh Manis', price: 8250, cogs: 2000, stock_qty: 10, track_stock: true, category_id: 'c1', is_active: true },
];
const CATEGORIES = [{ id: 'c1', name: 'Minuman', sort_order: 1 }, { id: 'c2', name: 'Makanan', sort_order: 2 }];
/**
 * The balance of 250 covers two blocks of 100 points and leaves 50 that cannot be exchanged.
 */
const SARI = { id: 'cust-sari', name: 'Sari', phone: '081234567890', address: null, tier: 'bronze', points_balance: 250, lifetime_spend: 0 };

const paySheet = (page: Page) => page.getByRole('dialog', { name: 'Pembayaran' });

/**
 * Returns right after the tap without waiting for the sheet; the caller's first expectation on
 * paySheet does the waiting.
 */
async function pressPay(page: Page): Promise<void> {
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
}

/**
 * The extra rows are spread last, so a test can replace a seeded key as well as add one. The
 * opening cash counts towards the drawer: 100000 plus a cash sale of 51500 gives the Rp 151.500
 * that the first test expects.
 */
async function startStandalone(page: Page, extra: Record<string, unknown> = {}, opening = '100000'): Promise<void> {
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES, ...extra });
  await signInWithShift(page, opening);
}

test('a cash sale with Rp 100.000 typed shows the change and is recorded with its number, payment and journal', async ({ page }) => {
  await startStandalone(page);
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Roti Bakar');
  await openCart(page);
  // Typed with country code, spaces and dashes on purpose: the order must hold it as 081234567890.
  await cart(page).getByLabel(/Nomor HP/).fill('+62 812-3456-7890');
  await cart(page).getByLabel('Nama pelanggan').fill('Sari');
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = paySheet(page);
  await expect(sheet).toContainText('2 × Kopi Susu');
  await expect(sheet).toContainText('1 × Roti Bakar');
  // Two at 18000 and one at 15500 make 51500.
  await expect(sheet.locator('#payDue')).toHaveText('Rp 51.500');
  await sheet.getByLabel('Uang diterima').fill('100000');
  await expect(sheet.locator('#payChange')).toHaveText('Kembalian: Rp 48.500');
  await shot(page, 'pay-cash');
  // 1500 short of the total: the sale is refused and the sheet stays open, so the next tap can
  // correct the amount.
  await sheet.getByLabel('Uang diterima').fill('50000');
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText('Uang diterima kurang dari total.');
  // The quick button replaces the 50000 in the field and does not add to it; otherwise the change
  // would be Rp 98.500.
  await sheet.getByRole('button', { name: '100 rb' }).click();
  await expect(sheet.locator('#payChange')).toHaveText('Kembalian: Rp 48.500');
  // Read just before the tap. Together with a second reading after the sale it bounds the moment
  // the number was made, so the date in it can be checked even when the day turns in between.
  const paying = await pageNow(page);
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  // The default build configures no device code: the number starts with the device's own.
  await expect(toast(page)).toHaveText(/^Pembayaran [A-HJ-NP-Z2-9]{4}-\d{8}-0001 tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(sheet).toBeHidden();
  const code = await readStored(page, 'device_order_code');
  // The pattern leaves out I, O, 0 and 1.
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}$/);
  // Its middle is the device's date of the sale.
  const number = shownBetween(paying, await pageNow(page), (ms) => localNumber(String(code), ms, 1));

  const orders = (await readStored(page, 'local_orders')) as Row[];
  expect(orders).toHaveLength(1);
  const o = orders[0];
  expect(o).toMatchObject({
    source: 'pos', status: 'selesai', payment_status: 'lunas', subtotal: 51500, total: 51500, discount: 0,
    customer_name: 'Sari', customer_phone: '081234567890', rounding_amount: 0,
  });
  expect(o.local_number).toMatch(new RegExp(`^${number}$`));
  // The payment's amount is what was due, and the note handed over is kept apart in cash_given.
  // Comparing the whole list also proves that there is just one payment.
  expect(o.payments).toEqual([expect.objectContaining({ method: 'tunai', amount: 51500, status: 'lunas', cash_given: 100000 })]);
  expect(o.items.map((i: Row) => [i.menu_name, i.qty, i.line_total])).toEqual([['Kopi Susu', 2, 36000], ['Roti Bakar', 1, 15500]]);
  const shift = (await readStored(page, 'current_shift')) as Row;
  expect(o.shift_id).toBe(shift.id);
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).map((m) => m.entity);
  // The customer is queued ahead of the order made for them. Only the last two entries are
  // compared, so whatever was queued before the sale does not matter.
  expect(journal.slice(-2)).toEqual(['customers', 'orders']);
  const menus = (await readStored(page, 'catalog_menus')) as Row[];
  // Two sold from a stock of 20.
  expect(menus.find((m) => m.id === 'm-kopi')?.stock_qty).toBe(18);
  // The shift bar counts the cash sale; the cart is empty again.
  await expect(page.locator('#shiftBar')).toContainText('Perkiraan laci Rp 151.500');
  // The counter behind the 0001 in the order number.
  expect(await readStored(page, 'local_seq')).toBe(1);

  // The settings name the code, and the next start keeps it.
  await page.reload();
  await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
  await expect(page.locator('#helpDevice')).toHaveText(`Kode perangkat: ${code}. Nomor pesanan dari perangkat ini diawali ${code}-.`);
  await page.locator('#helpCard').scrollIntoViewIfNeeded();
  await shot(page, 'settings-device-code');
});

test('QRIS ignores cash rounding while cash applies it, and the quick exact amount gives no change', async ({ page }) => {
  // Tax and service are off, so rounding to 500 is the one rule that can move the total.
  await startStandalone(page, { tax_settings: { tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 500, applies_online: false } });
  await tapMenu(page, 'Teh Manis');
  await tapMenu(page, 'Teh Manis'); // 16500
  await tapMenu(page, 'Roti Bakar'); // 32000 → no rounding needed; add one more tea
  await tapMenu(page, 'Teh Manis'); // 40250
  await pressPay(page);
  const sheet = paySheet(page);
  // Three teas at 8250 and one Roti Bakar make 40250, exactly halfway between 40000 and 40500; the
  // upper one is expected.
  await expect(sheet.locator('#payDue')).toHaveText('Rp 40.500');
  await sheet.getByRole('button', { name: 'Uang pas' }).click();
  await expect(sheet.getByLabel('Uang diterima')).toHaveValue('40500');
  await expect(sheet.locator('#payChange')).toHaveText('Kembalian: Rp 0');
  // Changing the method on the open sheet has to work the amount out again: the 250 added by
  // rounding goes away.
  await sheet.getByRole('button', { name: 'QRIS' }).click();
  await expect(sheet.locator('#payDue')).toHaveText('Rp 40.250');
  // A count of zero means the cash field is gone from the page, not merely hidden.
  await expect(sheet.getByLabel('Uang diterima')).toHaveCount(0);
  await expect(sheet).toContainText('QRIS statis outlet.');
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  const [o] = (await readStored(page, 'local_orders')) as Row[];
  expect(o).toMatchObject({ total: 40250, rounding_amount: 0 });
  // No cash is recorded, although 40500 had been filled in before the method was changed.
  expect(o.payments[0]).toMatchObject({ method: 'qris_manual', amount: 40250, cash_given: null });
});

test('a known customer exchanges points: the limit is told, the amount due falls and the balance moves', async ({ page }) => {
  // Points are exchanged in blocks of 100 worth 5000 each, and earned at one for every 1000
  // rupiah. The first tier limit is 500000, far above this sale, so Sari stays at the bronze
  // multiplier of 1.
  await startStandalone(page, {
    customers: [SARI],
    loyalty_settings: { enabled: true, earn_divisor: 1000, redeem_block_points: 100, redeem_block_value: 5000, silver_threshold: 500000, gold_threshold: 2000000, bronze_multiplier: 1, silver_multiplier: 1.5, gold_multiplier: 2 },
  });
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Kopi Susu');
  await openCart(page);
  await cart(page).getByLabel(/Nomor HP/).fill('081234567890');
  // Waiting for this line makes sure the customer has been recognised by phone number before the
  // payment sheet opens.
  await expect(cart(page)).toContainText('Pelanggan dikenal: Sari · Saldo poin: 250 poin');
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = paySheet(page);
  await expect(sheet).toContainText('Saldo poin Sari: 250 poin. Tukar 100 poin dapat potongan Rp 5.000.');
  await expect(sheet).toContainText('Isi jumlah poin lalu tekan Tukar.');
  // Nothing asked for: nothing exchanged, only the hint stays.
  await sheet.getByRole('button', { name: 'Tukar', exact: true }).click();
  await expect(sheet.locator('#payDue')).toHaveText('Rp 36.000');
  await expect(sheet.locator('#payPointsHint')).toHaveText('Isi jumlah poin lalu tekan Tukar.');
  await expect(toast(page)).not.toHaveText(/Poin belum bisa ditukar/);
  // More than the balance of 250. Two whole blocks fit, so 200 points are exchanged for 2 × 5000 =
  // 10000, and 36000 falls to 26000.
  await sheet.getByLabel('Jumlah poin yang ditukar').fill('300');
  await sheet.getByRole('button', { name: 'Tukar', exact: true }).click();
  await expect(toast(page)).toHaveText('Yang bisa ditukar 200 poin, potongan Rp 10.000. Sisanya dibatasi saldo atau total order.');
  await expect(sheet.locator('#payDue')).toHaveText('Rp 26.000');
  await expect(sheet).toContainText('200 poin ditukar, potongan Rp 10.000 langsung mengurangi total.');
  await shot(page, 'pay-points');
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  const [o] = (await readStored(page, 'local_orders')) as Row[];
  expect(o).toMatchObject({ points_redeemed: 200, points_discount: 10000, total: 26000, customer_id: 'cust-sari' });
  const [c] = (await readStored(page, 'customers')) as Row[];
  // 250 − 200 exchanged + 26 earned on Rp 26.000 at bronze.
  expect(c.points_balance).toBe(76);
  // Checked by containment, so other kinds of entries may stand in the audit log as well.
  const audit = ((await readStored(page, 'audit_local')) as Row[]).map((e) => e.kind);
  expect(audit).toContain('tukar_poin');
});

test('without an open shift "Bayar" offers the shift sheet and nothing is paid', async ({ page }) => {
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES });
  await signIn(page);
  // Signing in without an open shift brings up this sheet by itself; it has to be cancelled before
  // the menu can be tapped.
  await page.getByRole('dialog', { name: 'Buka Shift' }).getByRole('button', { name: 'Batal' }).click();
  await tapMenu(page, 'Kopi Susu');
  await openCart(page);
  // Unlike the disabled attribute, aria-disabled does not stop click events, which is what lets
  // the button answer with a reason.
  await expect(cart(page).getByRole('button', { name: 'Bayar' })).toHaveAttribute('aria-disabled', 'true');
  // Marked unavailable, yet a tap still answers (Playwright would wait for it to become enabled).
  await cart(page).getByRole('button', { name: 'Bayar' }).click({ force: true });
  await expect(toast(page)).toHaveText('Buka shift dulu sebelum jualan.');
  await expect(page.getByRole('dialog', { name: 'Buka Shift' })).toBeVisible();
  await expect(paySheet(page)).toHaveCount(0);
  // Undefined and not an empty list: no order was ever written under this key.
  expect(await readStored(page, 'local_orders')).toBeUndefined();
});

test('a double tap on "Selesaikan" records one order, and an empty cart cannot be paid', async ({ page }) => {
  await startStandalone(page);
  await tapMenu(page, 'Kopi Susu');
  await pressPay(page);
  // The cash field is left untouched, so this also shows that a cash sale can be finished without
  // typing an amount.
  await paySheet(page).getByRole('button', { name: 'Selesaikan' }).dblclick();
  await expect(toast(page)).toHaveText(/-0001 tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  expect((await readStored(page, 'local_orders')) as Row[]).toHaveLength(1);
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'orders');
  // The journal is checked as well as the order list, since a second entry there would be a second
  // order to send.
  expect(journal).toHaveLength(1);
  // Runs only on wide viewports, where "Bayar" is pressed without calling openCart first. The cart
  // is empty here because the sale above cleared it.
  if ((page.viewportSize()?.width ?? 0) > 820) {
    await cart(page).getByRole('button', { name: 'Bayar' }).click();
    await expect(toast(page)).toHaveText('Keranjang masih kosong.');
  }
});

test('server mode: a cash sale on the demo catalogue is stored and journalled, and the menu stock falls at once', async ({ page }) => {
  await page.goto(SERVER_URL);
  await signInWithShift(page, '200000');
  await tapMenu(page, 'Kopi Susu Senja');
  const variant = page.getByRole('dialog', { name: 'Kopi Susu Senja' });
  // "Normal" is not picked here but appears in the stored variant text, so that group comes with a
  // choice already made.
  await pick(variant, 'Large', 'Extra Shot');
  await variant.getByRole('button', { name: 'Tambah ke keranjang' }).click();
  await tapMenu(page, 'Americano');
  await pressPay(page);
  const sheet = paySheet(page);
  // The variant's 41000 leaves 24000 for the Americano.
  await expect(sheet.locator('#payDue')).toHaveText('Rp 65.000');
  await sheet.getByLabel('Uang diterima').fill('100000');
  await expect(sheet.locator('#payChange')).toHaveText('Kembalian: Rp 35.000');
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  const [o] = (await readStored(page, 'local_orders')) as Row[];
  // Read right after the sale, the order is already stored on the device but not yet marked as
  // synced.
  expect(o).toMatchObject({ total: 65000, _synced: false });
  expect(o.items[0]).toMatchObject({ menu_name: 'Kopi Susu Senja', variant_snapshot: 'Large, Normal, Extra Shot', unit_price: 41000 });
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).map((m) => m.entity);
  expect(journal).toContain('orders');
  const menus = (await readStored(page, 'catalog_menus')) as Row[];
  // One sold from the demo stock of 88. The menu card has to show the same figure without a
  // reload.
  expect(menus.find((m) => m.name === 'Americano')?.stock_qty).toBe(87);
  await expect(menuCard(page, 'Americano')).toContainText('Stok 87');
});
