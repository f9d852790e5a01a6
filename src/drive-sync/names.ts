// Drive file names, last-writer stamps and their keys. Every device reads
// these names from a shared folder, so they never change shape.

import { hexOf } from '../data/ids';
import { text } from '../data/read';
import { cryptoRandom, type Random } from '../platform/random';
import type { SyncStamp } from '../data/store/module-records';
import { isEntityName, type EntityName } from '../data/sync/journal';

export const LOGO_FILE_NAME = 'logo-usaha.json';

export type DriveFileKind =
  | { kind: 'journal'; device_id: string; seq: number }
  | { kind: 'snapshot'; device_id: string };

const JOURNAL_NAME = /^journal-(.+)-(\d+)\.json$/;
const SNAPSHOT_NAME = /^snapshot-(.+)\.json$/;

/** What a name in the folder is; null for anything the sync does not own. */
export function parseDriveFileName(name: unknown): DriveFileKind | null {
  if (typeof name !== 'string') return null;
  const j = JOURNAL_NAME.exec(name);
  if (j) {
    const seq = Number(j[2]);
    if (Number.isSafeInteger(seq)) return { kind: 'journal', device_id: j[1], seq };
  }
  const s = SNAPSHOT_NAME.exec(name);
  return s ? { kind: 'snapshot', device_id: s[1] } : null;
}

export const segmentFileName = (deviceId: string, seq: number): string => `journal-${deviceId}-${seq}.json`;
export const snapshotFileName = (deviceId: string): string => `snapshot-${deviceId}.json`;

export function newDeviceId(random: Random = cryptoRandom): string {
  return `dev-${hexOf(random.bytes(8))}`;
}

export type { SyncStamp } from '../data/store/module-records';

/** A after B in canonical order: later `at`, then greater device id. Equal stamps are not newer. */
export function isNewer(a: SyncStamp, b: SyncStamp | null | undefined): boolean {
  if (!b) return true;
  if (a.at !== b.at) return a.at > b.at;
  return a.dev > b.dev;
}


type StampKey = (id: string, p: Record<string, unknown>) => string;

/** Each entity's last-writer stamp key; null for records of what happened, kept once by id. */
const STAMP_KEYS: Readonly<Record<EntityName, StampKey | null>> = {
  orders: null,
  order_status: null,
  customers: (id) => `cust:${id}`,
  menu_upsert: (id) => `menu:${id}`,
  menu_availability: (_id, p) => `avail:${text(p.menu_id)}:${text(p.channel)}`,
  catalog_variants: null,
  ingredients: (id) => `ing:${id}`,
  recipe_set: (id, p) => `recipe:${text(p.menu_id) || id}`,
  stock_movements: null,
  ingredient_movements: null,
  shifts: (id) => `shift:${id}`,
  cash_movements: null,
  // Its transitions keep the earliest stamp instead, under `holdKeyFor`.
  held_orders: null,
  audit_events: null,
  business_profile: () => 'settings:profile',
  tax_settings: () => 'settings:tax',
  loyalty_settings: () => 'settings:loyalty',
  receipt_settings: () => 'settings:receipt',
  table_settings: () => 'settings:table',
  theme_settings: () => 'settings:theme',
  dining_tables: (id) => `table:${id}`,
  reservations: (id) => `resv:${id}`,
};

/** The stamp key of a last-writer-wins entity; null for the others. */
export function catalogKeyFor(m: { entity?: unknown; entity_id?: unknown; payload?: unknown }): string | null {
  const key = isEntityName(m.entity) ? STAMP_KEYS[m.entity] : null;
  if (!key) return null;
  const p = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<string, unknown>;
  return key(text(m.entity_id), p);
}

/**
 * A held sale's recall or cancellation: the earliest one wins, so its stamp is
 * kept beside the last-writer stamps under a key of its own.
 */
export function holdKeyFor(m: { entity?: unknown; entity_id?: unknown; payload?: unknown }): string | null {
  if (m.entity !== 'held_orders') return null;
  const p = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<string, unknown>;
  if (p.action !== 'ambil' && p.action !== 'batal') return null;
  return `hold:${text(p.id) || text(m.entity_id)}`;
}
