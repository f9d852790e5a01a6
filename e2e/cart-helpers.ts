import { expect, type Locator, type Page } from '@playwright/test';

// How a cashier reaches the catalogue and the cart, at either width.

export const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) <= 820;
export const toast = (page: Page) => page.locator('#toast');
export const cart = (page: Page) => page.locator('#cartPanel');
export const menuCard = (page: Page, name: string) =>
  page.locator('.menu-card').filter({ has: page.locator('.menu-name').getByText(name, { exact: true }) });
export const tapMenu = (page: Page, name: string) => menuCard(page, name).locator('.menu-main').click();
export const discSheet = (page: Page) => page.getByRole('dialog', { name: /^Diskon/ });
export const cartLine = (page: Page, name: string) =>
  cart(page).locator('.cart-line').filter({ has: page.locator('.line-name').getByText(name, { exact: true }) });
export const totalRow = (page: Page, label: string | RegExp) => cart(page).locator('.total-row').filter({ hasText: label });

/** On a phone the cart is a sheet behind the cart bar; on a tablet it is always beside the catalogue. */
export async function openCart(page: Page): Promise<void> {
  if (isPhone(page)) await page.getByRole('button', { name: 'Lihat Keranjang' }).click();
  await expect(cart(page)).toBeVisible();
}

export async function closeCart(page: Page): Promise<void> {
  if (!isPhone(page)) return;
  await page.getByRole('button', { name: 'Tutup keranjang' }).click();
  await expect(cart(page)).toBeHidden();
}

export async function pick(sheet: Locator, ...options: string[]): Promise<void> {
  for (const o of options) await sheet.getByRole('button', { name: new RegExp(`^${o}( \\+Rp|$)`) }).click();
}


/** One `menu`, paid with the exact cash; returns the order number the toast gave. */
export async function sellOneInCash(page: Page, menu: string): Promise<string> {
  await tapMenu(page, menu);
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
  await sheet.getByRole('button', { name: 'Uang pas' }).click();
  await sheet.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(sheet).toBeHidden();
  return (await toast(page).textContent())!.split(' ')[1];
}
