// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../data/store/store';
import { fakeConnectivity } from '../../platform/connectivity';
import type { HttpRequest } from '../../platform/http';
import { fakeHttpClient, type FakeRoute } from '../../platform/http.fake';
import { fakeSound } from '../../platform/sound.fake';
import type { Timers } from '../../platform/timers';
import { bootShell, resetDocument, typeInto, testStore } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { ADVANCE_TEXT, advanceOrder } from './advance';
import { BANNER_MS, NOTIF_SOUND } from './banner';
import { CONFIRM_TEXT, confirmWebPayment } from './confirm';
import { drawOnline, onlineUnit } from './index';

/**
 * Takes a bare element id, not a selector.
 */
const $ = (id: string) => document.getElementById(id)!;
const toastText = () => $('toast').textContent;
const SERVER = { mode: 'server', apiBase: 'http://outlet.test', outletId: 'o1', deviceKey: 'sk_tablet' };

/**
 * A waiting, unpaid delivery order by default. `over` is spread last, so it wins over each
 * default, and passing `items: undefined` takes the items away.
 */
function web(id: string, over: Record<string, unknown> = {}) {
  return {
    id, local_number: `WEB-${id}`, source: 'online', status: 'menunggu_konfirmasi', payment_status: 'belum_lunas', total: 25000,
    customer_name: `Tamu ${id}`, fulfillment: 'delivery', items: [{ menu_id: 'm1', menu_name: 'Kopi', qty: 1 }], ...over,
  };
}

/** Timers whose timeouts a test runs by hand. */
function heldTimers() {
  // Nothing here runs by itself: a test picks a timeout by its delay and calls `fn`. Clearing does
  // not remove an entry from the list, and intervals are never run.
  const timeouts: Array<{ fn: () => void; ms: number }> = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => { timeouts.push({ fn, ms }); return timeouts.length; },
    clearTimeout: () => {},
    setInterval: () => 0,
  };
  return { timers, timeouts };
}

/**
 * The store is filled before the shell boots, because booting already draws the list from it.
 * Leaving out `seen` keeps the key unset, which means nothing was ever remembered; an empty array
 * means remembering has begun and every waiting order is new. Tests that expect a banner from
 * their first pull therefore pass `seen`.
 */
function start(opts: { orders?: unknown[]; seen?: string[] | null; online?: boolean; routes?: FakeRoute[]; voice?: boolean } = {}) {
  const store = memoryStore();
  store.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  store.set('current_shift', { id: 's1', status: 'open', opening_cash: 0 } as never);
  store.set('catalog_menus', [{ id: 'm1', name: 'Kopi', price: 20000 }] as never);
  if (opts.orders) store.set('online_orders', opts.orders as never);
  if (opts.seen !== undefined && opts.seen !== null) store.set('web_notif_seen', opts.seen);
  if (opts.voice !== undefined) store.set('notif_voice', opts.voice);
  const sound = fakeSound();
  const http = fakeHttpClient(...(opts.routes ?? []));
  const t = heldTimers();
  const shell = bootShell({
    store, cfg: SERVER, http, connectivity: fakeConnectivity(opts.online ?? true), timers: t.timers,
    modules: { draws: { ...onlineUnit.draws }, sound },
  });
  return { shell, store, sound, http, ...t };
}

/** A pull brought these orders: stored as the sync client stores them, then everything redrawn. */
function pulled(shell: Shell, orders: unknown[]): void {
  // The store write alone draws nothing; `drawAll` runs the tab's slot, which draws the list and
  // then checks for new orders.
  testStore(shell).set('online_orders', orders as never);
  shell.drawAll();
}

const banner = () => $('webOrderBanner');
/**
 * Queried afresh on each call and in document order, so the index of a card is its position in the
 * list.
 */
const cards = () => [...document.querySelectorAll('#view-online .web-card')];
const buttonsOf = (card: Element) => [...card.querySelectorAll('button')].map((b) => b.textContent!.trim());

beforeEach(resetDocument);

