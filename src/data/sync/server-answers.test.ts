/*
 * Checks what an answer from the outlet server leaves in the device's store, for the pull and for
 * the catalogue fetch, over each kind of store in STORE_KINDS. A case seeds a store through
 * `holding`, hands one literal answer to `mergePull` or `applyCatalog`, and reads the keys back
 * with `get`. Nothing is mocked and no request is made, so the answers stand for JSON that has
 * already been parsed. Comparisons cover row order as well as content, because merging, appending
 * and sorting all decide where a row lands.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import { applyCatalog, mergePull } from './server-answers';
import type { Store, StoreKey } from '../store/store';

type Row = Record<string, unknown>;

/**
 * `LOCAL` and `SENT` share only `b`, so one pair of lists shows a row kept, a row replaced and a
 * row added.
 */
const LOCAL = [{ id: 'a', v: 1 }, { id: 'b', v: 1 }];
const SENT = [{ id: 'b', v: 2 }, { id: 'c', v: 2 }];
/**
 * Merging starts from a at 0 and b at 1: the sent b overwrites index 1, and c, whose id is
 * unknown, goes to index 2.
 */
const MERGED = [{ id: 'a', v: 1 }, { id: 'b', v: 2 }, { id: 'c', v: 2 }];

/** Answer field, store key, how rows land, and when the field counts. */
const PULL_LISTS: Array<[field: string, key: StoreKey, how: 'merge' | 'replace', when: 'non-empty' | 'present']> = [
  ['menus', 'catalog_menus', 'merge', 'non-empty'],
  ['categories', 'catalog_categories', 'replace', 'non-empty'],
  ['variant_groups', 'catalog_variant_groups', 'replace', 'non-empty'],
  ['variant_options', 'catalog_variant_options', 'replace', 'non-empty'],
  ['customers', 'customers', 'merge', 'non-empty'],
  ['held_orders', 'held_orders', 'merge', 'non-empty'],
  ['staff', 'catalog_staff', 'replace', 'present'],
  ['ingredients', 'ingredients', 'replace', 'present'],
  ['recipe_items', 'recipe_items', 'replace', 'present'],
  ['promotions', 'promotions', 'replace', 'present'],
  ['vouchers', 'vouchers', 'replace', 'present'],
  ['cash_movements', 'cash_movements', 'merge', 'non-empty'],
];

/** What a field may hold that is no list of records with ids. */
const MISSHAPEN: unknown[] = [{ id: 'b' }, [{ v: 2 }], ['b'], [null], 'b', null];

/**
 * Seeds only the keys given, before the code under test runs; a key left out stays as `make` left
 * it.
 */
async function holding(make: () => Promise<Store>, values: Partial<Record<StoreKey, unknown>>): Promise<Store> {
  const store = await make();
  for (const [k, v] of Object.entries(values)) store.set(k as StoreKey, v as never);
  return store;
}

/**
 * The fallback is undefined rather than an empty list, so an expected [] has to come from the
 * store itself.
 */
const get = (store: Store, key: StoreKey) => store.get(key, undefined);

