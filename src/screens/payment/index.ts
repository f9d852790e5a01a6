/*
 * Loads the payment styles, re-exports the checkout functions and offers openPayment as the unit's
 * entry point.
 */
import '../../styles/payment.css';
import type { Modules } from '../context';
import { openPayment } from './sheet';

export { completePayment, finishOrder } from './complete';
export { closePayment, drawPayment, openPayment } from './sheet';

export const paymentUnit = {
  payment: { open: openPayment } satisfies Modules['payment'],
};
