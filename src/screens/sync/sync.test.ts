// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZirovConfig } from '../../config/index';
import { memoryStore, type Store } from '../../data/store/store';
import { fakeConnectivity } from '../../platform/connectivity';
import type { HttpRequest } from '../../platform/http';
import { fakeHttpClient, type FakeRoute } from '../../platform/http.fake';
import { bootShell, manualTimers, resetDocument } from '../../testing/shell-dom';
import type { Modules } from '../context';
import { syncLook } from './indicator';

const SERVER: Partial<ZirovConfig> = { mode: 'server', apiBase: 'http://outlet.test', outletId: 'o1' };
/**
 * Drops the host and the query, so a pull is recognised whatever its since parameter says.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
const $ = (id: string) => document.getElementById(id)!;

/** An outlet that takes every push and answers every pull, or refuses everything. */
const outlet = (up: () => boolean): FakeRoute => (req) => {
  // Asked again on each request, so a test can take the server down or bring it back halfway
  // through.
  if (!up()) return { status: 503, json: {} };
  if (pathOf(req) === '/v1/sync/push') {
    const sent = (req.json as { mutations: Array<{ mutation_id: string }> }).mutations;
    // Every mutation is reported as applied under its own id, which lets the journal count fall to
    // 0 after a push.
    return { status: 200, json: { results: sent.map((m) => ({ mutation_id: m.mutation_id, result: 'applied' })) } };
  }
  return { status: 200, json: pathOf(req) === '/v1/sync/pull' ? { server_time: '2026-03-01T00:00:00.000Z' } : {} };
};

/**
 * Boots a shell on fakes and returns the handles for steering it. Without options it is in server
 * mode, online, with the server up and a cashier signed in.
 */
function start(opts: { cfg?: Partial<ZirovConfig>; online?: boolean; store?: Store; modules?: Partial<Modules> } = {}) {
  let up = true;
  const http = fakeHttpClient(outlet(() => up));
  const connectivity = fakeConnectivity(opts.online ?? true);
  const t = manualTimers();
  // Registered as the catalog's draw function, this spy counts how often the shell redraws its
  // screens. A modules option with its own draws would replace it.
  const drawn = vi.fn();
  const store = opts.store ?? memoryStore();
  // Fills in a cashier only where the given store has none, so a test can still supply its own
  // session.
  if (!store.get('session_cashier', null)) store.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  const shell = bootShell({
    cfg: opts.cfg ?? SERVER, store, http, connectivity, timers: t.timers,
    modules: { draws: { catalog: drawn }, ...opts.modules },
  });
  // Waits for the start-up sync state to be drawn, then for one more turn of the real event loop,
  // so that promise callbacks already queued can run. The shell's own timers are manual and don't
  // move during this wait.
  const settle = () => vi.waitFor(() => expect(shell.state.syncDrawn).toBe(true)).then(() => new Promise((r) => setTimeout(r, 0)));
  return { shell, store, http, connectivity, drawn, settle, setUp: (v: boolean) => { up = v; }, ...t };
}

beforeEach(() => resetDocument());

describe('the sync indicator', () => {
  // Standalone mode outranks everything: 3 pending entries still read as local. Otherwise the
  // connection picks the wording, and the online look needs both a connection and 0 pending, so
  // "online with 2 pending" is not shown as online.
  it.each([
    [true, true, 3, 'Mode Mandiri · Lokal', false],
    [true, false, 0, 'Mode Mandiri · Lokal', false],
    [false, false, 0, 'Offline · 0 transaksi menunggu', false],
    [false, false, 4, 'Offline · 4 transaksi menunggu', false],
    [false, true, 2, 'Online · 2 belum terkirim', false],
    [false, true, 0, 'Online · Tersinkron', true],
  ])('standalone %s, online %s, %i pending: "%s"', (standalone, online, pending, text, shownOnline) => {
    expect(syncLook(standalone, online, pending)).toEqual({ text, online: shownOnline });
  });

  it('follows every journal change and says it is online only with nothing pending', async () => {
    const { shell, settle } = start();
    await settle();
    expect($('syncTxt').textContent).toBe('Online · Tersinkron');
    expect($('syncBtn').classList.contains('online')).toBe(true);
    expect($('syncBtn').title).toBe('Klik untuk sinkronisasi sekarang');
    shell.local.logAudit('login');
    // No wait is needed between the log entry and this check, because the indicator redraws in the
    // same call that writes the entry.
    expect($('syncTxt').textContent).toBe('Online · 1 belum terkirim');
    expect($('syncBtn').classList.contains('online')).toBe(false);
  });
});

