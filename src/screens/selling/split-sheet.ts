// Split bills on the payment sheet: the panel where the cart is divided, each
// bill's own payment, its receipt, and the one order at the end. The session
// logic is the data layer's; this file decides what is shown and when.
import { html, nothing, type TemplateResult } from 'lit-html';
import { rp } from '../../data/format';
import { promoAmounts } from '../../data/promos';
import { PAYMENT_METHOD_NAMES } from '../../data/sales';
import {
  draftAddBill, draftMinus, draftPeople, draftPlus, draftSpec, newSplitDraft, unitsOnBills, type SplitDraft,
} from '../../data/split-draft';
import {
  buildSplitOrder, partFigures, partReceiptOrder, partShownTotal, payPart, sessionShownTotal, splitPaidCount,
  splitPaidTotal, SPLIT_TEXTS, type SplitSession, type SplitSessionPart,
} from '../../data/split-session';
import type { SplitResult } from '../../data/split';
import { jakartaClockOf, nowIso } from '../../data/time';
import type { Modules, Shell } from '../context';
import { drawSheet } from '../common/sheet';
import { finishOrder } from '../payment/complete';
import { closePayment, drawPayment, itemsList, methodAndCash, PAY_SHEET_HOST } from '../payment/sheet';
import { newPaymentState, type PaymentSheetState } from '../payment/state';
import { printerSettings, printSettingsSnapshot, submitPrint } from '../printing/jobs';
import { openShiftModal } from '../shift/sheets';
import { drawCart } from './cart-panel';
import { cartCount, cartLines } from './sale';
import { cartFigures, channelTax } from './totals';

/**
 * Runs the payment sheet while a bill is being divided. A draft on the payment state is edited
 * through editDraft and divided again from the live cart on each draw. Taking up the first bill
 * freezes it into a stored session, which then supplies lines and totals instead of the cart.
 * Confirming a bill saves the session, waits for storage and prints the receipt; the last bill
 * leads on to finalizeSplit, which turns the session into one order. The busy flag keeps these
 * steps from overlapping, and splitUnit gives the shell its entry points.
 */
export const SPLIT_SCREEN_TEXTS = {
  note: 'Promo, voucher, pajak, dan biaya layanan dibagi proporsional ke tiap tagihan. Tukar poin tidak tersedia untuk tagihan yang dibagi. '
    + 'Begitu satu bagian dibayar, keranjang terkunci sampai semua bagian lunas atau pembagian dibatalkan.',
  noShiftResume: 'Buka shift dulu sebelum menerima pembayaran.',
  noShiftFinish: 'Buka shift dulu untuk menyelesaikan tagihan terbagi ini.',
  autoPrintOff: 'Cetak otomatis mati. Struk bagian tidak dicetak.',
  cancelledPaid: 'Pembagian dibatalkan. Kembalikan uang bagian yang sudah dibayar ke pelanggan.',
  cancelledFree: 'Pembagian dibatalkan. Keranjang kembali seperti semula.',
  notKept: 'Pembayaran bagian belum tersimpan permanen: penyimpanan perangkat penuh. Jangan tutup aplikasi.',
} as const;

function cancelQuestion(paidTotal: number): string {
  return `Sudah ada bagian yang dibayar sebesar ${rp(paidTotal)}. Bila pembagian dibatalkan, pesanan tidak tercatat dan uang bagian itu `
    + 'harus dikembalikan ke pelanggan secara manual. Tetap batalkan?';
}

/**
 * Checks own keys only, so a method string that matches an inherited object property is not
 * mistaken for a known one. An unknown method is shown as it was stored.
 */
function methodName(method: string): string {
  return Object.hasOwn(PAYMENT_METHOD_NAMES, method) ? PAYMENT_METHOD_NAMES[method as keyof typeof PAYMENT_METHOD_NAMES] : method;
}

/**
 * Returns null both when no payment is open and when the open one is a platform payment. Most
 * callers stop on null; openSplitSheet makes a new state instead, and finalizeSplit and
 * cancelSplit carry on with the session alone.
 */
function sheetState(shell: Shell): PaymentSheetState | null {
  const st = shell.state.payment;
  return st && !st.platform ? st : null;
}

function showPanel(shell: Shell, st: PaymentSheetState): void {
  st.mode = 'panel';
  // With no bill selected, confirmPartPay returns early, so a payment can't be confirmed from the
  // panel.
  st.payingPartIdx = null;
  drawPayment(shell);
}

