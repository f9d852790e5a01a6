// The payment sheet's split variants: the panel with the draft or the frozen
// bills, and one bill's payment view. Figures come from the data layer; the
// buttons call the split actions.
import { html, nothing, type TemplateResult } from 'lit-html';
import { rp } from '../../data/format';
import { PAYMENT_METHOD_NAMES } from '../../data/sales/sales';
import { draftAddBill, draftMinus, draftPeople, draftPlus, unitsOnBills, type SplitDraft } from '../../data/split-bills/split-draft';
import {
  partFigures, partShownTotal, sessionShownTotal, splitPaidCount, SPLIT_TEXTS, type SplitSession, type SplitSessionPart,
} from '../../data/split-bills/split-session';
import { jakartaClockOf } from '../../data/time';
import type { Shell } from '../context';
import { drawSheet } from '../common/sheet';
import { itemsList, methodAndCash, PAY_SHEET_HOST, type PaymentSheetState } from '../payment/index';
import { cartFigures, cartLines } from '../selling/index';
import {
  cancelSplit, computeDraftSplit, confirmPartPay, editDraft, finalizeSplit, hideSheet, printPartReceipt, sheetState, showPanel,
  SPLIT_SCREEN_TEXTS, startPartPay,
} from './actions';

/**
 * Turns the payment state, plus either a draft or a frozen session, into the split views.
 * drawSplitSheet picks the panel or one bill's view, and both go through dialog. The buttons
 * change nothing here: they call the actions, which edit the draft, session or sheet state and ask
 * for a redraw of 'payment', so figures are worked out again on each draw. Once a session exists
 * it takes precedence over the draft and the cart. A payment method without a display name is
 * shown by its stored key.
 */
function methodName(method: string): string {
  return Object.hasOwn(PAYMENT_METHOD_NAMES, method) ? PAYMENT_METHOD_NAMES[method as keyof typeof PAYMENT_METHOD_NAMES] : method;
}

/**
 * In 'rata' mode a bill has no items of its own to name, so a fixed sentence stands in for the
 * list; otherwise the bill's own lines are joined.
 */
function partItems(session: SplitSession, part: SplitSessionPart): string {
  if (session.mode === 'rata') return 'Semua item dibagi rata';
  return part.lines.map((l) => `${l.qty} × ${l.menu_name}`).join(' · ');
}

/**
 * A bill with a payment offers a receipt copy, the true passed to printPartReceipt, which keeps
 * the drawer shut. A bill without one offers payment. The index i is the bill's place in
 * session.parts, which the actions use to find it again.
 */
function sessionBills(shell: Shell, session: SplitSession): TemplateResult {
  // The length check matters: with no bills, zero paid equals zero bills, and the finish button
  // would appear. finalizeSplit refuses the same case.
  const allPaid = session.parts.length > 0 && splitPaidCount(session) === session.parts.length;
  return html`<ul class="split-bills">${session.parts.map((p, i) => html`<li class="split-bill ${p.payment ? 'paid' : ''}">
      <div class="split-bill-head"><strong>${p.label}</strong><span>${rp(partShownTotal(p))}</span></div>
      <p class="muted small">${partItems(session, p)}</p>
      ${p.payment
        ? html`<p class="split-paid">Lunas · ${methodName(p.payment.method)} · ${jakartaClockOf(p.payment.client_paid_at) ?? ''}</p>
          <button type="button" class="ghost-btn" aria-label=${`Cetak struk bagian · ${p.label}`}
            @click=${() => { void printPartReceipt(shell, session, i, true); }}>Cetak struk bagian</button>`
        : html`<button type="button" class="primary-btn" aria-label=${`Bayar bagian ini · ${p.label}`} @click=${() => startPartPay(shell, i)}>Bayar bagian ini</button>`}
    </li>`)}</ul>
    ${allPaid ? html`<button type="button" class="primary-btn split-finish" @click=${() => { void finalizeSplit(shell); }}>Selesaikan pesanan</button>` : nothing}`;
}

/**
 * Divides the current cart afresh on each draw, so a changed quantity shows at once. Nothing is
 * stored until startPartPay freezes the result.
 */
