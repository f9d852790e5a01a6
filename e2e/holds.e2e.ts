/*
 * Plays out held sales ("Pending") in the standalone app as a cashier would, then checks the same
 * events in the device's IndexedDB. Each journey begins with `start`, which seeds the store and
 * signs in; taps on the menu fill the cart, and `hold` parks it. Screen checks come before the
 * reads of `held_orders`, `audit_local` and `sync_queue`, so the app has finished a step before
 * its rows are compared. On a phone the cart is a sheet over the menu, so the steps open and close
 * it as they go.
 */
import { expect, type Page } from '@playwright/test';
import { clockText } from '../src/data/time';
import { cart, isPhone, openCart, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt, pageNow, shownBetween } from './clock';
import { openWith, readStored, seedStore, SET_UP, shot, signIn, test } from './helpers';
import { expectAccessible } from './keyboard';
import { STANDALONE_URL } from './ports';

type Row = Record<string, any>;

/**
 * Already open, so `start` can use plain `signIn`: no opening-shift sheet comes up that would have
 * to be answered first.
 */
const SHIFT = { id: 'shift-holds', status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' };
/**
 * Stock is not tracked on either menu, so a `stock_qty` of 0 does not keep them out of the cart.
 */
const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
  { id: 'm-roti', name: 'Roti Bakar', price: 15000, cogs: 5000, stock_qty: 0, track_stock: false, category_id: 'c1', is_active: true },
];
/**
 * The phone is stored as bare digits, while the second journey types it with dashes and expects
 * this customer to be found.
 */
const SARI = { id: 'cust-sari', name: 'Sari', phone: '081234567890', birth_date: '1990-01-02', wa_opt_in: true, tier: 'bronze', points_balance: 0 };
const BASE = { ...SET_UP, catalog_menus: MENUS, catalog_categories: [{ id: 'c1', name: 'Menu' }], current_shift: SHIFT, customers: [SARI] };

const holdsPanel = (page: Page) => cart(page).locator('#holdsWrap');
/**
 * `hasText` matches a part of the card's text in either case, so pass text that only one card
 * holds; a click on two matches fails.
 */
const holdCard = (page: Page, text: string) => holdsPanel(page).locator('.hold-card').filter({ hasText: text });

/**
 * The rows are written and the page reloaded before the PIN is entered, so the app starts on BASE.
 */
async function start(page: Page): Promise<void> {
  await openWith(page, STANDALONE_URL, BASE);
  await signIn(page);
}

/** The cart in view: on a phone its sheet stays open while sales are held. */
async function showCart(page: Page): Promise<void> {
  // Opens the sheet only when it is not up yet, so it can be called before any cart step; on a
  // wide screen it does nothing.
  if (isPhone(page) && !(await page.getByRole('dialog', { name: 'Keranjang' }).isVisible())) await openCart(page);
}

/**
 * Fields left out of `fill` are not touched. It returns right after the click, so callers wait for
 * the toast before reading the store.
 */
async function hold(page: Page, fill: { name?: string; table?: string } = {}): Promise<void> {
  await showCart(page);
  if (fill.name) await cart(page).getByLabel('Nama pelanggan').fill(fill.name);
  if (fill.table) await cart(page).getByLabel('Meja', { exact: true }).fill(fill.table);
  await cart(page).getByRole('button', { name: 'Tahan (Pending)' }).click();
}

test('hold a named table order, find it by search, and cancel another after the question', async ({ page }) => {
  await start(page);
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Roti Bakar');
  // The page's clock is read before the hold and again after its toast. The minute on the card
  // must fall between the two, so a minute that turns in the middle does not fail the journey.
  const holding = await pageNow(page);
  await hold(page, { name: 'Budi', table: 'Teras 2' });
  await expect(toast(page)).toHaveText('Pesanan masuk Pending Penjualan atas nama Budi. Bisa dibuka lagi dari perangkat mana pun.');
  const heldAt = shownBetween(holding, await pageNow(page), clockText);
  await expect(cart(page).locator('.cart-line')).toHaveCount(0);
  const card = holdCard(page, 'Budi');
  await expect(card.locator('.hold-name')).toHaveText('Budi · Teras 2');
  // Two coffees and one toast: 2 × 18000 + 15000 = 51000.
  await expect(card.locator('.hold-figures')).toHaveText('3 item · Rp 51.000');
  await expect(card.locator('.hold-age')).toHaveText(new RegExp(`^Ditahan 1 mnt lalu · ${heldAt} · oleh Zirov$`));
  // The log also takes other kinds of event, hence the filter; `toEqual` on the whole list also
  // proves that one hold logs one event.
  const audit = ((await readStored(page, 'audit_local')) as Row[]).filter((e) => e.kind === 'tahan_order');
  expect(audit.map((e) => e.detail)).toEqual([{ customer_name: 'Budi', table_label: 'Teras 2', total: 51000, items: 3 }]);

  if (isPhone(page)) await page.getByRole('button', { name: 'Tutup keranjang' }).click();
  await tapMenu(page, 'Roti Bakar');
  // Neither name nor table this time: the toast leaves out "atas nama" and the card goes by "Tanpa
  // nama".
  await hold(page);
  await expect(toast(page)).toHaveText('Pesanan masuk Pending Penjualan. Bisa dibuka lagi dari perangkat mana pun.');
  await expect(holdsPanel(page).locator('.hold-card')).toHaveCount(2);
  await expectAccessible(page, 'the held sales');
  await shot(page, 'holds');

  const search = holdsPanel(page).getByPlaceholder('Cari nama pelanggan atau meja...');
  // Found through its table, "Teras 2", despite lower case and outer spaces.
  await search.fill('  teras ');
  await expect(holdsPanel(page).locator('.hold-card')).toHaveCount(1);
  // The other hold has no name and no table. It would turn up here if a missing value were
  // searched as the text "null".
  await search.fill('null');
  await expect(holdsPanel(page)).toContainText('Tidak ada pending yang cocok dengan pencarian.');
  await search.fill('');

  await holdCard(page, 'Tanpa nama').getByRole('button', { name: /^Batal/ }).click();
  // A locator looks the dialog up afresh at each use, so this one serves both times the question
  // is asked. Answering "Batal" first must leave both cards.
  const question = page.getByRole('dialog', { name: /^Batalkan pending ini\?/ });
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(holdsPanel(page).locator('.hold-card')).toHaveCount(2);
  await holdCard(page, 'Tanpa nama').getByRole('button', { name: /^Batal/ }).click();
  await question.getByRole('button', { name: 'Ya' }).click();
  await expect(toast(page)).toHaveText('Pending dibatalkan dan tercatat di arsip.');
  await expect(holdsPanel(page).locator('.hold-card')).toHaveCount(1);
  // A cancelled hold leaves the panel but keeps its row, marked "batal".
  const held = (await readStored(page, 'held_orders')) as Row[];
  expect(held.map((h) => h.status)).toEqual(['ditahan', 'batal']);
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'held_orders');
  // Two holds and one cancellation; the question answered with "Batal" queued nothing.
  expect(journal.map((m) => m.payload.action)).toEqual(['tahan', 'tahan', 'batal']);
});

