// Split bills: one cart shared out into bills paid separately. Order-level
// amounts are computed once on the whole cart and allocated, never recomputed
// per bill, so the bills always add up to the whole cart to the rupiah.
// Cash rounding is left to payment time, per bill (applyCashRounding).

import { computeCart, wholeRupiah } from './cart';
import type { CartLine, CartTotals, ComputedLine, OrderDiscount, PromoAmounts, PricedLine, TaxConfig } from './cart';
import { isRecord, num, readNumber } from '../read';

export type SplitMode = 'item' | 'rata';

export interface SplitPlanPart {
  label?: string | null;
  /** `line_key` → whole units of that line on this bill; absent means 0. */
  qtys: Readonly<Record<string, number>>;
}

export interface ItemSplitPlan {
  mode: 'item';
  parts: readonly SplitPlanPart[];
}

export interface EqualSplitPlan {
  mode: 'rata';
  /** Number of people; anything not a number from 2 to 12 is brought into that range. */
  count: number | string | null;
}

export type SplitPlan = ItemSplitPlan | EqualSplitPlan;

/** What splitting needs of a line; the rest passes through untouched. */
export interface SplitLine extends PricedLine {
  line_key: string;
  menu_name: string;
}

export interface SplitPart<L extends SplitLine = CartLine> {
  label: string;
  lines: ComputedLine<L>[];
  subtotal: number;
  item_discount: number;
  /** Before order-level discounts: the bill's weight in every allocation. */
  base: number;
  order_discount: number;
  promo_discount: number;
  voucher_discount: number;
  tax: number;
  service_charge: number;
  rounding_amount: number;
  total_before_rounding: number;
  total: number;
}

export type SplitResult<L extends SplitLine = CartLine> =
  | { ok: true; error: null; mode: SplitMode; full: CartTotals<L>; parts: SplitPart<L>[] }
  | { ok: false; error: string; full: CartTotals<L>; parts: SplitPart<L>[] };

export const SPLIT_MIN_BILLS = 2;
export const SPLIT_MAX_BILLS = 12;

export const SPLIT_ERRORS = {
  emptyCart: 'Keranjang masih kosong.',
  tooFewBills: 'Bagi tagihan butuh minimal dua tagihan.',
  emptyBill: 'Setiap tagihan harus berisi minimal satu item.',
} as const;

export function notFullySplitError(menuName: string, allocated: number, qty: number): string {
  return `Item ${menuName} belum terbagi penuh (${allocated} dari ${qty}).`;
}

/**
 * Shares an integer total in proportion to weights. Each bill's share is the
 * difference of running targets, so rounding never accumulates and the shares
 * always add up to the total exactly. Weights that sum to 0 or less count as
 * equal.
 */
export function allocate(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((acc, weight) => acc + weight, 0);
  const effective = sum > 0 ? weights : weights.map(() => 1);
  const totalWeight = sum > 0 ? sum : weights.length;
  const shares: number[] = [];
  let cumW = 0;
  let prev = 0;
  effective.forEach((weight, i) => {
    cumW += weight;
    const target = i === effective.length - 1 ? total : wholeRupiah((total * cumW) / totalWeight);
    shares.push(target - prev + 0);
    prev = target;
  });
  return shares;
}

type BillItems<L extends SplitLine> = Pick<SplitPart<L>, 'label' | 'lines' | 'subtotal' | 'item_discount' | 'base'>;

type Attempt<T> = { ok: true; value: T } | { ok: false; error: string };

function billCount(count: unknown): number {
  const n = readNumber(count);
  if (n === null) return SPLIT_MIN_BILLS;
  return Math.min(SPLIT_MAX_BILLS, Math.max(SPLIT_MIN_BILLS, Math.floor(n)));
}

function equalBills<L extends SplitLine>(full: CartTotals<L>, count: unknown): BillItems<L>[] {
  const n = billCount(count);
  const ones = Array.from({ length: n }, () => 1);
  const bases = allocate(full.subtotal - full.item_discount, ones);
  // Shared on its own and added back, rather than taken as subtotal share minus
  // base share: two allocations rounding apart would leave a bill with a
  // negative discount.
  const itemDiscounts = allocate(full.item_discount, ones);
  return bases.map((base, i) => ({
    label: `Tagihan ${i + 1} dari ${n} (bagi rata)`,
    lines: [...full.lines],
    subtotal: base + itemDiscounts[i],
    item_discount: itemDiscounts[i],
    base,
  }));
}

/** Units asked of a line: whole, never negative. */
function partQty(part: SplitPlanPart, lineKey: string): number {
  const value = Object.hasOwn(part.qtys, lineKey) ? part.qtys[lineKey] : 0;
  return Math.max(0, Math.floor(num(value))) + 0;
}

