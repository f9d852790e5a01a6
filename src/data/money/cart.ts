// Cart arithmetic: every rupiah the cart panel, payment sheet, receipt and
// stored order show comes from computeCart, so they can never disagree.
// Pure: no store, no clock.

import type { Menu, VariantOption } from '../types';
import { num } from '../read';

export type DiscountType = 'percent' | 'rp';

/** What computeCart needs of a line; any other field passes through. */
export interface PricedLine {
  unit_price: number;
  qty: number;
  discount_type?: DiscountType | string | null;
  discount_value?: number;
}

export interface CartLine extends PricedLine {
  line_key: string;
  menu_id: string;
  category_id: string | null;
  menu_name: string;
  cogs: number;
  discount_type: DiscountType | null;
  discount_value: number;
  variant_label: string | null;
}

export interface LineAmounts {
  gross: number;
  discount_amount: number;
  line_total: number;
}

export type ComputedLine<L extends PricedLine = CartLine> = L & LineAmounts;

export interface OrderDiscount {
  type: DiscountType | string;
  value: number;
}

/** The promotion evaluation's amounts, as computeCart takes them. */
export interface PromoAmounts {
  promo_discount?: number;
  voucher_discount?: number;
}

export type TaxKind = 'none' | 'pb1' | 'ppn' | 'custom';

export interface TaxSettings {
  tax_kind: TaxKind | string;
  tax_rate_bps: number;
  service_bps: number;
  rounding: number;
  applies_online: boolean;
  updated_at?: string | null;
  /** The outlet server may send more; such fields are kept and ignored. */
  [extra: string]: unknown;
}

/** The part of the tax settings the arithmetic reads. */
export type TaxConfig = Partial<Pick<TaxSettings, 'tax_rate_bps' | 'service_bps' | 'rounding'>>;

export interface CartTotals<L extends PricedLine = CartLine> {
  lines: ComputedLine<L>[];
  subtotal: number;
  item_discount: number;
  order_discount: number;
  manual_discount: number;
  promo_discount: number;
  voucher_discount: number;
  base: number;
  tax: number;
  service_charge: number;
  rounding_amount: number;
  total_before_rounding: number;
  total: number;
}

export interface CashRounding {
  total: number;
  rounding_amount: number;
}

/** Only cash is rounded; every other method pays the exact amount. */
export const CASH_METHOD = 'tunai';