/** The draft divided with the cart as it is now: the figures every redraw of the panel shows. */
export function computeDraftSplit(shell: Shell, draft: SplitDraft): { result: SplitResult; evaluation: ReturnType<typeof cartFigures>['evaluation'] } {
  // The evaluation used for the division is returned with the result, so startPartPay freezes the
  // same promo outcome that shaped the amounts.
  const { evaluation } = cartFigures(shell);
  const result = shell.local.splitCart(cartLines(shell), draftSpec(draft), shell.state.orderDiscount, channelTax(shell), promoAmounts(evaluation));
  return { result, evaluation };
}

/** Bayar or "Lanjutkan pembayaran" with a session: straight to its bills. */
export function openSplitSheet(shell: Shell): void {
  // Without an open shift no payment sheet appears: the shift modal opens in its place, and the
  // session stays stored for the next try.
  if (!shell.local.getCurrentShift()) {
    openShiftModal(shell);
    shell.toast(SPLIT_SCREEN_TEXTS.noShiftResume);
    return;
  }
  // An ordinary payment state that is already open is reused. A platform payment, or none at all,
  // gives way to a new state.
  const st = sheetState(shell) ?? newPaymentState();
  st.splitDraft = null;
  shell.state.payment = st;
  showPanel(shell, st);
}

/** "Bagi tagihan (split bill)". */
export function openSplitPanel(shell: Shell): void {
  const st = sheetState(shell);
  if (!st) return;
  const session = shell.local.getSplitSession();
  // An empty cart is refused only when there is no session. After a restart the cart is empty
  // while a session still has bills to pay, and that must open.
  if (!session && cartCount(shell) === 0) {
    shell.toast('Keranjang masih kosong.');
    return;
  }
  // A draft already begun is kept when the panel is opened again; only a missing one is built from
  // the cart.
  if (!session) st.splitDraft ??= newSplitDraft(cartLines(shell));
  showPanel(shell, st);
}

/**
 * Accepts two kinds of answer from a change: a plain draft, as the mode buttons return, or an
 * object with an "ok" field that can refuse and say why. The two are told apart by that field, so
 * a draft itself must never have a property named "ok".
 */
function editDraft(shell: Shell, change: (draft: SplitDraft) => SplitDraft | { ok: boolean; draft?: SplitDraft; error?: string }): void {
  const st = sheetState(shell);
  if (!st?.splitDraft) return;
  const out = change(st.splitDraft);
  if ('ok' in out) {
    // A refused change leaves the draft as it was, so there is nothing to redraw, just the reason
    // to show.
    if (!out.ok) {
      shell.toast(out.error ?? SPLIT_TEXTS.incomplete);
      return;
    }
    st.splitDraft = out.draft ?? st.splitDraft;
  } else {
    st.splitDraft = out;
  }
  drawPayment(shell);
}

/** "Bayar bagian ini": freezes the draft on the first bill taken up, then opens that bill's payment. */
export function startPartPay(shell: Shell, i: number): void {
  const st = sheetState(shell);
  if (!st || st.busy) return;
  // An existing session means the bills are already frozen, so the whole block below is skipped
  // and neither the draft nor the cart is read again.
  let session = shell.local.getSplitSession();
  if (!session) {
    if (!st.splitDraft) return;
    // Divides once more at the moment of the tap, so the session is made from the cart as it
    // stands now and not from figures of an earlier draw.
    const { result, evaluation } = computeDraftSplit(shell, st.splitDraft);
    if (!result.ok) {
      shell.toast(result.error || SPLIT_TEXTS.incomplete);
      return;
    }
    const box = shell.state.customer;
    session = shell.local.createSplitSession(result, {
      deviceCode: shell.cfg.deviceCode, nowIso: nowIso(), evaluation,
      customer: { name: box.name, phone: box.phone, birth: box.birth, waOptIn: box.waOptIn }, table: box.table, note: box.note,
    });
    // When no session comes back, the draft is still in place and the panel can be used again.
    if (!session) return;
    st.splitDraft = null;
    // The session now exists, and the cart has to be redrawn to show it.
    drawCart(shell);
  }
  // A bill can have been paid since its button was drawn. The optional access also lets an index
  // outside the list fall through to the next check.
  if (session.parts[i]?.payment) {
    shell.toast(SPLIT_TEXTS.alreadyPaid);
    return;
  }
  if (!session.parts[i]) return;
  st.payingPartIdx = i;
  // Starts each bill on cash with an empty amount, so the method and cash typed for the previous
  // bill don't carry over.
  st.method = 'tunai';
  st.cashInput = '';
  st.mode = 'part';
  drawPayment(shell);
}

