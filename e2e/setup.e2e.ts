/*
 * Drives the first-run wizard of the standalone page in a browser and checks both what the screen
 * shows and what is left in the device's storage. The wizard takes a profile, a starter menu and a
 * PIN; finishing it stores the owner, signs them in and brings up the shift sheet. The tests cover
 * a fresh device, a sale on the seeded menu, the skip path, and a device that has data but no
 * staff. Within a test each step builds on the storage and screen left by the one before, so the
 * order matters.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { localNumber } from '../src/data/sales/orders';
import { cart, menuCard, openCart, pick, tapMenu, toast } from './cart-helpers';
import { DAY, HOUR, isoAt, NOW } from './clock';
import { openWith, readStored, seedStore, shot, signIn, test } from './helpers';
import { expectAccessible, focused } from './keyboard';
import { STANDALONE_URL } from './ports';

type Row = Record<string, any>;

const wizard = (page: Page) => page.locator('#wizardModal');
const title = (page: Page) => page.locator('#wzTitle');
const next = (page: Page) => page.locator('#wzNext');
const back = (page: Page) => page.locator('#wzBack');
const skipBtn = (page: Page) => page.locator('#wzSkip');
/**
 * The name must equal the whole bold title, so the same words in a card's description cannot
 * select it.
 */
const card = (page: Page, name: string) => wizard(page).locator('.wz-card').filter({ has: page.locator('strong').getByText(name, { exact: true }) });
const shiftSheet = (page: Page) => page.getByRole('dialog', { name: 'Buka Shift' });
const OWN_PIN = '2580';

/**
 * Checks that the step list, the heading and the dialog's accessible name all agree on the current
 * step, so a screen reader hears the same step that is shown.
 */
async function expectStep(page: Page, n: 1 | 2 | 3, heading: string): Promise<void> {
  await expect(wizard(page)).toBeVisible();
  await expect(title(page)).toHaveText(heading);
  await expect(wizard(page).locator('.wz-steps li')).toHaveText(['1 Profil', '2 Menu awal', '3 PIN kasir']);
  // Steps count from 1 and the array from 0: for n = 2 the marked item must read "2 Menu awal".
  await expect(wizard(page).locator('.wz-steps li[aria-current="step"]')).toHaveText(`${n} ${['Profil', 'Menu awal', 'PIN kasir'][n - 1]}`);
  await expect(page.getByRole('dialog', { name: heading })).toBeVisible();
}

/**
 * The repeat field gets the same PIN unless a second value is given, which is how a mismatch is
 * produced.
 */
async function fillPins(w: Locator, pin: string, again = pin): Promise<void> {
  await w.getByLabel('PIN masuk (4 sampai 6 angka)').fill(pin);
  await w.getByLabel('Ulangi PIN').fill(again);
}

/** A fresh device through the three steps: "Kopi Senja", Kedai Kopi, the owner's own PIN. */
async function setUpKopiSenja(page: Page): Promise<void> {
  await page.goto(STANDALONE_URL);
  await wizard(page).getByLabel('Nama usaha').fill('Kopi Senja');
  await next(page).click();
  // Step two is passed without touching a card, which accepts the preselected Kedai Kopi.
  await next(page).click();
  await fillPins(wizard(page), OWN_PIN);
  await next(page).click();
  // Waiting for the wizard to go means that callers can use the shift sheet straight away.
  await expect(wizard(page)).toHaveCount(0);
}

