// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZirovConfig } from '../../config/index';
import { memoryStore, type Store } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { bootShell, resetDocument, testStore } from '../../testing/shell-dom';
import type { Modules, Shell } from '../context';
import { readDiscountValue } from './discount-sheet';
import {
  addLine, cartCount, cartLines, cartTotals, clearSaleState, openCartSheet, openDisc, promoEval, sellingDraws,
} from './index';


/**
 * Runs the selling screen in happy-dom through a booted shell and checks what the cashier sees
 * against what the sale state holds. A test fills a memory store, boots the shell with the selling
 * draws, acts through exported functions such as addLine or through clicks and typed input, then
 * reads the DOM, the toast and the cart figures. Two menus carry most cases: one with tracked
 * stock, a category and variants, and one with none of these. State set directly on the shell
 * reaches the page only with the next draw, so some tests call drawAll before they look.
 */
const KOPI: Menu = { id: 'm-kopi', category_id: 'c-kopi', name: 'Kopi Tubruk', price: 18000, cogs: 5000, stock_qty: 3, track_stock: true };
/**
 * Stock is 0 but untracked, so adding five at once must still succeed. The missing cogs and null
 * category test the defaults a cart line falls back to.
 */
const ROTI: Menu = { id: 'm-roti', category_id: null, name: 'Roti', price: 12000, track_stock: false, stock_qty: 0 };

/**
 * Builds a fresh store per call, so a test can change its catalogue without touching another test.
 * It holds a cashier, an open shift and finished setup besides the catalogue.
 */
function seeded(): Store {
  const store = memoryStore();
  store.set('session_cashier', { id: 'k', name: 'Rina', role: 'zirov' });
  store.set('current_shift', { id: 's1' } as never);
  store.set('setup_done', true);
  store.set('catalog_staff', [{ id: 'k', name: 'Rina' }]);
  store.set('catalog_categories', [{ id: 'c-kopi', name: 'Kopi', sort_order: 1 }]);
  store.set('catalog_menus', [KOPI, ROTI]);
  // Required with at most one choice: this is the group for which the variant sheet starts with
  // its first option already pressed.
  store.set('catalog_variant_groups', [{ id: 'g-size', menu_id: 'm-kopi', name: 'Ukuran', is_required: true, max_choice: 1 }]);
  store.set('catalog_variant_options', [
    { id: 'o-reg', group_id: 'g-size', name: 'Regular', price_delta: 0 },
    { id: 'o-big', group_id: 'g-size', name: 'Besar', price_delta: 4000 },
  ]);
  // Only Kopi Tubruk on gofood has its own price, 21000 against the base 18000. Other menus and
  // channels have no entry here.
  store.set('channel_prices', [{ id: 'cp', menu_id: 'm-kopi', channel: 'gofood', price: 21000 }]);
  return store;
}

function boot(opts: { store?: Store; cfg?: Partial<ZirovConfig>; modules?: Partial<Modules> } = {}): Shell {
  // The draws are copied into a new object for each boot. Modules given by a test are spread last,
  // so they add to the selling draws, but a "draws" key among them would replace the whole set.
  return bootShell({ ...opts, store: opts.store ?? seeded(), modules: { draws: { ...sellingDraws }, ...opts.modules } });
}

/**
 * The non-null assertion is for the type checker only. A missing element is still null at run
 * time, and the test then fails on the first property it reads.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses runs of whitespace, so line breaks and indentation inside a template don't affect the
 * comparison.
 */
