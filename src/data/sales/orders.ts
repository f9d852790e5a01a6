// Turning a paid cart into an `Order`: numbering, the amount due after points,
// the change, and the record itself. Pure apart from `nextLocalNumber`, which
// takes the device's counter.

import type { CartLine, CartTotals, ComputedLine } from '../money/cart';
import type { LocalContext } from '../context';
import { num, textOrNull } from '../read';
import { readTyped } from '../format';
import { newDeviceCode, uuid } from '../ids';
import type { PromoEvaluation } from '../money/promos';
import type { Order, OrderItem, PointsExchange, Shift } from '../sale-types';
import { deviceDate, nowMs } from '../time';

/** "{deviceCode}-{YYYYMMDD}-{sequence}", the date being the device's own, the sequence at least 4 digits. */
export function localNumber(deviceCode: string, atMs: number, seq: number): string {
  return `${deviceCode}-${deviceDate(atMs).replace(/-/g, '')}-${String(seq).padStart(4, '0')}`;
}

export function numberingOps(ctx: LocalContext) {
  /**
   * The code that starts this device's order numbers: the configured one, or
   * else the device's own, made once and kept on the device. Without it every
   * device of a business built the same way would give out the same numbers.
   */
  function deviceOrderCode(configured: string | null | undefined): string {
    const given = typeof configured === 'string' ? configured.trim() : '';
    if (given !== '') return given;
    const own = ctx.store.get('device_order_code', null);
    if (typeof own === 'string' && own !== '') return own;
    const made = newDeviceCode();
    // Device-local: never journalled, so no other device takes it over.
    ctx.store.set('device_order_code', made);
    return made;
  }

  /** Takes the next local order number; the counter is written back before the number is used. */
  function nextLocalNumber(deviceCode: string | null | undefined): string {
    const code = deviceOrderCode(deviceCode);
    const stored = ctx.store.get('local_seq', 0);
    const seq = Math.max(0, Math.floor(num(stored))) + 1;
    ctx.store.set('local_seq', seq);
    return localNumber(code, nowMs(), seq);
  }
  return { deviceOrderCode, nextLocalNumber };
}

/** What the customer pays: the total after cash rounding less the points discount, never below 0. */
export function amountDue(total: number, exchange: PointsExchange | null | undefined): number {
  return Math.max(0, num(total) - num(exchange?.discount));
}

/** Change for the cash handed over; never below 0, and 0 when nothing was typed. */
export function changeFor(cashGiven: number | null, due: number): number {
  if (cashGiven === null || !Number.isFinite(cashGiven)) return 0;
  return Math.max(0, cashGiven - due);
}

export const CASH_INVALID = 'Uang diterima belum benar. Isi angkanya saja, misalnya 50.000.';

/** Typed cash: empty or 0 counts as not typed; anything that is no amount is 'invalid'. */
export function typedCash(raw: string): number | null | 'invalid' {
  const v = readTyped(raw, 'rupiah');
  if (v === 'invalid') return v;
  return typeof v === 'number' && v > 0 ? v : null;
}

/** Points asked for in the points box: whole, rounded down; empty is 0; 'invalid' when it is no number. */
export function typedPoints(raw: string): number | 'invalid' {
  const v = readTyped(raw, 'whole');
  return v === 'empty' ? 0 : v;
}

export interface CounterOrderInput {
  totals: CartTotals<CartLine>;
  evaluation: PromoEvaluation | null;
  exchange: PointsExchange | null;
  method: string;
  /** Cash typed for `tunai`; null when none was typed (and for other methods). */
  cashGiven: number | null;
  shift: Pick<Shift, 'id'>;
  cashierId: string | null;
  customer: { id: string; name?: string | null; phone?: string | null } | null;
  tableLabel: string;
  notes: string;
  localNumber: string;
  nowIso: string;
}

/** An order's item from a computed cart line, under a new id. */
export function orderItemOf(l: ComputedLine<CartLine>): OrderItem {
  return {
    id: uuid(),
    menu_id: l.menu_id,
    menu_name: l.menu_name,
    unit_price: l.unit_price,
    cogs: num(l.cogs),
    qty: l.qty,
    variant_snapshot: l.variant_label || null,
    notes: null,
    discount_amount: l.discount_amount,
    line_total: l.line_total,
  };
}

export function buildCounterOrder(input: CounterOrderInput): Order {
  const { totals, evaluation, exchange } = input;
  const promoActive = totals.promo_discount > 0 || totals.voucher_discount > 0;
  const due = amountDue(totals.total, exchange);
  const items = totals.lines.map(orderItemOf);
  return {
    id: uuid(),
    cashier_id: input.cashierId,
    shift_id: input.shift.id,
    customer_id: input.customer?.id ?? null,
    customer_name: input.customer?.name ?? null,
    customer_phone: input.customer?.phone ?? null,
    local_number: input.localNumber,
    source: 'pos',
    fulfillment: 'dine_in',
    status: 'selesai',
    table_label: textOrNull(input.tableLabel),
    notes: textOrNull(input.notes),
    subtotal: totals.subtotal,
    discount: promoActive ? 0 : totals.order_discount,
    tax: totals.tax,
    service_charge: totals.service_charge,
    rounding_amount: totals.rounding_amount,
    promo_id: totals.promo_discount > 0 ? evaluation?.promo?.id ?? null : null,
    promo_discount: totals.promo_discount,
    voucher_id: totals.voucher_discount > 0 ? evaluation?.voucher?.id ?? null : null,
    voucher_code: totals.voucher_discount > 0 ? evaluation?.voucher?.code ?? null : null,
    voucher_discount: totals.voucher_discount,
    points_redeemed: exchange?.points ?? 0,
    points_discount: exchange?.discount ?? 0,
    total: due,
    payment_status: 'lunas',
    client_created_at: input.nowIso,
    items,
    payments: [{
      id: uuid(), method: input.method, amount: due, status: 'lunas', client_paid_at: input.nowIso,
      cash_given: input.method === 'tunai' ? input.cashGiven : null,
    }],
    _synced: false,
  };
}
