// The Drive sync manager over the in-memory Drive, with a wrapper that fails or
// damages chosen calls, one pinned clock and the real facades.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncClient } from '../data/sync/journal';
import { createLocal } from '../data/local';
import { memoryStore, type Store } from '../data/store/store';
import { nowMs } from '../data/time';
import { itemOf, orderOf } from '../testing/sales';
import { createMemoryShared, createMemoryTransport, type MemoryShared } from './memory';
import { LOGO_FILE_NAME, segmentFileName, snapshotFileName } from './names';
import { SNAPSHOT_KEYS, SNAPSHOT_NULL_KEYS } from './segments';
import { AUTO_BACKUP_MS, createDriveSync, SYNC_TEXTS, type DriveSync } from './sync';
import { testClock } from './testing/devices';
import type { DriveTransport } from './transport';

/**
 * The transport calls a test can break. A fault armed for one of them leaves the other two
 * working.
 */
type Call = 'list' | 'read' | 'write';

/** The memory Drive, with calls that throw or answer damaged text when told. */
function faulty(shared: MemoryShared) {
  // Devices built on the same shared object see each other's files, while faults and the write
  // record belong to one device.
  const inner = createMemoryTransport(shared);
  // Each hook is looked up when the call happens, so a test can arm, replace or clear it between
  // two operations. What a hook returns is ignored: it acts by throwing or by a side effect, such
  // as making a sale in the middle of a restore.
  const faults: Partial<Record<Call, (name?: string) => unknown>> = {};
  // File names in the order they were written. A name is added only after the write hook has
  // returned, so a write whose hook throws leaves no trace here.
  const writes: string[] = [];
  const t: DriveTransport = {
    kind: 'memory',
    async list() { faults.list?.(); return inner.list(); },
    async read(name) { faults.read?.(name); return inner.read(name); },
    // The short timer keeps a write open for a moment. Without the manager's queue, a second
    // operation started at the same time could get in between and write the same segment again.
    async write(name, content) { faults.write?.(name); writes.push(name); await new Promise((r) => setTimeout(r, 1)); return inner.write(name, content); },
  };
  return { t, faults, writes };
}

/**
 * One till as the tests see it: its own store, journal and manager, plus the handles for breaking
 * its Drive calls and for counting logo downloads.
 */
interface Device {
  store: Store;
  journal: SyncClient;
  local: ReturnType<typeof createLocal>;
  sync: DriveSync;
  drive: ReturnType<typeof faulty>;
  logoHook: { calls: number };
}

/**
 * Passing an existing store builds a second manager over saved data, like an app start. With
 * `connected` false the manager gets no transport, yet `drive.t` is still returned, so a test can
 * attach it later. No mode is given, so a restore on such a device empties the journal.
 */
function device(id: string, shared: MemoryShared, store: Store = memoryStore(), connected = true): Device {
  const journal = new SyncClient({ store });
  const local = createLocal(store, journal, { standalone: true });
  const drive = faulty(shared);
  // An object and not a plain number, so the callback and the test read and change the same
  // counter.
  const logoHook = { calls: 0 };
  const sync = createDriveSync({
    store, client: journal, local, deviceId: id, configured: true, transport: connected ? drive.t : null, now: nowMs,
    onLogoDownloaded: () => { logoHook.calls += 1; },
  });
  return { store, journal, local, sync, drive, logoHook };
}

let clock: ReturnType<typeof testClock>;
let shared: MemoryShared;
// Each test gets an empty Drive and the same start time, so expected times can be taken from
// `clock.iso()`.
beforeEach(() => { clock = testClock('2026-08-06T02:00:00.000Z'); shared = createMemoryShared(); });
afterEach(() => clock.restore());

/**
 * The clock moves one minute before the sale, so no two sales share a time and a sale is later
 * than any backup made before it. `fields` is spread last and can override the defaults.
 */
