/*
 * Works through the catalogue's editor as the owner would and compares what the screen says with
 * what IndexedDB holds. Each journey seeds its own store, signs in, edits and saves, then reads
 * the rows back, polling where a save may reach the store after the screen has moved on. Pictures
 * are made in memory, handed to the file chooser, and come back as JPEG data URLs, which are
 * decoded so that their size and colours can be checked. The journeys share the constants below
 * but no stored state.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { menuCard, tapMenu, toast } from './cart-helpers';
import { HOUR, isoAt } from './clock';
import { openWith, readStored, SET_UP, shot, signIn, test } from './helpers';
import { decodeJpegUrl, halfTransparentPng, smoothJpeg, type FilePayload } from './images';
import { expectAccessible, smallTargets } from './keyboard';
import { STANDALONE_URL } from './ports';

// The "Menu" tab of a standalone device: the list, the editor, photos chosen
// through the file chooser, and what the catalogue makes of them.

type Row = Record<string, any>;

/**
 * An open shift keeps the opening-shift sheet away, so plain `signIn` is enough.
 */
const SHIFT = { id: 'shift-1', status: 'open', opening_cash: 0, opened_at: isoAt(-HOUR), cashier_name: 'Zirov' };
/**
 * The first of these is also what a new menu's category field starts on.
 */
const CATEGORIES = [{ id: 'c1', name: 'Coffee', sort_order: 1 }, { id: 'c2', name: 'Tea', sort_order: 2 }];
const KOPI = { id: 'm-kopi', category_id: 'c1', name: 'Es Kopi Susu', price: 22000, cogs: 7000, stock_qty: 5, track_stock: true, is_active: true, badge: null, photo: null };
/**
 * This group, its options and the channel price are stored under keys of their own. They are here
 * to show that saving the menu leaves them alone.
 */
const GROUPS = [{ id: 'g-size', menu_id: 'm-kopi', name: 'Ukuran', is_required: true, max_choice: 1 }];
const OPTIONS = [
  { id: 'o-reg', group_id: 'g-size', name: 'Regular', price_delta: 0 },
  { id: 'o-big', group_id: 'g-size', name: 'Large', price_delta: 5000 },
];
const PRICES = [{ id: 'cp-go', menu_id: 'm-kopi', channel: 'gofood', price: 26000 }];

/**
 * Pass "Menu Baru" for a menu being added. The dialog is looked up at each use, so one constant
 * still works after the editor is closed and opened again.
 */
const editor = (page: Page, title = 'Ubah Menu') => page.getByRole('dialog', { name: title });
/**
 * The name must match in full and in case, so a name contained in a longer one cannot pick a
 * second row.
 */
const rowOf = (page: Page, name: string) => page.locator('#menuAdminList .admin-row').filter({ has: page.getByText(name, { exact: true }) });

async function openMenuTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Atur Menu' })).toBeVisible();
}

/**
 * Listening starts before the click, since the chooser's event would be missed if it fired first.
 * It returns once the file is handed over, not once the photo is processed, so callers wait for a
 * toast.
 */
async function choose(page: Page, sheet: Locator, file: FilePayload): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pilih atau ambil foto' }).click();
  await (await chooser).setFiles(file);
}

/**
 * The `!` checks nothing at run time: an unknown id gives undefined, and reading a field of it
 * throws.
 */
const storedMenu = async (page: Page, id: string) => ((await readStored(page, 'catalog_menus')) as Row[]).find((m) => m.id === id)!;

