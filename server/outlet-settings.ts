// The settings that devices edit on the server itself: tax rules, promotions
// and vouchers. Each is checked whole before anything is stored.

import { randomUUID } from 'node:crypto';
import { readNumber, trimmed, isRecord } from '../src/data/read';
import type { TaxSettings } from '../src/data/money/cart';
import { changeOutlet, getSetting, listDocs, putDoc, putSetting, stampTime, type Doc, type OutletRead, type OutletTx } from './outlet-data';
import type { Transactions } from './db/database';
import { refuse } from './refusal';

/**
 * Answered by serveEstimateOf when the outlet has no stored estimate, or only a blank one.
 */
export const DEFAULT_SERVE_ESTIMATE = 'Normal (maks 15 menit)';

/**
 * Frozen because it is shared by every outlet without tax rules; taxSettingsOf hands out a copy,
 * so a caller may change its answer.
 */
export const NO_TAX: Readonly<TaxSettings> = Object.freeze({
  tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false,
});

const TAX_KINDS = ['none', 'pb1', 'ppn', 'custom'];
const ROUNDING_STEPS = [0, 500, 1000];
/**
 * In basis points, where 100 is one percent, so 2000 is the 20% named in the refusal text.
 */
const MAX_SERVICE_BPS = 2000;

export const SETTINGS_TEXT = {
  taxKind: 'Jenis pajak harus none, pb1, ppn atau custom.',
  taxRate: 'Tarif pajak harus bilangan bulat basis poin antara 0 dan 10000.',
  service: `Biaya layanan harus bilangan bulat basis poin antara 0 dan ${MAX_SERVICE_BPS} (maks 20%).`,
  rounding: 'Pembulatan harus 0, 500 atau 1000.',
  appliesOnline: 'applies_online harus true atau false.',
  promoName: 'Isi nama promonya dulu.',
  voucherCode: 'Isi kode vouchernya dulu.',
  promoKind: 'Jenis potongan harus percent atau amount.',
  notNumber: (field: string) => `${field} harus angka 0 atau lebih.`,
  voucherTaken: (code: string) => `Kode voucher ${code} sudah dipakai. Pakai kode lain.`,
} as const;

/**
 * Both ends count as inside. The integer test also turns away NaN and Infinity, and a number sent
 * as text fails on its type.
 */
function wholeBetween(v: unknown, low: number, high: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= low && v <= high;
}

/** Tax rules as the server keeps them; refused whole when one field is out of range. */
export function checkedTaxSettings(body: unknown): TaxSettings {
  // A body that is not a record becomes an empty one, so it is refused at the tax_kind check with
  // a 400 instead of failing on a property read.
  const b = isRecord(body) ? body : {};
  if (!TAX_KINDS.includes(b.tax_kind as string)) refuse(400, SETTINGS_TEXT.taxKind);
  // A rate of 11.5% arrives as 1150. A value such as 10.5 is refused, not rounded.
  if (!wholeBetween(b.tax_rate_bps, 0, 10000)) refuse(400, SETTINGS_TEXT.taxRate);
  if (!wholeBetween(b.service_bps, 0, MAX_SERVICE_BPS)) refuse(400, SETTINGS_TEXT.service);
  if (!ROUNDING_STEPS.includes(b.rounding as number)) refuse(400, SETTINGS_TEXT.rounding);
  // This is the one field that may be missing; it is then kept as false. Text such as 'true' is
  // refused.
  if (b.applies_online !== undefined && typeof b.applies_online !== 'boolean') refuse(400, SETTINGS_TEXT.appliesOnline);
  return {
    tax_kind: b.tax_kind as string,
    tax_rate_bps: b.tax_rate_bps,
    service_bps: b.service_bps as number,
    rounding: b.rounding as number,
    applies_online: b.applies_online === true,
  };
}

/**
 * The fallback has no outlet_id or updated_at, which a record saved by storeTaxSettings carries.
 */
