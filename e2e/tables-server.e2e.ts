/*
 * Drives two browser pages against one outlet server: the first sells, the second watches its
 * floor plan. The admin call sets the serving time before either device is made, then the second
 * page adds a table and the first holds a sale under a typed label matching that table's name and
 * area. The sale goes up to the server and comes down again when the second page is synced by
 * hand, where its tile is read.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { cart, openCart, tapMenu, toast } from './cart-helpers';
import { OUTLET, outletTest, secondDevice, startSelling } from './outlet-rig';

// Two devices of one outlet on the reference outlet server: each keeps its own
// tables, and a sale held on one turns the table waiting on the other.

type Row = Record<string, any>;

const EXAMPLE = JSON.parse(readFileSync(new URL('../server/example-outlet.json', import.meta.url), 'utf8')) as Row;
const SYNCED = 'Online · Tersinkron';

const test = outletTest;


test('a sale held on one device for Meja 4 (Teras) turns that tile waiting on the other; the serving time comes from the server', async ({ page, outlet, browser }, info) => {
  test.setTimeout(90_000);
  // The spread comes first, so this serving time replaces any that the example outlet holds. The
  // second device later shows the same text in a disabled field.
  await outlet.admin('PUT', `/admin/outlets/${OUTLET}`, { ...EXAMPLE, serve_estimate: 'Ramai (maks 25 menit)' });
  const [a, b] = [await outlet.device('Tablet kasir'), await outlet.device('Tablet teras')];
  const other = await secondDevice(browser, page, info);
  const pageB = await other.newPage();
  try {
    await startSelling(page, a.url);
    await startSelling(pageB, b.url);

    // B keeps its own tables: they stay on the device in server mode.
    await pageB.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
    const card = pageB.locator('#tablesCard');
    await expect(card.getByLabel('Estimasi saji')).toHaveValue('Ramai (maks 25 menit)');
    await expect(card.getByLabel('Estimasi saji')).toBeDisabled();
    await expect(card).toContainText('Di mode server, estimasi saji diatur dari dashboard admin');
    await card.getByLabel('Nama atau nomor meja').fill('Meja 4');
    await card.getByLabel('Area', { exact: true }).fill('Teras');
    await card.getByRole('button', { name: 'Tambah meja' }).click();
    await expect(toast(pageB)).toHaveText('Meja ditambahkan.');
    await pageB.getByRole('tab', { name: 'Meja', exact: true }).click();
    const tile = pageB.locator('.table-tile');
    await expect(tile.locator('.tile-status')).toHaveText('Kosong');

    await tapMenu(page, 'Americano');
    await openCart(page);
    await cart(page).getByLabel('Meja', { exact: true }).fill('Meja 4 (Teras)');
    await cart(page).getByRole('button', { name: 'Tahan (Pending)' }).click();
    await expect(toast(page)).toHaveText('Pesanan masuk Pending Penjualan. Bisa dibuka lagi dari perangkat mana pun.');
    // The sale must have reached the server before the other device asks for it. Without this wait
    // the sync below could finish too early and leave the tile at Kosong.
    await expect(page.locator('#syncTxt')).toHaveText(SYNCED);

    await pageB.locator('#syncBtn').click();
    await expect(toast(pageB)).toHaveText('Sinkronisasi selesai. Data sudah sama dengan server.');
    await expect(tile.locator('.tile-status')).toHaveText('Menunggu bayar');
    await expect(tile.locator('.tile-detail')).toHaveText('Pending 1 pesanan · Rp 19.800');
  } finally {
    // Closed in finally, so a failed expectation does not leave the second device's browser
    // context open.
    await other.close();
  }
});
