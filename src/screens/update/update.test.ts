// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS } from '../../config/index';
import { ZirovData } from '../../data/index';
import { memoryStore } from '../../data/store/store';
import { fakeConnectivity } from '../../platform/connectivity';
import { fakeHttpClient } from '../../platform/http.fake';
import { webCryptoSha256 } from '../../platform/sha256';
import { idleTimers, resetDocument } from '../../testing/shell-dom';
import { ZirovUpdate } from '../../update/index';
import { startApp } from '../boot';
import { settingsUnit } from '../settings/index';
import { updateUnit } from './index';

/**
 * The fake server would answer any request with this release, so an empty request list below means
 * that nothing was asked, not that nothing could be answered.
 */
const V6 = { versionName: '1.2.0', versionCode: 6, apkUrl: 'https://dl.test/a.apk', releaseNotes: null, minVersionCode: 0 };

/**
 * The update server address is set for both modes, so a missing checker comes from the mode and
 * not from a missing address. The cashier session is stored before startApp runs, so the shell
 * finds it at its start.
 */
function boot(mode: string) {
  const http = fakeHttpClient(() => ({ status: 200, json: V6 }));
  const store = memoryStore();
  store.set('session_cashier', { id: 'c1', name: 'Sari', role: 'zirov' });
  const shell = startApp({
    doc: document,
    cfg: { ...CONFIG_DEFAULTS, mode, updateServer: 'https://u.test' },
    store,
    modules: { data: ZirovData, update: ZirovUpdate, ...updateUnit, tabOpen: settingsUnit.tabOpen },
    http,
    sha256: webCryptoSha256(),
    connectivity: fakeConnectivity(true),
    timers: idleTimers,
  });
  return { shell, http };
}

// Both tests share one global document; without the reset, a toast or a hidden card from one would
// still be there in the next.
beforeEach(resetDocument);

describe('the update check outside standalone mode', () => {
  it('cloud mode makes no checker, asks nothing, and the button says why', async () => {
    const { shell, http } = boot('cloud');
    expect(shell.updateChecker).toBeNull();
    shell.switchTab('atur');
    expect(document.getElementById('updateInfo')?.textContent).toBe(
      'Pembaruan aplikasi diperiksa otomatis paling sering sekali sehari saat aplikasi dibuka.');
    document.getElementById('checkUpdateBtn')?.click();
    // Lets promise callbacks already queued by the click run before the toast is read.
    await Promise.resolve();
    expect(document.getElementById('toast')?.textContent).toBe('Periksa pembaruan hanya tersedia di mode mandiri.');
    expect(http.requests).toHaveLength(0);
  });

  it('server mode hides the card and makes no checker', () => {
    const { shell, http } = boot('server');
    expect(shell.updateChecker).toBeNull();
    // A missing card would give undefined here and fail too, so the card must exist and be hidden.
    expect(document.getElementById('dataCard')?.hidden).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});