test('the list searches without regard to case or outer spaces, shows thumbnails and inactive menus, and the editor adds a menu', async ({ page }) => {
  // The same form in which a saved menu keeps its photo, so the list can show it as it stands.
  const tiny = `data:image/jpeg;base64,${smoothJpeg(8, 8).buffer.toString('base64')}`;
  await openWith(page, STANDALONE_URL, {
    ...SET_UP, current_shift: SHIFT, catalog_categories: CATEGORIES,
    catalog_menus: [
      { ...KOPI, photo: tiny },
      { id: 'm-tubruk', category_id: 'c1', name: 'KOPI TUBRUK', price: 12000, stock_qty: 3, track_stock: true, is_active: false },
      { id: 'm-teh', category_id: 'c2', name: 'Teh Tarik', price: 15000, stock_qty: 0, track_stock: false, is_active: true },
    ],
  });
  await signIn(page);
  await openMenuTab(page);
  await expect(page.locator('#menuAdminList .admin-row-name')).toHaveText(['Es Kopi Susu', 'KOPI TUBRUK', 'Teh Tarik']);
  await expect(rowOf(page, 'Es Kopi Susu')).toContainText('Coffee · Stok 5');
  await expect(rowOf(page, 'Es Kopi Susu').locator('img')).toHaveAttribute('src', tiny);
  await expect(rowOf(page, 'KOPI TUBRUK')).toContainText('Coffee · Stok 3 · Nonaktif');
  await expect(rowOf(page, 'KOPI TUBRUK')).toHaveClass(/inactive/);
  // Its `stock_qty` is 0, but with tracking off the row shows free stock rather than "Stok 0".
  await expect(rowOf(page, 'Teh Tarik')).toContainText('Tea · Stok bebas');
  // Without a photo the tile shows the first letter of the name.
  await expect(rowOf(page, 'Teh Tarik').locator('.admin-tile')).toHaveText('T');
  await expect(rowOf(page, 'Teh Tarik')).toContainText('Rp 15.000');
  await expectAccessible(page, 'the Menu tab');
  // The helper returns the names and sizes of controls that are too small, so a failure tells
  // which ones they are.
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'menu-tab');

  const search = page.getByRole('searchbox', { name: 'Cari menu' });
  await search.fill('  kopi ');
  await expect(page.locator('#menuAdminList .admin-row-name')).toHaveText(['Es Kopi Susu', 'KOPI TUBRUK']);
  await search.fill('matcha');
  await expect(page.locator('#menuAdminList')).toHaveText('Tidak ada menu yang cocok dengan pencarian.');
  // The search must be cleared: the menu added below does not contain "matcha" and its row would
  // stay hidden.
  await search.fill('');

  await page.getByRole('button', { name: '+ Menu baru' }).click();
  const sheet = editor(page, 'Menu Baru');
  await expect(sheet.getByLabel('Kategori')).toHaveValue('c1');
  await expect(sheet.locator('.me-tile')).toHaveText('?');
  // Saving without a name is refused with a message in the sheet. The count of 4 further down
  // confirms that this attempt stored nothing.
  await sheet.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(sheet.locator('.sheet-msg')).toHaveText('Isi nama menunya dulu.');
  // The tile skips the leading spaces and shows a capital, while the name itself is saved trimmed
  // and in lower case.
  await sheet.getByLabel('Nama menu').fill('  es teh manis ');
  await expect(sheet.locator('.me-tile')).toHaveText('E');
  await sheet.getByLabel('Kategori').selectOption({ label: 'Tea' });
  // The dot groups thousands, so this is saved as 8000 and not as 8.
  await sheet.getByLabel('Harga jual (Rp)').fill('8.000');
  // A cost below zero is saved as 0.
  await sheet.getByLabel('Modal / HPP (Rp)').fill('-500');
  await sheet.getByLabel('Label (opsional, contoh: Terlaris)').fill(' Baru ');
  // The label tells the present state, so it changes with the press and the button has to be found
  // under its new name.
  await sheet.getByRole('button', { name: 'Lacak stok: Ya' }).click();
  await expect(sheet.getByRole('button', { name: 'Lacak stok: Tidak' })).toHaveAttribute('aria-pressed', 'false');
  await expect(sheet).toContainText('Belum ada foto. Di katalog, menu tampil dengan ubin huruf awal namanya.');
  await expectAccessible(page, 'the menu editor');
  expect(await smallTargets(page)).toEqual([]);
  await shot(page, 'menu-editor-new');
  await sheet.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(toast(page)).toHaveText('Menu es teh manis tersimpan, tersinkron saat online.');
  await expect(sheet).toBeHidden();
  await expect(rowOf(page, 'es teh manis')).toContainText('Tea · Stok bebas');

  // Three seeded menus and the new one, which is added at the end and so read as `saved[3]`.
  await expect.poll(async () => ((await readStored(page, 'catalog_menus')) as Row[]).length).toBe(4);
  const saved = (await readStored(page, 'catalog_menus')) as Row[];
  expect(saved[3]).toMatchObject({
    name: 'es teh manis', category_id: 'c2', price: 8000, cogs: 0, stock_qty: 0, track_stock: false, is_active: true,
    badge: 'Baru', photo: null, outlet_id: null,
  });
  const journal = (await readStored(page, 'sync_queue')) as Row[];
  // One save queues three entries in this order, the recipe among them though none was entered.
  // The audit event is therefore third from the end.
  expect(journal.map((m) => m.entity).slice(-3)).toEqual(['audit_events', 'menu_upsert', 'recipe_set']);
  expect(journal.at(-3)!.payload).toMatchObject({ kind: 'ubah_menu', detail: { name: 'es teh manis', price: 8000, is_active: true }, cashier_name: 'Zirov' });

  // Switched off: still listed, dimmed, never deleted.
  await page.getByRole('button', { name: 'Ubah KOPI TUBRUK' }).click();
  // This menu was seeded inactive, so the press switches it on.
  await editor(page).getByRole('button', { name: 'Status: Nonaktif' }).click();
  await editor(page).getByRole('button', { name: 'Simpan menu' }).click();
  await expect(rowOf(page, 'KOPI TUBRUK')).not.toHaveClass(/inactive/);
  await expect.poll(async () => (await storedMenu(page, 'm-tubruk')).is_active).toBe(true);
});

