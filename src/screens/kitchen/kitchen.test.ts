// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRINTER_DEFAULTS } from '../../data/settings/printer-profile';
import { memoryStore, type Store } from '../../data/store/store';
import { useClock } from '../../data/time';
import { fixedClock } from '../../platform/clock';
import { fakeSound } from '../../platform/sound.fake';
import { bootShell, manualTimers, resetDocument, testStore, typeInto } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { printQueueOf } from '../printing/jobs';
import { printingRig, seeded } from '../printing/testing';
import { BEEP, KITCHEN_REFRESH_MS, kitchenUnit, showKitchen } from './index';

const NOW = Date.parse('2026-05-04T04:00:00.000Z');
/**
 * One clock serves the whole file and some tests move it, so it is set back to NOW before each
 * test.
 */
const clock = fixedClock(NOW);
let restore: (() => void) | null = null;
beforeEach(() => {
  resetDocument();
  clock.set(NOW);
  // useClock returns the function that undoes it. afterEach calls that, so the pinned clock does
  // not outlast its test.
  restore = useClock(clock);
});
afterEach(() => restore?.());

/**
 * Counts back from the constant NOW and not from the movable clock, so advancing the clock makes
 * these orders older.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60000).toISOString();
/**
 * A web order placed one minute ago, young enough to carry no lateness colour. `over` is spread
 * last, so a test can replace any field, even `items` with undefined.
 */
function web(id: string, status: string, menuId: string, over: Record<string, unknown> = {}) {
  return {
    id, local_number: `WEB-${id}`, source: 'online', status, fulfillment: 'dine_in', client_created_at: minutesAgo(1),
    items: [{ menu_id: menuId, menu_name: menuId === 'm-kopi' ? 'Kopi Susu' : 'Roti Bakar', qty: 1 }], ...over,
  };
}

/**
 * Boots a shell with the kitchen's modules and a fake sound that records its tone runs. The timers
 * are manual: an interval runs only when a test calls its `fn`.
 */
function start(store: Store = seeded()) {
  const sound = fakeSound();
  const t = manualTimers();
  const shell = bootShell({ store, timers: t.timers, modules: { draws: { ...kitchenUnit.draws }, tabOpen: { ...kitchenUnit.tabOpen }, sound } });
  return { shell, store, sound, ...t };
}

/**
 * Puts the orders at the front of the stored list, then draws everything. The drawing is needed
 * because that is when new arrivals are noticed.
 */
function arrive(shell: Shell, ...orders: unknown[]): void {
  testStore(shell).set('online_orders', [...orders, ...(shell.store.get('online_orders', []) ?? [])] as never);
  shell.drawAll();
}

const view = () => document.getElementById('view-dapur')!;
/**
 * Matches the whole trimmed label, so the sound switch has to be looked up by the text it shows at
 * that moment. A missing button comes back as undefined despite the `!`, and clicking it throws.
 */
const button = (name: string) => [...view().querySelectorAll('button')].find((b) => b.textContent!.trim() === name)!;
const columnTitles = () => [...view().querySelectorAll('.k-title')].map((h) => h.textContent);
const cardOf = (id: string) => view().querySelector(`[data-order="${id}"]`)!;
const toastText = () => document.getElementById('toast')!.textContent;

describe('the arrival beep', () => {
  it('the first drawing remembers what waits and makes no sound; a new order beeps once, with the board in view', () => {
    const store = seeded();
    store.set('online_orders', [web('a', 'menunggu_konfirmasi', 'm-kopi'), web('b', 'diproses', 'm-roti')] as never);
    const { shell, sound } = start(store);
    // The ids are stored by the drawing done at boot, before the tab is opened, and include the
    // order already in progress.
    expect(store.get('kitchen_seen', null)).toEqual(['a', 'b']);
    shell.switchTab('dapur');
    expect(sound.toneRuns).toEqual([]);
    arrive(shell, web('c', 'menunggu_konfirmasi', 'm-kopi'));
    expect(sound.toneRuns).toEqual([BEEP]);
    // A second drawing with nothing new: 'c' has been announced already, so the count of runs
    // stays at one.
    shell.drawAll();
    expect(sound.toneRuns).toHaveLength(1);
  });

  // The first order is drawn while the board is hidden, and opening the tab later does not make up
  // for the missed beep. The second arrives with the board in view but already past the waiting
  // state.
  it('an order that came while another tab was open, or one already in progress, never beeps', () => {
    const { shell, sound } = start();
    arrive(shell, web('a', 'menunggu_konfirmasi', 'm-kopi'));
    shell.switchTab('dapur');
    arrive(shell, web('b', 'diproses', 'm-kopi'));
    expect(sound.toneRuns).toEqual([]);
  });

  // Under "Minuman" the bread order is filtered out, so its id stays out of `kitchen_seen` and
  // that list is still empty. Were it marked there, switching to "Semua" would show the order in
  // silence.
  it('only what the chosen station shows is marked seen: a food order beeps once "Semua" shows it', () => {
    const { shell, sound, store } = start();
    shell.switchTab('dapur');
    button('Minuman').click();
    arrive(shell, web('food', 'menunggu_konfirmasi', 'm-roti'));
    expect(store.get('kitchen_seen', null)).toEqual([]);
    expect(sound.toneRuns).toEqual([]);
    button('Semua').click();
    expect(sound.toneRuns).toEqual([BEEP]);
  });

  it('"Bunyi: Mati" silences it and is kept on the device', () => {
    const { shell, sound, store } = start();
    shell.switchTab('dapur');
    button('Bunyi: Aktif').click();
    expect(store.get('kitchen_settings', null)).toMatchObject({ sound: false });
    arrive(shell, web('a', 'menunggu_konfirmasi', 'm-kopi'));
    expect(sound.toneRuns).toEqual([]);
    expect(button('Bunyi: Mati')).toBeTruthy();
    // An empty journal queue shows that the switch was written to the device's store without
    // queueing anything.
    expect(shell.journal.queue()).toEqual([]);
  });
});

