import { describe, expect, it } from 'vitest';
import { num, rp } from './format';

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
