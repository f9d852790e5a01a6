/*
 * Drives a full trading night through the browser and checks the report page against two separate
 * sums. Three sales and a short shift go in through the same controls a cashier uses; the orders
 * then stored on the device are read back and totalled by expectedFrom, and those totals are
 * compared with the cards and with hand-worked figures. The steps build on each other: sales come
 * before the close, the close before the report, and the card texts kept from the first look are
 * compared again after a reload. A last, separate journey checks that a server-mode build offers
 * no such tab.
 */
import { expect, type Page } from '@playwright/test';
import { businessDate, jakartaClockOf } from '../src/data/time';
import { cart, discSheet, openCart, tapMenu, toast } from './cart-helpers';
import { DAY, isoAt, jakartaAt, pageNow, shownBetween } from './clock';
import { openWith, readStored, SET_UP, shot, signInWithShift, test } from './helpers';
import { expectAccessible } from './keyboard';
import { SERVER_URL, STANDALONE_URL } from './ports';

// The owner closes the day in "Laporan". The browser runs in UTC at 01:00 in
// Jakarta on the journeys' day, so the Jakarta date and the UTC date differ.

type Row = Record<string, any>;

/**
 * 01:00 in Jakarta is 18:00 UTC on the day before, so code that took the UTC date would file each
 * sale of this night under YESTERDAY.
 */
const NIGHT = jakartaAt('01:00');
const TODAY = businessDate(NIGHT);
const YESTERDAY = businessDate(NIGHT - DAY);

/**
 * Prices are picked so that the order of the best-seller list is decided by quantity first: the
 * dearest menu sells once and must rank below the one that sells three times. Stock is untracked,
 * so the zero quantities do not stop a sale.
 */
