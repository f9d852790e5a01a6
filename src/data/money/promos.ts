// Automatic promotions and voucher codes, evaluated the same way the outlet
// server evaluates web orders. Pure: the caller hands in the lists and `now`.

import { wholeRupiah } from './cart';
import type { PromoAmounts } from './cart';
import { isRecord, num, readNumber } from '../read';
import type { Channel } from '../types';

export type PromotionKind = 'percent' | 'amount' | 'free_shipping' | 'bxgy';

/** Validity fields shared by promotions and vouchers. */
export interface OfferWindow {
  starts_at?: string | null;
  ends_at?: string | null;
  /** A missing value counts as active. */
  is_active?: boolean;
  usage_limit?: number | null;
  used_count?: number | null;
}

export interface Promotion extends OfferWindow {
  id: string;
  name: string;
  kind: PromotionKind | string;
  value?: number;
  buy_qty?: number;
  get_qty?: number;
  scope_type?: 'menu' | 'category' | string | null;
  scope_id?: string | null;
  /** Empty or `all` means every channel. */
  channel?: Channel | 'all' | string | null;
  min_subtotal?: number | null;
  /** Null or missing means no cap. */
  max_discount?: number | null;
  /** Missing counts as true. */
  combinable_with_voucher?: boolean;
}

export interface Voucher extends OfferWindow {
  id: string;
  code: string;
  /** `percent`, or anything else for a rupiah amount. */
  kind: 'percent' | string;
  value?: number;
  min_subtotal?: number | null;
  max_discount?: number | null;
}

/** What evaluation needs of a cart line (as computeCart returns it). */
export interface PromoLine {
  menu_id: string;
  category_id?: string | null;
  qty: number;
  line_total: number;
}

export interface ChosenPromo {
  id: string;
  name: string;
  amount: number;
  combinable_with_voucher: boolean;
}

export interface AppliedVoucher {
  id: string;
  code: string;
  amount: number;
}

export interface PromoEvaluation {
  promo: ChosenPromo | null;
  voucher: AppliedVoucher | null;
  error: string | null;
  base_after_item: number;
}

export interface PromoOptions {
  promos?: readonly Promotion[] | null;
  vouchers?: readonly Voucher[] | null;
  voucherCode?: string | null;
  /** The sale channel; `pos` when missing. */
  channel?: string | null;
  deliveryFee?: number | null;
  now: Date | number;
}

export const VOUCHER_ERRORS = {
  invalid: 'Kode voucher tidak valid atau sudah tidak berlaku',
  belowMinimum: 'Belanja belum mencapai minimal voucher ini',
  notCombinable: 'Voucher tidak bisa digabung dengan promo yang sedang aktif',
} as const;

/** Rupiah from outside data: whole, NaN counts as 0. */
const rupiah = (value: unknown): number => wholeRupiah(num(value));

/** A cap that is missing or not a number is no cap at all. */
function maxDiscount(value: unknown): number | null {
  const cap = readNumber(value);
  return cap === null ? null : wholeRupiah(cap);
}

/** A `now` that is no instant makes every time-bounded offer fail its bounds. */
function instant(now: Date | number): number {
  if (typeof now === 'number') return now;
  return now instanceof Date ? now.getTime() : Number.NaN;
}

