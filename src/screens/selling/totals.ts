// The cart's figures: the promotion evaluation first, then computeCart with its
// amounts. The panel, the cart bar and the payment sheet all read them here.

import { computeCart, type CartTotals, type PromoAmounts, type TaxSettings } from '../../data/cart';
import { evaluatePromos, promoAmounts, type Promotion, type Voucher } from '../../data/promos';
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

function offers<T>(shell: Shell, key: 'promotions' | 'vouchers'): T[] {
  const v = shell.store.get(key, null);
  return (Array.isArray(v) ? v : []) as unknown as T[];
}

/**
 * Evaluates promotions and the applied voucher for the cart, keeps the whole
 * evaluation in the screen state and returns the amounts computeCart takes.
 */
export function promoEval(shell: Shell): Required<PromoAmounts> {
  const s = shell.state;
  if (!onCounter(shell)) {
    s.promoEvaluation = null;
    return { promo_discount: 0, voucher_discount: 0 };
  }
  const { lines } = computeCart(cartLines(shell), s.orderDiscount, channelTax(shell));
  s.promoEvaluation = evaluatePromos(lines, {
    promos: offers<Promotion>(shell, 'promotions'),
    vouchers: offers<Voucher>(shell, 'vouchers'),
    voucherCode: s.voucherCode,
    channel: COUNTER_CHANNEL,
    now: nowMs(),
  });
  return promoAmounts(s.promoEvaluation);
}

/** The figures the cart shows: never cash rounding, since no method is chosen yet. */
export function cartTotals(shell: Shell): CartTotals {
  const amounts = promoEval(shell);
  return computeCart(cartLines(shell), shell.state.orderDiscount, channelTax(shell), null, amounts);
}