describe('a sync attempt', () => {
  it('in standalone mode only redraws; pressing the indicator says the data stays on the device', () => {
    const { shell, http, drawn } = start({ cfg: { mode: 'standalone' }, store: (() => { const s = memoryStore(); s.set('setup_done', true); s.set('catalog_staff', [{ id: 'a', name: 'A' }]); return s; })() });
    // Forgets the draws made while booting, so the count below covers just the sync attempt.
    drawn.mockClear();
    // The promise is not awaited: in standalone mode the redraw must have happened by the time the
    // call returns.
    void shell.trySync(false);
    expect(drawn).toHaveBeenCalledTimes(1);
    $('syncBtn').click();
    expect($('toast').textContent).toBe('Mode Mandiri aktif. Semua data tersimpan aman di perangkat ini.');
    // The empty list covers the start-up as well as the two attempts, so standalone mode never
    // touched the network here.
    expect(http.requests).toEqual([]);
  });

  // Each row gives server up, quiet, and the expected toast. A quiet attempt says nothing whether
  // it succeeds or fails, but it redraws just like a pressed one.
  it.each([
    [true, false, 'Sinkronisasi selesai. Data sudah sama dengan server.'],
    [false, false, 'Belum bisa sinkronisasi. Data aman tersimpan di tablet dan akan terkirim otomatis.'],
    [true, true, ''],
    [false, true, ''],
  ])('with the server up (%s) and quiet %s, tells "%s" and redraws', async (up, quiet, told) => {
    const s = start();
    await s.settle();
    // The server state changes only after the start-up has settled, so those first calls succeed
    // in every row.
    s.setUp(up);
    // Leaves one entry to push. It ends at 0 pending when the server is up and stays at 1 when the
    // server answers 503.
    s.shell.local.logAudit('login');
    // Emptied by hand, so that an empty toast at the end means the attempt itself said nothing.
    $('toast').textContent = '';
    s.drawn.mockClear();
    if (quiet) await s.shell.trySync(true);
    else {
      $('syncBtn').click();
      // A click returns no promise to await, so the redraw serves as the sign that the attempt has
      // finished.
      await vi.waitFor(() => expect(s.drawn).toHaveBeenCalled());
    }
    expect($('toast').textContent).toBe(told);
    expect(s.drawn).toHaveBeenCalledTimes(1);
    expect(s.shell.journal.pendingCount()).toBe(up ? 0 : 1);
    // The connection fake stays online even when the server refuses, so a failed push reads as
    // "Online" with 1 unsent, not as "Offline".
    expect($('syncTxt').textContent).toBe(up ? 'Online · Tersinkron' : 'Online · 1 belum terkirim');
  });

  it('reaches the server quietly after a sign-in and after "Kunci"', async () => {
    const s = start({ store: memoryStore() });
    await s.settle();
    s.shell.lock();
    await vi.waitFor(() => expect(s.http.requests.map(pathOf)).toContain('/v1/sync/push'));
    // Lists the kinds of the audit entries in one push, in the order they were sent.
    const pushed = (r: HttpRequest) => (r.json as { mutations: Array<{ payload: { kind: string } }> }).mutations.map((m) => m.payload.kind);
    expect(pushed(s.http.requests.find((r) => pathOf(r) === '/v1/sync/push')!)).toEqual(['keluar']);
    (document.getElementById('gatePin') as HTMLInputElement).value = '1234';
    $('gateLogin').click();
    await vi.waitFor(() => expect(s.http.requests.filter((r) => pathOf(r) === '/v1/sync/push')).toHaveLength(2));
    // The second push carries only the sign-in. Had the first entry not been marked as sent,
    // "keluar" would show up here again.
    expect(pushed(s.http.requests.filter((r) => pathOf(r) === '/v1/sync/push')[1])).toEqual(['login']);
    await vi.waitFor(() => expect(s.shell.journal.pendingCount()).toBe(0));
  });
});

