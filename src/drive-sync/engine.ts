// The Drive journal engine of one device: seals its journal into numbered
// segments, uploads them, reads other devices' segments in order and replays
// their mutations in one canonical order.

import type { Mutation, SyncClient } from '../data/sync/journal';
import type { LocalFacade } from '../data/local';
import { text } from '../data/read';
import { foldStored, type ListFold } from '../data/store/folds';
import type { Store } from '../data/store/store';
import { nowIso } from '../data/time';
import type { Random } from '../platform/random';
import { applyMutation, reconcileCustomers, storeTableWrites, type ApplyContext, type TableWrites } from './apply';
import {
  catalogKeyFor, holdKeyFor, isNewer, newDeviceId, parseDriveFileName, segmentFileName, type SyncStamp,
} from './names';
import {
  journalSegment, readSegment, SNAPSHOT_KEYS, SNAPSHOT_NULL_KEYS, type DriveSnapshot, type JournalSegment,
} from './segments';
import { readDriveState, stampsOf, type DriveState, type SealedSegment } from './state';
import type { DriveFile, DriveTransport } from './transport';

/** About 1 MB of text per segment, so a long journal uploads in pieces that can each succeed. */
export const SEGMENT_TEXT_LIMIT = 1_000_000;

export interface DriveEngineOptions {
  store: Store;
  journal: SyncClient;
  local: LocalFacade;
  transport?: DriveTransport | null;
  deviceId?: string | null;
  random?: Random;
  tables?: TableWrites;
  segmentTextLimit?: number;
}

