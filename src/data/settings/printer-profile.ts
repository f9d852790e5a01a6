// The printer profile of this device (`printer_settings`): never journalled,
// read as the defaults with the stored record laid over them field by field.
// It is read back from storage that an older build, a crash or a hand may
// have left in any shape, so each field is taken only when it has its type.

import { isRecord, readNumber } from '../read';
import type { PrinterSettings, StationPrinters } from '../sale-types';

export const DEFAULT_RECEIPT_NAME = 'Sorvel POS';

/** The printer profile's defaults; readers lay the stored record over them. */
export const PRINTER_DEFAULTS: Readonly<PrinterSettings> = Object.freeze({
  paperMm: 58,
  storeName: DEFAULT_RECEIPT_NAME,
  storeInfo: '',
  footer: 'Terima kasih',
  promo: '',
  autoPrint: true,
  drawerKick: true,
});

const TEXTS = ['storeName', 'storeInfo', 'footer', 'promo'] as const;
const FLAGS = ['autoPrint', 'drawerKick'] as const;
const NAMES = ['printerName', 'printerAddress'] as const;

const station = (v: unknown): 'main' | 'second' => (v === 'second' ? 'second' : 'main');

/** 58 or 80: a stored "80" is 80, any other width prints as 58. */
export function paperWidth(v: unknown): 58 | 80 {
  return readNumber(v) === 80 ? 80 : 58;
}

export function printerProfile(stored: unknown): PrinterSettings {
  if (!isRecord(stored)) return { ...PRINTER_DEFAULTS };
  const rec: PrinterSettings = { ...PRINTER_DEFAULTS, ...stored, paperMm: paperWidth(stored.paperMm) };
  for (const k of TEXTS) if (typeof stored[k] !== 'string') rec[k] = PRINTER_DEFAULTS[k];
  for (const k of FLAGS) if (typeof stored[k] !== 'boolean') rec[k] = PRINTER_DEFAULTS[k];
  for (const k of NAMES) if (typeof stored[k] !== 'string' || stored[k] === '') delete rec[k];
  if (typeof stored.splitTickets !== 'boolean') delete rec.splitTickets;
  const sp = stored.stationPrinters;
  if (isRecord(sp)) rec.stationPrinters = { minuman: station(sp.minuman), makanan: station(sp.makanan) } satisfies StationPrinters;
  else delete rec.stationPrinters;
  return rec;
}