test('a fresh device: three steps to a seeded catalogue, the owner alone at the gate, and the default PIN refused', async ({ page }) => {
  await page.goto(STANDALONE_URL);
  await expectStep(page, 1, 'Selamat datang');
  const w = wizard(page);
  await expect(w).toContainText('Tiga langkah singkat untuk menyiapkan kasir usaha kamu. Semua data tersimpan di perangkat ini.');
  // With no staff stored there is nobody to sign in, so the wizard takes the place of the PIN
  // gate, and the shift sheet must not appear yet either.
  await expect(page.locator('#gate')).toBeHidden();
  await expect(shiftSheet(page)).toHaveCount(0);
  await expect(back(page)).toBeHidden();
  await expect(skipBtn(page)).toHaveText('Lewati, mulai kosong');
  await expect(next(page)).toHaveText('Lanjut');
  for (const [label, placeholder] of [['Nama usaha', 'Contoh: Kopi Senja'], ['Alamat', 'Alamat usaha'], ['Telepon', 'Contoh: 0812xxxx'],
    ['Teks kepala struk', 'Kosongkan untuk memakai nama usaha']]) {
    await expect(w.getByLabel(label, { exact: true })).toHaveAttribute('placeholder', placeholder);
  }
  // Focus has to start in the first field, inside the dialog, so typing works without a tap.
  expect(await focused(page)).toMatchObject({ name: 'Nama usaha', dialog: 'Selamat datang' });
  // Nothing closes it before an owner exists.
  await page.keyboard.press('Escape');
  await expect(w).toBeVisible();
  await expectAccessible(page, 'wizard step 1');
  await shot(page, 'wizard-profile');

  // Spaces alone count as an empty name: the message appears and the wizard stays on step one.
  await w.getByLabel('Nama usaha').fill('   ');
  await next(page).click();
  await expect(toast(page)).toHaveText('Isi nama usahanya dulu.');
  await expect(title(page)).toHaveText('Selamat datang');
  await w.getByLabel('Nama usaha').fill('Kopi Senja');
  await w.getByLabel('Alamat').fill('Jl. Senja 5');
  await next(page).click();

  await expectStep(page, 2, 'Pilih menu awal');
  await expect(back(page)).toBeVisible();
  await expect(w).toContainText('Pilih satu template menu awal. Semua menu bisa diubah, ditambah, dan dihapus sesudahnya dari tab Menu.');
  await expect(w.locator('.wz-card strong')).toHaveText(['Kedai Kopi', 'Warung Makan', 'Kedai Minuman', 'Mulai dari kosong']);
  await expect(card(page, 'Mulai dari kosong')).toContainText('Tanpa menu awal, isi sendiri dari tab Menu.');
  await expect(card(page, 'Kedai Kopi')).toHaveAttribute('aria-pressed', 'true');
  await expect(w.locator('.wz-card[aria-pressed="true"]')).toHaveCount(1);
  await expectAccessible(page, 'wizard step 2');
  await shot(page, 'wizard-menu');
  // Back keeps what was typed.
  await back(page).click();
  await expect(w.getByLabel('Alamat')).toHaveValue('Jl. Senja 5');
  await next(page).click();
  // Choosing another card and then returning shows that the last choice wins; the categories and
  // ten menu cards checked later belong to Kedai Kopi.
  await card(page, 'Warung Makan').click();
  await card(page, 'Kedai Kopi').click();
  await next(page).click();

  await expectStep(page, 3, 'Buat PIN kasir');
  await expect(next(page)).toHaveText('Selesai, mulai jualan');
  await expect(w.getByLabel('Nama kasir pertama')).toHaveAttribute('placeholder', 'Contoh: Nama kamu');
  for (const label of ['PIN masuk (4 sampai 6 angka)', 'Ulangi PIN']) {
    const field = w.getByLabel(label);
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('maxlength', '6');
  }
  // The two PINs differ in the last digit alone. The refusal must keep what was typed and store no
  // staff, which is why the key is still undefined below.
  await fillPins(w, OWN_PIN, '2581');
  await next(page).click();
  await expect(page.locator('#wzMsg')).toHaveText('PIN dan ulangi PIN belum sama.');
  await expect(w.getByLabel('PIN masuk (4 sampai 6 angka)')).toHaveValue(OWN_PIN);
  expect(await readStored(page, 'catalog_staff')).toBeUndefined();
  await expectAccessible(page, 'wizard step 3 with its message');
  await shot(page, 'wizard-pin');

  // Correcting the repeat field is enough, because the first PIN survived the refusal.
  await w.getByLabel('Ulangi PIN').fill(OWN_PIN);
  // A double tap finishes once.
  await next(page).dblclick();
  // The cashier's name was left blank, so the owner is stored and greeted as "Pemilik".
  await expect(toast(page)).toHaveText('Selamat datang, Pemilik. Zirov Kopi Senja siap dipakai.');
  await expect(wizard(page)).toHaveCount(0);
  await expect(shiftSheet(page)).toBeVisible();
  await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Pemilik');
  await expect(page.locator('#brandName')).toHaveText('Kopi Senja');
  await expect(page).toHaveTitle('Kopi Senja · Zirov');
  await shiftSheet(page).getByRole('button', { name: 'Batal' }).click();
  await expect(page.locator('.cat-chip')).toHaveText(['Semua', 'Kopi', 'Non Kopi', 'Camilan']);
  await expect(page.locator('.menu-card')).toHaveCount(10);

  const staff = (await readStored(page, 'catalog_staff')) as Row[];
  // An exact match on the row: an additional field holding the plain PIN would fail here, and the
  // hash must be 64 lowercase hex digits.
  expect(staff).toEqual([{ id: expect.any(String), name: 'Pemilik', role: 'pemilik', pin_hash: expect.stringMatching(/^[0-9a-f]{64}$/), is_active: true }]);
  // The PIN is never a stored value (random ids and times may contain its digits by chance).
  const values: string[] = [];
  // The stringify replacer serves as a tree walk. It visits each nested value and returns it
  // unchanged so the descent goes on; the resulting text is thrown away.
  JSON.stringify(await readStored(page, 'sync_queue'), (_k, v) => { if (typeof v === 'string' || typeof v === 'number') values.push(String(v)); return v; });
  // Looks for the PIN as a whole value or in quotes within a string of nested JSON. Digits that
  // merely occur inside a longer id or time do not count.
  expect(values.filter((v) => v === OWN_PIN || v.includes(`"${OWN_PIN}"`))).toEqual([]);
  const journal = (await readStored(page, 'sync_queue')) as Row[];
  // The exact count also guards the double tap, since a second finish that queued its entries
  // again would raise it.
  expect(journal).toHaveLength(19);
  // The receipt header was never filled in, so it falls back to the business name, while the empty
  // phone stays an empty string.
  expect(journal[0]).toMatchObject({ entity: 'business_profile', payload: { name: 'Kopi Senja', address: 'Jl. Senja 5', phone: '', receipt_header: 'Kopi Senja' } });
  // The printer settings take their shop name and address from the same profile.
  expect(await readStored(page, 'printer_settings')).toMatchObject({ storeName: 'Kopi Senja', storeInfo: 'Jl. Senja 5' });

  await page.getByRole('button', { name: 'Kunci' }).click();
  // Locking reaches storage a little after the click. Reloading before the session is cleared
  // could bring the page back still signed in.
  await expect.poll(() => readStored(page, 'session_cashier')).toBeNull();
  await page.reload();
  await expect(page.locator('#gate')).toBeVisible();
  await expect(wizard(page)).toHaveCount(0);
  await expect(page.locator('#gateStaff button')).toHaveText(['Pemilik']);
  // The default PIN must be refused before the owner's own PIN is tried, otherwise the gate would
  // already be open.
  await signIn(page, '1234');
  await expect(page.locator('#gateMsg')).toHaveText('PIN salah. Coba lagi.');
  await signIn(page, OWN_PIN);
  await expect(toast(page)).toHaveText('Selamat bekerja, Pemilik.');
});

