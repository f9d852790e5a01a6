// The two administration cards of the "Stok" tab edit what lives on the outlet
// server: the tax rules, and new promotions and vouchers. They reach it through
// the sync client's address, device key and request function, so a standalone
// device, whose request function always fails, sends nothing anywhere.

import type { HttpResponse } from '../../platform/http';
import { normaliseTaxSettings, type TaxSettings } from '../../data/money/cart';
import { idNumber, percentText, readTyped, rp } from '../../data/format';
import type { RequestFn } from '../../data/sync/journal';
import type { Promotion, Voucher } from '../../data/money/promos';
import { isRecord, trimmed, num } from '../../data/read';
import { buildRequest, SERVER_API, serverRefusalText, type Endpoint } from '../../data/sync/server-api';
import { taxSettingsFromForm } from '../settings/index';

/** What the cards need of the sync client. */
export interface OutletLink {
  apiBase: string;
  deviceKey: string;
  request: RequestFn | undefined;
}

export const ADMIN_TEXT = {
  taxOffline: 'Ubah aturan pajak butuh koneksi internet.',
  taxSaved: 'Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.',
  taxFailed: 'Simpan aturan gagal, coba lagi.',
  offerOffline: 'Menambah promo atau voucher butuh koneksi internet.',
  promoName: 'Isi nama promonya dulu.',
  voucherCode: 'Isi kode vouchernya dulu.',
  promoSaved: 'Promo baru tersimpan.',
  voucherSaved: 'Voucher baru tersimpan.',
  /** A refusal without the server's own words. */
  refused: 'gagal',
  failed: 'Simpan gagal, coba lagi.',
} as const;

type Answer = { record: Record<string, unknown> } | { refusal: string | null };

/** Posts `body`; a record in a 2xx answer, else the server's own refusal text (null without one, or with no answer). */
async function post(link: OutletLink, ep: Endpoint<void>, body: unknown): Promise<Answer> {
  let res: HttpResponse;
  try {
    if (!link.request) throw new Error('tidak ada jalur ke server');
    res = await link.request(buildRequest(link.apiBase, ep, undefined, body, { deviceKey: link.deviceKey }));
  } catch {
    return { refusal: null };
  }
  if (res.status >= 200 && res.status < 300) return isRecord(res.json) ? { record: res.json } : { refusal: null };
  return { refusal: serverRefusalText(res.json) ?? ADMIN_TEXT.refused };
}

export type AdminResult<T> = { ok: true; record: T; message: string } | { ok: false; message: string };

/** The tax card's fields as typed. */
export interface TaxCardFields {
  tax_kind: string;
  custom_percent: string;
  service_percent: string;
  rounding: string;
  applies_online: boolean;
}

const typedOrNull = (raw: string, kind: 'decimal' | 'rupiah'): number | null => {
  const n = readTyped(raw, kind);
  return typeof n === 'number' ? n : null;
};

/** The rules as a save of the settings card would store them: the kind fixes the rate except for "Kustom". */
export function taxPayload(outletId: string, f: TaxCardFields) {
  const rules = taxSettingsFromForm({
    tax_kind: f.tax_kind,
    custom_percent: typedOrNull(f.custom_percent, 'decimal'),
    service_percent: typedOrNull(f.service_percent, 'decimal'),
    rounding: f.rounding,
  });
  return {
    outlet_id: outletId, tax_kind: rules.tax_kind, tax_rate_bps: rules.tax_rate_bps, service_bps: rules.service_bps,
    rounding: rules.rounding, applies_online: f.applies_online,
  };
}

export async function saveTaxRules(link: OutletLink, online: boolean, outletId: string, f: TaxCardFields): Promise<AdminResult<TaxSettings>> {
  if (!online) return { ok: false, message: ADMIN_TEXT.taxOffline };
  const answer = await post(link, SERVER_API.saveTaxSettings, taxPayload(outletId, f));
  if ('record' in answer) return { ok: true, record: answer.record as TaxSettings, message: ADMIN_TEXT.taxSaved };
  return { ok: false, message: ADMIN_TEXT.taxFailed };
}

/** The promotion and voucher forms' fields as typed. */
export interface OfferFields {
  /** The promotion's name or the voucher's code. */
  label: string;
  kind: 'percent' | 'amount';
  value: string;
  min_subtotal: string;
  max_discount: string;
}

