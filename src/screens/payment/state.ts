import type { CartTotals } from '../../data/money/cart';
import { amountDue, changeFor, typedCash } from '../../data/sales/orders';
import { num } from '../../data/read';
import type { PromoEvaluation } from '../../data/money/promos';
import type { SplitDraft } from '../../data/split-bills/split-draft';
import type { PointsExchange } from '../../data/sale-types';
import type { PlatformChannel } from '../../data/types';
import type { Shell } from '../context';
import { cartFigures } from '../selling/index';

/** Where the sheet is drawn, in every variant. */
export const PAY_SHEET_HOST = 'paySheetHost';

export const METHODS: Array<[string, string]> = [['tunai', 'Tunai'], ['qris_manual', 'QRIS'], ['kartu', 'Kartu'], ['ewallet', 'E-wallet']];

/** The sheet's variants on the counter: the ordinary one, the split panel, one split bill's payment. */
export type PaySheetMode = 'normal' | 'panel' | 'part';

export interface PaymentSheetState {
  mode: PaySheetMode;
  /** The split being arranged on the panel; none while a session exists. */
  splitDraft: SplitDraft | null;
  /** The split bill whose payment view is open. */
  payingPartIdx: number | null;
  /** The delivery platform the order is paid through: the sheet's platform variant. */
  platform: PlatformChannel | null;
  method: string;
  /** Points the cashier asked to exchange ("Tukar"). */
  pointsRequested: number;
  pointsInput: string;
  cashInput: string;
  busy: boolean;
  /** The sale is recorded and the sheet waits for the device's store to confirm it. */
  saving: boolean;
}

export function newPaymentState(platform: PlatformChannel | null = null): PaymentSheetState {
  return { mode: 'normal', splitDraft: null, payingPartIdx: null, platform, method: 'tunai', pointsRequested: 0, pointsInput: '', cashInput: '', busy: false, saving: false };
}

/** Everything the sheet shows, recomputed at every change. */
export interface PaymentFigures {
  totals: CartTotals;
  /** What the order records of the promotion and voucher. */
  evaluation: PromoEvaluation | null;
  customer: ReturnType<Shell['local']['findCustomerByPhone']>;
  exchange: PointsExchange | null;
  due: number;
  cash: number | null;
  /** The cash field holds something that is no amount. */
  cashInvalid: boolean;
  change: number;
}

export function paymentFigures(shell: Shell, st: PaymentSheetState): PaymentFigures {
  const { totals, evaluation } = cartFigures(shell, st.method);
  const customer = shell.local.findCustomerByPhone(shell.state.customer.phone);
  const exchange = customer && st.pointsRequested > 0
    ? shell.local.pointsRedeemCalc(st.pointsRequested, num(customer.points_balance), totals.total)
    : null;
  const due = amountDue(totals.total, exchange);
  const typed = st.method === 'tunai' ? typedCash(st.cashInput) : null;
  const cash = typed === 'invalid' ? null : typed;
  return { totals, evaluation, customer, exchange, due, cash, cashInvalid: typed === 'invalid', change: changeFor(cash, due) };
}