describe('new web orders', () => {
  it('nothing is remembered before the first pull; the orders that pull brings are remembered and not announced', () => {
    const { shell, store, sound } = start();
    expect(store.get('web_notif_seen', null)).toBeNull();
    // A stored cursor is what tells the shell that a first pull has happened; before it, the check
    // above found nothing remembered.
    store.set('sync_cursor', '2026-04-10T05:00:00.000Z');
    pulled(shell, [web('3'), web('2'), web('1'), web('0', { status: 'diproses' })]);
    // Order 0 is already in progress, so it is not among the waiting ones that get remembered.
    expect(store.get('web_notif_seen', null)).toEqual(['3', '2', '1']);
    expect(banner().hidden).toBe(true);
    expect(sound.played).toEqual([]);
    // Only 4 is missing from the remembered 3, 2 and 1, so it alone is announced.
    pulled(shell, [web('4'), web('3'), web('2'), web('1')]);
    expect(banner().textContent).toContain('WEB-4');
    expect(sound.played).toEqual([NOTIF_SOUND]);
  });

  it('a fresh order is announced once, naming it, with the sound from its start; the banner hides itself after 20 s', () => {
    const { shell, sound, timeouts } = start({ orders: [web('1')], seen: ['1'] });
    // The total is deliberately not a number, and the banner must still come out, with "Rp 0" in
    // its place.
    pulled(shell, [web('2', { customer_name: '', total: 'lima ribu' }), web('1')]);
    expect(banner().hidden).toBe(false);
    expect(banner().textContent).toContain('Pesanan online baru masuk');
    expect(banner().textContent).toContain('WEB-2 · Pelanggan · Rp 0');
    expect(sound.played).toEqual([NOTIF_SOUND]);
    // Order 2 was marked as told by the first draw, so drawing again must not repeat the sound.
    shell.drawAll();
    expect(sound.played).toHaveLength(1);
    // Filtering by delay leaves out other timeouts the shell may have set. Exactly one match also
    // shows that the second draw raised no second banner.
    const hide = timeouts.filter((t) => t.ms === BANNER_MS);
    expect(hide).toHaveLength(1);
    hide[0].fn();
    expect(banner().hidden).toBe(true);
  });

  it('with two fresh orders it names the oldest and counts the other; with the voice off it stays silent', () => {
    const { shell, sound } = start({ orders: [], seen: [], voice: false });
    // Orders come newest first, so the last fresh one, 8, is the oldest and gives the name. Two
    // fresh orders less the one named leaves "dan 1 order lain".
    pulled(shell, [web('9', { customer_name: 'Budi' }), web('8', { customer_name: 'Ani' })]);
    expect(banner().textContent).toContain('WEB-8 · Ani · Rp 25.000 · dan 1 order lain');
    expect(sound.played).toEqual([]);
  });

  it('drawing the list writes nothing; telling about what it brought is the step after', () => {
    const { shell, store, sound } = start({ orders: [], seen: [] });
    store.set('online_orders', [web('1')] as never);
    // The spy is set after the order is stored, so that it records only what drawing writes.
    const set = vi.spyOn(store, 'set');
    drawOnline(shell);
    expect(cards()).toHaveLength(1);
    expect(set).not.toHaveBeenCalled();
    expect(banner().hidden).toBe(true);
    // The same tab redrawn through its slot, which adds the check for new orders: the one key
    // written is the list of those already told.
    shell.redraw('online');
    expect(set.mock.calls.map(([key]) => key)).toEqual(['web_notif_seen']);
    expect(banner().textContent).toContain('WEB-1');
    expect(sound.played).toEqual([NOTIF_SOUND]);
  });

  it('"Lihat" opens the list and hides the banner; a name is shown as text, never as markup', () => {
    const { shell } = start({ orders: [], seen: [] });
    // The name would become an img element if it were inserted as markup. lit-html binds it as
    // text, so the banner holds no such element and shows the characters as they are.
    pulled(shell, [web('1', { customer_name: '<img src=x onerror=alert(1)>' })]);
    expect(banner().querySelector('img')).toBeNull();
    expect(banner().textContent).toContain('<img src=x onerror=alert(1)>');
    [...banner().querySelectorAll('button')].find((b) => b.textContent === 'Lihat')!.click();
    expect(banner().hidden).toBe(true);
    expect(shell.state.activeTab).toBe('online');
  });
});

