// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupWizardDue } from '../../data/settings/setup';
import { memoryStore, type Store } from '../../data/store/store';
import { ZirovTemplates } from '../../templates/index';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import type { Modules } from '../context';
import { sellingDraws } from '../selling/index';
import { setupUnit } from './index';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const click = (sel: string) => $(sel)!.click();

/**
 * Starts a shell on the given store and run mode with the setup unit plugged in. `extra` is spread
 * last, so a test can replace a module or take one away with `templates: undefined`. The spy comes
 * back beside the shell, because opening the shift sheet shows only as a call to it.
 */
function boot(store: Store, mode: string, extra: Partial<Modules> = {}) {
  const openForOpening = vi.fn();
  const shell = bootShell({
    store, cfg: { mode },
    modules: { ...setupUnit, templates: ZirovTemplates, shiftSheet: { openForOpening }, draws: { ...sellingDraws }, ...extra },
  });
  return { shell, openForOpening };
}

beforeEach(resetDocument);

describe('the skip of the modes with a server', () => {
  const mine = { name: 'Kopi Awan', address: 'Jl. Awan', phone: '0811', receipt_header: 'AWAN', updated_at: '2026-01-01T00:00:00.000Z' };

  // Each row gives the stored profile and the name the header must show after the skip. Without a
  // profile the name comes from the brand.
  it.each([
    ['without a profile', null, 'Sorvel POS'],
    ['with a stored profile', mine, 'Kopi Awan'],
  ])('%s: an empty start with the gate and the shift sheet, no cashier, and the wizard again next start', (_what, stored, shown) => {
    const store = memoryStore();
    store.set('cloud_fallback', true);
    if (stored) store.set('business_profile', stored);
    const { shell, openForOpening } = boot(store, 'cloud');
    expect($('#wizardModal')).not.toBeNull();
    // The gate waits behind the wizard; `carryOn` shows it only once the wizard is gone.
    expect($('#gate')!.hidden).toBe(true);
    // Outside standalone mode the skip finishes without an `await` before the screens are drawn,
    // so the checks below need no waiting.
    click('#wzSkip');
    expect($('#wizardModal')).toBeNull();
    expect($('#toast')!.textContent).toBe('Mode kosong dimulai. Isi profil usaha dan menu kapan saja dari tab Pengaturan dan Menu.');
    expect(store.get('setup_done', null)).toBe(true);
    // The skip must not overwrite a profile that is already there; it fills one from the brand
    // only when none is stored.
    expect(store.get('business_profile', null)).toMatchObject(stored ?? { name: 'Sorvel POS', address: '', phone: '', receipt_header: 'Sorvel POS' });
    expect(store.get('catalog_staff', null)).toBeNull();
    expect(shell.journal.queue()).toEqual([]);
    expect($('#brandName')!.textContent).toBe(shown);
    // Nobody is signed in: the gate offers the fallback cashier.
    expect($('#gate')!.hidden).toBe(false);
    expect($('#gateStaff')!.textContent).toContain('Zirov');
    expect(openForOpening).toHaveBeenCalledTimes(1);
    // `setup_done` is true by now and the wizard is still due, so that flag alone does not settle
    // the question in this mode.
    expect(setupWizardDue(store)).toBe(true);
  });
});

describe('the standalone wizard', () => {
  it('"Kembali" stops at step 1; the PIN step cannot be left by the skip; Escape closes nothing', () => {
    boot(memoryStore(), 'standalone');
    const title = () => $('#wzTitle')!.textContent;
    $<HTMLInputElement>('#wzName')!.value = 'Kopi Senja';
    // Setting `value` from code fires no event. Without this one the wizard's state would keep an
    // empty name and "Lanjut" would stop at step 1.
    $('#wzName')!.dispatchEvent(new Event('input', { bubbles: true }));
    click('#wzNext');
    click('#wzNext');
    expect(title()).toBe('Buat PIN kasir');
    click('#wzBack');
    click('#wzBack');
    expect(title()).toBe('Selamat datang');
    expect($('#wzBack')!.hidden).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#wizardModal')).not.toBeNull();
    click('#wzSkip');
    expect(title()).toBe('Buat PIN kasir');
    // Both buttons follow the `skipped` flag, so after the skip the PIN step offers no way back
    // and no second skip.
    expect([$('#wzSkip')!.hidden, $('#wzBack')!.hidden]).toEqual([true, true]);
  });

  it('offers only "Mulai dari kosong" when the templates are not part of the app, and finishes without a menu', async () => {
    const store = memoryStore();
    const { shell } = boot(store, 'standalone', { templates: undefined });
    expect([...document.querySelectorAll('.wz-card strong')].map((e) => e.textContent)).toEqual(['Mulai dari kosong']);
    expect($('.wz-card')!.getAttribute('aria-pressed')).toBe('true');
    // The answers go straight into the state with no redraw. That is enough, since the submit
    // handler reads the step and the PINs from the state when it runs.
    shell.state.wizard!.profile.name = 'Kopi Senja';
    shell.state.wizard!.pin = shell.state.wizard!.pinAgain = '2580';
    shell.state.wizard!.step = 3;
    click('#wzNext');
    // The standalone finish is asynchronous, unlike the skip above, so the result has to be waited
    // for.
    await vi.waitFor(() => expect(store.get('setup_done', null)).toBe(true));
    expect(store.get('catalog_menus', null)).toBeNull();
    expect(store.get('catalog_staff', null)).toHaveLength(1);
  });
});

describe('"Pakai contoh menu"', () => {
  // A device past its setup: an owner exists, a cashier is signed in and a shift is open, while
  // the catalogue is still empty.
  function signedIn(): Store {
    const store = memoryStore();
    store.set('setup_done', true);
    store.set('catalog_staff', [{ id: 'k', name: 'Rina', pin_hash: 'x' }]);
    store.set('session_cashier', { id: 'k', name: 'Rina', role: 'pemilik' });
    store.set('current_shift', { id: 's1' } as never);
    return store;
  }
  const sample = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Pakai contoh menu')!;

  it('says so when the templates are not part of the app, and adds nothing', () => {
    const store = signedIn();
    boot(store, 'standalone', { templates: undefined });
    sample().click();
    expect($('#toast')!.textContent).toBe('Contoh menu tidak tersedia di paket aplikasi ini.');
    expect(store.get('catalog_menus', null)).toBeNull();
  });

  it('a tap that meets a catalogue filled meanwhile adds nothing', () => {
    const store = signedIn();
    const { shell } = boot(store, 'standalone');
    // The button is taken before the catalogue fills, so the tap lands on a control drawn for the
    // empty state and the handler has to look at the store again.
    const button = sample();
    store.set('catalog_menus', [{ id: 'm', name: 'Teh', price: 1 }]);
    button.click();
    expect(store.get('catalog_menus', null)).toHaveLength(1);
    expect(shell.journal.queue()).toEqual([]);
  });
});
