/*
 * Checks the business settings from both ends: saves that go through a store and a journal, and
 * the conversions between stored records and form values. The suites that write run over each
 * store in STORE_KINDS, and a case gets its store, journal and operations from localOver. The
 * clock is frozen around each case, so whole records can be compared, updated_at included. The
 * form conversions are also called directly, as plain functions, with no store behind them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { LOYALTY_DEFAULTS, multiplierFor } from '../customers/loyalty';
import { PRINTER_DEFAULTS } from './settings';
import { loyaltySettingsFromForm, profileFromForm, settingsFormFrom, taxSettingsFromForm } from './settings-form';
import { useClock } from '../time';
import { STORE_KINDS } from '../../testing/stores';
import { localOver } from '../../testing/sales';

/**
 * Written with milliseconds and Z because updated_at is compared as a string: 2026-03-10T01:00:00Z
 * names the same instant and would still not match.
 */
const AT = '2026-03-10T01:00:00.000Z';
/**
 * Starts as a function that does nothing, so the after hook has something to call even if setting
 * the clock throws.
 */
let restore = () => {};
beforeEach(() => { restore = useClock(fixedClock(Date.parse(AT))); });
afterEach(() => restore());

describe.each(STORE_KINDS)('settings saves over %s', (_name, make) => {
  // The queue is compared whole, so each pass needs its own journal: entries carried over from the
  // first mode would make six instead of three.
  it('each save replaces its record, stamps it and journals it under its fixed id, in every run mode', async () => {
    for (const standalone of [true, false]) {
      const { store, journal, local } = await localOver(make, standalone);
      const profile = local.saveBusinessProfile({ name: 'Kedai Senja', address: 'Jl. Melati 3', phone: '0812', receipt_header: '' });
      // The cast lets the unknown field past the type check. The tax record is built from named
      // fields, so extra is dropped and applies_online, which is not given, becomes false.
      const tax = local.saveTaxSettingsLocal({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 500, extra: 1 } as never);
      // One field is enough here: with nothing stored, the save lays it over the loyalty defaults,
      // and the returned record holds all of them.
      const loyalty = local.saveLoyaltySettingsLocal({ earn_divisor: 2000 });
      expect(profile).toEqual({ name: 'Kedai Senja', address: 'Jl. Melati 3', phone: '0812', receipt_header: '', updated_at: AT });
      expect(tax).toEqual({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 500, applies_online: false, updated_at: AT });
      expect(loyalty).toEqual({ ...LOYALTY_DEFAULTS, earn_divisor: 2000, updated_at: AT });
      expect([store.get('business_profile', null), store.get('tax_settings', null), store.get('loyalty_settings', null)]).toEqual([profile, tax, loyalty]);
      expect(local.businessProfile()).toEqual(profile);
      expect(local.getTaxSettings()).toEqual(tax);
      // The ids are constants, not generated, and the payload is the full record. The loyalty
      // entry therefore carries every default although only earn_divisor was given.
      expect(journal.queue().map((m) => [m.entity, m.entity_id, m.payload])).toEqual([
        ['business_profile', 'profile', profile], ['tax_settings', 'settings', tax], ['loyalty_settings', 'settings', loyalty],
      ]);
    }
  });

  it('a second profile save keeps only the second profile', async () => {
    const { local } = await localOver(make);
    local.saveBusinessProfile({ name: 'Lama', address: 'Jl. Lama', phone: '0811', receipt_header: 'KEDAI LAMA' });
    // The address and receipt header of the first save must disappear, since the profile is
    // replaced and not merged. The empty phone is a given value and stays as an empty string.
    local.saveBusinessProfile({ name: 'Baru', phone: '', undefinedField: undefined } as never);
    expect(local.businessProfile()).toEqual({ name: 'Baru', phone: '', updated_at: AT });
    // A profile that is not a record returns null before the store is touched, so the second
    // profile is still there afterwards.
    expect(local.saveBusinessProfile(null as never)).toBeNull();
    expect(local.businessProfile()).toMatchObject({ name: 'Baru' });
  });

  it('tax settings: missing fields take none, 0 and false', async () => {
    const { local } = await localOver(make);
    // Text that is no number is saved as 0, and applies_online needs the boolean true itself: the
    // string 'true' counts as false.
    expect(local.saveTaxSettingsLocal({ service_bps: 'x' as never, applies_online: 'true' as never })).toEqual({
      tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false, updated_at: AT,
    });
  });

  it('loyalty settings merge over the stored record, keep fields not given, and ignore undefined or unreadable values', async () => {
    const { store, local } = await localOver(make);
    // A partial record with a field the form does not know. It must come back with server_note
    // kept and without defaults filled in for the fields it lacks.
    store.set('loyalty_settings', { enabled: true, earn_divisor: 500, bronze_birthday_points: 7, server_note: 'x' });
    // The undefined divisor is filtered out and the NaN multiplier deleted before the merge, so
    // 500 stays and no gold_multiplier appears. False is a real value and does replace the stored
    // true.
    const saved = local.saveLoyaltySettingsLocal({ earn_divisor: undefined, gold_multiplier: NaN, silver_multiplier: 3, enabled: false });
    expect(saved).toEqual({ enabled: false, earn_divisor: 500, bronze_birthday_points: 7, server_note: 'x', silver_multiplier: 3, updated_at: AT });
  });

  it('the form values come from the stored records, or the empty and default ones', async () => {
    const { store, local } = await localOver(make);
    expect(local.settingsFormValues()).toEqual({
      profile: { name: '', phone: '', address: '', receipt_header: '' },
      tax: { tax_kind: 'none', custom_percent: 0, service_percent: 0, rounding: 0 },
      loyalty: {
        enabled: true, earn_divisor: 1000, redeem_block_points: 100, redeem_block_value: 5000, silver_threshold: 500000,
        gold_threshold: 2000000, bronze_multiplier: 1, silver_multiplier: 1.5, gold_multiplier: 2, silver_birthday_points: 25,
        gold_birthday_points: 50,
      },
    });
    store.set('business_profile', { name: 'Kedai', phone: '0812' });
    // Rates are stored in hundredths of a percent and shown as percent: 1250 becomes 12.5 and 750
    // becomes 7.5. The rounding amount is shown unchanged.
    store.set('tax_settings', { tax_kind: 'custom', tax_rate_bps: 1250, service_bps: 750, rounding: 1000, applies_online: false });
    // A partial record from elsewhere: the box stays ticked unless enabled is false; missing numbers show empty.
    store.set('loyalty_settings', { earn_divisor: 1500 });
    const form = local.settingsFormValues();
    expect(form.profile).toEqual({ name: 'Kedai', phone: '0812', address: '', receipt_header: '' });
    expect(form.tax).toEqual({ tax_kind: 'custom', custom_percent: 12.5, service_percent: 7.5, rounding: 1000 });
    // The threshold is null, not the default 2000000: defaults are shown when no loyalty record is
    // stored, and do not fill gaps in one that is.
    expect(form.loyalty).toMatchObject({ enabled: true, earn_divisor: 1500, gold_threshold: null });
    expect(settingsFormFrom(null, null, { enabled: false }).loyalty.enabled).toBe(false);
  });
});