export async function taxSettingsOf(r: OutletRead): Promise<Doc> {
  return (await getSetting(r, 'tax_settings')) ?? { ...NO_TAX };
}

/**
 * Checks nothing itself, so pass it what checkedTaxSettings returned.
 */
export async function storeTaxSettings(o: OutletTx, settings: TaxSettings): Promise<Doc> {
  const rec: Doc = { ...settings, outlet_id: o.outletId, updated_at: stampTime(o.stamp) };
  await putSetting(o, 'tax_settings', rec);
  return rec;
}

export async function serveEstimateOf(r: OutletRead): Promise<string> {
  const rec = await getSetting(r, 'outlet_settings');
  // Trimming only decides whether the text is blank; the stored text is returned with its spaces.
  return typeof rec?.serve_estimate === 'string' && rec.serve_estimate.trim() !== '' ? rec.serve_estimate : DEFAULT_SERVE_ESTIMATE;
}

/** A number ≥ 0, or null where null is allowed; else refused. */
function amount(b: Doc, field: string, nullable = false): number | null {
  const v = b[field];
  // An empty max_discount becomes null and an empty min_subtotal becomes 0. An empty value has no
  // such fallback and goes on to the number check.
  if (v === undefined || v === null || v === '') {
    if (nullable) return null;
    if (field === 'min_subtotal') return 0;
  }
  const n = readNumber(v);
  if (n === null || n < 0) refuse(400, SETTINGS_TEXT.notNumber(field));
  return n;
}

function discountKind(b: Doc): string {
  if (b.kind !== 'percent' && b.kind !== 'amount') refuse(400, SETTINGS_TEXT.promoKind);
  return b.kind;
}

/** The fields promotions and vouchers share, checked; a new one starts active and unused. */
function discountFields(b: Doc, o: OutletTx): Doc {
  return {
    kind: discountKind(b),
    value: amount(b, 'value'),
    min_subtotal: amount(b, 'min_subtotal'),
    max_discount: amount(b, 'max_discount', true),
    is_active: true,
    used_count: 0,
    outlet_id: o.outletId,
    created_at: stampTime(o.stamp),
  };
}

/**
 * The name is checked before the transaction is opened. The discount fields are checked inside it
 * because they need its stamp, but still before putDoc.
 */
export function createPromotion(db: Transactions, outletId: string, body: unknown): Promise<Doc> {
  const b = isRecord(body) ? body : {};
  const name = trimmed(b.name);
  if (name === '') refuse(400, SETTINGS_TEXT.promoName);
  return changeOutlet(db, outletId, async (o) => {
    const id = randomUUID();
    // A missing or blank channel becomes 'all'.
    const rec: Doc = { id, name, ...discountFields(b, o), channel: trimmed(b.channel) || 'all' };
    await putDoc(o, 'promotions', id, rec);
    return rec;
  });
}

export function createVoucher(db: Transactions, outletId: string, body: unknown): Promise<Doc> {
  const b = isRecord(body) ? body : {};
  const code = trimmed(b.code);
  if (code === '') refuse(400, SETTINGS_TEXT.voucherCode);
  return changeOutlet(db, outletId, async (o) => {
    // Checked before the code is looked up, so a request with both a bad number and a taken code
    // gets the 400, not the 409.
    const fields = discountFields(b, o);
    // Letter case is ignored when comparing, but the code is stored as typed: once HEMAT10 exists,
    // hemat10 is refused. The lookup and the write share one changeOutlet call, so keep them
    // together.
    const taken = (await listDocs(o, 'vouchers')).some((v) => String(v.code ?? '').toLowerCase() === code.toLowerCase());
    if (taken) refuse(409, SETTINGS_TEXT.voucherTaken(code));
    const id = randomUUID();
    const rec: Doc = { id, code, ...fields };
    await putDoc(o, 'vouchers', id, rec);
    return rec;
  });
}