describe.each(STORE_KINDS)('the pull’s merge over %s', (_name, make) => {
  it.each(PULL_LISTS)('%s: present, empty, absent and misshapen answers', async (field, key, how, when) => {
    // Each answer gets a store of its own, so one answer's result cannot carry over into the next
    // check.
    const after = async (answer: Row) => {
      const store = await holding(make, { [key]: LOCAL });
      mergePull(store, answer);
      return get(store, key);
    };
    // Under `replace` the local row `a` disappears, since the sent list lacks it.
    expect(await after({ [field]: SENT })).toEqual(how === 'merge' ? MERGED : SENT);
    // An empty list is still a list: `present` fields accept it and clear the stored rows, while
    // `non-empty` fields ignore it.
    expect(await after({ [field]: [] })).toEqual(when === 'present' ? [] : LOCAL);
    expect(await after({})).toEqual(LOCAL);
    // One row without a usable id rejects the whole list, so nothing is half written.
    for (const bad of MISSHAPEN) expect(await after({ [field]: bad })).toEqual(LOCAL);
  });

  it.each(['tax_settings', 'loyalty_settings'] as const)('%s: a record replaces the stored one; anything else leaves it', async (field) => {
    // `mine` and `tax_kind` are missing from the answer's record, so the comparison would fail if
    // the two records were combined instead of swapped.
    const mine = { enabled: true, tax_kind: 'pb1', mine: 1 };
    // Here undefined means the field is left out of the answer. A list holding one good record is
    // still no record and changes nothing.
    for (const [given, want] of [[{ theirs: 2 }, { theirs: 2 }], [undefined, mine], [null, mine], [[{ theirs: 2 }], mine], ['x', mine]] as const) {
      const store = await holding(make, { [field]: mine });
      mergePull(store, given === undefined ? {} : { [field]: given });
      expect(get(store, field)).toEqual(want);
    }
  });

  it('takes web orders only, each with its grouped items or the items it had, newest first', async () => {
    const store = await holding(make, {
      online_orders: [
        { id: 'w1', source: 'online', status: 'baru', client_created_at: '2026-03-01T01:00:00.000Z', items: [{ id: 'i-lama' }] },
        { id: 'w0', source: 'online', status: 'selesai', client_created_at: '2026-03-01T00:00:00.000Z', items: [] },
      ],
    });
    // The answer is out of time order on purpose. p1 and g1 carry the latest times and would head
    // the list if they were let in; `ix` belongs to p1 and must not turn up under another order.
    mergePull(store, {
      orders: [
        { id: 'w1', source: 'online', status: 'diproses', client_created_at: '2026-03-01T01:00:00.000Z' },
        { id: 'w3', source: 'online', status: 'baru', client_created_at: '2026-03-01T00:30:00.000Z' },
        { id: 'w2', source: 'online', status: 'baru', client_created_at: '2026-03-01T02:00:00.000Z' },
        { id: 'p1', source: 'pos', client_created_at: '2026-03-01T03:00:00.000Z' },
        { id: 'g1', source: 'gofood', client_created_at: '2026-03-01T03:00:00.000Z' },
      ],
      order_items: [
        { id: 'i2a', order_id: 'w2', menu_name: 'Teh' }, { id: 'ix', order_id: 'p1', menu_name: 'Kopi' },
        { id: 'i2b', order_id: 'w2', menu_name: 'Roti' },
      ],
    });
    const orders = get(store, 'online_orders') as Row[];
    // By time the order is w2 at 02:00, w1 at 01:00, w3 at 00:30, w0 at 00:00. w1 takes its new
    // status from the answer but keeps its stored item, because `order_items` has none for it; w3
    // has items in neither place and gets an empty list.
    expect(orders.map((o) => [o.id, o.status, (o.items as Row[]).map((i) => i.id)])).toEqual([
      ['w2', 'baru', ['i2a', 'i2b']],
      ['w1', 'diproses', ['i-lama']],
      ['w3', 'baru', []],
      ['w0', 'selesai', []],
    ]);
  });

  it('deletes a channel price only for a deleted_at that holds a value', async () => {
    const store = await holding(make, { channel_prices: [{ id: 'cp1', price: 1 }, { id: 'cp2', price: 1 }, { id: 'cp3', price: 1 }] });
    mergePull(store, {
      channel_prices: [
        { id: 'cp1', price: 2, deleted_at: null },
        { id: 'cp2', price: 2, deleted_at: '2026-03-01T00:00:00.000Z' },
        { id: 'cp3', price: 2, deleted_at: '' },
        { id: 'cp4', price: 2, deleted_at: '2026-03-01T00:00:00.000Z' },
        { id: 'cp5', price: 2 },
      ],
    });
    // null, an empty string and a missing `deleted_at` all count as not deleted. cp2 is removed
    // from the stored rows, and cp4, which was never stored, is not added.
    expect((get(store, 'channel_prices') as Row[]).map((r) => [r.id, r.price])).toEqual([['cp1', 2], ['cp3', 2], ['cp5', 2]]);
  });

  it('keeps the 200 newest stock movements: 100 newer from the server, then the 100 newest of 150 local', async () => {
    // Minutes past 59 roll over into hours, so `at(200)` is 03:20 on the same day.
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 0, minute)).toISOString();
    const local = Array.from({ length: 150 }, (_, i) => ({ id: `l${i}`, client_created_at: at(i) }));
    // `client_created_at` is set to the oldest minute, so these rows come first only if
    // `created_at` is preferred when both are there.
    const server = Array.from({ length: 100 }, (_, i) => ({ id: `s${i}`, created_at: at(200 + i), client_created_at: at(0) }));
    const store = await holding(make, { stock_movements: local });
    mergePull(store, { stock_movements: server });
    const ids = (get(store, 'stock_movements') as Row[]).map((m) => m.id);
    // The 250 merged rows sort as s99 to s0, then l149 to l0. The cut at 200 leaves l50 as the
    // last row and drops l49 to l0.
    expect(ids).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `s${99 - i}`),
      ...Array.from({ length: 100 }, (_, i) => `l${149 - i}`),
    ]);
  });

  it('adopts an open shift, clears one the server closed, and never reopens one closed here', async () => {
    const open = (id: string) => ({ id, status: 'open', opening_cash: 0 });
    // `counted_cash` exists only on a closed shift, so losing it would show that an open copy had
    // overwritten the close.
    const closed = (id: string) => ({ id, status: 'closed', opening_cash: 0, counted_cash: 5 });
    // Stored shifts, stored running shift, the answer's shifts → running shift after, shifts after.
    const CASES: Array<[Row[], Row | null, Row[], string | null, Array<[string, string]>]> = [
      [[], null, [closed('s0'), open('s1'), open('s2')], 's1', [['s0', 'closed'], ['s1', 'open'], ['s2', 'open']]],
      [[open('s1')], open('s1'), [closed('s1')], null, [['s1', 'closed']]],
      [[open('s1')], open('s1'), [open('s1'), open('s3')], 's1', [['s1', 'open'], ['s3', 'open']]],
      // The close is still on its way to the server; an answer from before it must not bring the shift back.
      [[closed('s1')], null, [open('s1')], null, [['s1', 'closed']]],
      [[closed('s1'), open('s2')], open('s2'), [open('s1'), open('s2')], 's2', [['s1', 'closed'], ['s2', 'open']]],
    ];
    // With no running shift the first open one in the answer is adopted, so s1 wins over s2. With
    // s1 already running, a further open s3 is stored but does not take over.
    for (const [shifts, current, answer, running, after] of CASES) {
      const store = await holding(make, { shifts, current_shift: current });
      mergePull(store, { shifts: answer });
      expect((get(store, 'current_shift') as Row | null)?.id ?? null).toBe(running);
      expect((get(store, 'shifts') as Row[]).map((s) => [s.id, s.status])).toEqual(after);
    }
    // The loop compares only ids and statuses; this repeats its stale-answer case on whole rows,
    // so the counted cash must survive too.
    const kept = await holding(make, { shifts: [closed('s1')], current_shift: null });
    mergePull(kept, { shifts: [open('s1')] });
    expect(get(kept, 'shifts')).toEqual([closed('s1')]);
  });
});

