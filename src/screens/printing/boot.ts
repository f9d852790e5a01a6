// The printing side's start, once per application start, before the boot path.

import type { EffectivePrintSettings } from '../../data/settings/receipt-settings';
import type { Shell } from '../context';
import { DONE_KEPT, onQueueRun, printerSettings, printQueueOf, processPrintQueue } from './jobs';
import { printWaiting } from './sheet-actions';
import { openPrinter } from './sheet';

/**
 * One field is enough: a profile holding just an address or just a name counts as naming a
 * printer. Null and empty strings in both do not.
 */
const namesPrinter = (s: EffectivePrintSettings): boolean => !!(s.printerAddress || s.printerName);

export async function initPrinterOnBoot(shell: Shell): Promise<void> {
  const printer = shell.modules.printer;
  if (!printer) return;
  const queue = printQueueOf(shell);
  // A damaged list must never print an empty receipt; the orders themselves stay in the history.
  queue?.dropUnprintable();
  // Each queue write rewrites the whole list, so old done jobs are cut down before any run adds
  // writes.
  queue?.pruneDone(DONE_KEPT);

  const redraw = () => {
    shell.redraw('printerButton');
    shell.redraw('printerSheet');
  };
  printer.onConnection(redraw);
  onQueueRun(shell, redraw);
  shell.doc.getElementById('printerBtn')?.addEventListener('click', () => openPrinter(shell));
  const help = shell.doc.getElementById('helpPrinterBtn');
  if (help) {
    help.hidden = false;
    help.addEventListener('click', () => openPrinter(shell));
  }
  shell.redraw('printerButton');
  // The settings are read again at each return, since another printer may have been chosen
  // meanwhile. A check that rejects is swallowed and leaves the button as drawn.
  shell.connectivity.onForeground(() => {
    const settings = printerSettings(shell);
    if (namesPrinter(settings)) void printer.checkConnection(settings).then(() => shell.redraw('printerButton'), () => {});
  });

  const settings = printerSettings(shell);
  if (namesPrinter(settings)) {
    await printer.checkConnection(settings);
    shell.redraw('printerButton');
    // With a named printer, waiting jobs are tried only once it is connected. Otherwise they stay
    // in the queue without using up an attempt.
    if (printer.connection().state === 'connected' && (queue?.pending().length ?? 0) > 0) await printWaiting(shell);
  } else if ((queue?.pending().length ?? 0) > 0) {
    await processPrintQueue(shell);
  }
}
