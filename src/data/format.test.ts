import { describe, expect, it } from 'vitest';
import { num, readTyped, rp } from './format';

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

describe('num', () => {
  it.each([
    [5, 5], ['7', 7], ['', 0], [NaN, 0], [Infinity, 0], [null, 0], [undefined, 0], ['12x', 0], [true, 0],
  ])('%j → %j', (v, want) => expect(num(v)).toBe(want));
});

describe('readTyped', () => {
  it.each([
    ['', 'rupiah', 'empty'], ['  ', 'decimal', 'empty'], ['100.000', 'rupiah', 100000], ['1.500,60', 'rupiah', 1501],
    ['12500', 'rupiah', 12500], ['2,5', 'decimal', 2.5], ['12.5', 'decimal', 12.5], ['-5', 'rupiah', 'invalid'],
    ['abc', 'decimal', 'invalid'], ['10%', 'decimal', 'invalid'], ['1e3', 'rupiah', 'invalid'],
    ['1.000', 'whole', 1000], ['2,9', 'whole', 2], ['1.5', 'whole', 'invalid'], ['1.5', 'rupiah', 'invalid'],
    ['12.50', 'rupiah', 'invalid'], ['1.000.000', 'rupiah', 1000000], ['1000.000', 'rupiah', 'invalid'],
    ['2,5', 'rupiah', 3], ['9'.repeat(400), 'rupiah', 'invalid'], ['9007199254740993', 'whole', 'invalid'],
  ] as const)('%j as %s → %j', (raw, kind, want) => expect(readTyped(raw, kind)).toBe(want));
});