test('the first sale of the starter menu lowers the ingredients by its recipes', async ({ page }) => {
  await setUpKopiSenja(page);
  // An opening float of zero is accepted and still opens the shift.
  await shiftSheet(page).getByLabel('Modal awal (Rp)').fill('0');
  await shiftSheet(page).getByRole('button', { name: 'Buka Shift' }).click();
  await expect(shiftSheet(page)).toHaveCount(0);

  await tapMenu(page, 'Es Kopi Susu Gula Aren');
  const variant = page.getByRole('dialog', { name: 'Es Kopi Susu Gula Aren' });
  // The chosen size and extra are part of the line price, so the total is read before the item
  // goes into the cart.
  await pick(variant, 'Large', 'Extra Shot');
  await expect(variant.locator('.variant-total')).toHaveText('Rp 29.000');
  await variant.getByRole('button', { name: 'Tambah ke keranjang' }).click();
  await tapMenu(page, 'Americano');
  await tapMenu(page, 'Pisang Goreng');
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pembayaran' });
  // 29.000 for the coffee with its options, 15.000 for the Americano and 12.000 for the Pisang
  // Goreng make 56.000.
  await expect(pay.locator('#payDue')).toHaveText('Rp 56.000');
  await pay.getByRole('button', { name: 'Uang pas' }).click();
  await pay.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan/);

  // Polled because the deduction may land after the toast. The figures are what remains of the
  // starter stock once the recipes of all three items have been taken off.
  await expect.poll(async () => ((await readStored(page, 'ingredients')) as Row[]).map((i) => [i.name, i.stock_qty])).toEqual([
    ['Biji kopi bubuk', 967], ['Susu segar', 4880], ['Gula aren cair', 1980], ['Cup dan tutup', 198],
  ]);
  // Besides using ingredients, the Americano carries a piece count of its own on its card.
  await expect(menuCard(page, 'Americano')).toContainText('Stok 49');
  // What the station tickets will be cut from: each item's menu and its category.
  const [order] = (await readStored(page, 'local_orders')) as Row[];
  // The category is reached in two lookups, from the item's menu_id to the menu and from its
  // category_id to the name. A menu that is missing gives undefined and fails the comparison
  // instead of throwing.
  const menus = new Map(((await readStored(page, 'catalog_menus')) as Row[]).map((m) => [m.id, m]));
  const cats = new Map(((await readStored(page, 'catalog_categories')) as Row[]).map((c) => [c.id, c.name]));
  expect(order.items.map((it: Row) => [it.menu_name, it.line_total, cats.get(menus.get(it.menu_id)?.category_id)])).toEqual([
    ['Es Kopi Susu Gula Aren', 29000, 'Kopi'], ['Americano', 15000, 'Kopi'], ['Pisang Goreng', 12000, 'Camilan'],
  ]);
});

