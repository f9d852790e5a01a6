import { computeCart, type CartTotals } from '../../data/cart';
import { amountDue, changeFor, typedCash } from '../../data/orders';
import type { PointsExchange } from '../../data/sale-types';
import type { Shell } from '../context';
import { cartLines } from '../selling/sale';
import { channelTax, promoEval } from '../selling/totals';

export const METHODS: Array<[string, string]> = [['tunai', 'Tunai'], ['qris_manual', 'QRIS'], ['kartu', 'Kartu'], ['ewallet', 'E-wallet']];

export interface PaymentSheetState {
  method: string;
  /** Points the cashier asked to exchange ("Tukar"). */
  pointsRequested: number;
  pointsInput: string;
  cashInput: string;
  busy: boolean;
  /** The sale is recorded and the sheet waits for the device's store to confirm it. */
  saving: boolean;
}

export function newPaymentState(): PaymentSheetState {
  return { method: 'tunai', pointsRequested: 0, pointsInput: '', cashInput: '', busy: false, saving: false };
}

/** Everything the sheet shows, recomputed at every change. */
export interface PaymentFigures {
  totals: CartTotals;
  customer: ReturnType<Shell['local']['findCustomerByPhone']>;
  exchange: PointsExchange | null;
  due: number;
  cash: number | null;
  change: number;
}

export function paymentFigures(shell: Shell, st: PaymentSheetState): PaymentFigures {
  const totals = computeCart(cartLines(shell), shell.state.orderDiscount, channelTax(shell), st.method, promoEval(shell));
  const customer = shell.local.findCustomerByPhone(shell.state.customer.phone);
  const exchange = customer && st.pointsRequested > 0
    ? shell.local.pointsRedeemCalc(st.pointsRequested, Number(customer.points_balance) || 0, totals.total)
    : null;
  const due = amountDue(totals.total, exchange);
  const cash = st.method === 'tunai' ? typedCash(st.cashInput) : null;
  return { totals, customer, exchange, due, cash, change: changeFor(cash, due) };
}
