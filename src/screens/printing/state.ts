// What the printing screens keep in memory: the open printer sheet and how
// much of the history is drawn.

import type { PairedPrinter } from '../../printer/transport';

export type StationTarget = 'main' | 'second';

export interface PrinterSheetState {
  paperMm: 58 | 80;
  storeName: string;
  storeInfo: string;
  splitTickets: boolean;
  drawerKick: boolean;
  stations: { minuman: StationTarget; makanan: StationTarget };
  /** Not searched yet (null), being fetched, or the paired printers found. */
  devices: PairedPrinter[] | 'loading' | null;
  /** The transport line; the BLE buttons write their results here. */
  transportLine: string;
  testResult: string | null;
}

export interface PrintingScreen {
  sheet: PrinterSheetState | null;
  /** History cards drawn so far; more are added as the list scrolls. */
  historyShown: number;
}

export const HISTORY_PAGE = 40;

export function newPrintingScreen(): PrintingScreen {
  return { sheet: null, historyShown: HISTORY_PAGE };
}
