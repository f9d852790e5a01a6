/*
 * Draws the sale's cart into the cart panel and answers the taps on it. A draw computes the
 * figures once and gives them to both the panel template and the cart bar, so the two show the
 * same total. Tap handlers change the entries in `shell.state.cart` by line key and then draw the
 * whole panel again; no handler edits the page itself. The lines and the clear button first pass
 * the split-bill lock, which answers with a toast instead of acting.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { pctLabel, taxName, type ComputedLine, type CartLine } from '../../data/money/cart';
import { rp } from '../../data/format';
import type { Shell } from '../context';
import { byId } from '../dom';
import { clearSaleState } from './actions';
import { closeCartSheet, drawCartBar } from './cart-bar';
import { customerBox } from './customer-box';
import { holdCurrentCart, holdsPanel } from './holds';
import { openDisc, ORDER_TARGET } from './discount-sheet';
import { CART_LOCKED, cartCount, splitLocked } from './sale';
import { cartFigures, channelTax, type CartFigures } from './totals';
import { splitResume } from './split-resume';
import { voucherBox } from './voucher';
import { payLabel } from './channel-bar';

export const EMPTY_CART = 'Keranjang kosong. Klik kartu menu untuk menambah. Klik baris item untuk atur diskon.';
/**
 * Puts the sign in front of the formatted amount; callers pass discounts as positive numbers.
 */
const minus = (amount: number): string => `-${rp(amount)}`;

/** Every tap on the lines goes through here: a frozen split bill refuses them all. */
function unlessLocked(shell: Shell, act: () => void): void {
  // The lock is read at the tap, not when the line was drawn, so a panel drawn before the bill was
  // split still refuses.
  if (splitLocked(shell)) {
    shell.toast(CART_LOCKED);
    return;
  }
  act();
}

/**
 * The entry is looked up again by key, because the line on screen may outlive it; a key no longer
 * in the cart is ignored. The entry is replaced by a copy, not altered: quantity 2 becomes a new
 * entry with 3.
 */
function plusOne(shell: Shell, key: string): void {
  const entry = shell.state.cart.get(key);
  if (!entry) return;
  // No stock check here: the cashier may know better than the count.
  shell.state.cart.set(key, { ...entry, qty: entry.qty + 1 });
  drawCart(shell);
}

/**
 * Above one the quantity drops at once, 3 to 2 without a question. At one the step would remove
 * the line, so the cashier is asked first and no entry with quantity 0 is stored here.
 */
async function minusOne(shell: Shell, key: string): Promise<void> {
  const entry = shell.state.cart.get(key);
  if (!entry) return;
  if (entry.qty > 1) {
    shell.state.cart.set(key, { ...entry, qty: entry.qty - 1 });
    drawCart(shell);
    return;
  }
  // A refusal returns before the delete, and nothing needs redrawing.
  if (!(await shell.confirmAsk(`Hapus ${entry.menu_name} dari keranjang?`))) return;
  shell.state.cart.delete(key);
  drawCart(shell);
}

/**
 * An empty cart is cleared without a question, since no items are lost, but what was typed for the
 * sale still goes. The redraw comes from `clearSaleState`, so none is made here.
 */
async function clearCart(shell: Shell): Promise<void> {
  const count = cartCount(shell);
  if (count > 0 && !(await shell.confirmAsk(`Bersihkan keranjang? ${count} item yang belum dibayar akan dibuang.`))) return;
  clearSaleState(shell);
}

function line(shell: Shell, l: ComputedLine<CartLine>): TemplateResult {
  const key = l.line_key;
  // The stepper sits inside the row, whose own click opens the discount sheet. Stopping the event
  // first keeps "+" from opening that sheet too, and on a locked bill keeps the refusal from
  // showing twice.
  const stop = (act: () => void) => (e: Event) => { e.stopPropagation(); unlessLocked(shell, act); };
  // The `line-main` button has no handler of its own: its click bubbles up to the row, which lets
  // the keyboard open the discount sheet as well.
  return html`<li class="cart-line" @click=${() => unlessLocked(shell, () => openDisc(shell, key))}>
    <button type="button" class="line-main">
      <span class="line-name">${l.menu_name}</span>
      ${l.variant_label ? html`<span class="line-variant">${l.variant_label}</span>` : nothing}
      <span class="line-price">${rp(l.unit_price)}${l.discount_amount > 0 ? html`<span class="line-disc"> · Potongan ${rp(l.discount_amount)}</span>` : nothing}</span>
    </button>
    <div class="qty-stepper" role="group" aria-label=${`Jumlah ${l.menu_name}`}>
      <button type="button" class="qty-btn" aria-label=${`Kurangi ${l.menu_name}`} @click=${stop(() => { void minusOne(shell, key); })}>−</button>
      <span class="qty-value">${l.qty}</span>
      <button type="button" class="qty-btn" aria-label=${`Tambah ${l.menu_name}`} @click=${stop(() => plusOne(shell, key))}>+</button>
    </div>
    <span class="line-total">${rp(l.line_total)}</span>
  </li>`;
}

