// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { useClock } from '../../data/time';
import { STORE_KINDS } from '../../testing/stores';
import { resetDocument, testStore } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { paymentUnit } from '../payment/index';
import { openPayment } from '../payment/sheet';
import { printQueueOf } from '../printing/jobs';
import type { FakeNativeOptions, FakeNativePrinter } from '../../platform/native-printer.fake';
import { printedTexts, printingRig, toastText } from '../printing/testing';
import { renderReceiptText } from '../../printer/receipt';
import { splitCart } from '../../data/money/split';
import { buildSplitSession, partReceiptOrder, payPart } from '../../data/split-bills/split-session';
import { startTableOrder } from '../tables/orders';
import { addLine } from '../selling/actions';
import { switchChannel } from '../selling/channel-bar';
import { openDisc } from '../selling/discount-sheet';
import { holdCurrentCart, recallHeld, cancelHeld } from '../selling/holds';
import { cancelSplit, confirmPartPay, finalizeSplit, startPartPay } from './actions';
import { splitUnit } from './index';
import { applyVoucher } from '../selling/voucher';

/**
 * Drives split bills through the payment sheet, as a cashier would, and reads the results from the
 * DOM, the store, the sync queue and the print queue. seededOver fills a store, boot builds a
 * shell on it with the payment and split units, frozen brings the sheet to a frozen split with its
 * first bill open, and pay settles one bill. The main group runs once for each store kind. The
 * later groups look at saving, at receipts on a fake printer and at the receipt's discount rows.
 * The price isn't a multiple of 500, so cash rounding shows in the figures.
 */
const NASI: Menu = { id: 'm-nasi', name: 'Nasi Goreng', price: 25300, cogs: 9000, stock_qty: 20, track_stock: true, category_id: null };
/**
 * This is 12:30 in Jakarta, the time the paid bill shows.
 */
const NOW = Date.parse('2026-11-27T05:30:00.000Z');
let restoreClock: (() => void) | null = null;
// boot replaces the shared clock, so it has to be put back after each test. The optional call
// covers tests that never boot a shell.
afterEach(() => { restoreClock?.(); restoreClock = null; });
beforeEach(resetDocument);

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Compares the whole trimmed text or the whole aria-label, so "Selesaikan" doesn't find
 * "Selesaikan pesanan". The search stays inside the payment sheet unless another root is given,
 * and yields undefined when nothing matches.
 */
const button = (label: string, root: ParentNode = document.getElementById('paySheetHost') ?? document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label);

/**
 * Leaves an open shift, one menu with 20 in stock, no tax or service, and cash rounding to 500.
 * The held order is there for the cart-lock test.
 */
async function seededOver(make: () => Promise<Store>, opts: { autoPrint?: boolean } = {}): Promise<Store> {
  const s = await make();
  s.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  s.set('current_shift', { id: 'shift-1234567890', status: 'open', opening_cash: 0 } as never);
  s.set('setup_done', true);
  s.set('catalog_staff', [{ id: 'k1', name: 'Rina' }]);
  s.set('catalog_menus', [NASI]);
  s.set('tax_settings', { tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 500, applies_online: false } as never);
  s.set('held_orders', [{ id: 'h1', status: 'ditahan', items: [], client_created_at: '2026-11-27T05:00:00.000Z', customer_name: 'Budi' }] as never);
  if (opts.autoPrint === false) s.set('printer_settings', { autoPrint: false } as never);
  return s;
}

/**
 * Set by the latest boot, so a test can read what its own printer received.
 */
let plugin: FakeNativePrinter | null = null;

function boot(store: Store, native?: FakeNativeOptions): Shell {
  restoreClock = useClock({ now: () => NOW });
  const rig = printingRig({ store, native });
  const { shell } = rig;
  plugin = rig.native;
  // Must come before the sheet is opened: the buttons and views under test are reached through
  // shell.modules.
  Object.assign(shell.modules, paymentUnit, splitUnit);
  return shell;
}

