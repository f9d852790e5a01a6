// The card's texts and the connection flow, over the in-memory Drive and a
// token provider whose answers the test chooses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncClient } from '../data/sync/journal';
import { createLocal } from '../data/local';
import { memoryStore, type Store } from '../data/store/store';
import { itemOf, orderOf } from '../testing/sales';
import { CARD_TEXTS, driveCardView, driveConnectFlow, driveReconnect, syncToastText, type ConnectFlowDeps } from './connect';
import { createMemoryShared, createMemoryTransport, type MemoryShared } from './memory';
import { segmentFileName } from './names';
import { createDriveSync, SYNC_TEXTS, type DriveStatus } from './sync';
import { testClock } from './testing/devices';
import type { GoogleTokenProvider } from './token-provider';
import type { DriveTransport } from './transport';

/**
 * Both are renewed for each test. The shared files belong to the test and not to one setup() call,
 * so two setups inside a test look at the same Drive.
 */
let clock: ReturnType<typeof testClock>;
let shared: MemoryShared;
// The flow's test compares lastBackupAt with clock.iso(), so the clock has to be in place before
// any manager is built.
beforeEach(() => { clock = testClock('2026-08-06T02:00:00.000Z'); shared = createMemoryShared(); });
afterEach(() => clock.restore());

/**
 * A connected, synced device that has no account or times yet. Each case overrides only what it
 * names: 'waiting' sets state and pendingUpload and inherits connected: true, which is why it
 * expects the actions and no connect button.
 */
const base: DriveStatus = {
  configured: true, connected: true, email: null, state: 'tersinkron', deviceId: 'dev-a', pendingUpload: 0,
  lastSyncAt: null, lastBackupAt: null, lastError: null,
};

describe('the card', () => {
  // TZ is Asia/Jakarta: 02:00 UTC is 09.00 on the device.
  const CASES: Array<[string, Partial<DriveStatus>, string, string, boolean, boolean]> = [
    ['not configured', { configured: false, state: 'belum_dikonfigurasi', connected: false, lastSyncAt: '2026-08-06T02:00:00.000Z' }, CARD_TEXTS.notConfigured, '', false, false],
    ['not connected, never synced', { connected: false, state: 'belum_tersambung' }, CARD_TEXTS.notConnected, '', true, false],
    ['disconnected after a sync keeps the times without the account', { connected: false, state: 'belum_tersambung', lastSyncAt: '2026-08-06T02:00:00.000Z', lastBackupAt: '2026-08-05T16:59:00.000Z' },
      CARD_TEXTS.notConnected, 'Sinkron terakhir: 6 Agu 09.00 · Cadangan terakhir: 5 Agu 23.59', true, false],
    ['failed', { state: 'gagal', email: 'a@contoh.id', lastError: { message: 'Daftar berkas Drive gagal (HTTP 500).', at: '' } },
      'Sinkron terakhir gagal: Daftar berkas Drive gagal (HTTP 500). Data di perangkat ini tetap utuh.', 'Akun: a@contoh.id · Sinkron terakhir: belum pernah · Cadangan terakhir: belum pernah', false, true],
    ['waiting', { state: 'menunggu', pendingUpload: 2 }, 'Tersambung, 2 perubahan menunggu diunggah. Tekan Sinkronkan Sekarang untuk mengirimnya.',
      'Sinkron terakhir: belum pernah · Cadangan terakhir: belum pernah', false, true],
    ['synced', { email: 'a@contoh.id', lastSyncAt: '2026-08-06T02:00:00.000Z' }, CARD_TEXTS.synced,
      'Akun: a@contoh.id · Sinkron terakhir: 6 Agu 09.00 · Cadangan terakhir: belum pernah', false, true],
  ];
  // toEqual compares the whole view, so a case fixes both texts and both buttons at once. The
  // backup time 16:59 UTC plus seven hours gives 23.59, still 5 August. An unconfigured device
  // expects an empty detail although it has a lastSyncAt, while a connected one that never synced
  // spells out "belum pernah".
  it.each(CASES)('%s', (_n, over, status, detail, showConnect, showActions) => {
    expect(driveCardView({ ...base, ...over })).toEqual({ status, detail, showConnect, showActions });
  });

  // An incomplete read has its own text although ok is true, and a failure with an empty error
  // falls back to a general sentence instead of an empty toast.
  it.each([
    [{ ok: true, uploaded: 0, applied: 0, complete: true } as const, 'Sinkron selesai. Data antar perangkat sudah disamakan.'],
    [{ ok: true, uploaded: 0, applied: 3, complete: false } as const, SYNC_TEXTS.partlyRead],
    [{ ok: false, reason: 'gagal', error: 'Unggah berkas Drive gagal (HTTP 403).' } as const, 'Unggah berkas Drive gagal (HTTP 403).'],
    [{ ok: false, reason: 'gagal', error: '' } as const, 'Sinkron gagal.'],
  ])('the sync toast for %j', (r, text) => { expect(syncToastText(r)).toBe(text); });
});

/**
 * Passing the store of an earlier setup plays a restart of the same device: journal, facade and
 * manager are new, the stored data stays.
 */