function offerAmounts(f: OfferFields) {
  return {
    kind: f.kind,
    value: typedOrNull(f.value, f.kind === 'percent' ? 'decimal' : 'rupiah') ?? 0,
    min_subtotal: typedOrNull(f.min_subtotal, 'rupiah') ?? 0,
    max_discount: typedOrNull(f.max_discount, 'rupiah'),
  };
}

export function promotionPayload(outletId: string, f: OfferFields) {
  return { outlet_id: outletId, name: f.label.trim(), ...offerAmounts(f), channel: 'all' };
}

/** The code goes as typed, only trimmed: the server matches codes without regard to case. */
export function voucherPayload(outletId: string, f: OfferFields) {
  return { outlet_id: outletId, code: f.label.trim(), ...offerAmounts(f) };
}

async function saveOffer(
  link: OutletLink, online: boolean, ep: Endpoint<void>, body: { name?: string; code?: string }, missing: string, saved: string,
): Promise<AdminResult<Record<string, unknown>>> {
  if (!online) return { ok: false, message: ADMIN_TEXT.offerOffline };
  if (trimmed(body.name ?? body.code) === '') return { ok: false, message: missing };
  const answer = await post(link, ep, body);
  if ('record' in answer) return { ok: true, record: answer.record, message: saved };
  return { ok: false, message: answer.refusal ?? ADMIN_TEXT.failed };
}

export function savePromotion(link: OutletLink, online: boolean, outletId: string, f: OfferFields) {
  return saveOffer(link, online, SERVER_API.createPromotion, promotionPayload(outletId, f), ADMIN_TEXT.promoName, ADMIN_TEXT.promoSaved);
}

export function saveVoucher(link: OutletLink, online: boolean, outletId: string, f: OfferFields) {
  return saveOffer(link, online, SERVER_API.createVoucher, voucherPayload(outletId, f), ADMIN_TEXT.voucherCode, ADMIN_TEXT.voucherSaved);
}

/** The outlet of the cards: in cloud mode the signed-in tenant's, else the configured one. */
export function adminOutletId(configured: string, cloud: boolean, session: unknown): string {
  if (cloud && isRecord(session) && isRecord(session.tenant)) {
    const own = trimmed(session.tenant.outlet_id);
    if (own) return own;
  }
  return configured;
}

const TAX_NAME: Readonly<Record<string, string>> = { pb1: 'PB1', ppn: 'PPN' };

/** "PB1 10%", "Pajak nonaktif". */
export function taxPillText(stored: unknown): string {
  const t = normaliseTaxSettings(stored);
  const kind = t?.tax_kind ?? 'none';
  const name = Object.hasOwn(TAX_NAME, kind) ? TAX_NAME[kind] : 'Pajak';
  return `${name} ${kind === 'none' ? 'nonaktif' : percentText(t?.tax_rate_bps)}`;
}

export function taxLineText(stored: unknown): string {
  const t = normaliseTaxSettings(stored);
  const rounding = t?.rounding ?? 0;
  return `Biaya layanan ${percentText(t?.service_bps)} · Pembulatan ${rounding > 0 ? rp(rounding) : 'nonaktif'}`
    + ` · Order online ${t?.applies_online ? 'kena pajak' : 'tidak kena pajak'}`;
}

/** The tax card's fields as the stored rules fill them. */
export function taxFieldsOf(stored: unknown): TaxCardFields {
  const t = normaliseTaxSettings(stored);
  return {
    tax_kind: t?.tax_kind ?? 'none',
    custom_percent: String(num(t?.tax_rate_bps) / 100),
    service_percent: String(num(t?.service_bps) / 100),
    rounding: String(t?.rounding ?? 0),
    applies_online: t?.applies_online === true,
  };
}

const used = (r: { used_count?: unknown }) => ` · terpakai ${idNumber(num(r.used_count))}x`;

export function promotionLine(p: Partial<Promotion> & { used_count?: unknown }): string {
  const kind = String(p.kind ?? '');
  const what = kind === 'percent' ? `${idNumber(num(p.value))}%`
    : kind === 'bxgy' ? `beli ${idNumber(num(p.buy_qty))} gratis ${idNumber(num(p.get_qty))}`
      : kind === 'free_shipping' ? 'gratis ongkir'
        : rp(num(p.value));
  return `${String(p.name ?? '')} · ${what}${used(p)}`;
}

export function voucherLine(v: Partial<Voucher> & { used_count?: unknown }): string {
  const what = v.kind === 'percent' ? `${idNumber(num(v.value))}%` : rp(num(v.value));
  return `Kode ${String(v.code ?? '')} · ${what}${used(v)}`;
}
