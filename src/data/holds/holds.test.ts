/*
 * Checks held sales through the local facade and through the pure helpers beside it. The first
 * group runs on each store kind: it builds a hold, saves it, moves it to recalled or cancelled,
 * and compares the returned record, the stored archive and the journal queue. The other groups
 * need no store: they read raw records through `readHold`, or pass times directly, to check the
 * age label, the search and the restored cart lines. The store-backed tests run under a fixed
 * clock, so timestamps can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import { lineKey, type CartLine } from '../money/cart';
import { heldLines, holdAgeLabel, holdMatches, readHold, type HeldOrder } from './holds';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { useClock } from '../time';

const NOW = Date.parse('2026-08-06T07:05:00.000Z'); // 14.05 in Jakarta
/**
 * Holds the undo function of the clock a test replaced; null when the test left the clock alone,
 * as the pure helper tests do.
 */
let restore: (() => void) | null = null;
// Runs after a failed test too, so a fixed clock never leaks into the next one.
afterEach(() => { restore?.(); restore = null; });

function line(over: Partial<CartLine> = {}): CartLine {
  return {
    line_key: 'm1', menu_id: 'm1', category_id: 'c1', menu_name: 'Kopi', unit_price: 20000, cogs: 6000, qty: 2,
    discount_type: null, discount_value: 0, variant_label: null, ...over,
  };
}

describe.each(STORE_KINDS)('held sales over %s', (_name, make) => {
  // The clock is fixed before anything is built, so each timestamp made afterwards equals NOW.
  // Journal and facade share one store, which lets a test see both the archive and the queue.
  async function facade() {
    restore = useClock({ now: () => NOW });
    const store = await make();
    const journal = new SyncClient({ store });
    return { store, journal, local: createLocal(store, journal, { standalone: true }) };
  }

  it('builds a record of the cart with the manual discount and tax, not the voucher, and journals it whole', async () => {
    const { local, journal, store } = await facade();
    // Blank text must come out as null and padded text trimmed: the outlet and note are empty
    // here, and the name has spaces around it.
    const hold = local.buildHoldRecord({
      outletId: '', staff: { id: 'k1', name: 'Rina' }, customerName: ' Sari ', phone: '0812', tableLabel: 'Meja 3', note: '',
      lines: [line(), line({ line_key: 'm2', menu_id: 'm2', menu_name: 'Roti', unit_price: 10000, qty: 1, discount_type: 'rp', discount_value: 1000 })],
      orderDiscount: { type: 'percent', value: 10 },
      tax: { tax_rate_bps: 1000, service_bps: 0, rounding: 500 },
    });
    expect(hold).toMatchObject({
      outlet_id: null, staff_id: 'k1', staff_name: 'Rina', customer_name: 'Sari', customer_phone: '0812', table_label: 'Meja 3',
      note: null, status: 'ditahan', client_created_at: '2026-08-06T07:05:00.000Z',
    });
    // 49,000 after item discounts, 10 % off, PB1 on the rest; no cash rounding without a method.
    expect(hold.totals).toMatchObject({ subtotal: 50000, item_discount: 1000, order_discount: 4900, tax: 4410, total: 48510, rounding_amount: 0 });
    // The discount is kept as entered, 10 percent, beside its computed 4,900, because
    // `heldDiscount` hands the entry back and the amount alone would not tell percent from rupiah.
    expect(hold.totals?.order_discount_input).toEqual({ type: 'percent', value: 10 });
    // Building a record writes nothing; only `saveHold` touches the archive and the journal.
    expect(store.get('held_orders', null)).toBeNull();
    local.saveHold(hold);
    expect(journal.queue().map((m) => [m.entity, m.entity_id, (m.payload as HeldOrder).action])).toEqual([['held_orders', hold.id, 'tahan']]);
    expect(local.listHolds().map((h) => h.id)).toEqual([hold.id]);
  });

  // Each row is a label, the stored status, the action and the status expected afterwards, where
  // null means the move is refused. Only `ditahan` may change, so a sale can't be recalled twice
  // or cancelled after its recall. A missing status reads as an empty string and is refused as
  // well.
  const cases: Array<[string, string | undefined, 'recall' | 'cancel', string | null]> = [
    ['held, recalled', 'ditahan', 'recall', 'diambil'],
    ['held, cancelled', 'ditahan', 'cancel', 'batal'],
    ['recalled, recalled again', 'diambil', 'recall', null],
    ['recalled, cancelled', 'diambil', 'cancel', null],
    ['cancelled, recalled', 'batal', 'recall', null],
    ['no status, recalled', undefined, 'recall', null],
  ];
  it.each(cases)('%s', async (_label, status, action, after) => {
    const { local, journal, store } = await facade();
    // The second record stays held throughout, to show that a transition replaces only the record
    // with the given id.
    store.set('held_orders', [{ id: 'h1', status, items: [], client_created_at: '2026-08-06T06:00:00.000Z' }, { id: 'h2', status: 'ditahan', items: [] }] as never);
    const cashier = { id: 'k2', name: 'Dodi' };
    const result = action === 'recall' ? local.recallHold('h1', cashier) : local.cancelHold('h1', cashier);
    const stored = (store.get('held_orders', []) as unknown as HeldOrder[]).find((h) => h.id === 'h1');
    // A refusal returns before both the write and the journalling, so the stored status is as it
    // was and the queue stays empty.
    if (after === null) {
      expect(result).toBeNull();
      expect(stored?.status).toBe(status);
      expect(journal.queue()).toEqual([]);
      return;
    }
    const prefix = after === 'diambil' ? 'recalled' : 'cancelled';
    expect(result).toMatchObject({ status: after, [`${prefix}_by`]: 'k2', [`${prefix}_by_name`]: 'Dodi', [`${prefix}_at`]: '2026-08-06T07:05:00.000Z', updated_at: '2026-08-06T07:05:00.000Z' });
    expect(stored?.status).toBe(after);
    // The match is exact: the journal carries only what changed. The cashier's name is on the
    // stored record but not in this payload.
    expect(journal.queue().map((m) => m.payload)).toEqual([
      { id: 'h1', action: after === 'diambil' ? 'ambil' : 'batal', [`${prefix}_by`]: 'k2', [`${prefix}_at`]: '2026-08-06T07:05:00.000Z' },
    ]);
    expect(local.listHolds().map((h) => h.id)).toEqual(['h2']);
  });

  it('lists only held records, in stored order, read safely whoever wrote them', async () => {
    const { local, store } = await facade();
    // Damaged entries sit between good ones on purpose. Text, null and a record without an id are
    // skipped instead of throwing; `b` and `c` are readable but not held.
    store.set('held_orders', [
      { id: 'a', status: 'ditahan', customer_name: null, table_label: 'null', items: [{ menu_name: 'Teh', qty: 'x', unit_price: null }] },
      'garbage', null, { status: 'ditahan' },
      { id: 'b', status: 'batal' }, { id: 'c' }, { id: 'd', status: 'ditahan', totals: { total: 'NaN' } },
    ] as never);
    const list = local.listHolds();
    expect(list.map((h) => h.id)).toEqual(['a', 'd']);
    // A quantity that is no number becomes 1, since a held item counts at least one unit, while an
    // unreadable price becomes 0.
    expect(list[0].items[0]).toMatchObject({ menu_name: 'Teh', qty: 1, unit_price: 0, discount_type: null });
    // Totals without a readable total are dropped whole, which makes `holdTotal` compute from the
    // items instead.
    expect(list[1].totals).toBeNull();
  });
});

