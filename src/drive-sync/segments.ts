// The files' formats: a sealed journal segment and a device snapshot.

import type { Mutation } from '../data/sync/journal';
import { isRecord } from '../data/read';
import type { SnapshotKey } from '../data/store/keys';
import type { SyncStamp } from './names';

export interface JournalSegment {
  kind: 'journal';
  v: 1;
  device_id: string;
  seq: number;
  created_at: string;
  mutations: Mutation[];
}

// The snapshot's keys, their order in the file and their empty values come from the key table.
export { SNAPSHOT_KEYS, SNAPSHOT_NULL_KEYS, type SnapshotKey } from '../data/store/keys';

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
