/*
 * Walks two journeys on a standalone device that is signed in without opening a shift: a GoFood
 * order from channel switch to stored record, and the kitchen board with its delay thresholds.
 * Storage is seeded before sign-in, the steps go through visible controls, and the results are
 * checked twice, on screen and in the rows read back from storage. Reads of data the app may still
 * be writing are polled, so a slow write does not fail a check too early.
 */
import { expect, type Page } from '@playwright/test';
import { PRINTER_DEFAULTS } from '../src/data/settings/printer-profile';
import { cart, cartLine, openCart, tapMenu, toast } from './cart-helpers';
import { openSetUp, readStored, shot, signInSkippingShift, test } from './helpers';
import { expectAccessible, smallTargets } from './keyboard';

type Row = Record<string, any>;

const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 20, track_stock: true, category_id: 'c1', is_active: true },
  { id: 'm-roti', name: 'Roti Bakar', price: 15500, cogs: 5000, stock_qty: 20, track_stock: true, category_id: 'c2', is_active: true },
];
const CATEGORIES = [{ id: 'c1', name: 'Kopi', sort_order: 1 }, { id: 'c2', name: 'Camilan', sort_order: 2 }];

const chip = (page: Page, name: string) => page.locator('.channel-bar').getByRole('button', { name, exact: true });

/**
 * Comparing the list of small targets with an empty list, instead of checking its length, makes a
 * failure print the controls that are too small.
 */
async function expectUsable(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  expect(await smallTargets(page), what).toEqual([]);
}

test('GoFood without a shift: the cart is emptied, the order recorded at once with its bar and kitchen tickets and no receipt', async ({ page }) => {
  await openSetUp(page, {
    catalog_menus: MENUS, catalog_categories: CATEGORIES,
    printer_settings: { ...PRINTER_DEFAULTS, autoPrint: true, splitTickets: true },
  });
  await signInSkippingShift(page);
  // This first tap gives the channel switch something to empty. If the line survived the switch,
  // the second tap on the same menu would count it twice and the total would be Rp 51.500.
  await tapMenu(page, 'Kopi Susu');
  await chip(page, 'GoFood').click();
  await expect(toast(page)).toHaveText('Mode GoFood aktif. Keranjang dikosongkan agar harga tidak tercampur.');
  await expect(page.locator('.channel-note')).toHaveText('Harga mengikuti GoFood, pembayaran lewat platform.');
  await expect(chip(page, 'GoFood')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'channel-gofood');
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Roti Bakar');
  await openCart(page);
  await expect(cartLine(page, 'Kopi Susu')).toBeVisible();
  await expect(cart(page).locator('.cart-line')).toHaveCount(2);
  await cart(page).getByRole('button', { name: 'Simpan Order GoFood' }).click();
  const pay = page.getByRole('dialog', { name: 'Pembayaran' });
  await expect(pay).toContainText('Dibayar lewat GoFood');
  await expect(pay.getByRole('button', { name: 'Tunai' })).toHaveCount(0);
  // 18000 + 15500 = 33500, one of each menu, with nothing added on top; the stored order below
  // repeats this with a tax of 0.
  await expect(pay.locator('#payDue')).toHaveText('Rp 33.500');
  await shot(page, 'platform-sheet');
  await expectUsable(page, 'the platform payment sheet');
  // The double click stands for an impatient cashier. The check for exactly one stored order
  // further down is what proves the second click recorded nothing.
  await pay.getByRole('button', { name: 'Selesaikan' }).dblclick();
  await expect(toast(page)).toHaveText('Order GoFood tersimpan, total Rp 33.500.');
  await expect(pay).toBeHidden();

  await expect.poll(async () => ((await readStored(page, 'local_orders')) as Row[] | undefined)?.length).toBe(1);
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  expect(order).toMatchObject({ source: 'gofood', shift_id: null, total: 33500, tax: 0, payments: [{ method: 'gofood', amount: 33500 }] });
  // The list is compared whole and in order, so a receipt job would show up as an extra row and
  // fail it. Both keys contain the order's id, which ties the tickets to this sale.
  await expect.poll(async () => (((await readStored(page, 'print_queue')) as Row[] | undefined) ?? []).map((j) => [j.kind, j.dedupe_key, j.status]))
    .toEqual([['stasiun', `stasiun:${order.id}:minuman`, 'done'], ['stasiun', `stasiun:${order.id}:makanan`, 'done']]);
  expect(await readStored(page, 'current_shift')).toBeFalsy();
});

test('the kitchen board of a standalone device: empty columns, the sound switch and the threshold sheet', async ({ page }) => {
  await openSetUp(page, { catalog_menus: MENUS, catalog_categories: CATEGORIES });
  await signInSkippingShift(page);
  await expect(page.getByRole('tab', { name: /Order Online/ })).toBeHidden();
  await page.getByRole('tab', { name: 'Dapur' }).click();
  await expect(page.locator('#view-dapur .k-title')).toHaveText(['Baru 0', 'Dikerjakan 0', 'Siap 0']);
  await expect(page.locator('#view-dapur .k-empty')).toHaveText(['Tidak ada order.', 'Tidak ada order.', 'Tidak ada order.']);
  await page.getByRole('button', { name: 'Bunyi: Aktif' }).click();
  await expect(page.getByRole('button', { name: 'Bunyi: Mati' })).toBeVisible();
  await shot(page, 'kitchen-empty');
  await expectUsable(page, 'the empty Dapur tab');
  await page.getByRole('button', { name: 'Atur Ambang' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ambang Keterlambatan' });
  await expect(sheet.getByLabel('Dine in')).toBeFocused();
  await sheet.getByLabel('Dine in').fill('0');
  await sheet.getByLabel('Pickup').fill('7,5');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page)).toHaveText('Ambang keterlambatan tersimpan di tablet ini.');
  // The 0 typed for dine in is stored as 1, and "7,5" with a decimal comma as the number 7.5.
  // Takeaway and delivery were left alone and keep 15 and 25, while sound is false from the switch
  // pressed earlier.
  await expect.poll(() => readStored(page, 'kitchen_settings'))
    .toEqual({ sound: false, thresholds: { dine_in: 1, takeaway: 15, pickup: 7.5, delivery: 25 } });
  // Opened a second time only to leave it with Escape, which must hand the focus back to the
  // button that opened the sheet.
  await page.getByRole('button', { name: 'Atur Ambang' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Atur Ambang' })).toBeFocused();
});