describe('holdAgeLabel', () => {
  // Gives the time that many milliseconds before NOW; a negative value lies ahead of it.
  const at = (ms: number) => new Date(NOW - ms).toISOString();
  // The rows sit around the unit limits. Thirty seconds floors to 0 minutes and is raised to 1; 61
  // minutes floors to 1 hour; 25 hours floors to 1 day and adds the date. Four minutes ahead
  // counts as 0 elapsed, so it reads as 1 minute, yet the clock part still shows the record's own
  // 14.09.
  it.each<[string, unknown, string | null]>([
    ['30 seconds', at(30_000), '1 mnt lalu · 14.04'],
    ['59 minutes', at(59 * 60_000), '59 mnt lalu · 13.06'],
    ['61 minutes', at(61 * 60_000), '1 jam lalu · 13.04'],
    ['25 hours', at(25 * 3_600_000), '1 hari lalu · 5 Agu 13.05'],
    ['a few minutes ahead (another device)', at(-4 * 60_000), '1 mnt lalu · 14.09'],
    ['an unreadable time', 'kemarin', null],
    ['no time', null, null],
  ])('%s', (_name, created, label) => {
    expect(holdAgeLabel(created, NOW)).toBe(label);
  });
});

describe('finding and restoring a held sale', () => {
  // The assertion holds because the id is a non-empty string, the one thing besides being a record
  // that `readHold` insists on.
  const hold = (fields: Record<string, unknown>) => readHold({ id: 'h', status: 'ditahan', items: [], ...fields })!;
  // Absent names join the searched text as empty strings; put in directly, null would become the
  // word "null" and match that search.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['table in other case, text with spaces', { table_label: 'Teras 2' }, '  teras ', true],
    ['customer name', { customer_name: 'Budi Santoso' }, 'santoso', true],
    ['a missing name never matches "null"', { customer_name: null, table_label: null }, 'null', false],
    ['an empty search matches all', {}, '   ', true],
  ])('%s', (_name, fields, search, match) => {
    expect(holdMatches(hold(fields), search)).toBe(match);
  });

  it('gives every held item its own cart line, also without a key or with a repeated one', () => {
    const h = hold({
      items: [
        { line_key: 'k', menu_id: 'm1', menu_name: 'A', qty: 1, unit_price: 1 },
        { line_key: 'k', menu_id: 'm1', menu_name: 'A+', qty: 2, unit_price: 2 },
        { menu_id: 'm2', menu_name: 'B', qty: 3, unit_price: 3 },
        { menu_id: 'm2', menu_name: 'B', qty: 4, unit_price: 3 },
      ],
    });
    // Traced through: the first item keeps `k`, the second becomes `k#2`, the third takes the key
    // made from `m2`, and the fourth gets that key with `#2` added.
    const lines = heldLines(h, (id) => lineKey(id, []));
    expect(new Set(lines.map((l) => l.line_key)).size).toBe(4);
    // Even the two equal `B` items stay apart as 3 and 4, not merged into 7, and the order is the
    // held one.
    expect(lines.map((l) => l.qty)).toEqual([1, 2, 3, 4]);
    expect(lines[2].line_key).toBe(lineKey('m2', []));
  });
});
