/*
 * Drives the cashier app against an outlet server and compares three views of the same sale: the
 * label in the top bar, the device's own store, and the server's records. The helpers sign in,
 * open a shift and sell through the screen, while the outlet fixture supplies devices, direct
 * reads of the server's tables and a proxy that can refuse or hold a push. Server records are read
 * once, without retry, so the tests first wait for the synced label, an empty queue or a sync
 * toast. The failure cases then check that an unsent sale stays queued and is counted once after a
 * retry.
 */
import { expect, type Page } from '@playwright/test';
import { cart, menuCard, openCart, tapMenu, toast } from './cart-helpers';
import { readStored, shot } from './helpers';
import { OUTLET, outletTest, secondDevice } from './outlet-rig';

/**
 * Stored and server records come in many shapes, so fields are unchecked here and a misspelt one
 * reads as undefined.
 */
type Row = Record<string, any>;

// The example outlet's records that the journeys sell and check.
const ROTI = 'eb39c519-4e26-402f-bb32-e889910b57ea';
const AMERICANO = 'f07888db-ddd0-4e1e-969c-8439509b90ac';
const BIJI_KOPI = '17819b78-6ad7-4dfd-ac6d-491a9b5e54ec';
const SYNCED = 'Online · Tersinkron';
const DONE = 'Sinkronisasi selesai. Data sudah sama dengan server.';
const NOT_YET = 'Belum bisa sinkronisasi. Data aman tersimpan di tablet dan akan terkirim otomatis.';

const test = outletTest;

const syncTxt = (page: Page) => page.locator('#syncTxt');

async function signInAs(page: Page, name: string, pin: string): Promise<void> {
  const gate = page.locator('#gate');
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name, exact: true }).click();
  await page.getByLabel('PIN').fill(pin);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(gate).toBeHidden();
}

/** A first start on the outlet: the server's catalogue, Sari signed in, a shift open. */
async function startSelling(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(menuCard(page, 'Americano')).toBeVisible();
  await signInAs(page, 'Sari', '2468');
  const sheet = page.getByRole('dialog', { name: 'Buka Shift' });
  await sheet.getByLabel('Modal awal (Rp)').fill('100000');
  await sheet.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(sheet).toBeHidden();
  // Waiting for the synced label gives the tests a settled start. The offline test, for instance,
  // expects exactly 0 waiting right after this.
  await expect(syncTxt(page)).toHaveText(SYNCED);
}

/** A cash sale of the given menus, optionally to a customer. */
async function sell(page: Page, menus: string[], customer?: { phone: string; name: string }): Promise<string> {
  for (const m of menus) await tapMenu(page, m);
  await openCart(page);
  if (customer) {
    await cart(page).getByLabel('Nomor HP').fill(customer.phone);
    await cart(page).getByLabel('Nama pelanggan').fill(customer.name);
  }
  await cart(page).getByRole('button', { name: 'Bayar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pembayaran' });
  // The amount is read before the sale is completed, because the dialog closes afterwards. It is
  // returned as shown on screen, such as "Rp 20.000", not as a number.
  const due = (await pay.locator('#payDue').textContent()) ?? '';
  await pay.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText(/tersimpan/);
  await expect(pay).toBeHidden();
  return due;
}

async function journal(page: Page): Promise<Row[]> {
  // A queue that was never written reads as undefined and is treated as empty.
  return ((await readStored(page, 'sync_queue')) as Row[] | undefined) ?? [];
}

/** What the device's store holds under `key`, seen through `pick`, once its writes have landed. */
function stored<T>(page: Page, key: string, pick: (rows: Row[]) => T) {
  // Returns the poll itself, so the caller must add a matcher and await it; without that nothing
  // is checked. An absent key is passed to `pick` as an empty list, which means a length of 0 does
  // not prove that the key exists.
  return expect.poll(async () => pick(((await readStored(page, key)) as Row[] | undefined) ?? []));
}

/** A picture of the top bar's indicator, once the toast over it on a phone has gone. */
async function shotIndicator(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  await expect(toast(page)).toBeHidden();
  await shot(page, name);
}