const sell = (d: Device, id: string, total = 18000, fields = {}) => {
  clock.tick(60_000);
  d.local.recordStandaloneSale(orderOf(id, total, { items: [itemOf('m-kopi', 1, total)], client_created_at: clock.iso(), ...fields }));
};
/**
 * Sorted, because the tests compare which orders are present and not the order in which segments
 * brought them in.
 */
const orderIds = (d: Device) => (d.store.get('local_orders', []) ?? []).map((o) => o.id).sort();

describe('results, texts and states', () => {
  // The hook throws at `list`, the first Drive call of a sync, so nothing has been uploaded when
  // the error arrives. The first two messages match the offline pattern, an empty message and the
  // number 42 both end as the unknown text, and the last one is shown unchanged.
  const CASES: Array<[string, (d: Device) => void, string]> = [
    ['Failed to fetch', (d) => { d.drive.faults.list = () => { throw new TypeError('Failed to fetch'); }; }, SYNC_TEXTS.offline],
    ['NetworkError', (d) => { d.drive.faults.list = () => { throw new TypeError('NetworkError when attempting to fetch resource.'); }; }, SYNC_TEXTS.offline],
    ['no message', (d) => { d.drive.faults.list = () => { throw new Error(''); }; }, 'kesalahan tidak dikenal'],
    ['a thrown non-error', (d) => { d.drive.faults.list = () => { throw 42; }; }, 'kesalahan tidak dikenal'],
    ['a transport text', (d) => { d.drive.faults.list = () => { throw new Error('Daftar berkas Drive gagal (HTTP 500).'); }; }, 'Daftar berkas Drive gagal (HTTP 500).'],
  ];
  it.each(CASES)('%s: sync fails with its text, the state is gagal, the next good sync clears it', async (_n, arm, text) => {
    const a = device('dev-a', shared);
    sell(a, 'o-1');
    arm(a);
    const r = await a.sync.syncNow();
    expect(r).toEqual({ ok: false, reason: 'gagal', error: text });
    // The waiting sale is still counted, but the state says `gagal`, since an error ranks above
    // waiting entries.
    expect(a.sync.getStatus()).toMatchObject({ state: 'gagal', lastError: { message: text, at: clock.iso() }, pendingUpload: 1 });
    // The error is in the store as well as in the status, so it outlives this manager.
    expect(a.store.get('drive_state', null)).toMatchObject({ lastError: { message: text } });
    a.drive.faults.list = undefined;
    // The sale that failed to go up is still in the journal and leaves as one segment. The success
    // also clears the stored error.
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, uploaded: 1 });
    expect(a.sync.getStatus()).toMatchObject({ state: 'tersinkron', lastError: null, pendingUpload: 0, lastSyncAt: clock.iso() });
  });

  // A missing connection is an answer and not a failure: `fail` is not called, so no error is
  // stored. The automatic backup answers without a text, and the logo call rejects, because its
  // result type has no failure form.
  it('without a transport every operation answers belum_tersambung and changes nothing', async () => {
    const a = device('dev-a', shared, memoryStore(), false);
    sell(a, 'o-1');
    // Compared as text before and after, so even a changed timestamp or a new `lastError` would
    // show.
    const before = JSON.stringify(a.store.get('drive_state', null));
    const no = { ok: false, reason: 'belum_tersambung', error: SYNC_TEXTS.notConnected };
    expect(await a.sync.syncNow()).toEqual(no);
    expect(await a.sync.backupNow()).toEqual(no);
    expect(await a.sync.restore({ confirm: true })).toEqual(no);
    expect(await a.sync.maybeAutoBackup()).toEqual({ ok: false, reason: 'belum_tersambung' });
    await expect(a.sync.syncLogoFile()).rejects.toThrow(SYNC_TEXTS.notConnected);
    expect(JSON.stringify(a.store.get('drive_state', null))).toBe(before);
    expect(a.sync.getStatus().state).toBe('belum_tersambung');
  });

  // The string 'ya' is truthy but not `true`. It stands for a caller that passes some value
  // without a real confirmation, and the strict comparison in `restore` turns it down too.
  it.each([[undefined], [{}], [{ confirm: false }], [{ confirm: 'ya' as unknown as boolean }]])(
    'restore with %j asks for confirmation and writes nothing, not even the local backup', async (flags) => {
      const a = device('dev-a', shared);
      sell(a, 'o-1');
      expect(await a.sync.restore(flags)).toEqual({ ok: false, reason: 'konfirmasi', error: SYNC_TEXTS.confirm });
      // The refusal comes before the queue and before any Drive call, so an earlier local backup
      // could not be overwritten by it either.
      expect(a.store.get('drive_local_backup', null)).toBeNull();
      expect(a.drive.writes).toEqual([]);
      expect(orderIds(a)).toEqual(['o-1']);
    });

  it('states in order: not configured, not connected, attached with waiting entries, synced; detach forgets the account on request', async () => {
    const store = memoryStore();
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });
    // `configured` is left out here, which counts as false. That state is checked first, so a
    // missing transport does not matter yet.
    expect(createDriveSync({ store, client: journal, local }).getStatus().state).toBe('belum_dikonfigurasi');
    const a = device('dev-a', shared, memoryStore(), false);
    expect(a.sync.getStatus()).toMatchObject({ state: 'belum_tersambung', connected: false, configured: true, deviceId: 'dev-a' });
    sell(a, 'o-1');
    sell(a, 'o-2');
    // `pendingUpload` counts journal entries, 2 for two sales. The `uploaded` number of a sync
    // counts segments, and both sales would travel in one.
    expect(a.sync.attachTransport(a.drive.t, 'kasir@contoh.id')).toMatchObject({ state: 'menunggu', pendingUpload: 2, connected: true, email: 'kasir@contoh.id' });
    await a.sync.syncNow();
    expect(a.sync.getStatus().state).toBe('tersinkron');
    // A plain detach keeps the address, so the card can still name the account. Only `forget`
    // removes it.
    expect(a.sync.detachTransport()).toMatchObject({ state: 'belum_tersambung', email: 'kasir@contoh.id' });
    expect(a.sync.wasConnected()).toBe(false);
    // Attaching without an email leaves the stored address alone, because `undefined` means
    // unchanged while `null` would clear it.
    a.sync.attachTransport(a.drive.t);
    expect(a.sync.wasConnected()).toBe(true);
    // Forgetting the account does not wipe the sync history: `lastSyncAt` stays.
    expect(a.sync.detachTransport({ forget: true })).toMatchObject({ email: null, lastSyncAt: clock.iso() });
  });

  it('creation fails without store, client or local', () => {
    const store = memoryStore();
    const journal = new SyncClient({ store });
    // `as never` gets the incomplete options past the type checker, so the check at run time is
    // what throws.
    expect(() => createDriveSync({ store, client: journal } as never)).toThrow();
  });
});

