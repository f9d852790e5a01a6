// Business settings: the profile, tax rules and loyalty rules, each one
// record saved whole and journalled so other devices receive it; and the
// receipt heading they give the printer profile of this device.

import type { TaxSettings } from '../money/cart';
import type { LocalContext } from '../context';
import { readLoyaltySettings, type LoyaltyRules } from '../customers/loyalty';
import { isRecord, trimmed, num } from '../read';
import { DEFAULT_RECEIPT_NAME, printerProfile } from './printer-profile';
import type { BusinessProfile, LoyaltySettings, PrinterSettings } from '../sale-types';
import { nowIso } from '../time';

export { DEFAULT_RECEIPT_NAME, PRINTER_DEFAULTS, printerProfile } from './printer-profile';

type SavedProfile = Partial<BusinessProfile> & { updated_at: string };

/** Fields given as undefined are not given: they must not blank out a stored value. */
function givenFields<T extends object>(rec: T): Partial<T> {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function settingsOps(ctx: LocalContext) {
  const { store } = ctx;

  function businessProfile(): Partial<BusinessProfile> | null {
    const p = store.get('business_profile', null);
    return isRecord(p) ? p : null;
  }

  /** Replaces the stored profile whole: a field not given is not kept. */
  function saveBusinessProfile(profile: Partial<BusinessProfile>): SavedProfile | null {
    if (!isRecord(profile)) return null;
    const rec: SavedProfile = { ...givenFields(profile), updated_at: nowIso() };
    store.set('business_profile', rec);
    ctx.record('business_profile', 'profile', rec);
    return rec;
  }

  function saveTaxSettingsLocal(settings: Partial<TaxSettings>): TaxSettings {
    const s = isRecord(settings) ? settings : {};
    const rec: TaxSettings = {
      tax_kind: typeof s.tax_kind === 'string' && s.tax_kind !== '' ? s.tax_kind : 'none',
      tax_rate_bps: num(s.tax_rate_bps),
      service_bps: num(s.service_bps),
      rounding: num(s.rounding),
      applies_online: s.applies_online === true,
      updated_at: nowIso(),
    };
    store.set('tax_settings', rec);
    ctx.record('tax_settings', 'settings', rec);
    return rec;
  }

  /**
   * The outlet server took new tax rules and answered with its record: the
   * device uses it at once. Not journalled: the server already has it.
   */
  function keepServerTaxSettings(settings: TaxSettings): void {
    store.set('tax_settings', settings);
  }

  /** The current settings with the given fields laid over them; the whole record is saved and journalled. */
  function saveLoyaltySettingsLocal(fields: Partial<LoyaltySettings>): LoyaltyRules & { updated_at: string } {
    const given = isRecord(fields) ? givenFields(fields) : {};
    for (const [k, v] of Object.entries(given)) {
      // An unreadable number keeps the current value rather than storing null.
      if (typeof v === 'number' && !Number.isFinite(v)) delete (given as Record<string, unknown>)[k];
    }
    const rec = { ...readLoyaltySettings(store.get('loyalty_settings', null)), ...given, updated_at: nowIso() };
    store.set('loyalty_settings', rec);
    ctx.record('loyalty_settings', 'settings', rec);
    return rec;
  }

  /**
   * Puts the profile's receipt heading and information line into this
   * device's printer profile (never journalled). `receiptName` is the brand's
   * receipt name, the heading when the profile has neither header nor name.
   */
  function syncPrinterProfile(profile: Partial<BusinessProfile> | null | undefined, receiptName?: string | null): PrinterSettings {
    const p = isRecord(profile) ? profile : {};
    const storeName = trimmed(p.receipt_header) || trimmed(p.name) || trimmed(receiptName) || DEFAULT_RECEIPT_NAME;
    const storeInfo = [trimmed(p.address), trimmed(p.phone)].filter((t) => t !== '').join(' · ');
    const rec: PrinterSettings = { ...printerProfile(store.get('printer_settings', null)), storeName, storeInfo };
    store.set('printer_settings', rec);
    return rec;
  }

  return {
    businessProfile, saveBusinessProfile, saveTaxSettingsLocal, keepServerTaxSettings, saveLoyaltySettingsLocal,
    syncPrinterProfile,
  };
}
