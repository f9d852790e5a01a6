// The Drive sync manager: what the screens use for everything Drive. It owns
// the engine, the connection and the results shown to the cashier.

import type { SyncClient } from '../data/sync/journal';
import type { LocalFacade } from '../data/local';
import { isRecord, num, text } from '../data/read';
import type { Store } from '../data/store/store';
import type { Random } from '../platform/random';
import { createDriveEngine } from './engine';
import { LOGO_FILE_NAME, parseDriveFileName, snapshotFileName } from './names';
import { SNAPSHOT_KEYS, SNAPSHOT_NULL_KEYS, type DriveSnapshot, type SnapshotKey } from './segments';
import type { DriveState } from './state';
import { keepDriveLogo, restoreCollections, type TableWrites } from './apply';
import type { DriveFile, DriveTransport } from './transport';
import { nowMs } from '../data/time';

/**
 * These reach the screen as they are. `newDuringRestore` travels as an error message through
 * `driveErrorText`, so a wording that contained "network" would turn into the offline text.
 */
export const SYNC_TEXTS = {
  notConnected: 'Belum tersambung ke Google Drive.',
  offline: 'Tidak ada koneksi internet atau Drive tidak terjangkau.',
  unknown: 'kesalahan tidak dikenal',
  confirm: 'Pulihkan membutuhkan konfirmasi eksplisit karena data lokal akan ditimpa.',
  newDuringRestore: 'Ada transaksi baru selama pemulihan. Tekan Pulihkan sekali lagi.',
  partlyRead: 'Sinkron selesai, tetapi data perangkat lain belum semua terbaca.',
} as const;

/**
 * 24 × 60 × 60 × 1000 ms, one day.
 */
export const AUTO_BACKUP_MS = 86_400_000;

export type DriveStateText = 'belum_dikonfigurasi' | 'belum_tersambung' | 'gagal' | 'menunggu' | 'tersinkron';

export interface DriveStatus {
  configured: boolean;
  connected: boolean;
  email: string | null;
  state: DriveStateText;
  deviceId: string;
  pendingUpload: number;
  lastSyncAt: string | null;
  lastBackupAt: string | null;
  lastError: DriveState['lastError'];
}

/**
 * Only `gagal` is also stored as `lastError`. The other two reasons say that nothing was tried and
 * leave the stored state alone.
 */
export interface DriveFailure {
  ok: false;
  reason: 'belum_tersambung' | 'gagal' | 'konfirmasi';
  error: string;
}

/** `complete` is false when another device's segment stayed unread (damaged, or a gap). */
export type SyncResult = { ok: true; uploaded: number; applied: number; complete: boolean } | DriveFailure;
/**
 * `snapshot_at` is the time inside the snapshot file. The status keeps `lastBackupAt`, taken after
 * the file was written.
 */
export type BackupResult = { ok: true; snapshot_at: string; complete: boolean } | DriveFailure;
export type AutoBackupResult = { ok: true; skipped: true } | BackupResult | { ok: false; reason: 'belum_tersambung' };
/**
 * A null `snapshot` means the data was rebuilt from segments alone. `applied` covers what the
 * segments added after the reset, not what the snapshot brought.
 */
export type RestoreResult =
  | { ok: true; snapshot: { device_id: string; created_at: string } | null; applied: number; complete: boolean }
  | DriveFailure;
/**
 * In order: the local logo went to Drive, the Drive logo came down, both already match, or neither
 * side has a usable one.
 */
export type LogoResult = 'diunggah' | 'diunduh' | 'sama' | 'kosong';

export interface DriveSyncOptions {
  store: Store;
  client: SyncClient;
  local: LocalFacade;
  deviceId?: string | null;
  configured?: boolean;
  transport?: DriveTransport | null;
  /** Milliseconds since the epoch; the app's clock by default. */
  now?: () => number;
  random?: Random;
  tables?: TableWrites;
  /**
   * In cloud mode the journal is the server client's: a restore keeps it, so
   * entries the server has not acknowledged still reach it.
   */
  mode?: 'standalone' | 'cloud';
  /** Called once a logo came from Drive, so the printer raster is prepared again. */
  onLogoDownloaded?: () => void;
}