// Neither menus nor categories are seeded, so the start button for a first menu is on the screen
// that follows the sign-in.
test('"Tambah menu pertama" on an empty catalogue opens the editor; without categories the menu has none', async ({ page }) => {
  await openWith(page, STANDALONE_URL, { ...SET_UP, current_shift: SHIFT });
  await signIn(page);
  await page.getByRole('button', { name: 'Tambah menu pertama' }).click();
  const sheet = editor(page, 'Menu Baru');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Nama menu').fill('Kopi Pertama');
  await sheet.getByLabel('Harga jual (Rp)').fill('15000');
  // Tracking is on for a new menu unless switched off, so this figure counts and the card shows
  // it.
  await sheet.getByLabel('Stok saat ini').fill('20');
  await sheet.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(menuCard(page, 'Kopi Pertama')).toContainText('Rp 15.000');
  await expect(menuCard(page, 'Kopi Pertama')).toContainText('Stok 20');
  // Matching against an array also checks its length: exactly one menu is stored.
  await expect.poll(() => readStored(page, 'catalog_menus')).toMatchObject([{ name: 'Kopi Pertama', category_id: null, price: 15000, stock_qty: 20 }]);

  await openMenuTab(page);
  // "Lainnya" is only how the list shows a menu without a category; the stored `category_id` is
  // null.
  await expect(rowOf(page, 'Kopi Pertama')).toContainText('Lainnya · Stok 20');
});