const MENUS = [
  { id: 'm-paket', name: 'Paket Rame', price: 160000, cogs: 60000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
  { id: 'm-roti', name: 'Roti Bakar', price: 15500, cogs: 5000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
];
/**
 * The phone is the one typed in the third sale, and 250 points cover the 100 exchanged there.
 */
const SARI = { id: 'cust-sari', name: 'Sari', phone: '081234567890', address: null, tier: 'bronze', points_balance: 250, lifetime_spend: 0 };
/**
 * Takes no part in a sale. The 40 points are there to show that the points card sums over all
 * customers and not just the one who bought.
 */
const OTHER = { id: 'cust-budi', name: 'Budi', phone: '081298765432', address: null, tier: 'silver', points_balance: 40, lifetime_spend: 600000 };

/**
 * The id-ID format groups thousands with dots, so 124500 becomes "Rp 124.500". A minus sign, if
 * there is one, lands after the space.
 */
const money = (n: number) => `Rp ${new Intl.NumberFormat('id-ID').format(n)}`;
/**
 * The warning texts write amounts without a space and without a sign: -5000 becomes "Rp5.000".
 */
const bare = (n: number) => `Rp${new Intl.NumberFormat('id-ID').format(Math.abs(n))}`;
/**
 * The en-CA locale prints dates as year-month-day, the same form as TODAY, so the two can be
 * compared as strings. It gives expectedFrom a Jakarta date that does not come from businessDate.
 */
const jakartaDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' });
const LABELS: Record<string, string> = { tunai: 'Tunai', qris_manual: 'QRIS' };

const paySheet = (page: Page) => page.getByRole('dialog', { name: 'Pembayaran' });
const view = (page: Page) => page.locator('#view-laporan');
/**
 * Matches list items only. A card with nothing to list shows a paragraph instead, which the
 * empty-range checks look for separately.
 */
const lines = (page: Page, card: string) => view(page).locator(`[data-card="${card}"] li`);

/**
 * Pays for whatever is in the cart and returns once the sheet is gone, so the next sale can start
 * at once. Points are optional and need a known customer in the cart beforehand.
 */
async function pay(page: Page, method: 'Tunai' | 'QRIS', points?: string): Promise<void> {
  // The cart may already be open, from an earlier step or because the layout shows it beside the
  // catalogue, so it is opened only when it cannot be seen.
  if (!(await cart(page).isVisible())) await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = paySheet(page);
  // Cash needs no tap because the sheet opens with it chosen; the cash totals checked later depend
  // on that.
  if (method === 'QRIS') await sheet.getByRole('button', { name: 'QRIS' }).click();
  if (points) {
    await sheet.getByLabel('Jumlah poin yang ditukar').fill(points);
    // An exact name is needed, since the default match would accept any button whose name merely
    // contains the word.
    await sheet.getByRole('button', { name: 'Tukar', exact: true }).click();
    await expect(sheet).toContainText(`${points} poin ditukar`);
  }
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  // Anchored at the end only, because the message starts with text that differs from sale to sale.
  await expect(toast(page)).toHaveText(/tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(sheet).toBeHidden();
}

/** What the cards must say, summed the test's own way over the orders the device stored. */
function expectedFrom(orders: Row[], customers: Row[], day: string) {
  // An order without a payment status counts as paid. The day comes from the moment the device
  // created the order, read in Jakarta time. At least one order must match, because the average
  // below divides by the count.
  const picked = orders.filter((o) => (o.payment_status ?? 'lunas') === 'lunas' && jakartaDate.format(new Date(o.client_created_at)) === day);
  const revenue = picked.reduce((s, o) => s + o.total, 0);
  const methods = new Map<string, { amount: number; count: number }>();
  const menus = new Map<string, { name: string; qty: number; revenue: number }>();
  for (const o of picked) {
    // Counts payments and not orders, so an order paid in two parts would add two to the count.
    for (const p of o.payments) {
      const m = methods.get(p.method) ?? { amount: 0, count: 0 };
      methods.set(p.method, { amount: m.amount + p.amount, count: m.count + 1 });
    }
    for (const it of o.items) {
      const m = menus.get(it.menu_id) ?? { name: it.menu_name, qty: 0, revenue: 0 };
      // Menu revenue adds up line totals, which do not carry the order discount. That is why the
      // first menu shows Rp 160.000 while its sale brought in Rp 60.000.
      menus.set(it.menu_id, { name: m.name, qty: m.qty + it.qty, revenue: m.revenue + it.line_total });
    }
  }
  return {
    revenue: money(revenue),
    summary: `${picked.length} transaksi lunas · rata-rata ${money(Math.round(revenue / picked.length))} per transaksi · `
      + `pajak terkumpul ${money(picked.reduce((s, o) => s + o.tax, 0))} · biaya layanan ${money(picked.reduce((s, o) => s + o.service_charge, 0))}`,
    methods: [...methods].sort((a, b) => b[1].amount - a[1].amount)
      .map(([k, m]) => `${LABELS[k] ?? k}: ${money(m.amount)} (${m.count} pembayaran)`),
    menus: [...menus.values()].sort((a, b) => b.qty - a.qty || b.revenue - a.revenue)
      .map((m, i) => `${i + 1}. ${m.name} · terjual ${m.qty} · ${money(m.revenue)}`),
    points: `Total poin beredar saat ini: ${customers.reduce((s, c) => s + c.points_balance, 0)} poin di semua pelanggan.`,
  };
}

/**
 * Reads the texts at once without waiting, so callers must first await something that proves the
 * report has been drawn.
 */
async function cardTexts(page: Page): Promise<string[]> {
  return view(page).locator('.card').allInnerTexts();
}

test.describe('the day closed in Laporan', () => {
  // The browser's time zone and the page's clock are set together; with a Jakarta time zone the
  // test could not tell local dates from Jakarta dates.
  test.use({ timezoneId: 'UTC', clockAt: NIGHT });

  test('three sales and a short shift add up by the Jakarta date, with the warnings and the event lines', async ({ page }) => {
    // Guards the premise of the whole journey: if both dates were equal, the checks below would
    // pass even with the wrong calendar.
    expect(TODAY).not.toBe(new Date(NIGHT).toISOString().slice(0, 10));
    await openWith(page, STANDALONE_URL, {
      ...SET_UP, catalog_menus: MENUS, catalog_categories: [{ id: 'c1', name: 'Semua menu', sort_order: 1 }], customers: [SARI, OTHER],
    });
    await signInWithShift(page, '100000');

    // A cash sale with a manual order discount of Rp 100.000.
    await tapMenu(page, 'Paket Rame');
    await openCart(page);
    // Only the start of the name is matched, since the button also carries the current discount
    // value.
    await cart(page).getByRole('button', { name: /^Diskon pesanan/ }).click();
    const disc = discSheet(page);
    await disc.getByRole('button', { name: 'Rupiah' }).click();
    await disc.getByLabel('Nilai diskon').fill('100.000');
    await disc.getByRole('button', { name: 'Simpan' }).click();
    await expect(disc).toBeHidden();
    await pay(page, 'Tunai');

    // A QRIS sale.
    await tapMenu(page, 'Kopi Susu');
    await tapMenu(page, 'Kopi Susu');
    // Two at Rp 18.000 make Rp 36.000, the only non-cash money of the night, so it must stay out
    // of the expected drawer amount.
    await pay(page, 'QRIS');

    // A member exchanges 100 points.
    await tapMenu(page, 'Kopi Susu');
    await tapMenu(page, 'Roti Bakar');
    await openCart(page);
    await cart(page).getByLabel(/Nomor HP/).fill('081234567890');
    // Waits until the member is recognised before paying; otherwise the pay sheet could open for a
    // sale without a customer to take points from.
    await expect(cart(page)).toContainText('Pelanggan dikenal: Sari');
    // 18.000 + 15.500 = 33.500, less Rp 5.000 for the 100 points, leaves Rp 28.500 in cash.
    await pay(page, 'Tunai', '100');

    // The shift closes Rp 5.000 short.
    const orders = (await readStored(page, 'local_orders')) as Row[];
    expect(orders).toHaveLength(3);
    const cashSales = orders.flatMap((o) => o.payments).filter((p: Row) => p.method === 'tunai').reduce((s: number, p: Row) => s + p.amount, 0);
    // Opening cash plus cash sales: 100.000 + 60.000 + 28.500 = 188.500. The counted amount typed
    // below is therefore 183.500.
    const expected = 100000 + cashSales;
    await page.locator('#shiftBar').getByRole('button', { name: 'Tutup Shift' }).click();
    const close = page.getByRole('dialog', { name: 'Tutup Shift' });
    await close.getByLabel('Uang fisik terhitung (Rp)').fill(String(expected - 5000));
    await close.getByRole('button', { name: 'Konfirmasi Tutup' }).click();
    await page.locator('#confirmYes').click();
    await expect(toast(page)).toHaveText('Shift ditutup. Selisih Rp -5.000.');

    await page.getByRole('tab', { name: 'Laporan', exact: true }).click();
    await expect(page.getByLabel('Dari')).toHaveValue(TODAY);
    await expect(page.getByLabel('Sampai')).toHaveValue(TODAY);
    // Customers are read afresh here, after the exchange, so the balance includes both the points
    // spent and the points earned: 250 - 100 + 28 = 178, and 40 more from the other customer gives
    // 218.
    const want = expectedFrom(orders, (await readStored(page, 'customers')) as Row[], TODAY);
    const summary = view(page).locator('[data-card="summary"]');
    await expect(summary.getByRole('heading')).toHaveText(`Ringkasan ${TODAY} sampai ${TODAY}`);
    await expect(summary.locator('.report-revenue')).toHaveText(want.revenue);
    await expect(summary.locator('.report-summary')).toHaveText(want.summary);
    await expect(lines(page, 'methods')).toHaveText(want.methods);
    await expect(lines(page, 'menus')).toHaveText(want.menus);
    await expect(view(page).locator('[data-card="points"] p')).toHaveText(want.points);
    // The same figures, worked out by hand from the three sales.
    expect(want).toMatchObject({
      revenue: 'Rp 124.500',
      methods: ['Tunai: Rp 88.500 (2 pembayaran)', 'QRIS: Rp 36.000 (1 pembayaran)'],
      menus: ['1. Kopi Susu · terjual 3 · Rp 54.000', '2. Paket Rame · terjual 1 · Rp 160.000', '3. Roti Bakar · terjual 1 · Rp 15.500'],
      points: 'Total poin beredar saat ini: 218 poin di semua pelanggan.',
    });

    // Found by its amount, as its number is only known once the sale is stored.
    const discounted = orders.find((o) => o.discount === 100000)!;
    await expect(view(page).locator('.audit-warning')).toHaveText([
      `Selisih kas Rp5.000 saat tutup shift oleh Zirov (seharusnya ${bare(expected)}, terhitung ${bare(expected - 5000)}).`,
      `Diskon manual besar Rp100.000 oleh Zirov pada pesanan ${discounted.local_number}.`,
    ]);
    const points = orders.find((o) => o.points_redeemed > 0)!;
    // Every event of the night, at its Jakarta time.
    const at = shownBetween(NIGHT, await pageNow(page), (ms) => jakartaClockOf(isoAt(0, ms))!);
    // Newest first, and an array demands exactly these lines in this order. The short close writes
    // two lines, one for the difference and one for the close itself.
    await expect(view(page).locator('.audit-lines li')).toHaveText([
      new RegExp(`^${at} · Selisih kas shift · oleh Zirov · selisih Rp -5\\.000$`),
      new RegExp(`^${at} · Tutup shift · oleh Zirov · selisih Rp -5\\.000$`),
      new RegExp(`^${at} · Tukar poin · oleh Zirov · pesanan ${points.local_number} · 100 poin jadi potongan Rp 5\\.000 · Sari$`),
      new RegExp(`^${at} · Diskon manual · oleh Zirov · pesanan ${discounted.local_number} · Rp 100\\.000$`),
      new RegExp(`^${at} · Zirov masuk · oleh Zirov$`),
    ]);
    await expectAccessible(page, 'the Laporan tab');
    await shot(page, 'report-today');
    await view(page).locator('[data-card="audit"]').scrollIntoViewIfNeeded();
    await shot(page, 'report-audit');
    await expect(view(page).getByRole('button', { name: 'Ekspor CSV' })).toBeDisabled();
    await expect(view(page).getByRole('button', { name: 'Unduh PDF harian' })).toBeDisabled();
    await expect(view(page).getByRole('button', { name: 'Unduh PDF bulanan' })).toBeDisabled();
    // Kept for the comparison after the reload. It is taken after the last event of the night, so
    // nothing later should change it.
    const today = await cardTexts(page);

    // Yesterday in Jakarta is today in UTC: nothing of this night belongs to it.
    await page.getByLabel('Dari').fill(YESTERDAY);
    await page.getByLabel('Sampai').fill(YESTERDAY);
    await view(page).getByRole('button', { name: 'Tampilkan' }).click();
    await expect(summary.getByRole('heading')).toHaveText(`Ringkasan ${YESTERDAY} sampai ${YESTERDAY}`);
    await expect(summary.locator('.report-revenue')).toHaveText('Rp 0');
    await expect(summary.locator('.report-summary')).toHaveText('0 transaksi lunas · rata-rata Rp 0 per transaksi · pajak terkumpul Rp 0 · biaya layanan Rp 0');
    await expect(view(page).locator('[data-card="methods"] p')).toHaveText('Belum ada pembayaran pada rentang ini.');
    await expect(view(page).locator('[data-card="menus"] p')).toHaveText('Belum ada penjualan pada rentang ini.');
    // The audit card has two paragraphs when empty, one in place of the warnings and one in place
    // of the event list.
    await expect(view(page).locator('[data-card="audit"] p')).toHaveText([
      'Tidak ada aktivitas mencurigakan pada rentang ini.', 'Belum ada catatan audit pada rentang ini.',
    ]);

    // A start after the end is refused; the report on screen stays. Enter in a date field shows it too.
    await page.getByLabel('Dari').fill(TODAY);
    // The end date still holds YESTERDAY, so setting only the start to TODAY is enough to turn the
    // range around.
    await page.getByLabel('Dari').press('Enter');
    await expect(view(page).locator('#reportMsg')).toHaveText('Tanggal awal tidak boleh setelah tanggal akhir.');
    await expect(summary.getByRole('heading')).toHaveText(`Ringkasan ${YESTERDAY} sampai ${YESTERDAY}`);
    await expectAccessible(page, 'the Laporan tab with a refused range');
    await shot(page, 'report-refused');

    // The next start reads the same report from the device's store.
    await page.reload();
    // The shift was closed earlier, so the restart asks to open a new one. Declining keeps the
    // night's data as it was.
    await page.getByRole('dialog', { name: 'Buka Shift' }).getByRole('button', { name: 'Batal' }).click();
    await page.getByRole('tab', { name: 'Laporan', exact: true }).click();
    // The range typed before the reload is not kept; the page starts again on today.
    await expect(page.getByLabel('Dari')).toHaveValue(TODAY);
    await expect(summary.locator('.report-revenue')).toHaveText(want.revenue);
    // Compares the full text of the cards, so a restart that added an audit line or changed a
    // figure would show up here.
    expect(await cardTexts(page)).toEqual(today);
  });
});

test('a server-mode build has no Laporan tab', async ({ page }) => {
  await page.goto(SERVER_URL);
  // Waits for the sign-in gate first, since both checks below would also pass on a page that has
  // not drawn anything yet.
  await expect(page.locator('#gate')).toBeVisible();
  await expect(page.locator('#tab-laporan')).toBeHidden();
  // Role queries skip hidden elements, so a count of zero means no tab of this name can be
  // reached, whether or not an element exists in the markup.
  await expect(page.getByRole('tab', { name: 'Laporan', exact: true })).toHaveCount(0);
});