/** The text a cashier sees for a failure. */
export function driveErrorText(e: unknown): string {
  // Anything thrown that is neither an error nor a string, such as a number, ends up with the
  // unknown text.
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (!message) return SYNC_TEXTS.unknown;
  // Browsers word a lost connection differently, so this matches loosely and in any letter case.
  // Texts such as "Daftar berkas Drive gagal (HTTP 500)." do not match and pass through.
  if (/failed to fetch|network/i.test(message)) return SYNC_TEXTS.offline;
  return message;
}

/**
 * Raised when an entry was journaled while a restore was reading Drive. It goes through `fail`
 * like other errors, and its message tells the cashier to press again.
 */
class RestoreRaced extends Error {}


/**
 * Gives null for a missing file, broken JSON, another kind of file or one without a state, so one
 * bad snapshot does not stop a restore that has others.
 */
function readSnapshotText(raw: string | null): DriveSnapshot | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed) || parsed.kind !== 'snapshot' || !isRecord(parsed.state)) return null;
    // Only `kind` and `state` were checked. Other fields can still be missing, which is why the
    // callers read them through `text`.
    return parsed as unknown as DriveSnapshot;
  } catch {
    return null;
  }
}

/**
 * A fresh array on each call, so two collections never share one.
 */
const defaultOf = (key: (typeof SNAPSHOT_KEYS)[number]): unknown => (SNAPSHOT_NULL_KEYS.has(key) ? null : []);

/**
 * Categories and cashiers travel in no journal: the union by id of every
 * snapshot's list, oldest first, and this device's own list last, since it is
 * the live copy.
 */
function unionById(lists: readonly unknown[]): unknown[] {
  // Setting an id again replaces the row but keeps its first position. Lists [c1 old] and [c1 new,
  // c2] give [c1 new, c2].
  const byId = new Map<string, unknown>();
  // Rows without a usable id cannot be matched, so they are kept as they are, repeats included,
  // after the others.
  const loose: unknown[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const row of list) {
      const id = isRecord(row) ? text(row.id) : '';
      if (id) byId.set(id, row);
      else loose.push(row);
    }
  }
  return [...byId.values(), ...loose];
}

