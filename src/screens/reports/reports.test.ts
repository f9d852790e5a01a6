// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZirovConfig } from '../../config/index';
import { buildAuditReport } from '../../data/audit/audit';
import { buildSalesReport } from '../../data/reports/reports';
import { memoryStore, type Store } from '../../data/store/store';
import { useClock } from '../../data/time';
import { fixedClock } from '../../platform/clock';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import type { Modules, Shell } from '../context';
import { sellingDraws } from '../selling/index';
import { reportUnit } from './index';
import { reportTexts } from './texts';

// 01:00 on 6 December 2025 in Jakarta, still the 5th in UTC.
const NOW = Date.UTC(2025, 11, 5, 18);
/**
 * If a name were inserted as HTML, this would create an img element, which the last test looks
 * for. As text it appears literally.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

/**
 * The total is one line of two pieces, so menu counts rise by 2 for each order. The id comes from
 * the time, so orders made for the same instant share it. `extra` is spread last and replaces
 * whole fields, including `items` and `payments`.
 */
function order(at: string, total: number, extra: Record<string, unknown> = {}) {
  return {
    id: `o-${at}`, local_number: 'K1-0001', payment_status: 'lunas', client_created_at: at, total, tax: 0, service_charge: 0,
    items: [{ menu_id: 'm1', menu_name: 'Kopi Susu', qty: 2, unit_price: total / 2, line_total: total }],
    payments: [{ method: 'tunai', amount: total, status: 'lunas' }], ...extra,
  };
}

function seeded(): Store {
  const store = memoryStore();
  store.set('setup_done', true);
  store.set('catalog_staff', [{ id: 'k', name: 'Ani' }]);
  store.set('session_cashier', { id: 'k', name: 'Ani', role: 'zirov' });
  store.set('current_shift', { id: 's1', status: 'open' } as never);
  // The two orders lie an hour apart on either side of midnight in Jakarta but on the same UTC
  // day. A report that cut days by UTC would put both on the 5th, so the amounts 36.000 and 99.000
  // show which day was used.
  store.set('local_orders', [
    order('2025-12-05T17:30:00.000Z', 36000) as never, // 00:30 on the 6th in Jakarta
    order('2025-12-05T16:30:00.000Z', 99000) as never, // 23:30 on the 5th
  ]);
  store.set('customers', [{ id: 'c', name: 'Sari', points_balance: 1250 } as never]);
  return store;
}

/**
 * Holds the undo for the clock now in place. It starts as a function that does nothing, so calling
 * it before a clock is set is harmless.
 */
let restore = () => {};
beforeEach(() => {
  resetDocument();
  restore = useClock(fixedClock(NOW));
});
// Takes the fixed clock away again, so the frozen time does not reach code that runs after the
// test.
afterEach(() => restore());

/**
 * `opts.modules` is spread last and replaces whole entries: a test passing its own `draws` would
 * lose the selling and report draws given here.
 */
