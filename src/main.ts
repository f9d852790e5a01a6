// Composition root: the one place that knows every module and every platform implementation.
import './styles/app.css';
import { ZIROV_BRAND, ZIROV_CONFIG } from './config/build';
import { ZirovData } from './data/index';
import { browserConnectivity } from './platform/connectivity';
import { fetchHttpClient } from './platform/http';
import { openIndexedDbKv } from './platform/kv-idb';
import { webCryptoSha256 } from './platform/sha256';
import { webStorageText, type TextKeyValue } from './platform/text-kv';
import { browserTimers } from './platform/timers';
import { startApp } from './screens/boot';
import { sellingDraws } from './screens/selling/index';
import { paymentUnit } from './screens/payment/index';
import { cartCount } from './screens/selling/index';
import { settingsUnit } from './screens/settings/index';
import { shiftUnit } from './screens/shift/index';

function pageTextStore(): TextKeyValue | undefined {
  try {
    return webStorageText(window.localStorage);
  } catch {
    return undefined; // storage switched off by the browser: nothing to migrate or mirror
  }
}

function fatal(message: string): void {
  const el = document.getElementById('fatal');
  if (!el) return;
  el.textContent = message;
  el.hidden = false;
}

async function main(): Promise<void> {
  let kv;
  try {
    kv = await openIndexedDbKv(window.indexedDB);
  } catch (e) {
    fatal(`Penyimpanan perangkat tidak bisa dibuka (${e instanceof Error ? e.message : String(e)}). `
      + 'Tutup tab lain yang membuka aplikasi ini, lalu muat ulang halaman.');
    return;
  }
  // Ask the browser not to evict the store under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);
  const store = await ZirovData.browserStore({ kv, legacy: pageTextStore() });
  startApp({
    doc: document,
    cfg: ZIROV_CONFIG,
    brand: ZIROV_BRAND,
    store,
    modules: {
      data: ZirovData,
      draws: { ...shiftUnit.draws, ...sellingDraws },
      shiftSheet: shiftUnit.shiftSheet,
      tabOpen: { ...settingsUnit.tabOpen },
      ...paymentUnit,
      cartCount,
    },
    http: fetchHttpClient(),
    sha256: webCryptoSha256(),
    connectivity: browserConnectivity(window),
    timers: browserTimers,
  });
}

void main();