describe('automatic backup', () => {
  it('is skipped until exactly 24 hours have passed; the button always runs; a time ahead of now is due', async () => {
    const a = device('dev-a', shared);
    // There is no earlier backup, so the stored time does not parse to a finite number and the
    // backup is due at once.
    const first = await a.sync.maybeAutoBackup();
    expect(first).toMatchObject({ ok: true, snapshot_at: clock.iso() });
    const t0 = Date.parse(clock.iso());
    // 86,399,999 ms have passed, one less than the limit, so the automatic run skips.
    clock.tick(AUTO_BACKUP_MS - 1);
    expect(await a.sync.maybeAutoBackup()).toEqual({ ok: true, skipped: true });
    // The button ignores the limit and moves `lastBackupAt` to t0 + 86,399,999. The next 24 hours
    // count from there.
    expect(await a.sync.backupNow()).toMatchObject({ ok: true });
    expect(a.sync.getStatus().lastBackupAt).toBe(new Date(t0 + AUTO_BACKUP_MS - 1).toISOString());
    // Now exactly 24 hours since the first backup but only 1 ms since the button, so it still
    // skips. This proves that the button restarts the waiting time.
    clock.tick(1);
    expect(await a.sync.maybeAutoBackup()).toEqual({ ok: true, skipped: true });
    // 1 + 86,399,999 = 86,400,000 ms since the button. The limit itself is already due, because
    // the skip needs strictly less.
    clock.tick(AUTO_BACKUP_MS - 1);
    expect(await a.sync.maybeAutoBackup()).toMatchObject({ ok: true, snapshot_at: clock.iso() });
    const st = a.store.get('drive_state', null) as unknown as Record<string, unknown>;
    // The pinned clock is still in August 2026, so this stored time gives a negative age. Treated
    // as recent, it would block automatic backups until 2027.
    a.store.set('drive_state', { ...st, lastBackupAt: '2027-01-01T00:00:00.000Z' } as never);
    // A new manager on the same store and device id, so the edited time is what it starts from.
    const b = device('dev-a', shared, a.store);
    expect(await b.sync.maybeAutoBackup()).toMatchObject({ ok: true, snapshot_at: clock.iso() });
  });

  it('writes the segments its snapshot seals before the snapshot', async () => {
    const a = device('dev-a', shared);
    sell(a, 'o-1');
    await a.sync.syncNow();
    sell(a, 'o-2');
    // Emptied in place, because the wrapper keeps pushing to this same array. Segment 1 from the
    // first sync drops out of the record.
    a.drive.writes.length = 0;
    await a.sync.backupNow();
    // The order matters to other devices: a snapshot claiming segment 2 while that segment is not
    // on Drive would point at data nobody can fetch.
    expect(a.drive.writes).toEqual([segmentFileName('dev-a', 2), snapshotFileName('dev-a')]);
    const snap = JSON.parse(shared.files.get(snapshotFileName('dev-a'))!);
    // The snapshot marks its own device's segments as read up to 2, so a restore from it has o-1
    // and o-2 without reading them again.
    expect(snap.watermarks['dev-a']).toBe(2);
    expect(a.sync.getStatus().pendingUpload).toBe(0);
  });
});