/** An unparsable bound says nothing, so it is ignored. */
function boundAt(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

/** Inclusive at both ends; bounds are compared as instants, not as text. */
export function isOfferValid(offer: OfferWindow, now: Date | number): boolean {
  if (offer.is_active === false) return false;
  const at = instant(now);
  const starts = boundAt(offer.starts_at);
  if (starts !== null && !(starts <= at)) return false;
  const ends = boundAt(offer.ends_at);
  if (ends !== null && !(ends >= at)) return false;
  const limit = readNumber(offer.usage_limit);
  if (limit !== null && !(num(offer.used_count) < limit)) return false;
  return true;
}

function sumLineTotals(lines: readonly PromoLine[]): number {
  let sum = 0;
  for (const line of lines) sum += num(line.line_total);
  return sum;
}

function scopedLines(promo: Promotion, lines: readonly PromoLine[]): readonly PromoLine[] {
  if (promo.scope_type === 'menu') return lines.filter((line) => line.menu_id === promo.scope_id);
  if (promo.scope_type === 'category') return lines.filter((line) => line.category_id === promo.scope_id);
  return lines;
}

const wholeCount = (value: unknown): number => Math.max(0, Math.floor(num(value)));

/**
 * Buy X get Y: the cheapest units go free. Units are grouped by price rather
 * than listed one by one, so a line of a huge quantity costs nothing extra.
 */
function buyGetAmount(promo: Promotion, lines: readonly PromoLine[]): number {
  const buy = wholeCount(promo.buy_qty);
  const get = wholeCount(promo.get_qty);
  if (buy + get < 1) return 0;
  const groups = lines
    .map((line) => {
      const units = wholeCount(line.qty);
      return { units, price: units > 0 ? Math.floor(num(line.line_total) / units) : 0 };
    })
    .filter((group) => group.units > 0)
    .sort((a, b) => a.price - b.price);
  const units = groups.reduce((sum, group) => sum + group.units, 0);
  let free = Math.min(units, Math.floor(units / (buy + get)) * get);
  let amount = 0;
  for (const group of groups) {
    if (free <= 0) break;
    const taken = Math.min(free, group.units);
    amount += taken * group.price;
    free -= taken;
  }
  return amount;
}

function kindAmount(promo: Promotion, lines: readonly PromoLine[], base: number, deliveryFee: number): number {
  switch (promo.kind) {
    case 'percent':
      return wholeRupiah((base * num(promo.value)) / 100);
    case 'amount':
      return Math.min(rupiah(promo.value), base);
    case 'free_shipping':
      return deliveryFee;
    case 'bxgy':
      return buyGetAmount(promo, lines);
    default:
      return 0;
  }
}

/** What one promotion is worth on these lines; never below 0. */
export function promotionAmount(
  promo: Promotion,
  lines: readonly PromoLine[],
  deliveryFee = 0,
): number {
  const own = scopedLines(promo, lines);
  if (own.length === 0) return 0;
  const fee = Math.max(0, rupiah(deliveryFee));
  let amount = kindAmount(promo, own, sumLineTotals(own), fee);
  const cap = maxDiscount(promo.max_discount);
  if (cap !== null) amount = Math.min(amount, cap);
  amount = Math.min(amount, sumLineTotals(lines) + fee);
  return Math.max(0, amount) + 0;
}

function appliesToChannel(promo: Promotion, channel: string): boolean {
  return !promo.channel || promo.channel === 'all' || promo.channel === channel;
}

function choosePromotion(
  promos: readonly Promotion[],
  lines: readonly PromoLine[],
  baseAfterItem: number,
  channel: string,
  deliveryFee: number,
  now: Date | number,
): ChosenPromo | null {
  let chosen: ChosenPromo | null = null;
  for (const promo of promos) {
    if (!isRecord(promo) || !isOfferValid(promo, now) || !appliesToChannel(promo, channel)) continue;
    if (num(promo.min_subtotal) > baseAfterItem) continue;
    const amount = promotionAmount(promo, lines, deliveryFee);
    // Strictly larger only: on a tie the earlier promotion in the list stays.
    if (amount > 0 && amount > (chosen?.amount ?? 0)) {
      chosen = {
        id: promo.id,
        name: promo.name,
        amount,
        combinable_with_voucher: promo.combinable_with_voucher !== false,
      };
    }
  }
  return chosen;
}

type VoucherOutcome = { voucher: AppliedVoucher; error: null } | { voucher: null; error: string };

function applyVoucher(
  vouchers: readonly Voucher[],
  code: string,
  baseAfterItem: number,
  promo: ChosenPromo | null,
  now: Date | number,
): VoucherOutcome {
  const wanted = code.toLowerCase();
  const voucher = vouchers.find((entry) => isRecord(entry) && String(entry.code ?? '').toLowerCase() === wanted);
  if (!voucher || !isOfferValid(voucher, now)) return { voucher: null, error: VOUCHER_ERRORS.invalid };
  if (baseAfterItem < num(voucher.min_subtotal)) return { voucher: null, error: VOUCHER_ERRORS.belowMinimum };
  if (promo && !promo.combinable_with_voucher) return { voucher: null, error: VOUCHER_ERRORS.notCombinable };

  const base = baseAfterItem - (promo?.amount ?? 0);
  let amount =
    voucher.kind === 'percent'
      ? wholeRupiah((base * num(voucher.value)) / 100)
      : Math.min(rupiah(voucher.value), base);
  const cap = maxDiscount(voucher.max_discount);
  if (cap !== null) amount = Math.min(amount, cap);
  amount = Math.max(0, Math.min(amount, base)) + 0;
  return { voucher: { id: voucher.id, code: voucher.code, amount }, error: null };
}

/**
 * Chooses the promotion worth most and applies the voucher code, if any. The
 * manual order discount plays no part here: the base is the amount after item
 * discounts, and whatever is granted replaces the manual discount.
 */
export function evaluatePromos(lines: readonly PromoLine[] | null | undefined, options: PromoOptions): PromoEvaluation {
  const cartLines = lines ?? [];
  const channel = options.channel || 'pos';
  const deliveryFee = num(options.deliveryFee);
  const base_after_item = sumLineTotals(cartLines);
  const promo = choosePromotion(options.promos ?? [], cartLines, base_after_item, channel, deliveryFee, options.now);
  const code = options.voucherCode;
  if (typeof code !== 'string' || code === '') return { promo, voucher: null, error: null, base_after_item };
  const outcome = applyVoucher(options.vouchers ?? [], code, base_after_item, promo, options.now);
  return { promo, ...outcome, base_after_item };
}

/** The amounts computeCart takes from an evaluation (0 for what is absent). */
export function promoAmounts(evaluation: PromoEvaluation | null | undefined): Required<PromoAmounts> {
  return {
    promo_discount: evaluation?.promo?.amount ?? 0,
    voucher_discount: evaluation?.voucher?.amount ?? 0,
  };
}
