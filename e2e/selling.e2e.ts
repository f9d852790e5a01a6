/*
 * Walks through selling up to the point of payment, in two settings: the demo catalogue of a
 * server-mode device and a seeded standalone catalogue. Each test starts a fresh page through
 * startDemo or startStandalone, acts on menu cards, the variant sheet and the cart, and then
 * checks what the screen says and, in places, what the device has stored. The same journeys run on
 * phone and tablet widths, so steps branch on isPhone where the cart is a sheet on one and a side
 * panel on the other. Amounts build up within a test, so a step moved or removed changes the
 * figures expected after it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { businessDate } from '../src/data/time';
import { openSetUp, openWith, readStored, shot, signIn, signInSkippingShift, test } from './helpers';
import { cart, cartLine, closeCart, discSheet, isPhone, menuCard, openCart, pick, tapMenu, toast, totalRow } from './cart-helpers';
import { DAY, HOUR, isoAt, pageNow } from './clock';
import { decodeJpegUrl, smoothJpeg } from './images';
import { SERVER_URL, STANDALONE_URL } from './ports';

// Journeys through the "Zirov" view: the demo catalogue of a server-mode device,
// and a standalone device with its own catalogue, promotions and customers.

const SHIFT = {
  id: '11111111-1111-4111-8111-111111111111', outlet_id: null, device_id: null, cashier_id: null, cashier_name: 'Zirov',
  status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), client_created_at: isoAt(-HOUR),
};

/**
 * Seeds an open shift before signing in, so the test lands on the catalogue without having to open
 * one. The wait for a card means the catalogue is drawn before the first tap.
 */
async function startDemo(page: Page): Promise<void> {
  await openWith(page, SERVER_URL, { current_shift: SHIFT });
  await signIn(page);
  await expect(menuCard(page, 'Americano')).toBeVisible();
}

