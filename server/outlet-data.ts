// Outlet records in the `records` table, and the outlet clock that stamps
// every change so that pulls can ask for what changed since a moment.

import type { Row, SqlValue, Transactions, Tx } from './db/database';
import { Refusal } from './refusal';

export type Doc = Record<string, unknown>;

/** What the server keeps per outlet, one kind of record each. */
export type Kind =
  | 'menus' | 'categories' | 'variant_groups' | 'variant_options' | 'channel_prices' | 'ingredients'
  | 'recipe_items' | 'staff' | 'promotions' | 'vouchers' | 'customers' | 'held_orders' | 'orders'
  | 'stock_movements' | 'ingredient_movements' | 'shifts' | 'cash_movements' | 'audit_events' | 'settings';

/** Single records of an outlet, kept under kind `settings`. */
export type SettingName = 'tax_settings' | 'loyalty_settings' | 'business_profile' | 'outlet_settings';

export interface OutletRead {
  readonly tx: Tx;
  readonly outletId: string;
}

/** A write transaction of one outlet, with the clock stamp of its changes. */
export interface OutletTx extends OutletRead {
  readonly stamp: number;
}

export const NO_OUTLET = 'Outlet tidak ditemukan.';

/**
 * Takes the next stamp of the outlet's clock: above the last one and never
 * behind the wall clock. Taking it locks the outlet's row until commit, so
 * writers of one outlet go one at a time and stamps commit in order.
 */
async function nextStamp(tx: Tx, outletId: string): Promise<number | null> {
  const now = Date.now();
  const row = await tx.get<{ clock: number }>(
    'UPDATE outlets SET clock = CASE WHEN clock + 1 > ? THEN clock + 1 ELSE ? END WHERE id = ? RETURNING clock',
    [now, now, outletId],
  );
  return row ? Number(row.clock) : null;
}

/** The outlet's side of a write transaction: its stamp taken, its writers held off. Unknown: 404. */
export async function outletTx(tx: Tx, outletId: string): Promise<OutletTx> {
  const stamp = await nextStamp(tx, outletId);
  if (stamp === null) throw new Refusal(404, NO_OUTLET);
  return { tx, outletId, stamp };
}

/** Runs `fn` in one write transaction of the outlet. */
export function changeOutlet<T>(db: Transactions, outletId: string, fn: (o: OutletTx) => Promise<T>): Promise<T> {
  return db.write(async (tx) => fn(await outletTx(tx, outletId)));
}

export async function insertOutlet(tx: Tx, id: string, name: string, keepsStaff: boolean): Promise<void> {
  await tx.run(
    'INSERT INTO outlets (id, name, keeps_staff, clock, web_seq, created_at) VALUES (?, ?, ?, 0, 0, ?)',
    [id, name, keepsStaff ? 1 : 0, new Date().toISOString()],
  );
}

/** The time of a stamp, as records and answers carry it. */
export function stampTime(stamp: number): string {
  return new Date(stamp).toISOString();
}

function parse(row: { doc: string } | undefined): Doc | null {
  return row ? (JSON.parse(row.doc) as Doc) : null;
}

export async function getDoc(r: OutletRead, kind: Kind, id: string): Promise<Doc | null> {
  return parse(await r.tx.get<{ doc: string }>(
    'SELECT doc FROM records WHERE outlet_id = ? AND kind = ? AND id = ?', [r.outletId, kind, id],
  ));
}

export async function hasDoc(r: OutletRead, kind: Kind, id: string): Promise<boolean> {
  const row = await r.tx.get('SELECT 1 AS one FROM records WHERE outlet_id = ? AND kind = ? AND id = ?', [r.outletId, kind, id]);
  return row !== undefined;
}

/** The records with these ids that exist, by id. */
export async function getDocs(r: OutletRead, kind: Kind, ids: readonly string[]): Promise<Map<string, Doc>> {
  const out = new Map<string, Doc>();
  const unique = [...new Set(ids)];
  // Bounded batches keep every statement under both engines' parameter limits.
  for (let i = 0; i < unique.length; i += 500) {
    const batch = unique.slice(i, i + 500);
    const rows = await r.tx.all<{ id: string; doc: string }>(
      `SELECT id, doc FROM records WHERE outlet_id = ? AND kind = ? AND id IN (${batch.map(() => '?').join(', ')})`,
      [r.outletId, kind, ...batch],
    );
    for (const row of rows) out.set(row.id, JSON.parse(row.doc) as Doc);
  }
  return out;
}

