/*
 * Joins the printing side into one unit for the application: its start at boot, the printing after
 * a sale, the redraws and the opening of the history tab. Both sale hooks end early without a
 * printer module or with automatic printing off. Otherwise they read the effective settings once
 * and pass that same object to everything they print, so one order's print-outs agree on paper and
 * printer.
 */
import '../../styles/printing.css';
import type { Order } from '../../data/sale-types';
import type { Modules, Shell } from '../context';
import { initPrinterOnBoot } from './boot';
import { drawPrinterBtn } from './button';
import { drawHistory, openHistory } from './history';
import { printerSettings, submitReceiptPrint } from './jobs';
import { drawPrinterSheet } from './sheet';
import { printStationTickets } from './stations';

export { drawPrinterBtn, PRINTER_CONN_LABEL } from './button';
export { drawHistory, reprintOrder } from './history';
export {
  printerSettings, printSettingsSnapshot, processPrintQueue, runPrintJob, submitPrint, submitPrints, submitReceiptPrint,
} from './jobs';
export { openPrinter } from './sheet';
export { menuStations, printStationTickets, stationOf, type Station } from './stations';
export { initPrinterOnBoot };

type SalePrint = NonNullable<NonNullable<Modules['afterSale']>['print']>;

/**
 * After a sale, with automatic printing on: the station tickets, then the
 * receipt with the shift's number, reported when the receipt's job is through.
 */
export const printSale: SalePrint = async (shell: Shell, order: Order & { shift_number: string }) => {
  if (!shell.modules.printer) return 'off';
  const settings = printerSettings(shell);
  // Only an explicit false switches printing off; a profile without the field prints.
  if (settings.autoPrint === false) return 'off';
  // Not awaited, so slow tickets do not hold back the receipt's report. Whatever this call does
  // before its first await still runs ahead of the receipt's submission.
  void printStationTickets(shell, order, settings);
  const outcome = await submitReceiptPrint(shell, order, settings);
  if (!outcome.ok) return { error: outcome.error };
  return outcome.simulated ? 'simulated' : 'printed';
};

/** A platform order's station tickets, with automatic printing on; platforms print no receipt here. */
export const printOrderTickets: NonNullable<NonNullable<Modules['afterSale']>['tickets']> = async (shell, order) => {
  if (!shell.modules.printer) return;
  const settings = printerSettings(shell);
  if (settings.autoPrint === false) return;
  await printStationTickets(shell, order, settings);
};

/**
 * `satisfies` checks each part against Modules while keeping the part's own type.
 */
export const printingUnit = {
  printerBoot: { reconnect: initPrinterOnBoot } satisfies Modules['printerBoot'],
  afterSale: { print: printSale, tickets: printOrderTickets } satisfies Modules['afterSale'],
  draws: { history: drawHistory, printerSheet: drawPrinterSheet, printerButton: drawPrinterBtn } satisfies Modules['draws'],
  tabOpen: { riwayat: openHistory } satisfies Modules['tabOpen'],
};
