// The files' formats: a sealed journal segment and a device snapshot.

import type { Mutation } from '../data/sync/journal';
import { isRecord } from '../data/read';
import type { SyncStamp } from './names';

export interface JournalSegment {
  kind: 'journal';
  v: 1;
  device_id: string;
  seq: number;
  created_at: string;
  mutations: Mutation[];
}

export const SNAPSHOT_KEYS = [
  'catalog_menus', 'catalog_categories', 'catalog_variant_groups', 'catalog_variant_options', 'channel_prices',
  'ingredients', 'recipe_items', 'customers', 'local_orders', 'online_orders', 'held_orders', 'shifts',
  'cash_movements', 'stock_movements', 'ingredient_movements', 'promotions', 'vouchers', 'tax_settings',
  'loyalty_settings', 'business_profile', 'catalog_staff', 'audit_local', 'receipt_settings', 'table_settings',
  'dining_tables', 'reservations', 'theme_settings',
] as const;

export type SnapshotKey = (typeof SNAPSHOT_KEYS)[number];

export const SNAPSHOT_NULL_KEYS: ReadonlySet<SnapshotKey> = new Set<SnapshotKey>([
  'tax_settings', 'loyalty_settings', 'business_profile', 'receipt_settings', 'table_settings', 'theme_settings',
]);

export interface DriveSnapshot {
  kind: 'snapshot';
  v: 1;
  device_id: string;
  created_at: string;
  watermarks: Record<string, number>;
  applied_ids: string[];
  stamps: Record<string, SyncStamp>;
  state: Record<SnapshotKey, unknown>;
}

/** Field order is the file format: build the record in that order. */
export function journalSegment(deviceId: string, seq: number, createdAt: string, mutations: Mutation[]): JournalSegment {
  return { kind: 'journal', v: 1, device_id: deviceId, seq, created_at: createdAt, mutations };
}

/**
 * The segment in a file's text, or null when it is not the one expected
 * there: unreadable, another device's, another number, or mutations that are
 * not records with a text id (those could never be told apart from a replay).
 */
export function readSegment(textValue: string | null, deviceId: string, seq: number): JournalSegment | null {
  if (textValue === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.device_id !== deviceId || parsed.seq !== seq) return null;
  const { mutations } = parsed;
  if (!Array.isArray(mutations)) return null;
  if (!mutations.every((m) => isRecord(m) && typeof m.mutation_id === 'string' && m.mutation_id !== '')) return null;
  return parsed as unknown as JournalSegment;
}