describe.each(STORE_KINDS)('the catalogue over %s', (_name, make) => {
  // Menus and categories are left out because they alone follow the cloud rule, tested on their
  // own below.
  const OTHER: Array<[string, StoreKey]> = [
    ['variant_groups', 'catalog_variant_groups'], ['variant_options', 'catalog_variant_options'], ['channel_prices', 'channel_prices'],
    ['ingredients', 'ingredients'], ['recipe_items', 'recipe_items'], ['staff', 'catalog_staff'],
  ];

  it('replaces menus and categories whole, even with nothing in server mode, but not with nothing in cloud mode', async () => {
    // Each entry is cloud mode, the list given for both fields, and what both keys must hold. The
    // same empty list clears them with cloud false and leaves them with cloud true.
    for (const [cloud, given, want] of [
      [false, SENT, SENT], [false, [], []], [true, SENT, SENT], [true, [], LOCAL], [false, undefined, LOCAL], [true, [{ v: 1 }], LOCAL],
    ] as const) {
      const store = await holding(make, { catalog_menus: LOCAL, catalog_categories: LOCAL });
      applyCatalog(store, given === undefined ? {} : { menus: given, categories: given }, cloud);
      expect([get(store, 'catalog_menus'), get(store, 'catalog_categories')]).toEqual([want, want]);
    }
    // With nothing stored there is nothing to protect, so even in cloud mode the empty list is
    // written.
    const fresh = await holding(make, {});
    applyCatalog(fresh, { menus: [], categories: [] }, true);
    expect(get(fresh, 'catalog_menus')).toEqual([]);
  });

  it('replaces the other lists and the loyalty rules it carries, and leaves those it does not', async () => {
    const store = await holding(make, { ...Object.fromEntries(OTHER.map(([, k]) => [k, LOCAL])), loyalty_settings: { enabled: false } });
    applyCatalog(store, { variant_groups: SENT, ingredients: [], staff: 'x', loyalty_settings: { enabled: true } }, false);
    // The empty `ingredients` list clears the stored rows, whereas the misshapen `staff` and the
    // fields not sent leave theirs.
    expect(Object.fromEntries(OTHER.map(([, k]) => [k, get(store, k)]))).toEqual({
      catalog_variant_groups: SENT, catalog_variant_options: LOCAL, channel_prices: LOCAL,
      ingredients: [], recipe_items: LOCAL, catalog_staff: LOCAL,
    });
    expect(get(store, 'loyalty_settings')).toEqual({ enabled: true });
  });
});