export interface PullResult {
  appliedCount: number;
  segments: number;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
/** Canonical order is by `queued_at` as text; a missing time counts as empty text. */
const byTime = (a: { m: Mutation }, b: { m: Mutation }): number => compareText(text(a.m.queued_at), text(b.m.queued_at));

function deviceIdFor(store: Store, given: string | null | undefined, random?: Random): string {
  if (typeof given === 'string' && given !== '') return given;
  const stored = store.get('drive_device_id', null);
  if (typeof stored === 'string' && stored !== '') return stored;
  const made = newDeviceId(random);
  store.set('drive_device_id', made);
  return made;
}

/** Cuts entries into runs of at most `limit` characters of JSON; a longer entry goes alone. */
function chunksOf(entries: Mutation[], limit: number): Mutation[][] {
  const out: Mutation[][] = [];
  let run: Mutation[] = [];
  let size = 0;
  for (const m of entries) {
    const len = JSON.stringify(m).length + 1;
    if (run.length > 0 && size + len > limit) {
      out.push(run);
      run = [];
      size = 0;
    }
    run.push(m);
    size += len;
  }
  if (run.length > 0) out.push(run);
  return out;
}

export function createDriveEngine(opts: DriveEngineOptions) {
  const { store, journal, local } = opts;
  const tables = opts.tables ?? storeTableWrites(store);
  const limit = opts.segmentTextLimit ?? SEGMENT_TEXT_LIMIT;
  const deviceId = deviceIdFor(store, opts.deviceId, opts.random);
  let transport: DriveTransport | null = opts.transport ?? null;
  const state: DriveState = readDriveState(store.get('drive_state', null));
  const applied = new Set(state.applied);
  const sealedIds = new Set(state.sealed.flatMap((s) => s.mutation_ids));
  // Kept alongside the sealed list: the card asks for the pending count at every redraw.
  const uploadedIds = new Set(state.sealed.filter((s) => s.uploaded).flatMap((s) => s.mutation_ids));
  /**
   * The journal's entries not uploaded yet, kept by the store as the journal
   * grows, so the card's count does not walk a year of entries at every
   * redraw; made anew whenever the uploaded ids start over.
   */
  const pendingFold = (): ListFold<Mutation, Set<unknown>> => ({
    start: () => new Set(),
    add(pending, m) {
      const id = typeof m === 'object' && m !== null ? m.mutation_id : undefined;
      if (!uploadedIds.has(id as string)) pending.add(id);
    },
  });
  let notUploaded = pendingFold();
  /** The journal's entries not sealed into a segment yet, in journal order: sealing takes them all at once. */
  const unsealedFold = (): ListFold<Mutation, Mutation[]> => ({
    start: () => [],
    add(entries, m) {
      const id = typeof m === 'object' && m !== null ? m.mutation_id : undefined;
      if (!sealedIds.has(id as string)) entries.push(m);
    },
  });
  let unsealed = unsealedFold();

  function persist(): void {
    state.applied = [...applied];
    store.set('drive_state', { ...state });
  }
  persist();

  const applyCtx: ApplyContext = {
    store, local, tables, stamps: state.stamps, suspend: (flag) => journal.suspendJournal(flag),
  };

  function needTransport(): DriveTransport {
    if (!transport) throw new Error('Google Drive belum terhubung.');
    return transport;
  }

  /** Own stamps: the newest write per last-writer key, the earliest transition per held sale. */
  function noteOwn(m: Mutation): void {
    const stamp: SyncStamp = { at: text(m.queued_at), dev: deviceId };
    const key = catalogKeyFor(m);
    if (key !== null && isNewer(stamp, state.stamps[key])) state.stamps[key] = stamp;
    const hold = holdKeyFor(m);
    if (hold !== null) {
      const stored = state.stamps[hold];
      if (!stored || isNewer(stored, stamp)) state.stamps[hold] = stamp;
    }
  }

  /** Read only: the store keeps this list with the journal. */
  function unsealedEntries(): readonly Mutation[] {
    return foldStored(store, 'sync_queue', unsealed);
  }

  function sealPending(): SealedSegment | null {
    const kept = foldStored(store, 'sync_queue', unsealed);
    const entries = kept.slice();
    if (entries.length === 0) return null;
    let last: SealedSegment | null = null;
    for (const run of chunksOf(entries, limit)) {
      last = { seq: state.nextSeq, created_at: nowIso(), mutation_ids: run.map((m) => m.mutation_id), uploaded: false };
      state.nextSeq += 1;
      state.sealed.push(last);
    }
    for (const m of entries) {
      sealedIds.add(m.mutation_id);
      applied.add(m.mutation_id);
      noteOwn(m);
    }
    kept.length = 0;
    persist();
    return last;
  }

  function fixNextSeq(files: readonly DriveFile[]): void {
    let high = 0;
    for (const f of files) {
      const p = parseDriveFileName(f?.name);
      if (p?.kind === 'journal' && p.device_id === deviceId && p.seq > high) high = p.seq;
    }
    for (const s of state.sealed) if (s.seq > high) high = s.seq;
    if (state.nextSeq <= high) {
      state.nextSeq = high + 1;
      persist();
    }
  }

  async function uploadPending(): Promise<number> {
    sealPending();
    const waiting = state.sealed.filter((s) => !s.uploaded);
    if (waiting.length === 0) return 0;
    const t = needTransport();
    const byId = new Map(journal.queue().map((m) => [m.mutation_id, m]));
    let written = 0;
    for (const s of waiting) {
      // Entries gone from the journal are left out; the file is written even
      // when none remain, because a missing number would stop every reader.
      const mutations = s.mutation_ids.flatMap((id) => byId.get(id) ?? []);
      await t.write(segmentFileName(deviceId, s.seq), JSON.stringify(journalSegment(deviceId, s.seq, s.created_at, mutations)));
      s.uploaded = true;
      const pending = foldStored(store, 'sync_queue', notUploaded);
      for (const id of s.mutation_ids) {
        uploadedIds.add(id);
        pending.delete(id);
      }
      written += 1;
      persist();
    }
    return written;
  }

  function pendingUploadCount(): number {
    return foldStored(store, 'sync_queue', notUploaded).size;
  }

  /**
   * Applies in the given order, skipping what is already reflected. Own
   * entries not yet sealed are stamped first, so a cashier's change made
   * while the sync was reading is not overwritten by an older remote one.
   * Ids applied before a failure stay applied and are persisted.
   */
  function applyAll(list: ReadonlyArray<{ m: Mutation; origin: string }>): number {
    const own = unsealedEntries();
    for (const m of own) noteOwn(m);
    // A sync with nothing new writes nothing: the state record holds every applied id.
    if (list.length === 0) {
      if (own.length > 0) persist();
      return 0;
    }
    let count = 0;
    try {
      for (const { m, origin } of list) {
        if (applied.has(m.mutation_id)) continue;
        applyMutation(applyCtx, m, origin);
        applied.add(m.mutation_id);
        count += 1;
      }
    } finally {
      persist();
    }
    return count;
  }

  async function pullSegments(files: readonly DriveFile[], includeOwn = false): Promise<PullResult> {
    const t = needTransport();
    const byDevice = new Map<string, Map<number, string>>();
    for (const f of files) {
      const p = parseDriveFileName(f?.name);
      if (p?.kind !== 'journal') continue;
      if (p.device_id === deviceId && !includeOwn) continue;
      let seqs = byDevice.get(p.device_id);
      if (!seqs) byDevice.set(p.device_id, (seqs = new Map()));
      seqs.set(p.seq, f.name);
    }
    const collected: Array<{ m: Mutation; origin: string }> = [];
    const advanced: Record<string, number> = {};
    for (const dev of [...byDevice.keys()].sort()) {
      const seqs = byDevice.get(dev)!;
      let mark = state.watermarks[dev] ?? 0;
      const start = mark;
      for (let name = seqs.get(mark + 1); name !== undefined; name = seqs.get(mark + 1)) {
        const seg = readSegment(await t.read(name), dev, mark + 1);
        if (!seg) break;
        for (const m of seg.mutations) collected.push({ m, origin: dev });
        mark += 1;
      }
      if (mark > start) advanced[dev] = mark;
    }
    // Stable: equal keys keep device, segment and journal order.
    collected.sort((a, b) => byTime(a, b) || compareText(a.origin, b.origin));
    const appliedCount = applyAll(collected);
    if (Object.keys(advanced).length > 0) {
      Object.assign(state.watermarks, advanced);
      persist();
    }
    return { appliedCount, segments: Object.keys(advanced).length };
  }

  function applySegment(segment: JournalSegment, origin?: string | null): number {
    const dev = text(origin) || text(segment?.device_id);
    const list = Array.isArray(segment?.mutations) ? segment.mutations : [];
    const sorted = list
      .filter((m) => typeof m?.mutation_id === 'string')
      .map((m) => ({ m, origin: dev }))
      .sort(byTime);
    return applyAll(sorted);
  }

  function buildSnapshot(): DriveSnapshot {
    sealPending();
    const watermarks = { ...state.watermarks };
    if (state.sealed.length > 0) watermarks[deviceId] = Math.max(...state.sealed.map((s) => s.seq));
    const snapshotState = {} as DriveSnapshot['state'];
    for (const key of SNAPSHOT_KEYS) {
      const fallback = SNAPSHOT_NULL_KEYS.has(key) ? null : [];
      snapshotState[key] = store.get(key, fallback as never) ?? fallback;
    }
    return {
      kind: 'snapshot', v: 1, device_id: deviceId, created_at: nowIso(), watermarks,
      applied_ids: [...applied], stamps: structuredClone(state.stamps), state: snapshotState,
    };
  }

  type StatePatch = Partial<Pick<DriveState, 'connected' | 'email' | 'lastSyncAt' | 'lastBackupAt' | 'lastError' | 'restoring'>>;

  /** The manager's own fields of `DriveState`, persisted with the rest. */
  function patchState(p: StatePatch): void {
    Object.assign(state, p);
    persist();
  }

  /**
   * Starts over from a snapshot (or from nothing): its applied ids, watermarks
   * and stamps, no sealed segments. The stamp record is shared with the apply
   * context, so it is refilled in place.
   */
  function resetTo(snap: Pick<DriveSnapshot, 'applied_ids' | 'watermarks' | 'stamps'> | null): void {
    applied.clear();
    for (const id of snap?.applied_ids ?? []) if (typeof id === 'string') applied.add(id);
    state.watermarks = readDriveState({ watermarks: snap?.watermarks ?? {} }).watermarks;
    for (const k of Object.keys(state.stamps)) delete state.stamps[k];
    Object.assign(state.stamps, stampsOf(snap?.stamps ?? {}));
    state.sealed = [];
    sealedIds.clear();
    uploadedIds.clear();
    notUploaded = pendingFold();
    unsealed = unsealedFold();
    persist();
  }

  return {
    deviceId,
    patchState, resetTo,
    state: (): Readonly<DriveState> => ({ ...state, applied: [...applied] }),
    /** What the status line needs, without copying the applied ids. */
    summary: () => ({
      restoring: state.restoring, connected: state.connected, email: state.email, lastSyncAt: state.lastSyncAt, lastBackupAt: state.lastBackupAt,
      lastError: state.lastError,
    }),
    setTransport(next: DriveTransport | null): void { transport = next; },
    sealPending, fixNextSeq, uploadPending, pendingUploadCount, pullSegments, buildSnapshot, applySegment,
    /** One mutation, without looking at or adding to the applied set: that is the caller's part. */
    applyMutation: (m: Mutation, origin: string) => applyMutation(applyCtx, m, origin),
    reconcileCustomers: () => reconcileCustomers(store),
    isApplied: (id: string) => applied.has(id),
  };
}

export type DriveEngine = ReturnType<typeof createDriveEngine>;
