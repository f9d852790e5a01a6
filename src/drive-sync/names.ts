// Drive file names, last-writer stamps and their keys. Every device reads
// these names from a shared folder, so they never change shape.

import { hexOf } from '../data/ids';
import { text } from '../data/read';
import { cryptoRandom, type Random } from '../platform/random';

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

export interface SyncStamp {
  at: string;
  dev: string;
}

/** A after B in canonical order: later `at`, then greater device id. Equal stamps are not newer. */
export function isNewer(a: SyncStamp, b: SyncStamp | null | undefined): boolean {
  if (!b) return true;
  if (a.at !== b.at) return a.at > b.at;
  return a.dev > b.dev;
}


/** The stamp key of a last-writer-wins entity; null for the others. */
export function catalogKeyFor(m: { entity?: unknown; entity_id?: unknown; payload?: unknown }): string | null {
  const id = text(m.entity_id);
  const p = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<string, unknown>;
  switch (m.entity) {
    case 'menu_upsert': return `menu:${id}`;
    case 'ingredients': return `ing:${id}`;
    case 'recipe_set': return `recipe:${text(p.menu_id) || id}`;
    case 'menu_availability': return `avail:${text(p.menu_id)}:${text(p.channel)}`;
    case 'shifts': return `shift:${id}`;
    case 'customers': return `cust:${id}`;
    case 'business_profile': return 'settings:profile';
    case 'tax_settings': return 'settings:tax';
    case 'loyalty_settings': return 'settings:loyalty';
    case 'receipt_settings': return 'settings:receipt';
    case 'table_settings': return 'settings:table';
    case 'theme_settings': return 'settings:theme';
    case 'dining_tables': return `table:${id}`;
    case 'reservations': return `resv:${id}`;
    default: return null;
  }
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