function boot(opts: { store?: Store; cfg?: Partial<ZirovConfig>; modules?: Partial<Modules> } = {}): Shell {
  return bootShell({
    store: opts.store ?? seeded(), cfg: opts.cfg,
    modules: { draws: { ...sellingDraws, ...reportUnit.draws }, tabOpen: { ...reportUnit.tabOpen }, ...opts.modules },
  });
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Template line breaks and indentation are folded to single spaces, so the expected texts can be
 * written on one line. A missing element gives '' instead of throwing.
 */
const words = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const items = (sel: string) => [...document.querySelectorAll(sel)].map(words);
/**
 * The label has to match in full, and only buttons inside the report tab are searched. The
 * assertion hides a miss: with no such button the result is undefined, and the following click or
 * property read throws.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('#view-laporan button')].find((b) => words(b) === label)!;

function fill(sel: string, value: string): void {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  // Setting `value` from code fires no event, so the input event is sent by hand for a handler to
  // notice the new text.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the card texts', () => {
  const at = '2025-12-05T03:00:00.000Z';
  // Built once for the describe block, from no data at all and for a range of a single day.
  const empty = reportTexts(buildSalesReport({ orders: [], shifts: [], customers: [] }, '2025-12-04', '2025-12-04'), buildAuditReport([], '2025-12-04', '2025-12-04'));

  it('an empty range has every empty text', () => {
    expect(empty).toEqual({
      summaryTitle: 'Ringkasan 2025-12-04 sampai 2025-12-04',
      summaryRevenue: 'Rp 0',
      summaryLine: '0 transaksi lunas · rata-rata Rp 0 per transaksi · pajak terkumpul Rp 0 · biaya layanan Rp 0',
      methods: ['Belum ada pembayaran pada rentang ini.'], methodsEmpty: true,
      menus: ['Belum ada penjualan pada rentang ini.'], menusEmpty: true,
      points: 'Total poin beredar saat ini: 0 poin di semua pelanggan.',
      warnings: ['Tidak ada aktivitas mencurigakan pada rentang ini.'], warningsEmpty: true,
      events: ['Belum ada catatan audit pada rentang ini.'], eventsEmpty: true,
      moreEvents: null,
    });
  });

  it('names the methods by their labels, any other by its key, and ranks the menus', () => {
    // Both orders have the same time and therefore the same id, and both are still counted. The
    // second payment of the first order has no status and is counted as well.
    const orders = [
      order(at, 30000, { tax: 3000, service_charge: 1500, payments: [{ method: 'qris_manual', amount: 20000, status: 'lunas' }, { method: 'voucher_mall', amount: 10000 }] }),
      order(at, 1234567, { payments: [{ method: 'shopeefood', amount: 1234567, status: 'lunas' }] }),
    ];
    const t = reportTexts(buildSalesReport({ orders, shifts: [], customers: [] }, '2025-12-05', '2025-12-05'), buildAuditReport([], '2025-12-05', '2025-12-05'));
    // 30.000 and 1.234.567 make 1.264.567.
    expect(t.summaryRevenue).toBe('Rp 1.264.567');
    // The average is 1.264.567 / 2 = 632.283,5, shown rounded up to 632.284. Tax and service come
    // from the first order alone.
    expect(t.summaryLine).toBe('2 transaksi lunas · rata-rata Rp 632.284 per transaksi · pajak terkumpul Rp 3.000 · biaya layanan Rp 1.500');
    // The lines run from the largest amount to the smallest, not in the order of payment.
    // 'voucher_mall' has no label and appears as its key.
    expect(t.methods).toEqual(['ShopeeFood: Rp 1.234.567 (1 pembayaran)', 'QRIS: Rp 20.000 (1 pembayaran)', 'voucher_mall: Rp 10.000 (1 pembayaran)']);
    // Both orders sell the same menu, 2 pieces each, so they merge into one line with 4 sold.
    expect(t.menus).toEqual(['1. Kopi Susu · terjual 4 · Rp 1.264.567']);
  });

  it('120 events give the newest 100 lines and one line for the other 20', () => {
    // Event i happens i minutes after 01:00 UTC, which is 08:00 in Jakarta. They are built oldest
    // first, so the newest-first result cannot come from the input order.
    const events = Array.from({ length: 120 }, (_, i) => ({
      id: `e${i}`, kind: 'login', detail: {}, cashier_name: 'Ani', client_created_at: new Date(Date.UTC(2025, 11, 5, 1) + i * 60000).toISOString(),
    }));
    const t = reportTexts(buildSalesReport({ orders: [], shifts: [], customers: [] }, '2025-12-05', '2025-12-05'), buildAuditReport(events, '2025-12-05', '2025-12-05'));
    expect(t.events).toHaveLength(100);
    // The newest event is i = 119, at 08:00 plus 119 minutes, which is 09:59. The hundredth line
    // is then i = 20, at 08:20, and events 0 to 19 make up the 20 in the closing line.
    expect(t.events[0]).toBe('09:59 · Zirov masuk · oleh Ani');
    expect(t.events[99]).toBe('08:20 · Zirov masuk · oleh Ani');
    expect(t.moreEvents).toBe('... dan 20 catatan lain pada rentang ini.');
  });
});

describe('the Laporan tab', () => {
  it('shows in standalone and cloud mode, and stays hidden in server mode', () => {
    boot();
    expect($('#tab-laporan').hidden).toBe(false);
    resetDocument();
    boot({ cfg: { mode: 'cloud' } });
    expect($('#tab-laporan').hidden).toBe(false);
    resetDocument();
    const shell = boot({ cfg: { mode: 'server' } });
    expect($('#tab-laporan').hidden).toBe(true);
    // Switching by code goes round the hidden tab button, so this shows that the view itself stays
    // empty in server mode too.
    shell.switchTab('laporan');
    expect($('#view-laporan').children).toHaveLength(0);
  });

  it('computes the report only while its tab shows', () => {
    const shell = boot();
    // The calls to `localReport` stand for the cost of the report: none while another tab shows,
    // one on opening, one more for each full redraw with the tab showing, and no more after
    // leaving it.
    const spy = vi.spyOn(shell.local, 'localReport');
    shell.drawAll();
    expect(spy).not.toHaveBeenCalled();
    expect($('#view-laporan').children).toHaveLength(0);
    shell.switchTab('laporan');
    expect(spy).toHaveBeenCalledTimes(1);
    shell.drawAll();
    expect(spy).toHaveBeenCalledTimes(2);
    shell.switchTab('zirov');
    shell.drawAll();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('opens on today\'s Jakarta date, with the five cards and the note', () => {
    const shell = boot();
    shell.switchTab('laporan');
    // The clock stands at 18:00 UTC on the 5th, so the 6th here proves that the default date
    // follows Jakarta time.
    expect($<HTMLInputElement>('#reportFrom').value).toBe('2025-12-06');
    expect($<HTMLInputElement>('#reportTo').value).toBe('2025-12-06');
    // Only the order of 00:30 is in the range. The 99.000 one was made at 23:30 the evening before
    // and must not be added.
    expect(items('[data-card="summary"] h2, .report-revenue, .report-summary')).toEqual(['Ringkasan 2025-12-06 sampai 2025-12-06', 'Rp 36.000',
      '1 transaksi lunas · rata-rata Rp 36.000 per transaksi · pajak terkumpul Rp 0 · biaya layanan Rp 0']);
    expect(items('[data-card="methods"] li')).toEqual(['Tunai: Rp 36.000 (1 pembayaran)']);
    expect(items('[data-card="menus"] li')).toEqual(['1. Kopi Susu · terjual 2 · Rp 36.000']);
    expect(items('[data-card="points"] p')).toEqual(['Total poin beredar saat ini: 1.250 poin di semua pelanggan.']);
    expect(items('[data-card="audit"] p')).toEqual(['Tidak ada aktivitas mencurigakan pada rentang ini.', 'Belum ada catatan audit pada rentang ini.']);
    expect(words($('.report-note'))).toBe('Laporan dihitung dari transaksi yang tersimpan di perangkat ini (mode mandiri). '
      + 'Total poin beredar adalah jumlah saldo poin semua pelanggan saat ini.');
    expect([...document.querySelectorAll('#view-laporan h2')].map(words)).toEqual([
      'Ringkasan 2025-12-06 sampai 2025-12-06', 'Total per metode pembayaran', 'Menu terlaris', 'Poin member', 'Jejak Audit Zirov · Cegah Zirov Nakal',
    ]);
  });

  it('"Tampilkan" shows the fields\' range; a start after the end is refused and the report stays', () => {
    const shell = boot();
    shell.switchTab('laporan');
    fill('#reportFrom', '2025-12-05');
    fill('#reportTo', '2025-12-05');
    button('Tampilkan').click();
    // A range with the same start and end covers that whole day, which brings up the order of
    // 23:30.
    expect(words($('[data-card="summary"] h2'))).toBe('Ringkasan 2025-12-05 sampai 2025-12-05');
    expect(words($('.report-revenue'))).toBe('Rp 99.000');

    // The end field still holds the 5th, so the range is now reversed. The message appears while
    // the title and revenue stay those of the last accepted range.
    fill('#reportFrom', '2025-12-07');
    button('Tampilkan').click();
    expect(words($('#reportMsg'))).toBe('Tanggal awal tidak boleh setelah tanggal akhir.');
    expect(words($('[data-card="summary"] h2'))).toBe('Ringkasan 2025-12-05 sampai 2025-12-05');
    expect(words($('.report-revenue'))).toBe('Rp 99.000');

    // Emptied fields read as today's business date.
    fill('#reportFrom', '');
    fill('#reportTo', '');
    button('Tampilkan').click();
    // An accepted range also clears the message left by the refused one.
    expect(words($('#reportMsg'))).toBe('');
    expect($<HTMLInputElement>('#reportFrom').value).toBe('2025-12-06');
    expect(words($('[data-card="summary"] h2'))).toBe('Ringkasan 2025-12-06 sampai 2025-12-06');

    fill('#reportFrom', '2025-12-05');
    button('Tampilkan').click();
    // The end is still the 6th from the step before, so both orders count: 99.000 + 36.000 =
    // 135.000.
    expect(words($('.report-revenue'))).toBe('Rp 135.000');
    // The range chosen stays when the tab is opened again.
    shell.switchTab('zirov');
    shell.switchTab('laporan');
    expect(words($('[data-card="summary"] h2'))).toBe('Ringkasan 2025-12-05 sampai 2025-12-06');
  });

  it('moves on to the new day on a later opening while the owner kept today\'s date', () => {
    const clock = fixedClock(NOW);
    // This test needs a clock it can move, so the one from beforeEach is undone first. `restore`
    // then holds the undo for the new clock, which afterEach calls.
    restore();
    restore = useClock(clock);
    const shell = boot();
    shell.switchTab('laporan');
    shell.switchTab('zirov');
    // One day after 01:00 on the 6th is 01:00 on the 7th in Jakarta. Unlike a range picked by
    // hand, which survives reopening, a date that was merely today's moves along.
    clock.advance(24 * 3600000);
    shell.switchTab('laporan');
    expect($<HTMLInputElement>('#reportFrom').value).toBe('2025-12-07');
    expect(words($('[data-card="summary"] h2'))).toBe('Ringkasan 2025-12-07 sampai 2025-12-07');
  });

  it('keeps the file buttons switched off without their modules, and hands them the range when present', () => {
    let shell = boot();
    shell.switchTab('laporan');
    // The buttons are present but disabled, since this boot passes no `reportFiles` module.
    expect(['Ekspor CSV', 'Unduh PDF harian', 'Unduh PDF bulanan'].map((l) => button(l).disabled)).toEqual([true, true, true]);
    resetDocument();
    const calls: string[] = [];
    // Each fake records only that it was called, the PDF one by its kind, so the result shows
    // which button reaches which function: both PDF buttons share `pdf` and differ in the kind.
    shell = boot({ modules: { reportFiles: { csv: () => calls.push('csv'), pdf: (_s, kind) => calls.push(kind) } } });
    shell.switchTab('laporan');
    for (const l of ['Ekspor CSV', 'Unduh PDF harian', 'Unduh PDF bulanan']) button(l).click();
    expect(calls).toEqual(['csv', 'harian', 'bulanan']);
  });

  it('shows names from orders, customers and cashiers as text', () => {
    const store = seeded();
    // The hostile text is put in each place a name can come from: menu, payment method, customer,
    // cashier and order number. The time is 01:00 on the 6th in Jakarta, so the data falls in the
    // range the tab opens with.
    store.set('local_orders', [order('2025-12-05T18:00:00.000Z', 10000, {
      items: [{ menu_id: 'mx', menu_name: HOSTILE, qty: 1, unit_price: 10000, line_total: 10000 }],
      payments: [{ method: HOSTILE, amount: 10000, status: 'lunas' }],
    }) as never]);
    store.set('audit_local', [{
      id: 'e1', kind: 'tukar_poin', detail: { points: 100, discount: 5000, customer_name: HOSTILE }, order_id: null,
      cashier_id: null, cashier_name: HOSTILE, client_created_at: '2025-12-05T18:00:00.000Z',
    }, {
      id: 'e2', kind: 'diskon_manual', detail: { amount: 150000, local_number: HOSTILE }, order_id: null,
      cashier_id: null, cashier_name: HOSTILE, client_created_at: '2025-12-05T18:00:00.000Z',
    }]);
    const shell = boot({ store });
    shell.switchTab('laporan');
    // No img element means the markup was not parsed. The checks after it make sure the names were
    // not dropped either but appear character by character.
    expect(document.querySelector('#view-laporan img')).toBeNull();
    expect(items('[data-card="menus"] li')).toEqual([`1. ${HOSTILE} · terjual 1 · Rp 10.000`]);
    expect(items('[data-card="methods"] li')).toEqual([`${HOSTILE}: Rp 10.000 (1 pembayaran)`]);
    // Only the manual discount raises a warning; the points exchange does not. The warning writes
    // the amount as Rp150.000 without a space, while the audit line below has one.
    expect(items('.audit-warning')).toEqual([`Diskon manual besar Rp150.000 oleh ${HOSTILE} pada pesanan ${HOSTILE}.`]);
    // Both events have the same time, and the one stored later is listed first.
    expect(items('.audit-lines li')).toEqual([
      `01:00 · Diskon manual · oleh ${HOSTILE} · pesanan ${HOSTILE} · Rp 150.000`,
      `01:00 · Tukar poin · oleh ${HOSTILE} · 100 poin jadi potongan Rp 5.000 · ${HOSTILE}`,
    ]);
  });
});
