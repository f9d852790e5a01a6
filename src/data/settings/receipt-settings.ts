// The business's branded receipt: the receipt settings and the logo, laid over
// a device's printer profile to give the settings every print-out uses.

import { isRecord, readNumber } from '../read';
import type { PrinterSettings } from '../sale-types';

export interface ReceiptSettings {
  header_text: string;
  footer_text: string;
  promo_text: string;
  /** 0: follow the printer profile. */
  paper_mm: 0 | 58 | 80;
  updated_at?: string;
}

export const RECEIPT_DEFAULTS: Readonly<ReceiptSettings> = Object.freeze({ header_text: '', footer_text: '', promo_text: '', paper_mm: 0 });

/** The stored monochrome logo as the receipt reads it. */
export interface StoredRaster {
  width?: number | null;
  height?: number | null;
  data?: ArrayLike<number> | null;
}

export type EffectivePrintSettings = PrinterSettings & { hasLogo: boolean; logoRaster?: StoredRaster };

const TEXTS = ['header_text', 'footer_text', 'promo_text'] as const;

/** The stored receipt settings over the defaults; a field of the wrong type keeps its default. */
export function receiptSettingsOf(stored: unknown): ReceiptSettings {
  if (!isRecord(stored)) return { ...RECEIPT_DEFAULTS };
  const rec: ReceiptSettings = { ...RECEIPT_DEFAULTS };
  for (const k of TEXTS) if (typeof stored[k] === 'string') rec[k] = stored[k];
  const paper = readNumber(stored.paper_mm);
  if (paper === 58 || paper === 80) rec.paper_mm = paper;
  if (typeof stored.updated_at === 'string') rec.updated_at = stored.updated_at;
  return rec;
}

function hasData(raster: unknown): raster is StoredRaster {
  if (!isRecord(raster)) return false;
  const data = raster.data as { length?: unknown } | null | undefined;
  return !!data && typeof data === 'object' && typeof data.length === 'number' && data.length > 0;
}

/** The printer profile with the branded receipt settings and the logo merged in. */
export function withReceiptSettings(
  profile: PrinterSettings, stored: { receipt?: unknown; logo?: unknown; raster?: unknown },
): EffectivePrintSettings {
  const r = receiptSettingsOf(stored.receipt);
  const hasLogo = isRecord(stored.logo);
  const out: EffectivePrintSettings = {
    ...profile,
    paperMm: r.paper_mm !== 0 ? r.paper_mm : profile.paperMm,
    storeInfo: r.header_text !== '' ? r.header_text : profile.storeInfo,
    footer: r.footer_text !== '' ? r.footer_text : profile.footer,
    promo: r.promo_text,
    hasLogo,
  };
  delete out.logoRaster;
  if (hasLogo && hasData(stored.raster)) out.logoRaster = stored.raster;
  return out;
}