/** Whole rupiah, halves toward +infinity; `+ 0` turns -0 into 0. */
export function wholeRupiah(value: number): number {
  return Math.round(value) + 0;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Percent of an amount, clamped to 0..100, rounded. */
function percentOf(amount: number, percent: number): number {
  return wholeRupiah((amount * clamp(num(percent), 0, 100)) / 100);
}

/** A typed rupiah value: whole, never negative. */
function rupiahValue(value: unknown): number {
  return Math.max(0, wholeRupiah(num(value)));
}

function lineDiscount(line: PricedLine, gross: number, qty: number): number {
  if (line.discount_type === 'percent') return percentOf(gross, num(line.discount_value));
  if (line.discount_type === 'rp') return Math.min(rupiahValue(line.discount_value) * qty, gross);
  return 0;
}

function computeLine<L extends PricedLine>(line: L): ComputedLine<L> {
  const qty = num(line.qty);
  const unit_price = num(line.unit_price);
  const gross = unit_price * qty;
  const discount_value = num(line.discount_value);
  const discount_amount = lineDiscount(line, gross, qty);
  return { ...line, qty, unit_price, discount_value, gross, discount_amount, line_total: gross - discount_amount };
}

function manualOrderDiscount(discount: OrderDiscount | null | undefined, amount: number): number {
  if (!discount || typeof discount !== 'object') return 0;
  if (discount.type === 'percent') return percentOf(amount, discount.value);
  if (discount.type === 'rp') return Math.min(rupiahValue(discount.value), amount);
  return 0;
}

function taxConfig(taxCfg: TaxConfig | null | undefined): TaxConfig | null {
  return taxCfg && typeof taxCfg === 'object' ? taxCfg : null;
}

/** A rate in basis points; a negative rate would be a refund, never meant. */
const rateBps = (value: unknown): number => Math.max(0, num(value));

function roundingStep(taxCfg: TaxConfig | null | undefined): number {
  return rupiahValue(taxConfig(taxCfg)?.rounding);
}

function roundForCash(amount: number, step: number, method: string | null | undefined): CashRounding {
  if (method !== CASH_METHOD || step <= 0) return { total: amount, rounding_amount: 0 };
  const total = wholeRupiah(amount / step) * step;
  return { total, rounding_amount: total - amount };
}

/**
 * Every figure of a cart. Arguments after `lines` may be missing. A promotion
 * or voucher, when either is worth anything, replaces the manual order
 * discount; the manual one is still reported as `manual_discount`.
 */
export function computeCart<L extends PricedLine = CartLine>(
  lines?: readonly L[] | null,
  orderDiscount?: OrderDiscount | null,
  taxCfg?: TaxConfig | null,
  payMethod?: string | null,
  promo?: PromoAmounts | null,
): CartTotals<L> {
  const computed = (lines ?? []).map(computeLine);
  let subtotal = 0;
  let item_discount = 0;
  for (const line of computed) {
    subtotal += line.gross;
    item_discount += line.discount_amount;
  }
  const afterItems = subtotal - item_discount;
  const manual_discount = manualOrderDiscount(orderDiscount, afterItems);

  const promoAmount = rupiahValue(promo?.promo_discount);
  const voucherAmount = rupiahValue(promo?.voucher_discount);
  const promoActive = promoAmount + voucherAmount > 0;
  // The reported promotion and voucher amounts are what was actually granted,
  // so they add up to `order_discount` on the order and across split bills.
  const promo_discount = promoActive ? Math.min(promoAmount, afterItems) : 0;
  const voucher_discount = promoActive ? Math.min(voucherAmount, afterItems - promo_discount) : 0;
  const order_discount = promoActive ? promo_discount + voucher_discount : manual_discount;

  const base = afterItems - order_discount;
  const cfg = taxConfig(taxCfg);
  const tax = cfg ? wholeRupiah((base * rateBps(cfg.tax_rate_bps)) / 10000) : 0;
  const service_charge = cfg ? wholeRupiah((base * rateBps(cfg.service_bps)) / 10000) : 0;
  const total_before_rounding = base + tax + service_charge;
  const { total, rounding_amount } = roundForCash(total_before_rounding, roundingStep(cfg), payMethod);

  return {
    lines: computed,
    subtotal,
    item_discount,
    order_discount,
    manual_discount,
    promo_discount,
    voucher_discount,
    base,
    tax,
    service_charge,
    rounding_amount,
    total_before_rounding,
    total,
  };
}

/** The cart's cash rounding applied to one amount (one bill of a split). */
export function applyCashRounding(
  amount: number | null | undefined,
  taxCfg: TaxConfig | null | undefined,
  method: string | null | undefined,
): CashRounding {
  return roundForCash(num(amount), roundingStep(taxCfg), method);
}

/** Options picked in another order give the same key, so the cart merges them. */
export function lineKey(menuId: string, optionIds?: readonly string[] | null): string {
  const ids = (optionIds ?? []).map(String).sort();
  return ids.length === 0 ? menuId : `${menuId}|${ids.join(',')}`;
}

export function variantUnitPrice(
  menu: Pick<Menu, 'price'>,
  options?: readonly Partial<Pick<VariantOption, 'price_delta'>>[] | null,
): number {
  let price = num(menu.price);
  for (const option of options ?? []) price += num(option.price_delta);
  return price;
}

export function variantLabel(options?: readonly Pick<VariantOption, 'name'>[] | null): string {
  return (options ?? []).map((option) => option.name).join(', ');
}

/** 1000 → "10%", 1050 → "10.5%". */
export function pctLabel(bps: number): string {
  const percent = num(bps) / 100;
  return `${Number.isInteger(percent) ? String(percent) : percent.toFixed(1)}%`;
}

const TAX_NAMES: Readonly<Record<string, string>> = { pb1: 'PB1', ppn: 'PPN' };

export function taxName(settings?: Pick<Partial<TaxSettings>, 'tax_kind'> | null): string {
  const kind = settings?.tax_kind;
  return (typeof kind === 'string' && Object.hasOwn(TAX_NAMES, kind) && TAX_NAMES[kind]) || 'Pajak';
}

/**
 * The stored or server-sent tax settings, made safe to compute with. Null
 * means no tax, no service charge and no rounding. Unknown fields are kept.
 */
export function normaliseTaxSettings(value: unknown): TaxSettings | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { updated_at, ...record } = value as Record<string, unknown>;
  return {
    ...record,
    ...(typeof updated_at === 'string' || updated_at === null ? { updated_at } : {}),
    tax_kind: typeof record.tax_kind === 'string' ? record.tax_kind : 'none',
    tax_rate_bps: num(record.tax_rate_bps),
    service_bps: num(record.service_bps),
    rounding: num(record.rounding),
    applies_online: record.applies_online === true,
  };
}
