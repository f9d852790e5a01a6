/*
 * Drives the app at STANDALONE_URL through its keyboard focus and accessible names, the way
 * someone without a mouse or a screen would meet it. Each test seeds the browser's storage first,
 * with or without an open shift, and that decides whether the opening-shift sheet appears after
 * sign-in. From there most steps come in pairs: a key press, then a check of which control and
 * which dialog hold the focus. Accessibility scans run while a given sheet or tab is showing, so
 * their place in the sequence matters. The same tests serve phone and tablet widths, branching
 * where the cart is a sheet of its own.
 */
import { expect, type Page } from '@playwright/test';
import { cart, isPhone, menuCard, openCart, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { expectAccessible, focused, named, smallTargets, tabTo } from './keyboard';
import { STANDALONE_URL } from './ports';

type Row = Record<string, any>;

/**
 * Pads the number to twelve digits so the id has the shape of a UUID: ID(10) ends in 000000000010.
 * The records below refer to each other by these numbers.
 */
const ID = (n: number) => `bbbbbbbb-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Kopi Susu is the one menu with a variant group, and a required one, so choosing it opens a
 * sheet, while Americano goes straight into the cart. Large adds 5000 to its 22000, the source of
 * the 27000 total checked later.
 */
const CATALOG = {
  ...SET_UP,
  catalog_categories: [{ id: ID(1), name: 'Kopi', sort_order: 1 }, { id: ID(2), name: 'Kue', sort_order: 2 }],
  catalog_menus: [
    { id: ID(10), category_id: ID(1), name: 'Americano', price: 18000, cogs: 5000, stock_qty: 40, track_stock: true, is_active: true, badge: 'Terlaris', photo: null },
    { id: ID(11), category_id: ID(1), name: 'Kopi Susu', price: 22000, cogs: 7000, stock_qty: 40, track_stock: true, is_active: true, badge: null, photo: null },
    { id: ID(12), category_id: ID(2), name: 'Brownies', price: 15000, cogs: 5000, stock_qty: 0, track_stock: true, is_active: true, badge: null, photo: null },
  ],
  catalog_variant_groups: [{ id: ID(20), menu_id: ID(11), name: 'Ukuran', is_required: true, max_choice: 1 }],
  catalog_variant_options: [
    { id: ID(30), group_id: ID(20), name: 'Regular', price_delta: 0 },
    { id: ID(31), group_id: ID(20), name: 'Large', price_delta: 5000 },
  ],
};

/**
 * A string name matches any dialog whose accessible name contains it, ignoring case; pass an
 * anchored pattern where that is too loose.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Opens the app with a catalogue but no shift and nobody signed in. Waiting for the gate matters
 * because the tests press keys right away, and keys go to whatever has the focus.
 */
async function openFresh(page: Page): Promise<void> {
  await openWith(page, STANDALONE_URL, CATALOG);
  await expect(page.locator('#gate')).toBeVisible();
}

test('the PIN gate holds the keyboard: nothing behind it is reached or pressed before sign-in', async ({ page }) => {
  await openFresh(page);
  expect(await focused(page)).toMatchObject({ name: 'PIN', dialog: 'Masuk kasir' });
  // The dialog is checked after every single Tab, so a failure names the first press that escaped,
  // counted from 1.
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f.dialog, `Tab ${i + 1} left the gate for ${f.name}`).toBe('Masuk kasir');
    // Enter on the cashier's name or in an empty PIN field changes nothing stored.
    if (f.name !== 'Masuk') await page.keyboard.press('Enter');
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#gate')).toBeVisible();
  // An empty array is truthy, so even an empty list written under one of these keys would fail
  // here.
  for (const key of ['current_shift', 'session_cashier', 'local_orders', 'sync_queue']) {
    expect(await readStored(page, key), key).toBeFalsy();
  }
  await expectAccessible(page, 'the PIN gate');
});

test('by keyboard alone: sign in, open the shift, sell a coffee with a variant and pay cash', async ({ page }) => {
  await openFresh(page);
  // No field is clicked or looked up first: the digits arrive only because the gate has already
  // put the focus in the PIN field.
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');

  // The opening-shift sheet takes the focus, keeps it, and Escape leaves it up.
  const shiftSheet = dialog(page, 'Buka Shift');
  await expect(shiftSheet).toBeVisible();
  // Polled because the focus may move a moment after the sheet becomes visible; a single read
  // could be too early.
  await expect.poll(async () => (await focused(page)).name).toBe('Modal awal (Rp)');
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).dialog).toBe('Buka Shift');
  }
  await page.keyboard.press('Escape');
  await expect(shiftSheet).toBeVisible();
  await expectAccessible(page, 'the opening-shift sheet');
  // The ten Tabs above may have left the focus on any control of the sheet, so it is brought back
  // to the amount before typing.
  await tabTo(page, named('Modal awal (Rp)'));
  await page.keyboard.type('100000');
  await tabTo(page, named('Buka Shift'));
  await page.keyboard.press('Enter');
  await expect(shiftSheet).toBeHidden();
  // Compared as a number, so the typed text must have been converted before it was stored.
  expect(await readStored(page, 'current_shift')).toMatchObject({ opening_cash: 100000 });

  // Focus lands on the catalogue, ready for the first item.
  await expect.poll(async () => (await focused(page)).name).toMatch(/^Americano Rp 18\.000/);
  await tabTo(page, named(/^Kopi Susu Rp/));
  await page.keyboard.press('Enter');
  const variant = dialog(page, 'Kopi Susu');
  await expect(variant).toBeVisible();
  // Only the dialog is checked here; which control inside it takes the focus is left open.
  expect(await focused(page)).toMatchObject({ dialog: 'Kopi Susu' });
  await tabTo(page, named(/^Large/));
  await page.keyboard.press('Enter');
  await tabTo(page, named('Tambah ke keranjang'));
  await page.keyboard.press('Enter');
  await expect(variant).toBeHidden();
  // Closing the sheet must return the focus to the card that opened it, not to the top of the
  // page, or the Tab count below would grow.
  expect((await focused(page)).name).toMatch(/^Kopi Susu Rp/);
  await expect(page.locator('#announcer')).toHaveText('Kopi Susu ditambahkan, 1 item');

  if (isPhone(page)) {
    await tabTo(page, named('Lihat Keranjang'));
    await page.keyboard.press('Enter');
    await expect(dialog(page, 'Keranjang')).toBeVisible();
    expect((await focused(page)).dialog).toBe('Keranjang');
  }
  // On a tablet the count starts at the Kopi Susu card. On a phone it starts inside the opened
  // cart sheet, since the Tabs that reached the cart bar belong to the earlier call.
  const steps = await tabTo(page, named('Bayar'));
  // From the catalogue to "Bayar" in a handful of Tabs, not dozens.
  expect(steps).toBeLessThanOrEqual(isPhone(page) ? 16 : 20);
  await page.keyboard.press('Enter');
  const pay = dialog(page, 'Pembayaran');
  await expect(pay).toBeVisible();
  expect(await focused(page)).toMatchObject({ name: 'Uang diterima', dialog: 'Pembayaran' });
  // 50000 received less the 27000 due leaves the 23.000 change expected below.
  await page.keyboard.type('50000');
  await expect(pay.locator('#payChange')).toHaveText('Kembalian: Rp 23.000');
  await expectAccessible(page, 'the payment sheet');
  await tabTo(page, named('Selesaikan'));
  await page.keyboard.press('Enter');
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  await expect(pay).toBeHidden();
  // Back at the catalogue for the next sale.
  expect((await focused(page)).name).toMatch(/^Americano Rp/);
  // Storage began without orders, so the first entry is this sale: 22000 plus 5000 for Large.
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  expect(order).toMatchObject({ total: 27000 });
});

test('Escape closes every sheet that may be closed and gives the focus back to what opened it', async ({ page }) => {
  // The seeded shift, opened an hour earlier, lets sign-in lead straight to the catalogue without
  // the opening-shift sheet.
  await openWith(page, STANDALONE_URL, {
    ...CATALOG,
    current_shift: { id: ID(50), status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' },
  });
  await signIn(page);
  await expect(menuCard(page, 'Americano')).toBeVisible();

  // Variant sheet.
  await menuCard(page, 'Kopi Susu').locator('.menu-main').focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page, 'Kopi Susu')).toBeVisible();
  await expectAccessible(page, 'the variant sheet');
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Kopi Susu')).toBeHidden();
  expect((await focused(page)).name).toMatch(/^Kopi Susu Rp/);

  // A sheet from the shift bar.
  await page.getByRole('button', { name: 'Uang Masuk' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page, 'Uang Masuk')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Uang Masuk')).toBeHidden();
  expect((await focused(page)).name).toBe('Uang Masuk');

  // Both taps land on one cart line, which is why the counts further down expect 1 and not 2.
  await tapMenu(page, 'Americano');
  await tapMenu(page, 'Americano');
  await openCart(page);
  if (isPhone(page)) {
    await expectAccessible(page, "the phone's cart sheet");
    await page.keyboard.press('Escape');
    await expect(dialog(page, 'Keranjang')).toBeHidden();
    // Escape has just closed the phone's cart sheet, and the discount button lives inside it, so
    // the cart is opened again.
    await openCart(page);
  } else {
    await expectAccessible(page, 'the catalogue with a cart');
  }

  // The discount sheet.
  await cart(page).locator('#orderDiscBtn').focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page, 'Diskon pesanan')).toBeVisible();
  expect((await focused(page)).name).toBe('Nilai diskon');
  await expectAccessible(page, 'the discount sheet');
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Diskon pesanan')).toBeHidden();
  expect((await focused(page)).name).toMatch(/^Diskon pesanan/);

  // The question starts on its safe answer: Enter, Enter keeps the cart.
  await cart(page).getByRole('button', { name: 'Bersihkan' }).focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: /^Bersihkan keranjang\?/ });
  await expect(question).toBeVisible();
  expect((await focused(page)).name).toBe('Batal');
  await shot(page, 'question');
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  expect((await focused(page)).name).toBe('Bersihkan');
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);
  // No new focus call is needed: the focus is back on "Bersihkan", so Enter asks the question a
  // second time, now to be answered with Escape.
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(cart(page).locator('.cart-line')).toHaveCount(1);

  // The payment sheet.
  await cart(page).getByRole('button', { name: 'Bayar' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page, 'Pembayaran')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Pembayaran')).toBeHidden();
  expect((await focused(page)).name).toBe('Bayar');
});

test('the catalogue reads right: tabs as a tab list, cards named by their menu, switches that say whose they are', async ({ page }) => {
  await openWith(page, STANDALONE_URL, CATALOG);
  await signIn(page);
  // With no shift seeded, the opening sheet covers the catalogue after sign-in. Escape does not
  // close it, so its "Batal" button is used.
  await dialog(page, 'Buka Shift').getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('tablist', { name: 'Menu utama' })).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Zirov');
  await expect(page.getByRole('tabpanel', { name: 'Zirov' })).toBeVisible();
  // Anchored at both ends, so the name must be exactly menu, price, stock and badge, in that
  // order, as seeded for Americano.
  await expect(page.getByRole('button', { name: /^Americano Rp 18\.000 Stok 40 Terlaris$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Web: Aktif (Brownies)' })).toBeVisible();
  // Arrow keys walk the tab list.
  await page.getByRole('tab', { name: 'Zirov' }).focus();
  await page.keyboard.press('ArrowRight');
  // The selection follows the arrow key itself; no Enter is pressed in between.
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Meja');
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Pengaturan');
  await expectAccessible(page, 'the settings tab');
  await page.keyboard.press('Home');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Zirov');

  // Without a shift "Bayar" reads as unavailable and, tapped, says why.
  await tapMenu(page, 'Americano');
  await openCart(page);
  const pay = cart(page).getByRole('button', { name: 'Bayar' });
  // The state is announced through aria-disabled, and the button must still react to a tap so that
  // it can explain itself.
  await expect(pay).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page, 'a cart without a shift');
  // Forced, because Playwright otherwise waits for the button to count as enabled, which an
  // aria-disabled one may never do.
  await pay.click({ force: true });
  await expect(toast(page)).toHaveText('Buka shift dulu sebelum jualan.');
});

test('tap targets are at least 44 px and, on a phone, the catalogue starts high on the screen', async ({ page }) => {
  await openWith(page, STANDALONE_URL, {
    ...CATALOG,
    current_shift: { id: ID(50), status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' },
  });
  await signIn(page);
  await tapMenu(page, 'Americano');
  await openCart(page);
  // Comparing with an empty list, not a count, makes a failure print the targets that are too
  // small. The cart is open, so its controls are measured too.
  expect(await smallTargets(page)).toEqual([]);
  if (isPhone(page)) {
    // The cart sheet has to go before the catalogue's position is measured. The top is relative to
    // the viewport, so scrolling the page first would change it.
    await page.keyboard.press('Escape');
    const top = await page.locator('.menu-card').first().evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBeLessThan(330);
    await shot(page, 'phone-catalogue');
  }
});
