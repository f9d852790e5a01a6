// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_DEFAULTS, type ZirovConfig } from '../config/index';
import { ZirovData } from '../data/index';
import { memoryStore, type Store } from '../data/store/store';
import { fakeConnectivity } from '../platform/connectivity';
import type { HttpClient } from '../platform/http';
import { fakeHttpClient } from '../platform/http.fake';
import { webCryptoSha256 } from '../platform/sha256';
import type { Timers } from '../platform/timers';
import { DEMO_BANNER, startApp } from './boot';
import type { Modules } from './context';

/**
 * Read once, relative to the working directory, so the tests need to run from the folder that
 * holds index.html.
 */
const markup = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

/**
 * Timers that never fire by themselves. Each call is recorded, and a test reads the delay or runs
 * the callback by hand, so nothing here waits for real time.
 */
function fakeTimers() {
  const timeouts: Array<{ fn: () => void; ms: number; live: boolean }> = [];
  const intervals: Array<{ fn: () => void; ms: number }> = [];
  const timers: Timers = {
    // The record itself is the handle. That is how clearTimeout can flip `live` on the very entry
    // the test later filters by.
    setTimeout: (fn, ms) => { const t = { fn, ms, live: true }; timeouts.push(t); return t; },
    clearTimeout: (h) => { (h as { live: boolean }).live = false; },
    setInterval: (fn, ms) => { intervals.push({ fn, ms }); return intervals.length; },
  };
  return { timers, timeouts, intervals };
}

function boot(opts: { cfg?: Partial<ZirovConfig>; store?: Store; modules?: Partial<Modules>; online?: boolean; http?: HttpClient } = {}) {
  const t = fakeTimers();
  const connectivity = fakeConnectivity(opts.online ?? true);
  const store = opts.store ?? memoryStore();
  const shell = startApp({
    doc: document,
    cfg: { ...CONFIG_DEFAULTS, ...opts.cfg },
    store,
    modules: { data: ZirovData, ...opts.modules },
    http: opts.http ?? fakeHttpClient(),
    sha256: webCryptoSha256(),
    connectivity,
    timers: t.timers,
  });
  return { shell, store, connectivity, ...t };
}

const $ = (id: string) => document.getElementById(id)!;

// Gives each test a fresh page, with empty script elements taken out. The Document object stays
// the same, so anything keyed to it, such as the dialog stack, carries over from one test to the
// next.
beforeEach(() => {
  document.documentElement.innerHTML = markup.replace(/<script[^>]*><\/script>/g, '');
});

describe('standalone start', () => {
  it('opens the setup wizard on a fresh device, and on one whose staff list is empty, without the gate', () => {
    // Two ways to count as not set up: nothing stored at all, and setup marked done with an empty
    // staff list. In both, localPath opens the wizard and returns before it reaches showGate.
    for (const seed of [(_s: Store) => {}, (s: Store) => { s.set('setup_done', true); s.set('catalog_staff', []); }]) {
      // beforeEach runs once per test, not per pass, so the second seed needs its own fresh page.
      document.documentElement.innerHTML = markup;
      const store = memoryStore();
      seed(store);
      const open = vi.fn();
      boot({ store, modules: { setupWizard: { open } } });
      expect(open).toHaveBeenCalledTimes(1);
      expect($('gate').hidden).toBe(true);
    }
  });

  it('goes to the gate when the wizard is not part of the app, then offers the shift sheet', () => {
    const openForOpening = vi.fn();
    // With no setupWizard module, localPath falls through even though setup is due. No stored
    // cashier then leads to the gate, and no stored shift to the opening sheet.
    boot({ modules: { shiftSheet: { openForOpening } } });
    expect($('gate').hidden).toBe(false);
    expect(openForOpening).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('Sorvel POS · Zirov');
    expect($('tab-online').hidden).toBe(true);
    expect($('tab-laporan').hidden).toBe(false);
  });

  it('shows the business profile name in the top bar and the signed-in cashier', () => {
    const store = memoryStore();
    store.set('business_profile', { name: 'Kedai Senja' });
    store.set('session_cashier', { id: 'a', name: 'Rina', role: 'pemilik' });
    // The stored cashier keeps the gate shut. The stored shift sends localPath to the tutorial
    // offer instead of the opening sheet.
    store.set('current_shift', { id: 's' });
    const tutorial = vi.fn();
    const { shell } = boot({ store, modules: { tutorial: { offerIfDue: tutorial } } });
    expect($('brandName').textContent).toBe('Kedai Senja');
    expect($('brandSub').textContent).toBe('Sorvel POS');
    expect(document.title).toBe('Kedai Senja · Zirov');
    expect($('cashierLabel').textContent).toBe('Zirov: Rina');
    expect($('gate').hidden).toBe(true);
    expect(shell.outletLabel()).toBe('Kedai Senja');
    expect(tutorial).toHaveBeenCalled();
  });
});

