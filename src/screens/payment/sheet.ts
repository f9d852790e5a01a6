import { html, nothing } from 'lit-html';
import type { CartLine, ComputedLine } from '../../data/money/cart';
import { rp } from '../../data/format';
import { num } from '../../data/read';
import { typedPoints } from '../../data/sales/orders';
import type { Shell } from '../context';
import { textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import { openShiftModal } from '../shift/index';
import { cartCount, cartFigures, SPLIT_ADD_REFUSED, splitLocked } from '../selling/index';
import { closePayment } from './close';
import { completePayment } from './complete';
import { completeOjolOrder } from './platform';
import { channelLabel, isPlatformChannel } from '../../data/sales/platform-orders';
import type { PlatformChannel } from '../../data/types';
import { METHODS, newPaymentState, PAY_SHEET_HOST, paymentFigures, type PaymentFigures, type PaymentSheetState } from './state';

const HOST = PAY_SHEET_HOST;
export const POINTS_INVALID = 'Jumlah poin belum benar. Isi angka bulat, misalnya 1.000.';
const QRIS_NOTE = 'QRIS statis outlet. Pastikan pembayaran sudah masuk, lalu tekan Selesaikan. Status tercatat sebagai QRIS manual yang dikonfirmasi kasir.';

/** "Bayar". */
export function openPayment(shell: Shell): void {
  // The order of these checks matters: split, empty cart, platform, shift. With a split module the
  // cashier is taken to the unfinished split; without one a toast is all that can be offered.
  if (splitLocked(shell)) {
    // An unfinished split always comes first, whatever the cart holds.
    if (shell.modules.split) shell.modules.split.openSheet(shell);
    else shell.toast(SPLIT_ADD_REFUSED);
    return;
  }
  if (cartCount(shell) === 0) {
    shell.toast('Keranjang masih kosong.');
    return;
  }
  const channel = shell.state.channel;
  // This branch has to stay ahead of the shift check, or a platform order could not be taken
  // without an open shift. The channel stored in the state is what later makes drawPayment choose
  // the platform variant.
  if (isPlatformChannel(channel)) {
    // Paid through the platform: no shift, no method, no cash.
    shell.state.payment = newPaymentState(channel);
    drawPayment(shell);
    return;
  }
  // No payment state is created on this path, so the attempt is not remembered and openPayment has
  // to run again once a shift is open.
  if (!shell.local.getCurrentShift()) {
    openShiftModal(shell);
    shell.toast('Buka shift dulu sebelum jualan.');
    return;
  }
  shell.state.payment = newPaymentState();
  drawPayment(shell);
}

/**
 * Asks for nothing but totals.lines, so the results of both cartFigures and paymentFigures fit.
 * line_total covers the whole quantity: two portions at 30000 with 2500 off each appear as one row
 * of Rp 55.000.
 */
export function itemsList(f: { totals: { lines: readonly ComputedLine<CartLine>[] } }) {
  return html`<ul class="pay-items">${f.totals.lines.map((l) => html`<li>
    <span>${l.qty} × ${l.menu_name}${l.variant_label ? ` (${l.variant_label})` : ''}</span><span>${rp(l.line_total)}</span></li>`)}</ul>`;
}

function pointsBox(shell: Shell, st: PaymentSheetState, f: PaymentFigures) {
  const rules = shell.local.loyaltySettings();
  const c = f.customer;
  const block = num(rules.redeem_block_points);
  const balance = num(c?.points_balance);
  if (!c || rules.enabled === false || block < 1 || balance < block) return nothing;
  const hint = f.exchange && f.exchange.points > 0
    ? `${f.exchange.points} poin ditukar, potongan ${rp(f.exchange.discount)} langsung mengurangi total.`
    : 'Isi jumlah poin lalu tekan Tukar.';
  return html`<section class="points-box" aria-label="Tukar poin member">
    <h3>Tukar poin member</h3>
    <p>Saldo poin ${c.name}: ${balance} poin. Tukar ${block} poin dapat potongan ${rp(rules.redeem_block_value)}.</p>
    <div class="inline-field">
      ${textField('payPoints', 'Jumlah poin yang ditukar', st.pointsInput, (v) => { st.pointsInput = v; }, { mode: 'numeric' })}
      <button type="button" class="chip-btn" @click=${() => exchangePoints(shell)}>Tukar</button>
    </div>
    <p class="muted small" id="payPointsHint">${hint}</p>
  </section>`;
}

function exchangePoints(shell: Shell): void {
  const st = shell.state.payment;
  if (!st) return;
  const customer = shell.local.findCustomerByPhone(shell.state.customer.phone);
  if (!customer) {
    shell.toast('Isi nomor HP pelanggan dulu supaya saldo poinnya terbaca.');
    return;
  }
  // Invalid text returns before pointsRequested is touched, so an exchange agreed earlier stays in
  // force.
  const typed = typedPoints(st.pointsInput);
  if (typed === 'invalid') {
    shell.toast(POINTS_INVALID);
    return;
  }
  // Must be stored before paymentFigures runs, since that reads the request from the state to work
  // out the exchange.
  st.pointsRequested = typed;
  if (st.pointsRequested === 0) {
    // Nothing asked for: nothing to exchange, only the hint to type an amount.
    drawPayment(shell);
    return;
  }
  const f = paymentFigures(shell, st);
  const ex = f.exchange;
  // A refused request is reset to 0 so that it does not linger in the state. A partly granted one
  // keeps the number asked for: if 500 were asked and 300 allowed, the sheet deducts for 300, and
  // the limit is worked out again from 500 at the next draw.
  if (!ex || ex.points === 0) {
    shell.toast('Poin belum bisa ditukar. Cek saldo dan kelipatan tukarnya.');
    st.pointsRequested = 0;
  } else if (ex.points < st.pointsRequested) {
    shell.toast(`Yang bisa ditukar ${ex.points} poin, potongan ${rp(ex.discount)}. Sisanya dibatasi saldo atau total order.`);
  } else {
    shell.toast(`${ex.points} poin ditukar, potongan ${rp(ex.discount)}.`);
  }
  drawPayment(shell);
}

/** The saving line and "Batal" and "Selesaikan", both held while the sale is being recorded. */
function sheetFoot(shell: Shell, st: PaymentSheetState, complete: (shell: Shell) => Promise<void>) {
  // busy disables the buttons, while saving changes the wording. Neither shows before a redraw, so
  // completeOjolOrder also tests busy itself to stop a second tap that comes sooner.
  return html`${st.saving ? html`<p class="pay-saving" id="paySaving" role="status">Menyimpan penjualan di perangkat…</p>` : nothing}
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" ?disabled=${st.busy} @click=${() => closePayment(shell)}>Batal</button>
      <button type="button" class="primary-btn" ?disabled=${st.busy} @click=${() => { void complete(shell); }}>${st.saving ? 'Menyimpan…' : 'Selesaikan'}</button>
    </div>`;
}

/** The platform variant: no methods, cash or points; the cart total, paid through the platform. */
function drawPlatformPayment(shell: Shell, st: PaymentSheetState, channel: PlatformChannel): void {
  // Calls cartFigures without a payment method, just as completeOjolOrder does, so the total shown
  // is worked out the same way as the one recorded.
  const f = cartFigures(shell);
  drawSheet(shell.doc, HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-label="Pembayaran">
    <div class="sheet pay-sheet">
      <h2>Pembayaran</h2>
      <p class="pay-note">Dibayar lewat ${channelLabel(channel)}</p>
      ${itemsList(f)}
      <div class="pay-due"><span>Total</span><strong id="payDue">${rp(f.totals.total)}</strong></div>
      ${sheetFoot(shell, st, completeOjolOrder)}
    </div></div>`, { onEscape: st.busy ? null : () => closePayment(shell) });
}

/** The method buttons, the cash row for `tunai` and the QRIS note; shared with a split bill's payment. */
export function methodAndCash(st: PaymentSheetState, due: number, change: number, redraw: () => void) {
  // Changes go straight into the given state and the caller's redraw follows, which lets another
  // sheet reuse these controls. "Uang pas" writes the amount due as text, 33000 for example, as if
  // it had been typed. The cash text survives a change of method; paymentFigures ignores it unless
  // the method is tunai.
  return html`<div class="method-row" role="group" aria-label="Metode pembayaran">
      ${METHODS.map(([m, label]) => html`<button type="button" class="method-btn" aria-pressed=${st.method === m ? 'true' : 'false'}
        @click=${() => { st.method = m; redraw(); }}>${label}</button>`)}
    </div>
    ${st.method === 'tunai' ? html`<div class="cash-row">
      ${textField('payCash', 'Uang diterima', st.cashInput, (v) => { st.cashInput = v; redraw(); }, { mode: 'numeric' })}
      <div class="quick-row">
        <button type="button" class="chip-btn" @click=${() => { st.cashInput = String(due); redraw(); }}>Uang pas</button>
        <button type="button" class="chip-btn" @click=${() => { st.cashInput = '50000'; redraw(); }}>50 rb</button>
        <button type="button" class="chip-btn" @click=${() => { st.cashInput = '100000'; redraw(); }}>100 rb</button>
      </div>
      <p class="pay-change" id="payChange" aria-live="polite">Kembalian: ${rp(change)}</p>
    </div>` : nothing}
    ${st.method === 'qris_manual' ? html`<p class="pay-note">${QRIS_NOTE}</p>` : nothing}`;
}

export function drawPayment(shell: Shell): void {
  const st = shell.state.payment;
  if (!st) {
    drawSheet(shell.doc, HOST, null);
    return;
  }
  // Tested before mode, because a platform state also has mode normal and would otherwise get the
  // ordinary sheet with methods and cash.
  if (st.platform) {
    drawPlatformPayment(shell, st, st.platform);
    return;
  }
  // Without a split module the other modes fall through to the ordinary sheet.
  if (st.mode !== 'normal' && shell.modules.split) {
    shell.modules.split.drawSheet(shell);
    return;
  }
  const f = paymentFigures(shell, st);
  // Goes through drawPayment again instead of reusing the figures above, so the state is read
  // afresh and the amount due and change match the latest input. The method matters too: it is
  // passed to cartFigures and can alter the totals.
  const redraw = () => drawPayment(shell);
  const split = shell.modules.split;
  drawSheet(shell.doc, HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-label="Pembayaran">
    <div class="sheet pay-sheet">
      <h2>Pembayaran</h2>
      ${itemsList(f)}
      <div class="pay-due"><span>Total yang harus dibayar</span><strong id="payDue">${rp(f.due)}</strong></div>
      ${f.totals.rounding_amount !== 0
        ? html`<p class="muted small">Termasuk pembulatan tunai ${f.totals.rounding_amount > 0 ? '+' : ''}${rp(f.totals.rounding_amount)}</p>`
        : nothing}
      ${split && !st.busy ? html`<div id="splitToggleRow" class="split-toggle-row">
        <button type="button" class="ghost-btn" @click=${() => split.openPanel(shell)}>Bagi tagihan (split bill)</button>
      </div>` : nothing}
      ${methodAndCash(st, f.due, f.change, redraw)}
      ${pointsBox(shell, st, f)}
      ${sheetFoot(shell, st, completePayment)}
    </div></div>`, { onEscape: st.busy ? null : () => closePayment(shell) });
}