describe('the points card shows stored numbers as the points rules read them', () => {
  // Each row gives the stored fields, then what the form shows. A dot before three digits is
  // grouping, so '1.500' is 1500, while '1,5' and '2.5' are decimals for a factor. '5.5' is
  // neither a grouped amount nor a whole one, so it shows empty.
  it.each<[string, Record<string, unknown>, Partial<Record<string, number | null>>]>([
    ['amounts written with grouping', { earn_divisor: '1.500', gold_threshold: '2.000.000' }, { earn_divisor: 1500, gold_threshold: 2000000 }],
    ['a factor with a point or a comma', { silver_multiplier: '1,5', gold_multiplier: '2.5' }, { silver_multiplier: 1.5, gold_multiplier: 2.5 }],
    ['an amount that cannot be told from a decimal shows empty', { redeem_block_value: '5.5' }, { redeem_block_value: null }],
  ])('%s', (_case, stored, shown) => {
    const rules = { enabled: true, ...stored };
    const form = settingsFormFrom(null, null, rules);
    expect(form.loyalty).toMatchObject(shown);
    // The form and the points calculation must read a stored factor alike, or the card would show
    // one multiplier while sales earn another. A factor shown empty has no number to compare and
    // is passed over.
    for (const tier of ['bronze', 'silver', 'gold'] as const) {
      const f = form.loyalty[`${tier}_multiplier`];
      if (f !== null) expect(multiplierFor(rules, tier)).toBe(f);
    }
  });
});

describe.each(STORE_KINDS)('syncPrinterProfile over %s', (_name, make) => {
  // The columns are the profile, the brand's receipt name, the expected heading and the expected
  // information line. Values are trimmed before the choice, so a name of one space falls through
  // to the brand. Empty parts are left out before joining, so a phone alone gets no separator.
  it.each<[string, Record<string, string> | null, string | undefined, string, string]>([
    ['the receipt header first', { name: 'Kedai', receipt_header: ' KEDAI SENJA ', address: 'Jl. Melati 3', phone: '0812' }, undefined, 'KEDAI SENJA', 'Jl. Melati 3 · 0812'],
    ['else the business name', { name: 'Kedai', receipt_header: '', address: '', phone: '0812' }, undefined, 'Kedai', '0812'],
    ['else the brand’s receipt name', { name: ' ', address: 'Jl. Melati 3' }, 'Warung Kita', 'Warung Kita', 'Jl. Melati 3'],
    ['else the default', null, '', 'Sorvel POS', ''],
  ])('%s', async (_case, profile, brand, storeName, storeInfo) => {
    const { store, journal, local } = await localOver(make);
    // The paper width and printer name must survive, while the old storeInfo must go even when the
    // new line is empty, as in the last row. Fields not stored here come from PRINTER_DEFAULTS.
    store.set('printer_settings', { paperMm: 80, printerName: 'RPP02N', storeInfo: 'lama' });
    const rec = local.syncPrinterProfile(profile, brand);
    expect(rec).toEqual({ ...PRINTER_DEFAULTS, paperMm: 80, printerName: 'RPP02N', storeName, storeInfo });
    expect(store.get('printer_settings', null)).toEqual(rec);
    // The printer profile belongs to this device, so nothing may be queued for others.
    expect(journal.pendingCount()).toBe(0);
  });
});

