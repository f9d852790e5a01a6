/*
 * Drives the app in a browser through three storage journeys: two windows contending for one
 * store, what the settings say about keeping data, and a stored list that has lost a page. Each
 * test seeds the device through openWith, signs in with a shift and then works through the screen
 * as a cashier would. The outcome is checked on screen and, where sales are made, in what the
 * device has stored. The sale helper returns the order's number, which is what ties a sale on
 * screen to its stored record.
 */
import { expect, type Page } from '@playwright/test';
import { loadRows, metaRow, pageRow } from '../src/data/store/loader';
import { DEFAULT_PAGE_SIZE } from '../src/data/store/store';
import { ASIDE_PREFIX } from '../src/platform/kv-idb';
import { sellOneInCash } from './cart-helpers';
import { DAY, isoAt } from './clock';
import { openWith, readStored, SET_UP, shot, signInWithShift, test } from './helpers';
import { STANDALONE_URL } from './ports';
import { deviceRowNames, deviceRows, writeRows } from './stored';

type Row = Record<string, any>;

const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 50, track_stock: true, category_id: 'c1', is_active: true },
];
const CATEGORIES = [{ id: 'c1', name: 'Minuman', sort_order: 1 }];
/**
 * The titles differ only in "sedang" and "sekarang". getByRole matches a name by substring, so
 * neither title may come to contain the other, or notice() could no longer tell the two states
 * apart.
 */
const BUSY = 'Aplikasi sedang dipakai di jendela lain';
const LOST = 'Aplikasi sekarang dipakai di jendela lain';
const notice = (page: Page, title: string) => page.getByRole('dialog', { name: title });

const sellOne = (page: Page) => sellOneInCash(page, 'Kopi Susu');

test('two windows of one browser: only one writes, taking over hands the store across, and every saved sale is kept once', async ({ page, context }, info) => {
  // Without the skip the phone project would run the same journey a second time.
  test.skip(info.project.name !== 'tablet', 'the journey opens a tablet window and a phone window itself');
  const sold: string[] = [];
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES });
  await signInWithShift(page, '100000');
  sold.push(await sellOne(page));

  // The phone-width window finds the store in use and says so.
  const phone = await context.newPage();
  await phone.setViewportSize({ width: 390, height: 844 });
  await phone.goto(STANDALONE_URL);
  await expect(notice(phone, BUSY)).toBeVisible();
  await expect(phone.locator('#gate')).toBeHidden();
  await shot(phone, 'window-busy');
  await notice(phone, BUSY).getByRole('button', { name: 'Pakai di sini' }).click();
  // The first window has to learn of the takeover by itself: nothing is clicked or reloaded there.
  await expect(notice(page, LOST)).toBeVisible();
  await expect(notice(phone, BUSY)).toBeHidden();
  await shot(page, 'window-lost');
  // Signed in and in the same shift: the session moved with the store.
  await expect(phone.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
  sold.push(await sellOne(phone));

  // The first window cannot be used behind its notice, and takes the store back.
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  await notice(page, LOST).getByRole('button', { name: 'Pakai di sini' }).click();
  await expect(notice(phone, LOST)).toBeVisible();
  await expect(notice(page, LOST)).toBeHidden();
  sold.push(await sellOne(page));

  await page.reload();
  await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
  const orders = (await readStored(page, 'local_orders')) as Row[];
  // The comparison covers order and count, so a sale that is lost, doubled or out of turn between
  // the windows fails here.
  expect(orders.map((o) => o.local_number)).toEqual(sold);
  // Needed beside the comparison above, which would still hold if both windows had given two
  // orders the same number.
  expect(new Set(sold).size).toBe(3);
  const journalled = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'orders');
  expect(journalled.map((m) => m.payload.local_number)).toEqual(sold);
  // 50 in stock less three sales. Had the first window gone on from its own count of 49 after
  // taking the store back, this would read 48.
  expect(((await readStored(page, 'catalog_menus')) as Row[])[0].stock_qty).toBe(47);
});

test('the settings say whether the browser keeps the data when the disk runs low', async ({ page }) => {
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES });
  await signInWithShift(page, '0');
  await page.getByRole('tab', { name: 'Pengaturan' }).click();
  // Which of the three answers appears depends on the browser, so each is accepted, and text after
  // it is left open.
  await expect(page.locator('#storageKeeping')).toHaveText(/^Browser (menjaga data aplikasi ini|belum menjamin data aplikasi ini|ini tidak memberi tahu)/);
  await page.locator('#storageCard').scrollIntoViewIfNeeded();
  await shot(page, 'settings-storage');
});

test('a list with a lost page loads what is readable, says so, and keeps selling', async ({ page }) => {
  const orders = Array.from({ length: 600 }, (_, i) => ({
    id: `old-${i}`, local_number: `OLD-${i}`, status: 'selesai', total: 18000, subtotal: 18000, discount: 0,
    created_at: isoAt(-30 * DAY), items: [], payments: [],
  }));
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES, local_orders: orders });
  // The second of the three pages the list was written in goes missing.
  const layout = loadRows(await deviceRows(page)).layouts.get('local_orders');
  if (layout?.kind !== 'l') throw new Error('the orders were not stored as a list');
  expect(layout.pages).toHaveLength(3);
  const lost = layout.pages[1];
  expect(lost.items).toHaveLength(DEFAULT_PAGE_SIZE);
  // Only the page's row goes. The list's meta row still names it, and that mismatch is the damage
  // the next load meets.
  await writeRows(page, { puts: [], deletes: [pageRow('local_orders', lost.id)] });
  await page.reload();
  const banner = page.locator('#damageBanner');
  await expect(banner).toContainText('Sebagian data perangkat tidak bisa dibaca (riwayat pesanan). Tidak ada yang dihapus');
  await signInWithShift(page, '0');
  await shot(page, 'damage-banner');
  const number = await sellOne(page);
  await page.reload();
  const stored = (await readStored(page, 'local_orders')) as Row[];
  // The new sale is added after the surviving records: 600, less the lost page, plus one.
  expect(stored).toHaveLength(600 - lost.items.length + 1);
  expect(stored.at(-1)?.local_number).toBe(number);
  await expect(banner).toBeHidden();
  // The record that named the lost page is kept aside, as it was.
  const aside = (await deviceRowNames(page)).filter((k) => k.startsWith(ASIDE_PREFIX));
  expect(aside.some((k) => k.endsWith(`:${metaRow('local_orders')}`))).toBe(true);
});
