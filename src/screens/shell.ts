/*
 * Builds the one `Shell` object that the screens share and ties the page's fixed controls to it.
 * The run mode decides which journal is made; the local facade is built on that journal, and the
 * shell on both. Its methods find their screen code in `modules` when called, so a module that is
 * absent is passed over. Journal changes redraw the sync display, coming online starts a quiet
 * sync, and a sync ends by redrawing everything. The listeners are attached after the object
 * exists, because they call back into it.
 */
import { runMode, type ZirovBrand, type ZirovConfig } from '../config/index';
import { DEFAULT_BRAND_NAME } from '../config/index';
import { uuid } from '../data/ids';
import { SyncClient } from '../data/sync/journal';
import type { Store, StoreKey, WriteStatus } from '../data/store/store';
import type { HttpClient } from '../platform/http';
import type { Connectivity } from '../platform/connectivity';
import type { StorageKeeping, StoragePersistence } from '../platform/persistence';
import type { Sha256 } from '../platform/sha256';
import type { Timers } from '../platform/timers';
import { makeConfirm } from './confirm';
import { DRAW_ORDER, LOCAL_DRAW_ORDER, type Modules, type Shell } from './context';
import { byId } from './dom';
import { showGate, tryLogin, wireGate } from './gate';
import { newScreenState, newShellRuntime, TABS, type Tab } from './state';
import { drawSync, pressSync } from './sync/index';
import { makeToast } from './toast';

/**
 * What the shell needs from outside, including network, clock, hashing and connectivity, so it can
 * run on substitutes. A brand that is missing or null is replaced by the default name.
 */
export interface ShellDeps {
  doc: Document;
  cfg: ZirovConfig;
  brand?: ZirovBrand | null;
  store: Store;
  modules: Modules;
  http: HttpClient;
  sha256: Sha256;
  connectivity: Connectivity;
  timers: Timers;
  /** Asks the browser to keep the app's data; absent where there is nothing to ask. */
  persistence?: StoragePersistence;
}

const SYNC_FAILED = 'Belum bisa sinkronisasi. Data aman tersimpan di tablet dan akan terkirim otomatis.';
const SYNC_DONE = 'Sinkronisasi selesai. Data sudah sama dengan server.';
const STANDALONE_NO_SERVER = 'Mode mandiri: tidak ada server';
const STORAGE_REFUSED_TOAST = 'Penyimpanan perangkat penuh. Data terakhir belum tersimpan permanen.';
const STORAGE_REFUSED_BANNER =
  'Data terakhir belum tersimpan permanen: penyimpanan perangkat menolak menulis (mungkin penuh). '
  + 'Jangan tutup aplikasi. Kosongkan ruang penyimpanan, lalu ketuk Coba lagi.';