test('the standalone skip: only the PIN is left, then the sample menu joins what the owner added', async ({ page }) => {
  await page.goto(STANDALONE_URL);
  // This name is typed and then skipped, so it must not reach the stored profile, which ends up as
  // "Sorvel POS".
  await wizard(page).getByLabel('Nama usaha').fill('Tidak dipakai');
  await skipBtn(page).click();
  await expect(toast(page)).toHaveText('Satu langkah terakhir: buat PIN pemilik dulu.');
  await expectStep(page, 3, 'Buat PIN kasir');
  await expect(wizard(page)).toContainText('Profil usaha dan menu awal bisa diisi nanti dari tab Pengaturan dan Menu. '
    + 'Satu langkah terakhir yang tidak bisa dilewati: buat PIN pemilik kamu sendiri.');
  // After the skip there is no way round the PIN step: no second skip, no way back, and Escape
  // leaves the wizard open.
  await expect(skipBtn(page)).toBeHidden();
  await expect(back(page)).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(wizard(page)).toBeVisible();
  await expectAccessible(page, 'wizard after the skip');
  await shot(page, 'wizard-skipped');
  // Submitting with both PIN fields empty gives the length message.
  await next(page).click();
  await expect(page.locator('#wzMsg')).toHaveText('PIN harus 4 sampai 6 angka.');
  await wizard(page).getByLabel('Nama kasir pertama').fill('Sari');
  await fillPins(wizard(page), OWN_PIN);
  await next(page).click();
  await expect(toast(page)).toHaveText('Selamat datang, Sari. Zirov Sorvel POS siap dipakai.');
  await shiftSheet(page).getByRole('button', { name: 'Batal' }).click();
  expect(await readStored(page, 'business_profile')).toMatchObject({ name: 'Sorvel POS', address: '', phone: '', receipt_header: 'Sorvel POS' });
  // The stand-in profile stays on this device; nothing was sold or seeded yet.
  expect(await readStored(page, 'sync_queue')).toBeUndefined();

  // An ingredient the owner keeps already, as an earlier start left it.
  const esBatu = { id: 'ing-es', name: 'Es batu', unit: 'pcs', stock_qty: 40, cost_per_unit: 100, low_threshold: 0 };
  // The row is written straight into storage, so the page is reloaded to pick it up. No PIN is
  // asked for afterwards, because the session opened by the wizard is still active.
  await seedStore(page, { ingredients: [esBatu] });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Selamat datang di kasir kamu' })).toBeVisible();
  await shiftSheet(page).getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('button', { name: 'Pakai contoh menu' }).click();
  await expect(toast(page)).toHaveText('Contoh menu Kedai Kopi terpasang. Atur lagi dari tab Menu.');
  await expect(page.locator('.menu-card')).toHaveCount(10);
  await expect(page.locator('.cat-chip[aria-pressed="true"]')).toHaveText('Semua');
  const ings = (await readStored(page, 'ingredients')) as Row[];
  // The sample's ingredients are added after the existing one, and that row keeps its stock and
  // cost unchanged.
  expect(ings.map((i) => i.name)).toEqual(['Es batu', 'Biji kopi bubuk', 'Susu segar', 'Gula aren cair', 'Cup dan tutup']);
  expect(ings[0]).toEqual(esBatu);
});