/** Two plates in the cart, split equally, the first bill taken up for payment. */
function frozen(shell: Shell, discount = false): void {
  // Two plates make 50,600, so each half is 25,300. With the discount of 1,000 it is 49,600, or
  // 24,800 each. The discount has to be set before startPartPay, which freezes the figures.
  addLine(shell, NASI, [], 2);
  if (discount) shell.state.orderDiscount = { type: 'rp', value: 1000 };
  openPayment(shell);
  button('Bagi tagihan (split bill)')!.click();
  button('Bagi rata')!.click();
  startPartPay(shell, 0);
}

/**
 * The method and cash are set after startPartPay, because that call resets them to 'tunai' and an
 * empty input. It may be called again for a bill that is already open, as long as it is unpaid.
 */
async function pay(shell: Shell, i: number, method: string, cash = ''): Promise<void> {
  startPartPay(shell, i);
  shell.state.payment!.method = method;
  shell.state.payment!.cashInput = cash;
  await confirmPartPay(shell);
}

const kinds = (store: Store) => (store.get('audit_local', []) ?? []).map((e) => e.kind);

describe.each(STORE_KINDS)('split bills on the payment sheet, over %s', (_name, make) => {
  it('pays two bills, then records one order; the session goes as the order is recorded', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    expect($('.split-sheet h2')?.textContent).toBe('Bayar Bagian 1 (bagi rata)');
    // Cash is the default method, so the half of 25,300 is already shown rounded to 25,500.
    expect($('#payDue')?.textContent).toBe('Rp 25.500');
    await pay(shell, 0, 'tunai', '30000');
    // The receipt's message follows the one saying the bill is paid, so it is the one left on
    // screen.
    expect(toastText()).toBe('Struk bagian disiapkan (mode simulasi).');
    expect($('#splitResume')?.textContent).toContain('1 dari 2 bagian sudah dibayar');
    expect($('#splitPanel')?.textContent).toMatch(/Lunas · Tunai · 12:30/);
    // Taken now because paying the last bill drops the session from the store.
    const session = shell.local.getSplitSession()!;
    // No separate finish is needed: confirmPartPay goes on to finalizeSplit once no bill is
    // unpaid.
    await pay(shell, 1, 'kartu');
    const [order] = shell.store.get('local_orders', []) ?? [];
    // The total adds 25,500 in cash and 25,300 by card; only the cash half is rounded, hence 200.
    // The order takes the id the session has carried since it was frozen.
    expect(order).toMatchObject({ id: session.order_id, total: 50800, rounding_amount: 200, split: { mode: 'rata', parts: 2 } });
    expect(shell.store.get('split_session', null)).toBeNull();
    expect(shell.state.cart.size).toBe(0);
    expect(shell.state.payment).toBeNull();
    expect(toastText()).toBe(`Pembayaran ${order.local_number} tersimpan. Struk disiapkan (mode simulasi).`);
    // The audit entry is queued first because finalizeSplit logs the split before it calls
    // finishOrder.
    expect(shell.journal.queue().map((m) => m.entity)).toEqual(['audit_events', 'orders']);
    expect(kinds(testStore(shell))).toEqual(['bagi_tagihan']);
    // The bill index in the key keeps the two part receipts apart, and the final receipt has a key
    // of its own, so none of the three replaces another.
    const jobs = printQueueOf(shell)!.list().map((j) => [j.dedupe_key, j.label]);
    expect(jobs).toEqual([
      [`struk-bagian:${order.id}:0`, `Struk bagian 1 dari 2 · ${order.local_number}`],
      [`struk-bagian:${order.id}:1`, `Struk bagian 2 dari 2 · ${order.local_number}`],
      [`struk:${order.id}`, `Struk ${order.local_number}`],
    ]);
    // 20 minus 2: stock goes down once for the order, not again for each bill.
    expect((shell.store.get('catalog_menus', []) ?? [])[0].stock_qty).toBe(18);
    // The drawer counts the cash part as rounded; the report counts each part under its method.
    expect(shell.local.cashSummary({ id: 'shift-1234567890', opening_cash: 0 }).cash_sales).toBe(25500);
    expect(shell.local.localReport('2026-11-27', '2026-11-27').by_method).toEqual(expect.arrayContaining([
      { method: 'tunai', amount: 25500, count: 1 }, { method: 'kartu', amount: 25300, count: 1 },
    ]));
  });

  it('a damaged stored session without bills is never finished into an order, and can be cancelled', async () => {
    const store = await seededOver(make);
    // parts holds text where a list belongs, so the session has no usable bills. The sheet must
    // still open, as cancelling is the way out.
    store.set('split_session', { id: 's1', order_id: 'o1', parts: 'rusak' } as never);
    const shell = boot(store);
    openPayment(shell);
    expect($('#splitPanel')).not.toBeNull();
    expect(button('Selesaikan pesanan')).toBeUndefined();
    // Called directly because the button isn't drawn; finalizeSplit has its own check for a
    // session without bills.
    await finalizeSplit(shell);
    expect(shell.store.get('local_orders', null)).toBeNull();
    await cancelSplit(shell);
    expect(shell.store.get('split_session', null)).toBeNull();
  });

  it('resuming without a shift opens the shift sheet and keeps the session', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    // frozen leaves a bill's view open, which has no "Tutup", so the first click finds nothing.
    // "Kembali" returns to the panel, and the next "Tutup" closes the sheet.
    button('Tutup')?.click();
    button('Kembali')?.click();
    button('Tutup')?.click();
    testStore(shell).set('current_shift', null);
    openPayment(shell);
    expect(toastText()).toBe('Buka shift dulu sebelum menerima pembayaran.');
    expect(shell.state.shiftSheet?.mode).toBe('open');
    expect(shell.local.getSplitSession()).not.toBeNull();
  });

  it('refuses short cash and an invalid draft, and stores nothing', async () => {
    const shell = boot(await seededOver(make));
    addLine(shell, NASI, [], 2);
    openPayment(shell);
    button('Bagi tagihan (split bill)')!.click();
    // A new draft puts both plates on bill 1 and leaves bill 2 empty, which makes the division
    // invalid.
    expect($('#splitPanel')?.textContent).toContain('Setiap tagihan harus berisi minimal satu item.');
    startPartPay(shell, 0);
    expect(toastText()).toBe('Setiap tagihan harus berisi minimal satu item.');
    // The draft is refused before createSplitSession is reached, so neither the session nor
    // local_seq is written.
    expect(shell.store.get('split_session', null)).toBeNull();
    expect(shell.store.get('local_seq', null)).toBeNull();
    // Both plates are still on bill 1, so bill 2 can't take one until bill 1 gives one up.
    button('Tambah Nasi Goreng ke tagihan 2')!.click();
    expect(toastText()).toBe('Semua jumlah item ini sudah terbagi. Kurangi dari tagihan lain dulu.');
    button('Kurangi Nasi Goreng dari tagihan 1')!.click();
    expect($('.split-tag')?.textContent).toBe('belum terbagi 1');
    button('Tambah Nasi Goreng ke tagihan 2')!.click();
    // With one plate on each bill the draft is valid and is frozen here. The 25,000 offered next
    // is below the 25,500 due in cash.
    startPartPay(shell, 1);
    await pay(shell, 1, 'tunai', '25000');
    expect(toastText()).toBe('Uang diterima kurang dari total bagian ini.');
    expect(shell.local.getSplitSession()!.parts.map((p) => p.payment)).toEqual([null, null]);
  });

  it('finishing without a shift keeps every paid bill; "Selesaikan pesanan" finishes later', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    await pay(shell, 0, 'kartu');
    // The shift ends between the two bills. confirmPartPay doesn't look at the shift, so the
    // second payment is saved and only the finish stops.
    testStore(shell).set('current_shift', null);
    await pay(shell, 1, 'kartu');
    expect(toastText()).toBe('Buka shift dulu untuk menyelesaikan tagihan terbagi ini.');
    expect(shell.local.getSplitSession()!.parts.every((p) => p.payment)).toBe(true);
    expect(shell.store.get('local_orders', null)).toBeNull();
    testStore(shell).set('current_shift', { id: 'shift-2', status: 'open', opening_cash: 0 } as never);
    // The stopped finish had opened the shift sheet; it is cleared before the payment sheet is
    // opened again.
    shell.state.shiftSheet = null;
    openPayment(shell);
    button('Selesaikan pesanan')!.click();
    // The click handler doesn't hand back its promise, so the test waits on timers and on the
    // store until the finish has run.
    await new Promise((r) => { setTimeout(r, 0); });
    await shell.store.whenSaved();
    await new Promise((r) => { setTimeout(r, 20); });
    // The order belongs to the shift open at the finish, not to the one in which the bills were
    // paid. Two card payments of 25,300 give 50,600 with no rounding.
    expect(shell.store.get('local_orders', [])).toMatchObject([{ shift_id: 'shift-2', total: 50600 }]);
  });

  it('a recording that fails leaves the session and its paid bills; trying again makes one order and one bagi_tagihan', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell, true);
    await pay(shell, 0, 'kartu');
    const record = shell.local.recordStandaloneSale;
    // Throws in place of recording, so splitOrderRecorded still answers no in the catch block and
    // the session is kept.
    shell.local.recordStandaloneSale = () => { throw new Error('disk penuh'); };
    await pay(shell, 1, 'kartu');
    expect(toastText()).toMatch(/^Pesanan belum tercatat \(disk penuh\)/);
    const kept = shell.local.getSplitSession()!;
    expect(kept.parts.map((p) => p.payment?.amount)).toEqual([24800, 24800]);
    shell.local.recordStandaloneSale = record;
    // This works only because the failed attempt cleared busy on the sheet; finalizeSplit returns
    // at once while it is set.
    await finalizeSplit(shell);
    const orders = shell.store.get('local_orders', []) ?? [];
    expect(orders).toHaveLength(1);
    // The retry records the very order the first attempt meant: its id and its payments' ids.
    expect([orders[0].id, ...(orders[0].payments ?? []).map((p) => p.id)]).toEqual([kept.order_id, ...kept.parts.map((p) => p.payment!.id)]);
    expect(shell.store.get('split_session', null)).toBeNull();
    // logSplitFinished runs before recording and so runs in both attempts, yet each kind appears
    // once. The second kind comes from the order discount.
    expect(kinds(testStore(shell))).toEqual(['bagi_tagihan', 'diskon_manual']);
  });

  it('a session whose order is already recorded is only cleared', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    await pay(shell, 0, 'kartu');
    const record = shell.local.clearSplitSession;
    // As if the device stopped between recording the order and dropping the session.
    shell.local.clearSplitSession = () => {};
    // The order is recorded, but the callback that should drop the session now does nothing, so a
    // paid session is left behind.
    await pay(shell, 1, 'kartu');
    shell.local.clearSplitSession = record;
    expect(shell.local.getSplitSession()).not.toBeNull();
    await finalizeSplit(shell);
    expect(shell.store.get('local_orders', [])).toHaveLength(1);
    expect(shell.store.get('split_session', null)).toBeNull();
    // finalizeSplit finds the order already recorded and leaves before logging, so no second entry
    // is added.
    expect(kinds(testStore(shell))).toEqual(['bagi_tagihan']);
    expect(toastText()).toMatch(/^Pesanan \S+ sudah tercatat\.$/);
  });

  it('a failure after the order is recorded says it is recorded and leaves nothing to pay again', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    await pay(shell, 0, 'kartu');
    const reservation = shell.modules.afterSale;
    // This step runs once the order is in local_orders, so the error reaches finalizeSplit after
    // the sale is already complete.
    shell.modules.afterSale = { ...reservation, reservation: () => { throw new Error('layar'); } };
    await pay(shell, 1, 'kartu');
    expect(shell.store.get('local_orders', [])).toHaveLength(1);
    expect(shell.store.get('split_session', null)).toBeNull();
    expect(shell.state.cart.size).toBe(0);
    // The catch block checks for the recorded order first. Without that check the cashier would be
    // told to finish the same order again.
    expect(toastText()).toMatch(/^Pesanan \S+ sudah tercatat\.$/);
  });

  it('cancelling after a paid bill asks; declining changes nothing, accepting leaves no order', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    await pay(shell, 0, 'tunai');
    const asked: string[] = [];
    let answer = false;
    // Stands in for the dialog: it keeps the question asked and gives the answer the test has set.
    shell.confirmAsk = async (q) => { asked.push(q); return answer; };
    await cancelSplit(shell);
    // The question names the rounded cash amount, since that is what has to be handed back.
    expect(asked[0]).toMatch(/^Sudah ada bagian yang dibayar sebesar Rp 25\.500\. Bila pembagian dibatalkan/);
    expect(shell.local.getSplitSession()).not.toBeNull();
    answer = true;
    await cancelSplit(shell);
    expect(shell.store.get('split_session', null)).toBeNull();
    expect(shell.store.get('local_orders', null)).toBeNull();
    expect(toastText()).toBe('Pembagian dibatalkan. Kembalikan uang bagian yang sudah dibayar ke pelanggan.');
    expect(kinds(testStore(shell))).toEqual(['batal_split']);
    // Cancelling drops the session but not the cart: its single line, with both plates, is still
    // there.
    expect(shell.state.cart.size).toBe(1);
  });

  it('cancelling with nothing paid goes back to the ordinary sheet with the cart as it was', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    // The cancel button is on the panel, so the bill's view has to be left first.
    button('Kembali')!.click();
    button('Batalkan pembagian')!.click();
    // With nothing paid, cancelSplit reaches no await and has finished by the time the click
    // returns.
    await Promise.resolve();
    expect(toastText()).toBe('Pembagian dibatalkan. Keranjang kembali seperti semula.');
    expect(shell.store.get('split_session', null)).toBeNull();
    expect(shell.state.payment?.mode).toBe('normal');
    expect(button('Selesaikan')).toBeDefined();
    expect(shell.state.cart.get('m-nasi')?.qty).toBe(2);
    // Cancelling a split with no paid bill leaves no audit entry, unlike the cancellation after a
    // payment.
    expect(kinds(testStore(shell))).toEqual([]);
  });

  it('with automatic printing off a bill prints nothing and says so; a copy opens no drawer', async () => {
    const shell = boot(await seededOver(make, { autoPrint: false }));
    frozen(shell);
    await pay(shell, 0, 'tunai');
    expect(toastText()).toBe('Cetak otomatis mati. Struk bagian tidak dicetak.');
    expect(printQueueOf(shell)!.list()).toEqual([]);
    // The drawer setting is on here, so the false found in the job can only come from printing a
    // copy.
    testStore(shell).set('printer_settings', { autoPrint: true, drawerKick: true } as never);
    button('Cetak struk bagian')!.click();
    await new Promise((r) => { setTimeout(r, 20); });
    const [job] = printQueueOf(shell)!.list();
    expect(job.payload).toMatchObject({ settings: { drawerKick: false }, order: { split_label: expect.stringMatching(/^Bagian 1 \(bagi rata\) · /) } });
  });

  it('"Tutup" keeps the session; Bayar brings the bill list back, even with the empty cart of a restart', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    await pay(shell, 0, 'kartu');
    button('Tutup')!.click();
    expect(shell.state.payment).toBeNull();
    // Stands for a restart, after which the cart is gone but the stored session remains. The bills
    // must come from the session alone.
    shell.state.cart = new Map();
    openPayment(shell);
    expect($('#splitPanel')?.textContent).toContain('Bagian 2 (bagi rata)');
    // The mode can't be changed once the split is frozen.
    expect(button('Per item')?.disabled).toBe(true);
  });

  it('locks the cart: each refused with its message, nothing changed', async () => {
    const shell = boot(await seededOver(make));
    frozen(shell);
    // These buttons are in the cart, outside the payment sheet that button searches by default.
    const cartButton = (label: string) => button(label, document.getElementById('cartPanel')!)!;
    // Cart, channel, held orders and session as one string; comparing it at the end shows that no
    // refused action changed them.
    const before = JSON.stringify([[...shell.state.cart], shell.state.channel, shell.store.get('held_orders', null), shell.store.get('split_session', null)]);
    const cases: Array<[string, () => unknown, string]> = [
      ['adding a menu', () => addLine(shell, NASI), 'Ada tagihan terbagi yang belum selesai. Selesaikan atau batalkan dulu lewat tombol Bayar.'],
      ['the order discount', () => openDisc(shell, 'order'), 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['a voucher', () => { shell.state.voucherInput = 'HEMAT'; applyVoucher(shell); }, 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['holding the sale', () => holdCurrentCart(shell), 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['recalling a held sale', () => recallHeld(shell, 'h1'), 'Keranjang terkunci selama tagihan terbagi belum selesai. Selesaikan dulu sebelum membuka pending.'],
      ['cancelling a held sale', () => cancelHeld(shell, 'h1'), 'Keranjang terkunci selama tagihan terbagi belum selesai. Selesaikan dulu sebelum membuka pending.'],
      ['+ on a cart line', () => cartButton('Tambah Nasi Goreng').click(), 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['− on a cart line', () => cartButton('Kurangi Nasi Goreng').click(), 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['a line\'s discount', () => document.querySelector<HTMLElement>('#cartPanel .line-main')!.click(), 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['clearing the cart', () => cartButton('Bersihkan').click(), 'Keranjang terkunci selama tagihan terbagi belum selesai.'],
      ['the sales channel', () => switchChannel(shell, 'gofood'), 'Mode jualan terkunci selama tagihan terbagi belum selesai.'],
      ['a table order', () => startTableOrder(shell, { id: 't1', name: 'Meja 1', area: '' } as never), 'Ada tagihan terbagi yang belum selesai. Selesaikan dulu sebelum membuat pesanan baru.'],
    ];
    for (const [what, act, message] of cases) {
      // Many cases share one message, so the toast is emptied first; otherwise the text of the
      // previous case could pass for this one.
      document.getElementById('toast')!.textContent = '';
      await act();
      // The case name is on both sides so that a failure shows which action it was.
      expect([what, toastText()]).toEqual([what, message]);
    }
    shell.state.voucherInput = '';
    // The snapshot doesn't hold the voucher, so this shows separately that it wasn't applied.
    expect(shell.state.discount).toBeNull();
    expect(JSON.stringify([[...shell.state.cart], shell.state.channel, shell.store.get('held_orders', null), shell.store.get('split_session', null)])).toBe(before);
  });
});

describe('a paid bill', () => {
  it('shows as paid only once the device has kept the session; a second tap meanwhile does nothing', async () => {
    const base = await seededOver(async () => (await import('../../data/store/store')).memoryStore());
    let confirm!: (ok: boolean) => void;
    // The save stays pending until the test calls confirm, which holds confirmPartPay at the point
    // where it waits for the device.
    const store: Store = { ...base, whenSaved: () => new Promise<boolean>((r) => { confirm = r; }) };
    const shell = boot(store);
    frozen(shell);
    shell.state.payment!.method = 'kartu';
    // Not awaited, since it can't finish before confirm is called below.
    const done = confirmPartPay(shell);
    await Promise.resolve();
    expect($('#paySaving')?.textContent).toBe('Menyimpan pembayaran bagian di perangkat…');
    expect($('#splitPanel')).toBeNull();
    // The second tap finds busy set and returns before it touches the session.
    await confirmPartPay(shell);
    // The payment is already in the session here; what waits for the save is the bill list that
    // shows it as paid.
    expect(shell.local.getSplitSession()!.parts.map((p) => p.payment?.method ?? null)).toEqual(['kartu', null]);
    confirm(true);
    await done;
    expect($('#splitPanel')?.textContent).toContain('Lunas · Kartu');
  });
});

describe('a bill\'s receipt on a real printer', () => {
  const memory = async () => (await import('../../data/store/store')).memoryStore();
  const chosen = async () => {
    const store = await seededOver(memory);
    // With a stored printer and a plug-in passed to boot, receipts take the native path instead of
    // the simulated one.
    store.set('printer_settings', { printerName: 'Kasir-58', printerAddress: 'AA:01' } as never);
    return store;
  };

  it('prints the bill with its own figures and its label', async () => {
    const shell = boot(await chosen(), {});
    frozen(shell);
    await pay(shell, 0, 'tunai', '30000');
    expect(toastText()).toBe('Struk bagian terkirim ke printer.');
    const paper = printedTexts(plugin!).at(-1)!.join('\n');
    // 25,300 plus 200 rounding is 25,500, and 30,000 received leaves 4,500 in change. These are
    // the bill's figures, not the whole order's.
    for (const row of [/Subtotal\s+Rp 25\.300/, /Pembulatan\s+\+Rp 200/, /TOTAL\s+Rp 25\.500/, /Bagian 1 \(bagi rata\)/, /Tunai\s+Rp 30\.000/, /Kembalian\s+Rp 4\.500/]) {
      expect(paper).toMatch(row);
    }
  });

  it('a failed print waits in the queue and says so after the bill\'s own message', async () => {
    const shell = boot(await chosen(), { failWith: 'Paper out' });
    frozen(shell);
    const said: string[] = [];
    // The page keeps just the latest message, so each one is collected on its way to the real
    // toast, and their order can be checked.
    const show = shell.toast.bind(shell);
    shell.toast = (m, ms) => { said.push(m); show(m, ms); };
    await pay(shell, 0, 'kartu');
    expect(said[0]).toBe('Bagian 1 (bagi rata) lunas. 1 dari 2 bagian sudah dibayar.');
    expect(said[1]).toMatch(/ Struk bagian masuk antrian cetak\.$/);
    // The job stays in the queue as failed while the payment stands: a printing error doesn't undo
    // a paid bill.
    expect(printQueueOf(shell)!.list().map((j) => j.status)).toEqual(['failed']);
    expect(shell.local.getSplitSession()!.parts[0].payment?.method).toBe('kartu');
  });
});

describe('a bill\'s receipt with a promotion and a voucher', () => {
  it('prints their rows, so its total is explained', () => {
    // Works on the data functions alone, without a shell. Two cups make 40,000, less 4,000 promo
    // and 2,000 voucher. Each half is therefore 20,000 minus 2,000 minus 1,000, which is 17,000.
    const lines = [{ line_key: 'a', menu_id: 'a', category_id: null, menu_name: 'Kopi', unit_price: 20000, cogs: 0, qty: 2, discount_type: null, discount_value: 0, variant_label: null }];
    const result = splitCart(lines, { mode: 'rata', count: 2 }, null, null, { promo_discount: 4000, voucher_discount: 2000 });
    // Throwing narrows the result to its successful form for the lines below and puts the reason
    // in the test's failure.
    if (!result.ok) throw new Error(result.error);
    const session = buildSplitSession(result, { localNumber: 'N-1', nowIso: '2026-11-27T05:30:00.000Z', customer: { name: '', phone: '', birth: '', waOptIn: false }, table: '', note: '', evaluation: null });
    const out = payPart(session, 0, { method: 'kartu', cashInput: '', tax: null, nowIso: '2026-11-27T05:31:00.000Z' });
    if (!out.ok) throw new Error(out.error);
    const paper = renderReceiptText(partReceiptOrder(out.session, 0), { paperMm: 80 }, NOW);
    for (const row of [/Subtotal\s+Rp 20\.000/, /Promo\s+-Rp 2\.000/, /Voucher\s+-Rp 1\.000/, /TOTAL\s+Rp 17\.000/]) expect(paper).toMatch(row);
    // No order discount was given, so promo and voucher must not show up under that name.
    expect(paper).not.toMatch(/Diskon pesanan/);
  });
});