describe('the logo file', () => {
  // The stored logo and the Drive file name the image data differently: `base64` in the store,
  // `data_base64` in the file. A test that mixed them up would look like a changed logo.
  const logo = (base64: string, at: string) => ({ mime: 'image/png', base64, size: 3, updated_at: at });
  const file = (data: string, at: string) => JSON.stringify({ mime: 'image/png', data_base64: data, size: 3, updated_at: at });
  // After the name, the columns are the local logo, the text of the Drive file, the expected
  // result, the image data left in the store and the number of download callbacks. The ISO times
  // compare as plain text, so 02:00 beats 01:00 on the same day. Damaged text counts as no file:
  // with a local logo it is replaced, without one the answer is `kosong`.
  const CASES: Array<[string, ReturnType<typeof logo> | null, string | null, string, unknown, number]> = [
    ['a local logo and none on Drive', logo('QUJD', '2026-08-05T01:00:00.000Z'), null, 'diunggah', 'QUJD', 0],
    ['a newer local logo', logo('QUJD', '2026-08-05T02:00:00.000Z'), file('WFla', '2026-08-05T01:00:00.000Z'), 'diunggah', 'QUJD', 0],
    ['the same logo', logo('QUJD', '2026-08-05T01:00:00.000Z'), file('QUJD', '2026-08-05T01:00:00.000Z'), 'sama', 'QUJD', 0],
    ['a newer logo on Drive', logo('QUJD', '2026-08-05T01:00:00.000Z'), file('WFla', '2026-08-05T03:00:00.000Z'), 'diunduh', 'WFla', 1],
    ['none on this device', null, file('WFla', '2026-08-05T03:00:00.000Z'), 'diunduh', 'WFla', 1],
    ['neither side', null, null, 'kosong', undefined, 0],
    ['a damaged file and no local logo', null, '{"mime":', 'kosong', undefined, 0],
    ['a damaged file and a local logo', logo('QUJD', '2026-08-05T01:00:00.000Z'), 'bukan json', 'diunggah', 'QUJD', 0],
  ];
  it.each(CASES)('%s', async (_n, local, remote, result, kept, hooks) => {
    const a = device('dev-a', shared);
    // A null local logo leaves the key unset, as on a device that never had one.
    if (local) a.store.set('business_logo', local as never);
    if (remote !== null) shared.files.set(LOGO_FILE_NAME, remote);
    expect(await a.sync.syncLogoFile()).toBe(result);
    expect((a.store.get('business_logo', null) as { base64?: string } | null)?.base64).toBe(kept);
    expect(a.logoHook.calls).toBe(hooks);
    // An upload must carry the local logo's own time. With a new time, every other device would
    // see a newer logo and download it again.
    if (result === 'diunggah') expect(JSON.parse(shared.files.get(LOGO_FILE_NAME)!)).toMatchObject({ data_base64: kept, updated_at: local!.updated_at });
  });
  it('a removed logo comes back at the next sync', async () => {
    const a = device('dev-a', shared);
    shared.files.set(LOGO_FILE_NAME, file('WFla', '2026-08-05T03:00:00.000Z'));
    await a.sync.syncNow();
    // Removing the logo is a local matter and leaves the Drive file in place. With no local time
    // to compare, the file counts as newer, is downloaded again and calls the hook a second time.
    a.store.set('business_logo', null);
    await a.sync.syncNow();
    expect(a.store.get('business_logo', null)).toMatchObject({ base64: 'WFla', mime: 'image/png' });
    expect(a.logoHook.calls).toBe(2);
  });
});