type PrintNote = (message: string) => void;

/** A bill's receipt, when automatic printing is on; "Cetak struk bagian" prints a copy, which opens no drawer. */
export async function printPartReceipt(shell: Shell, session: SplitSession, i: number, copy = false, note: PrintNote = shell.toast.bind(shell)): Promise<void> {
  if (!shell.modules.printer) return;
  const settings = printerSettings(shell);
  // Only an explicit false switches printing off; a setting that was never stored counts as on.
  if (settings.autoPrint === false) {
    note(SPLIT_SCREEN_TEXTS.autoPrintOff);
    return;
  }
  const snapshot = printSettingsSnapshot(copy ? { ...settings, drawerKick: false } : settings);
  // The key joins the order id and the zero-based bill index, so bills of one session have
  // different keys. The label counts from one: with i = 0 and three bills the key ends in ":0" and
  // the label reads "Struk bagian 1 dari 3".
  const outcome = await submitPrint(shell, {
    kind: 'struk',
    payload: { order: partReceiptOrder(session, i), settings: snapshot },
    dedupe_key: `struk-bagian:${session.order_id}:${i}`,
    label: `Struk bagian ${i + 1} dari ${session.parts.length} · ${session.local_number}`,
  });
  // A print that reports failure becomes a message and not an exception, so the payment that led
  // here goes on.
  if (!outcome.ok) note(`${outcome.error} Struk bagian masuk antrian cetak.`);
  else note(outcome.simulated ? 'Struk bagian disiapkan (mode simulasi).' : 'Struk bagian terkirim ke printer.');
}

/** "Selesaikan Bagian Ini". The bill shows as paid only once the device has kept the session. */
export async function confirmPartPay(shell: Shell): Promise<void> {
  const st = sheetState(shell);
  const session = shell.local.getSplitSession();
  // A second tap during saving stops at the busy flag, and a null index means that no bill is
  // being paid.
  if (!st || st.busy || !session || st.payingPartIdx === null) return;
  const i = st.payingPartIdx;
  // The paid session comes back in the outcome. If the payment is refused, nothing has been saved
  // yet and the bill stays open for correction.
  const outcome = payPart(session, i, { method: st.method, cashInput: st.cashInput, tax: shell.local.getTaxSettings(), nowIso: nowIso() });
  if (!outcome.ok) {
    shell.toast(outcome.error);
    return;
  }
  // Set before the first await, because taps can arrive while storage is still working. The redraw
  // below shows the saving line and disables the buttons.
  st.busy = true;
  st.saving = true;
  shell.local.saveSplitSession(outcome.session);
  drawPayment(shell);
  const kept = await shell.store.whenSaved();
  st.busy = false;
  st.saving = false;
  // A failed save does not undo the payment; the flow continues with a longer warning. The success
  // message further down is skipped in that case, so the two don't contradict each other.
  if (!kept) shell.toast(SPLIT_SCREEN_TEXTS.notKept, 8000);
  const paid = outcome.session;
  // With bills still open, for example 2 of 3 paid, the panel returns at once and the receipt
  // follows. The order is not touched until the count reaches the number of parts.
  if (splitPaidCount(paid) < paid.parts.length) {
    showPanel(shell, st);
    drawCart(shell);
    if (kept) shell.toast(`${paid.parts[i].label} lunas. ${splitPaidCount(paid)} dari ${paid.parts.length} bagian sudah dibayar.`);
    await printPartReceipt(shell, paid, i);
    return;
  }
  // The last bill: its receipt first, so what finishing says is the last word.
  st.mode = 'panel';
  st.payingPartIdx = null;
  // Busy again while the receipt prints, which stops cancelling or another finish from starting in
  // between.
  st.busy = true;
  await printPartReceipt(shell, paid, i);
  // Must be released before the next call, since finalizeSplit returns without doing anything
  // while busy is set.
  st.busy = false;
  await finalizeSplit(shell);
}

