// Composition root: the one place that knows every module and every platform implementation.
import './styles/app.css';
import { ZIROV_BRAND, ZIROV_CONFIG } from './config/build';
import { ZirovData } from './data/index';
import { browserBle } from './platform/ble';
import { browserConnectivity } from './platform/connectivity';
import { fetchHttpClient } from './platform/http';
import { serviceWorkerCache } from './platform/offline-cache';
import { openDeviceStore } from './data/store/device-store';
import { HISTORY_KEYS } from './data/store/schema';
import type { BrowserStore } from './data/store/store';
import { openIndexedDbKv } from './platform/kv-idb';
import { browserNativePrinter } from './platform/native-printer';
import { browserPersistence } from './platform/persistence';
import { lonelyWriterLock, webWriterLock, type WriterLock } from './platform/writer-lock';
import { webCryptoSha256 } from './platform/sha256';
import { webStorageText, type TextKeyValue } from './platform/text-kv';
import { browserTimers } from './platform/timers';
import { RavenaPrintQueue } from './print-queue/index';
import { RavenaPrinter } from './printer/index';
import { startApp } from './screens/boot';
import { hideWindowNotice, showWindowNotice } from './screens/window-notice';
import { cartCount, sellingDraws } from './screens/selling/index';
import { paymentDraws, paymentUnit } from './screens/payment/index';
import { printingUnit } from './screens/printing/index';
import { splitUnit } from './screens/split/index';
import { reportUnit } from './screens/reports/index';
import { driveUnit, settingsUnit } from './screens/settings/index';
import { ZirovDriveSync } from './drive-sync/index';
import { browserGoogleSignIn } from './platform/google-signin';
import { shiftUnit } from './screens/shift/index';
import { setupUnit } from './screens/setup/index';
import { ZirovTemplates } from './templates/index';
import { updateUnit } from './screens/update/index';
import { ZirovUpdate } from './update/index';
import { stockUnit } from './screens/stock/index';
import { menuUnit } from './screens/menu/index';
import { tablesUnit } from './screens/tables/index';
import { joinTabOpen } from './screens/context';
import { browserRaster } from './platform/raster';
import { browserSound } from './platform/sound';
import { kitchenUnit } from './screens/kitchen/index';
import { onlineUnit } from './screens/online/index';

function pageTextStore(): TextKeyValue | undefined {
  try {
    // Merely reading window.localStorage can throw when storage is blocked, so the access itself
    // has to sit inside the try.
    return webStorageText(window.localStorage);
  } catch {
    return undefined; // storage switched off by the browser: nothing to migrate or mirror
  }
}

/**
 * Shows the message as plain text, so markup in an error message is not interpreted. A second call
 * replaces the first message, and without the element nothing happens.
 */
function fatal(message: string): void {
  const el = document.getElementById('fatal');
  if (!el) return;
  el.textContent = message;
  el.hidden = false;
}

/**
 * Session storage key: it survives a reload of this tab but is not shared with tabs opened
 * separately.
 */
const TAKE_OVER = 'zirov.take_over';

/** A window that lost the store and was asked to take it back reloads, then takes over at once. */
function takeOverOnStart(): boolean {
  try {
    const asked = window.sessionStorage.getItem(TAKE_OVER) === '1';
    // Cleared as soon as it is read, before the store is opened, so one request counts for one
    // start only, even if that opening fails.
    window.sessionStorage.removeItem(TAKE_OVER);
    return asked;
  } catch {
    // Without session storage the window starts normally and does not take over.
    return false;
  }
}

function reloadToTakeOver(): Promise<void> {
  try {
    window.sessionStorage.setItem(TAKE_OVER, '1');
  } catch { /* the reload then asks again */ }
  window.location.reload();
  // Never settles, so the caller keeps waiting until the reload replaces the page and cannot carry
  // on with a store it has lost.
  return new Promise(() => {});
}

function writerLock(): WriterLock {
  // The Web Locks API is missing in older browsers and on insecure pages; the app then starts with
  // a lock that does not rely on it.
  if (!navigator.locks) return lonelyWriterLock();
  // The channel is made on demand, and is null where the browser has no BroadcastChannel.
  return webWriterLock(navigator.locks, () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel('zirov-writer') : null));
}

/**
 * Serves both moments of failure: opening the store in main, and the later loading watched in run.
 * Anything thrown that is not an Error is shown as a string.
 */
function storeFailed(e: unknown): void {
  fatal(`Penyimpanan perangkat tidak bisa dibuka (${e instanceof Error ? e.message : String(e)}). `
    + 'Tutup tab lain yang membuka aplikasi ini, lalu muat ulang halaman.');
}

