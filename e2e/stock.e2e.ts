/*
 * Drives the stock tab of a standalone device through Playwright and checks both what the screen
 * shows and what the device stored. Each test seeds the device with BASE through openWith, signs
 * in, then works through cards and sheets found by their visible Indonesian titles. Inside a test
 * the steps build on one another, so a changed quantity early on shifts the figures expected
 * later. Screen checks wait and retry, while readStored returns one snapshot, so stored data is
 * read after the screen has settled or inside a poll.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { cart, openCart, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { expectAccessible, focused, smallTargets } from './keyboard';
import { STANDALONE_URL } from './ports';

// The "Stok" tab of a standalone device: movements typed by the owner, what
// they do to the figures, and that they are still there after a reload.

type Row = Record<string, any>;

const SHIFT = { id: 'shift-1', status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' };
/**
 * The summary figures follow from these numbers: 7 × 5.000 + 12 × 3.000 = 71.000, with Air Mineral
 * adding nothing. Changing a stock_qty or cogs here means recomputing the totals, the previews and
 * the history rows in the tests.
 */
const MENUS = [
  { id: 'm-kopi', category_id: 'c1', name: 'Kopi Susu', price: 18000, cogs: 5000, stock_qty: 7, track_stock: true, is_active: true },
  { id: 'm-roti', category_id: 'c2', name: 'Roti Bakar', price: 15000, cogs: 3000, stock_qty: 12, track_stock: true, is_active: true },
  { id: 'm-air', category_id: 'c1', name: 'Air Mineral', price: 5000, cogs: 1000, stock_qty: 0, track_stock: false, is_active: true },
];
/**
 * SET_UP is spread first, so the shift, menus and categories given here win over keys of the same
 * name in it.
 */
const BASE = {
  ...SET_UP, current_shift: SHIFT, catalog_menus: MENUS,
  catalog_categories: [{ id: 'c1', name: 'Minuman', sort_order: 1 }, { id: 'c2', name: 'Makanan', sort_order: 2 }],
};

/**
 * A string name matches as a case-insensitive substring in Playwright, so a sheet can be found by
 * part of its title.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * The exact heading matters: without it "Susu" would also match the "Kopi Susu" card in the recipe
 * test, and a locator that resolves to two elements fails. Locators are looked up again at each
 * use, so one kept in a variable still works after a rerender or reload.
 */
const stockCard = (page: Page, name: string) => page.locator('#stockList .stock-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
const card = (page: Page, title: string) => page.locator('#stockList .card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * Waiting for the summary heading means that callers can read the cards straight away.
 */
async function openStock(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Stok', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ringkasan stok' })).toBeVisible();
}

/**
 * The item name is part of each button's accessible name, for example "Opname (Susu segar)", which
 * tells apart the same action on different cards.
 */
async function press(where: Locator, label: string, name: string): Promise<void> {
  await where.getByRole('button', { name: `${label} (${name})` }).click();
}