/** Start-up steps 1 to 5: configuration, store, journal, facade, controls. */
export function createShell(deps: ShellDeps): Shell {
  const { doc, cfg, store, modules, timers, connectivity } = deps;
  const brand: ZirovBrand = deps.brand ?? { displayName: DEFAULT_BRAND_NAME, receiptName: DEFAULT_BRAND_NAME };
  const mode = runMode(cfg);

  let journal: SyncClient;
  if (mode.standalone) {
    journal = new SyncClient({
      apiBase: cfg.apiBase, deviceKey: cfg.deviceKey, store,
      // Standalone mode still has a journal to write to, but a request through it fails at once
      // and does not reach the network. `server` is also null in this mode, so `trySync` does not
      // attempt one.
      request: () => Promise.reject(new Error(STANDALONE_NO_SERVER)),
    });
  } else if (mode.cloud) {
    // A device key kept in the store wins over the configured one; a value that is not a non-empty
    // string falls back to the configuration. It is read once, while the client is being built.
    const stored = store.get('cloud_device_key', null);
    journal = new SyncClient({
      apiBase: cfg.cloudServer, deviceKey: typeof stored === 'string' && stored ? stored : cfg.deviceKey, store,
      request: (r) => deps.http.request(r),
    });
  } else {
    journal = new SyncClient({ apiBase: cfg.apiBase, deviceKey: cfg.deviceKey, store, request: (r) => deps.http.request(r) });
  }
  const local = modules.data.createLocal(store, journal, { standalone: mode.standalone });
  const toastEl = byId(doc, 'toast');

  // The methods use the `shell` constant they are part of. That works because they run after the
  // assignment; a value computed directly in this literal must not read `shell`. Parts that do not
  // fit the mode or lack their module are null, so users have to check: `server` is null in
  // standalone mode, and `updateChecker` exists only there.
  const shell: Shell = {
    doc, cfg, brand, mode, store, journal, local, modules, timers, connectivity,
    sha256: deps.sha256,
    state: newScreenState(connectivity.isOnline()),
    runtime: newShellRuntime(),
    server: mode.standalone ? null : modules.data.serverSync(journal, { cloud: mode.cloud }),
    printQueue: modules.printQueue?.createPrintQueue(store, { genId: uuid }) ?? null,
    updateChecker: mode.standalone && modules.update ? modules.update.createUpdateChecker(store, deps.http) : null,
    driveSync: mode.localScreens && modules.drive
      ? modules.drive.createDriveSync({
        store, client: journal, local, configured: cfg.googleClientId.trim() !== '', mode: mode.cloud ? 'cloud' : 'standalone',
      })
      : null,
    http: deps.http,
    toast: makeToast(toastEl, timers),
    confirmAsk: makeConfirm(doc),
    drawAll() {
      // Nothing is drawn from a store still reading its history; start-up draws everything once it is in.
      if (store.loading?.()) return;
      for (const slot of DRAW_ORDER) shell.redraw(slot);
      if (mode.localScreens) for (const slot of LOCAL_DRAW_ORDER) modules.draws?.[slot]?.(shell);
    },
    // The sync slot belongs to the shell itself; the other slots come from the modules, and a slot
    // without a draw function is skipped.
    redraw(slot) {
      if (slot === 'sync') shell.drawSync();
      else modules.draws?.[slot]?.(shell);
    },
    drawSync: () => drawSync(shell),
    // A failed sync is caught here, so callers can start it with `void`. `quiet` drops only the
    // toasts; the redraw at the end happens after success and failure alike.
    async trySync(quiet) {
      // A sync reads the journal: one asked for while the history is still being read waits for it.
      const loading = store.loading?.();
      // A failed read of the history is swallowed here, so it does not stop the sync attempt that
      // follows.
      if (loading) await loading.catch(() => {});
      // Standalone mode has no server: the attempt only redraws.
      const server = shell.server;
      if (!server) {
        shell.drawAll();
        return;
      }
      try {
        // The push marks the orders the server confirmed as synchronised; the rest stay unsynced.
        await server.syncNow();
        if (!quiet) shell.toast(SYNC_DONE);
      } catch {
        if (!quiet) shell.toast(SYNC_FAILED);
      }
      shell.drawAll();
    },
    showGate: () => showGate(shell),
    tryLogin: () => tryLogin(shell),
    lock() {
      // Read before the sign-out, because the audit entry needs the cashier who is leaving. With
      // nobody signed in, no entry is written, but the gate is still shown.
      const cashier = store.get('session_cashier', null);
      if (cashier) shell.local.logAudit('keluar', {}, null, cashier);
      shell.local.signOutCashier();
      shell.showCashierName();
      void shell.trySync(true);
      shell.showGate();
    },
    // The new tab is stored before anything is drawn, so `tabOpen` and the cart redraw already see
    // it. Each name in `TABS` needs both a `tab-` and a `view-` element on the page.
    switchTab(tab: Tab) {
      const leaving = shell.state.activeTab;
      shell.state.activeTab = tab;
      for (const t of TABS) {
        const button = byId(doc, `tab-${t}`);
        button.classList.toggle('active', t === tab);
        button.setAttribute('aria-selected', t === tab ? 'true' : 'false');
        // One stop in the Tab order for the whole tab list; the arrow keys move within it.
        button.tabIndex = t === tab ? 0 : -1;
        const view = byId(doc, `view-${t}`);
        view.hidden = t !== tab;
        view.classList.toggle('active', t === tab);
      }
      // Leaving the selling tab folds the cart sheet, while choosing that tab again leaves it as
      // it is. The cart redraw below has to follow, or the change would not show.
      if (leaving === 'zirov' && tab !== 'zirov') shell.state.cartSheetOpen = false;
      modules.tabOpen?.[tab]?.(shell);
      shell.redraw('cart');
    },
    outletLabel() {
      if (!mode.localScreens) return 'Outlet Pusat';
      return businessName() || brand.displayName;
    },
    // Run again whenever the profile may have changed. A profile named "Kopi Awan" gives the title
    // "Kopi Awan · Zirov", with the brand's display name as the subtitle. The tabs shown or hidden
    // here are also the ones the arrow keys will visit or pass over.
    applyBrandChrome() {
      if (!mode.localScreens) return;
      const business = businessName() || brand.displayName;
      doc.title = `${business} · Zirov`;
      byId(doc, 'brandName').textContent = business;
      byId(doc, 'brandSub').textContent = brand.displayName;
      byId(doc, 'tab-online').hidden = mode.standalone;
      byId(doc, 'tab-laporan').hidden = false;
      byId(doc, 'tab-atur').hidden = false;
    },
    showCashierName() {
      const cashier = store.get('session_cashier', null);
      // A cashier without a name is treated like no cashier: the configured name is used in server
      // mode and "Zirov" in the others. With Rina signed in the label reads "Zirov: Rina".
      const name = cashier?.name || (mode.server ? cfg.cashierName : 'Zirov');
      byId(doc, 'cashierLabel').textContent = `Zirov: ${name}`;
    },
  };

  // Tries the stored profile first, then in cloud mode the cloud gate's name. A name of spaces
  // counts as none. The empty result lets callers put the brand's display name in its place. The
  // store is read on each call, so a newly saved name shows at the next draw.
  function businessName(): string {
    const profile = store.get('business_profile', null);
    const own = profile && typeof profile.name === 'string' ? profile.name.trim() : '';
    if (own) return own;
    return (mode.cloud ? modules.cloudGate?.businessName(shell) : null) || '';
  }

  // Step 5: the journal's listener, the controls, the printer.
  journal.onChange(() => shell.drawSync());
  for (const t of TABS) byId(doc, `tab-${t}`).addEventListener('click', () => shell.switchTab(t));
  // One listener on the list serves all the tab buttons, since key presses bubble up to it.
  byId(doc, 'tabs').addEventListener('keydown', (ev) => arrowTabs(shell, ev as KeyboardEvent));
  byId(doc, 'syncBtn').addEventListener('click', () => pressSync(shell));
  byId(doc, 'lockBtn').addEventListener('click', () => shell.lock());
  byId(doc, 'helpVersion').textContent = `${brand.displayName} versi ${cfg.appVersion.name}`;
  wireGate(shell);
  wireStorageBanner(shell);
  wireDamageBanner(shell);
  if (deps.persistence) {
    // Start-up does not wait for the answer. A failed request is shown as "unknown" instead of
    // being left as an unhandled rejection.
    void deps.persistence.request().then((answer) => showKeeping(shell, answer), () => showKeeping(shell, 'tidak-diketahui'));
  }
  connectivity.onOnline(() => {
    // The flag is set before `drawSync`, so the display is drawn with the new state. The sync that
    // follows is quiet because nobody asked for it.
    shell.state.online = true;
    shell.drawSync();
    void shell.trySync(true);
  });
  connectivity.onOffline(() => {
    shell.state.online = false;
    shell.drawSync();
  });
  // The printer reconnects in the background; a failure is dropped so that it neither delays nor
  // breaks the start.
  void modules.printerBoot?.reconnect(shell).catch(() => {});
  return shell;
}

