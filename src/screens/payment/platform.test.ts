// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PRINTER_DEFAULTS } from '../../data/settings/printer-profile';
import { memoryStore, type Store } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { printQueueOf } from '../printing/jobs';
import { printingRig } from '../printing/testing';
import { addLine } from '../selling/actions';
import { switchChannel } from '../selling/channel-bar';
import { sellingDraws } from '../selling/index';
import { paymentDraws, paymentUnit } from './index';
import { completeOjolOrder } from './platform';
import { openPayment } from './sheet';

/**
 * The counter price of 25000 differs from the GoFood price of 30000 seeded below, so an order
 * shows which one it used. Stock starts at 10, which makes the sale of two portions visible as 8.
 */
const NASI: Menu = { id: 'm-nasi', name: 'Nasi Goreng', price: 25000, cogs: 9000, stock_qty: 10, track_stock: true, category_id: null };
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Finds the first button whose trimmed text equals the label exactly. The non-null assertion does
 * not check anything at run time: a missing button surfaces as an error when the test clicks it.
 */
const button = (label: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;
const toastText = () => $('#toast').textContent;
const chip = (label: string) => button(label, $('.channel-bar'));

/** A device with tax, service and cash rounding set, the GoFood price of a menu, and no shift open. */
function seeded(): Store {
  const s = memoryStore();
  s.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  s.set('setup_done', true);
  s.set('catalog_staff', [{ id: 'k1', name: 'Rina' }]);
  s.set('catalog_menus', [NASI]);
  s.set('channel_prices', [{ id: 'cp1', menu_id: 'm-nasi', channel: 'gofood', price: 30000 }]);
  // Tax, service and rounding are all non-zero, so zeros on a platform order show that they were
  // left out and not merely unset.
  s.set('tax_settings', { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 1000, applies_online: false });
  return s;
}

function boot(mode: string, store = seeded()): Shell {
  return bootShell({ store, cfg: { mode, deviceCode: 'TBL1', apiBase: 'http://outlet.test' }, modules: { draws: { ...sellingDraws, ...paymentDraws }, ...paymentUnit } });
}

/** Two GoFood portions with Rp 2.500 off each. */
function gofoodCart(shell: Shell): void {
  // The switch has to come before the line is added: it empties the cart, and the line takes the
  // price of the channel active at that moment.
  switchChannel(shell, 'gofood');
  addLine(shell, NASI, [], 2);
  // Replaces the sole cart entry under its own key with a copy that carries the discount: 2 ×
  // 30000 less 2 × 2500 leaves 55000.
  const [key, entry] = [...shell.state.cart][0];
  shell.state.cart.set(key, { ...entry, discount_type: 'rp', discount_value: 2500 });
}

beforeEach(resetDocument);

describe('the sales channel', () => {
  it('a platform empties the cart, keeps the customer and discount, and says how it is paid', () => {
    const shell = boot('standalone');
    addLine(shell, NASI);
    // Customer and order discount are set before the switch, because the test checks that they
    // outlive the emptied cart.
    shell.state.customer.name = 'Sari';
    shell.state.orderDiscount = { type: 'rp', value: 1000 };
    chip('GoFood').click();
    expect(shell.state.cart.size).toBe(0);
    expect(shell.state.customer.name).toBe('Sari');
    expect(shell.state.orderDiscount).toEqual({ type: 'rp', value: 1000 });
    expect(toastText()).toBe('Mode GoFood aktif. Keranjang dikosongkan agar harga tidak tercampur.');
    expect($('.channel-note').textContent).toBe('Harga mengikuti GoFood, pembayaran lewat platform.');
    expect(chip('GoFood').getAttribute('aria-pressed')).toBe('true');
    expect($('#payBtn').textContent!.trim()).toBe('Simpan Order GoFood');
    // The same menu added after the switch now costs 30000 instead of 25000.
    addLine(shell, NASI);
    expect(shell.state.cart.values().next().value?.unit_price).toBe(30000);
    chip('Zirov').click();
    expect($('.channel-note').textContent).toBe('');
    expect($('#payBtn').textContent!.trim()).toBe('Bayar');
  });

  it('is locked while a split bill is unfinished', () => {
    const store = seeded();
    store.set('split_session', { id: 'split' } as never);
    const shell = boot('standalone', store);
    chip('GoFood').click();
    expect(toastText()).toBe('Mode jualan terkunci selama tagihan terbagi belum selesai.');
    expect(shell.state.channel).toBe('pos');
  });
});

describe('a platform order', () => {
  // Both modes must produce the same order; the stock count near the end is where they differ.
  it.each([['standalone'], ['server']])('%s: recorded at its platform price after its discounts, without tax, rounding, shift or receipt', async (mode) => {
    const shell = boot(mode);
    gofoodCart(shell);
    button('Simpan Order GoFood').click();
    const sheet = $('#paySheetHost [role=dialog]');
    expect(sheet.textContent).toContain('Dibayar lewat GoFood');
    expect(sheet.querySelector('.method-row, #payCash, .points-box')).toBeNull();
    expect(sheet.querySelector('#payDue')!.textContent).toBe('Rp 55.000');
    // Two taps before the store has confirmed the first: one order.
    await Promise.all([completeOjolOrder(shell), completeOjolOrder(shell)]);
    // completeOjolOrder sets busy before its first await, so the second call finds it set and
    // returns without taking a number or recording anything.
    const orders = shell.store.get('local_orders', []) ?? [];
    expect(orders).toHaveLength(1);
    const [order] = orders;
    // The subtotal is 2 × 30000 before the item discount. The order's own discount field stays 0,
    // because the 5000 taken off belongs to the line and shows up in the total of 55000.
    expect(order).toMatchObject({
      local_number: expect.stringMatching(/^TBL1-\d{8}-0001$/), source: 'gofood', fulfillment: 'delivery', status: 'selesai',
      subtotal: 60000, discount: 0, tax: 0, service_charge: 0, rounding_amount: 0, total: 55000, payment_status: 'lunas',
      shift_id: null, customer_id: null, customer_name: null, customer_phone: null,
    });
    // Here too the reduction is found in line_total alone, while discount_amount is 0 and
    // unit_price keeps the full platform price.
    expect(order.items).toEqual([expect.objectContaining({ menu_id: 'm-nasi', unit_price: 30000, qty: 2, discount_amount: 0, line_total: 55000, cogs: 9000 })]);
    expect(order.payments).toEqual([expect.objectContaining({ method: 'gofood', amount: 55000, status: 'lunas', cash_given: null })]);
    expect(shell.journal.queue().filter((m) => m.entity === 'orders')).toHaveLength(1);
    // Standalone records the sale in full; elsewhere the outlet server moves the menu stock.
    expect(shell.store.get('catalog_menus', [])?.[0].stock_qty).toBe(mode === 'standalone' ? 8 : 10);
    expect(shell.state.cart.size).toBe(0);
    expect(shell.state.payment).toBeNull();
    expect(toastText()).toBe('Order GoFood tersimpan, total Rp 55.000.');
  });

  // The cart check in openPayment comes before the payment state is created, so the state is still
  // null after the refusal.
  it('an empty cart is refused before the sheet opens', () => {
    const shell = boot('standalone');
    switchChannel(shell, 'grabfood');
    button('Simpan Order GrabFood').click();
    expect(toastText()).toBe('Keranjang masih kosong.');
    expect(shell.state.payment).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['automatic printing with split tickets: the station tickets alone', { autoPrint: true, splitTickets: true }, ['stasiun:minuman', 'stasiun:makanan']],
    ['split tickets without automatic printing: nothing', { autoPrint: false, splitTickets: true }, []],
    ['automatic printing without split tickets: nothing, not even a receipt', { autoPrint: true, splitTickets: false }, []],
  ])('%s', async (_case, profile, printed) => {
    const r = printingRig();
    // Clears the rig's shift, so the sale also has to go through without one.
    r.store.set('current_shift', null);
    r.store.set('printer_settings', { ...PRINTER_DEFAULTS, ...profile });
    const [kopi, roti] = r.store.get('catalog_menus', []) ?? [];
    switchChannel(r.shell, 'shopeefood');
    addLine(r.shell, kopi);
    addLine(r.shell, roti);
    openPayment(r.shell);
    await completeOjolOrder(r.shell);
    // completeOjolOrder starts the tickets without awaiting them. The pause lets them reach the
    // queue, and gives an unwanted print-out time to appear in the cases that expect nothing.
    await new Promise((done) => { setTimeout(done, 20); });
    const order = (r.store.get('local_orders', []) ?? [])[0];
    // Cuts the order's id out of each dedupe key, since the test cannot know it beforehand; what
    // remains names the kind and the station.
    expect(printQueueOf(r.shell)!.list().map((j) => j.dedupe_key!.replace(`:${order.id}`, ''))).toEqual(printed);
  });
});