test('photos: a large JPEG is stored at 800 × 600 and shows on its card; transparency turns white; bad files change nothing; the same file twice works', async ({ page }) => {
  // Triples the time limit, as pictures of up to 2400 × 1800 are made and processed here.
  test.slow();
  await openWith(page, STANDALONE_URL, {
    ...SET_UP, current_shift: SHIFT, catalog_categories: CATEGORIES, catalog_menus: [KOPI],
    catalog_variant_groups: GROUPS, catalog_variant_options: OPTIONS, channel_prices: PRICES,
  });
  await signIn(page);
  await openMenuTab(page);
  await page.getByRole('button', { name: 'Ubah Es Kopi Susu' }).click();
  const sheet = editor(page);
  // Three times 800 × 600 in both directions, so it shrinks to exactly that size with its
  // proportions kept.
  await choose(page, sheet, smoothJpeg(2400, 1800));
  await expect(toast(page)).toHaveText('Foto menu terpasang. Tekan Simpan menu untuk menyimpannya.');
  // The size depends on the browser's JPEG encoder, so any number is accepted here; the exact
  // figure is checked once the stored photo is known.
  await expect(sheet.locator('#mePhotoInfo')).toHaveText(/^Foto terpasang \(sekitar \d+ KB\)\. Foto tersimpan dan tersinkron bersama menu\.$/);
  await expect(sheet.getByRole('button', { name: 'Hapus foto' })).toBeVisible();
  await shot(page, 'menu-editor-photo');
  await sheet.getByLabel('Harga jual (Rp)').fill('23000');
  await sheet.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(sheet).toBeHidden();

  // The price was changed in the same save as the photo, so once 23000 is stored the photo can be
  // read too.
  await expect.poll(async () => (await storedMenu(page, 'm-kopi')).price).toBe(23000);
  const first = (await storedMenu(page, 'm-kopi')).photo as string;
  // Four base64 characters carry three bytes, hence the 3/4. The limit below counts characters:
  // 204800 of them come to 150 KB by this sum.
  const kb = Math.round((first.length * 3) / 4 / 1024);
  const decoded = decodeJpegUrl(first);
  expect([decoded.width, decoded.height]).toEqual([800, 600]);
  expect(first.length).toBeLessThanOrEqual(204800);
  await expect(rowOf(page, 'Es Kopi Susu').locator('img')).toHaveAttribute('src', first);
  // The editor left the variants and the channel price as they were; the cart still offers them.
  expect(await readStored(page, 'catalog_variant_groups')).toEqual(GROUPS);
  expect(await readStored(page, 'catalog_variant_options')).toEqual(OPTIONS);
  expect(await readStored(page, 'channel_prices')).toEqual(PRICES);
  await page.getByRole('tab', { name: 'Zirov', exact: true }).click();
  await expect(menuCard(page, 'Es Kopi Susu').locator('img.menu-photo')).toHaveAttribute('src', first);
  // A menu with variants opens a dialog to choose from; the "Large" button there shows that the
  // options are still tied to the menu.
  await tapMenu(page, 'Es Kopi Susu');
  await expect(page.getByRole('dialog', { name: 'Es Kopi Susu' }).getByRole('button', { name: /^Large/ })).toBeVisible();
  // The dialog has to go before the tabs can be used again.
  await page.keyboard.press('Escape');

  // A text file and a broken JPEG: told, and the photo stays.
  await openMenuTab(page);
  await page.getByRole('button', { name: 'Ubah Es Kopi Susu' }).click();
  // Worked out from the stored photo, so the figure shown must agree with what was saved.
  await expect(sheet.locator('#mePhotoInfo')).toHaveText(`Foto terpasang (sekitar ${kb} KB). Foto tersimpan dan tersinkron bersama menu.`);
  await choose(page, sheet, { name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
  await expect(toast(page)).toHaveText('Pilih berkas gambar untuk foto menu.');
  // Declared as a JPEG, so it gets past the check that stopped the text file, but its ten bytes
  // make no picture and reading it fails. The two cases have different messages.
  await choose(page, sheet, { name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]) });
  await expect(toast(page)).toHaveText('Foto tidak bisa dibaca. Coba foto lain.');
  await expect(sheet.locator('#mePhotoPreview')).toHaveAttribute('src', first);

  // A logo-like PNG: its transparent half is white in the stored JPEG.
  const png = halfTransparentPng(400, 300);
  await choose(page, sheet, png);
  await expect(toast(page)).toHaveText('Foto menu terpasang. Tekan Simpan menu untuk menyimpannya.');
  // The choice is cleared, so the browser reports the same file again as a new choice.
  await expect(page.locator('#mePhotoFile')).toHaveValue('');
  // With the photo taken out, only a second choice of the same file can bring one back.
  await sheet.getByRole('button', { name: 'Hapus foto' }).click();
  await expect(sheet.locator('#mePhotoInfo')).toHaveText('Belum ada foto. Di katalog, menu tampil dengan ubin huruf awal namanya.');
  await expect(sheet.locator('.me-tile')).toHaveText('E');
  // The next toast has the same words as the one from the first choice. Blanking the text means
  // the check below can only pass on a new message.
  await page.locator('#toast').evaluate((el) => { el.textContent = ''; });
  // The same file chosen again is taken again.
  await choose(page, sheet, png);
  await expect(toast(page)).toHaveText('Foto menu terpasang. Tekan Simpan menu untuk menyimpannya.');
  await sheet.getByRole('button', { name: 'Simpan menu' }).click();
  await expect(sheet).toBeHidden();
  // Until this save lands, the store still holds the first photo, so the poll waits for a
  // different one.
  await expect.poll(async () => (await storedMenu(page, 'm-kopi')).photo).not.toBe(first);
  const logo = decodeJpegUrl((await storedMenu(page, 'm-kopi')).photo);
  // Smaller than 800 × 600, so it keeps its own size and is not enlarged.
  expect([logo.width, logo.height]).toEqual([400, 300]);
  // The halves meet at x = 200, so 50 and 350 lie well inside them, away from colours blurred at
  // the edge.
  const [lr, lg, lb] = logo.rgbAt(50, 150);
  expect(Math.min(lr, lg, lb)).toBeGreaterThan(240);
  // Drawn as 220, 30, 30. JPEG does not keep colours exactly, so the bounds leave room around
  // those values.
  const [rr, rg, rb] = logo.rgbAt(350, 150);
  expect(rr).toBeGreaterThan(180);
  expect(Math.max(rg, rb)).toBeLessThan(80);
  // The second save changed only the photo: the price is still that of the first save, and stock
  // and cost are as seeded.
  expect(await storedMenu(page, 'm-kopi')).toMatchObject({ price: 23000, stock_qty: 5, cogs: 7000 });
});
