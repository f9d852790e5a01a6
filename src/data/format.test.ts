/*
 * Checks number texts in both directions: amounts, quantities and rates written in the Indonesian
 * format, and typed text read back as a number, 'empty' or 'invalid'. The inputs lean towards
 * rounding edges, negative zero and separators that could be read two ways.
 */
import { describe, expect, it } from 'vitest';
import { fieldNumber, percentText, qtyText, readTyped, roundTo, rp, signedQty } from './format';

describe('rp', () => {
  it.each([
    [18000, 'Rp 18.000'],
    [0, 'Rp 0'],
    [1234567, 'Rp 1.234.567'],
    [-5000, 'Rp -5.000'],
    [undefined, 'Rp 0'],
    [null, 'Rp 0'],
    [NaN, 'Rp 0'],
    [12.5, 'Rp 12,5'],
    [0.1234, 'Rp 0,123'],
    [999, 'Rp 999'],
  ])('%j → %s', (amount, want) => {
    expect(rp(amount)).toBe(want);
  });
});

describe('readTyped', () => {
  // The kind decides what a dot means: '12.5' is a number as `decimal` but invalid as `rupiah`,
  // where dots must group in threes. '1.500,60' is 1500.6, rounded to 1501. The 400 nines overflow
  // a double, and 9007199254740993 is 2^53 + 1, which a double cannot hold exactly; both are
  // refused.
  it.each([
    ['', 'rupiah', 'empty'], ['  ', 'decimal', 'empty'], ['100.000', 'rupiah', 100000], ['1.500,60', 'rupiah', 1501],
    ['12500', 'rupiah', 12500], ['2,5', 'decimal', 2.5], ['12.5', 'decimal', 12.5], ['-5', 'rupiah', 'invalid'],
    ['abc', 'decimal', 'invalid'], ['10%', 'decimal', 'invalid'], ['1e3', 'rupiah', 'invalid'],
    ['1.000', 'whole', 1000], ['2,9', 'whole', 2], ['1.5', 'whole', 'invalid'], ['1.5', 'rupiah', 'invalid'],
    ['12.50', 'rupiah', 'invalid'], ['1.000.000', 'rupiah', 1000000], ['1000.000', 'rupiah', 'invalid'],
    ['2,5', 'rupiah', 3], ['9'.repeat(400), 'rupiah', 'invalid'], ['9007199254740993', 'whole', 'invalid'],
    ['0,5', 'money', 0.5], ['150.000', 'money', 150000], ['1.250,75', 'money', 1250.75], ['0.5', 'money', 'invalid'],
  ] as const)('%j as %s → %j', (raw, kind, want) => expect(readTyped(raw, kind)).toBe(want));
});

describe('quantity and rate texts', () => {
  // The sign follows the rounded value: -0.0001 rounds to 0 and shows neither "-" nor "+".
  it.each([
    [1.234, '1,234', '+1,234'], [-0.766, '-0,766', '-0,766'], [0.1 + 0.2, '0,3', '+0,3'], [1500, '1.500', '+1.500'],
    [-7, '-7', '-7'], [-0, '0', '0'], [-0.0001, '0', '0'], [2.00049, '2', '+2'], [NaN, '0', '0'],
  ])('%d → %s and %s', (n, plain, signed) => {
    expect([qtyText(n), signedQty(n)]).toEqual([plain, signed]);
  });

  // 1125 / 100 = 11.25, a half at one decimal, so it goes up to 11,3.
  it.each([[1000, '10%'], [1250, '12,5%'], [1125, '11,3%'], [0, '0%'], [undefined, '0%'], [750, '7,5%']])(
    '%j bps → %s', (bps, want) => expect(percentText(bps)).toBe(want),
  );

  // Upward means towards positive infinity, so -2.5 gives -2, not -3.
  it.each([[-0.765, 2, -0.76], [1.005, 2, 1.01], [-0.766, 2, -0.77], [2.5, 0, 3], [-2.5, 0, -2]])(
    'roundTo(%d, %d) = %d, halves upward', (n, d, want) => expect(roundTo(n, d)).toBe(want),
  );

  it.each([[1234.5, '1234.5'], [0.1 + 0.2, '0.3'], [-3, '-3'], ['x', '0']])('a field holds %j as %s, and reads it back', (n, want) => {
    expect(fieldNumber(n)).toBe(want);
    // Negative values are left out because `readTyped` refuses a leading minus.
    if (Number(want) >= 0) expect(readTyped(want, 'decimal')).toBe(Number(want));
  });
});
