// The cart's figures: the promotion evaluation first, then computeCart with its
// amounts. Computed from the cart whenever they are needed, by an action or a
// draw alike, and kept nowhere: a draw only shows them.

import { computeCart, type CartTotals, type TaxSettings } from '../../data/money/cart';
import { readList } from '../../data/read';
import { evaluatePromos, promoAmounts, type PromoEvaluation } from '../../data/money/promos';
import { nowMs } from '../../data/time';
import type { Shell } from '../context';
import { cartLines } from './sale';

export const COUNTER_CHANNEL = 'pos';

export function onCounter(shell: Shell): boolean {
  return shell.state.channel === COUNTER_CHANNEL;
}

/** Platform channels carry no tax, service or rounding. */
export function channelTax(shell: Shell): TaxSettings | null {
  return onCounter(shell) ? shell.local.getTaxSettings() : null;
}

export interface CartFigures {
  /** The promotion evaluation of the cart; null on a platform channel, where none applies. */
  evaluation: PromoEvaluation | null;
  totals: CartTotals;
}

/** Promotions and the applied voucher evaluated for the cart as it is now. */
export function promoEval(shell: Shell): PromoEvaluation | null {
  if (!onCounter(shell)) return null;
  const s = shell.state;
  const { lines } = computeCart(cartLines(shell), s.orderDiscount, channelTax(shell));
  return evaluatePromos(lines, {
    promos: readList(shell.store, 'promotions'),
    vouchers: readList(shell.store, 'vouchers'),
    voucherCode: s.voucherCode,
    channel: COUNTER_CHANNEL,
    now: nowMs(),
  });
}

/** Every figure of the cart paid with `method`; without one, no cash rounding, as the cart shows it. */
export function cartFigures(shell: Shell, method: string | null = null): CartFigures {
  const evaluation = promoEval(shell);
  const totals = computeCart(cartLines(shell), shell.state.orderDiscount, channelTax(shell), method, promoAmounts(evaluation));
  return { evaluation, totals };
}

export function cartTotals(shell: Shell): CartTotals {
  return cartFigures(shell).totals;
}