describe('cloud start', () => {
  it('takes the local path when the account module is missing or local mode was chosen', () => {
    const { shell } = boot({ cfg: { mode: 'cloud' } });
    expect(shell.mode.cloud).toBe(true);
    expect($('gate').hidden).toBe(false);
    const store = memoryStore();
    // The stored choice is checked before the session. hasSession answers false below, which would
    // open the cloud gate if the flag did not win.
    store.set('cloud_fallback', true);
    document.documentElement.innerHTML = markup;
    const open = vi.fn();
    boot({ cfg: { mode: 'cloud' }, store, modules: { cloudGate: { open, hasSession: () => false, businessName: () => null } } });
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the cloud gate without a session', () => {
    const open = vi.fn();
    // The module is present, local mode was not chosen and there is no session, so bootCloud
    // draws, opens the cloud gate and returns without taking the local path.
    boot({ cfg: { mode: 'cloud' }, modules: { cloudGate: { open, hasSession: () => false, businessName: () => 'Toko Awan' } } });
    expect(open).toHaveBeenCalledTimes(1);
    expect($('brandName').textContent).toBe('Toko Awan');
  });
});

describe('server start', () => {
  const SERVER = { mode: 'server', apiBase: 'http://outlet.test', outletId: 'o1' };
  // The single staff id differs from the one the gate picks out of the demo catalogue; the gate
  // test below depends on that.
  const CATALOG = {
    menus: [{ id: 'm-teh', name: 'Teh Tarik', price: 9000 }],
    categories: [{ id: 'c', name: 'Minuman', sort_order: 1 }],
    staff: [{ id: 'st-sari', name: 'Sari', role: 'zirov', pin_hash: null }],
  };

  /** An outlet whose tax settings fail, with the catalogue answered or refused. */
  function outlet(catalog: 'answered' | 'refused') {
    return fakeHttpClient((req) => {
      const path = new URL(req.url).pathname;
      // Fails in both variants, so each test using this outlet also checks that a tax settings
      // error does not stop the catalogue request after it.
      if (path === '/v1/tax-settings') return { status: 500, json: {} };
      if (path === '/v1/catalog') return catalog === 'answered' ? { status: 200, json: CATALOG } : { status: 502, json: {} };
      if (path === '/v1/sync/pull') return { status: 200, json: { server_time: '2026-03-01T02:00:00.000Z' } };
      return undefined;
    });
  }
  // Path and query of each request in the order sent, so a comparison checks the sequence as well
  // as the addresses.
  const asked = (http: ReturnType<typeof outlet>) => http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

  it('shows the demo catalogue and its banner, then asks for the tax settings, the catalogue and a sync, and hides the banner', async () => {
    const http = outlet('answered');
    const { store, intervals } = boot({ cfg: SERVER, http });
    // These checks run before any reply can be handled, because startupSync is still at its first
    // await. They see the page as bootServer left it.
    expect($('demoBanner').textContent).toBe(DEMO_BANNER);
    expect($('demoBanner').hidden).toBe(false);
    expect((store.get('catalog_menus', []) ?? []).length).toBe(8);
    expect(store.get('sync_queue', [])).toEqual([]);
    expect($('tab-atur').hidden).toBe(false);
    expect($('tab-laporan').hidden).toBe(true);
    expect($('cashierLabel').textContent).toBe('Zirov: Zirov');
    // The interval is set after startupSync settles, so its appearance marks the end of the
    // start-up calls. Checking the requests earlier could miss the later ones.
    await vi.waitFor(() => expect(intervals.map((i) => i.ms)).toEqual([30000]));
    // The journal is empty: no push, only the pull.
    expect(asked(http)).toEqual([
      '/v1/tax-settings?outlet_id=o1', '/v1/catalog?outlet_id=o1', '/v1/sync/pull?since=1970-01-01T00%3A00%3A00.000Z',
    ]);
    expect($('demoBanner').hidden).toBe(true);
    expect(store.get('catalog_menus', [])).toEqual(CATALOG.menus);
    // A fresh store has no cursor, so the pull asked from 1970. The server_time of its reply is
    // stored as the cursor.
    expect(store.get('sync_cursor', null)).toBe('2026-03-01T02:00:00.000Z');
  });

  it('keeps the demo catalogue and its banner, and syncs nothing, when the catalogue is refused', async () => {
    const http = outlet('refused');
    const { store, intervals } = boot({ cfg: SERVER, http });
    // The timer starts after a refusal too, since startupSync catches the error and still
    // resolves. The 502 skips both the hiding of the banner and syncNow.
    await vi.waitFor(() => expect(intervals).toHaveLength(1));
    expect(asked(http)).toEqual(['/v1/tax-settings?outlet_id=o1', '/v1/catalog?outlet_id=o1']);
    expect($('demoBanner').hidden).toBe(false);
    expect((store.get('catalog_menus', []) ?? []).length).toBe(8);
  });

  it('moves a gate that picked a cashier the catalogue does not have to the first one it has', async () => {
    const { shell } = boot({ cfg: SERVER, http: outlet('answered') });
    expect($('gateStaff').textContent?.trim()).toBe('Zirov');
    // The gate opened on a demo cashier. Once the catalogue holding just st-sari arrives, that
    // pick is unknown and startupSync shows the gate again, which selects Sari.
    await vi.waitFor(() => expect(shell.state.gate.memberId).toBe('st-sari'));
    expect($('gateStaff').textContent?.trim()).toBe('Sari');
    expect($('gate').hidden).toBe(false);
  });

  it('leaves a stored catalogue alone and shows no banner', () => {
    const store = memoryStore();
    store.set('catalog_menus', [{ id: 'm', name: 'Teh', price: 1 }]);
    boot({ cfg: { mode: 'server' }, store });
    expect($('demoBanner').hidden).toBe(true);
    expect(store.get('catalog_menus', [])).toEqual([{ id: 'm', name: 'Teh', price: 1 }]);
  });

  it('draws the sync indicator from the connection and the journal', () => {
    const { shell, connectivity } = boot({ cfg: { mode: 'server' }, online: false });
    expect($('syncTxt').textContent).toBe('Offline · 0 transaksi menunggu');
    // One journal entry moves the count from 0 to 1, and the label follows without an explicit
    // redraw. Going online below changes the wording but keeps the 1.
    shell.local.logAudit('login');
    expect($('syncTxt').textContent).toBe('Offline · 1 transaksi menunggu');
    connectivity.set(true);
    expect($('syncTxt').textContent).toBe('Online · 1 belum terkirim');
  });
});