describe('the list', () => {
  it('shows each order’s state, payment, way and items, with the buttons its state allows, and counts the open ones', () => {
    start({
      seen: [],
      orders: [
        web('1', { fulfillment: 'dine_in', table_label: '4', status: 'diproses', payment_status: 'lunas' }),
        web('2', { fulfillment: 'takeaway', customer_name: null, items: undefined }),
        web('3', { fulfillment: 'pickup', delivery_address: 'Jl. Mawar 3', status: 'siap' }),
        web('4', { fulfillment: 'meja', status: 'selesai', payment_status: 'lunas' }),
        web('5', { status: 'dibatalkan' }),
      ],
    });
    // Order 2 has a null name and falls back to "Pelanggan"; order 4 has the unlisted fulfilment
    // "meja" and falls back to "Pickup". Order 3 is a pickup and still shows its address.
    expect(cards().map((c) => c.querySelector('.web-line')!.textContent)).toEqual([
      'Tamu 1 · Dine in · Meja 4', 'Pelanggan · Takeaway', 'Tamu 3 · Pickup · Jl. Mawar 3', 'Tamu 4 · Pickup', 'Tamu 5 · Delivery',
    ]);
    // Each card has two pills, the status first and the payment second.
    expect(cards().map((c) => [...c.querySelectorAll('.pill')].map((p) => p.textContent))).toEqual([
      ['Diproses', 'Lunas'], ['Menunggu konfirmasi', 'Menunggu konfirmasi bayar'], ['Siap', 'Menunggu konfirmasi bayar'],
      ['Selesai', 'Lunas'], ['Dibatalkan', 'Menunggu konfirmasi bayar'],
    ]);
    // Order 4 is finished and paid, so no button is left. Order 5 is cancelled but unpaid, so it
    // keeps the payment button and loses the other two.
    expect(cards().map(buttonsOf)).toEqual([
      ['Siap', 'Batalkan'], ['Konfirmasi QRIS masuk', 'Proses', 'Batalkan'], ['Konfirmasi QRIS masuk', 'Selesai', 'Batalkan'],
      [], ['Konfirmasi QRIS masuk'],
    ]);
    expect(cards()[0].querySelector('.web-items')!.textContent).toBe('Kopi ×1');
    // The paragraph is absent, not merely empty, when an order has no items.
    expect(cards()[1].querySelector('.web-items')).toBeNull();
    // Orders 1, 2 and 3 are open; the finished and the cancelled one do not count.
    expect($('onlineBadge').textContent).toBe('3');
    expect($('onlineBadge').hidden).toBe(false);
  });

  it('without orders: the empty text, "Ke Zirov" and no badge', () => {
    const { shell } = start();
    expect($('view-online').textContent).toContain('Belum ada order online.');
    expect($('onlineBadge').hidden).toBe(true);
    // Going to the online tab first makes the later change of `activeTab` the button's doing,
    // whichever tab the shell started on.
    shell.switchTab('online');
    [...$('view-online').querySelectorAll('button')].find((b) => b.textContent === 'Ke Zirov')!.click();
    expect(shell.state.activeTab).toBe('zirov');
  });

  it('the voice button flips the setting and says so', () => {
    const { store } = start();
    // Matched by the start of its text, because the end changes between "Aktif" and "Mati".
    const voice = () => [...$('view-online').querySelectorAll('button')].find((b) => b.textContent!.startsWith('Suara notif'))!;
    // No setting was stored, and an unset voice counts as on.
    expect(voice().textContent).toBe('Suara notif: Aktif');
    voice().click();
    expect(store.get('notif_voice', null)).toBe(false);
    expect(voice().textContent).toBe('Suara notif: Mati');
    expect(toastText()).toBe('Suara notifikasi order web dimatikan.');
    voice().click();
    expect(toastText()).toBe('Suara notifikasi order web diaktifkan.');
  });
});

