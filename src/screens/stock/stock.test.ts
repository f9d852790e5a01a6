// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ZirovConfig } from '../../config/index';
import { memoryStore, type Store } from '../../data/store/store';
import { fakeHttpClient } from '../../platform/http.fake';
import { bootShell, resetDocument, testStore, typeInto as type } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { stockUnit } from './index';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Compares the whole label, so "Simpan" doesn't match "Simpan aturan". The first match in document
 * order wins, and a label that isn't on the page fails at the click that follows.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')]
  .find((b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label)!;

/**
 * The ingredient starts at 100 ml, and the expected previews below are worked out from that
 * number.
 */
function seeded(): Store {
  const store = memoryStore();
  store.set('session_cashier', { id: 'k', name: 'Rina', role: 'zirov' });
  store.set('current_shift', { id: 's1' } as never);
  store.set('setup_done', true);
  store.set('ingredients', [{ id: 'i-susu', name: 'Susu', unit: 'ml', stock_qty: 100, cost_per_unit: 20, low_threshold: 0 }]);
  return store;
}

/**
 * A test may bring its own store; otherwise it gets the seeded one. The tab is opened here because
 * the tests look for buttons that belong to it.
 */
function boot(opts: { store?: Store; cfg?: Partial<ZirovConfig>; http?: ReturnType<typeof fakeHttpClient> } = {}): Shell {
  const shell = bootShell({ ...opts, store: opts.store ?? seeded(), modules: { draws: stockUnit.draws, tabOpen: stockUnit.tabOpen } });
  shell.switchTab('stok');
  return shell;
}

beforeEach(resetDocument);

describe('the ingredient sheet', () => {
  it('says so, and records nothing, when the ingredient went away while it was open', () => {
    const shell = boot();
    button('Stok Masuk (Susu)').click();
    type('#ingQty', '5');
    // 100 in stock plus 5 coming in gives 105. This also proves the sheet was working before the
    // ingredient disappears.
    expect($('.stock-preview').textContent).toBe('Stok menjadi 105 ml (selisih +5).');
    // A pull replaced the ingredients meanwhile.
    testStore(shell).set('ingredients', []);
    button('Simpan').click();
    expect($('#toast').textContent).toBe('Bahan ini sudah tidak ada. Pergerakan tidak tercatat.');
    // The sheet closes although nothing was saved, so its host must be empty.
    expect($('#ingModal').children.length).toBe(0);
    // Null is the fallback passed to get, so it shows that no movement list was stored. The
    // journal check after it covers the other half: nothing is waiting to be sent.
    expect(shell.store.get('ingredient_movements', null)).toBeNull();
    expect(shell.journal.pendingCount()).toBe(0);
  });

  it('previews against the stock as it is now, which a sale may have lowered', () => {
    const shell = boot();
    button('Opname (Susu)').click();
    // The stock has to change before the quantity is typed, because typing is what redraws the
    // preview. Counting 50 against 40 gives +10; against the opening stock of 100 it would have
    // been -50.
    testStore(shell).set('ingredients', [{ id: 'i-susu', name: 'Susu', unit: 'ml', stock_qty: 40, cost_per_unit: 20, low_threshold: 0 }]);
    type('#ingQty', '50');
    expect($('.stock-preview').textContent).toBe('Stok menjadi 50 ml (selisih +10).');
  });
});

describe('the outlet-server cards', () => {
  // The rate is in basis points: 1100 / 100 = 11, which is the "PPN 11%" expected on the pill at
  // the end.
  const answer = { tax_kind: 'ppn', tax_rate_bps: 1100, service_bps: 0, rounding: 0, applies_online: false };
  // Each row holds a title, the config, a step that prepares the store, then the expected address,
  // outlet and device key. In the second row the session's tenant and the stored cloud key win
  // over the configured ones; in the third, with no session, the outlet falls back to the config.
  const cases: Array<[string, Partial<ZirovConfig>, (s: Store) => void, string, string, string]> = [
    ['server mode', { mode: 'server', apiBase: 'http://outlet.test/', outletId: 'cfg-1', deviceKey: 'kunci-cfg' }, () => {},
      'http://outlet.test/v1/tax-settings', 'cfg-1', 'kunci-cfg'],
    ['cloud mode with a session', { mode: 'cloud', cloudServer: 'http://awan.test', outletId: 'cfg-1', deviceKey: 'kunci-cfg' },
      (s) => { s.set('cloud_session', { token: 't', tenant: { outlet_id: 'tenant-9' } }); s.set('cloud_device_key', 'kunci-awan'); },
      'http://awan.test/v1/tax-settings', 'tenant-9', 'kunci-awan'],
    ['cloud mode without a tenant', { mode: 'cloud', cloudServer: 'http://awan.test', outletId: 'cfg-1' }, () => {},
      'http://awan.test/v1/tax-settings', 'cfg-1', ''],
  ];

  it.each(cases)('%s posts to its own server and outlet, with its device key', async (_n, cfg, arrange, url, outlet, key) => {
    const store = seeded();
    arrange(store);
    const http = fakeHttpClient((r) => (r.url.endsWith('/v1/tax-settings') ? { status: 200, json: answer } : undefined));
    const shell = boot({ store, cfg, http });
    const kind = $<HTMLSelectElement>('#stTaxKind');
    kind.value = 'ppn';
    // Setting the value from code fires no event, so the change has to be dispatched by hand for
    // the card to notice it.
    kind.dispatchEvent(new Event('change', { bubbles: true }));
    button('Simpan aturan').click();
    // The click only starts the request, so the toast is polled until the answer has been handled.
    // The checks below rely on this wait.
    await expect.poll(() => $('#toast').textContent).toBe('Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.');
    const sent = http.requests.filter((r) => r.url.endsWith('/v1/tax-settings'));
    // Comparing the whole list also proves that exactly one request was posted, besides checking
    // where it went.
    expect(sent.map((r) => [r.url, (r.json as { outlet_id: string }).outlet_id, r.headers?.['X-Device-Key']])).toEqual([[url, outlet, key]]);
    expect(shell.store.get('tax_settings', null)).toEqual(answer);
    expect($('[data-card="server-tax"] .pill').textContent).toBe('PPN 11%');
  });
});
