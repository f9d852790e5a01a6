// The printer module: the ESC/POS encoder and the layouts of every print-out.
// Transports are added beside it; everything here is pure and runs in Node.

import { CONNECTION_PROBE, DRAWER_PULSE, EscPos, PAPER, paperFor, rasterLogo } from './escpos';
import { buildReceipt, renderReceiptText } from './receipt';
import { previewOrder, testPrintOrder } from './samples';
import { cleanText } from './text';
import { STATION_LABELS, buildKitchenTicket, buildStationTicket, stationTitle } from './ticket';

export const RavenaPrinter = Object.freeze({
  PAPER,
  paperFor,
  EscPos,
  DRAWER_PULSE,
  CONNECTION_PROBE,
  cleanText,
  rasterLogo,
  buildReceipt,
  renderReceiptText,
  buildKitchenTicket,
  buildStationTicket,
  stationTitle,
  STATION_LABELS,
  testPrintOrder,
  previewOrder,
});

export type RavenaPrinterModule = typeof RavenaPrinter;

export {
  CONNECTION_PROBE, DRAWER_PULSE, EscPos, PAPER, STATION_LABELS, buildKitchenTicket, buildReceipt, buildStationTicket,
  cleanText, paperFor, previewOrder, rasterLogo, renderReceiptText, stationTitle,
  testPrintOrder,
};
export type { LogoRaster, Moment, PaperSize, PrintSettings, ReceiptItem, ReceiptOrder, ReceiptPayment } from './types';