describe('redrawing by slot', () => {
  it('draws the one slot asked for, the sync indicator as its own slot, and nothing for a slot no unit registered', () => {
    const drawn: string[] = [];
    const { shell } = boot({ cfg: { mode: 'server' }, online: false, modules: {
      draws: { cart: () => drawn.push('cart'), catalog: () => drawn.push('catalog'), payment: () => drawn.push('payment') },
    } });
    // Start-up has already drawn these slots. Emptying the same array the callbacks push to leaves
    // just the redraws asked for below.
    drawn.length = 0;
    shell.redraw('cart');
    shell.redraw('payment');
    shell.redraw('kitchen');
    expect(drawn).toEqual(['cart', 'payment']);
    // Cleared first, so the text checked below must come from the redraw of the sync slot and not
    // from start-up.
    $('syncTxt').textContent = '';
    shell.redraw('sync');
    expect($('syncTxt').textContent).toBe('Offline · 0 transaksi menunggu');
  });

  it('drawAll draws the view slots in their order and leaves the sheets and parts alone', () => {
    const drawn: string[] = [];
    // Registered in a different order from the expected one, so the result shows drawAll's own
    // order and not that of the object's keys. payment and printerSheet are registered but must
    // stay undrawn.
    const draws = Object.fromEntries(['tables', 'cart', 'shiftBar', 'payment', 'printerSheet', 'catalog']
      .map((slot) => [slot, () => drawn.push(slot)]));
    const { shell } = boot({ cfg: { mode: 'server' }, modules: { draws } });
    drawn.length = 0;
    shell.drawAll();
    expect(drawn).toEqual(['shiftBar', 'catalog', 'cart', 'tables']);
  });
});

