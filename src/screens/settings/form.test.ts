/*
 * Checks both directions of the settings form: stored records to shown values, and typed values to
 * the records a save writes. The first group reads through a store of each kind in STORE_KINDS,
 * while the others call the conversion functions directly with literal input. The last group also
 * compares the shown multipliers with multiplierFor, so the card and the points calculation can't
 * drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { multiplierFor } from '../../data/customers/loyalty';
import { STORE_KINDS } from '../../testing/stores';
import { localOver } from '../../testing/sales';
import { loyaltySettingsFromForm, profileFromForm, settingsFormFrom, settingsFormValues, taxSettingsFromForm } from './form';

describe.each(STORE_KINDS)('settings cards over %s', (_name, make) => {
  it('the form values come from the stored records, or the empty and default ones', async () => {
    const { store } = await localOver(make);
    // Read before the test stores anything. The thresholds 500000 and 2000000 are defaults for a
    // missing record; clearing those fields and saving gives 0 instead, as the points card test
    // below expects.
    expect(settingsFormValues(store)).toEqual({
      profile: { name: '', phone: '', address: '', receipt_header: '' },
      tax: { tax_kind: 'none', custom_percent: 0, service_percent: 0, rounding: 0 },
      loyalty: {
        enabled: true, earn_divisor: 1000, redeem_block_points: 100, redeem_block_value: 5000, silver_threshold: 500000,
        gold_threshold: 2000000, bronze_multiplier: 1, silver_multiplier: 1.5, gold_multiplier: 2, silver_birthday_points: 25,
        gold_birthday_points: 50,
      },
    });
    store.set('business_profile', { name: 'Kedai', phone: '0812' });
    // Rates are stored in basis points and shown as percent: 1250 / 100 = 12.5 and 750 / 100 =
    // 7.5.
    store.set('tax_settings', { tax_kind: 'custom', tax_rate_bps: 1250, service_bps: 750, rounding: 1000, applies_online: false });
    // A partial record from elsewhere: the box stays ticked unless enabled is false; missing numbers show empty.
    store.set('loyalty_settings', { earn_divisor: 1500 });
    const form = settingsFormValues(store);
    expect(form.profile).toEqual({ name: 'Kedai', phone: '0812', address: '', receipt_header: '' });
    expect(form.tax).toEqual({ tax_kind: 'custom', custom_percent: 12.5, service_percent: 7.5, rounding: 1000 });
    // Once a record exists its gaps are not filled with defaults, so gold_threshold is null here
    // although it was 2000000 above.
    expect(form.loyalty).toMatchObject({ enabled: true, earn_divisor: 1500, gold_threshold: null });
    expect(settingsFormFrom(null, null, { enabled: false }).loyalty.enabled).toBe(false);
  });
});

describe('settings card values', () => {
  it('the profile is trimmed, and refused without a name', () => {
    expect(profileFromForm({ name: ' Kedai ', phone: ' 0812 ', address: undefined, receipt_header: '  ' })).toEqual({
      profile: { name: 'Kedai', phone: '0812', address: '', receipt_header: '' }, error: null,
    });
    expect(profileFromForm({ name: '   ', phone: '0812' })).toEqual({ profile: null, error: 'Isi nama usahanya dulu.' });
  });

  // The expected tuple is kind, tax rate in basis points, service in basis points, rounding.
  // Service 35 is first held at 20, and times 100 gives 2000; the custom rate has no such ceiling.
  // PB1 takes its fixed 1000 even though 12.5 was typed.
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
    const emptied = loyaltySettingsFromForm({ enabled: true });
    expect(emptied).toEqual({
      enabled: true, earn_divisor: 1000, redeem_block_points: 100, redeem_block_value: 5000, silver_threshold: 0, gold_threshold: 0,
      bronze_multiplier: 1, silver_multiplier: 1.5, gold_multiplier: 2, silver_birthday_points: 0, gold_birthday_points: 0,
    });
    // '0' and '-5' are readable numbers and rise to the lower bound 1, whereas 'abc' and '' give
    // no number and take the field's stated value: 0 for the birthday points, 1 for the bronze
    // multiplier.
    const typed = loyaltySettingsFromForm({
      enabled: false, earn_divisor: '0', redeem_block_points: '-5', redeem_block_value: -1, silver_threshold: '750000',
      gold_multiplier: '2.5', silver_birthday_points: 'abc', bronze_multiplier: '',
    });
    expect(typed).toMatchObject({
      enabled: false, earn_divisor: 1, redeem_block_points: 1, redeem_block_value: 0, silver_threshold: 750000,
      gold_multiplier: 2.5, silver_birthday_points: 0, bronze_multiplier: 1,
    });
    // The saved object is built only from LOYALTY_FORM_FIELDS, which has no such field.
    expect(typed).not.toHaveProperty('bronze_birthday_points');
  });
});

describe('the points card shows stored numbers as the points rules read them', () => {
  // Amounts and multipliers are read by different rules: the point in '1.500' groups thousands and
  // gives 1500, while in the factor '2.5' it marks decimals. As an amount '5.5' fits no grouping,
  // so it shows null.
  it.each<[string, Record<string, unknown>, Partial<Record<string, number | null>>]>([
    ['amounts written with grouping', { earn_divisor: '1.500', gold_threshold: '2.000.000' }, { earn_divisor: 1500, gold_threshold: 2000000 }],
    ['a factor with a point or a comma', { silver_multiplier: '1,5', gold_multiplier: '2.5' }, { silver_multiplier: 1.5, gold_multiplier: 2.5 }],
    ['an amount that cannot be told from a decimal shows empty', { redeem_block_value: '5.5' }, { redeem_block_value: null }],
  ])('%s', (_case, stored, shown) => {
    const rules = { enabled: true, ...stored };
    const form = settingsFormFrom(null, null, rules);
    expect(form.loyalty).toMatchObject(shown);
    for (const tier of ['bronze', 'silver', 'gold'] as const) {
      const f = form.loyalty[`${tier}_multiplier`];
      // Multipliers missing from the record show null and are skipped; in the second row silver
      // 1.5 and gold 2.5 are compared.
      if (f !== null) expect(multiplierFor(rules, tier)).toBe(f);
    }
  });
});
