import { describe, expect, it } from 'vitest';
import { isRecord, mergeById, withNumbers } from './read';

type R = { id: string; name?: string; price?: number; stock?: number | null };

describe('record helpers', () => {
  const list: R[] = [{ id: 'a', name: 'Kopi', price: 18000 }, { id: 'b', name: 'Teh', price: 8000 }];

  it.each<[string, Partial<R> & { id: string }, 'merge' | 'replace' | undefined, R[]]>([
    ['merges given fields over the stored record', { id: 'a', price: 20000 }, undefined, [{ id: 'a', name: 'Kopi', price: 20000 }, list[1]]],
    ['a field given as undefined is not given', { id: 'a', name: undefined, price: 1 }, 'merge', [{ id: 'a', name: 'Kopi', price: 1 }, list[1]]],
    ['replaces the whole record', { id: 'b', name: 'Teh Tarik' }, 'replace', [list[0], { id: 'b', name: 'Teh Tarik' }]],
    ['appends an unknown id', { id: 'c', name: 'Roti' }, 'merge', [...list, { id: 'c', name: 'Roti' }]],
  ])('mergeById %s', (_, rec, how, want) => {
    expect(mergeById(list, rec, how)).toEqual(want);
    expect(list).toEqual([{ id: 'a', name: 'Kopi', price: 18000 }, { id: 'b', name: 'Teh', price: 8000 }]);
  });

  it('reads numeric fields as numbers, keeping nulls only where allowed', () => {
    expect(withNumbers({ id: 'a', price: '18000', stock: null, name: 'x' } as unknown as R, ['price', 'stock', 'cost'], ['stock']))
      .toEqual({ id: 'a', price: 18000, stock: null, name: 'x' });
    expect(withNumbers({ id: 'a', price: 'mahal', stock: null } as unknown as R, ['price', 'stock'])).toEqual({ id: 'a', price: 0, stock: 0 });
  });

  it.each([[{}, true], [[], false], [null, false], ['x', false], [new Date(0), true]])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });
});
