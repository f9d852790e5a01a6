// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, type Store } from '../../data/store/store';
import { restartableIdbStore } from '../../testing/stores';
import type { Menu } from '../../data/types';
import { fakeRaster, jpegUrlOfLength } from '../../platform/raster.fake';
import type { Timers } from '../../platform/timers';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import { sellingDraws } from './index';

beforeEach(resetDocument);

/**
 * The real clock, since the tests below wait in real time for work that runs in the background.
 * The arrow functions look up the global timers at each call, and the casts fit their handles to
 * the numeric ids of `Timers`.
 */
const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id as number),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
};

describe('card thumbnails', () => {
  it('a catalogue of many photographed menus gets each thumbnail made once and drawn, the photos themselves kept', async () => {
    // Sixty menus, so the work covers a whole catalogue and not just a card or two.
    const menus: Menu[] = Array.from({ length: 60 }, (_, i) => ({
      id: `m${i}`, name: `Menu ${i}`, price: 10000, category_id: null,
      // Each photo its own, all big enough for a thumbnail.
      photo: `data:image/jpeg;base64,${btoa(`${i}`.padEnd(20000, 'x'))}`,
    }));
    const store = memoryStore();
    store.set('setup_done', true);
    store.set('session_cashier', { id: 'k', name: 'Rina', role: 'zirov' });
    store.set('current_shift', { id: 's1' } as never);
    store.set('catalog_staff', [{ id: 'k', name: 'Rina' }]);
    store.set('catalog_menus', menus);
    let n = 0;
    // Each encoded thumbnail is one longer than the last (1000, 1001, ...), so no two are equal
    // and a mix-up between cards can be seen.
    const raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(1000 + n++) });
    bootShell({ store, timers: realTimers, modules: { draws: { ...sellingDraws }, raster } });
    // A function, so each poll reads the images now in the document.
    const imgs = () => [...document.querySelectorAll<HTMLImageElement>('#catalogArea img.menu-photo')];
    await expect.poll(() => imgs().filter((img) => img.getAttribute('srcset')).length, { timeout: 4000 }).toBe(60);
    // One call per menu; a thumbnail made twice would give 61 or more.
    expect(raster.calls).toHaveLength(60);
    expect(new Set(imgs().map((img) => img.getAttribute('srcset'))).size).toBe(60);
    // The thumbnail goes into `srcset` only, and `src` keeps the full photo.
    expect(imgs().map((img) => img.getAttribute('src'))).toEqual(menus.map((m) => m.photo));
    expect(imgs().every((img) => / 352w$/.test(img.getAttribute('srcset') ?? ''))).toBe(true);
  });
});

describe('thumbnails kept on the device', () => {
  // The padding fixes the length: 20000 characters make 26668 in base64 whatever `v` is. Photos 3
  // with 'x' and with 'y' thus differ in content but not in length.
  const photoOf = (i: number, v = 'x') => `data:image/jpeg;base64,${btoa(`${i}`.padEnd(20000, v))}`;
  // Needed for the first start only; the later ones find these values in the kept store.
  function seed(store: Store, menus: Menu[]): void {
    store.set('setup_done', true);
    store.set('session_cashier', { id: 'k', name: 'Rina', role: 'zirov' });
    store.set('current_shift', { id: 's1' } as never);
    store.set('catalog_staff', [{ id: 'k', name: 'Rina' }]);
    store.set('catalog_menus', menus);
  }
  const imgs = () => [...document.querySelectorAll<HTMLImageElement>('#catalogArea img.menu-photo')];

  it('are not made again after a restart; a changed photo gets its own, and the old copy is let go', async () => {
    // Each call opens the store again with what was written before, which stands for a restart of
    // the device.
    const start = restartableIdbStore();
    const menus: Menu[] = Array.from({ length: 30 }, (_, i) => ({ id: `m${i}`, name: `Menu ${i}`, price: 10000, category_id: null, photo: photoOf(i) }));
    let store = await start();
    seed(store, menus);
    let n = 0;
    let raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(1000 + n++) });
    bootShell({ store, timers: realTimers, modules: { draws: { ...sellingDraws }, raster } });
    await expect.poll(() => imgs().filter((img) => img.getAttribute('srcset')).length, { timeout: 4000 }).toBe(30);
    const first = imgs().map((img) => img.getAttribute('srcset'));
    // The restart must wait until all 30 are in the store, as drawing a thumbnail does not prove
    // that it has been saved.
    await expect.poll(() => (store.get('menu_thumbs', []) ?? []).length).toBe(30);

    resetDocument();
    store = await start();
    // A new fake starts with no calls, while `n` runs on from 30. A thumbnail made again would get
    // length 1030 or more and could not pass for one of the first.
    raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(1000 + n++) });
    bootShell({ store, timers: realTimers, modules: { draws: { ...sellingDraws }, raster } });
    // Drawn with their thumbnails at once, and nothing decoded.
    expect(imgs().map((img) => img.getAttribute('srcset'))).toEqual(first);
    // Checked without polling, together with the line above: the first draw already has the stored
    // thumbnails.
    expect(raster.calls).toHaveLength(0);

    // Menu 3 gets a new photo of the same length.
    store.set('catalog_menus', menus.map((m) => (m.id === 'm3' ? { ...m, photo: photoOf(3, 'y') } : m)));
    resetDocument();
    store = await start();
    raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(1000 + n++) });
    bootShell({ store, timers: realTimers, modules: { draws: { ...sellingDraws }, raster } });
    // Only menu 3 is made again, though its new photo is as long as the old one, so a comparison
    // by length would miss it.
    await expect.poll(() => raster.calls.length, { timeout: 4000 }).toBe(1);
    await expect.poll(() => imgs()[3].getAttribute('srcset')).not.toBe(first[3]);
    // The other 29 keep exactly the thumbnails of the first start.
    expect(imgs().filter((img, i) => i !== 3).map((img) => img.getAttribute('srcset'))).toEqual(first.filter((_, i) => i !== 3));
    // Still 30 and not 31: the new copy takes the place of the old one instead of being added to
    // it.
    await expect.poll(() => (store.get('menu_thumbs', []) ?? []).length).toBe(30);
  });
});