describe('the board', () => {
  it('three columns with their counts, cards with their number, line, timer, items and buttons', () => {
    const store = seeded();
    // With the default thresholds, 16 minutes is past dine in's 15 and gives a warning, and 51 is
    // past twice delivery's 25 and gives late. The second order has no items, and its card must
    // still be drawn.
    store.set('online_orders', [
      web('a', 'menunggu_konfirmasi', 'm-kopi', {
        customer_name: 'Sari', table_label: 'Meja 2', client_created_at: minutesAgo(16),
        items: [{ menu_id: 'm-kopi', menu_name: 'Kopi Susu', qty: 2, variant_snapshot: 'Less sugar', notes: 'pisah es' }],
      }),
      web('b', 'siap', 'm-roti', { fulfillment: 'delivery', client_created_at: minutesAgo(51), items: undefined }),
    ] as never);
    const { shell } = start(store);
    shell.switchTab('dapur');
    expect(columnTitles()).toEqual(['Baru 1', 'Dikerjakan 0', 'Siap 1']);
    expect(view().querySelector('.k-empty')!.textContent).toBe('Tidak ada order.');
    const a = cardOf('a');
    // textContent joins the line and the timer without a space: "Meja 2" followed by "16:00".
    expect(a.querySelector('.k-meta')!.textContent).toBe('Dine in · Sari · Meja 216:00');
    expect([...a.querySelectorAll('.k-items li')].map((li) => li.textContent!.replace(/\s+/g, ' ').trim()))
      .toEqual(['2 x Kopi Susu Less sugar Catatan: pisah es']);
    expect([...a.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Tiket', 'Mulai']);
    expect(a.className).toContain('k-warning');
    expect(cardOf('b').className).toContain('k-late');
    expect([...cardOf('b').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Tiket', 'Selesai']);
  });

  it('redraws every 30 seconds while it is the visible view, so the timer and colour move on', () => {
    const store = seeded();
    store.set('online_orders', [web('a', 'diproses', 'm-kopi', { client_created_at: minutesAgo(14) })] as never);
    const { shell, intervals } = start(store);
    const refresh = intervals.filter((i) => i.ms === KITCHEN_REFRESH_MS);
    expect(refresh).toHaveLength(1);
    shell.switchTab('dapur');
    expect(cardOf('a').querySelector('.k-timer')!.textContent).toBe('14:00');
    // One more minute takes the wait from 14 to 15, exactly the dine in threshold, so the same
    // tick changes both the timer and the colour.
    clock.advance(60000);
    refresh[0].fn();
    expect(cardOf('a').querySelector('.k-timer')!.textContent).toBe('15:00');
    expect(cardOf('a').className).toContain('k-warning');
    // With another tab open the tick must leave the board alone: the order is now 16 minutes old,
    // but its card still reads 15:00.
    shell.switchTab('zirov');
    clock.advance(60000);
    refresh[0].fn();
    expect(cardOf('a').querySelector('.k-timer')!.textContent).toBe('15:00');
  });

  it('a column button moves the web order on', () => {
    const store = seeded();
    store.set('online_orders', [web('a', 'menunggu_konfirmasi', 'm-kopi')] as never);
    const { shell } = start(store);
    shell.switchTab('dapur');
    // The button is looked up inside the card, and the test does no drawing of its own, so the new
    // counts show that the press also redraws the board.
    [...cardOf('a').querySelectorAll('button')].find((b) => b.textContent === 'Mulai')!.click();
    expect(store.get('online_orders', [])?.[0].status).toBe('diproses');
    expect(columnTitles()).toEqual(['Baru 0', 'Dikerjakan 1', 'Siap 0']);
  });
});

describe('"Atur Ambang"', () => {
  const sheet = () => document.querySelector('#kitchenModal [role=dialog]');

  it('opens on the thresholds in force and saves each field as its minutes, the sound kept', () => {
    const store = memoryStore();
    // This map covers the three ways a field gets its first value: dine_in is a number and shows
    // 10, takeaway and pickup are not named and show the fallback 15, and delivery holds no number
    // and shows its default 25.
    store.set('kitchen_settings', { sound: false, thresholds: { dine_in: 10, delivery: 'lama' } });
    const { shell } = start(store);
    shell.switchTab('dapur');
    button('Atur Ambang').click();
    expect(sheet()?.textContent).toContain('Ambang Keterlambatan');
    const value = (kind: string) => (document.getElementById(`kThreshold-${kind}`) as HTMLInputElement).value;
    expect(['dine_in', 'takeaway', 'pickup', 'delivery'].map(value)).toEqual(['10', '15', '15', '25']);
    typeInto('#kThreshold-dine_in', '0');
    typeInto('#kThreshold-takeaway', '');
    typeInto('#kThreshold-pickup', '7.5');
    // The submit event is sent to the form directly, and is cancelable so that the handler's
    // preventDefault takes effect. On saving, '0' is raised to 1 and the empty takeaway becomes
    // 15. The untouched delivery field is saved as the 25 it showed, replacing 'lama'.
    document.querySelector<HTMLFormElement>('#kitchenModal form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sheet()).toBeNull();
    expect(store.get('kitchen_settings', null)).toEqual({ sound: false, thresholds: { dine_in: 1, takeaway: 15, pickup: 7.5, delivery: 25 } });
    expect(toastText()).toBe('Ambang keterlambatan tersimpan di tablet ini.');
    expect(shell.journal.queue()).toEqual([]);
  });

  it('"Batal" changes nothing', () => {
    const { shell, store } = start();
    shell.switchTab('dapur');
    button('Atur Ambang').click();
    typeInto('#kThreshold-dine_in', '40');
    [...document.querySelectorAll<HTMLButtonElement>('#kitchenModal button')].find((b) => b.textContent === 'Batal')!.click();
    expect(sheet()).toBeNull();
    // Still null and not the defaults: opening the sheet reads the settings without writing them,
    // and typing changes only the sheet's own fields.
    expect(store.get('kitchen_settings', null)).toBeNull();
  });
});

describe('"Tiket"', () => {
  // A shell with a print queue, and one order holding a drink, a food and an entry that is no item
  // record. showKitchen is called by hand so that the card is there before a test presses its
  // button.
  function rig(splitTickets: boolean) {
    const r = printingRig();
    r.store.set('printer_settings', { ...PRINTER_DEFAULTS, splitTickets });
    r.store.set('online_orders', [web('w1', 'diproses', 'm-kopi', {
      items: [{ menu_id: 'm-kopi', menu_name: 'Kopi Susu', qty: 1 }, { menu_id: 'm-roti', menu_name: 'Roti Bakar', qty: 1 }, 'rusak'],
    })] as never);
    r.shell.switchTab('dapur');
    showKitchen(r.shell);
    return r;
  }
  const tiket = () => [...cardOf('w1').querySelectorAll('button')].find((b) => b.textContent === 'Tiket')!;
  // Waits 20 ms of real time, so that the asynchronous printing started by the click can finish
  // before the queue is read.
  const settle = () => new Promise((r) => { setTimeout(r, 20); });

  it('with tickets split: a bar and a kitchen ticket, and the toast after they were submitted', async () => {
    const r = rig(true);
    tiket().click();
    await settle();
    // One job for each station that has an item in the order. The dedupe key joins the order id
    // and the station, so the two tickets of one order do not share a key.
    expect(printQueueOf(r.shell)!.list().map((j) => [j.kind, j.dedupe_key, j.label])).toEqual([
      ['stasiun', 'stasiun:w1:minuman', 'Tiket minuman WEB-w1'], ['stasiun', 'stasiun:w1:makanan', 'Tiket makanan WEB-w1'],
    ]);
    expect(toastText()).toBe('Tiket terpecah per stasiun masuk proses cetak. Yang gagal masuk antrian cetak.');
  });

  it('without: one kitchen ticket of the whole order', async () => {
    const r = rig(false);
    tiket().click();
    await settle();
    const jobs = printQueueOf(r.shell)!.list();
    expect(jobs.map((j) => [j.kind, j.dedupe_key, j.label, j.status])).toEqual([['tiket', 'tiket:w1', 'Tiket dapur WEB-w1', 'done']]);
    // The order was stored with three entries; 'rusak' is left out of the ticket, which leaves
    // two.
    expect((jobs[0].payload.order as { items: unknown[] }).items).toHaveLength(2);
    expect(toastText()).toBe('Tiket dapur disiapkan (mode simulasi).');
  });

  it('an order gone by the time it is pressed: nothing happens', async () => {
    const r = rig(false);
    // The store is emptied without a redraw, so the old card and its button are still in the
    // document. The press must therefore look the order up again and find it missing.
    r.store.set('online_orders', []);
    tiket().click();
    await settle();
    expect(printQueueOf(r.shell)!.list()).toEqual([]);
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });
});