function wireStorageBanner(shell: Shell): void {
  const banner = byId(shell.doc, 'storageBanner');
  byId(shell.doc, 'storageBannerText').textContent = STORAGE_REFUSED_BANNER;
  byId(shell.doc, 'storageRetry').addEventListener('click', () => shell.store.retryWrites());
  // Remembers the last status so the toast marks only the change from accepted to refused. The run
  // ok, refused, refused, ok, refused toasts twice, while the banner follows each status.
  let wasOk = true;
  const apply = (s: WriteStatus) => {
    banner.hidden = s.ok;
    if (!s.ok && wasOk) shell.toast(STORAGE_REFUSED_TOAST, 6000);
    wasOk = s.ok;
  };
  shell.store.onWriteStatus(apply);
  // Applies the status the store already has, since the listener reports only later ones. `wasOk`
  // starts as true, so writes already refused at start-up raise the toast too.
  apply(shell.store.writeStatus());
}

/**
 * The `Record` type demands a text for each `StorageKeeping` value, so a new value will not
 * compile until it has one here.
 */
const KEEPING_TEXT: Record<StorageKeeping, string> = {
  dijaga: 'Browser menjaga data aplikasi ini: data tidak dihapus walau ruang disk hampir habis.',
  'tidak-dijaga': 'Browser belum menjamin data aplikasi ini: bila ruang disk hampir habis, browser bisa menghapusnya. '
    + 'Pasang aplikasi ke layar utama, lalu buka ulang dari sana.',
  'tidak-diketahui': 'Browser ini tidak memberi tahu apakah data aplikasi dijaga saat ruang disk hampir habis.',
};

