/*
 * Checks how raw catalogue records turn into what a menu card shows: tile colours, category
 * labels, chips, choice limits, initials and photo addresses. The helpers are called directly on
 * small literal records, with no store or DOM involved. Many inputs are malformed, and the
 * expected values there are the fallbacks a card draws instead.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Menu } from '../../data/types';
import { categoryName, chipNames, initialLetter, maxChoice, photoSource, tileColours } from './menu-info';

/**
 * Four records give two chips: "Tea" appears twice, and the last name is only a space.
 */
const CATS: Category[] = [
  { id: 'c1', name: 'Tea', sort_order: 1 },
  { id: 'c2', name: 'Lainnya', sort_order: 2 },
  { id: 'c3', name: 'Tea', sort_order: 3 },
  { id: 'c4', name: ' ', sort_order: 4 },
];
const menu = (m: Partial<Menu>): Menu => ({ id: 'm', name: 'x', price: 0, ...m });

describe('catalogue card details', () => {
  it('colours the initial tile by category name, any other name like "Coffee"', () => {
    // Names match exactly, so "coffee" falls back. "constructor" exists on every plain object, so
    // a lookup without the own-key check would return a function instead of a colour pair.
    const cases: Array<[string, string, string]> = [
      ['Coffee', '#F3DFC2', '#E86F21'], ['Non Coffee', '#E4EBCB', '#91AD63'], ['Tea', '#FBE0E4', '#D6798B'],
      ['Pastry', '#F9E8C4', '#E5A84F'], ['Food', '#F3DFC2', '#AD7845'], ['Lainnya', '#F3DFC2', '#E86F21'],
      ['coffee', '#F3DFC2', '#E86F21'], ['constructor', '#F3DFC2', '#E86F21'],
    ];
    for (const [name, bg, ink] of cases) expect([name, tileColours(name)]).toEqual([name, { bg, ink }]);
  });

  it('names a menu by its own category text, then its category, else "Lainnya"', () => {
    // `_cat` wins even though c1 would give "Tea".
    expect(categoryName(menu({ _cat: 'Food', category_id: 'c1' }), CATS)).toBe('Food');
    expect(categoryName(menu({ category_id: 'c1' }), CATS)).toBe('Tea');
    expect(categoryName(menu({ category_id: 'gone' }), CATS)).toBe('Lainnya');
    expect(categoryName(menu({ category_id: null }), CATS)).toBe('Lainnya');
  });

  it('offers each category name once, in stored order, and no blank chip', () => {
    expect(chipNames(CATS)).toEqual(['Tea', 'Lainnya']);
  });

  it('reads a missing or broken choice limit as a single choice', () => {
    const cases: Array<[unknown, number]> = [[3, 3], [1, 1], [0, 1], [-2, 1], [undefined, 1], ['2', 2], [Number.NaN, 1], [2.7, 2]];
    // The input sits beside the result so a failing row identifies itself; `toEqual` treats NaN as
    // equal to NaN.
    for (const [max, want] of cases) expect([max, maxChoice({ max_choice: max as number })]).toEqual([max, want]);
  });

  it('puts the first letter on the tile, or "?" without a name', () => {
    expect([initialLetter('kopi'), initialLetter('  es teh'), initialLetter(''), initialLetter(undefined)]).toEqual(['K', 'E', '?', '?']);
  });
});

describe('menu photo addresses', () => {
  const BASE = 'http://127.0.0.1:8080/kasir/';
  // A scheme-relative address takes http from `BASE` but keeps its own host, so the origins differ
  // and it is refused. The empty string needs its early return, as it would otherwise resolve to
  // the page's own address.
  it.each<[string, unknown, string | null]>([
    ['an image carried in the record', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['an svg image carried in the record', 'data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['an https address', 'https://cdn.contoh.id/kopi.jpg', 'https://cdn.contoh.id/kopi.jpg'],
    ['a path of the app itself', 'foto/kopi.jpg', 'http://127.0.0.1:8080/kasir/foto/kopi.jpg'],
    ['an absolute address of the app itself', 'http://127.0.0.1:8080/foto/kopi.jpg', 'http://127.0.0.1:8080/foto/kopi.jpg'],
    ['plain http elsewhere', 'http://pelacak.example/p.gif', null],
    ['another host through a scheme-relative address', '//pelacak.example/p.gif', null],
    ['a script address', 'javascript:alert(1)', null],
    ['data that is no image', 'data:text/html,<b>hai</b>', null],
    ['a blob of another page', 'blob:https://lain.example/123', null],
    ['nothing', '', null],
    ['no text at all', 42, null],
  ])('%s', (_, photo, shown) => {
    expect(photoSource(photo, BASE)).toBe(shown);
  });
});
