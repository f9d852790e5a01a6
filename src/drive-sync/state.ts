// What a device keeps about the Drive folder, under `drive_state`.

import { isRecord, readNumber, textOrNull } from '../data/read';
import type { DriveState, SealedSegment, SyncStamp } from '../data/store/module-records';

// Declared with the store's schema, which names the stored record.
export type { DriveError, DriveState, SealedSegment } from '../data/store/module-records';

/**
 * Drops the entries that are not text and keeps the rest in order: `['a', 3, 'b']` gives `['a',
 * 'b']`.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Zero passes because a watermark of 0 is valid and means no segment read yet; `nextSeq` gets its
 * floor of 1 separately.
 */
function seqOf(v: unknown): number | null {
  const n = readNumber(v);
  return n !== null && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * An entry without a usable number is dropped, since its file name is built from that number. Only
 * a literal `true` counts as uploaded; otherwise the segment is written again under the same name.
 */
function sealedOf(v: unknown): SealedSegment[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).flatMap((s) => {
    const seq = seqOf(s.seq);
    return seq === null ? [] : [{
      seq, created_at: textOrNull(s.created_at) ?? '', mutation_ids: texts(s.mutation_ids), uploaded: s.uploaded === true,
    }];
  });
}

/**
 * A device dropped here is read again from segment 1, where ids already applied are skipped.
 */
function watermarksOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [dev, n] of Object.entries(v)) {
    const seq = seqOf(n);
    if (seq !== null) out[dev] = seq;
  }
  return out;
}

/**
 * A missing time becomes empty text, which sorts before any other, so a stamp with a time beats it
 * in `isNewer`.
 */
export function stampsOf(v: unknown): Record<string, SyncStamp> {
  const out: Record<string, SyncStamp> = {};
  if (!isRecord(v)) return out;
  for (const [key, s] of Object.entries(v)) {
    if (isRecord(s)) out[key] = { at: typeof s.at === 'string' ? s.at : '', dev: typeof s.dev === 'string' ? s.dev : '' };
  }
  return out;
}

/** The stored record over the defaults; anything unreadable takes its default. */
export function readDriveState(stored: unknown): DriveState {
  const s = isRecord(stored) ? stored : {};
  const next = seqOf(s.nextSeq);
  const err = isRecord(s.lastError) && typeof s.lastError.message === 'string'
    ? { message: s.lastError.message, at: textOrNull(s.lastError.at) ?? '' }
    : null;
  // Numbering starts at 1 because a reader with no watermark looks for segment 0 + 1; a stored 0
  // therefore becomes 1.
  return {
    v: 1,
    connected: s.connected === true,
    email: textOrNull(s.email),
    nextSeq: next !== null && next >= 1 ? next : 1,
    sealed: sealedOf(s.sealed),
    applied: texts(s.applied),
    watermarks: watermarksOf(s.watermarks),
    stamps: stampsOf(s.stamps),
    lastSyncAt: textOrNull(s.lastSyncAt),
    lastBackupAt: textOrNull(s.lastBackupAt),
    lastError: err,
    restoring: s.restoring === true,
  };
}