function showKeeping(shell: Shell, answer: StorageKeeping): void {
  byId(shell.doc, 'storageKeeping').textContent = KEEPING_TEXT[answer];
}

/** What a damaged list held, in the owner's words. */
const DATA_LABELS: Partial<Record<StoreKey, string>> = {
  local_orders: 'riwayat pesanan', customers: 'pelanggan', catalog_menus: 'menu', sync_queue: 'antrian sinkronisasi',
  shifts: 'shift', cash_movements: 'kas masuk/keluar', stock_movements: 'mutasi stok', ingredients: 'bahan baku',
  held_orders: 'pesanan ditahan', audit_local: 'catatan audit', print_queue: 'antrian cetak',
};

function wireDamageBanner(shell: Shell): void {
  const banner = byId(shell.doc, 'damageBanner');
  byId(shell.doc, 'damageClose').addEventListener('click', () => { banner.hidden = true; });
  // While the history is still being read the list of damaged keys may be incomplete, so the check
  // waits for it. If that read fails, no banner is shown from here.
  const loading = shell.store.loading?.();
  if (loading) void loading.then(() => showDamage(shell), () => {});
  else showDamage(shell);
}

function showDamage(shell: Shell): void {
  // A store without `damagedKeys` counts as undamaged, and the banner is left untouched.
  const keys = shell.store.damagedKeys?.() ?? [];
  const banner = byId(shell.doc, 'damageBanner');
  if (keys.length === 0) return;
  // Damage in `local_orders` and `customers` reads "riwayat pesanan, pelanggan". A key without a
  // label appears under its raw name, so it is still reported.
  const what = keys.map((k) => DATA_LABELS[k] ?? k).join(', ');
  byId(shell.doc, 'damageBannerText').textContent = `Sebagian data perangkat tidak bisa dibaca (${what}). `
    + 'Tidak ada yang dihapus: bagian yang rusak disimpan terpisah, dan data lain tetap dipakai seperti biasa.';
  banner.hidden = false;
}

/** Left and right (Home, End) move between the visible tabs and open the one reached. */
function arrowTabs(shell: Shell, ev: KeyboardEvent): void {
  // Hidden tabs are left out, so the positions below count visible tabs only and the arrows cannot
  // land on a hidden one.
  const shown = TABS.filter((t) => !byId(shell.doc, `tab-${t}`).hidden);
  const at = shown.indexOf(shell.state.activeTab);
  const step: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
  let next: number | null = null;
  // Adding the length keeps the remainder from going negative. With four visible tabs, left from
  // the first gives (0 - 1 + 4) % 4 = 3, the last, and right from the last gives (3 + 1 + 4) % 4 =
  // 0.
  if (ev.key in step) next = (at + step[ev.key] + shown.length) % shown.length;
  else if (ev.key === 'Home') next = 0;
  else if (ev.key === 'End') next = shown.length - 1;
  // Other keys leave before `preventDefault`, so Tab and Enter keep their normal effect.
  if (next === null) return;
  ev.preventDefault();
  shell.switchTab(shown[next]);
  // `switchTab` changes which button is in the Tab order but does not move the focus. Without this
  // line the focus would stay on the tab just left.
  byId(shell.doc, `tab-${shown[next]}`).focus();
}
