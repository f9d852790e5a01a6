/*
 * Seeds values with rowsToSeed, applies the returned batch to a plain map of rows, and reads the
 * result by key with valueIn and as a whole with loadRows, whose damaged and strays must both stay
 * empty. No browser takes part. A batch is worked out against the rows it will be applied to, so
 * the second one in a test has to start from the map the first one left, or it could not know
 * which old rows to delete.
 */
import { describe, expect, it } from 'vitest';
import { loadRows } from '../src/data/store/loader';
import { rowsToSeed, valueIn, type RowBatch } from './stored';

// The seeding adapter writes what the store itself would; reading through the
// store's loader must give back exactly what was seeded, leaving no row behind.

function applied(rows: ReadonlyMap<string, unknown>, batch: RowBatch): Map<string, unknown> {
  const out = new Map(rows);
  for (const row of batch.deletes) out.delete(row);
  // The clone keeps the map from sharing objects with the batch, so changing one later cannot
  // alter the other.
  for (const [row, value] of batch.puts) out.set(row, structuredClone(value));
  return out;
}

const orders = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}`, total: 18000 + i }));

describe('seeded rows', () => {
  it.each([
    ['a record', 'business_profile', { name: 'Kopi Senja', address: null }],
    ['a number', 'local_seq', 7],
    ['null', 'current_shift', null],
    ['an empty list', 'held_orders', []],
    ['a short list', 'catalog_categories', [{ id: 'c1', name: 'Kopi' }]],
    ['a list of many pages', 'local_orders', orders(600, 'o')],
    ['customers, cut finer', 'customers', orders(200, 'c')],
  ])('read back as seeded: %s', async (_, key, value) => {
    const rows = applied(new Map(), await rowsToSeed(new Map(), { [key]: value }));
    expect(valueIn(rows, key)).toEqual(value);
    const loaded = loadRows(rows);
    expect(loaded.damaged.size).toBe(0);
    expect(loaded.strays).toEqual([]);
  });

  it('replace what the device held under the key, and leave its other keys alone', async () => {
    const first = applied(new Map(), await rowsToSeed(new Map(), { local_orders: orders(600, 'old'), setup_done: true }));
    const batch = await rowsToSeed(first, { local_orders: orders(300, 'new') });
    const rows = applied(first, batch);
    expect(valueIn(rows, 'local_orders')).toEqual(orders(300, 'new'));
    expect(valueIn(rows, 'setup_done')).toBe(true);
    // Deletes count as touched too: seeding one key must neither rewrite nor remove a row whose
    // name includes another key.
    const touched = [...batch.puts.map(([row]) => row), ...batch.deletes];
    expect(touched.filter((row) => row.includes('setup_done'))).toEqual([]);
    // Every page of the old list is gone: nothing is left for a later start to set aside.
    expect(loadRows(rows).strays).toEqual([]);
    // 300 orders need fewer rows than 600, so the map shrinks only if the surplus pages were
    // deleted and not merely left unread.
    expect(rows.size).toBeLessThan(first.size);
  });

  it('are read back as copies the journey may change, and a missing key reads as undefined', async () => {
    const rows = applied(new Map(), await rowsToSeed(new Map(), { catalog_categories: [{ id: 'c1', name: 'Kopi' }] }));
    const list = valueIn(rows, 'catalog_categories') as Array<{ name: string }>;
    list[0].name = 'Teh';
    expect(valueIn(rows, 'catalog_categories')).toEqual([{ id: 'c1', name: 'Kopi' }]);
    expect(valueIn(rows, 'local_orders')).toBeUndefined();
  });
});
