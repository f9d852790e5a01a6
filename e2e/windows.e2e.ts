/*
 * Tests how the standalone app guards its stored data when two windows want it and when part of it
 * cannot be read. Each journey seeds the browser's store, signs in and works through the page,
 * then reads the store back to see what was kept. Sales made on the way return their numbers,
 * which later serve as the expected content of the order list and the journal. Reloads matter
 * here: they force the app to start again from what was really written.
 */
import { expect, test, type Page } from '@playwright/test';
import { cart, openCart, tapMenu, toast } from './cart-helpers';
import { openWith, readStored, SET_UP, shot, signInWithShift } from './helpers';
import { STANDALONE_URL } from './ports';

type Row = Record<string, any>;

/**
 * The tracked stock of 50 is what the first journey counts down from.
 */
const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 50, track_stock: true, category_id: 'c1', is_active: true },
];
const CATEGORIES = [{ id: 'c1', name: 'Minuman', sort_order: 1 }];
/**
 * Shown by a window that starts while another holds the store; `LOST` is shown by the window the
 * store was taken from.
 */
const BUSY = 'Aplikasi sedang dipakai di jendela lain';
const LOST = 'Aplikasi sekarang dipakai di jendela lain';
const notice = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** One Kopi Susu, paid with the exact cash; returns the number the toast gave. */
async function sellOne(page: Page): Promise<string> {
  await tapMenu(page, 'Kopi Susu');
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
  await sheet.getByRole('button', { name: 'Uang pas' }).click();
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  // The pattern allows no spaces in the number, which lets the last step cut it out: splitting at
  // spaces puts 'Pembayaran' at 0 and the number at 1.
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(sheet).toBeHidden();
  return (await toast(page).textContent())!.split(' ')[1];
}

test('two windows of one browser: only one writes, taking over hands the store across, and every saved sale is kept once', async ({ page, context }, info) => {
  // Both widths are covered inside one run, so repeating it in the phone project would add
  // nothing.
  test.skip(info.project.name !== 'tablet', 'the journey opens a tablet window and a phone window itself');
  const sold: string[] = [];
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES });
  await signInWithShift(page, '100000');
  sold.push(await sellOne(page));

  // The phone-width window finds the store in use and says so.
  const phone = await context.newPage();
  // Pages of one context share their storage, which makes this a second window of the same browser
  // and not another device.
  await phone.setViewportSize({ width: 390, height: 844 });
  await phone.goto(STANDALONE_URL);
  await expect(notice(phone, BUSY)).toBeVisible();
  await expect(phone.locator('#gate')).toBeHidden();
  await shot(phone, 'window-busy');
  await notice(phone, BUSY).getByRole('button', { name: 'Pakai di sini' }).click();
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
  // Compares order as well as content: the sales from the tablet, the phone and the tablet again
  // must stand in the sequence they were made.
  expect(orders.map((o) => o.local_number)).toEqual(sold);
  // Three different numbers, so a window that took over did not reuse one given by the other.
  expect(new Set(sold).size).toBe(3);
  const journalled = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'orders');
  expect(journalled.map((m) => m.payload.local_number)).toEqual(sold);
  // Three sales of one piece each: 50 - 3 = 47. A window counting from an old copy would end
  // higher.
  expect(((await readStored(page, 'catalog_menus')) as Row[])[0].stock_qty).toBe(47);
});

test('the settings say whether the browser keeps the data when the disk runs low', async ({ page }) => {
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES });
  await signInWithShift(page, '0');
  await page.getByRole('tab', { name: 'Pengaturan' }).click();
  // Any of the three answers passes, because the result depends on the browser the test runs in.
  await expect(page.locator('#storageKeeping')).toHaveText(/^Browser (menjaga data aplikasi ini|belum menjamin data aplikasi ini|ini tidak memberi tahu)/);
  await page.locator('#storageCard').scrollIntoViewIfNeeded();
  await shot(page, 'settings-storage');
});

test('a list with a lost page loads what is readable, says so, and keeps selling', async ({ page }) => {
  // At 256 rows a page, 600 orders fill pages of 256, 256 and 88.
  const orders = Array.from({ length: 600 }, (_, i) => ({
    id: `old-${i}`, local_number: `OLD-${i}`, status: 'selesai', total: 18000, subtotal: 18000, discount: 0,
    created_at: '2026-12-01T03:00:00.000Z', items: [], payments: [],
  }));
  await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: CATEGORIES, local_orders: orders });
  // The second of the three pages the list was written in goes missing.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res) => { const r = indexedDB.open('zirov'); r.onsuccess = () => res(r.result); });
    await new Promise((res) => {
      const tx = db.transaction('kv', 'readwrite');
      // Pages count from 0, so this removes the middle one, the orders 256 to 511.
      tx.objectStore('kv').delete('p:local_orders:1');
      // Waits for the whole transaction, not just the delete request, so the loss is committed
      // before the reload.
      tx.oncomplete = res;
    });
    db.close();
  });
  await page.reload();
  const banner = page.locator('#damageBanner');
  await expect(banner).toContainText('Sebagian data perangkat tidak bisa dibaca (riwayat pesanan). Tidak ada yang dihapus');
  await signInWithShift(page, '0');
  await shot(page, 'damage-banner');
  const number = await sellOne(page);
  await page.reload();
  const stored = (await readStored(page, 'local_orders')) as Row[];
  // 600 orders less the lost 256 plus the new sale gives 345, with the new one at the end.
  expect(stored).toHaveLength(600 - 256 + 1);
  expect(stored.at(-1)?.local_number).toBe(number);
  // Once the list has been saved again and reloaded, there is no damage left to report.
  await expect(banner).toBeHidden();
  const aside = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res) => { const r = indexedDB.open('zirov'); r.onsuccess = () => res(r.result); });
    const keys = await new Promise<IDBValidKey[]>((res) => {
      const r = db.transaction('kv').objectStore('kv').getAllKeys();
      r.onsuccess = () => res(r.result);
    });
    db.close();
    return keys.map(String).filter((k) => k.startsWith('x:'));
  });
  // Nothing may be thrown away, as the banner promised, so an entry for the damaged list must
  // remain under a key beginning with 'x:'.
  expect(aside.some((k) => k.endsWith(':m:local_orders'))).toBe(true);
});
