import { buildCounterOrder, CASH_INVALID } from '../../data/sales/orders';
import type { Order, PointsExchange, Shift } from '../../data/sale-types';
import { nowIso } from '../../data/time';
import type { Shell } from '../context';
import { clearSaleState } from '../selling/index';
import { openShiftModal } from '../shift/index';
import { closePayment } from './close';
import { paymentFigures } from './state';

export interface FinishHooks {
  /**
   * Runs right after the order is recorded, before anything else: a split bill
   * drops its session here, so the money of its parts is never without a record.
   */
  recorded?(order: Order): void;
}

type SaleCustomer = { id: string; name?: string | null; phone?: string | null };

export { CASH_INVALID } from '../../data/sales/orders';

/** "Selesaikan" on the counter sheet: builds the order of the cart and completes it. */
export async function completePayment(shell: Shell): Promise<void> {
  const st = shell.state.payment;
  if (!st || st.busy) return;
  const shift = shell.local.getCurrentShift();
  if (!shift) {
    openShiftModal(shell);
    shell.toast('Buka shift dulu sebelum menerima pembayaran.');
    return;
  }
  const f = paymentFigures(shell, st);
  // The cart is emptied the moment a sale completes: a second tap finds nothing to pay.
  if (f.totals.lines.length === 0) return;
  if (st.method === 'tunai' && f.cashInvalid) {
    shell.toast(CASH_INVALID);
    return;
  }
  if (st.method === 'tunai' && f.cash !== null && f.cash < f.due) {
    shell.toast('Uang diterima kurang dari total.');
    return;
  }
  st.busy = true;
  const box = shell.state.customer;
  let customer: SaleCustomer | null = null;
  if (box.phone.trim() !== '') {
    // Journalled before the order, so a replaying device knows the customer the order names.
    customer = shell.local.upsertCustomerLocal({
      name: box.name, phone: box.phone, birth_date: box.birth.trim() || null, wa_opt_in: box.waOptIn,
    });
  }
  const cashier = shell.store.get('session_cashier', null);
  const order = buildCounterOrder({
    totals: f.totals,
    evaluation: f.evaluation,
    exchange: customer ? f.exchange : null,
    method: st.method,
    cashGiven: f.cash,
    shift,
    cashierId: cashier?.id ?? null,
    customer,
    tableLabel: box.table,
    notes: box.note,
    localNumber: shell.local.nextLocalNumber(shell.cfg.deviceCode),
    nowIso: nowIso(),
  });
  await finishOrder(shell, order, shift, customer, customer ? f.exchange : null);
}

/**
 * After a sale is recorded: the sheet stays up, saying it is saving, until the
 * device's store has the sale (a crash in between leaves the cart on screen and
 * no "tersimpan" toast); then the sale state is cleared, the sheet closed,
 * everything redrawn and a quiet sync started. True when the store kept it.
 */
export async function settleSale(shell: Shell): Promise<boolean> {
  const sheet = shell.state.payment;
  if (sheet) {
    sheet.saving = true;
    shell.redraw('payment');
  }
  const saved = await shell.store.whenSaved();
  clearSaleState(shell);
  closePayment(shell, true);
  shell.drawAll();
  // Without a server the attempt would only redraw everything a second time.
  if (shell.server) void shell.trySync(true);
  return saved;
}

/**
 * Records a fully built order and does everything that follows a payment. The
 * sale is recorded before anything is printed, and its toast waits until the
 * device's store has committed it.
 */
export async function finishOrder(
  shell: Shell, order: Order, shift: Pick<Shift, 'id'>, customer: SaleCustomer | null, exchange: PointsExchange | null,
  hooks: FinishHooks = {},
): Promise<Order> {
  const cashier = shell.store.get('session_cashier', null);
  if (order.discount > 0) {
    shell.local.logAuditOnce('diskon_manual', { amount: order.discount, local_number: order.local_number }, order.id, cashier);
  }
  const exchanged = customer && exchange && exchange.points > 0;
  const auditExchange = () => shell.local.logAudit('tukar_poin', {
    points: exchange!.points, discount: exchange!.discount, local_number: order.local_number, customer_name: customer!.name ?? null,
  }, order.id, cashier);
  if (shell.mode.standalone) {
    if (exchanged) auditExchange();
    shell.local.recordStandaloneSale(order);
  } else {
    // The order is stored and journalled before any points move, so nothing after it can lose it.
    shell.local.recordServerCounterSale(order);
    if (exchanged) auditExchange();
  }
  hooks.recorded?.(order);
  shell.modules.afterSale?.reservation?.(shell, order);
  const saved = await settleSale(shell);
  if (!saved) {
    shell.toast(`Pembayaran ${order.local_number} belum tersimpan permanen: penyimpanan perangkat penuh. Jangan tutup aplikasi.`, 8000);
    return order;
  }
  const print = shell.modules.afterSale?.print;
  if (!print) {
    shell.toast(`Pembayaran ${order.local_number} tersimpan di tablet.`);
    return order;
  }
  const outcome = await print(shell, { ...order, shift_number: String(shift.id).slice(0, 8) }).catch((e: unknown) => ({
    error: e instanceof Error ? e.message : String(e),
  }));
  if (outcome === 'off') shell.toast(`Pembayaran ${order.local_number} tersimpan di tablet.`);
  else if (outcome === 'simulated') shell.toast(`Pembayaran ${order.local_number} tersimpan. Struk disiapkan (mode simulasi).`);
  else if (outcome === 'printed') shell.toast(`Pembayaran ${order.local_number} tersimpan. Struk terkirim ke printer.`);
  else shell.toast(`Pembayaran ${order.local_number} tersimpan. ${outcome.error} Struk masuk antrian cetak dan bisa dicoba lagi dari Riwayat.`);
  return order;
}