describe('connection and timer', () => {
  it('going offline redraws the indicator; coming back syncs quietly', async () => {
    const s = start();
    await s.settle();
    s.connectivity.set(false);
    s.shell.local.logAudit('login');
    expect($('syncTxt').textContent).toBe('Offline · 1 transaksi menunggu');
    // Start-up requests are already in the list, so the check further down looks only at what
    // comes after this point.
    const asked = s.http.requests.length;
    s.connectivity.set(true);
    // Checked without waiting: the indicator switches to online at once, while the entry is still
    // unsent. The text changes again when the sync is through.
    expect($('syncTxt').textContent).toBe('Online · 1 belum terkirim');
    await vi.waitFor(() => expect($('syncTxt').textContent).toBe('Online · Tersinkron'));
    // The order matters: local entries are pushed before the server's changes are pulled. The
    // exact list also rules out a second sync.
    expect(s.http.requests.slice(asked).map(pathOf)).toEqual(['/v1/sync/push', '/v1/sync/pull']);
    expect($('toast').textContent).toBe('');
  });

  it('syncs quietly every 30 seconds while online, from the end of the start-up calls', async () => {
    const s = start();
    // Waits because the timer is set up only once the start-up calls are done. The list must hold
    // a single interval.
    await vi.waitFor(() => expect(s.intervals.map((i) => i.ms)).toEqual([30000]));
    const asked = s.http.requests.length;
    s.connectivity.set(false);
    s.intervals[0].fn();
    // A tick while offline must not send a request; the interval itself stays in place.
    expect(s.http.requests.length).toBe(asked);
    s.connectivity.set(true);
    // Coming back online starts a sync of its own. It has to finish first, or its requests would
    // be counted as the tick's.
    await s.settle();
    const after = s.http.requests.length;
    s.intervals[0].fn();
    // Nothing is pending, so the tick pulls without pushing.
    await vi.waitFor(() => expect(s.http.requests.slice(after).map(pathOf)).toEqual(['/v1/sync/pull']));
  });

  it('runs in cloud mode only with a session, for the account’s outlet, and never in standalone mode', async () => {
    const cloudGate = (session: boolean) => ({ open: vi.fn(), hasSession: () => session, businessName: () => null });
    const signedIn = memoryStore();
    signedIn.set('cloud_session', { token: 'tok', buyer: null, tenant: { outlet_id: 'tenant-7' } });
    signedIn.set('setup_done', true);
    signedIn.set('catalog_staff', [{ id: 'a', name: 'A' }]);
    const cloud = { mode: 'cloud', cloudServer: 'http://cloud.test/', outletId: 'o1' };
    const withSession = start({ cfg: cloud, store: signedIn, modules: { cloudGate: cloudGate(true) } });
    expect(withSession.intervals.map((i) => i.ms)).toEqual([30000]);
    // The account's tenant-7 is used in place of the configured o1, and the slash at the end of
    // the server address is not doubled. With no earlier pull in the store, the pull asks for
    // everything since 1970.
    await vi.waitFor(() => expect(withSession.http.requests.map((r) => r.url)).toEqual([
      'http://cloud.test/v1/tax-settings?outlet_id=tenant-7', 'http://cloud.test/v1/catalog?outlet_id=tenant-7',
      'http://cloud.test/v1/sync/pull?since=1970-01-01T00%3A00%3A00.000Z',
    ]));

    // This test boots three shells, and the hook resets the document only between tests, so it is
    // done by hand before each further boot.
    resetDocument();
    const gateOnly = start({ cfg: cloud, modules: { cloudGate: cloudGate(false) } });
    gateOnly.shell.local.logAudit('login');
    // Even with an entry waiting and a direct call, a missing session means no request and no
    // timer.
    await gateOnly.shell.trySync(true);
    expect([gateOnly.intervals, gateOnly.http.requests]).toEqual([[], []]);

    resetDocument();
    const standalone = start({ cfg: { mode: 'standalone' } });
    expect(standalone.intervals).toEqual([]);
  });
});