function draftBills(shell: Shell, draft: SplitDraft): TemplateResult {
  const { result } = computeDraftSplit(shell, draft);
  // An invalid division shows its reason instead of the bills, so there is no pay button to press
  // until the draft adds up.
  if (!result.ok) return html`<p class="split-error" role="status">${result.error || SPLIT_TEXTS.incomplete}</p>`;
  return html`<ul class="split-bills">${result.parts.map((p, i) => html`<li class="split-bill">
      <div class="split-bill-head"><strong>Tagihan ${i + 1}</strong><span>${rp(p.total)}</span></div>
      <p class="muted small">${result.mode === 'rata' ? 'Semua item dibagi rata' : p.lines.map((l) => `${l.qty} × ${l.menu_name}`).join(' · ')}</p>
      <button type="button" class="primary-btn" aria-label=${`Bayar bagian ini · Tagihan ${i + 1}`} @click=${() => startPartPay(shell, i)}>Bayar bagian ini</button>
    </li>`)}</ul>`;
}

function itemBox(shell: Shell, draft: SplitDraft): TemplateResult {
  const lines = cartLines(shell);
  // What is left is the cart quantity minus the units already placed on bills. With 2 plates and
  // only 1 placed, the tag reads "belum terbagi 1"; at zero it disappears. Each stepper passes its
  // bill index and the line, and a refused step reaches the cashier as a toast from editDraft.
  return html`<ul class="split-items">${lines.map((l) => {
    const left = l.qty - unitsOnBills(draft, l.line_key);
    return html`<li class="split-item">
      <p class="split-item-name"><strong>${l.menu_name}</strong> <span class="muted small">Jumlah ${l.qty}${l.variant_label ? ` · ${l.variant_label}` : ''}</span>
        ${left > 0 ? html`<span class="split-tag">belum terbagi ${left}</span>` : nothing}</p>
      <div class="split-steppers">${draft.parts.map((p, b) => html`<div class="split-stepper" role="group" aria-label=${`T${b + 1} ${l.menu_name}`}>
        <span class="split-bill-tag">T${b + 1}</span>
        <button type="button" class="qty-btn" aria-label=${`Kurangi ${l.menu_name} dari tagihan ${b + 1}`}
          @click=${() => editDraft(shell, (d) => draftMinus(d, b, l.line_key))}>−</button>
        <span class="qty-value">${p.qtys[l.line_key] ?? 0}</span>
        <button type="button" class="qty-btn" aria-label=${`Tambah ${l.menu_name} ke tagihan ${b + 1}`}
          @click=${() => editDraft(shell, (d) => draftPlus(d, b, l))}>+</button>
      </div>`)}</div>
    </li>`;
  })}</ul>`;
}

/**
 * The buttons send a step of one down or up to draftPeople through editDraft; the number shown is
 * read back from the draft on the redraw that follows.
 */
function equalBox(shell: Shell, draft: SplitDraft): TemplateResult {
  return html`<div class="split-people" role="group" aria-labelledby="splitPeopleCap">
    <span id="splitPeopleCap">Dibagi untuk berapa orang</span>
    <div class="split-stepper">
      <button type="button" class="qty-btn" aria-label="Kurangi orang" @click=${() => editDraft(shell, (d) => draftPeople(d, -1))}>−</button>
      <span class="qty-value" aria-live="polite">${draft.people} orang</span>
      <button type="button" class="qty-btn" aria-label="Tambah orang" @click=${() => editDraft(shell, (d) => draftPeople(d, 1))}>+</button>
    </div>
  </div>`;
}

function splitPanel(shell: Shell, st: PaymentSheetState, session: SplitSession | null): TemplateResult {
  // A session hides any draft. With draft null the mode buttons are disabled and neither looks
  // pressed, and the item and people boxes are left out, so a frozen split can't be edited from
  // here.
  const draft = session ? null : st.splitDraft;
  // Switching mode replaces that one field and keeps the quantities and the number of people, so
  // switching back finds them as they were. The plain draft has no 'ok' key, which is how
  // editDraft tells it from a result that may be refused.
  const modeBtn = (mode: 'item' | 'rata', label: string) => html`<button type="button" class="method-btn"
    aria-pressed=${draft?.mode === mode ? 'true' : 'false'} ?disabled=${!draft}
    @click=${() => editDraft(shell, (d) => ({ ...d, mode }))}>${label}</button>`;
  return html`<section id="splitPanel" class="split-panel" aria-label="Bagi tagihan">
    <div class="split-modes" role="group" aria-label="Cara membagi">${modeBtn('item', 'Per item')}${modeBtn('rata', 'Bagi rata')}</div>
    ${draft?.mode === 'item' ? itemBox(shell, draft) : nothing}
    ${draft?.mode === 'rata' ? equalBox(shell, draft) : nothing}
    ${session ? sessionBills(shell, session) : draft ? draftBills(shell, draft) : nothing}
    <p class="muted small split-note">${SPLIT_SCREEN_TEXTS.note}</p>
    <div class="split-actions">
      ${draft?.mode === 'item'
        ? html`<button type="button" class="ghost-btn" @click=${() => editDraft(shell, (d) => draftAddBill(d, cartLines(shell)))}>Tambah tagihan</button>`
        : nothing}
      <button type="button" class="ghost-btn danger" @click=${() => { void cancelSplit(shell); }}>Batalkan pembagian</button>
    </div>
  </section>`;
}