test('recall parks the cart that was there and opens the held sale at its held prices, with its own customer', async ({ page }) => {
  await start(page);
  await tapMenu(page, 'Kopi Susu');
  await showCart(page);
  // No name is typed, so the one in the toast must come from the stored customer.
  await cart(page).getByLabel(/Nomor HP/).fill('0812-3456-7890');
  await hold(page);
  await expect(toast(page)).toHaveText('Pesanan masuk Pending Penjualan atas nama Sari. Bisa dibuka lagi dari perangkat mana pun.');

  // The menu's price goes up after the hold; on a phone the held sales open with an empty cart.
  await seedStore(page, { catalog_menus: MENUS.map((m) => (m.id === 'm-kopi' ? { ...m, price: 25000 } : m)) });
  // The new price went into the database behind the running app, which reads it only at a start.
  // The sign-in outlasts the reload, so no PIN follows.
  await page.reload();
  await expect(page.locator('#gate')).toBeHidden();
  if (isPhone(page)) await expect(page.getByRole('button', { name: 'Lihat Keranjang' })).toBeVisible();
  await showCart(page);
  await expect(holdCard(page, 'Sari')).toBeVisible();

  // Another customer's sale is in the cart when Sari's is opened.
  if (isPhone(page)) await page.getByRole('button', { name: 'Tutup keranjang' }).click();
  await tapMenu(page, 'Roti Bakar');
  await showCart(page);
  // This number belongs to no seeded customer, so the name and birth date are typed in. None of
  // the three may remain once the other sale is opened.
  await cart(page).getByLabel(/Nomor HP/).fill('0899 111 222');
  await cart(page).getByLabel('Nama pelanggan').fill('Tono');
  await cart(page).getByLabel(/Tanggal lahir/).fill('2001-05-05');
  await holdCard(page, 'Sari').getByRole('button', { name: /^Ambil/ }).click();
  await expect(toast(page)).toHaveText('Keranjang aktif kutahan dulu ke Pending, pending yang dipilih kubuka.');
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);
  await expect(cart(page).locator('.cart-line')).toContainText('Kopi Susu');
  // Held at 18000 and opened at 18000, though the menu now says 25000.
  await expect(cart(page).locator('.cart-line .line-total')).toHaveText('Rp 18.000');
  await expect(cart(page).getByLabel(/Nomor HP/)).toHaveValue('0812-3456-7890');
  await expect(cart(page).getByLabel('Nama pelanggan')).toHaveValue('Sari');
  // Never typed in this journey: it comes from the customer's stored record.
  await expect(cart(page).getByLabel(/Tanggal lahir/)).toHaveValue('1990-01-02');
  await expect(holdCard(page, 'Tono')).toBeVisible();
  const kinds = ((await readStored(page, 'audit_local')) as Row[]).map((e) => e.kind).filter((k) => k === 'tahan_order');
  // One for the hold by hand and one for the cart parked by the recall, which is logged in the
  // same way.
  expect(kinds).toHaveLength(2);

  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pembayaran' });
  await pay.getByRole('button', { name: 'Uang pas' }).click();
  await pay.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  expect(order).toMatchObject({ total: 18000, customer_phone: '081234567890' });
  const sari = ((await readStored(page, 'customers')) as Row[]).find((c) => c.id === 'cust-sari');
  // The birth date typed for the parked cart, 2001-05-05, must not have reached this customer
  // through the sale.
  expect(sari).toMatchObject({ birth_date: '1990-01-02', wa_opt_in: true });
  const held = (await readStored(page, 'held_orders')) as Row[];
  // The recalled hold also keeps its row, as "diambil", and the parked cart comes after it.
  expect(held.map((h) => [h.customer_name, h.status])).toEqual([['Sari', 'diambil'], ['Tono', 'ditahan']]);
});