describe('restore', () => {
  it('brings another device\'s snapshot to a new one, keeps the old data in the local backup and the categories and cashiers of both', async () => {
    const a = device('dev-a', shared);
    a.local.upsertMenuLocal({ id: 'm-kopi', name: 'Kopi', price: 18000, track_stock: true, stock_qty: 20, category_id: 'c1' });
    a.store.set('catalog_categories', [{ id: 'c1', name: 'Kopi' }] as never);
    a.store.set('catalog_staff', [{ id: 'k-a', name: 'Ani', pin_hash: 'x' }] as never);
    sell(a, 'o-a1');
    await a.sync.backupNow();
    const c = device('dev-c', shared);
    // C gets a category that A lacks. A restore that took categories from one snapshot alone could
    // not produce both c1 and c9.
    c.store.set('catalog_categories', [{ id: 'c9', name: 'Teh' }] as never);
    c.store.set('current_shift', { id: 's-c' } as never);
    // This backup syncs first, so C already has A's sale before it restores.
    await c.sync.backupNow();
    // Read after C's backup and just before the restore, since this is the exact list the local
    // backup has to keep.
    const oldCategories = c.store.get('catalog_categories', []);
    clock.tick(1000);
    const r = await c.sync.restore({ confirm: true });
    // C's own snapshot is the newest; the categories still come from every snapshot.
    expect(r).toMatchObject({ ok: true, snapshot: { device_id: 'dev-c' }, complete: true });
    expect(orderIds(c)).toEqual(['o-a1']);
    expect((c.store.get('catalog_categories', []) ?? []).map((x) => x.id).sort()).toEqual(['c1', 'c9']);
    expect((c.store.get('catalog_staff', []) ?? []).map((x) => x.id)).toEqual(['k-a']);
    // The shift open on this device is left alone, although the collections around it are
    // replaced.
    expect(c.store.get('current_shift', null)).toEqual({ id: 's-c' });
    const backup = c.store.get('drive_local_backup', null) as Record<string, any>;
    // The local backup covers each snapshot key, also those that held nothing, so it can stand in
    // for the whole replaced state.
    expect(Object.keys(backup.state).sort()).toEqual([...SNAPSHOT_KEYS].sort());
    expect(backup.state.catalog_categories).toEqual(oldCategories);
    expect(backup).toMatchObject({ at: clock.iso(), device_id: 'dev-c' });
    // Apart from the categories, C must now equal A key by key. Categories are skipped because C
    // holds c1 and c9 and A only c1. The fallback makes a key missing on one device equal to an
    // empty one on the other.
    for (const key of SNAPSHOT_KEYS) {
      if (key === 'catalog_categories') continue;
      const fallback = SNAPSHOT_NULL_KEYS.has(key) ? null : [];
      expect(c.store.get(key, fallback), key).toEqual(a.store.get(key, fallback));
    }
    // A sale on C reaches A.
    sell(c, 'o-c1');
    await c.sync.syncNow();
    await a.sync.syncNow();
    expect(orderIds(a)).toEqual(['o-a1', 'o-c1']);
  });

  it('without any snapshot rebuilds from every device\'s segments from number 1', async () => {
    const a = device('dev-a', shared);
    const b = device('dev-b', shared);
    sell(a, 'o-a1');
    sell(b, 'o-b1');
    await a.sync.syncNow();
    await b.sync.syncNow();
    sell(a, 'o-a2');
    await a.sync.syncNow();
    const c = device('dev-c', shared);
    // With no snapshot the collections start empty and the three sales come from A's two segments
    // and B's one.
    expect(await c.sync.restore({ confirm: true })).toMatchObject({ ok: true, snapshot: null, applied: 3 });
    expect(orderIds(c)).toEqual(['o-a1', 'o-a2', 'o-b1']);
  });

  it('uses the newest of three snapshots, whichever device wrote it', async () => {
    // Deliberately not in alphabetical order, so neither the listing's order nor the device name
    // happens to give the right answer.
    const ids = ['dev-b', 'dev-a', 'dev-c'];
    const devices = ids.map((id) => device(id, shared));
    for (const [i, d] of devices.entries()) {
      sell(d, `o-${i}`);
      await d.sync.backupNow();
    }
    // dev-a, written second, is made the newest by hand so the order is not the listing's.
    const snapA = JSON.parse(shared.files.get(snapshotFileName('dev-a'))!);
    // The other snapshots are from 6 August, so the 7th is clearly later, while the file keeps its
    // place in the listing.
    shared.files.set(snapshotFileName('dev-a'), JSON.stringify({ ...snapA, created_at: '2026-08-07T00:00:00.000Z' }));
    // A cut-off snapshot must be passed over. It may not fail the restore or be chosen as its
    // base.
    shared.files.set(snapshotFileName('dev-x'), '{"kind":"snapshot"');
    const d = device('dev-d', shared);
    expect(await d.sync.restore({ confirm: true })).toMatchObject({ ok: true, snapshot: { device_id: 'dev-a', created_at: '2026-08-07T00:00:00.000Z' } });
    // A's snapshot holds o-0 and o-1, because A synced after B had uploaded. o-2 was sold later on
    // dev-c and comes from that device's segment.
    expect(orderIds(d)).toEqual(['o-0', 'o-1', 'o-2']);
  });

  it('a second restore replaces the local backup', async () => {
    const a = device('dev-a', shared);
    sell(a, 'o-a1');
    await a.sync.backupNow();
    const c = device('dev-c', shared);
    await c.sync.restore({ confirm: true });
    clock.tick(5000);
    // The first restore finished, so its marker is off and a new local backup is allowed. It now
    // holds o-a1, which the first one, taken on an empty device, could not.
    await c.sync.restore({ confirm: true });
    const backup = c.store.get('drive_local_backup', null) as Record<string, any>;
    expect(backup.at).toBe(clock.iso());
    expect(backup.state.local_orders.map((o: { id: string }) => o.id)).toEqual(['o-a1']);
  });

  it('uploads first: when that fails nothing changes; once it succeeds the sale survives the restore', async () => {
    const a = device('dev-a', shared);
    const b = device('dev-b', shared);
    sell(b, 'o-b1');
    await b.sync.backupNow();
    sell(a, 'o-a1');
    // The write hook stops the upload that comes before any local change, so order, journal and
    // local backup must all be as they were.
    a.drive.faults.write = () => { throw new Error('Unggah berkas Drive gagal (HTTP 403).'); };
    expect(await a.sync.restore({ confirm: true })).toEqual({ ok: false, reason: 'gagal', error: 'Unggah berkas Drive gagal (HTTP 403).' });
    expect(orderIds(a)).toEqual(['o-a1']);
    expect(a.store.get('drive_local_backup', null)).toBeNull();
    expect(a.journal.queue()).toHaveLength(1);
    a.drive.faults.write = undefined;
    expect(await a.sync.restore({ confirm: true })).toMatchObject({ ok: true, snapshot: { device_id: 'dev-b' } });
    // B's snapshot does not know o-a1. The sale returns because A reads its own uploaded segment
    // back after the reset.
    expect(orderIds(a)).toEqual(['o-a1', 'o-b1']);
    await b.sync.syncNow();
    expect(orderIds(b)).toEqual(['o-a1', 'o-b1']);
  });

  it('in cloud mode the journal the server has not acknowledged survives a restore, and the sale stays single', async () => {
    const b = device('dev-b', shared);
    sell(b, 'o-b1');
    await b.sync.backupNow();
    const store = memoryStore();
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });
    // Built by hand, because `device` cannot set the cloud mode.
    const a = createDriveSync({ store, client: journal, local, deviceId: 'dev-a', configured: true, mode: 'cloud', transport: createMemoryTransport(shared) });
    clock.tick(60_000);
    local.recordStandaloneSale(orderOf('o-a1', 18000, { items: [itemOf('m-kopi', 1, 18000)], client_created_at: clock.iso() }));
    const queued = journal.queue().map((m) => m.mutation_id);
    expect(await a.restore({ confirm: true })).toMatchObject({ ok: true });
    // Same entries in the same order: the server still has to receive them, even though Drive
    // already has them in a segment.
    expect(journal.queue().map((m) => m.mutation_id)).toEqual(queued);
    expect((store.get('local_orders', []) ?? []).map((o) => o.id).sort()).toEqual(['o-a1', 'o-b1']);
    await a.syncNow();
    await b.sync.syncNow();
    expect(orderIds(b)).toEqual(['o-a1', 'o-b1']);
    // The sale now exists in the journal and in A's own segment. Neither the restore nor the next
    // sync may turn that into a second order.
    expect((store.get('local_orders', []) ?? []).map((o) => o.id).sort()).toEqual(['o-a1', 'o-b1']);
  });

  it('a sale made while the snapshots are read fails the restore with nothing changed', async () => {
    const b = device('dev-b', shared);
    sell(b, 'o-b1');
    await b.sync.backupNow();
    const a = device('dev-a', shared);
    let sold = false;
    // The sale lands after the upload step and before the reset, which is the gap the restore has
    // to check. The flag makes it happen once, so the second restore can go through.
    a.drive.faults.read = (name) => {
      if (!sold && name === snapshotFileName('dev-b')) { sold = true; sell(a, 'o-a1'); }
    };
    expect(await a.sync.restore({ confirm: true })).toEqual({ ok: false, reason: 'gagal', error: SYNC_TEXTS.newDuringRestore });
    expect(orderIds(a)).toEqual(['o-a1']);
    expect(a.store.get('drive_local_backup', null)).toBeNull();
    // The second attempt uploads the new sale first, so it is on Drive before the journal is
    // emptied.
    expect(await a.sync.restore({ confirm: true })).toMatchObject({ ok: true });
    expect(orderIds(a)).toEqual(['o-a1', 'o-b1']);
  });

  it('interrupted after the reset, it finishes at the next sync and a retry keeps the first local backup', async () => {
    const a = device('dev-a', shared);
    sell(a, 'o-a1');
    await a.sync.backupNow();
    // This sale comes after A's snapshot and lives only in A's segment, so it is missing until the
    // segments are read.
    sell(a, 'o-a2');
    await a.sync.syncNow();
    const c = device('dev-c', shared);
    sell(c, 'o-c1');
    await c.sync.syncNow();
    // C restores from A's snapshot; its own segment must come back.
    let lists = 0;
    // A restore lists Drive three times: before the upload, for the snapshots and after the reset.
    // Failing the third stops it when the local data is already replaced but no segment has been
    // read. An extra listing in `restore` would move this point.
    c.drive.faults.list = () => { lists += 1; if (lists === 3) throw new Error('Daftar berkas Drive gagal (HTTP 503).'); };
    expect(await c.sync.restore({ confirm: true })).toMatchObject({ ok: false, error: 'Daftar berkas Drive gagal (HTTP 503).' });
    expect(c.store.get('drive_state', null)).toMatchObject({ restoring: true });
    const firstBackup = c.store.get('drive_local_backup', null);
    // Only what A's snapshot held. C's own sale is gone locally for now and exists in its segment
    // on Drive.
    expect(orderIds(c)).toEqual(['o-a1']);
    clock.tick(1000);
    // The counter goes on from 3, so the sixth listing is again the one after the reset.
    c.drive.faults.list = () => { lists += 1; if (lists === 6) throw new Error('Daftar berkas Drive gagal (HTTP 503).'); };
    expect(await c.sync.restore({ confirm: true })).toMatchObject({ ok: false });
    // The store holds half-restored data at the retry. A new backup would replace C's original
    // data with that.
    expect(c.store.get('drive_local_backup', null)).toEqual(firstBackup);
    c.drive.faults.list = undefined;
    // An ordinary sync completes the job: while the restoring marker is on it also reads C's own
    // segments, which brings back o-c1 along with o-a2.
    expect(await c.sync.syncNow()).toMatchObject({ ok: true, complete: true });
    expect(orderIds(c)).toEqual(['o-a1', 'o-a2', 'o-c1']);
    expect(c.store.get('drive_state', null)).toMatchObject({ restoring: false });
  });
});