const text = (sel: string) => $(sel).textContent?.replace(/\s+/g, ' ').trim();
const option = (name: string) => all('.vopt').find((b) => b.textContent?.startsWith(name))!;
const button = (label: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;
/**
 * Returns a list because addLine takes the chosen options as an array; one id gives a list of one.
 */
const kopiOf = (shell: Shell, id: string) => shell.store.get('catalog_variant_options', [])!.filter((o) => o.id === id);

function type(sel: string, value: string): void {
  // Assigning value from a script fires no event, so the input event is dispatched by hand.
  // Without it the screen's handlers would never learn of the text.
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(resetDocument);

describe('adding to the cart', () => {
  it('merges by options, refuses past the stock over all lines of the menu, and lets "+" pass the stock', () => {
    const shell = boot();
    expect(addLine(shell, KOPI, kopiOf(shell, 'o-big'))).toBe(true);
    expect(addLine(shell, KOPI, kopiOf(shell, 'o-reg'), 2)).toBe(true);
    // One large and two regular make 3, the whole stock_qty. A fourth is refused although the
    // large line itself holds just one, because the lines of a menu share its stock.
    expect(addLine(shell, KOPI, kopiOf(shell, 'o-big'))).toBe(false);
    expect($('#toast').textContent).toBe('Stok menu ini sudah habis untuk ditambah lagi.');
    // The line key is the menu id joined to the option id, so the two sizes stay apart. The unit
    // price is 18000 + 4000 = 22000 for Besar and 18000 + 0 for Regular.
    expect(cartLines(shell).map((l) => [l.line_key, l.unit_price, l.qty, l.variant_label])).toEqual([
      ['m-kopi|o-big', 22000, 1, 'Besar'],
      ['m-kopi|o-reg', 18000, 2, 'Regular'],
    ]);
    expect(cartLines(shell)[0]).toMatchObject({ category_id: 'c-kopi', cogs: 5000, discount_type: null, discount_value: 0 });
    expect(addLine(shell, ROTI, [], 5)).toBe(true);
    expect(cartLines(shell)[2]).toMatchObject({ line_key: 'm-roti', variant_label: null, cogs: 0, category_id: null });
    // The cart's own "+" does not look at the stock.
    all('.cart-line')[0].querySelector<HTMLButtonElement>('[aria-label="Tambah Kopi Tubruk"]')!.click();
    // The large line is now 2, beside 2 regular and 5 Roti: 2 + 2 + 5 = 9 units. The count is of
    // units, not of the three lines.
    expect(cartCount(shell)).toBe(9);
    expect(text('#cartBar')).toContain('9 item di keranjang');
  });

  it('takes the channel price plus the option deltas on a platform channel, where the card names the base price', () => {
    const shell = boot();
    shell.state.channel = 'gofood';
    // The channel was changed directly on the state, so the cards need a redraw before they show
    // its price.
    shell.drawAll();
    const card = all('.menu-card').find((c) => c.textContent?.includes('Kopi Tubruk'))!;
    expect(card.querySelector('.menu-price')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Rp 21.000 (dasar Rp 18.000)');
    addLine(shell, KOPI, kopiOf(shell, 'o-big'));
    // The channel price replaces the base price and the option delta goes on top: 21000 + 4000 =
    // 25000.
    expect(cartLines(shell)[0].unit_price).toBe(25000);
  });

  it('refuses every change while a split bill is unfinished', () => {
    const store = seeded();
    // A stored session with no more than an id is enough to lock the cart for both actions tried
    // below.
    store.set('split_session', { id: 'split' } as never);
    const shell = boot({ store });
    expect(addLine(shell, ROTI)).toBe(false);
    expect($('#toast').textContent).toBe('Ada tagihan terbagi yang belum selesai. Selesaikan atau batalkan dulu lewat tombol Bayar.');
    openDisc(shell, 'order');
    expect($('#toast').textContent).toBe('Keranjang terkunci selama tagihan terbagi belum selesai.');
    expect(shell.state.discount).toBeNull();
  });
});

describe('the variant sheet', () => {
  it('opens on a card with groups, starts on the first single choice and adds what is picked', () => {
    const shell = boot();
    all('.menu-main').find((b) => b.textContent?.includes('Kopi Tubruk'))!.click();
    expect(text('#variantTitle')).toBe('Kopi Tubruk');
    expect(option('Regular').getAttribute('aria-pressed')).toBe('true');
    option('Besar').click();
    expect(option('Regular').getAttribute('aria-pressed')).toBe('false');
    // The total follows the picked option before anything is in the cart: 18000 + 4000.
    expect(text('.variant-total')).toBe('Rp 22.000');
    button('Tambah ke keranjang').click();
    expect($('#variantSheet').children.length).toBe(0);
    expect(cartLines(shell).map((l) => l.line_key)).toEqual(['m-kopi|o-big']);
  });
});

describe('discounts', () => {
  it('reads typed values the way a cashier types them', () => {
    // In rupiah a dot groups thousands and a comma starts decimals, so "1.500,60" is 1500.6 and
    // rounds to 1501. In percent both "2,5" and "12.5" are decimals. Blank text means 0, while
    // null marks text that can't be read, including a minus sign or a typed "%".
    const cases: Array<[string, 'percent' | 'rp', number | null]> = [
      ['', 'rp', 0], ['  ', 'percent', 0], ['5.000', 'rp', 5000], ['5000', 'rp', 5000], ['2,5', 'percent', 2.5],
      ['12.5', 'percent', 12.5], ['1.500,60', 'rp', 1501], ['-5', 'rp', null], ['abc', 'percent', null], ['10%', 'percent', null],
    ];
    // The input and kind are compared along with the result, so a failure names the case that
    // broke.
    for (const [raw, kind, want] of cases) expect([raw, kind, readDiscountValue(raw, kind)]).toEqual([raw, kind, want]);
  });

  it('a rupiah line discount counts per unit, never beyond the line; unreadable text keeps the sheet open', () => {
    const shell = boot();
    addLine(shell, ROTI, [], 3);
    openDisc(shell, 'm-roti');
    expect(text('#discTitle')).toBe('Diskon Item');
    button('Rupiah').click();
    type('#discValue', 'lima');
    button('Simpan').click();
    expect(text('.sheet-msg')).toBe('Isi nilai diskon dulu.');
    // The sheet is still open after the refused text, so the value is corrected without calling
    // openDisc again.
    type('#discValue', '5000');
    button('Simpan').click();
    // 5000 off each of three units gives 15000.
    expect(cartTotals(shell).item_discount).toBe(15000);
    openDisc(shell, 'm-roti');
    type('#discValue', '50000');
    button('Simpan').click();
    // 50000 × 3 would be 150000, but the line is worth 12000 × 3 = 36000, so the discount stops
    // there and the total lands on 0 rather than below it.
    expect(cartTotals(shell).item_discount).toBe(36000);
    expect(cartTotals(shell).total).toBe(0);
  });
});

describe('promotions on the cart', () => {
  it('evaluates promotions on the counter and none on a platform channel, where a voucher code waits', () => {
    const store = seeded();
    store.set('promotions', [{ id: 'p', name: 'Roti Hemat', kind: 'amount', value: 2000, scope_type: 'menu', scope_id: 'm-roti' }]);
    store.set('vouchers', [{ id: 'v', code: 'PAGI', kind: 'rp', value: 1000 }]);
    const shell = boot({ store });
    addLine(shell, ROTI);
    expect(promoEval(shell)).toMatchObject({ promo: { name: 'Roti Hemat', amount: 2000 }, voucher: null });
    const promoRow = all('.total-row').find((r) => r.textContent?.startsWith('Promo: Roti Hemat'))!;
    expect(promoRow.lastElementChild!.textContent).toBe('-Rp 2.000');

    shell.state.channel = 'grabfood';
    type('#voucherCode', ' pagi ');
    button('Pakai').click();
    expect($('#toast').textContent).toBe('Kode voucher tidak ditemukan di data lokal. Coba sinkronisasi dulu.');
    // The code is kept without its spaces even though no voucher applies on this channel. Its
    // lower case is no obstacle later, when it matches PAGI on the counter.
    expect(shell.state.voucherCode).toBe('pagi');
    expect(promoEval(shell)).toBeNull();
    expect(cartTotals(shell).order_discount).toBe(0);

    shell.state.channel = 'pos';
    shell.drawAll();
    // Back on the counter both reductions apply: 12000 - 2000 - 1000 = 9000.
    expect(cartTotals(shell)).toMatchObject({ promo_discount: 2000, voucher_discount: 1000, total: 9000 });
    expect(text('#voucherHint')).toBe('Voucher PAGI aktif.');
  });
});

describe('clearing the sale', () => {
  it('empties the cart and every field of the sale but keeps the channel', () => {
    const store = seeded();
    store.set('customers', [{ id: 'c', name: 'Sari', phone: '0812', address: null, tier: 'silver', points_balance: 7, wa_opt_in: true }]);
    const shell = boot({ store });
    shell.state.channel = 'shopeefood';
    addLine(shell, ROTI);
    shell.state.orderDiscount = { type: 'rp', value: 1000 };
    // A phone number found among the stored customers fills in the member's tier and ticks the
    // WhatsApp box, which gives the clearing below something to undo.
    type('#custPhone', '0812');
    expect(text('#custTier')).toBe('Member Silver');
    expect($<HTMLInputElement>('#custWa').checked).toBe(true);
    type('#custTable', 'Meja 4');
    expect(text('.cart-sub')).toBe('Dine in · Meja 4');
    type('#voucherCode', 'PAGI');
    shell.state.voucherCode = 'PAGI';
    shell.state.pointsToRedeem = 100;

    clearSaleState(shell);
    expect(cartCount(shell)).toBe(0);
    expect(shell.state).toMatchObject({ orderDiscount: null, voucherCode: null, pointsToRedeem: 0, channel: 'shopeefood' });
    for (const id of ['#custPhone', '#custName', '#custTable', '#custNote', '#custBirth', '#voucherCode']) {
      expect([id, $<HTMLInputElement>(id).value]).toEqual([id, '']);
    }
    expect($<HTMLInputElement>('#custWa').checked).toBe(false);
    expect(document.querySelector('#custTier')).toBeNull();
    expect($('#custHint').hidden).toBe(true);
    expect(text('.cart-sub')).toBe('Dine in · Tanpa meja');
  });
});

describe('"Bayar"', () => {
  it('hands the cart to the payment sheet, and is off while no payment sheet is part of the app', () => {
    boot();
    expect($<HTMLButtonElement>('#payBtn').disabled).toBe(true);
    // The second boot needs an empty document, or the page of the first shell would still be there
    // for the selectors to find.
    resetDocument();
    const open = vi.fn();
    const shell = boot({ modules: { payment: { open } } });
    $<HTMLButtonElement>('#payBtn').click();
    expect(open).toHaveBeenCalledWith(shell);
  });
});

describe('the narrow-screen cart sheet', () => {
  it('closes when another tab opens and stays shut on the way back', () => {
    const shell = boot();
    addLine(shell, ROTI);
    openCartSheet(shell);
    expect($('#view-zirov').classList.contains('cart-sheet-open')).toBe(true);
    expect($('#cartBackdrop').querySelector('.cart-backdrop')).not.toBeNull();
    shell.switchTab('riwayat');
    expect($('#view-zirov').classList.contains('cart-sheet-open')).toBe(false);
    expect($('#cartBar').hidden).toBe(true);
    expect($('#cartBackdrop').querySelector('.cart-backdrop')).toBeNull();
    shell.switchTab('zirov');
    expect($('#cartBar').hidden).toBe(false);
    // Coming back brings the cart bar again but not the open sheet, so the state from before the
    // tab change is not restored.
    expect($('#view-zirov').classList.contains('cart-sheet-open')).toBe(false);
  });
});

describe('empty catalogues', () => {
  it('an empty category of a filled server catalogue says so, without sending the cashier to sync', () => {
    const store = seeded();
    store.set('catalog_categories', [{ id: 'c-kopi', name: 'Kopi', sort_order: 1 }, { id: 'c-teh', name: 'Teh', sort_order: 2 }]);
    boot({ cfg: { mode: 'server' }, store });
    // Teh has no menus while the catalogue as a whole does, which is what separates this message
    // from the one about synchronising.
    button('Teh').click();
    expect(text('.catalog-empty')).toBe('Tidak ada menu di kategori ini.');
  });

  it('a server device without any menu points to the sync indicator', () => {
    const store = seeded();
    store.set('catalog_menus', [{ id: 'x' } as never]);
    const shell = boot({ cfg: { mode: 'server' }, store });
    // The catalogue is emptied after the boot, so the redraw has to pick up the change from the
    // store.
    testStore(shell).set('catalog_menus', []);
    shell.drawAll();
    expect(text('.catalog-empty')).toBe('Katalog kosong. Klik indikator sinkronisasi untuk menarik data dari server.');
  });
});
