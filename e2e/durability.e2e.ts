/*
 * Sells one item, waits a short random time, kills the browser, then opens it again and compares
 * what is stored with what the toast had announced. The number read from the toast before the kill
 * links the two sessions: exactly one order must be stored afterwards, and under that number.
 */
import { expect } from '@playwright/test';
import { withKillableBrowser } from './browser-process';
import { cart, tapMenu, toast } from './cart-helpers';
import { openWith, readStored, SET_UP, signInWithShift, test } from './helpers';
import { STANDALONE_URL } from './ports';

const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 30, track_stock: true, category_id: 'c1', is_active: true },
];

test('a sale shown as saved is there after the browser is killed 0.1 to 0.5 s later', async ({ viewport }, info) => {
  test.skip(info.project.name !== 'tablet', 'one browser process is enough');
  void viewport;
  await withKillableBrowser(async (b) => {
    let page = await b.open();
    await openWith(page, STANDALONE_URL, { ...SET_UP, catalog_menus: MENUS, catalog_categories: [{ id: 'c1', name: 'Minuman' }] });
    await signInWithShift(page, '0');
    await tapMenu(page, 'Kopi Susu');
    await cart(page).getByRole('button', { name: 'Bayar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
    await sheet.getByRole('button', { name: 'Uang pas' }).click();
    await sheet.getByRole('button', { name: 'Selesaikan' }).click();
    await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
    // In "Pembayaran X tersimpan..." the word at index 1 is X; the match above has already ruled
    // out any other wording.
    const number = (await toast(page).textContent())!.split(' ')[1];
    // The random part is 0 to 399, so the wait is 100 to 499 ms.
    await page.waitForTimeout(100 + Math.floor(Math.random() * 400));
    await b.kill();

    page = await b.open();
    await page.goto(STANDALONE_URL);
    await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
    const orders = (await readStored(page, 'local_orders')) as Array<{ local_number: string }>;
    expect(orders.map((o) => o.local_number)).toEqual([number]);
    // One sale from a stock of 30 leaves 29, so the stock change must survive along with the
    // order.
    expect(((await readStored(page, 'catalog_menus')) as Array<{ stock_qty: number }>)[0].stock_qty).toBe(29);
  });
});
