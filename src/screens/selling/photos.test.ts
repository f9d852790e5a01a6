// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../data/store';
import type { Menu } from '../../data/types';
import { fakeRaster, jpegUrlOfLength } from '../../platform/raster.fake';
import type { Timers } from '../../platform/timers';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import { sellingDraws } from './index';

beforeEach(resetDocument);

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id as number),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
};

describe('card thumbnails', () => {
  it('a catalogue of many photographed menus gets each thumbnail made once and drawn, the photos themselves kept', async () => {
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
    const raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(1000 + n++) });
    bootShell({ store, timers: realTimers, modules: { draws: { ...sellingDraws }, raster } });
    const imgs = () => [...document.querySelectorAll<HTMLImageElement>('#catalogArea img.menu-photo')];
    await expect.poll(() => imgs().filter((img) => img.getAttribute('srcset')).length, { timeout: 4000 }).toBe(60);
    expect(raster.calls).toHaveLength(60);
    expect(new Set(imgs().map((img) => img.getAttribute('srcset'))).size).toBe(60);
    expect(imgs().map((img) => img.getAttribute('src'))).toEqual(menus.map((m) => m.photo));
    expect(imgs().every((img) => / 352w$/.test(img.getAttribute('srcset') ?? ''))).toBe(true);
  });
});
