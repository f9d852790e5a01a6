// The printer module: the ESC/POS encoder, the layouts of every print-out and
// the transports that carry them, built over the services handed to
// `createPrinter` so that all of it runs in Node.

import { PRINTER_DEFAULTS as defaultSettings } from '../data/settings/printer-profile';
import { BLE_SERVICES } from './ble-link';
import { CONNECTION_PROBE, DRAWER_PULSE, EscPos, PAPER, paperFor, rasterLogo } from './escpos';
import { buildReceipt, renderReceiptText } from './receipt';
import { previewOrder, testPrintOrder } from './samples';
import { cleanText } from './text';
import { STATION_LABELS, buildKitchenTicket, buildStationTicket, stationTitle } from './ticket';
import { createPrinter } from './transport';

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
  BLE_SERVICES,
  defaultSettings,
  createPrinter,
});

export type RavenaPrinterModule = typeof RavenaPrinter;

export {
  CONNECTION_PROBE, DRAWER_PULSE, EscPos, PAPER, STATION_LABELS, buildKitchenTicket, buildReceipt, buildStationTicket,
  cleanText, paperFor, previewOrder, rasterLogo, renderReceiptText, stationTitle,
  testPrintOrder, BLE_SERVICES, createPrinter, defaultSettings,
};
export type { PrinterConnection, PrinterState } from './connection';
export type { EffectiveSettings, PairedPrinter, PrintResult, Printer, PrinterServices, SendOptions, Transport } from './transport';
export type { LogoRaster, Moment, PaperSize, PrintSettings, ReceiptItem, ReceiptOrder, ReceiptPayment } from './types';
