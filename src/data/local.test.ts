/*
 * Checks the facade's smaller operations on each store kind: tax settings, device-only writes, the
 * sample catalogue, menu thumbnails and the standalone flag. Each test makes a fresh store, calls
 * the facade and then reads the store keys directly, so it sees what was really written. Where a
 * write must stay on the device, the test also requires an empty sync queue. The last group checks
 * the published module object without a store.
 */
import { describe, expect, it } from 'vitest';
import { SyncClient } from './sync/journal';
import { createLocal } from './local';
import { ZirovData } from './index';
import { STORE_KINDS } from '../testing/stores';
import type { TaxSettings } from './money/cart';

type Local = ReturnType<typeof createLocal>;
/**
 * Rates are in basis points: 1000 is 10 percent tax and 500 is 5 percent service.
 */
const PB1: TaxSettings = { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 0, applies_online: false };

describe.each(STORE_KINDS)('facade over %s', (_name, make) => {
  it('reads the tax settings: none when absent or null, numbers made safe when present', async () => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    // Nothing has been stored yet, so this is the absent case; the null written next must read the
    // same way.
    expect(local.getTaxSettings()).toBeNull();
    store.set('tax_settings', null);
    expect(local.getTaxSettings()).toBeNull();
    // As an older device or a server might have stored it: a number as text.
    store.set('tax_settings', { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 'x' as unknown as number, rounding: 500, applies_online: false, extra: 1 });
    // The unreadable service rate becomes 0 while the good numbers stand, and a field the facade
    // doesn't know is passed through.
    expect(local.getTaxSettings()).toMatchObject({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 500, extra: 1 });
  });

  // What screens used to write straight into the store: each is now an
  // operation of the facade, and none of them is journalled.
  it.each([
    ['signInCashier', (l: Local) => l.signInCashier({ id: 'k1', name: 'Rina', role: 'zirov' }), 'session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' }],
    ['signOutCashier', (l: Local) => { l.signInCashier({ id: 'k1', name: 'Rina', role: 'zirov' }); l.signOutCashier(); }, 'session_cashier', null],
    ['keepServerTaxSettings', (l: Local) => l.keepServerTaxSettings(PB1), 'tax_settings', PB1],
    ['saveKitchenSettings', (l: Local) => l.saveKitchenSettings({ sound: false, thresholds: { dine_in: 12 } }), 'kitchen_settings', { sound: false, thresholds: { dine_in: 12 } }],
    ['setWebOrderVoice', (l: Local) => l.setWebOrderVoice(false), 'notif_voice', false],
  ] as const)('%s writes its key on this device only', async (_name, act, key, expected) => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    act(local);
    // The fallback is undefined, so a key that was never written can't pass for one that holds
    // null. Signing out is expected to store null, not merely to leave the key unset.
    expect(store.get(key, undefined)).toEqual(expected);
    expect(store.get('sync_queue', [])).toEqual([]);
  });

  it('shows the sample catalogue only on a device without menus, without journalling it', async () => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: false });
    expect(local.showDemoCatalog('outlet-1')).toBe(true);
    const menus = store.get('catalog_menus', []) ?? [];
    // Checked before the outlet test below, because `every` is also true of an empty list.
    expect(menus.length).toBeGreaterThan(0);
    expect(menus.every((m) => m.outlet_id === 'outlet-1')).toBe(true);
    expect((store.get('catalog_categories', []) ?? []).length).toBeGreaterThan(0);
    // With a menu of its own on the device, the second call must return false and leave this list
    // exactly as it is.
    store.set('catalog_menus', [{ id: 'm1', name: 'Kopi', price: 1 }]);
    expect(local.showDemoCatalog('outlet-1')).toBe(false);
    expect(store.get('catalog_menus', [])).toEqual([{ id: 'm1', name: 'Kopi', price: 1 }]);
    expect(store.get('sync_queue', [])).toEqual([]);
  });

  it('keeps the cards\' thumbnails and lets go of those no menu shows', async () => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    // The menu's photo is the same text as the key of the first thumbnail below; that match is
    // what keeps the thumbnail when pruning.
    store.set('catalog_menus', [{ id: 'm1', name: 'Kopi', price: 1, photo: 'data:image/jpeg;base64,AAAA' }]);
    local.keepMenuThumbs([['data:image/jpeg;base64,AAAA', { url: 'data:image/jpeg;base64,BB', width: 96 }], ['data:image/jpeg;base64,CCCC', null]]);
    // The entry whose thumbnail is null is stored too, so both count until pruning.
    expect(store.get('menu_thumbs', [])).toHaveLength(2);
    local.pruneMenuThumbs();
    // The second entry goes because no menu has its photo. The whole list is compared, so a
    // leftover would fail.
    expect(store.get('menu_thumbs', [])).toEqual([expect.objectContaining({ url: 'data:image/jpeg;base64,BB', width: 96 })]);
    expect(store.get('sync_queue', [])).toEqual([]);
  });

  it('counts only a true standalone option as standalone', async () => {
    const store = await make();
    const j = new SyncClient({ store });
    // A truthy value isn't enough: the text `yes` counts as false, just like no option at all.
    expect(createLocal(store, j, { standalone: 'yes' }).standalone).toBe(false);
    expect(createLocal(store, j).standalone).toBe(false);
    expect(createLocal(store, j, { standalone: true }).standalone).toBe(true);
  });
});

describe('ZirovData', () => {
  it('publishes the data layer’s operations and evaluates promotions at the current time by default', () => {
    for (const name of ['uuid', 'browserStore', 'memoryStore', 'SyncClient', 'serverSync', 'cleanPhone', 'computeCart', 'splitCart',
      'applyCashRounding', 'evaluatePromos', 'createLocal', 'lineKey', 'variantUnitPrice', 'variantLabel'] as const) {
      // `SyncClient` passes as well, since a class is a function to `typeof`.
      expect(typeof ZirovData[name]).toBe('function');
    }
    // Leaving out `now` takes the default path through the app clock; an empty cart then yields
    // neither a promotion nor a voucher.
    const ev = ZirovData.evaluatePromos([], {});
    expect(ev).toMatchObject({ promo: null, voucher: null });
  });
});
