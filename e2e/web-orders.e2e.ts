/*
 * Drives the app in a browser against a real outlet server and checks that web orders agree in
 * three places: the page, the device's own store and the server's records. Orders enter through
 * the admin API, reach the page at its first start or by a sync, and are then moved with the
 * page's buttons or straight on the server. Sounds are counted inside the page, so the counters
 * must be installed before it loads. Because page and server exchange data in the background, most
 * comparisons are polled rather than read once.
 */
import { expect, type Page } from '@playwright/test';
import { cart, menuCard, openCart, tapMenu, toast } from './cart-helpers';
import { readStored, shot } from './helpers';
import { expectAccessible, smallTargets } from './keyboard';
import { OUTLET, outletTest, secondDevice, startSelling, type OutletRig } from './outlet-rig';

type Row = Record<string, any>;

// The example outlet's records the journeys order.
const AMERICANO = 'f07888db-ddd0-4e1e-969c-8439509b90ac';
/**
 * Fills the second line of the fourth order, so that one order carries several items with
 * different quantities.
 */
const ROTI = 'eb39c519-4e26-402f-bb32-e889910b57ea';
/**
 * The menu id expected on the server for the Es Kopi Susu Aren sold through GoFood.
 */
const AREN = 'd10067c4-5bf4-43f6-954f-5f136e5444fd';
const DONE = 'Sinkronisasi selesai. Data sudah sama dengan server.';

/**
 * Gives every test here the `outlet` fixture beside Playwright's own.
 */
const test = outletTest;

/** Counts what the page asks to sound: media played and tones started. */
const COUNT_SOUNDS = () => {
  // The function is serialised and run in the page, so it can use nothing from this module; the
  // counters sit on `window` where later evaluate calls find them.
  const w = window as unknown as { __plays: string[]; __tones: number };
  w.__plays = [];
  w.__tones = 0;
  const play = HTMLMediaElement.prototype.play;
  // The source is noted before the real call, so a playback the browser refuses still counts. A
  // plain `function` is needed because `this` must be the media element.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__plays.push(this.src);
    return play.call(this);
  };
  const start = AudioScheduledSourceNode.prototype.start;
  // Oscillators inherit this `start`, so patching the shared prototype catches them. Buffer
  // sources have a `start` of their own and are not counted.
  AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, ...args: [number?]) {
    w.__tones++;
    return start.apply(this, args);
  };
};
/**
 * The list begins empty again at each page load, since the init script then runs anew.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
/** A beep is two tones. */
const beeps = (page: Page) => page.evaluate(() => (window as unknown as { __tones: number }).__tones / 2);

/** A first start on the example outlet, counting the sounds from the first page load on. */
async function startCounting(page: Page, url: string): Promise<void> {
  // Must come before the page is opened: an init script only affects later navigations, and a
  // sound made during the first load would otherwise be missed.
  await page.addInitScript(COUNT_SOUNDS);
  await startSelling(page, url);
}

async function placeOrder(outlet: OutletRig, body: Row): Promise<Row> {
  // `body` is spread last, so an `items` list given by the caller replaces the default single
  // Americano instead of adding to it. The returned order supplies the id and local number used to
  // find it later.
  const { order } = await outlet.admin('POST', `/admin/outlets/${OUTLET}/web-orders`, { items: [{ menu_id: AMERICANO, qty: 1 }], ...body });
  return order;
}

async function moveOnServer(outlet: OutletRig, order: Row, ...statuses: string[]): Promise<void> {
  // The moves are awaited one by one, so 'diproses' is accepted before 'siap' is asked for.
  for (const status of statuses) await outlet.admin('POST', `/admin/outlets/${OUTLET}/web-orders/${order.id}/status`, { status });
}

async function syncNow(page: Page): Promise<void> {
  // Waiting for the closing toast means the assertions after this call look at the page once the
  // sync has reported its end.
  await page.locator('#syncBtn').click();
  await expect(toast(page)).toHaveText(DONE);
}

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
/**
 * The same order can have a card in the list and on the board; the view's id in the locator keeps
 * the two apart.
 */
const listCard = (page: Page, number: string) => page.locator('#view-online .web-card').filter({ hasText: number });
const boardCard = (page: Page, number: string) => page.locator('#view-dapur .k-card').filter({ hasText: number });
/**
 * Reads the server's record at this moment, undefined if there is none. Callers that expect a move
 * still under way wrap it in a poll.
 */
const serverStatus = (outlet: OutletRig, id: string) => outlet.records('orders').find((o) => o.id === id)?.status;
/**
 * Returns a polling expectation, not a status: the caller must add a matcher and await it. A list
 * not stored yet counts as empty, so the poll goes on until the order appears or time runs out.
 */