describe('toast', () => {
  it('replaces a shown message and restarts its own timer', () => {
    const { shell, timeouts } = boot();
    shell.toast('Satu');
    shell.toast('Dua', 5000);
    expect($('toast').textContent).toBe('Dua');
    // Two toasts were timed, but the second cancelled the first one's timer. One live entry
    // remains, with the 5000 passed in.
    expect(timeouts.filter((t) => t.live).map((t) => t.ms)).toEqual([5000]);
    timeouts.filter((t) => t.live).forEach((t) => t.fn());
    expect($('toast').hidden).toBe(true);
    shell.toast('Tiga');
    // Running a callback by hand does not clear its `live` mark, so the newest entry is read
    // instead of filtering again. 3400 is the delay when none is given.
    expect(timeouts.at(-1)!.ms).toBe(3400);
  });
});

describe('storage refusals', () => {
  it('raise a banner that stays until the refused writes are stored', async () => {
    const listeners: Array<(s: { ok: boolean; refusedKeys: never[]; error: string | null }) => void> = [];
    // Shared by writeStatus and retryWrites, so the store's answer when asked and the status it
    // announces can be kept in step.
    let ok = true;
    const base = memoryStore();
    const store: Store = {
      ...base,
      writeStatus: () => ({ ok, refusedKeys: [], error: null }),
      onWriteStatus: (fn) => { listeners.push(fn as never); },
      // Plays a retry that succeeds: the state turns good and each listener hears of it, which is
      // what takes the banner down.
      retryWrites: () => { ok = true; listeners.forEach((fn) => fn({ ok: true, refusedKeys: [], error: null })); },
    };
    boot({ store });
    expect($('storageBanner').hidden).toBe(true);
    // Changed before the listeners are told, so a listener that asks writeStatus gets the same
    // answer as the event.
    ok = false;
    listeners.forEach((fn) => fn({ ok: false, refusedKeys: [], error: 'QuotaExceededError' }));
    expect($('storageBanner').hidden).toBe(false);
    expect($('toast').textContent).toBe('Penyimpanan perangkat penuh. Data terakhir belum tersimpan permanen.');
    // The click has to reach retryWrites for the banner to go, as nothing else in this test
    // reports a good status after the refusal.
    $('storageRetry').click();
    expect($('storageBanner').hidden).toBe(true);
  });
});
