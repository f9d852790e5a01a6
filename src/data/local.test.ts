import { describe, expect, it } from 'vitest';
import { SyncClient } from './sync/journal';
import { createLocal } from './local';
import { ZirovData } from './index';
import { STORE_KINDS } from '../testing/stores';

describe.each(STORE_KINDS)('facade over %s', (_name, make) => {
  it('reads the tax settings: none when absent or null, numbers made safe when present', async () => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    expect(local.getTaxSettings()).toBeNull();
    store.set('tax_settings', null);
    expect(local.getTaxSettings()).toBeNull();
    // As an older device or a server might have stored it: a number as text.
    store.set('tax_settings', { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 'x' as unknown as number, rounding: 500, applies_online: false, extra: 1 });
    expect(local.getTaxSettings()).toMatchObject({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 500, extra: 1 });
  });

  it('counts only a true standalone option as standalone', async () => {
    const store = await make();
    const j = new SyncClient({ store });
    expect(createLocal(store, j, { standalone: 'yes' }).standalone).toBe(false);
    expect(createLocal(store, j).standalone).toBe(false);
    expect(createLocal(store, j, { standalone: true }).standalone).toBe(true);
  });
});

describe('ZirovData', () => {
  it('publishes the data layer’s operations and evaluates promotions at the current time by default', () => {
    for (const name of ['uuid', 'browserStore', 'memoryStore', 'SyncClient', 'serverSync', 'cleanPhone', 'computeCart', 'splitCart',
      'applyCashRounding', 'evaluatePromos', 'createLocal', 'lineKey', 'variantUnitPrice', 'variantLabel'] as const) {
      expect(typeof ZirovData[name]).toBe('function');
    }
    const ev = ZirovData.evaluatePromos([], {});
    expect(ev).toMatchObject({ promo: null, voucher: null });
  });
});