const storedStatus = (page: Page, id: string) =>
  expect.poll(async () => (((await readStored(page, 'online_orders')) as Row[] | undefined) ?? []).find((o) => o.id === id)?.status);

async function expectUsable(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  // Comparing with an empty list makes a failure print the offending targets, with `what` naming
  // the screen.
  expect(await smallTargets(page), what).toEqual([]);
}

test('waiting web orders on a first start stay quiet; a new one is announced once and beeps on the board; moves reach the server and another device', async ({ page, outlet, browser }, info) => {
  const first: Row[] = [];
  // Placed before any page opens and one after another, so all three are waiting at the first
  // start and `first[0]` is Ani's order.
  for (const name of ['Ani', 'Budi', 'Citra']) first.push(await placeOrder(outlet, { customer_name: name, fulfillment: 'delivery', delivery_address: 'Jl. Kenanga 5' }));
  const [a, b] = [await outlet.device('Tablet kasir'), await outlet.device('Tablet dapur')];
  await startCounting(page, a.url);
  // The badge shows that the three orders have arrived. Only after that does an empty list of
  // plays prove silence rather than slowness.
  await expect(page.locator('#onlineBadge')).toHaveText('3');
  expect(await plays(page)).toEqual([]);
  await expect(page.locator('#webOrderBanner')).toBeHidden();

  await tab(page, /^Dapur/).click();
  await expect(page.locator('#view-dapur .k-title')).toHaveText(['Baru 3', 'Dikerjakan 0', 'Siap 0']);
  // The name holds markup on purpose: the checks below want it shown as literal text, with no bold
  // element created in the banner.
  const fourth = await placeOrder(outlet, {
    customer_name: '<b>Dewi</b>', fulfillment: 'dine_in', table_label: '7', items: [{ menu_id: AMERICANO, qty: 2, notes: 'tanpa gula' }, { menu_id: ROTI, qty: 1 }],
  });
  await syncNow(page);
  const banner = page.locator('#webOrderBanner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(`${fourth.local_number} · <b>Dewi</b> · Rp`);
  await expect(banner.locator('b')).toHaveCount(0);
  // One entry exactly, and the pattern is tied to the end because `src` gives the resolved
  // address, not the relative path.
  expect(await plays(page)).toEqual([expect.stringMatching(/\/notif-pesanan-masuk-v2\.mp3$/)]);
  // Polled because the tones may start after the toast. With one of the two tones started the
  // value is 0.5, so the poll waits for the second.
  await expect.poll(() => beeps(page)).toBe(1);
  await expect(boardCard(page, fourth.local_number)).toContainText('Dine in · <b>Dewi</b> · 7');
  await expect(boardCard(page, fourth.local_number)).toContainText('Catatan: tanpa gula');
  await shot(page, 'kitchen-board');
  await expectUsable(page, 'the Dapur tab with the banner');
  // The chime is a real sound file the browser can decode.
  const seconds = await page.evaluate(() => new Promise<number>((resolve, reject) => {
    // Loading the metadata never calls `play`, so this element does not disturb the count of one
    // checked further down.
    const audio = new Audio('./notif-pesanan-masuk-v2.mp3');
    audio.onloadedmetadata = () => resolve(audio.duration);
    audio.onerror = () => reject(new Error('tidak terbaca'));
  }));
  expect(seconds).toBeGreaterThan(1);
  // A sync that brings nothing new must not announce the fourth order again, although its banner
  // is still open.
  await syncNow(page);
  expect(await plays(page)).toHaveLength(1);
  expect(await beeps(page)).toBe(1);

  // Forward from the board, then from the list.
  await boardCard(page, fourth.local_number).getByRole('button', { name: 'Mulai' }).click();
  // Four orders are on the board now: the three early ones are untouched and Dewi's has moved one
  // column on.
  await expect(page.locator('#view-dapur .k-title')).toHaveText(['Baru 3', 'Dikerjakan 1', 'Siap 0']);
  await banner.getByRole('button', { name: 'Lihat' }).click();
  await expect(banner).toBeHidden();
  await expect(page.locator('#view-online')).toBeVisible();
  await expect(listCard(page, first[0].local_number)).toContainText('Ani · Delivery · Jl. Kenanga 5');
  // The list writes the table as 'Meja 7', while the board card above shows the bare label 7.
  await expect(listCard(page, fourth.local_number)).toContainText('<b>Dewi</b> · Dine in · Meja 7');
  await shot(page, 'online-list');
  await expectUsable(page, 'the Order Online tab');
  await listCard(page, first[0].local_number).getByRole('button', { name: 'Proses' }).click();
  // 'Siap' is looked up afresh and waited for, as it is a different step from the 'Proses' clicked
  // just before.
  await listCard(page, first[0].local_number).getByRole('button', { name: 'Siap' }).click();
  await expect(listCard(page, first[0].local_number).locator('.pill').first()).toHaveText('Siap');
  // One poll covers both moves, made from different views, and no sync is pressed here: they have
  // to reach the server by themselves.
  await expect.poll(() => [serverStatus(outlet, fourth.id), serverStatus(outlet, first[0].id)]).toEqual(['diproses', 'siap']);

  const other = await secondDevice(browser, page, info);
  try {
    const pageB = await other.newPage();
    // This page opens the address of the other registered device, so what it knows of the orders
    // comes from the server and not from the first page.
    await startCounting(pageB, b.url);
    await storedStatus(pageB, fourth.id).toBe('diproses');
    await storedStatus(pageB, first[0].id).toBe('siap');
    await tab(pageB, /^Dapur/).click();
    // Budi and Citra are still new, Dewi's order is in progress and Ani's is ready: 2, 1 and 1.
    await expect(pageB.locator('#view-dapur .k-title')).toHaveText(['Baru 2', 'Dikerjakan 1', 'Siap 1']);
    expect(await beeps(pageB)).toBe(0);
  } finally {
    // Closes the second browser context even when an expectation above fails.
    await other.close();
  }
});

test('a pickup code refused and then accepted; a cancellation asked first; an order finished on the server while the question is open stays finished', async ({ page, outlet, context }) => {
  const pickup = await placeOrder(outlet, { customer_name: 'Eka', fulfillment: 'pickup', pickup_code: '1234' });
  const cancelled = await placeOrder(outlet, { customer_name: 'Fajar', fulfillment: 'delivery' });
  const raced = await placeOrder(outlet, { customer_name: 'Gita', fulfillment: 'takeaway' });
  // Brought to 'siap' before the page starts, so the card offers 'Selesai' straight away.
  await moveOnServer(outlet, pickup, 'diproses', 'siap');
  await startCounting(page, (await outlet.device('Tablet kasir')).url);

  // From the board: the code sheet.
  await tab(page, /^Dapur/).click();
  await boardCard(page, pickup.local_number).getByRole('button', { name: 'Selesai' }).click();
  const sheet = page.getByRole('dialog', { name: 'Verifikasi Kode Pickup' });
  await expect(sheet.getByLabel('Kode pickup')).toBeFocused();
  await sheet.getByLabel('Kode pickup').fill('1111');
  await sheet.getByRole('button', { name: 'Cocok, Selesaikan Order' }).click();
  // 1111 does not match 1234: the sheet stays open with the reason, and after Escape the order
  // must still be 'siap' in the store.
  await expect(sheet).toContainText('Kode tidak cocok. Minta pelanggan memeriksa lagi kodenya.');
  await shot(page, 'pickup-sheet');
  await expectUsable(page, 'the pickup-code sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await storedStatus(page, pickup.id).toBe('siap');

  // From the list, the right code with the spaces a paste brings.
  await tab(page, /^Order Online/).click();
  await listCard(page, pickup.local_number).getByRole('button', { name: 'Selesai' }).click();
  // The `sheet` locator is resolved at each use, so it finds this newly opened dialog as well.
  await sheet.getByLabel('Kode pickup').fill(' 1234 ');
  await sheet.getByRole('button', { name: 'Cocok, Selesaikan Order' }).click();
  await expect(sheet).toBeHidden();
  await expect(listCard(page, pickup.local_number).locator('.pill').first()).toHaveText('Selesai');
  await expect.poll(() => serverStatus(outlet, pickup.id)).toBe('selesai');

  // The pattern leaves out the order number, so one locator serves both cancellations in this
  // test.
  const question = page.getByRole('dialog', { name: /^Batalkan order/ });
  await listCard(page, cancelled.local_number).getByRole('button', { name: 'Batalkan' }).click();
  await expect(question).toContainText(`Batalkan order ${cancelled.local_number}? Order yang dibatalkan tidak bisa dikembalikan.`);
  await shot(page, 'cancel-question');
  await expectUsable(page, 'the cancel question');
  await question.getByRole('button', { name: 'Ya' }).click();
  await expect(listCard(page, cancelled.local_number).locator('.pill').first()).toHaveText('Dibatalkan');
  await expect.poll(() => serverStatus(outlet, cancelled.id)).toBe('dibatalkan');
  const audit = (await readStored(page, 'audit_local')) as Row[];
  // Exactly one entry is expected at this point: the cancellation answered with yes, and nothing
  // for the pickup order.
  expect(audit.filter((e) => e.kind === 'batal_order').map((e) => [e.order_id, e.detail])).toEqual([
    [cancelled.id, { local_number: cancelled.local_number, source: 'online' }],
  ]);

  await listCard(page, raced.local_number).getByRole('button', { name: 'Batalkan' }).click();
  await expect(question).toBeVisible();
  // The server finishes the order while the question, asked when it was still new, waits for an
  // answer.
  await moveOnServer(outlet, raced, 'diproses', 'siap', 'selesai');
  // Dropping and restoring the network fires the browser's offline and online events. The next
  // check waits until the server's 'selesai' has reached the device's store, with the question
  // still open.
  await context.setOffline(true);
  await context.setOffline(false);
  await storedStatus(page, raced.id).toBe('selesai');
  // The yes has to be judged by the status stored now, not by the one shown when the question
  // opened; otherwise a finished order would be cancelled.
  await question.getByRole('button', { name: 'Ya' }).click();
  await expect(toast(page)).toHaveText(`Order ${raced.local_number} sudah berstatus Selesai. Sinkronisasi untuk data terbaru.`);
  await expect(listCard(page, raced.local_number).locator('.pill').first()).toHaveText('Selesai');
  // A cancellation queued by mistake would be sent by this sync, so the server is checked after it
  // and the journal must hold no status move.
  await syncNow(page);
  expect(serverStatus(outlet, raced.id)).toBe('selesai');
  const journalled = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'order_status');
  expect(journalled).toEqual([]);
});

test('late cards turn amber and red by the clock; the GoFood price of the server is the price on the GoFood channel', async ({ page, outlet }) => {
  // Installed before the page loads, so its dates and timers follow the controlled clock from the
  // start.
  await page.clock.install();
  const order = await placeOrder(outlet, { customer_name: 'Hana', fulfillment: 'delivery' });
  await startCounting(page, (await outlet.device('Tablet kasir')).url);
  await tab(page, /^Dapur/).click();
  const card = boardCard(page, order.local_number);
  await expect(card).toHaveClass(/k-plain/);
  await page.clock.fastForward('25:00');
  await expect(card).toHaveClass(/k-warning/);
  // Time keeps running between the jumps, so the timer may already show 26 minutes. The card
  // turned amber at the delivery threshold of 25.
  await expect(card.locator('.k-timer')).toHaveText(/^2[5-6]:\d\d$/);
  await shot(page, 'kitchen-late');
  await page.clock.fastForward('25:00');
  await expect(card).toHaveClass(/k-late/);

  await page.getByRole('button', { name: 'Atur Ambang' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ambang Keterlambatan' });
  await expect(sheet.getByLabel('Delivery')).toHaveValue('25');
  await shot(page, 'kitchen-thresholds');
  await expectUsable(page, 'the threshold sheet');
  // About 50 minutes have passed; with the threshold raised from 25 to 60 the same card is on time
  // again.
  await sheet.getByLabel('Delivery').fill('60');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page)).toHaveText('Ambang keterlambatan tersimpan di tablet ini.');
  await expect(card).toHaveClass(/k-plain/);

  await tab(page, /^Zirov/).click();
  await page.locator('.channel-bar').getByRole('button', { name: 'GoFood' }).click();
  // The channel is chosen before the menu is tapped, and the card shows both prices: 26.000 for
  // GoFood, 22.000 as the base.
  await expect(menuCard(page, 'Es Kopi Susu Aren')).toContainText('Rp 26.000 (dasar Rp 22.000)');
  await tapMenu(page, 'Es Kopi Susu Aren');
  await page.getByRole('dialog', { name: 'Es Kopi Susu Aren' }).getByRole('button', { name: 'Tambah ke keranjang' }).click();
  await openCart(page);
  await cart(page).getByRole('button', { name: 'Simpan Order GoFood' }).click();
  const pay = page.getByRole('dialog', { name: 'Pembayaran' });
  await expect(pay).toContainText('Dibayar lewat GoFood');
  await expect(pay.locator('#payDue')).toHaveText('Rp 26.000');
  await pay.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(toast(page)).toHaveText('Order GoFood tersimpan, total Rp 26.000.');
  // The filter leaves out Hana's web order, so precisely one GoFood sale must arrive, at the
  // channel price rather than the base price.
  await expect.poll(() => outlet.records('orders').filter((o) => o.source === 'gofood').map((o) => [o.total, o.items?.[0]?.menu_id ?? null]))
    .toEqual([[26000, AREN]]);
});
