// What the cashier does with a split bill on the payment sheet: divide the
// cart, pay each bill, print its receipt, finish the one order or cancel. The
// session logic is the data layer's; this file decides what happens when.
import { rp } from '../../data/format';
import { promoAmounts } from '../../data/money/promos';
import { draftSpec, newSplitDraft, type SplitDraft } from '../../data/split-bills/split-draft';
import {
  buildSplitOrder, partReceiptOrder, payPart, splitPaidCount, splitPaidTotal, SPLIT_TEXTS, type SplitSession,
} from '../../data/split-bills/split-session';
import type { SplitResult } from '../../data/money/split';
import { nowIso } from '../../data/time';
import type { Shell } from '../context';
import { closePayment, finishOrder, newPaymentState, type PaymentSheetState } from '../payment/index';
import { printerSettings, printSettingsSnapshot, submitPrint } from '../printing/index';
import { cartCount, cartFigures, cartLines, channelTax, clearSaleState } from '../selling/index';
import { openShiftModal } from '../shift/index';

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

export function sheetState(shell: Shell): PaymentSheetState | null {
  const st = shell.state.payment;
  return st && !st.platform ? st : null;
}

export function showPanel(shell: Shell, st: PaymentSheetState): void {
  st.mode = 'panel';
  st.payingPartIdx = null;
  shell.redraw('payment');
}

/** The draft divided with the cart as it is now: the figures every redraw of the panel shows. */
export function computeDraftSplit(shell: Shell, draft: SplitDraft): { result: SplitResult; evaluation: ReturnType<typeof cartFigures>['evaluation'] } {
  const { evaluation } = cartFigures(shell);
  const result = shell.local.splitCart(cartLines(shell), draftSpec(draft), shell.state.orderDiscount, channelTax(shell), promoAmounts(evaluation));
  return { result, evaluation };
}

/** Bayar or "Lanjutkan pembayaran" with a session: straight to its bills. */
export function openSplitSheet(shell: Shell): void {
  if (!shell.local.getCurrentShift()) {
    openShiftModal(shell);
    shell.toast(SPLIT_SCREEN_TEXTS.noShiftResume);
    return;
  }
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
  if (!session && cartCount(shell) === 0) {
    shell.toast('Keranjang masih kosong.');
    return;
  }
  if (!session) st.splitDraft ??= newSplitDraft(cartLines(shell));
  showPanel(shell, st);
}

export function editDraft(shell: Shell, change: (draft: SplitDraft) => SplitDraft | { ok: boolean; draft?: SplitDraft; error?: string }): void {
  const st = sheetState(shell);
  if (!st?.splitDraft) return;
  const out = change(st.splitDraft);
  if ('ok' in out) {
    if (!out.ok) {
      shell.toast(out.error ?? SPLIT_TEXTS.incomplete);
      return;
    }
    st.splitDraft = out.draft ?? st.splitDraft;
  } else {
    st.splitDraft = out;
  }
  shell.redraw('payment');
}

/** "Bayar bagian ini": freezes the draft on the first bill taken up, then opens that bill's payment. */
export function startPartPay(shell: Shell, i: number): void {
  const st = sheetState(shell);
  if (!st || st.busy) return;
  let session = shell.local.getSplitSession();
  if (!session) {
    if (!st.splitDraft) return;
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
    if (!session) return;
    st.splitDraft = null;
    shell.redraw('cart');
  }
  if (session.parts[i]?.payment) {
    shell.toast(SPLIT_TEXTS.alreadyPaid);
    return;
  }
  if (!session.parts[i]) return;
  st.payingPartIdx = i;
  st.method = 'tunai';
  st.cashInput = '';
  st.mode = 'part';
  shell.redraw('payment');
}

/** A bill's receipt, when automatic printing is on; "Cetak struk bagian" prints a copy, which opens no drawer. */
export async function printPartReceipt(shell: Shell, session: SplitSession, i: number, copy = false): Promise<void> {
  if (!shell.modules.printer) return;
  const settings = printerSettings(shell);
  if (settings.autoPrint === false) {
    shell.toast(SPLIT_SCREEN_TEXTS.autoPrintOff);
    return;
  }
  const snapshot = printSettingsSnapshot(copy ? { ...settings, drawerKick: false } : settings);
  const outcome = await submitPrint(shell, {
    kind: 'struk',
    payload: { order: partReceiptOrder(session, i), settings: snapshot },
    dedupe_key: `struk-bagian:${session.order_id}:${i}`,
    label: `Struk bagian ${i + 1} dari ${session.parts.length} · ${session.local_number}`,
  });
  if (!outcome.ok) shell.toast(`${outcome.error} Struk bagian masuk antrian cetak.`);
  else shell.toast(outcome.simulated ? 'Struk bagian disiapkan (mode simulasi).' : 'Struk bagian terkirim ke printer.');
}

