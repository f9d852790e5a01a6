import '../../styles/payment.css';
import type { Modules, SlotDraws } from '../context';
import { drawPayment, openPayment } from './sheet';

export { closePayment } from './close';
export { completePayment, finishOrder } from './complete';
export { drawPayment, itemsList, methodAndCash, openPayment } from './sheet';
export { newPaymentState, PAY_SHEET_HOST, type PaymentSheetState } from './state';

export const paymentUnit = {
  payment: { open: openPayment } satisfies Modules['payment'],
};

/** The sheet's slot, which its split variants draw in as well. */
export const paymentDraws = {
  payment: drawPayment,
} satisfies SlotDraws;
