// Closing the payment sheet: its own "Batal" and Escape, and the sale that
// completes on it.
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import { PAY_SHEET_HOST } from './state';

/** Closes the sheet; after a sale the focus goes on to the catalogue, for the next one. */
export function closePayment(shell: Shell, afterSale = false): void {
  shell.state.payment = null;
  drawSheet(shell.doc, PAY_SHEET_HOST, null, { returnFocus: !afterSale });
  shell.modules.updateCheck?.paymentClosed(shell);
}