test.describe('demo catalogue', () => {
  test('cards show price, badge and stock; "Habis" cannot be tapped; chips filter; the web switch adds nothing', async ({ page }) => {
    await startDemo(page);
    const croissant = menuCard(page, 'Butter Croissant');
    await expect(croissant).toContainText('Rp 22.000');
    await expect(croissant.locator('.menu-badge')).toHaveText('Stok tipis');
    await expect(croissant.locator('.menu-badge')).toHaveClass(/warn/);
    await expect(croissant).toContainText('Stok 7');
    // The plain case beside the two badged ones: a menu with enough stock has no badge element at
    // all, not an empty one.
    await expect(menuCard(page, 'Americano').locator('.menu-badge')).toHaveCount(0);
    const toastie = menuCard(page, 'Smoked Beef Toast');
    await expect(toastie.locator('.menu-badge')).toHaveText('Habis');
    // Sold out is checked on both ways to add: the main area is disabled and the plus button is
    // not drawn.
    await expect(toastie.locator('.menu-main')).toBeDisabled();
    await expect(toastie.locator('.menu-plus')).toHaveCount(0);
    // Without a photo the tile shows the first letter of the name.
    await expect(menuCard(page, 'Lychee Tea').locator('.menu-tile')).toHaveText('L');
    await shot(page, 'catalog-demo');

    await page.getByRole('button', { name: 'Pastry', exact: true }).click();
    // Given an array, the check requires exactly these names in this order, so a card left over
    // from another category would fail it.
    await expect(page.locator('.menu-card .menu-name')).toHaveText(['Butter Croissant', 'Cinnamon Roll']);
    await expect(page.getByRole('button', { name: 'Pastry', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    await expect(page.locator('.menu-card')).toHaveCount(8);

    const americano = menuCard(page, 'Americano');
    // The button's name states the present state and not the action, so after the tap it must be
    // looked up under its new name.
    await americano.getByRole('button', { name: 'Web: Aktif' }).click();
    await expect(toast(page)).toHaveText('Americano dimatikan di web order untuk hari ini, besok ready lagi.');
    await expect(americano.getByRole('button', { name: 'Web: Off hari ini' })).toBeVisible();
    // The day is taken from the page's clock, which the app also uses, and not from the clock of
    // the machine running the test.
    const today = businessDate(await pageNow(page));
    const menus = (await readStored(page, 'catalog_menus')) as Array<{ name: string; online_off_until?: string | null }>;
    // The switch stores a date and not a flag. Once that business date has passed the menu is on
    // again without anyone touching it, which is what the message promises.
    expect(menus.find((m) => m.name === 'Americano')?.online_off_until).toBe(today);
    const journal = (await readStored(page, 'sync_queue')) as Array<{ entity: string; payload: unknown }>;
    // The journal is filtered by entity because other changes may be queued as well. Exactly one
    // entry is expected here, so this must run before the switch is turned back on.
    expect(journal.filter((m) => m.entity === 'menu_availability').map((m) => m.payload)).toEqual([
      { menu_id: '00000000-0000-4000-8000-000000000003', channel: 'online', off_until: today },
    ]);
    await americano.getByRole('button', { name: 'Web: Off hari ini' }).click();
    await expect(toast(page)).toHaveText('Americano aktif lagi di web order.');
    await expect(americano.getByRole('button', { name: 'Web: Aktif' })).toBeVisible();
    // Still an empty cart: the switch is not a tap on the card.
    await expect(page.locator('#cartBar')).toBeHidden();
    // Only the tablet shows an empty cart; on a phone the hidden bar is the sign that nothing was
    // added.
    if (!isPhone(page)) await expect(cart(page)).toContainText('Keranjang kosong.');
  });

  test('adding with and without variants; Large + Extra Shot costs Rp 41.000; the same options in another order merge', async ({ page }) => {
    await startDemo(page);
    await tapMenu(page, 'Americano');
    // A menu without variant groups goes straight into the cart, with no sheet in between.
    await expect(page.locator('.variant-sheet')).toHaveCount(0);

    await tapMenu(page, 'Kopi Susu Senja');
    const sheet = page.getByRole('dialog', { name: 'Kopi Susu Senja' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Ukuran · wajib');
    await expect(sheet).toContainText('Tambahan · boleh sampai 3');
    // The two single-choice groups open with their first option chosen, so the sheet has a valid
    // price of Rp 28.000 before any tap. Add-ons start unchosen.
    await expect(sheet.getByRole('button', { name: 'Regular' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Extra Shot +Rp 7.000' })).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet.locator('.variant-total')).toHaveText('Rp 28.000');
    // Large replaces Regular, while Extra Shot is added on top. 28.000 + 7.000 for the shot leaves
    // 6.000 for the size, which gives 41.000.
    await pick(sheet, 'Large', 'Extra Shot');
    await expect(sheet.getByRole('button', { name: 'Regular' })).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet.locator('.variant-total')).toHaveText('Rp 41.000');
    await sheet.getByRole('button', { name: 'Tambah jumlah' }).click();
    await expect(sheet.locator('.variant-total')).toHaveText('Rp 82.000');
    await sheet.getByRole('button', { name: 'Kurangi jumlah' }).click();
    // The second tap is one more than needed: the quantity goes from 2 to 1 and then stays there,
    // so the sheet cannot add a line of zero.
    await sheet.getByRole('button', { name: 'Kurangi jumlah' }).click();
    await expect(sheet.locator('.qty-value')).toHaveText('1');
    await shot(page, 'variant-sheet');
    await sheet.getByRole('button', { name: 'Tambah ke keranjang' }).click();
    await expect(sheet).toBeHidden();

    // "Batal" adds nothing.
    await tapMenu(page, 'Kopi Susu Senja');
    await page.getByRole('dialog', { name: 'Kopi Susu Senja' }).getByRole('button', { name: 'Batal' }).click();
    // The locator is looked up again on each use, so this one constant serves every later opening
    // of the same menu's sheet.
    await expect(sheet).toBeHidden();

    // Oat milk and an extra shot, picked in both orders: one line of two.
    for (const order of [['Susu Oat', 'Extra Shot'], ['Extra Shot', 'Susu Oat']]) {
      await tapMenu(page, 'Kopi Susu Senja');
      // The two passes choose the same options in opposite order. If lines were matched on the
      // options as picked, the cart would end with four lines instead of three.
      await pick(sheet, ...order);
      await sheet.getByRole('button', { name: 'Tambah ke keranjang' }).click();
      await expect(sheet).toBeHidden();
    }

    // The bar counts units and not lines: 1 Americano, 1 Large and 2 with oat milk make 4.
    if (isPhone(page)) await expect(page.locator('#cartBar')).toContainText('4 item di keranjang');
    await openCart(page);
    const lines = cart(page).locator('.cart-line');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0)).toContainText('Americano');
    await expect(lines.nth(0).locator('.line-total')).toHaveText('Rp 24.000');
    await expect(lines.nth(1).locator('.line-variant')).toHaveText('Large, Normal, Extra Shot');
    await expect(lines.nth(1).locator('.line-price')).toHaveText('Rp 41.000');
    await expect(lines.nth(1).locator('.line-total')).toHaveText('Rp 41.000');
    const oat = lines.nth(2);
    // Either order of the two add-ons is accepted, since what matters is that they merged and not
    // whose order the line kept.
    await expect(oat.locator('.line-variant')).toHaveText(/^Regular, Normal, (Susu Oat, Extra Shot|Extra Shot, Susu Oat)$/);
    await expect(oat.locator('.qty-value')).toHaveText('2');
    // One unit costs 28.000 + 5.000 + 7.000 = 40.000, so the merged line of two is 80.000.
    await expect(oat.locator('.line-total')).toHaveText('Rp 80.000');
    // 24.000 + 41.000 + 80.000 = 145.000. The total is the same, as no discount, tax or service
    // applies in this sale.
    await expect(totalRow(page, 'Subtotal')).toContainText('Rp 145.000');
    // The anchor keeps this from matching the subtotal row, whose label also contains the word.
    await expect(totalRow(page, /^Total/)).toContainText('Rp 145.000');
    await expect(cart(page).locator('.cart-sub')).toHaveText('Dine in · Tanpa meja');
    await shot(page, 'cart-three-lines');
  });

  test('a line discount and an order discount change the totals; "−" on the last unit asks first', async ({ page }) => {
    await startDemo(page);
    await tapMenu(page, 'Americano');
    await openCart(page);
    const line = cartLine(page, 'Americano');
    await line.getByRole('button', { name: 'Tambah Americano' }).click();
    await line.getByRole('button', { name: 'Tambah Americano' }).click();
    await expect(line.locator('.qty-value')).toHaveText('3');
    // 3 x 24.000 = 72.000, the base for the discount figures that follow.
    await expect(totalRow(page, /^Total/)).toContainText('Rp 72.000');

    await line.locator('.line-main').click();
    const lineSheet = discSheet(page);
    await expect(lineSheet).toHaveAccessibleName('Diskon Item');
    await expect(lineSheet).toContainText('Nempel ke baris item ini, dihitung ulang otomatis bila jumlah berubah.');
    // A line without a discount opens the sheet on percent, so the test must switch to rupiah
    // before typing an amount.
    await expect(lineSheet.getByRole('button', { name: 'Persen %' })).toHaveAttribute('aria-pressed', 'true');
    await lineSheet.getByRole('button', { name: 'Rupiah' }).click();
    // Typed with a thousands dot, as a cashier would write it; it must be read as five thousand
    // and not as five.
    await lineSheet.getByLabel('Nilai diskon').fill('5.000');
    await shot(page, 'discount-line');
    await lineSheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(lineSheet).toBeHidden();
    // A rupiah discount on a line counts per unit: 5.000 x 3 = 15.000, which leaves 57.000 of the
    // 72.000.
    await expect(line.locator('.line-price')).toHaveText('Rp 24.000 · Potongan Rp 15.000');
    await expect(line.locator('.line-total')).toHaveText('Rp 57.000');
    await expect(totalRow(page, 'Diskon item')).toContainText('-Rp 15.000');
    await expect(totalRow(page, /^Total/)).toContainText('Rp 57.000');

    await cart(page).getByRole('button', { name: /^Diskon pesanan/ }).click();
    const orderSheet = discSheet(page);
    await expect(orderSheet).toHaveAccessibleName('Diskon Pesanan');
    await expect(orderSheet).toContainText('Dihitung dari subtotal setelah diskon item.');
    await orderSheet.getByLabel('Nilai diskon').fill('10');
    await orderSheet.getByRole('button', { name: 'Simpan' }).click();
    // The percentage is taken after the line discount: 10% of 57.000 is 5.700, leaving 51.300.
    // Taken from 72.000 it would have been 7.200.
    await expect(cart(page).getByRole('button', { name: /^Diskon pesanan/ })).toHaveText(/-Rp 5\.700/);
    await expect(totalRow(page, /^Total/)).toContainText('Rp 51.300');

    // The sheet comes back with what was saved; 0 removes the discount.
    await cart(page).getByRole('button', { name: /^Diskon pesanan/ }).click();
    await expect(orderSheet.getByRole('button', { name: 'Persen %' })).toHaveAttribute('aria-pressed', 'true');
    await expect(orderSheet.getByLabel('Nilai diskon')).toHaveValue('10');
    await orderSheet.getByLabel('Nilai diskon').fill('0');
    await orderSheet.getByRole('button', { name: 'Simpan' }).click();
    // With no discount left the button goes back to its invitation text, and the total returns to
    // what the line discount alone gives.
    await expect(cart(page).getByRole('button', { name: /^Diskon pesanan/ })).toHaveText(/Atur/);
    await expect(totalRow(page, /^Total/)).toContainText('Rp 57.000');

    // Tapping the amount opens the same sheet as tapping the name did earlier, now with the saved
    // rupiah kind chosen.
    await line.locator('.line-total').click();
    await expect(lineSheet.getByRole('button', { name: 'Rupiah' })).toHaveAttribute('aria-pressed', 'true');
    await lineSheet.getByRole('button', { name: 'Hapus diskon' }).click();
    await expect(line.locator('.line-price')).toHaveText('Rp 24.000');
    // The row disappears altogether when there is no line discount, rather than showing zero.
    await expect(totalRow(page, 'Diskon item')).toHaveCount(0);
    await expect(totalRow(page, /^Total/)).toContainText('Rp 72.000');

    await line.getByRole('button', { name: 'Kurangi Americano' }).click();
    // Going from 3 to 1 raises no question; only the step that would remove the line does.
    await line.getByRole('button', { name: 'Kurangi Americano' }).click();
    await expect(line.locator('.qty-value')).toHaveText('1');
    await line.getByRole('button', { name: 'Kurangi Americano' }).click();
    await expect(page.locator('#confirmText')).toHaveText('Hapus Americano dari keranjang?');
    await page.locator('#confirmNo').click();
    // Declining must leave the last unit in place, which is also what lets the next tap ask again.
    await expect(line.locator('.qty-value')).toHaveText('1');
    await line.getByRole('button', { name: 'Kurangi Americano' }).click();
    await page.locator('#confirmYes').click();
    // The last line gone: a phone's sheet closes by itself, a tablet shows the empty cart.
    if (isPhone(page)) {
      await expect(cart(page)).toBeHidden();
      await expect(page.locator('#cartBar')).toBeHidden();
    } else {
      await expect(cart(page)).toContainText('Keranjang kosong. Klik kartu menu untuk menambah. Klik baris item untuk atur diskon.');
    }
  });

  test('"Bersihkan" asks with the item count, keeps everything when declined and empties the sale when confirmed', async ({ page }) => {
    await startDemo(page);
    await tapMenu(page, 'Americano');
    await tapMenu(page, 'Lychee Tea');
    await openCart(page);
    // Makes 3 units on 2 lines, so the question below can show that it counts units.
    await cartLine(page, 'Lychee Tea').getByRole('button', { name: 'Tambah Lychee Tea' }).click();
    await cart(page).getByLabel('Nomor HP').fill('0811111111');
    // The label is matched exactly so that no other field whose label merely contains this word is
    // picked.
    await cart(page).getByLabel('Meja', { exact: true }).fill('Teras 2');
    await expect(cart(page).locator('.cart-sub')).toHaveText('Dine in · Teras 2');
    await cart(page).getByLabel('Catatan pesanan').fill('tanpa es');

    await cart(page).getByRole('button', { name: 'Bersihkan' }).click();
    await expect(page.locator('#confirmText')).toHaveText('Bersihkan keranjang? 3 item yang belum dibayar akan dibuang.');
    await page.locator('#confirmNo').click();
    await expect(cart(page).locator('.cart-line')).toHaveCount(2);
    // Declining has to keep the typed details as well as the lines.
    await expect(cart(page).getByLabel('Nomor HP')).toHaveValue('0811111111');

    await cart(page).getByRole('button', { name: 'Bersihkan' }).click();
    await page.locator('#confirmYes').click();
    if (isPhone(page)) {
      await expect(cart(page)).toBeHidden();
      await expect(page.locator('#cartBar')).toBeHidden();
      // The emptied cart closes on a phone, so one drink is added to open it again and look at the
      // fields. The tablet can check them in place.
      await tapMenu(page, 'Americano');
      await openCart(page);
      await expect(cart(page).locator('.cart-line')).toHaveCount(1);
    } else {
      await expect(cart(page).locator('.cart-line')).toHaveCount(0);
      await expect(cart(page)).toContainText('Keranjang kosong.');
    }
    // Customer, note and table belong to the sale and not to the screen. If one stayed behind, the
    // next buyer's order would carry it.
    for (const label of ['Nomor HP', 'Nama pelanggan', 'Catatan pesanan']) await expect(cart(page).getByLabel(label)).toHaveValue('');
    await expect(cart(page).getByLabel('Meja', { exact: true })).toHaveValue('');
    await expect(cart(page).locator('.cart-sub')).toHaveText('Dine in · Tanpa meja');
    await expect(cart(page).locator('#custHint')).toBeHidden();
  });

  test('the cart bar and sheet belong to the phone width; the tablet shows the cart beside the catalogue', async ({ page }) => {
    await startDemo(page);
    const bar = page.locator('#cartBar');
    await expect(bar).toBeHidden();
    await tapMenu(page, 'Americano');
    if (!isPhone(page)) {
      await expect(bar).toBeHidden();
      await expect(cart(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Tutup keranjang' })).toBeHidden();
      await expect(cartLine(page, 'Americano')).toBeVisible();
      // The rest concerns the bar and the sheet, which the tablet layout does not use.
      return;
    }
    // On a phone a tap on a menu must not open the cart, so the cashier can go on tapping; only
    // the bar appears.
    await expect(cart(page)).toBeHidden();
    await expect(bar).toContainText('1 item di keranjang');
    await expect(bar).toContainText('Rp 24.000');
    await tapMenu(page, 'Cinnamon Roll');
    await expect(bar).toContainText('2 item di keranjang');
    // 24.000 + 25.000 = 49.000: the bar follows the running total with each tap.
    await expect(bar).toContainText('Rp 49.000');
    await shot(page, 'cart-bar');

    await bar.getByRole('button', { name: 'Lihat Keranjang' }).click();
    await expect(cart(page)).toBeVisible();
    await shot(page, 'cart-sheet');
    await page.getByRole('button', { name: 'Tutup keranjang' }).click();
    await expect(cart(page)).toBeHidden();

    // A tap on the dimmed page above the sheet closes it.
    await bar.getByRole('button', { name: 'Lihat Keranjang' }).click();
    // Clicks near the top left corner, because the default click in the middle of the backdrop
    // could land on the sheet that lies over it.
    await page.locator('.cart-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(cart(page)).toBeHidden();
    await expect(bar).toBeVisible();

    // Another tab hides the bar; back on "Zirov" it returns.
    await page.getByRole('tab', { name: 'Riwayat', exact: true }).click();
    await expect(page.locator('#view-riwayat')).toBeVisible();
    await expect(bar).toBeHidden();
    await page.getByRole('tab', { name: 'Zirov', exact: true }).click();
    await expect(bar).toBeVisible();
    // The sheet does not come back with the bar; it has to be opened again by hand.
    await expect(cart(page)).toBeHidden();

    // Emptying the cart inside the sheet closes it.
    await openCart(page);
    await cartLine(page, 'Americano').getByRole('button', { name: 'Kurangi Americano' }).click();
    await page.locator('#confirmYes').click();
    // One line is still left here, so the sheet must stay open. It closes only with the removal of
    // the last line, a few steps on.
    await expect(cart(page)).toBeVisible();
    await cartLine(page, 'Cinnamon Roll').getByRole('button', { name: 'Kurangi Cinnamon Roll' }).click();
    await page.locator('#confirmYes').click();
    await expect(cart(page)).toBeHidden();
    await expect(bar).toBeHidden();
  });
});

// A standalone device's own catalogue, with the awkward cases a real one has.
const ID = (n: number) => `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The records are linked by ID number: categories from 1, menus from 10, groups from 20, options
 * from 30. The odd cases are deliberate inputs for the tests below: a menu whose category 99 does
 * not exist, an inactive one without stock tracking, one switched off at the counter, a required
 * group with a limit of 0, and a required group with no options. Changing a price, stock figure or
 * limit here changes the sums expected there.
 */
const CATALOG = {
  catalog_categories: [
    { id: ID(1), name: 'Kopi', sort_order: 1 },
    { id: ID(2), name: 'Lainnya', sort_order: 2 },
  ],
  catalog_menus: [
    { id: ID(10), category_id: ID(1), name: 'Es Kopi Aren', price: 20000, cogs: 6000, stock_qty: 2, track_stock: true, is_active: true, badge: null, photo: null },
    { id: ID(11), category_id: ID(2), name: 'Roti Bakar', price: 10000, cogs: 3000, stock_qty: 0, track_stock: false, is_active: false, badge: null, photo: null },
    { id: ID(12), category_id: ID(1), name: 'Teh Tarik', price: 15000, cogs: 4000, stock_qty: 30, track_stock: true, is_active: true, badge: 'Baru', photo: null },
    { id: ID(13), category_id: ID(2), name: 'Smoothie', price: 22000, cogs: 7000, stock_qty: 5, track_stock: true, is_active: true, badge: null, photo: null },
    { id: ID(14), category_id: ID(99), name: 'Nasi Goreng', price: 25000, cogs: 9000, stock_qty: 10, track_stock: false, is_active: true, badge: null, photo: null },
    { id: ID(15), category_id: ID(2), name: 'Kue Lapis', price: 8000, cogs: 2000, stock_qty: 9, track_stock: true, is_active: true, badge: null, photo: null, pos_off_until: '2999-12-31' },
  ],
  catalog_variant_groups: [
    { id: ID(20), menu_id: ID(10), name: 'Ukuran', is_required: true, max_choice: 1 },
    { id: ID(21), menu_id: ID(12), name: 'Gula', is_required: true, max_choice: 0 },
    { id: ID(22), menu_id: ID(12), name: 'Topping', is_required: false, max_choice: 2 },
    { id: ID(23), menu_id: ID(12), name: 'Es', is_required: true, max_choice: 1 },
    { id: ID(24), menu_id: ID(13), name: 'Rasa', is_required: true, max_choice: 2 },
  ],
  catalog_variant_options: [
    { id: ID(30), group_id: ID(20), name: 'Regular', price_delta: 0 },
    { id: ID(31), group_id: ID(20), name: 'Large', price_delta: 5000 },
    { id: ID(32), group_id: ID(21), name: 'Normal', price_delta: 0 },
    { id: ID(33), group_id: ID(21), name: 'Sedikit', price_delta: 0 },
    { id: ID(34), group_id: ID(22), name: 'Boba', price_delta: 3000 },
    { id: ID(35), group_id: ID(22), name: 'Jelly', price_delta: 2000 },
    { id: ID(36), group_id: ID(22), name: 'Pudding', price_delta: 4000 },
    { id: ID(37), group_id: ID(24), name: 'Mangga', price_delta: 0 },
    { id: ID(38), group_id: ID(24), name: 'Stroberi', price_delta: 0 },
  ],
  tax_settings: { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 0, applies_online: false },
  setup_done: true,
  catalog_staff: [{ id: ID(40), name: 'Rina', role: 'pemilik', pin_hash: null, is_active: true }],
  current_shift: SHIFT,
};

/**
 * Entries in extra replace whole keys of CATALOG and are not merged into them, so a test that
 * changes one menu must pass the full list. That list has to keep the first menu, since its card
 * is what this waits for.
 */
async function startStandalone(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await openWith(page, STANDALONE_URL, { ...CATALOG, ...extra });
  await signIn(page);
  await expect(menuCard(page, 'Es Kopi Aren')).toBeVisible();
}

test.describe('a standalone catalogue', () => {
  test('stock counts every line of a menu; untracked stock is "bebas"; a menu off at the counter cannot be tapped', async ({ page }) => {
    await startStandalone(page);
    await expect(menuCard(page, 'Es Kopi Aren')).toContainText('Stok 2');
    // Inactive, untracked and with zero stock, yet it still has a card and can be sold, as the
    // taps further on show.
    await expect(menuCard(page, 'Roti Bakar')).toContainText('Stok bebas');
    const lapis = menuCard(page, 'Kue Lapis');
    await expect(lapis).toContainText('Off di kasir hari ini');
    // Its stock of 9 makes no difference; the stored off-until date lies far ahead, so the card is
    // disabled.
    await expect(lapis.locator('.menu-main')).toBeDisabled();
    await shot(page, 'catalog-standalone');

    const sheet = page.getByRole('dialog', { name: 'Es Kopi Aren' });
    for (const size of ['Large', 'Regular']) {
      await tapMenu(page, 'Es Kopi Aren');
      await pick(sheet, size);
      // Each pass makes its own line, because the size differs. Together the two lines use up the
      // stock of 2.
      await sheet.getByRole('button', { name: 'Tambah ke keranjang' }).click();
      await expect(sheet).toBeHidden();
    }
    await tapMenu(page, 'Es Kopi Aren');
    // The third unit is refused although neither line holds more than one: the limit is checked
    // against all lines of the menu added together.
    await sheet.getByRole('button', { name: 'Tambah ke keranjang' }).click();
    await expect(toast(page)).toHaveText('Stok menu ini sudah habis untuk ditambah lagi.');
    // A refusal leaves the sheet open, so it must be cancelled before the catalogue can be tapped
    // again.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Batal' }).click();

    // Not tracked (and switched inactive): tappable whatever its stock.
    await tapMenu(page, 'Roti Bakar');
    await tapMenu(page, 'Roti Bakar');
    await openCart(page);
    await expect(cart(page).locator('.cart-line')).toHaveCount(3);
    await expect(cartLine(page, 'Roti Bakar').locator('.qty-value')).toHaveText('2');
    const kopi = cart(page).locator('.cart-line').filter({ hasText: 'Es Kopi Aren' });
    // Both lines share a name, so they are filtered as a group and told apart by the size, in the
    // order they were added.
    await expect(kopi.locator('.line-variant')).toHaveText(['Large', 'Regular']);
    await expect(kopi.locator('.line-total')).toHaveText(['Rp 25.000', 'Rp 20.000']);
    // Tax and service come from the stored settings.
    await expect(totalRow(page, 'Subtotal')).toContainText('Rp 65.000');
    // The rates are stored in hundredths of a percent: 1000 means 10%, and 10% of 65.000 is 6.500.
    await expect(totalRow(page, 'PB1 10%')).toContainText('Rp 6.500');
    // 500 means 5%, and 5% of 65.000 is 3.250. Both charges are worked out on the subtotal and not
    // on each other, so the total is 65.000 + 6.500 + 3.250 = 74.750.
    await expect(totalRow(page, 'Biaya layanan')).toContainText('Rp 3.250');
    await expect(totalRow(page, /^Total/)).toContainText('Rp 74.750');
  });

  test('the variant sheet: a broken limit is one choice, the max-choice toast, required groups', async ({ page }) => {
    await startStandalone(page);
    await tapMenu(page, 'Teh Tarik');
    const sheet = page.getByRole('dialog', { name: 'Teh Tarik' });
    // "Gula" has no usable limit: it behaves as one choice, first option already chosen.
    await expect(sheet.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');
    // Choosing the second option must release the first; a limit of 0 taken literally would allow
    // no choice at all and leave a required group that nobody could satisfy.
    await pick(sheet, 'Sedikit');
    await expect(sheet.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet).toContainText('Topping · boleh sampai 2');
    // The limit is 2, so the first two are taken and the third tap is refused. The earlier choices
    // stay; none is pushed out to make room.
    await pick(sheet, 'Pudding', 'Boba', 'Jelly');
    await expect(toast(page)).toHaveText('Grup Topping maksimal 2 pilihan.');
    await expect(sheet.getByRole('button', { name: 'Jelly +Rp 2.000' })).toHaveAttribute('aria-pressed', 'false');
    // Tapping a chosen add-on takes it off again, which makes room.
    await pick(sheet, 'Boba');
    await expect(sheet.getByRole('button', { name: 'Boba +Rp 3.000' })).toHaveAttribute('aria-pressed', 'false');
    await pick(sheet, 'Jelly');
    // 15.000 + 4.000 for Pudding + 2.000 for Jelly = 21.000. The 3.000 for Boba has to be gone
    // again.
    await expect(sheet.locator('.variant-total')).toHaveText('Rp 21.000');
    // "Es" is required but has no options: it cannot block the sale.
    await sheet.getByRole('button', { name: 'Tambah ke keranjang' }).click();
    await expect(sheet).toBeHidden();

    await tapMenu(page, 'Smoothie');
    const smoothie = page.getByRole('dialog', { name: 'Smoothie' });
    await expect(smoothie).toContainText('Rasa · wajib · boleh sampai 2');
    // A required group that allows more than one choice starts with nothing chosen, unlike the
    // single-choice groups, so adding straight away is refused with the group's name.
    await smoothie.getByRole('button', { name: 'Tambah ke keranjang' }).click();
    await expect(toast(page)).toHaveText('Pilih dulu untuk grup Rasa.');
    await pick(smoothie, 'Stroberi');
    await smoothie.getByRole('button', { name: 'Tambah ke keranjang' }).click();
    // One choice is enough; the limit of 2 is a ceiling and not a number that must be reached.
    await expect(smoothie).toBeHidden();

    await openCart(page);
    // The cart lists groups in catalogue order and, within the add-ons, in the order they were
    // picked.
    await expect(cartLine(page, 'Teh Tarik').locator('.line-variant')).toHaveText('Sedikit, Pudding, Jelly');
    await expect(cartLine(page, 'Teh Tarik').locator('.line-price')).toHaveText('Rp 21.000');
  });

  test('a menu without a known category shows only under "Semua", even beside a category called "Lainnya"', async ({ page }) => {
    await startStandalone(page);
    await expect(menuCard(page, 'Nasi Goreng')).toBeVisible();
    await page.getByRole('button', { name: 'Lainnya', exact: true }).click();
    // The missing menu is the point here: a fallback group with this same name would have mixed it
    // in with the real category. The inactive menu and the one that is off at the counter still
    // belong to the list.
    await expect(page.locator('.menu-card .menu-name')).toHaveText(['Roti Bakar', 'Smoothie', 'Kue Lapis']);
    await page.getByRole('button', { name: 'Kopi', exact: true }).click();
    await expect(page.locator('.menu-card .menu-name')).toHaveText(['Es Kopi Aren', 'Teh Tarik']);
  });

  test('a card draws a small copy of a large photo, made once on the device; the record keeps the photo', async ({ page }) => {
    // Made at 800 by 600 so that it is clearly larger than the copy drawn on a card; a tiny
    // picture would not show whether a copy was made.
    const photo = `data:image/jpeg;base64,${smoothJpeg(800, 600).buffer.toString('base64')}`;
    await startStandalone(page, {
      catalog_menus: CATALOG.catalog_menus.map((m) => ({ ...m, photo: m.name === 'Es Kopi Aren' ? photo : null })),
    });
    const img = menuCard(page, 'Es Kopi Aren').locator('img.menu-photo');
    // The full photo remains the plain source, and the small copy is offered beside it through
    // srcset once it is ready.
    await expect(img).toHaveAttribute('src', photo);
    await expect(img).toHaveAttribute('srcset', /^data:image\/jpeg;base64,\S+ 352w$/);
    // A srcset entry is an address, a space and a width, so the part before the space is the copy
    // itself. Base64 text holds no spaces, which makes the split reliable.
    const thumb = (await img.getAttribute('srcset'))!.split(' ')[0];
    expect(thumb.length).toBeLessThan(photo.length);
    const decoded = decodeJpegUrl(thumb);
    // The copy is 352 wide and keeps the shape of the photo: 352 x 600 / 800 = 264.
    expect([decoded.width, decoded.height]).toEqual([352, 264]);
    // Asks the browser which picture it really uses. The choice is made some time after the
    // attribute changes, so it is polled.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.currentSrc)).toBe(thumb);
    await shot(page, 'catalog-photo-thumb');
    // Guards the stored record: writing the small copy back into it would lose the owner's photo
    // for good.
    expect(((await readStored(page, 'catalog_menus')) as Array<{ name: string; photo: unknown }>).find((m) => m.name === 'Es Kopi Aren')!.photo).toBe(photo);
    // Kept on the device: after a restart the card draws the same small copy at once.
    await expect.poll(async () => ((await readStored(page, 'menu_thumbs')) as Array<{ url: unknown }> | null)?.map((t) => t.url)).toContain(thumb);
    // The poll before this matters: a reload before the copy had reached the store would have to
    // make it again, and the restart would prove nothing.
    await page.reload();
    await expect(img).toHaveAttribute('srcset', `${thumb} 352w`);
    await shot(page, 'catalog-photo-thumb-restart');
  });

  test('a menu photo shows only from image data, https or the app itself; any other address shows the initial tile', async ({ page }) => {
    // A one-dot PNG, carried in the record as the menu editor stores photos.
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const photos: Record<string, string> = {
      'Es Kopi Aren': dot, 'Teh Tarik': 'javascript:alert(1)', 'Smoothie': 'http://127.0.0.1:9/foto.jpg', 'Nasi Goreng': 'logo.svg',
    };
    const requested: string[] = [];
    // Attached before the page opens, so requests made while the catalogue is first drawn are
    // recorded too.
    page.on('request', (r) => requested.push(r.url()));
    await startStandalone(page, {
      catalog_menus: CATALOG.catalog_menus.map((m) => ({ ...m, photo: photos[m.name] ?? null })),
    });
    await expect(menuCard(page, 'Es Kopi Aren').locator('img.menu-photo')).toHaveAttribute('src', dot);
    // The relative name in the record is resolved against the app's own address.
    await expect(menuCard(page, 'Nasi Goreng').locator('img.menu-photo')).toHaveAttribute('src', `${STANDALONE_URL}logo.svg`);
    for (const name of ['Teh Tarik', 'Smoothie']) {
      // The refused photos leave no image element behind at all, so there is nothing that could
      // load later or show as broken.
      await expect(menuCard(page, name).locator('img')).toHaveCount(0);
      await expect(menuCard(page, name).locator('.menu-tile')).toHaveText(name.charAt(0));
    }
    // Not showing a picture is not enough; the device must not have asked the refused address for
    // it either.
    expect(requested.filter((u) => u.includes(':9/'))).toEqual([]);
  });

  test('vouchers: one accepted beside the promotion, refused ones told why, one that stops qualifying', async ({ page }) => {
    await startStandalone(page, {
      promotions: [{ id: ID(50), name: 'Hemat Kopi', kind: 'amount', value: 3000, scope_type: 'category', scope_id: ID(1) }],
      vouchers: [
        { id: ID(60), code: 'HEMAT10', kind: 'percent', value: 10 },
        { id: ID(61), code: 'LAMA', kind: 'rp', value: 5000, ends_at: isoAt(-365 * DAY) },
        { id: ID(62), code: 'BESAR', kind: 'rp', value: 4000, min_subtotal: 30000 },
      ],
    });
    await tapMenu(page, 'Es Kopi Aren');
    const sheet = page.getByRole('dialog', { name: 'Es Kopi Aren' });
    // Sets the starting amount: 20.000 + 5.000 = 25.000, which is under the 30.000 that one of the
    // vouchers needs.
    await pick(sheet, 'Large');
    await sheet.getByRole('button', { name: 'Tambah ke keranjang' }).click();
    await openCart(page);
    await expect(totalRow(page, 'Promo: Hemat Kopi')).toContainText('-Rp 3.000');

    const field = cart(page).getByLabel('Kode voucher');
    const hint = cart(page).locator('#voucherHint');
    // Typed in small letters on purpose: the code is found regardless of case and is shown as
    // stored.
    await field.fill('hemat10');
    await cart(page).getByRole('button', { name: 'Pakai' }).click();
    // The voucher counts after the promotion: 10% of 25.000 - 3.000 is 2.200, where 10% of the
    // full amount would be 2.500.
    await expect(toast(page)).toHaveText('Voucher HEMAT10 dipakai, potongan Rp 2.200.');
    await expect(hint).toHaveText('Voucher HEMAT10 aktif.');
    await expect(totalRow(page, 'Voucher HEMAT10')).toContainText('-Rp 2.200');
    // This button shows the order discounts together, promotion and voucher: 3.000 + 2.200 =
    // 5.200.
    await expect(cart(page).getByRole('button', { name: /^Diskon pesanan/ })).toHaveText(/-Rp 5\.200/);
    // 25.000 − 5.200 = 19.800; PB1 1.980; service 990.
    await expect(totalRow(page, /^Total/)).toContainText('Rp 22.770');
    await shot(page, 'cart-voucher');

    // Ended a year before the clock of these journeys. Enter in the field does the same as the
    // button.
    await field.fill('LAMA');
    await field.press('Enter');
    await expect(toast(page)).toHaveText('Kode voucher tidak valid atau sudah tidak berlaku');
    // A refused code also takes off the voucher that was active before it, so the customer is not
    // left with a discount other than the one in the field.
    await expect(totalRow(page, /^Voucher/)).toHaveCount(0);
    await expect(hint).toBeHidden();

    await field.fill('BESAR');
    await cart(page).getByRole('button', { name: 'Pakai' }).click();
    await expect(toast(page)).toHaveText('Belanja belum mencapai minimal voucher ini');
    // The catalogue has to be reachable for the next tap, and on a phone the open sheet would be
    // in the way.
    await closeCart(page);
    await tapMenu(page, 'Roti Bakar');
    await openCart(page);
    // The code was not typed again: the field kept it after the refusal. With 10.000 more the cart
    // reaches 35.000 and the minimum is met.
    await cart(page).getByRole('button', { name: 'Pakai' }).click();
    await expect(toast(page)).toHaveText('Voucher BESAR dipakai, potongan Rp 4.000.');
    await expect(totalRow(page, 'Voucher BESAR')).toContainText('-Rp 4.000');

    // The voucher stays applied while the cart changes; below its minimum it is worth nothing and says why.
    await cartLine(page, 'Roti Bakar').getByRole('button', { name: 'Kurangi Roti Bakar' }).click();
    // Back to 25.000, so the minimum is missed again, this time without anyone pressing the
    // button: the voucher is judged anew as the cart changes.
    await page.locator('#confirmYes').click();
    await expect(hint).toHaveText('Belanja belum mencapai minimal voucher ini');
    await expect(totalRow(page, /^Voucher/)).toHaveCount(0);
    // Losing the voucher must not disturb the promotion, which has no minimum.
    await expect(totalRow(page, 'Promo: Hemat Kopi')).toBeVisible();

    // An empty field takes the voucher off.
    await field.fill('');
    await cart(page).getByRole('button', { name: 'Pakai' }).click();
    await expect(hint).toBeHidden();
  });

  test('the phone of a known customer fills an empty name and shows the tier; a typed name is kept', async ({ page }) => {
    await startStandalone(page, {
      customers: [
        { id: ID(70), name: 'Sari', phone: '081234567890', address: null, tier: 'gold', points_balance: 1250, birth_date: '1995-04-12T00:00:00.000Z', wa_opt_in: true },
        { id: ID(71), name: 'Dodi', phone: '089900001111', address: null, points_balance: 0 },
      ],
    });
    await tapMenu(page, 'Roti Bakar');
    await openCart(page);
    const box = cart(page);
    const hint = box.locator('#custHint');
    // Typed key by key, with country code, spaces and dashes. It must still match the stored
    // number, which starts with 0.
    await box.getByLabel('Nomor HP').pressSequentially('+62 812-3456-7890');
    await expect(box.getByLabel('Nama pelanggan')).toHaveValue('Sari');
    await expect(box.locator('#custTier')).toHaveText('Member Gold');
    await expect(hint).toHaveText('Pelanggan dikenal: Sari · Saldo poin: 1.250 poin');
    // The record holds a full timestamp while a date field takes only year, month and day, so the
    // time part has to be left out.
    await expect(box.getByLabel('Tanggal lahir (buat bonus poin ulang tahun)')).toHaveValue('1995-04-12');
    await expect(box.getByLabel('Bersedia dihubungi lewat WhatsApp (struk, promo, ucapan ulang tahun)')).toBeChecked();
    await shot(page, 'cart-customer');

    await box.getByLabel('Nomor HP').fill('0877');
    await expect(hint).toHaveText('Pelanggan baru, akan tersimpan saat pembayaran.');
    // Once the number no longer matches, the tier of the customer found before must go, or it
    // would be credited to a stranger.
    await expect(box.locator('#custTier')).toHaveCount(0);

    await box.getByLabel('Nama pelanggan').fill('Pak Dodi');
    await box.getByLabel('Nomor HP').fill('089900001111');
    // The name in the record is different, but only an empty name field is filled; what the
    // cashier typed wins. The hint below still shows the name on record.
    await expect(box.getByLabel('Nama pelanggan')).toHaveValue('Pak Dodi');
    // This customer's record has no tier, and one without a tier counts as Bronze.
    await expect(box.locator('#custTier')).toHaveText('Member Bronze');
    await expect(hint).toHaveText('Pelanggan dikenal: Dodi · Saldo poin: 0 poin');

    await box.getByLabel('Nomor HP').fill('');
    await expect(hint).toBeHidden();
    // Nothing is stored before the sale is paid.
    const customers = (await readStored(page, 'customers')) as unknown[];
    // Still the two seeded records: neither the unknown number nor the typed name has been saved.
    expect(customers).toHaveLength(2);
  });

  test('an unfinished split bill locks the cart', async ({ page }) => {
    // The two identifiers alone are enough to lock the cart; no order behind them is needed.
    await startStandalone(page, { split_session: { id: ID(80), order_id: ID(81) } });
    await tapMenu(page, 'Roti Bakar');
    await expect(toast(page)).toHaveText('Ada tagihan terbagi yang belum selesai. Selesaikan atau batalkan dulu lewat tombol Bayar.');
    // Nothing was added; on a phone the bar stays, as the way to the unfinished split.
    if (isPhone(page)) {
      await expect(page.locator('#cartBar')).toContainText('0 item di keranjang');
      // The tablet shows the cart all the time, so the checks on its own controls are made there
      // only.
      return;
    }
    await expect(cart(page).locator('.cart-line')).toHaveCount(0);
    await cart(page).getByRole('button', { name: /^Diskon pesanan/ }).click();
    await expect(toast(page)).toHaveText('Keranjang terkunci selama tagihan terbagi belum selesai.');
    // The discount sheet must not open at all; a message shown behind an open sheet would still
    // let the cashier change the sale.
    await expect(discSheet(page)).toHaveCount(0);
    // The next action gives the very same message. Without clearing it, the check would pass on
    // the text left from the action before.
    await page.locator('#toast').evaluate((el) => { el.textContent = ''; });
    await cart(page).getByRole('button', { name: 'Bersihkan' }).click();
    await expect(toast(page)).toHaveText('Keranjang terkunci selama tagihan terbagi belum selesai.');
    await page.locator('#toast').evaluate((el) => { el.textContent = ''; });
    await cart(page).getByLabel('Kode voucher').fill('HEMAT10');
    await cart(page).getByRole('button', { name: 'Pakai' }).click();
    await expect(toast(page)).toHaveText('Keranjang terkunci selama tagihan terbagi belum selesai.');
  });

  test('an empty standalone catalogue greets with the welcome card', async ({ page }) => {
    await openSetUp(page);
    // No shift is seeded here, unlike the other starts, so the sign-in has to get past the
    // question about opening one.
    await signInSkippingShift(page);
    await expect(page.getByRole('heading', { name: 'Selamat datang di kasir kamu' })).toBeVisible();
    await expect(page.locator('#catalogArea')).toContainText('Katalog masih kosong. Tambah menu pertamamu sendiri');
    await page.getByRole('button', { name: 'Tambah menu pertama' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu Baru' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Leaving the dialog without saving must keep the catalogue empty, since the sample menus are
    // offered by the same welcome card afterwards.
    await expect(page.getByRole('dialog', { name: 'Menu Baru' })).toBeHidden();
    await shot(page, 'catalog-welcome');
    await page.getByRole('button', { name: 'Pakai contoh menu' }).click();
    await expect(toast(page)).toHaveText('Contoh menu Kedai Kopi terpasang. Atur lagi dari tab Menu.');
    // The sample menus appear without a reload, and with the first menus in place the welcome card
    // has to give way.
    await expect(page.locator('.menu-card')).toHaveCount(10);
    await expect(page.getByRole('heading', { name: 'Selamat datang di kasir kamu' })).toHaveCount(0);
  });
});