function setup(store: Store = memoryStore()) {
  // The facade and the manager must share this one journal, since a sale recorded through local
  // reaches Drive by way of it.
  const journal = new SyncClient({ store });
  const local = createLocal(store, journal, { standalone: true });
  const sync = createDriveSync({ store, client: journal, local, deviceId: 'dev-a', configured: true });
  const seen = { toasts: [] as string[], prompts: [] as string[], cards: 0, all: 0 };
  // answer and drive are read when the flow calls for them, so a test can swap either one after
  // deps has been built.
  let answer: () => Promise<string> = async () => 'tok-1';
  let drive: DriveTransport = createMemoryTransport(shared);
  const deps: ConnectFlowDeps = {
    sync, clientId: 'client-1',
    makeProvider: (clientId) => ({
      clientId,
      // The prompt is noted before the answer is given, so a sign-in that fails still leaves its
      // entry in seen.prompts.
      requestAccessToken: (prompt = '') => { seen.prompts.push(prompt); return answer(); },
      getToken: () => answer(), forgetToken: () => undefined,
      fetchEmail: async (t) => (t === 'tok-1' ? 'pemilik@contoh.id' : null),
    }) satisfies GoogleTokenProvider,
    makeTransport: () => drive,
    toast: (t) => seen.toasts.push(t), drawCard: () => { seen.cards += 1; }, drawAll: () => { seen.all += 1; },
  };
  return {
    store, journal, local, sync, seen, deps,
    answerWith(fn: () => Promise<string>) { answer = fn; },
    driveIs(t: DriveTransport) { drive = t; },
  };
}

describe('the connection flow', () => {
  it('connects with consent, uploads, toasts success and makes the first backup', async () => {
    const d = setup();
    // Recorded before connecting, so the first sync has a change to upload; it accounts for
    // segment 1 in the file list below.
    d.local.recordStandaloneSale(orderOf('o-1', 18000, { items: [itemOf('m-kopi', 1, 18000)] }));
    expect(await driveConnectFlow(d.deps)).toBe(true);
    expect(d.seen.prompts).toEqual(['consent']);
    expect(d.seen.toasts).toEqual([CARD_TEXTS.connectedSynced]);
    expect(d.sync.getStatus()).toMatchObject({ state: 'tersinkron', email: 'pemilik@contoh.id', lastBackupAt: clock.iso() });
    // Sorted because a Map yields its keys in insertion order, and the order of the uploads is not
    // what is tested here.
    expect([...shared.files.keys()].sort()).toEqual([segmentFileName('dev-a', 1), 'snapshot-dev-a.json']);
    expect(d.seen.all).toBe(1);
  });

  const FAILS: Array<[string, () => Promise<string>, string]> = [
    ['a closed sign-in window', async () => { throw new Error('Masuk Google gagal: popup_closed.'); }, 'Masuk Google gagal: popup_closed.'],
    ['a failure without a message', async () => { throw new Error(''); }, CARD_TEXTS.signInFailed],
  ];
  it.each(FAILS)('%s: its toast, no connection; silent, no toast', async (_n, fail, text) => {
    const d = setup();
    d.answerWith(fail);
    expect(await driveConnectFlow(d.deps)).toBe(false);
    expect(d.seen.toasts).toEqual([text]);
    expect(d.sync.getStatus().connected).toBe(false);
    // The second, silent attempt must leave the toast list at its single entry. The prompts tell
    // the two apart: 'consent' when the user asks, an empty prompt when silent.
    expect(await driveConnectFlow(d.deps, { silent: true })).toBe(false);
    expect(d.seen.toasts).toEqual([text]);
    expect(d.seen.prompts).toEqual(['consent', '']);
  });

  it('a first sync that fails stays connected and says why', async () => {
    const d = setup();
    const inner = createMemoryTransport(shared);
    // Only the listing fails; the other calls still go to the in-memory Drive. Sign-in therefore
    // succeeds, and the flow returns false because of the sync while connected stays true.
    d.driveIs({ ...inner, list: async () => { throw new Error('Daftar berkas Drive gagal (HTTP 500).'); } });
    expect(await driveConnectFlow(d.deps)).toBe(false);
    expect(d.seen.toasts).toEqual(['Google Drive tersambung, tetapi sinkron belum berhasil: Daftar berkas Drive gagal (HTTP 500).']);
    expect(d.sync.getStatus()).toMatchObject({ connected: true, state: 'gagal' });
  });

  it('without a client id or a manager nothing is asked', async () => {
    const d = setup();
    expect(await driveConnectFlow({ ...d.deps, clientId: '' })).toBe(false);
    expect(d.seen.toasts).toEqual([CARD_TEXTS.flowNotConfigured]);
    // The spread keeps the same seen object, so the empty prompts list below covers both calls.
    expect(await driveConnectFlow({ ...d.deps, sync: null })).toBe(false);
    expect(d.seen.prompts).toEqual([]);
  });

  it('the start-up reconnection runs silently only for a device left connected', async () => {
    const store = memoryStore();
    const first = setup(store);
    expect(await driveConnectFlow(first.deps)).toBe(true);
    // A restart: a new manager over the same store, no transport yet.
    const again = setup(store);
    // The store remembers that the device was connected, but the transport belongs to the manager,
    // so a new manager starts out as not connected.
    expect(again.sync.getStatus().state).toBe('belum_tersambung');
    expect(await driveReconnect(again.deps)).toBe(true);
    expect(again.seen.prompts).toEqual(['']);
    expect(again.seen.toasts).toEqual([CARD_TEXTS.connectedSynced]);
    // Forgetting clears the remembered connection in the store, so the third setup over that store
    // returns false before any token is requested.
    again.sync.detachTransport({ forget: true });
    const third = setup(store);
    expect(await driveReconnect(third.deps)).toBe(false);
    expect(third.seen.prompts).toEqual([]);
  });
});