/**
 * Sorted, so two lists compare equal whenever they hold the same ids, whatever order each side
 * keeps them in.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id).sort();
const byId = (rows: Row[], id: string) => rows.find((r) => r.id === id);

test('first start: the server’s catalogue, tax and cashiers replace the demo; sales reach the server once and its figures come back', async ({ page, outlet }) => {
  const app = await outlet.device('Tablet kasir');
  await page.goto(app.url);
  await expect(menuCard(page, 'Es Kopi Susu Aren')).toBeVisible();
  await expect(menuCard(page, 'Kopi Susu Senja')).toHaveCount(0);
  await expect(page.locator('#demoBanner')).toBeHidden();
  await expect.poll(() => readStored(page, 'tax_settings')).toMatchObject({ tax_kind: 'pb1', tax_rate_bps: 1000, rounding: 500 });
  // The gate opened on the fallback cashier; once the catalogue came it offers the outlet's cashiers.
  await expect(page.locator('#gateStaff button')).toHaveText(['Pemilik', 'Sari']);
  await page.reload();
  await expect(page.locator('#gateStaff button')).toHaveText(['Pemilik', 'Sari']);
  await shot(page, 'server-gate');
  await signInAs(page, 'Sari', '2468');
  const sheet = page.getByRole('dialog', { name: 'Buka Shift' });
  await sheet.getByRole('button', { name: 'Buka Shift' }).click();

  // PB1 10 % and cash rounding to Rp 500, as the server set them.
  expect(await sell(page, ['Roti Bakar Cokelat', 'Roti Bakar Cokelat'])).toBe('Rp 39.500');
  expect(await sell(page, ['Americano'], { phone: '0812-7777-1234', name: 'Dewi' })).toBe('Rp 20.000');
  await expect(syncTxt(page)).toHaveText(SYNCED);
  await shotIndicator(page, 'server-synced');

  // The queue must drain before the server's records are read below, since those reads do not
  // retry.
  await stored(page, 'sync_queue', (q) => q.length).toBe(0);
  await stored(page, 'local_orders', (orders) => orders.map((o) => o._synced)).toEqual([true, true]);
  const local = (await readStored(page, 'local_orders')) as Row[];
  expect(ids(outlet.records('orders'))).toEqual(ids(local));

  // Two were sold from a stock of 20, leaving 18 on the server. The device must then arrive at the
  // same figure.
  expect(byId(outlet.records('menus'), ROTI)?.stock_qty).toBe(18);
  await stored(page, 'catalog_menus', (menus) => byId(menus, ROTI)?.stock_qty).toBe(18);
  expect(byId(outlet.records('ingredients'), BIJI_KOPI)?.stock_qty).toBe(2000 - 18);
  await stored(page, 'ingredients', (rows) => byId(rows, BIJI_KOPI)?.stock_qty).toBe(2000 - 18);
  const [dewi] = outlet.records('customers');
  // The phone was typed with dashes and is stored as digits. The points follow from the spend:
  // 20000 / 1000 = 20.
  expect(dewi).toMatchObject({ phone: '081277771234', lifetime_spend: 20000, points_balance: 20 });
  // The optional chaining covers the time when the customer list is still empty, so the poll
  // retries instead of throwing.
  await stored(page, 'customers', ([c]) => [c?.points_balance, c?.lifetime_spend, c?.tier])
    .toEqual([dewi.points_balance, dewi.lifetime_spend, dewi.tier]);
});

test('offline, every sale waits in the journal; back online, all of it goes by itself', async ({ page, outlet, context }) => {
  await startSelling(page, (await outlet.device('Tablet kasir')).url);
  await context.setOffline(true);
  await expect(syncTxt(page)).toHaveText('Offline · 0 transaksi menunggu');
  for (const round of [1, 2]) {
    await sell(page, ['Americano']);
    const waiting = (await journal(page)).length;
    // One sale may queue more than one entry, so the number of sales is a lower bound. The label
    // is compared with the real queue length.
    expect(waiting).toBeGreaterThanOrEqual(round);
    await expect(syncTxt(page)).toHaveText(`Offline · ${waiting} transaksi menunggu`);
  }
  await shotIndicator(page, 'server-offline');
  await context.setOffline(false);
  await expect(syncTxt(page)).toHaveText(SYNCED);
  await stored(page, 'sync_queue', (q) => q.length).toBe(0);
  expect(outlet.records('orders')).toHaveLength(2);
});

test('a refused push keeps everything waiting and says so when the cashier asks', async ({ page, outlet }) => {
  await startSelling(page, (await outlet.device('Tablet kasir')).url);
  // Set before the sale, so the push that the sale sets off already meets the 503. The refusal
  // lasts until it is lifted with null further down.
  outlet.proxy.refuse('/v1/sync/push', 503);
  await sell(page, ['Americano']);
  const waiting = (await journal(page)).length;
  await expect(syncTxt(page)).toHaveText(`Online · ${waiting} belum terkirim`);
  await page.locator('#syncBtn').click();
  await expect(toast(page)).toHaveText(NOT_YET);
  await expect(syncTxt(page)).toHaveText(`Online · ${waiting} belum terkirim`);
  await shot(page, 'server-refused');
  await shotIndicator(page, 'server-waiting');
  // The sale exists on the device alone at this point, so the single order found after the retry
  // must come from the queue.
  expect(outlet.records('orders')).toEqual([]);

  outlet.proxy.refuse('/v1/sync/push', null);
  await page.locator('#syncBtn').click();
  await expect(toast(page)).toHaveText(DONE);
  await expect(syncTxt(page)).toHaveText(SYNCED);
  expect(outlet.records('orders')).toHaveLength(1);
});

test('a server killed after applying a push it never answered: after its restart every sale, stock change and point is there once', async ({ page, outlet }) => {
  await startSelling(page, (await outlet.device('Tablet kasir')).url);
  // Not awaited here: the promise waits for a push, and that push comes from the sale on the next
  // line. Awaiting it at once would leave the test stuck.
  const applied = outlet.proxy.holdNext('/v1/sync/push');
  await sell(page, ['Roti Bakar Cokelat'], { phone: '081299990000', name: 'Bayu' });
  // The server may be killed only after this resolves; killed earlier, it might not have applied
  // the push, and the retry would have no duplicate to meet.
  await applied;
  await outlet.kill();
  outlet.proxy.dropHeld();
  await sell(page, ['Roti Bakar Cokelat', 'Americano'], { phone: '081299990000', name: 'Bayu' });
  const waiting = (await journal(page)).length;
  await expect(syncTxt(page)).toHaveText(`Online · ${waiting} belum terkirim`);
  // The first order is still queued although the server applied it, because the device got no
  // answer. The next sync therefore sends it a second time.
  expect((await journal(page)).filter((m) => m.entity === 'orders')).toHaveLength(2);

  await outlet.restart();
  await page.locator('#syncBtn').click();
  await expect(toast(page)).toHaveText(DONE);
  await expect(syncTxt(page)).toHaveText(SYNCED);
  await stored(page, 'sync_queue', (q) => q.length).toBe(0);

  const local = (await readStored(page, 'local_orders')) as Row[];
  expect(ids(outlet.records('orders'))).toEqual(ids(local));
  // Applying the first sale twice would leave 17 and a third movement of -1, so both the stock and
  // the list of movements are checked.
  expect(byId(outlet.records('menus'), ROTI)?.stock_qty).toBe(20 - 2);
  const sold = outlet.records('stock_movements').filter((m) => m.menu_id === ROTI);
  expect(sold.map((m) => m.qty_delta)).toEqual([-1, -1]);
  const [bayu] = outlet.records('customers');
  const spend = local.reduce((n, o) => n + o.total, 0);
  expect(bayu).toMatchObject({ lifetime_spend: spend });
  // Points are rounded down for each sale and then added. Two sales of 19500 give 19 + 19 = 38,
  // while rounding their sum of 39000 would give 39.
  expect(bayu.points_balance).toBe(local.reduce((n, o) => n + Math.floor(o.total / 1000), 0));
  await stored(page, 'customers', ([c]) => c?.points_balance).toBe(bayu.points_balance);
});

test('two devices: a sale on one lowers the stock the other shows; a web order reaches both with its items', async ({ page, outlet, browser }, info) => {
  const [a, b] = [await outlet.device('Tablet kasir'), await outlet.device('Tablet bar')];
  const other = await secondDevice(browser, page, info);
  const pageB = await other.newPage();
  try {
    await startSelling(page, a.url);
    await startSelling(pageB, b.url);
    await expect(menuCard(pageB, 'Roti Bakar Cokelat')).toContainText('Stok 20');
    await sell(page, ['Roti Bakar Cokelat']);
    // The first device must have sent its sale before the second one syncs, or the second would
    // still be told 20.
    await expect(syncTxt(page)).toHaveText(SYNCED);
    await pageB.locator('#syncBtn').click();
    await expect(toast(pageB)).toHaveText(DONE);
    await expect(menuCard(pageB, 'Roti Bakar Cokelat')).toContainText('Stok 19');

    const { order } = await outlet.admin('POST', `/admin/outlets/${OUTLET}/web-orders`, {
      items: [{ menu_id: AMERICANO, qty: 2 }], customer_name: 'Rani', fulfillment: 'dine_in', table_label: 'Meja 4',
    });
    for (const p of [page, pageB]) {
      await p.locator('#syncBtn').click();
      // Gives undefined until the web order has arrived, which keeps the poll going. Items are
      // reduced to name and quantity, so the order must come with its lines and not just its
      // header.
      await stored(p, 'online_orders', (rows) => {
        const web = byId(rows, order.id);
        return web && [web.source, web.customer_name, web.table_label, web.items.map((i: Row) => [i.menu_name, i.qty])];
      }).toEqual(['online', 'Rani', 'Meja 4', [['Americano', 2]]]);
    }
  } finally {
    // Closed in finally, so a failed check does not leave the second device's browser context
    // open.
    await other.close();
  }
});