export function createDriveSync(opts: DriveSyncOptions) {
  if (!opts?.store || !opts.client || !opts.local) throw new Error('createDriveSync membutuhkan store, client dan local.');
  const { store, client: journal } = opts;
  const now = opts.now ?? nowMs;
  // Read anew at each call, so the times in one operation can differ.
  const iso = () => new Date(now()).toISOString();
  const configured = opts.configured === true;
  // The engine holds its own reference, so attaching and detaching must change both. An operation
  // copies this one when its turn comes.
  let transport: DriveTransport | null = opts.transport ?? null;
  const engine = createDriveEngine({
    store, journal, local: opts.local, transport, deviceId: opts.deviceId, random: opts.random, tables: opts.tables,
  });
  // Only a given transport is recorded. Without one the stored flag stays, because `wasConnected`
  // has to report the earlier run until the connection is back.
  if (transport) engine.patchState({ connected: true });

  // One Drive operation at a time: a second waits for the first, so a restore
  // never races a sync and no file is created twice.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    // Code already running inside `serial` must not call a queued method such as `syncNow` and
    // wait for it: it would wait for itself forever. That is why the shared work sits in
    // `syncSteps`, `backupSteps` and `logoStep`.
    const run = queue.then(fn, fn);
    // The queue keeps a version that cannot reject, so a failed operation does not hold up the
    // next. The caller still gets the rejection from `run`.
    queue = run.catch(() => undefined);
    return run;
  }

  function getStatus(): DriveStatus {
    const s = engine.summary();
    // Only a connected card shows the count.
    const pendingUpload = transport ? engine.pendingUploadCount() : 0;
    // The first match wins. A device with an error and one waiting sale shows `gagal`, not
    // `menunggu`.
    const state: DriveStateText = !configured ? 'belum_dikonfigurasi'
      : !transport ? 'belum_tersambung'
      : s.lastError ? 'gagal'
      : pendingUpload > 0 ? 'menunggu'
      : 'tersinkron';
    return {
      configured, connected: transport !== null, email: s.email, state, deviceId: engine.deviceId, pendingUpload,
      lastSyncAt: s.lastSyncAt, lastBackupAt: s.lastBackupAt, lastError: s.lastError ? { ...s.lastError } : null,
    };
  }

  // The stored error stays visible until a sync, backup or restore succeeds or a transport is
  // attached.
  function fail(e: unknown): DriveFailure {
    const error = driveErrorText(e);
    engine.patchState({ lastError: { message: error, at: iso() } });
    return { ok: false, reason: 'gagal', error };
  }

  const notConnected = (): DriveFailure => ({ ok: false, reason: 'belum_tersambung', error: SYNC_TEXTS.notConnected });

  /** True when every segment of the listing that this device reads has been read. */
  function allRead(files: readonly DriveFile[], includeOwn: boolean): boolean {
    // The highest segment number read for each device. A device not yet seen counts as 0, so its
    // segment 1 is already unread.
    const marks = engine.state().watermarks;
    for (const f of files) {
      const p = parseDriveFileName(f?.name);
      if (p?.kind !== 'journal') continue;
      // Own segments came from this device's data, so they matter only after a restore has
      // replaced that data.
      if (p.device_id === engine.deviceId && !includeOwn) continue;
      if (p.seq > (marks[p.device_id] ?? 0)) return false;
    }
    return true;
  }

  // The newer `updated_at` wins. The times are compared as text, which works as long as both sides
  // use the same ISO format. It must run inside `serial`, since it may write the file.
  async function logoStep(t: DriveTransport, files?: readonly DriveFile[]): Promise<LogoResult> {
    const listing = files ?? await t.list();
    let remote: Record<string, unknown> | null = null;
    if (listing.some((f) => f?.name === LOGO_FILE_NAME)) {
      try {
        const raw = await t.read(LOGO_FILE_NAME);
        const parsed: unknown = raw === null ? null : JSON.parse(raw);
        remote = isRecord(parsed) ? parsed : null;
      } catch {
        remote = null;
      }
    }
    const localLogo = store.get('business_logo', null) as Record<string, unknown> | null;
    const localAt = text(localLogo?.updated_at);
    const remoteAt = text(remote?.updated_at);
    // Equal times favour this device. An empty time never wins here, so a logo without one cannot
    // overwrite the file.
    if (localLogo && localAt !== '' && localAt >= remoteAt) {
      // Writes only when the image or its type differs, so a sync with an unchanged logo costs no
      // upload.
      if (!remote || remote.data_base64 !== localLogo.base64 || remote.mime !== localLogo.mime) {
        await t.write(LOGO_FILE_NAME, JSON.stringify({
          mime: localLogo.mime, data_base64: localLogo.base64, size: localLogo.size, updated_at: localLogo.updated_at,
        }));
        return 'diunggah';
      }
      return 'sama';
    }
    // An empty local time sorts before any other text, so a device without a logo takes the one
    // from Drive.
    if (remote && typeof remote.data_base64 === 'string' && remote.data_base64 !== '' && remoteAt > localAt) {
      keepDriveLogo(store, {
        mime: text(remote.mime) || 'image/jpeg',
        base64: remote.data_base64,
        size: num(remote.size),
        updated_at: remoteAt,
      });
      opts.onLogoDownloaded?.();
      return 'diunduh';
    }
    return 'kosong';
  }

  /** Steps 1 to 6 of a sync; gives the listing it used. */
  async function syncSteps(t: DriveTransport) {
    // Taken before the upload, so segments written in this run are not in it. Their content is
    // already in the local data.
    const files = await t.list();
    engine.fixNextSeq(files);
    const uploaded = await engine.uploadPending();
    // An interrupted restore still owes this device its own segments.
    const includeOwn = engine.summary().restoring;
    const pulled = await engine.pullSegments(files, includeOwn);
    const complete = allRead(files, includeOwn);
    // If something stayed unread the marker remains, and the next sync reads the device's own
    // segments again.
    if (includeOwn && complete) engine.patchState({ restoring: false });
    // The listing is passed on to save a second call. An error here fails the sync although the
    // segments are already uploaded. They are not sent again next time.
    await logoStep(t, files);
    engine.reconcileCustomers();
    return { files, uploaded, applied: pulled.appliedCount, complete };
  }

  function syncNow(): Promise<SyncResult> {
    return serial(async () => {
      const t = transport;
      if (!t) return notConnected();
      try {
        const r = await syncSteps(t);
        // Both fields move together and only at the end, so `lastSyncAt` is the last success even
        // while an error is shown.
        engine.patchState({ lastSyncAt: iso(), lastError: null });
        return { ok: true, uploaded: r.uploaded, applied: r.applied, complete: r.complete };
      } catch (e) {
        return fail(e);
      }
    });
  }

  async function backupSteps(t: DriveTransport): Promise<BackupResult> {
    // A full sync comes first, so the snapshot also holds what other devices have uploaded so far.
    const r = await syncSteps(t);
    const snap = engine.buildSnapshot();
    // The snapshot counts the segments it sealed as read; they go first.
    await engine.uploadPending();
    await t.write(snapshotFileName(engine.deviceId), JSON.stringify(snap));
    const at = iso();
    // Set only after the snapshot was written. A failed backup keeps the old time, and the
    // automatic one stays due.
    engine.patchState({ lastBackupAt: at, lastSyncAt: at, lastError: null });
    return { ok: true, snapshot_at: snap.created_at, complete: r.complete };
  }

  function backupNow(): Promise<BackupResult> {
    return serial(async () => {
      const t = transport;
      if (!t) return notConnected();
      try {
        return await backupSteps(t);
      } catch (e) {
        return fail(e);
      }
    });
  }

  function maybeAutoBackup(): Promise<AutoBackupResult> {
    return serial(async () => {
      const t = transport;
      if (!t) return { ok: false, reason: 'belum_tersambung' } as const;
      // With no earlier backup this is NaN, which fails the finite check below and makes the
      // backup due.
      const last = Date.parse(engine.state().lastBackupAt ?? '');
      const since = now() - last;
      // A time later than now (a clock set back) counts as due.
      if (Number.isFinite(last) && since >= 0 && since < AUTO_BACKUP_MS) return { ok: true, skipped: true } as const;
      try {
        return await backupSteps(t);
      } catch (e) {
        return fail(e);
      }
    });
  }

  function restore(flags?: { confirm?: boolean }): Promise<RestoreResult> {
    // Checked before queueing, so the answer comes at once even while a sync is running.
    if (flags?.confirm !== true) {
      return Promise.resolve({ ok: false, reason: 'konfirmasi', error: SYNC_TEXTS.confirm });
    }
    return serial(async () => {
      const t = transport;
      if (!t) return notConnected();
      try {
        // First what a sync uploads: a restore empties the journal, so every
        // entry must be on Drive before anything changes here.
        const first = await t.list();
        engine.fixNextSeq(first);
        await engine.uploadPending();
        const files = await t.list();
        const snaps: DriveSnapshot[] = [];
        // Read one after another, with the snapshots of all devices included: the newest becomes
        // the base and each one adds categories and cashiers.
        for (const f of files) {
          if (parseDriveFileName(f?.name)?.kind !== 'snapshot') continue;
          const s = readSnapshotText(await t.read(f.name));
          if (s) snaps.push(s);
        }
        // Oldest first, so the last is the newest and `unionById` lets later rows win. Equal times
        // keep the listing's order.
        snaps.sort((a, b) => (text(a.created_at) < text(b.created_at) ? -1 : text(a.created_at) > text(b.created_at) ? 1 : 0));
        const base = snaps.length > 0 ? snaps[snaps.length - 1] : null;

        // From here to the end of the reset nothing is awaited.
        if (engine.pendingUploadCount() > 0) throw new RestoreRaced(SYNC_TEXTS.newDuringRestore);
        const before = engine.state();
        // After an interrupted restore the store holds half-restored data, so the existing backup
        // is the only copy of the original and is kept.
        if (!before.restoring || store.get('drive_local_backup', null) === null) {
          const collections: Record<string, unknown> = {};
          for (const key of SNAPSHOT_KEYS) collections[key] = store.get(key, defaultOf(key) as never) ?? defaultOf(key);
          store.set('drive_local_backup', {
            at: iso(), device_id: engine.deviceId, state: collections, drive_state: structuredClone(before),
          });
        }
        // Built before `restoreCollections` overwrites the store, since the lists of this device
        // are part of the union.
        const kept = {
          catalog_categories: unionById([...snaps.map((s) => s.state.catalog_categories), store.get('catalog_categories', [])]),
          catalog_staff: unionById([...snaps.map((s) => s.state.catalog_staff), store.get('catalog_staff', [])]),
        };
        const values = {} as Record<SnapshotKey, unknown>;
        for (const key of SNAPSHOT_KEYS) {
          // A key the snapshot lacks is emptied, not left as it was. Without a base this holds for
          // each key except the two merged lists, and the segments then fill in the rest.
          values[key] = key === 'catalog_categories' || key === 'catalog_staff' ? kept[key]
            : base && key in base.state && base.state[key] !== undefined ? base.state[key]
            : defaultOf(key);
        }
        restoreCollections(store, values);
        engine.resetTo(base);
        if (opts.mode !== 'cloud') {
          journal.clearQueue();
        }
        // Set before the next await. If anything fails from here on, the marker tells the next
        // sync to read this device's own segments too.
        engine.patchState({ restoring: true });

        const again = await t.list();
        engine.fixNextSeq(again);
        // Own segments are included, because sales made here after the base snapshot now exist
        // only on Drive.
        const pulled = await engine.pullSegments(again, true);
        const complete = allRead(again, true);
        if (complete) engine.patchState({ restoring: false });
        await logoStep(t, again);
        engine.reconcileCustomers();
        engine.patchState({ lastSyncAt: iso(), lastError: null });
        return {
          ok: true,
          snapshot: base ? { device_id: text(base.device_id), created_at: text(base.created_at) } : null,
          applied: pulled.appliedCount,
          complete,
        };
      } catch (e) {
        return fail(e);
      }
    });
  }

  // Rejects on failure and does not touch `lastError`, unlike the other operations, so the caller
  // has to catch.
  function syncLogoFile(files?: readonly DriveFile[]): Promise<LogoResult> {
    return serial(async () => {
      const t = transport;
      if (!t) throw new Error(SYNC_TEXTS.notConnected);
      return logoStep(t, files);
    });
  }

  // `engine`, `applySegment` and `reconcileCustomers` lead straight to the engine and do not wait
  // in the queue.
  return {
    deviceId: engine.deviceId,
    engine,
    attachTransport(next: DriveTransport, email?: string | null): DriveStatus {
      transport = next;
      engine.setTransport(next);
      // An omitted email keeps the stored one and null clears it. The old error goes, so the card
      // shows the waiting or synced state right away.
      engine.patchState(email !== undefined ? { connected: true, email, lastError: null } : { connected: true, lastError: null });
      return getStatus();
    },
    // Stops later operations from starting, but one already running keeps the transport it copied.
    // Waiting entries and past times stay for the next connection.
    detachTransport(flags?: { forget?: boolean }): DriveStatus {
      transport = null;
      engine.setTransport(null);
      engine.patchState(flags?.forget === true ? { connected: false, email: null } : { connected: false });
      return getStatus();
    },
    /** True when the last run had a connection; the silent reconnection at start-up looks here. */
    wasConnected: (): boolean => engine.summary().connected,
    getStatus, syncNow, backupNow, maybeAutoBackup, restore, syncLogoFile,
    applySegment: engine.applySegment,
    reconcileCustomers: engine.reconcileCustomers,
  };
}

export type DriveSync = ReturnType<typeof createDriveSync>;
