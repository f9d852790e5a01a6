import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { LOYALTY_DEFAULTS } from '../customers/loyalty';
import { PRINTER_DEFAULTS } from './settings';
import { useClock } from '../time';
import { STORE_KINDS } from '../../testing/stores';
import { localOver } from '../../testing/sales';

const AT = '2026-03-10T01:00:00.000Z';
let restore = () => {};
beforeEach(() => { restore = useClock(fixedClock(Date.parse(AT))); });
afterEach(() => restore());

describe.each(STORE_KINDS)('settings saves over %s', (_name, make) => {
  it('each save replaces its record, stamps it and journals it under its fixed id, in every run mode', async () => {
    for (const standalone of [true, false]) {
      const { store, journal, local } = await localOver(make, standalone);
      const profile = local.saveBusinessProfile({ name: 'Kedai Senja', address: 'Jl. Melati 3', phone: '0812', receipt_header: '' });
      const tax = local.saveTaxSettingsLocal({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 500, extra: 1 } as never);
      const loyalty = local.saveLoyaltySettingsLocal({ earn_divisor: 2000 });
      expect(profile).toEqual({ name: 'Kedai Senja', address: 'Jl. Melati 3', phone: '0812', receipt_header: '', updated_at: AT });
      expect(tax).toEqual({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 500, applies_online: false, updated_at: AT });
      expect(loyalty).toEqual({ ...LOYALTY_DEFAULTS, earn_divisor: 2000, updated_at: AT });
      expect([store.get('business_profile', null), store.get('tax_settings', null), store.get('loyalty_settings', null)]).toEqual([profile, tax, loyalty]);
      expect(local.businessProfile()).toEqual(profile);
      expect(local.getTaxSettings()).toEqual(tax);
      expect(journal.queue().map((m) => [m.entity, m.entity_id, m.payload])).toEqual([
        ['business_profile', 'profile', profile], ['tax_settings', 'settings', tax], ['loyalty_settings', 'settings', loyalty],
      ]);
    }
  });

  it('a second profile save keeps only the second profile', async () => {
    const { local } = await localOver(make);
    local.saveBusinessProfile({ name: 'Lama', address: 'Jl. Lama', phone: '0811', receipt_header: 'KEDAI LAMA' });
    local.saveBusinessProfile({ name: 'Baru', phone: '', undefinedField: undefined } as never);
    expect(local.businessProfile()).toEqual({ name: 'Baru', phone: '', updated_at: AT });
    expect(local.saveBusinessProfile(null as never)).toBeNull();
    expect(local.businessProfile()).toMatchObject({ name: 'Baru' });
  });

  it('tax settings: missing fields take none, 0 and false', async () => {
    const { local } = await localOver(make);
    expect(local.saveTaxSettingsLocal({ service_bps: 'x' as never, applies_online: 'true' as never })).toEqual({
      tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false, updated_at: AT,
    });
  });

  it('loyalty settings merge over the stored record, keep fields not given, and ignore undefined or unreadable values', async () => {
    const { store, local } = await localOver(make);
    store.set('loyalty_settings', { enabled: true, earn_divisor: 500, bronze_birthday_points: 7, server_note: 'x' });
    const saved = local.saveLoyaltySettingsLocal({ earn_divisor: undefined, gold_multiplier: NaN, silver_multiplier: 3, enabled: false });
    expect(saved).toEqual({ enabled: false, earn_divisor: 500, bronze_birthday_points: 7, server_note: 'x', silver_multiplier: 3, updated_at: AT });
  });
});

describe.each(STORE_KINDS)('syncPrinterProfile over %s', (_name, make) => {
  it.each<[string, Record<string, string> | null, string | undefined, string, string]>([
    ['the receipt header first', { name: 'Kedai', receipt_header: ' KEDAI SENJA ', address: 'Jl. Melati 3', phone: '0812' }, undefined, 'KEDAI SENJA', 'Jl. Melati 3 · 0812'],
    ['else the business name', { name: 'Kedai', receipt_header: '', address: '', phone: '0812' }, undefined, 'Kedai', '0812'],
    ['else the brand’s receipt name', { name: ' ', address: 'Jl. Melati 3' }, 'Warung Kita', 'Warung Kita', 'Jl. Melati 3'],
    ['else the default', null, '', 'Sorvel POS', ''],
  ])('%s', async (_case, profile, brand, storeName, storeInfo) => {
    const { store, journal, local } = await localOver(make);
    store.set('printer_settings', { paperMm: 80, printerName: 'RPP02N', storeInfo: 'lama' });
    const rec = local.syncPrinterProfile(profile, brand);
    expect(rec).toEqual({ ...PRINTER_DEFAULTS, paperMm: 80, printerName: 'RPP02N', storeName, storeInfo });
    expect(store.get('printer_settings', null)).toEqual(rec);
    expect(journal.pendingCount()).toBe(0);
  });
});
