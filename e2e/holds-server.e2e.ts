/*
 * Takes held sales through two devices that share one outlet server, each in its own browser
 * context and so with its own IndexedDB. The first part holds a sale on one device, recalls and
 * pays it on the other after a menu price change, then checks that the first device learns of it.
 * The second part recalls one sale on both devices while they are offline and expects both stores
 * to end with the server's record. The helpers open and close the phone's cart sheet around menu
 * taps and syncs, so the steps depend on their order.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { cart, isPhone, menuCard, openCart, tapMenu, toast } from './cart-helpers';
import { readStored } from './helpers';
import { OUTLET, outletTest, secondDevice, startSelling } from './outlet-rig';

type Row = Record<string, any>;

const EXAMPLE = JSON.parse(readFileSync(new URL('../server/example-outlet.json', import.meta.url), 'utf8')) as Row;
const AMERICANO = EXAMPLE.menus.find((m: Row) => m.name === 'Americano');
/**
 * The status text shows that a device has synced by itself after a hold or payment; DONE is the
 * toast that answers a press of the sync button.
 */
const SYNCED = 'Online · Tersinkron';
const DONE = 'Sinkronisasi selesai. Data sudah sama dengan server.';

const test = outletTest;

const holdCard = (page: Page, name: string) => cart(page).locator('#holdsWrap .hold-card').filter({ hasText: name });


/** The cart in view; on a phone with nothing in it and nothing held there is no cart to open. */
async function showCart(page: Page): Promise<void> {
  if (!isPhone(page) || (await page.getByRole('dialog', { name: 'Keranjang' }).isVisible())) return;
  // isVisible answers at once without waiting, so a missing button simply leaves the page as it
  // is.
  if (await page.getByRole('button', { name: 'Lihat Keranjang' }).isVisible()) await openCart(page);
}

async function closeCart(page: Page): Promise<void> {
  if (isPhone(page) && (await page.getByRole('dialog', { name: 'Keranjang' }).isVisible())) {
    await page.getByRole('button', { name: 'Tutup keranjang' }).click();
  }
}

/**
 * Waiting for the toast at the end means the hold has gone through before the caller moves on.
 */
async function holdFor(page: Page, name: string): Promise<void> {
  await closeCart(page);
  await tapMenu(page, 'Americano');
  await showCart(page);
  await cart(page).getByLabel('Nama pelanggan', { exact: true }).fill(name);
  await cart(page).getByRole('button', { name: 'Tahan (Pending)' }).click();
  await expect(toast(page)).toHaveText(`Pesanan masuk Pending Penjualan atas nama ${name}. Bisa dibuka lagi dari perangkat mana pun.`);
}

async function syncNow(page: Page): Promise<void> {
  // On a phone the open cart sheet holds the page behind it.
  await closeCart(page);
  await page.locator('#syncBtn').click();
  await expect(toast(page)).toHaveText(DONE);
}

/**
 * Looks at records of whatever status, so a sale already recalled is still found; gives undefined
 * when no record has the name.
 */
const holdOf = async (page: Page, name: string) =>
  ((await readStored(page, 'held_orders')) as Row[]).find((h) => h.customer_name === name);

test('a held sale goes from one device to another at its held price, and one recall wins on both', async ({ page, outlet, browser }, info) => {
  // Two devices, an outlet server and a dozen syncs: longer than one screen's journey.
  test.setTimeout(90_000);
  const [a, b] = [await outlet.device('Tablet kasir'), await outlet.device('Tablet bar')];
  const other = await secondDevice(browser, page, info);
  const pageB = await other.newPage();
  try {
    await startSelling(page, a.url);
    await startSelling(pageB, b.url);

    await holdFor(page, 'Rani');
    // The other device can only fetch the sale once this one has sent it.
    await expect(page.locator('#syncTxt')).toHaveText(SYNCED);
    await syncNow(pageB);
    await showCart(pageB);
    await expect(holdCard(pageB, 'Rani')).toContainText('1 item · Rp 19.800');

    // The menu costs more now; the held sale keeps the price it was held at.
    await outlet.admin('PUT', `/admin/outlets/${OUTLET}`, { ...EXAMPLE, menus: [{ ...AMERICANO, price: 21000 }] });
    await syncNow(pageB);
    await closeCart(pageB);
    await expect(menuCard(pageB, 'Americano')).toContainText('Rp 21.000');
    await showCart(pageB);
    await holdCard(pageB, 'Rani').getByRole('button', { name: /^Ambil/ }).click();
    await expect(toast(pageB)).toHaveText('Pending Rani dibuka kembali di keranjang.');
    // The line shows the held price without PB1: 18.000 plus 10% is the 19.800 on the card. Had
    // the new menu price been used, it would read 21.000.
    await expect(cart(pageB).locator('.cart-line .line-total')).toHaveText('Rp 18.000');
    await cart(pageB).getByRole('button', { name: 'Bayar' }).click();
    const pay = pageB.getByRole('dialog', { name: 'Pembayaran' });
    // The held Rp 19.800 (PB1 included), rounded for cash.
    await expect(pay.locator('#payDue')).toHaveText('Rp 20.000');
    await pay.getByRole('button', { name: 'Uang pas' }).click();
    await pay.getByRole('button', { name: 'Selesaikan' }).click();
    await expect(toast(pageB)).toHaveText(/^Pembayaran \S+ tersimpan/);
    await expect(pageB.locator('#syncTxt')).toHaveText(SYNCED);

    await syncNow(page);
    await showCart(page);
    await expect(holdCard(page, 'Rani')).toHaveCount(0);
    // The card is gone from the panel, but the record stays in the store, marked as taken.
    expect(await holdOf(page, 'Rani')).toMatchObject({ status: 'diambil', recalled_by: expect.any(String) });

    // Both recall the same held sale before their journals meet.
    await holdFor(page, 'Budi');
    await expect(page.locator('#syncTxt')).toHaveText(SYNCED);
    await syncNow(pageB);
    // Both go offline before either recalls; otherwise the first recall could reach the other
    // device and remove the card it still has to press.
    await context(page).setOffline(true);
    await other.setOffline(true);
    for (const p of [page, pageB]) {
      await showCart(p);
      await holdCard(p, 'Budi').getByRole('button', { name: /^Ambil/ }).click();
      await expect(toast(p)).toHaveText('Pending Budi dibuka kembali di keranjang.');
    }
    await context(page).setOffline(false);
    await other.setOffline(false);
    // The first device syncs again at the end to receive whatever the second one's sync changed on
    // the server.
    await syncNow(page);
    await syncNow(pageB);
    await syncNow(page);
    const [onA, onB] = [await holdOf(page, 'Budi'), await holdOf(pageB, 'Budi')];
    const server = outlet.records('held_orders').find((h) => h.customer_name === 'Budi');
    expect(server).toMatchObject({ status: 'diambil' });
    // Compares with the server's time and device rather than naming a winner, so either recall may
    // win as long as both stores agree on it.
    for (const h of [onA, onB]) expect(h).toMatchObject({ status: 'diambil', recalled_at: server!.recalled_at, recalled_by: server!.recalled_by });
  } finally {
    await other.close();
  }
});

function context(page: Page) {
  return page.context();
}