test('add an ingredient, restock a fraction, count a menu to 0, write off waste: all shown, recorded and still there after a reload', async ({ page }) => {
  await openWith(page, STANDALONE_URL, BASE);
  await signIn(page);
  await openStock(page);
  const summary = card(page, 'Ringkasan stok');
  await expect(summary).toContainText('Rp 71.000');
  await expect(summary).toContainText('Nilai stok dari modal (HPP). Stok menipis: Kopi Susu (7)');
  await expect(stockCard(page, 'Air Mineral')).toContainText('Tidak dilacak');
  await expect(stockCard(page, 'Air Mineral').getByRole('button')).toHaveCount(0);
  // Neither menu seeds a threshold of its own: a stock of 7 counts as low and 12 does not, which
  // agrees with the summary naming only Kopi Susu.
  await expect(stockCard(page, 'Kopi Susu').locator('.pill')).toHaveClass(/warn/);
  await expect(stockCard(page, 'Roti Bakar').locator('.pill')).not.toHaveClass(/warn/);
  await expect(card(page, 'Riwayat stok')).toContainText('Belum ada pergerakan stok tercatat di tablet ini.');
  await expectAccessible(page, 'the Stok tab');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'stock-tab');

  // A new ingredient; without a name nothing is added and the rest stays typed.
  const ingredients = card(page, 'Bahan dan resep');
  // Unit and price are filled before the name on purpose of the refusal below: the second press of
  // "Tambah bahan" relies on both still being there, as neither is entered again.
  await ingredients.getByLabel('Satuan', { exact: true }).selectOption('ml');
  await ingredients.getByLabel('Harga per satuan (Rp)').fill('25,5');
  await ingredients.getByRole('button', { name: 'Tambah bahan' }).click();
  await expect(toast(page)).toHaveText('Isi nama bahannya dulu.');
  await expect(ingredients.getByLabel('Harga per satuan (Rp)')).toHaveValue('25,5');
  // The surrounding spaces must be trimmed before saving. Text assertions normalise whitespace, so
  // it is the stored name compared near the end of the test that proves it.
  await ingredients.getByLabel('Nama bahan baru').fill('  Susu segar ');
  await ingredients.getByLabel('Stok awal').fill('1000');
  await ingredients.getByLabel('Batas menipis').fill('200');
  await ingredients.getByRole('button', { name: 'Tambah bahan' }).click();
  await expect(toast(page)).toHaveText('Bahan Susu segar ditambahkan.');
  await expect(ingredients.getByLabel('Nama bahan baru')).toHaveValue('');
  const susu = stockCard(page, 'Susu segar');
  await expect(susu.locator('.pill')).toHaveText('Stok 1.000 ml');
  // 1.000 ml × Rp 25,5 = Rp 25.500. The comma is the decimal mark here, and the price is stored as
  // 25.5.
  await expect(susu).toContainText('Rp 25.500');
  await expect(susu).toContainText('Harga Rp 25,5 per ml · batas menipis 200 ml');
  await expect(ingredients.locator('.pill')).toHaveText('Nilai Rp 25.500');

  // Stock in of a fraction.
  await press(susu, 'Stok Masuk', 'Susu segar');
  const ingIn = sheet(page, 'Stok Bahan Masuk · Susu segar');
  await expect(ingIn).toContainText('Stok bahan bertambah dan tercatat di jurnal bahan.');
  // Focus can land a moment after the sheet appears, so it is polled rather than read once.
  await expect.poll(async () => (await focused(page)).name).toBe('Jumlah');
  await ingIn.getByLabel('Jumlah').fill('250,5');
  await ingIn.getByLabel('Pemasok').fill('Pasar Pagi');
  await expect(ingIn.locator('.stock-preview')).toHaveText('Stok menjadi 1.250,5 ml (selisih +250,5).');
  await expectAccessible(page, 'the ingredient sheet');
  await shot(page, 'stock-ingredient-sheet');
  await ingIn.getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page)).toHaveText('Pergerakan bahan tercatat, tersinkron saat online.');
  await expect(ingIn).toBeHidden();
  await expect(susu.locator('.pill')).toHaveText('Stok 1.250,5 ml');

  // A count of 1.234 ml.
  await press(susu, 'Opname', 'Susu segar');
  const ingCount = sheet(page, 'Opname Bahan · Susu segar');
  await expect(ingCount).toContainText('Stok sistem saat ini 1.250,5 ml.');
  // In this quantity field a lone dot is read as a decimal point, not as a thousands mark: 1.234 −
  // 1250.5 = −1249.266, shown rounded as -1.249,27.
  await ingCount.getByLabel('Hasil hitung fisik').fill('1.234');
  await expect(ingCount.locator('.stock-preview')).toHaveText('Stok menjadi 1,234 ml (selisih -1.249,27).');
  // Escape drops the count without saving and returns focus to the button that opened the sheet.
  // The ingredient therefore stays at 1.250,5 ml in expectFigures, and no second ingredient
  // movement reaches the queue.
  await page.keyboard.press('Escape');
  await expect(ingCount).toBeHidden();
  expect((await focused(page)).name).toBe('Opname (Susu segar)');

  // A menu counted to nothing; a count below 0 is refused and stays typed.
  await press(stockCard(page, 'Kopi Susu'), 'Opname', 'Kopi Susu');
  const count = sheet(page, 'Opname Stok · Kopi Susu');
  await expect(count).toContainText('Stok sistem saat ini 7. Isi hasil hitung fisik, selisihnya tercatat otomatis.');
  await count.getByLabel('Hasil hitung fisik').fill('-1');
  await count.getByRole('button', { name: 'Simpan' }).click();
  await expect(count.locator('.sheet-msg')).toHaveText('Hasil hitung tidak boleh kurang dari 0.');
  await expect(count.getByLabel('Hasil hitung fisik')).toHaveValue('-1');
  await count.getByLabel('Hasil hitung fisik').fill('0');
  await expect(count.locator('.stock-preview')).toHaveText('Selisih: -7');
  await expectAccessible(page, 'the stock sheet');
  await shot(page, 'stock-count-sheet');
  // Enter in the field saves just as the "Simpan" button does.
  await count.getByLabel('Hasil hitung fisik').press('Enter');
  await expect(toast(page)).toHaveText('Pergerakan stok tercatat.');
  await expect(stockCard(page, 'Kopi Susu').locator('.pill')).toHaveText('Stok 0');

  // Waste: nothing typed is refused; then two lost.
  await press(stockCard(page, 'Roti Bakar'), 'Rusak/Hilang', 'Roti Bakar');
  const waste = sheet(page, 'Penyesuaian Rusak/Hilang · Roti Bakar');
  await waste.getByRole('button', { name: 'Simpan' }).click();
  await expect(waste.locator('.sheet-msg')).toHaveText('Isi jumlah yang rusak atau hilang dulu.');
  // The loss is typed as a positive number and recorded as a negative change: 12 − 2 = 10, stored
  // with qty_delta -2.
  await waste.getByLabel('Jumlah').fill('2');
  await waste.getByLabel('Catatan').fill('jatuh');
  await expect(waste.locator('.stock-preview')).toHaveText('Stok menjadi 10');
  await waste.getByRole('button', { name: 'Simpan' }).click();
  await expect(waste).toBeHidden();

  // Stock in of a menu, with supplier and purchase price.
  await press(stockCard(page, 'Roti Bakar'), 'Stok Masuk', 'Roti Bakar');
  const stockIn = sheet(page, 'Stok Masuk · Roti Bakar');
  await stockIn.getByLabel('Jumlah').fill('5');
  await stockIn.getByLabel('Pemasok').fill('Toko Roti');
  // In this rupiah field the dot groups thousands, so "3.000" is stored as unit_cost 3000. That
  // equals the seeded cogs of Roti Bakar, so the later total of 45.000 holds with either figure.
  await stockIn.getByLabel('Harga beli per item (Rp, opsional)').fill('3.000');
  await expect(stockIn.locator('.stock-preview')).toHaveText('Stok menjadi 15');
  await shot(page, 'stock-in-sheet');
  await stockIn.getByRole('button', { name: 'Simpan' }).click();
  await expect(stockIn).toBeHidden();

  // Run once before and once after the reload, so both passes hold the screen to the same figures.
  const expectFigures = async () => {
    await expect(stockCard(page, 'Kopi Susu').locator('.pill')).toHaveText('Stok 0');
    await expect(stockCard(page, 'Roti Bakar').locator('.pill')).toHaveText('Stok 15');
    await expect(stockCard(page, 'Susu segar').locator('.pill')).toHaveText('Stok 1.250,5 ml');
    // 0 × 5.000 + 15 × 3.000 = 45.000. The value of the ingredient is not part of this sum.
    await expect(summary).toContainText('Rp 45.000');
    // An array demands exactly these rows in this order, newest first. The patterns are anchored
    // only at the end because each row has more text in front of the item name.
    await expect(card(page, 'Riwayat stok').locator('li')).toHaveText([
      / · Roti Bakar · Stok masuk · \+5 → 15 · Toko Roti$/,
      / · Roti Bakar · Rusak\/hilang · -2 → 10 · jatuh$/,
      / · Kopi Susu · Opname · -7 → 0$/,
    ]);
  };
  await expectFigures();
  await summary.scrollIntoViewIfNeeded();
  await shot(page, 'stock-tab-after');
  await card(page, 'Riwayat stok').scrollIntoViewIfNeeded();
  await shot(page, 'stock-tab-history');
  // The tab is opened again without signing in, so the session has to survive the reload as well
  // as the stock.
  await page.reload();
  await openStock(page);
  await expectFigures();

  const moves = (await readStored(page, 'stock_movements')) as Row[];
  // Fields a movement lacks become null so that the rows compare evenly. The ?? operator keeps the
  // counted 0 of Kopi Susu, which || would have turned into null.
  expect(moves.map((m) => [m.menu_id, m.kind, m.qty_delta, m.counted_qty ?? null, m.supplier ?? null, m.unit_cost ?? null, m.stock_after]))
    .toEqual([
      ['m-roti', 'restok', 5, null, 'Toko Roti', 3000, 15],
      ['m-roti', 'waste', -2, null, null, null, 10],
      ['m-kopi', 'koreksi', -7, 0, null, null, 0],
    ]);
  // One ingredient: the refused add left nothing behind.
  const ings = (await readStored(page, 'ingredients')) as Row[];
  expect(ings).toHaveLength(1);
  expect(ings[0]).toMatchObject({ name: 'Susu segar', unit: 'ml', stock_qty: 1250.5, cost_per_unit: 25.5, low_threshold: 200 });
  const journal = (await readStored(page, 'sync_queue')) as Row[];
  // Audit entries are filtered out, leaving the order of the other writes: the new ingredient, its
  // restock, then the count, the waste and the restock of the menus. Refused saves and the
  // cancelled count add nothing.
  expect(journal.map((m) => m.entity).filter((e) => e !== 'audit_events')).toEqual([
    'ingredients', 'ingredient_movements', 'stock_movements', 'stock_movements', 'stock_movements',
  ]);
});