describe('settings card values', () => {
  it('the profile is trimmed, and refused without a name', () => {
    expect(profileFromForm({ name: ' Kedai ', phone: ' 0812 ', address: undefined, receipt_header: '  ' })).toEqual({
      profile: { name: 'Kedai', phone: '0812', address: '', receipt_header: '' }, error: null,
    });
    // Trimming comes before the check, so a name of spaces is refused, and the message comes back
    // in place of a profile.
    expect(profileFromForm({ name: '   ', phone: '0812' })).toEqual({ profile: null, error: 'Isi nama usahanya dulu.' });
  });

  // Percent goes in and hundredths of a percent come out: 12.5 gives 1250. PB1 and PPN have fixed
  // rates of 1000 and 1100 whatever the custom field holds. Service is kept between 0 and 2000, so
  // 35 percent saves 2000, and a rounding step of 250 is not an accepted one and saves 0.
  it.each<[string, Parameters<typeof taxSettingsFromForm>[0], [string, number, number, number]]>([
    ['PB1 ignores the custom rate', { tax_kind: 'pb1', custom_percent: '12.5', service_percent: '', rounding: '0' }, ['pb1', 1000, 0, 0]],
    ['PPN', { tax_kind: 'ppn', custom_percent: 3, service_percent: 5, rounding: 500 }, ['ppn', 1100, 500, 500]],
    ['none', { tax_kind: 'none', custom_percent: 8 }, ['none', 0, 0, 0]],
    ['custom 12.5 %', { tax_kind: 'custom', custom_percent: '12.5' }, ['custom', 1250, 0, 0]],
    ['custom −3 % counts as 0', { tax_kind: 'custom', custom_percent: -3 }, ['custom', 0, 0, 0]],
    ['custom 0.1 % rounds to 10', { tax_kind: 'custom', custom_percent: 0.1 }, ['custom', 10, 0, 0]],
    ['service 7.5 %', { tax_kind: 'none', service_percent: '7.5', rounding: '1000' }, ['none', 0, 750, 1000]],
    ['service above 20 % is held at 20', { tax_kind: 'none', service_percent: 35 }, ['none', 0, 2000, 0]],
    ['negative service counts as 0', { tax_kind: 'none', service_percent: -2 }, ['none', 0, 0, 0]],
    ['an unknown kind or rounding step saves none and 0', { tax_kind: 'vat', rounding: 250 }, ['none', 0, 0, 0]],
  ])('tax card: %s', (_case, form, [tax_kind, tax_rate_bps, service_bps, rounding]) => {
    expect(taxSettingsFromForm(form)).toEqual({ tax_kind, tax_rate_bps, service_bps, rounding, applies_online: false });
  });

  it('points card: emptied fields take their stated values, the rest their lower bounds', () => {
    // Emptied fields fall into two groups: the earning, redeeming and multiplier fields go back to
    // working values, while thresholds and birthday points become 0.
    const emptied = loyaltySettingsFromForm({ enabled: true });
    expect(emptied).toEqual({
      enabled: true, earn_divisor: 1000, redeem_block_points: 100, redeem_block_value: 5000, silver_threshold: 0, gold_threshold: 0,
      bronze_multiplier: 1, silver_multiplier: 1.5, gold_multiplier: 2, silver_birthday_points: 0, gold_birthday_points: 0,
    });
    // A number that is typed but too low is raised to its bound instead of taking the value for an
    // emptied field: a divisor of '0' saves 1, where an empty one saves 1000. Text such as 'abc'
    // is treated as emptied.
    const typed = loyaltySettingsFromForm({
      enabled: false, earn_divisor: '0', redeem_block_points: '-5', redeem_block_value: -1, silver_threshold: '750000',
      gold_multiplier: '2.5', silver_birthday_points: 'abc', bronze_multiplier: '',
    });
    expect(typed).toMatchObject({
      enabled: false, earn_divisor: 1, redeem_block_points: 1, redeem_block_value: 0, silver_threshold: 750000,
      gold_multiplier: 2.5, silver_birthday_points: 0, bronze_multiplier: 1,
    });
    // The card has no such field, so it must leave the key out. The save merges over the stored
    // record, and a 0 here would overwrite a stored bronze value.
    expect(typed).not.toHaveProperty('bronze_birthday_points');
  });
});
