// The three business settings cards as values: what each field shows, and
// what a save turns the typed fields into. Pure; the screens own the DOM.

import { normaliseTaxSettings, type TaxKind, type TaxSettings } from '../../data/money/cart';
import { readLoyaltySettings, type LoyaltyRules } from '../../data/customers/loyalty';
import type { ReadStore } from '../../data/store/store';
import { isRecord, readDecimal, readNumber, text, trimmed } from '../../data/read';
import type { BusinessProfile, LoyaltySettings } from '../../data/sale-types';

/** A field as typed: text from an input, or a number. */
export type FieldValue = string | number | null | undefined;

export interface ProfileForm {
  name: string;
  phone: string;
  address: string;
  receipt_header: string;
}

export interface TaxForm {
  tax_kind: TaxKind | string;
  /** "Tarif kustom (%)". */
  custom_percent: number;
  /** "Biaya layanan (%)". */
  service_percent: number;
  rounding: number;
}

export const LOYALTY_FORM_FIELDS = [
  'earn_divisor', 'redeem_block_points', 'redeem_block_value', 'silver_threshold', 'gold_threshold',
  'bronze_multiplier', 'silver_multiplier', 'gold_multiplier', 'silver_birthday_points', 'gold_birthday_points',
] as const;

export type LoyaltyFormField = (typeof LOYALTY_FORM_FIELDS)[number];

/** Each number shows as stored; null (an empty field) when the record has none. */
export type LoyaltyForm = { enabled: boolean } & Record<LoyaltyFormField, number | null>;

export interface SettingsForm {
  profile: ProfileForm;
  tax: TaxForm;
  loyalty: LoyaltyForm;
}

export const PROFILE_NAME_MISSING = 'Isi nama usahanya dulu.';
export const SERVICE_PERCENT_MAX = 20;
export const ROUNDING_STEPS: readonly number[] = [0, 500, 1000];

/** Basis points of the fixed tax kinds; `custom` takes the typed rate. */
const TAX_KIND_BPS: Readonly<Record<string, number>> = { none: 0, pb1: 1000, ppn: 1100 };

/** Smallest saved value and the value of an emptied field. */
const LOYALTY_FIELD_RULES: Readonly<Record<LoyaltyFormField, { min: number; empty: number }>> = {
  earn_divisor: { min: 1, empty: 1000 },
  redeem_block_points: { min: 1, empty: 100 },
  redeem_block_value: { min: 0, empty: 5000 },
  silver_threshold: { min: 0, empty: 0 },
  gold_threshold: { min: 0, empty: 0 },
  bronze_multiplier: { min: 0, empty: 1 },
  silver_multiplier: { min: 0, empty: 1.5 },
  gold_multiplier: { min: 0, empty: 2 },
  silver_birthday_points: { min: 0, empty: 0 },
  gold_birthday_points: { min: 0, empty: 0 },
};

/** What the cards show, from the stored profile, tax settings and loyalty settings. */
export function settingsFormFrom(profile: unknown, tax: unknown, loyalty: LoyaltyRules): SettingsForm {
  const p = isRecord(profile) ? profile : {};
  const t = normaliseTaxSettings(tax);
  const numbers = {} as Record<LoyaltyFormField, number | null>;
  // Multipliers are factors, read as the points rule reads them (`multiplierFor`); the rest are amounts and counts.
  for (const f of LOYALTY_FORM_FIELDS) numbers[f] = f.endsWith('_multiplier') ? readDecimal(loyalty[f]) : readNumber(loyalty[f]);
  return {
    profile: {
      name: text(p.name), phone: text(p.phone), address: text(p.address), receipt_header: text(p.receipt_header),
    },
    tax: {
      tax_kind: t?.tax_kind ?? 'none',
      custom_percent: (t?.tax_rate_bps ?? 0) / 100,
      service_percent: (t?.service_bps ?? 0) / 100,
      rounding: t?.rounding ?? 0,
    },
    loyalty: { enabled: loyalty.enabled !== false, ...numbers },
  };
}

/** The four profile fields without surrounding spaces, or the refusal when the name is empty. */
/** What the three settings cards show when the "Pengaturan" tab opens. */
export function settingsFormValues(store: ReadStore): SettingsForm {
  return settingsFormFrom(
    store.get('business_profile', null),
    store.get('tax_settings', null),
    readLoyaltySettings(store.get('loyalty_settings', null)),
  );
}

export function profileFromForm(form: Partial<Record<keyof ProfileForm, FieldValue>>):
  { profile: Pick<BusinessProfile, keyof ProfileForm>; error: null } | { profile: null; error: string } {
  const profile = {
    name: trimmed(form.name), address: trimmed(form.address), phone: trimmed(form.phone),
    receipt_header: trimmed(form.receipt_header),
  };
  return profile.name === '' ? { profile: null, error: PROFILE_NAME_MISSING } : { profile, error: null };
}

/** Percent typed → basis points, rounded; below 0 counts as 0, above `max` as `max`. */
function percentBps(v: FieldValue, max = Infinity): number {
  return Math.round(Math.min(max, Math.max(0, readDecimal(v) ?? 0)) * 100) + 0;
}

export function taxSettingsFromForm(form: { tax_kind?: string | null; custom_percent?: FieldValue; service_percent?: FieldValue; rounding?: FieldValue }):
  Pick<TaxSettings, 'tax_kind' | 'tax_rate_bps' | 'service_bps' | 'rounding' | 'applies_online'> {
  const kind = form.tax_kind === 'custom' || (typeof form.tax_kind === 'string' && Object.hasOwn(TAX_KIND_BPS, form.tax_kind))
    ? form.tax_kind
    : 'none';
  const rounding = readDecimal(form.rounding) ?? 0;
  return {
    tax_kind: kind,
    tax_rate_bps: kind === 'custom' ? percentBps(form.custom_percent) : TAX_KIND_BPS[kind],
    service_bps: percentBps(form.service_percent, SERVICE_PERCENT_MAX),
    rounding: ROUNDING_STEPS.includes(rounding) ? rounding : 0,
    applies_online: false,
  };
}

/** The points card's fields as saved; an empty or unreadable field takes its stated value. */
export function loyaltySettingsFromForm(form: { enabled?: boolean | null } & Partial<Record<LoyaltyFormField, FieldValue>>):
  Pick<LoyaltySettings, 'enabled' | LoyaltyFormField> {
  const out = { enabled: form.enabled === true } as Pick<LoyaltySettings, 'enabled' | LoyaltyFormField>;
  for (const f of LOYALTY_FORM_FIELDS) {
    const { min, empty } = LOYALTY_FIELD_RULES[f];
    const n = readDecimal(form[f]);
    out[f] = n === null ? empty : Math.max(min, n);
  }
  return out;
}