test('a device set up earlier whose staff is gone: the profile is shown, and finishing keeps menus, tax and address', async ({ page }) => {
  const profile = { name: 'Warung Bu Sri', address: 'Pasar Baru 2', phone: '0813 5555', receipt_header: 'BU SRI', updated_at: isoAt(-30 * DAY) };
  const tax = { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 500, applies_online: false, updated_at: isoAt(-30 * DAY) };
  const menus = [{ id: 'm-soto', name: 'Soto', price: 15000, cogs: 7000, stock_qty: 0, track_stock: false, category_id: null, is_active: true }];
  // The order number and client_created_at are built from the same offset, thirty days back plus
  // one hour, so the old sale is consistent with itself.
  const orders = [{ id: 'o1', local_number: localNumber('ABCD', NOW - 30 * DAY + HOUR, 1), total: 15000, items: [], payments: [], status: 'selesai', payment_status: 'lunas',
    client_created_at: isoAt(-30 * DAY + HOUR) }];
  // setup_done is true here, yet the wizard still opens: the empty staff list is what counts.
  await openWith(page, STANDALONE_URL, {
    setup_done: true, catalog_staff: [], catalog_menus: menus, local_orders: orders, business_profile: profile, tax_settings: tax,
  });
  await expectStep(page, 1, 'Selamat datang');
  const w = wizard(page);
  // The fields come filled from the stored profile, so pressing on without typing must not blank
  // them.
  await expect(w.getByLabel('Nama usaha')).toHaveValue('Warung Bu Sri');
  await expect(w.getByLabel('Alamat')).toHaveValue('Pasar Baru 2');
  await expect(w.getByLabel('Telepon')).toHaveValue('0813 5555');
  await expect(w.getByLabel('Teks kepala struk')).toHaveValue('BU SRI');
  await next(page).click();
  // No card is chosen on step two, and the stored menu list must come through untouched.
  await next(page).click();
  await w.getByLabel('Nama kasir pertama').fill('Sri');
  // Six digits is the longest PIN allowed; the other tests use four, the shortest.
  await fillPins(w, '135790');
  await next(page).click();
  await expect(toast(page)).toHaveText('Selamat datang, Sri. Zirov Warung Bu Sri siap dipakai.');
  expect(await readStored(page, 'catalog_menus')).toEqual(menus);
  // Equality includes updated_at, so even rewriting the same tax settings with a new time would
  // fail.
  expect(await readStored(page, 'tax_settings')).toEqual(tax);
  expect(await readStored(page, 'business_profile')).toMatchObject({ address: 'Pasar Baru 2', phone: '0813 5555', receipt_header: 'BU SRI' });
  // Just the profile is queued. Neither the new owner nor a starter menu adds an entry, unlike the
  // nineteen entries a fresh device queues.
  expect(((await readStored(page, 'sync_queue')) as Row[]).map((m) => m.entity)).toEqual(['business_profile']);
});
