/*
 * Shows the printer's connection in the top bar: the state reported by the printer module goes
 * into the button's data-state and, through a table with one text per state, into its label.
 */
import type { PrinterState } from '../../printer/connection';
import type { Shell } from '../context';

export const PRINTER_CONN_LABEL: Readonly<Record<PrinterState, string>> = {
  connected: 'Printer terhubung',
  connecting: 'Menyambung printer',
  disconnected: 'Printer terputus',
  simulated: 'Printer simulasi',
  unknown: 'Printer',
};

/** The top bar's printer button: the connection's label, its dot coloured by the state. */
export function drawPrinterBtn(shell: Shell): void {
  const printer = shell.modules.printer;
  const btn = shell.doc.getElementById('printerBtn');
  // Without a printer module the button is left untouched, its hidden flag included.
  if (!printer || !btn) return;
  const { state } = printer.connection();
  btn.hidden = false;
  btn.dataset.state = state;
  const label = shell.doc.getElementById('printerTxt');
  if (label) label.textContent = PRINTER_CONN_LABEL[state];
}
