// The operator's outlet document: catalogue, staff, tax, loyalty and serving
// estimate in one JSON file, loaded into a new outlet or laid over an
// existing one. Records merge by id and nothing is deleted, except channel
// prices the document marks with `deleted_at`. A menu or ingredient the
// server already has keeps the server's stock, which follows from sales.

import { LOYALTY_DEFAULTS } from '../src/data/customers/loyalty';
import { isRecord, readNumber } from '../src/data/read';
import { hashSecret } from './keys';
import { getDoc, getSetting, putDoc, putSetting, type Doc, type Kind, type OutletTx } from './outlet-data';
import { checkedTaxSettings, storeTaxSettings } from './outlet-settings';
import { refuse } from './refusal';

/** The lists a document may carry, with the field each kind is looked up by. */
const LISTS: ReadonlyArray<{ kind: Kind; ref?: string; named?: boolean; priced?: boolean }> = [
  { kind: 'categories', named: true },
  { kind: 'menus', named: true, priced: true },
  { kind: 'variant_groups', ref: 'menu_id', named: true },
  { kind: 'variant_options', ref: 'group_id', named: true },
  { kind: 'channel_prices', ref: 'menu_id', priced: true },
  { kind: 'ingredients', named: true },
  { kind: 'recipe_items', ref: 'menu_id' },
  { kind: 'staff', named: true },
];

const KEEPS_SERVER_STOCK: ReadonlySet<Kind> = new Set(['menus', 'ingredients']);

export const DOCUMENT_TEXT = {
  notObject: 'Dokumen outlet harus berupa objek JSON.',
  notList: (list: string) => `Dokumen outlet: ${list} harus berupa daftar.`,
  noId: (list: string, i: number) => `Dokumen outlet: ${list}[${i}] tidak punya id.`,
  noName: (list: string, i: number) => `Dokumen outlet: ${list}[${i}] tidak punya nama.`,
  badPrice: (list: string, i: number) => `Dokumen outlet: harga ${list}[${i}] harus angka 0 atau lebih.`,
  badPin: (i: number) => `Dokumen outlet: PIN staff[${i}] harus berupa angka.`,
  badRecord: (field: string) => `Dokumen outlet: ${field} harus berupa objek.`,
  badEstimate: 'Dokumen outlet: serve_estimate harus berupa teks.',
} as const;

/** A PIN as the PIN gate compares it: SHA-256 of the trimmed text, lower-case hex. */
export function pinHash(pin: string): string {
  return hashSecret(pin.trim());
}

/** A staff row with its PIN replaced by the gate's hash; the PIN itself is never stored. */
function staffRow(row: Doc, i: number): Doc {
  const { pin, ...rest } = row;
  if (pin === undefined || pin === null) return rest;
  const text = typeof pin === 'number' ? String(pin) : pin;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) refuse(400, DOCUMENT_TEXT.badPin(i));
  return { ...rest, pin_hash: pinHash(text) };
}

export interface CheckedDocument {
  lists: Array<{ kind: Kind; ref?: string; rows: Array<Doc & { id: string }> }>;
  tax_settings?: Doc;
  loyalty_settings?: Doc;
  serve_estimate?: string;
}

/** The document checked whole before anything is stored: one fault refuses it all. */
export function checkDocument(body: unknown): CheckedDocument {
  if (!isRecord(body)) refuse(400, DOCUMENT_TEXT.notObject);
  const out: CheckedDocument = { lists: [] };
  for (const entry of LISTS) {
    const given = body[entry.kind];
    if (given === undefined) continue;
    if (!Array.isArray(given)) refuse(400, DOCUMENT_TEXT.notList(entry.kind));
    const rows = given.map((row, i) => {
      if (!isRecord(row) || typeof row.id !== 'string' || row.id.trim() === '') refuse(400, DOCUMENT_TEXT.noId(entry.kind, i));
      if (entry.named && (typeof row.name !== 'string' || row.name.trim() === '')) refuse(400, DOCUMENT_TEXT.noName(entry.kind, i));
      if (entry.priced) {
        const price = readNumber(row.price);
        if (price === null || price < 0) refuse(400, DOCUMENT_TEXT.badPrice(entry.kind, i));
      }
      return (entry.kind === 'staff' ? staffRow(row, i) : row) as Doc & { id: string };
    });
    out.lists.push({ kind: entry.kind, ref: entry.ref, rows });
  }
  if (body.tax_settings !== undefined) out.tax_settings = checkedTaxSettings(body.tax_settings);
  if (body.loyalty_settings !== undefined) {
    if (!isRecord(body.loyalty_settings)) refuse(400, DOCUMENT_TEXT.badRecord('loyalty_settings'));
    out.loyalty_settings = body.loyalty_settings;
  }
  if (body.serve_estimate !== undefined) {
    if (typeof body.serve_estimate !== 'string') refuse(400, DOCUMENT_TEXT.badEstimate);
    out.serve_estimate = body.serve_estimate.trim();
  }
  return out;
}

/** Lays a checked document over the outlet. Returns whether it carried staff. */
export async function loadDocument(o: OutletTx, doc: CheckedDocument): Promise<{ staff: boolean }> {
  let staff = false;
  for (const { kind, ref, rows } of doc.lists) {
    if (kind === 'staff') staff = true;
    for (const row of rows) {
      const known = await getDoc(o, kind, row.id);
      const merged: Doc = { ...known, ...row };
      if (known && KEEPS_SERVER_STOCK.has(kind)) merged.stock_qty = known.stock_qty;
      if ('outlet_id' in merged || kind === 'menus' || kind === 'ingredients') merged.outlet_id = o.outletId;
      const refValue = ref && typeof merged[ref] === 'string' ? (merged[ref] as string) : null;
      await putDoc(o, kind, row.id, merged, refValue);
    }
  }
  if (doc.tax_settings) await storeTaxSettings(o, doc.tax_settings as never);
  if (doc.loyalty_settings) {
    const current = (await getSetting(o, 'loyalty_settings')) ?? LOYALTY_DEFAULTS;
    await putSetting(o, 'loyalty_settings', { ...current, ...doc.loyalty_settings, updated_at: new Date(o.stamp).toISOString() });
  }
  if (doc.serve_estimate !== undefined) await putSetting(o, 'outlet_settings', { serve_estimate: doc.serve_estimate });
  if (staff) await o.tx.run('UPDATE outlets SET keeps_staff = 1 WHERE id = ?', [o.outletId]);
  return { staff };
}
