/*
 * Checks `cleanPhone` against a table of raw and expected values, and `uuid` for layout and for
 * repeats over 2000 draws.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhone, uuid } from './ids';

describe('cleanPhone', () => {
  it.each([
    ['+62 812-3456-7890', '081234567890'],
    ['62812 3456 7890', '081234567890'],
    ['081234567890', '081234567890'],
    ['(0812) 3456 7890', '081234567890'],
    ['0062812', '0062812'],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['62', '0'],
    [81234, '81234'],
  ])('%j → %j', (raw, want) => {
    // `0062812` stays whole because only a leading 62 is swapped, and `62` alone leaves just the
    // 0.
    expect(cleanPhone(raw)).toBe(want);
  });
});

describe('uuid', () => {
  it('makes distinct lower-case version-4 UUIDs', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = uuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(2000);
  });
});