test('a menu given a recipe in the editor, sold at the counter, lowers its ingredient', async ({ page }) => {
  await openWith(page, STANDALONE_URL, {
    ...BASE,
    ingredients: [{ id: 'i-susu', name: 'Susu', unit: 'ml', stock_qty: 1000, cost_per_unit: 20, low_threshold: 0 }],
  });
  await signIn(page);
  await page.getByRole('tab', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Ubah Kopi Susu' }).click();
  const editor = sheet(page, 'Ubah Menu');
  await expect(editor).toContainText('Belum ada resep. Menu ini memakai HPP manual dan stok menu saja.');
  await editor.getByLabel('Bahan untuk resep').selectOption({ label: 'Susu (ml)' });
  await editor.getByRole('button', { name: 'Tambah bahan' }).click();
  // The exact label keeps this from matching other labels that merely contain "Susu".
  await editor.getByLabel('Susu', { exact: true }).fill('150');
  // The cost line follows rows coming and going, not the typing.
  await expect(editor).toContainText('HPP dari resep saat ini Rp 0 per porsi.');
  await expectAccessible(page, 'the menu editor with a recipe');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'menu-editor-recipe');
  await editor.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(toast(page)).toHaveText('Menu Kopi Susu tersimpan, tersinkron saat online.');
  // Polled because the stored recipe is read directly and a single read would not wait for the
  // write.
  await expect.poll(() => readStored(page, 'recipe_items')).toMatchObject([{ menu_id: 'm-kopi', ingredient_id: 'i-susu', qty_per_portion: 150 }]);

  await page.getByRole('tab', { name: 'Zirov', exact: true }).click();
  // Two taps sell two portions, so the ingredient drops by 2 × 150 ml, from 1.000 to 700. The
  // menu's own stock falls too, from 7 to 5: a recipe does not replace it.
  await tapMenu(page, 'Kopi Susu');
  await tapMenu(page, 'Kopi Susu');
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const pay = sheet(page, 'Pembayaran');
  await pay.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(pay).toBeHidden();
  await openStock(page);
  await expect(stockCard(page, 'Susu').locator('.pill')).toHaveText('Stok 700 ml');
  await expect(stockCard(page, 'Kopi Susu').locator('.pill')).toHaveText('Stok 5');
});