describe('advanceOrder', () => {
  // Undefined when the order is no longer stored.
  const statusOf = (shell: Shell, id: string) => shell.store.get('online_orders', [])?.find((o) => o.id === id)?.status;
  // Keeps only the status moves, so entries of other kinds in the queue cannot disturb the
  // comparison.
  const journalled = (shell: Shell) => shell.journal.queue().filter((m) => m.entity === 'order_status').map((m) => m.payload);

  // The move is stored and journalled alike with and without a connection; only the message
  // differs.
  it.each<[boolean, string]>([[true, ADVANCE_TEXT.online], [false, ADVANCE_TEXT.offline]])('online %s: moved, journalled, "%s"', (online, said) => {
    const { shell } = start({ orders: [web('1')], online });
    advanceOrder(shell, '1', 'diproses');
    expect(statusOf(shell, '1')).toBe('diproses');
    expect(journalled(shell)).toEqual([{ order_id: '1', status: 'diproses', actor: 'zirov' }]);
    expect(toastText()).toBe(said);
  });

  it('a move the order’s present state does not allow says so and changes nothing', () => {
    const { shell } = start({ orders: [web('1', { status: 'selesai' })] });
    advanceOrder(shell, '1', 'dibatalkan');
    expect(toastText()).toBe('Order WEB-1 sudah berstatus Selesai. Sinkronisasi untuk data terbaru.');
    expect(statusOf(shell, '1')).toBe('selesai');
    // A refused move leaves no trace: neither a journal entry to send nor a local audit record.
    expect(shell.journal.queue()).toEqual([]);
    expect(shell.store.get('audit_local', null)).toBeNull();
  });

  it('a pickup order without a code finishes at once', () => {
    const { shell } = start({ orders: [web('1', { fulfillment: 'pickup', status: 'siap', pickup_code: '' })] });
    advanceOrder(shell, '1', 'selesai');
    expect(statusOf(shell, '1')).toBe('selesai');
    expect(document.querySelector('#pickupModal [role=dialog]')).toBeNull();
  });

  it('a pickup order with a code goes through the code sheet: a wrong code keeps it ready, the right one trimmed finishes it', () => {
    // The code is stored as a number here, while the field always gives text. The check compares
    // it as text, so 1234 still matches a typed "1234".
    const { shell } = start({ orders: [web('1', { fulfillment: 'pickup', status: 'siap', pickup_code: 1234 })] });
    advanceOrder(shell, '1', 'selesai');
    // Looked up at each call, since closing the sheet takes the dialog out of its container.
    const sheet = () => $('pickupModal').querySelector('[role=dialog]');
    expect(sheet()?.textContent).toContain('Verifikasi Kode Pickup');
    expect(document.activeElement?.id).toBe('pickupCode');
    typeInto('#pickupCode', '1111');
    // The event is dispatched on the form itself. It is cancelable because the form's handler
    // calls `preventDefault`, which has no effect on an event that is not.
    $('pickupModal').querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sheet()?.textContent).toContain('Kode tidak cocok. Minta pelanggan memeriksa lagi kodenya.');
    expect(statusOf(shell, '1')).toBe('siap');
    // Six characters with the spaces, but four once trimmed, so the field does not cut them; the
    // check trims again before comparing.
    typeInto('#pickupCode', ' 1234 ');
    $('pickupModal').querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sheet()).toBeNull();
    expect(statusOf(shell, '1')).toBe('selesai');
    // A single entry, so the wrong attempt before it journalled nothing.
    expect(journalled(shell)).toEqual([{ order_id: '1', status: 'selesai', actor: 'zirov' }]);
  });

  it('the code field takes at most four characters besides the spaces around them', () => {
    const { shell } = start({ orders: [web('1', { fulfillment: 'pickup', status: 'siap', pickup_code: '1234' })] });
    advanceOrder(shell, '1', 'selesai');
    // Six characters after trimming is over the limit of four, so the field is cut back to its
    // first four.
    typeInto('#pickupCode', '123456');
    expect(($('pickupCode') as HTMLInputElement).value).toBe('1234');
  });

  it('an order gone while the code sheet was open closes the sheet and moves nothing', () => {
    const { shell } = start({ orders: [web('1', { fulfillment: 'pickup', status: 'siap', pickup_code: '1234' })] });
    advanceOrder(shell, '1', 'selesai');
    // The order disappears after the sheet opened. Even the right code must then move nothing,
    // because the check looks the order up again by its id.
    testStore(shell).set('online_orders', []);
    typeInto('#pickupCode', '1234');
    $('pickupModal').querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect($('pickupModal').querySelector('[role=dialog]')).toBeNull();
    expect(shell.journal.queue()).toEqual([]);
  });
});

describe('"Konfirmasi QRIS masuk"', () => {
  const path = (r: HttpRequest) => new URL(r.url).pathname;
  const confirmCalls = (requests: HttpRequest[]) => requests.filter((r) => path(r).endsWith('/confirm-payment'));
  // Answers only the confirmation request and returns undefined for others, such as those of the
  // sync that follows a success.
  const route = (answer: ReturnType<FakeRoute>): FakeRoute => (req) => (path(req).endsWith('/confirm-payment') ? answer : undefined);

  // Each row gives the connection, the server's answer, the expected message and the payment
  // status expected afterwards. A 204 without a body counts as success.
  it.each<[string, boolean, ReturnType<FakeRoute>, string, string]>([
    ['offline: no call', false, { status: 200, json: {} }, CONFIRM_TEXT.offline, 'belum_lunas'],
    ['a 2xx answer', true, { status: 204 }, CONFIRM_TEXT.done, 'lunas'],
    ['a 500 answer', true, { status: 500, json: {} }, CONFIRM_TEXT.failed, 'belum_lunas'],
    ['no answer at all', true, 'offline', CONFIRM_TEXT.failed, 'belum_lunas'],
  ])('%s', async (_case, online, answer, said, payment) => {
    // The id contains a space on purpose: the address expected below has it as %20, which proves
    // the id is encoded into the path.
    const { shell, http } = start({ orders: [web('w 1')], online, routes: [route(answer)] });
    // Resolves once the message is shown; the sync started after a success is not waited for.
    await confirmWebPayment(shell, 'w 1');
    expect(toastText()).toBe(said);
    expect(shell.store.get('online_orders', [])?.[0].payment_status).toBe(payment);
    const calls = confirmCalls(http.requests);
    // Offline, the confirmation must stop before any request is made, not merely fail on one.
    expect(calls).toHaveLength(online ? 1 : 0);
    if (online) {
      expect(calls[0]).toMatchObject({
        method: 'POST', url: 'http://outlet.test/v1/orders/w%201/confirm-payment', json: { method: 'qris_manual' },
        headers: { 'X-Device-Key': 'sk_tablet' },
      });
    }
    // Holds for the success row too: the order is marked paid on the device, yet nothing is queued
    // for sending.
    expect(shell.journal.queue()).toEqual([]);
  });
});