/** Every bill paid: the one order, through the ordinary completion, which drops the session as it records it. */
export async function finalizeSplit(shell: Shell): Promise<void> {
  const session = shell.local.getSplitSession();
  const st = sheetState(shell);
  // A damaged session without bills, or with one unpaid, is never turned into an order.
  if (!session || st?.busy || session.parts.length === 0 || splitPaidCount(session) < session.parts.length) return;
  const shift = shell.local.getCurrentShift();
  // The order needs a shift id. Without one the paid session is kept, and the panel still offers
  // "Selesaikan pesanan" once a shift is open.
  if (!shift) {
    openShiftModal(shell);
    shell.toast(SPLIT_SCREEN_TEXTS.noShiftFinish);
    if (st) showPanel(shell, st);
    return;
  }
  // Asked before any order is built, so that finishing again after an interruption does not record
  // the same sale twice.
  if (shell.local.splitOrderRecorded(session)) {
    // Recorded by an earlier attempt that stopped before the session was dropped.
    shell.local.clearSplitSession();
    closePayment(shell, true);
    shell.drawAll();
    shell.toast(`Pesanan ${session.local_number} sudah tercatat.`);
    return;
  }
  if (st) st.busy = true;
  // A customer record is written only when the session has a phone number. A name alone leaves the
  // order without a customer.
  const customer = session.customer_phone
    ? shell.local.upsertCustomerLocal({
      name: session.customer_name, phone: session.customer_phone, birth_date: session.customer_birth, wa_opt_in: session.customer_wa,
    })
    : null;
  const cashier = shell.store.get('session_cashier', null);
  const order = buildSplitOrder(session, { shiftId: shift.id, cashierId: cashier?.id ?? null, customer });
  try {
    shell.local.logSplitFinished(order, cashier);
    // The session is dropped from inside the completion, through the callback. If finishing throws
    // before that point, the session survives and the cashier can try again.
    await finishOrder(shell, order, shift, customer, null, { recorded: () => shell.local.clearSplitSession() });
  } catch (e) {
    // Releases the flags first, because otherwise the redrawn panel would stay locked and the
    // retry named in the message would be turned away.
    if (st) {
      st.busy = false;
      st.saving = false;
      showPanel(shell, st);
    }
    shell.drawAll();
    shell.toast(`Pesanan belum tercatat (${e instanceof Error ? e.message : String(e)}). Bagian yang sudah dibayar tetap tersimpan; tekan Selesaikan pesanan lagi.`, 8000);
  }
}

/** "Batalkan pembagian". */
export async function cancelSplit(shell: Shell): Promise<void> {
  const st = sheetState(shell);
  if (st?.busy) return;
  const session = shell.local.getSplitSession();
  const cashier = shell.store.get('session_cashier', null);
  // Money already taken calls for a question first. Answering no leaves the session, the sheet and
  // the payments untouched.
  if (session && splitPaidCount(session) > 0) {
    if (!(await shell.confirmAsk(cancelQuestion(splitPaidTotal(session))))) return;
    shell.local.cancelSplitSession(cashier);
    closePayment(shell);
    shell.drawAll();
    shell.toast(SPLIT_SCREEN_TEXTS.cancelledPaid);
    // Started without waiting, so the cashier isn't held up by the network.
    void shell.trySync(true);
    return;
  }
  // Reached with an unpaid session, or with just a draft and no session at all.
  shell.local.cancelSplitSession(cashier);
  // The mode goes back to normal before the redraw below, since the draw reads it to choose
  // between the ordinary sheet and the split panel.
  if (st) {
    st.splitDraft = null;
    st.payingPartIdx = null;
    st.mode = 'normal';
  }
  // After a restart the cart is empty: there is no ordinary sheet to go back to.
  if (cartCount(shell) === 0) closePayment(shell);
  else drawPayment(shell);
  drawCart(shell);
  shell.toast(SPLIT_SCREEN_TEXTS.cancelledFree);
}

/** "Tutup": the sheet goes away, a session stays (the resume card and Bayar bring it back), a draft is dropped. */
function hideSheet(shell: Shell): void {
  closePayment(shell);
}

function partItems(session: SplitSession, part: SplitSessionPart): string {
  // In an equal split the bills share the whole order, so there is no item list per bill.
  // Otherwise the text reads like "2 × Roti · 1 × Kopi Tubruk".
  if (session.mode === 'rata') return 'Semua item dibagi rata';
  return part.lines.map((l) => `${l.qty} × ${l.menu_name}`).join(' · ');
}