test('the outlet-server cards of a standalone device end in their failure texts and send nothing', async ({ page }) => {
  await openWith(page, STANDALONE_URL, BASE);
  await signIn(page);
  const requests: string[] = [];
  // Listening starts after sign-in, so only requests made from here on count, and those to the
  // app's own address are left out.
  page.on('request', (r) => { if (!r.url().startsWith(STANDALONE_URL)) requests.push(r.url()); });
  await openStock(page);
  const tax = card(page, 'Pajak, layanan, pembulatan');
  await expect(tax.locator('.pill')).toHaveText('Pajak nonaktif');
  await expect(tax).toContainText('Biaya layanan 0% · Pembulatan nonaktif · Order online tidak kena pajak');
  await tax.getByLabel('Jenis pajak').selectOption({ label: 'PB1 10%' });
  await tax.getByRole('button', { name: 'Simpan aturan' }).click();
  await expect(toast(page)).toHaveText('Simpan aturan gagal, coba lagi.');
  // A failed save leaves the choice in the form. The select is checked by its option value, pb1,
  // not by its label.
  await expect(tax.getByLabel('Jenis pajak')).toHaveValue('pb1');
  const offers = card(page, 'Promosi dan voucher');
  await expect(offers).toContainText('Belum ada promosi.');
  await expect(offers).toContainText('Belum ada voucher.');
  // The empty name is caught first with its own message, so a name is needed to get as far as the
  // failing save.
  await offers.getByRole('button', { name: 'Tambah promo' }).click();
  await expect(toast(page)).toHaveText('Isi nama promonya dulu.');
  await offers.getByLabel('Nama promo baru').fill('Diskon Siang');
  await offers.getByRole('button', { name: 'Tambah promo' }).click();
  await expect(toast(page)).toHaveText('Simpan gagal, coba lagi.');
  await offers.getByLabel('Kode voucher baru').fill('hemat10');
  await offers.getByRole('button', { name: 'Tambah voucher' }).click();
  await expect(toast(page)).toHaveText('Simpan gagal, coba lagi.');
  await expect(offers.getByLabel('Kode voucher baru')).toHaveValue('hemat10');
  expect(requests).toEqual([]);
  // The tax choice is not kept on the device either, since nothing is stored under this key.
  expect(await readStored(page, 'tax_settings')).toBeUndefined();
  const journal = ((await readStored(page, 'sync_queue')) ?? []) as Row[];
  // The queue holds a single audit entry and nothing for the tax rule, the promo or the voucher,
  // so none of the failed saves is left waiting to be sent later.
  expect(journal.map((m) => m.entity)).toEqual(['audit_events']);
});