describe('one operation at a time and honest success', () => {
  it('two syncs at once write each segment once', async () => {
    const a = device('dev-a', shared);
    sell(a, 'o-1');
    sell(a, 'o-2');
    // Both are started before either ends. The first packs both sales into segment 1 and the
    // second, waiting its turn, finds nothing left to upload.
    const [r1, r2] = await Promise.all([a.sync.syncNow(), a.sync.syncNow()]);
    expect([r1, r2]).toMatchObject([{ ok: true, uploaded: 1 }, { ok: true, uploaded: 0 }]);
    expect(a.drive.writes).toEqual([segmentFileName('dev-a', 1)]);
  });

  it('a restore pressed during a sync waits for it', async () => {
    const a = device('dev-a', shared);
    sell(a, 'o-1');
    const order: string[] = [];
    const s = a.sync.syncNow().then(() => order.push('sync'));
    const r = a.sync.restore({ confirm: true }).then(() => order.push('restore'));
    await Promise.all([s, r]);
    expect(order).toEqual(['sync', 'restore']);
    // The sync uploaded the sale first, so the restore, with no snapshot to use, rebuilds it from
    // the device's own segment.
    expect(orderIds(a)).toEqual(['o-1']);
  });

  // The flag is the expected `complete`. With segment 1 deleted, segment 2 is still listed but
  // lies above the last number read in sequence, so the result must admit that something is
  // missing.
  const UNREAD: Array<[string, (s: MemoryShared) => void, boolean]> = [
    ['all segments readable', () => undefined, true],
    ['a damaged segment', (s) => s.files.set(segmentFileName('dev-b', 1), '{"kind":"journal"'), false],
    ['a gap before a later number', (s) => s.files.delete(segmentFileName('dev-b', 1)), false],
  ];
  it.each(UNREAD)('%s', async (_n, damage, complete) => {
    const b = device('dev-b', shared);
    sell(b, 'o-b1');
    await b.sync.syncNow();
    sell(b, 'o-b2');
    await b.sync.syncNow();
    damage(shared);
    const a = device('dev-a', shared);
    // Unread data of another device does not make the sync fail. `ok` stays true and only
    // `complete` tells the difference.
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, complete });
  });
});