function sessionBills(shell: Shell, session: SplitSession): TemplateResult {
  // The length check matters because a session without bills would compare 0 with 0 and offer to
  // finish. It matches the condition in finalizeSplit.
  const allPaid = session.parts.length > 0 && splitPaidCount(session) === session.parts.length;
  // The row index is the index into session.parts that paying and printing expect, so the rows
  // must keep that order. The visible button text repeats from row to row, which is why the
  // aria-label adds the bill's name.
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

function draftBills(shell: Shell, draft: SplitDraft): TemplateResult {
  const { result } = computeDraftSplit(shell, draft);
  // A draft that can't be divided yet shows its reason in place of the bills, so there is no
  // button to pay one.
  if (!result.ok) return html`<p class="split-error" role="status">${result.error || SPLIT_TEXTS.incomplete}</p>`;
  return html`<ul class="split-bills">${result.parts.map((p, i) => html`<li class="split-bill">
      <div class="split-bill-head"><strong>Tagihan ${i + 1}</strong><span>${rp(p.total)}</span></div>
      <p class="muted small">${result.mode === 'rata' ? 'Semua item dibagi rata' : p.lines.map((l) => `${l.qty} × ${l.menu_name}`).join(' · ')}</p>
      <button type="button" class="primary-btn" aria-label=${`Bayar bagian ini · Tagihan ${i + 1}`} @click=${() => startPartPay(shell, i)}>Bayar bagian ini</button>
    </li>`)}</ul>`;
}

function itemBox(shell: Shell, draft: SplitDraft): TemplateResult {
  const lines = cartLines(shell);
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
 * Both buttons go through editDraft in steps of one, so a refused number of people shows up as a
 * toast and the count stays.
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
  // A session takes precedence over a draft. With draft null the mode buttons are disabled and the
  // item and people controls disappear, leaving the frozen bills.
  const draft = session ? null : st.splitDraft;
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

function dialog(shell: Shell, st: PaymentSheetState, label: string, body: TemplateResult, onEscape: (() => void) | null): void {
  // Escape does nothing while busy, in line with the disabled buttons; otherwise the sheet could
  // be closed in the middle of a save.
  drawSheet(shell.doc, PAY_SHEET_HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-label=${label}>
    <div class="sheet pay-sheet split-sheet">${body}</div></div>`, { onEscape: st.busy ? null : onEscape });
}

function drawPanelMode(shell: Shell, st: PaymentSheetState): void {
  const session = shell.local.getSplitSession();
  // Lines and total come from the frozen session when there is one, because after a restart the
  // cart has nothing to show.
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

function drawPartMode(shell: Shell, st: PaymentSheetState, session: SplitSession, i: number): void {
  const part = session.parts[i];
  // Worked out anew on each draw, as the amount due depends on the chosen method and the change on
  // the typed cash. The callback passed to methodAndCash redraws the sheet so these figures follow
  // the input.
  const f = partFigures(part, shell.local.getTaxSettings(), st.method, st.cashInput);
  // An equal share shows the lines of the whole order; a bill split by item shows its own.
  const lines = session.mode === 'rata' ? session.lines : part.lines;
  const back = () => showPanel(shell, st);
  dialog(shell, st, `Bayar ${part.label}`, html`<h2>Bayar ${part.label}</h2>
    ${itemsList({ totals: { lines } })}
    <div class="pay-due"><span>Total bagian ini</span><strong id="payDue">${rp(f.due)}</strong></div>
    ${f.rounding_amount !== 0
      ? html`<p class="muted small">Termasuk pembulatan tunai ${f.rounding_amount > 0 ? '+' : ''}${rp(f.rounding_amount)}</p>`
      : nothing}
    ${methodAndCash(st, f.due, f.change, () => drawPayment(shell))}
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
  // Draws a bill only if the session and that bill still exist. If the session has gone, the sheet
  // falls back to the panel.
  if (st.mode === 'part' && session && st.payingPartIdx !== null && session.parts[st.payingPartIdx]) {
    drawPartMode(shell, st, session, st.payingPartIdx);
    return;
  }
  // Writes the fallback into the state as well, so the stored mode agrees with what is on screen.
  st.mode = 'panel';
  drawPanelMode(shell, st);
}

/**
 * The satisfies check compares the three functions with the shape the shell expects while keeping
 * their own types. The resume card reaches openSheet through this entry.
 */
export const splitUnit = {
  split: { openSheet: openSplitSheet, openPanel: openSplitPanel, drawSheet: drawSplitSheet } satisfies Modules['split'],
};