/** "Selesaikan Bagian Ini". The bill shows as paid only once the device has kept the session. */
export async function confirmPartPay(shell: Shell): Promise<void> {
  const st = sheetState(shell);
  const session = shell.local.getSplitSession();
  if (!st || st.busy || !session || st.payingPartIdx === null) return;
  const i = st.payingPartIdx;
  const outcome = payPart(session, i, { method: st.method, cashInput: st.cashInput, tax: shell.local.getTaxSettings(), nowIso: nowIso() });
  if (!outcome.ok) {
    shell.toast(outcome.error);
    return;
  }
  st.busy = true;
  st.saving = true;
  shell.local.saveSplitSession(outcome.session);
  shell.redraw('payment');
  const kept = await shell.store.whenSaved();
  st.busy = false;
  st.saving = false;
  if (!kept) shell.toast(SPLIT_SCREEN_TEXTS.notKept, 8000);
  const paid = outcome.session;
  if (splitPaidCount(paid) < paid.parts.length) {
    showPanel(shell, st);
    shell.redraw('cart');
    if (kept) shell.toast(`${paid.parts[i].label} lunas. ${splitPaidCount(paid)} dari ${paid.parts.length} bagian sudah dibayar.`);
    await printPartReceipt(shell, paid, i);
    return;
  }
  // The last bill: its receipt first, so what finishing says is the last word.
  st.mode = 'panel';
  st.payingPartIdx = null;
  st.busy = true;
  await printPartReceipt(shell, paid, i);
  st.busy = false;
  await finalizeSplit(shell);
}

/** The session's order is in `local_orders`: only what a finish does after recording is left to do. */
function endRecorded(shell: Shell, session: SplitSession): void {
  shell.local.clearSplitSession();
  // Whatever the cart still holds was paid with this order.
  clearSaleState(shell);
  closePayment(shell, true);
  shell.drawAll();
  shell.toast(`Pesanan ${session.local_number} sudah tercatat.`);
}

/** Every bill paid: the one order, through the ordinary completion, which drops the session as it records it. */
export async function finalizeSplit(shell: Shell): Promise<void> {
  const session = shell.local.getSplitSession();
  const st = sheetState(shell);
  // A damaged session without bills, or with one unpaid, is never turned into an order.
  if (!session || st?.busy || session.parts.length === 0 || splitPaidCount(session) < session.parts.length) return;
  const shift = shell.local.getCurrentShift();
  if (!shift) {
    openShiftModal(shell);
    shell.toast(SPLIT_SCREEN_TEXTS.noShiftFinish);
    if (st) showPanel(shell, st);
    return;
  }
  if (shell.local.splitOrderRecorded(session)) {
    // Recorded by an earlier attempt that stopped before the session was dropped.
    endRecorded(shell, session);
    return;
  }
  if (st) st.busy = true;
  const customer = session.customer_phone
    ? shell.local.upsertCustomerLocal({
      name: session.customer_name, phone: session.customer_phone, birth_date: session.customer_birth, wa_opt_in: session.customer_wa,
    })
    : null;
  const cashier = shell.store.get('session_cashier', null);
  const order = buildSplitOrder(session, { shiftId: shift.id, cashierId: cashier?.id ?? null, customer });
  try {
    shell.local.logSplitFinished(order, cashier);
    await finishOrder(shell, order, shift, customer, null, { recorded: () => shell.local.clearSplitSession() });
  } catch (e) {
    if (shell.local.splitOrderRecorded(session)) {
      endRecorded(shell, session);
      return;
    }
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
  if (session && splitPaidCount(session) > 0) {
    if (!(await shell.confirmAsk(cancelQuestion(splitPaidTotal(session))))) return;
    shell.local.cancelSplitSession(cashier);
    closePayment(shell);
    shell.drawAll();
    shell.toast(SPLIT_SCREEN_TEXTS.cancelledPaid);
    void shell.trySync(true);
    return;
  }
  shell.local.cancelSplitSession(cashier);
  if (st) {
    st.splitDraft = null;
    st.payingPartIdx = null;
    st.mode = 'normal';
  }
  // After a restart the cart is empty: there is no ordinary sheet to go back to.
  if (cartCount(shell) === 0) closePayment(shell);
  else shell.redraw('payment');
  shell.redraw('cart');
  shell.toast(SPLIT_SCREEN_TEXTS.cancelledFree);
}

/** "Tutup": the sheet goes away, a session stays (the resume card and Bayar bring it back), a draft is dropped. */
export function hideSheet(shell: Shell): void {
  closePayment(shell);
}