/**
 * While a payment or a finish is running, Escape is taken away, in step with the disabled close
 * and back buttons; otherwise the sheet could be left halfway through a save.
 */
function dialog(shell: Shell, st: PaymentSheetState, label: string, body: TemplateResult, onEscape: (() => void) | null): void {
  drawSheet(shell.doc, PAY_SHEET_HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-label=${label}>
    <div class="sheet pay-sheet split-sheet">${body}</div></div>`, { onEscape: st.busy ? null : onEscape });
}

function drawPanelMode(shell: Shell, st: PaymentSheetState): void {
  const session = shell.local.getSplitSession();
  // With a session the items and the total come from the session and not from the cart, which may
  // be empty after a restart while bills are still waiting.
  const lines = session ? session.lines : cartFigures(shell).totals.lines;
  const total = session ? sessionShownTotal(session) : cartFigures(shell).totals.total;
  dialog(shell, st, 'Pembayaran', html`<h2>Pembayaran</h2>
    ${itemsList({ totals: { lines } })}
    <div class="pay-due"><span>Total yang harus dibayar</span><strong id="payDue">${rp(total)}</strong></div>
    ${splitPanel(shell, st, session)}
    ${st.saving ? html`<p class="pay-saving" id="paySaving" role="status">Menyimpan penjualan di perangkat…</p>` : nothing}
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" ?disabled=${st.busy} @click=${() => hideSheet(shell)}>Tutup</button>
    </div>`, () => hideSheet(shell));
}

/**
 * Expects parts[i] to exist; drawSplitSheet checks that first. The figures depend on the chosen
 * method and the typed cash, so methodAndCash gets a callback that redraws the sheet. With
 * rounding to 500, a bill of 25,300 is due as 25,500 in cash, with the +200 row, and stays 25,300
 * by card, without it.
 */
function drawPartMode(shell: Shell, st: PaymentSheetState, session: SplitSession, i: number): void {
  const part = session.parts[i];
  const f = partFigures(part, shell.local.getTaxSettings(), st.method, st.cashInput);
  // An equal share covers part of each item, so the whole order's lines are listed above the
  // share's own total.
  const lines = session.mode === 'rata' ? session.lines : part.lines;
  // Going back leaves the method and typed cash in the state; startPartPay resets both when a bill
  // is taken up again.
  const back = () => showPanel(shell, st);
  dialog(shell, st, `Bayar ${part.label}`, html`<h2>Bayar ${part.label}</h2>
    ${itemsList({ totals: { lines } })}
    <div class="pay-due"><span>Total bagian ini</span><strong id="payDue">${rp(f.due)}</strong></div>
    ${f.rounding_amount !== 0
      ? html`<p class="muted small">Termasuk pembulatan tunai ${f.rounding_amount > 0 ? '+' : ''}${rp(f.rounding_amount)}</p>`
      : nothing}
    ${methodAndCash(st, f.due, f.change, () => shell.redraw('payment'))}
    ${st.saving ? html`<p class="pay-saving" id="paySaving" role="status">Menyimpan pembayaran bagian di perangkat…</p>` : nothing}
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" ?disabled=${st.busy} @click=${back}>Kembali</button>
      <button type="button" class="primary-btn" ?disabled=${st.busy} @click=${() => { void confirmPartPay(shell); }}>${st.saving ? 'Menyimpan…' : 'Selesaikan Bagian Ini'}</button>
    </div>`, back);
}

/** The sheet in its split variants; called by the payment sheet's draw. */
export function drawSplitSheet(shell: Shell): void {
  const st = sheetState(shell);
  if (!st) return;
  const session = shell.local.getSplitSession();
  // The bill view needs the mode, a session and an index that points at a real bill. Should one be
  // missing, for example after the session was dropped, the panel is drawn instead.
  if (st.mode === 'part' && session && st.payingPartIdx !== null && session.parts[st.payingPartIdx]) {
    drawPartMode(shell, st, session, st.payingPartIdx);
    return;
  }
  // Written back so that the state agrees with what is on screen when a stale 'part' mode falls
  // through.
  st.mode = 'panel';
  drawPanelMode(shell, st);
}
