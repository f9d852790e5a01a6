// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_CEILING_CHARS } from '../../data/menus/menu-photo';
import { memoryStore, type Store } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { fakeRaster, jpegUrlOfLength } from '../../platform/raster.fake';
import type { Raster } from '../../platform/raster';
import { bootShell, resetDocument, typeInto as type, testStore } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { menuUnit, openMenuEditor } from './index';

/**
 * The `!` silences only the compiler: a selector that matches nothing still gives null, and the
 * test then fails at the first property read from it.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The label must match exactly, against either the aria-label or the trimmed text, and the first
 * match in document order wins.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')]
  .find((b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label)!;

const OLD_PHOTO = 'data:image/jpeg;base64,TAMA';
const KOPI: Menu = {
  id: 'm-kopi', category_id: 'c1', name: 'Kopi', price: 18000, cogs: 5000, stock_qty: 9, track_stock: true, is_active: true,
  badge: null, photo: OLD_PHOTO, online_off_until: null,
};

function seeded(): Store {
  const store = memoryStore();
  store.set('session_cashier', { id: 'k', name: 'Rina', role: 'zirov' });
  store.set('current_shift', { id: 's1' } as never);
  store.set('setup_done', true);
  store.set('catalog_categories', [{ id: 'c1', name: 'Coffee', sort_order: 1 }]);
  store.set('catalog_menus', [KOPI]);
  return store;
}

/**
 * The tab has to be opened before a test looks for the edit button of a menu.
 */
function boot(raster?: Raster): Shell {
  const shell = bootShell({ store: seeded(), modules: { draws: menuUnit.draws, tabOpen: menuUnit.tabOpen, raster } });
  shell.switchTab('menu');
  return shell;
}

/**
 * Script cannot put a plain array into a file input, so an own `files` property shadows the
 * built-in one. It is configurable because a test may choose a second file on the same input.
 */
function chooseFile(file: File): void {
  const input = $<HTMLInputElement>('#mePhotoFile');
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const stored = (shell: Shell) => shell.store.get('catalog_menus', [])![0];

beforeEach(resetDocument);

describe('the menu editor', () => {
  it('does not undo what a pull changed while it was open: hidden fields and an untouched stock come from the store', () => {
    const shell = boot();
    button('Ubah Kopi').click();
    type('#mePrice', '20000');
    // Stands in for a pull while the editor is open: stock goes from 9 to 4, and two fields the
    // user did not touch arrive. Only the price, 18000 to 20000, was typed, so saving may
    // overwrite nothing else.
    testStore(shell).set('catalog_menus', [{ ...KOPI, stock_qty: 4, online_off_until: '2026-03-10', description: 'dari server' }]);
    button('Simpan menu').click();
    expect(stored(shell)).toMatchObject({ price: 20000, stock_qty: 4, online_off_until: '2026-03-10', description: 'dari server' });
    expect($('#toast').textContent).toBe('Menu Kopi tersimpan, tersinkron saat online.');
  });

  it('keeps the old photo when the new one is too large, and ignores a photo finished after the sheet closed', async () => {
    let release: (url: string) => void = () => {};
    let slow = false;
    // One character over the ceiling, the smallest size that must be refused.
    const raster = fakeRaster({ size: { width: 4000, height: 3000 }, encoded: () => jpegUrlOfLength(PHOTO_CEILING_CHARS + 1) });
    const gated: Raster = {
      ...raster,
      // `slow` is read at each call, so one raster answers the first photo at once and leaves the
      // second pending until `release` is called.
      encodeJpeg: (...args) => (slow ? new Promise<string>((r) => { release = r; }) : raster.encodeJpeg(...args)),
    };
    const shell = boot(gated);
    button('Ubah Kopi').click();
    chooseFile(new File(['x'], 'besar.jpg', { type: 'image/jpeg' }));
    // The photo is processed asynchronously, so the message is polled for.
    await expect.poll(() => $('#toast').textContent).toBe('Foto terlalu besar. Coba foto lain.');
    expect($<HTMLImageElement>('#mePhotoPreview').getAttribute('src')).toBe(OLD_PHOTO);
    // A file input left holding its file would fire no change event if the same file were chosen
    // again.
    expect($<HTMLInputElement>('#mePhotoFile').value).toBe('');

    slow = true;
    chooseFile(new File(['x'], 'lambat.jpg', { type: 'image/jpeg' }));
    button('Batal').click();
    openMenuEditor(shell, stored(shell));
    release(jpegUrlOfLength(1000));
    // A zero timeout runs after the promise callbacks already queued, so the checks below see
    // their effects.
    await new Promise((r) => setTimeout(r, 0));
    // Nothing was attached, nor said to be.
    expect($('#toast').textContent).toBe('Foto terlalu besar. Coba foto lain.');
    expect($<HTMLImageElement>('#mePhotoPreview').getAttribute('src')).toBe(OLD_PHOTO);
    // Saving checks the editor's own photo value, which the preview alone would not prove.
    button('Simpan menu').click();
    expect(stored(shell).photo).toBe(OLD_PHOTO);
  });
});
