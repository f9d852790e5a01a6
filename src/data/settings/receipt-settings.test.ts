/*
 * Checks how stored receipt settings, a logo and its raster are laid over the printer profile, and
 * how damaged settings are read. An empty or unreadable text or width falls back to the profile,
 * except the promotion, which comes from the receipt settings alone.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_DEFAULTS } from './printer-profile';
import { receiptSettingsOf, withReceiptSettings } from './receipt-settings';

/**
 * The texts differ from the defaults so that a fallback to the profile can be told from one to
 * PRINTER_DEFAULTS. The old promotion must not show up in any result.
 */
const PROFILE = { ...PRINTER_DEFAULTS, storeInfo: 'Jl. Mawar 3 · 0812', footer: 'Sampai jumpa', promo: 'Promo lama', paperMm: 58 };
const LOGO = { mime: 'image/png', base64: 'iVBO', size: 3, updated_at: '2024-03-05T03:00:00.000Z' };
const RASTER = { width: 8, height: 1, data: [0xff] };

describe('the branded receipt over the printer profile', () => {
  // The raster counts only together with its logo. With a logo and a raster of height 0, hasLogo
  // is true but no logoRaster is given; a raster without a logo gives neither.
  it.each<[string, { receipt?: unknown; logo?: unknown; raster?: unknown }, Record<string, unknown>]>([
    ['nothing stored: the profile, with no promotion and no logo', {}, { promo: '', hasLogo: false }],
    ['a header replaces the address line', { receipt: { header_text: 'Kopi enak' } }, { storeInfo: 'Kopi enak', promo: '', hasLogo: false }],
    ['a footer replaces the profile\'s', { receipt: { footer_text: 'Terima kasih sudah mampir' } }, { footer: 'Terima kasih sudah mampir', promo: '', hasLogo: false }],
    ['the promotion always comes from the receipt', { receipt: { promo_text: 'Gratis topping' } }, { promo: 'Gratis topping', hasLogo: false }],
    ['paper 80 wins over the profile\'s 58', { receipt: { paper_mm: 80 } }, { paperMm: 80, promo: '', hasLogo: false }],
    ['paper 0 follows the profile', { receipt: { paper_mm: 0 } }, { promo: '', hasLogo: false }],
    ['an unknown paper width follows the profile', { receipt: { paper_mm: 76, header_text: 5 } }, { promo: '', hasLogo: false }],
    ['a logo with its raster', { logo: LOGO, raster: RASTER }, { promo: '', hasLogo: true, logoRaster: RASTER }],
    ['a logo whose raster is not ready', { logo: LOGO, raster: { width: 8, height: 0, data: [] } }, { promo: '', hasLogo: true }],
    ['a raster left without its logo', { logo: null, raster: RASTER }, { promo: '', hasLogo: false }],
  ])('%s', (_case, stored, over) => {
    expect(withReceiptSettings(PROFILE, stored)).toEqual({ ...PROFILE, ...over });
  });

  it('reads damaged receipt settings as the defaults field by field', () => {
    expect(receiptSettingsOf(['x'])).toEqual({ header_text: '', footer_text: '', promo_text: '', paper_mm: 0 });
    // A width stored as the text '80' is read as 80, and updated_at is carried along when present.
    expect(receiptSettingsOf({ paper_mm: '80', footer_text: 'Dah', updated_at: 'T' })).toEqual({ header_text: '', footer_text: 'Dah', promo_text: '', paper_mm: 80, updated_at: 'T' });
  });
});