function usableParts(plan: unknown): SplitPlanPart[] {
  const parts = (plan as Partial<ItemSplitPlan> | null | undefined)?.parts;
  if (!Array.isArray(parts)) return [];
  return parts.filter((part): part is SplitPlanPart => isRecord(part) && isRecord(part.qtys));
}

function partLabel(part: SplitPlanPart, index: number): string {
  return typeof part.label === 'string' && part.label.trim() !== '' ? part.label : `Tagihan ${index + 1}`;
}

function itemBills<L extends SplitLine>(full: CartTotals<L>, plan: unknown): Attempt<BillItems<L>[]> {
  const parts = usableParts(plan);
  if (parts.length < SPLIT_MIN_BILLS) return { ok: false, error: SPLIT_ERRORS.tooFewBills };
  const qtys = parts.map((part) => full.lines.map((line) => partQty(part, line.line_key)));

  for (const [l, line] of full.lines.entries()) {
    const allocated = qtys.reduce((sum, row) => sum + row[l], 0);
    if (allocated !== line.qty) return { ok: false, error: notFullySplitError(line.menu_name, allocated, line.qty) };
  }

  const taken = full.lines.map(() => 0);
  const discountGiven = full.lines.map(() => 0);
  const bills = parts.map((part, p) => {
    const lines: ComputedLine<L>[] = [];
    full.lines.forEach((line, l) => {
      const q = qtys[p][l];
      if (q <= 0) return;
      const gross = line.unit_price * q;
      taken[l] += q;
      // A running share of the line's discount, like `allocate`: rounding each
      // bill's part on its own could give the last bill less than nothing.
      // The last bill to take the line gets exactly the rest.
      const givenSoFar =
        taken[l] >= line.qty ? line.discount_amount : wholeRupiah((line.discount_amount * taken[l]) / line.qty);
      const discount = givenSoFar - discountGiven[l];
      discountGiven[l] = givenSoFar;
      lines.push({ ...line, qty: q, gross, discount_amount: discount, line_total: gross - discount });
    });
    const subtotal = lines.reduce((sum, line) => sum + line.gross, 0);
    const item_discount = lines.reduce((sum, line) => sum + line.discount_amount, 0);
    return { label: partLabel(part, p), lines, subtotal, item_discount, base: subtotal - item_discount };
  });

  if (bills.some((bill) => bill.lines.length === 0)) return { ok: false, error: SPLIT_ERRORS.emptyBill };
  return { ok: true, value: bills };
}

function withOrderAmounts<L extends SplitLine>(full: CartTotals<L>, bills: BillItems<L>[]): SplitPart<L>[] {
  const weights = bills.map((bill) => bill.base);
  const promoActive = full.promo_discount + full.voucher_discount > 0;
  const zeros = bills.map(() => 0);
  const taxes = allocate(full.tax, weights);
  const services = allocate(full.service_charge, weights);
  // Promotion and voucher are shared out as one amount, and the promotion then
  // within each bill's share of it: two separate roundings could push a bill's
  // discount past its amount and the next bill's below zero.
  const combined = promoActive ? allocate(full.promo_discount + full.voucher_discount, weights) : zeros;
  const promos = promoActive ? allocate(full.promo_discount, combined) : zeros;
  const vouchers = combined.map((share, i) => share - promos[i]);
  const manuals = promoActive ? zeros : allocate(full.order_discount, weights);
  return bills.map((bill, i) => {
    const order_discount = promoActive ? combined[i] : manuals[i];
    const total_before_rounding = bill.base - order_discount + taxes[i] + services[i];
    return {
      ...bill,
      order_discount,
      promo_discount: promos[i],
      voucher_discount: vouchers[i],
      tax: taxes[i],
      service_charge: services[i],
      rounding_amount: 0,
      total_before_rounding,
      total: total_before_rounding,
    };
  });
}

/**
 * Divides a cart into bills. Never throws on bad input: an invalid split comes
 * back with `ok` false, an Indonesian `error` and the whole cart's `full`.
 */
export function splitCart<L extends SplitLine = CartLine>(
  lines: readonly L[] | null | undefined,
  plan: SplitPlan | null | undefined,
  orderDiscount?: OrderDiscount | null,
  taxCfg?: TaxConfig | null,
  promo?: PromoAmounts | null,
): SplitResult<L> {
  const full = computeCart(lines, orderDiscount, taxCfg, null, promo);
  const fail = (error: string): SplitResult<L> => ({ ok: false, error, full, parts: [] });
  if (full.lines.length === 0) return fail(SPLIT_ERRORS.emptyCart);

  if (plan?.mode === 'rata') {
    return { ok: true, error: null, mode: 'rata', full, parts: withOrderAmounts(full, equalBills(full, plan.count)) };
  }
  const bills = itemBills(full, plan);
  if (!bills.ok) return fail(bills.error);
  return { ok: true, error: null, mode: 'item', full, parts: withOrderAmounts(full, bills.value) };
}