function row(label: string, amount: string, cls = ''): TemplateResult {
  return html`<div class="total-row ${cls}"><span>${label}</span><span>${amount}</span></div>`;
}

/**
 * Rows worth zero are left out, except Subtotal, Total and the order discount. That one stays
 * because it is the button that sets the discount, reading "Atur" until there is an amount.
 */
function totalsBlock(shell: Shell, { totals: t, evaluation: ev }: CartFigures): TemplateResult {
  const tax = channelTax(shell);
  return html`<div class="cart-totals" aria-label="Ringkasan">
    ${row('Subtotal', rp(t.subtotal))}
    ${t.item_discount > 0 ? row('Diskon item', minus(t.item_discount), 'off') : nothing}
    <button type="button" id="orderDiscBtn" class="total-row disc-btn"
      @click=${() => openDisc(shell, ORDER_TARGET)}>
      <span>Diskon pesanan</span><span class="disc-value">${t.order_discount > 0 ? minus(t.order_discount) : 'Atur'}</span>
    </button>
    ${t.promo_discount > 0 ? row(`Promo: ${ev?.promo?.name ?? ''}`, minus(t.promo_discount), 'off') : nothing}
    ${t.voucher_discount > 0 ? row(`Voucher ${ev?.voucher?.code ?? ''}`, minus(t.voucher_discount), 'off') : nothing}
    ${t.tax > 0 ? row(`${taxName(tax)} ${pctLabel(tax?.tax_rate_bps ?? 0)}`, rp(t.tax)) : nothing}
    ${t.service_charge > 0 ? row('Biaya layanan', rp(t.service_charge)) : nothing}
    ${row('Total', rp(t.total), 'grand')}
  </div>`;
}

/** Marked unavailable, not disabled: without a shift "Bayar" still answers, by offering to open one. */
function noShiftAtCounter(shell: Shell): boolean {
  // Only the 'pos' channel looks at the shift; on another channel the button stays unmarked even
  // when none is open.
  return shell.state.channel === 'pos' && !shell.local.getCurrentShift();
}

/**
 * The pay button is truly disabled only when there is no payment module. A missing shift sets just
 * `aria-disabled` and a class, so the click still reaches `pay.open`. `nothing` removes
 * `aria-describedby` whenever the explaining span is not drawn.
 */
function panel(shell: Shell, figures: CartFigures): TemplateResult {
  const t = figures.totals;
  // Without the payment sheet in the app there is nothing behind "Bayar".
  const pay = shell.modules.payment;
  const table = shell.state.customer.table.trim();
  return html`<div class="cart-head">
      <div>
        <h2 class="cart-title">Pesanan baru</h2>
        <p class="cart-sub">Dine in · ${table === '' ? 'Tanpa meja' : table}</p>
      </div>
      <button type="button" class="sheet-close" aria-label="Tutup keranjang" @click=${() => closeCartSheet(shell)}>×</button>
    </div>
    <div class="cart-scroll">
      ${holdsPanel(shell)}
      ${splitResume(shell)}
      ${t.lines.length === 0
        ? html`<p class="cart-empty">${EMPTY_CART}</p>`
        : html`<ul class="cart-lines">${t.lines.map((l) => line(shell, l))}</ul>`}
      ${customerBox(shell)}
      ${voucherBox(shell, figures.evaluation)}
    </div>
    <div class="cart-foot">
      ${totalsBlock(shell, figures)}
      <div class="cart-actions">
        <button type="button" class="ghost-btn" @click=${() => unlessLocked(shell, () => { void clearCart(shell); })}>Bersihkan</button>
        <button type="button" class="ghost-btn" id="holdBtn" @click=${() => holdCurrentCart(shell)}>Tahan (Pending)</button>
        <button type="button" id="payBtn" class=${noShiftAtCounter(shell) ? 'primary-btn pay-btn unavailable' : 'primary-btn pay-btn'}
          aria-disabled=${noShiftAtCounter(shell) ? 'true' : 'false'} aria-describedby=${noShiftAtCounter(shell) ? 'payBtnWhy' : nothing}
          ?disabled=${!pay} @click=${() => pay?.open(shell)}>${payLabel(shell.state.channel)}</button>
        ${noShiftAtCounter(shell) ? html`<span id="payBtnWhy" class="visually-hidden">Belum ada shift berjalan.</span>` : nothing}
      </div>
    </div>`;
}

/** The cart panel and, on narrow screens, its bar and sheet. */
export function drawCart(shell: Shell): void {
  const figures = cartFigures(shell);
  // With no items, no held sales and no split, the open flag is dropped before the bar is drawn.
  // Left set, it would make the sheet spring open by itself at the next item added.
  const count = cartCount(shell);
  // On a phone the sheet also opens for the held sales alone.
  if (count === 0 && shell.local.listHolds().length === 0 && !splitLocked(shell)) shell.state.cartSheetOpen = false;
  // The panel is filled before the bar is drawn, because `drawCartBar` may open it as a dialog and
  // it should then hold the current lines.
  render(panel(shell, figures), byId(shell.doc, 'cartPanel'));
  drawCartBar(shell, figures.totals, count);
}