/**
 * The placeholder is replaced at once, because a Promise runs its executor synchronously. By the
 * time run calls this, it is the real resolve.
 */
let letHistoryIn: () => void = () => {};
/** The history is read once start-up has drawn what it shows first. */
const historyMayLoad = new Promise<void>((resolve) => { letHistoryIn = resolve; });

/** After the next frame; a hidden window draws none, so soon anyway. */
function afterFrame(fn: () => void): void {
  // A frame callback runs before the browser paints, so the zero timeout moves fn behind that
  // paint.
  requestAnimationFrame(() => setTimeout(fn, 0));
  // Neither timer cancels the other, so fn usually runs twice and must bear it. letHistoryIn does,
  // since resolving a settled promise has no effect.
  setTimeout(fn, 150);
}

/**
 * Starts the app on an opened store; main calls it directly when the store is ready, or after a
 * take-over. It must end by letting the history in, or the keys held back by main are never read.
 */
function run(store: BrowserStore): void {
  // This loading can fail after main's try block has finished, so its error needs a handler of its
  // own.
  store.loading()?.catch(storeFailed);
  // Registered before the app starts, so a loss during start-up is noticed too. The notice's
  // action reloads the page, and the next start then takes over.
  store.onWriterLost(() => showWindowNotice(document, 'lost', reloadToTakeOver));
  // Units are merged by spreading, so where two of them use the same key, the later one wins.
  const shell = startApp({
    doc: document,
    cfg: ZIROV_CONFIG,
    brand: ZIROV_BRAND,
    store,
    modules: {
      data: ZirovData,
      draws: { ...shiftUnit.draws, ...sellingDraws, ...paymentDraws, ...reportUnit.draws, ...stockUnit.draws, ...menuUnit.draws, ...printingUnit.draws, ...tablesUnit.draws,
        ...kitchenUnit.draws, ...onlineUnit.draws, ...driveUnit.draws },
      shiftSheet: shiftUnit.shiftSheet,
      ...setupUnit,
      templates: ZirovTemplates,
      tabOpen: joinTabOpen(settingsUnit.tabOpen, reportUnit.tabOpen, stockUnit.tabOpen, menuUnit.tabOpen, printingUnit.tabOpen, tablesUnit.tabOpen,
        kitchenUnit.tabOpen),
      raster: browserRaster(window),
      sound: browserSound(window),
      ...paymentUnit,
      ...splitUnit,
      cartCount,
      printer: RavenaPrinter.createPrinter({ store, native: browserNativePrinter(window), ble: browserBle(navigator) }),
      printQueue: RavenaPrintQueue,
      printerBoot: printingUnit.printerBoot,
      afterSale: { ...printingUnit.afterSale, ...tablesUnit.afterSale },
      update: ZirovUpdate,
      drive: ZirovDriveSync,
      googleSignIn: browserGoogleSignIn(window),
      driveReconnect: driveUnit.driveReconnect,
      ...updateUnit,
      // Built apps only: the dev server serves no worker.
      offlineCache: import.meta.env.PROD ? serviceWorkerCache(navigator.serviceWorker) : undefined,
    },
    http: fetchHttpClient(),
    sha256: webCryptoSha256(),
    connectivity: browserConnectivity(window),
    timers: browserTimers,
    // Ask the browser not to evict the store under storage pressure.
    persistence: browserPersistence(navigator.storage),
  });
  // A gate shown before the history is drawn first; anything else waits for the history, so it is read at once.
  if (shell.state.gate.open) afterFrame(letHistoryIn);
  else letHistoryIn();
}

async function main(): Promise<void> {
  let opening;
  try {
    // The flag left by reloadToTakeOver is consumed here: with '1' stored, takeOver is true and
    // the opening is asked to claim the store without showing the busy notice first.
    opening = await openDeviceStore({
      openKv: () => openIndexedDbKv(window.indexedDB),
      lock: writerLock(),
      legacy: pageTextStore(),
      takeOver: takeOverOnStart(),
      later: HISTORY_KEYS,
      // Opening must not wait for this promise: it resolves only in run, which needs the opened
      // store. While the busy notice is up, it stays pending.
      readLaterAfter: () => historyMayLoad,
    });
  } catch (e) {
    storeFailed(e);
    // Without a store there is nothing to run, so the page stays on the fatal message.
    return;
  }
  if (opening.kind === 'ready') {
    run(opening.store);
    return;
  }
  const { takeOver } = opening;
  // Another window holds the store, so the app does not start until the notice's action is used.
  showWindowNotice(document, 'busy', async () => {
    // Awaited before the notice is hidden: if the take-over fails, the notice stays and the app is
    // not started.
    const store = await takeOver();
    hideWindowNotice(document);
    run(store);
  });
}

void main();