export interface ListOptions {
  /** Only records changed at or after this stamp. */
  since?: number;
  /** Only records with one of these refs. */
  refs?: readonly string[];
  /** Only records whose ref is the id of a record of `kind` with this `ref`. */
  refsOf?: { kind: Kind; ref: string };
  /** Newest change first, at most this many. */
  newest?: number;
}

/** Records of a kind, oldest first unless `newest` is given. */
export async function listDocs(r: OutletRead, kind: Kind, opts: ListOptions = {}): Promise<Doc[]> {
  if (opts.refs && opts.refs.length === 0) return [];
  let sql = 'SELECT doc FROM records WHERE outlet_id = ? AND kind = ?';
  const params: SqlValue[] = [r.outletId, kind];
  if (opts.since !== undefined) {
    sql += ' AND changed_at >= ?';
    params.push(opts.since);
  }
  if (opts.refs) {
    sql += ` AND ref IN (${opts.refs.map(() => '?').join(', ')})`;
    params.push(...opts.refs);
  }
  if (opts.refsOf) {
    sql += ' AND ref IN (SELECT id FROM records WHERE outlet_id = ? AND kind = ? AND ref = ?)';
    params.push(r.outletId, opts.refsOf.kind, opts.refsOf.ref);
  }
  if (opts.newest !== undefined) {
    sql += ' ORDER BY changed_at DESC, created_seq DESC, id LIMIT ?';
    params.push(opts.newest);
  } else {
    sql += ' ORDER BY created_seq, id';
  }
  const rows = await r.tx.all<{ doc: string }>(sql, params);
  return rows.map((row) => JSON.parse(row.doc) as Doc);
}

/** The ids of a kind's records with this ref. */
export async function idsWithRef(r: OutletRead, kind: Kind, ref: string): Promise<string[]> {
  const rows = await r.tx.all<{ id: string }>(
    'SELECT id FROM records WHERE outlet_id = ? AND kind = ? AND ref = ?', [r.outletId, kind, ref],
  );
  return rows.map((row) => row.id);
}

/**
 * Stores a record whole (a new one after every other record of the outlet, so
 * lists keep the order records arrived in), stamped with this transaction's change. With
 * `keepRef`, a stored record keeps the ref it was first given.
 */
export async function putDoc(
  o: OutletTx, kind: Kind, id: string, doc: Doc, ref: string | null = null, opts: { keepRef?: boolean } = {},
): Promise<void> {
  const refUpdate = opts.keepRef ? 'COALESCE(records.ref, excluded.ref)' : 'excluded.ref';
  await o.tx.run(
    `INSERT INTO records (outlet_id, kind, id, ref, doc, created_seq, changed_at)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(created_seq), 0) + 1 FROM records WHERE outlet_id = ?), ?)
     ON CONFLICT (outlet_id, kind, id) DO UPDATE SET ref = ${refUpdate}, doc = excluded.doc, changed_at = excluded.changed_at`,
    [o.outletId, kind, id, ref, JSON.stringify(doc), o.outletId, o.stamp],
  );
}

export async function deleteWithRef(o: OutletTx, kind: Kind, ref: string): Promise<void> {
  await o.tx.run('DELETE FROM records WHERE outlet_id = ? AND kind = ? AND ref = ?', [o.outletId, kind, ref]);
}

export async function getSetting(r: OutletRead, name: SettingName): Promise<Doc | null> {
  return getDoc(r, 'settings', name);
}

export async function putSetting(o: OutletTx, name: SettingName, doc: Doc): Promise<void> {
  await putDoc(o, 'settings', name, doc);
}

export interface OutletRow extends Row {
  id: string;
  name: string;
  keeps_staff: number;
  clock: number;
  web_seq: number;
  created_at: string;
}

export async function getOutlet(tx: Tx, outletId: string): Promise<OutletRow | undefined> {
  return tx.get<OutletRow>('SELECT * FROM outlets WHERE id = ?', [outletId]);
}
