/*
 * Checks table labels, display order, floor-plan state, bookings and what gets journalled. The
 * first two groups call the pure functions of tables.ts on hand-built records, with no store or
 * clock involved. The last group runs the same cases over each kind of store through the facade,
 * so a save is judged by its return value, by what is then read back, and often by the journal
 * queue. Times there depend on a fixed clock that the helper installs and that has to be put back
 * after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import type { HeldOrder } from '../holds/holds';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import {
  bookingDefaults, openBookings, positionChanges, readTable, sortedTables, tableLabel, tableStatusInfo,
  type DiningTable, type FloorFacts, type Reservation, type ReservationInput,
} from './tables';
import { todayBusinessDate, useClock } from '../time';

const NOW = Date.parse('2026-03-10T05:00:00.000Z'); // 12.00 in Jakarta
/**
 * Holds the undo function that useClock returns, so a test's fixed clock does not reach the next
 * test. It stays null for tests that install none, which is why the hook calls it optionally.
 */
let restore: (() => void) | null = null;
afterEach(() => { restore?.(); restore = null; });

/**
 * Overrides go in before readTable, so a fixture obeys the same rules as a stored row: a negative
 * grid_pos would come out as null. The non-null assertion holds only while id and name are not
 * empty.
 */
function table(id: string, name: string, over: Partial<DiningTable> = {}): DiningTable {
  return readTable({ id, name, area: '', status: 'kosong', grid_pos: null, ...over })!;
}

/**
 * A complete open booking on t1, 19:00 to 21:00 on the date of NOW. Overrides are laid on as they
 * are, without readReservation, so a test can build rows that the save path would not write.
 */
function resv(over: Partial<Reservation>): Reservation {
  return {
    id: 'r', table_id: 't1', table_name: 'Meja 1', customer_name: 'Rina', phone: null, guests: 2, date: '2026-03-10',
    time: '19:00', duration_min: 120, note: null, status: 'dipesan', order_id: null, created_by: null,
    created_at: null, updated_at: null, ...over,
  };
}

/**
 * Only a partial held sale, hence the cast through unknown. The floor plan matches table_label by
 * exact text, so the label given here must be the full tableLabel, area included.
 */
function held(label: string | null, total: number): HeldOrder {
  return { id: `h-${label}-${total}`, table_label: label, status: 'ditahan', items: [], totals: { total } } as unknown as HeldOrder;
}

describe('table labels and display order', () => {
  it.each([
    [{ name: 'Meja 4', area: 'Teras' }, 'Meja 4 (Teras)'],
    [{ name: 'Meja 4', area: '' }, 'Meja 4'],
    [{ name: ' Meja 4 ', area: '  ' }, 'Meja 4'],
    [{ name: 'VIP' }, 'VIP'],
    [null, ''],
  ])('%j is labelled %j', (t, label) => {
    expect(tableLabel(t)).toBe(label);
  });

  // Sort keys here are a 2, b 1001, c 2, d 0, e 1004 and f 1002. The tie at 2 goes to "Teras A"
  // before "Teras B", and f's real position of 1002 falls between the two unplaced tables, because
  // 1000 is an offset and not a separate group.
  it('orders by position, an unplaced table as 1000 + its stored index, equal positions by name', () => {
    const tables = [
      table('a', 'Teras B', { grid_pos: 2 }),
      table('b', 'Unplaced first'),
      table('c', 'Teras A', { grid_pos: 2 }),
      table('d', 'Bar', { grid_pos: 0 }),
      // Stored index 4: counts as 1004, after the table that is unplaced at index 1 but before nothing else.
      table('e', 'Meja tanpa posisi'),
      table('f', 'Jauh', { grid_pos: 1002 }),
    ];
    expect(sortedTables(tables).map((t) => t.id)).toEqual(['d', 'c', 'a', 'b', 'f', 'e']);
  });

  it('moves a table among its neighbours: nothing beyond either end; a swap numbers every table', () => {
    const tables = [table('a', 'A'), table('b', 'B'), table('c', 'C', { grid_pos: 7 })];
    // Display order: C (7), A (1000), B (1001).
    expect(positionChanges(tables, 'c', -1)).toEqual([]);
    expect(positionChanges(tables, 'b', 1)).toEqual([]);
    // An unknown id gives index -1, and moving down from there would point at index 0, a valid
    // place. Only the explicit check on the found index keeps this from moving a table.
    expect(positionChanges(tables, 'missing', 1)).toEqual([]);
    const moved = positionChanges(tables, 'a', -1);
    // Bystanders come first, then the moved table, then its neighbour. From the order C, A, B,
    // table B is numbered 2, A takes 0 and C takes 1; a bystander already at its display index
    // would be left out of the list.
    expect(moved.map((t) => [t.id, t.grid_pos])).toEqual([['b', 2], ['a', 0], ['c', 1]]);
  });
});

describe('the state of a table on the floor plan', () => {
  const t = table('t1', 'Meja 4', { area: 'Teras' });
  const facts = (over: Partial<FloorFacts> = {}): FloorFacts =>
    ({ holds: [], splitLabel: null, cart: { table: '', hasItems: false }, today: [], ...over });

  // Columns are the case name, the table, the facts laid over empty ones, then the expected label
  // and detail. Rules apply in a fixed order, and several rows satisfy more than one to pin it:
  // held sales beat the manual mark, and the manual mark beats a booking. In the first row the
  // sale labelled "Meja 4" lacks the area and is not counted, so 18000 + 2000 gives two orders and
  // Rp 20.000. In the booking row 6:00 has already arrived and 5:00 is for another table, which
  // leaves 7:30 ahead of 19:00.
  it.each<[string, DiningTable, Partial<FloorFacts>, string, string]>([
    ['a held sale, over a manual occupied mark', { ...t, status: 'terisi' },
      { holds: [held('Meja 4 (Teras)', 18000), held('Meja 4', 5000), held('Meja 4 (Teras)', 2000)] },
      'Menunggu bayar', 'Pending 2 pesanan · Rp 20.000'],
    ['held sales of Rp 0 name no sum', t, { holds: [held('Meja 4 (Teras)', 0)] }, 'Menunggu bayar', 'Pending 1 pesanan'],
    ['the unfinished split bill', t, { splitLabel: 'Meja 4 (Teras)' }, 'Menunggu bayar', 'Tagihan terbagi belum lunas'],
    ['the cart with items and the label, trimmed', { ...t, status: 'terisi' }, { cart: { table: '  Meja 4 (Teras) ', hasItems: true } },
      'Terisi', 'Pesanannya sedang dibuat di kasir'],
    ['the label in an empty cart is no order', t, { cart: { table: 'Meja 4 (Teras)', hasItems: false } }, 'Kosong', 'Ketuk untuk buat pesanan'],
    ['a manual mark', { ...t, status: 'terisi' }, { today: [resv({ table_id: 't1' })] }, 'Terisi', 'Ditandai terisi manual'],
    ["today's earliest booking by time of day", t, {
      today: [
        resv({ id: 'r1', time: '19:00', customer_name: 'Budi' }),
        resv({ id: 'r2', time: '7:30', customer_name: 'Sari', guests: 4 }),
        resv({ id: 'r3', time: '6:00', status: 'datang' }),
        resv({ id: 'r4', time: '5:00', table_id: 't2' }),
      ],
    }, 'Dipesan', 'Reservasi 7:30 · Sari · 4 orang'],
    ['otherwise free', t, { holds: [held('Meja 5', 1000)], today: [resv({ status: 'selesai' })] }, 'Kosong', 'Ketuk untuk buat pesanan'],
  ])('%s', (_what, tbl, over, label, detail) => {
    const info = tableStatusInfo(tbl, facts(over));
    expect([info.label, info.detail]).toEqual([label, detail]);
  });
});

describe.each(STORE_KINDS)('tables and reservations over %s', (_name, make) => {
  // Installs the clock before anything is saved, since the expected timestamps are exact. Store
  // and journal are returned beside the facade so that tests can plant raw rows and inspect the
  // queue.
  async function facade(standalone = true, now = NOW) {
    restore = useClock({ now: () => now });
    const store = await make();
    const journal = new SyncClient({ store });
    return { store, journal, local: createLocal(store, journal, { standalone }) };
  }

  it('saves tables trimmed with a known status and the next position; a nameless one is refused', async () => {
    const { local } = await facade();
    // The cast lets an unknown status past the type; saving turns anything other than "terisi"
    // into "kosong". With no other table in the store, the highest position counts as -1 and the
    // first table gets 0.
    const first = local.saveTable({ name: '  Meja 1 ', area: ' Teras ', status: 'rusak' as never });
    expect(first).toMatchObject({ name: 'Meja 1', area: 'Teras', status: 'kosong', grid_pos: 0, updated_at: '2026-03-10T05:00:00.000Z' });
    expect(local.saveTable({ name: '   ' })).toBeNull();
    local.saveTable({ name: 'Meja 2', grid_pos: 1, status: 'terisi' });
    local.saveTable({ name: 'Meja 6', grid_pos: 5 });
    // The next position follows the largest in use, 5, and does not fill the gap from 2 to 4.
    expect(local.saveTable({ name: 'Meja 7' })?.grid_pos).toBe(6);
    // Saved again without a position, a table keeps its own.
    expect(local.saveTable({ id: first!.id, name: 'Meja 1' })?.grid_pos).toBe(0);
    expect(local.listTables().map((t) => [t.name, t.status, t.grid_pos])).toEqual([
      ['Meja 1', 'kosong', 0], ['Meja 2', 'terisi', 1], ['Meja 6', 'kosong', 5], ['Meja 7', 'kosong', 6],
    ]);
  });

  it('moves a table up by saving the new positions', async () => {
    const { local } = await facade();
    // Equal positions cannot simply be exchanged: swapping 3 with 3 would change nothing.
    // Numbering by display index first gives B 0, A 1 and C 2.
    const [a, b] = ['A', 'B', 'C'].map((name) => local.saveTable({ name, grid_pos: 3 })!);
    // All at 3: by name A, B, C. B up swaps with A and C gets its own number.
    for (const t of positionChanges(local.listTables(), b.id, -1)) local.saveTable(t);
    expect(sortedTables(local.listTables()).map((t) => [t.name, t.grid_pos])).toEqual([['B', 0], ['A', 1], ['C', 2]]);
    // The record returned by the earlier save is not altered by later ones; positionChanges and
    // saveTable build new objects.
    expect(a.grid_pos).toBe(3);
  });

  it('deletes a table at once, keeps its reservations, and journals a tombstone', async () => {
    const { local, journal } = await facade();
    const t = local.saveTable({ name: 'Meja 1' })!;
    const saved = local.saveReservation({ table_id: t.id, customer_name: 'Rina', date: '2026-03-10', time: '19:00' });
    expect(saved.ok).toBe(true);
    expect(local.deleteTable(t.id)).toBe(true);
    // A second delete finds no row to remove, so it returns false before it writes or journals
    // anything.
    expect(local.deleteTable(t.id)).toBe(false);
    expect(local.listTables()).toEqual([]);
    expect(local.listReservations()).toHaveLength(1);
    // The tombstone carries only the id, the deleted mark and the time. readTable gives null for
    // such a record, so one that ended up in the table list would not be shown.
    expect(journal.queue().at(-1)).toMatchObject({
      entity: 'dining_tables', entity_id: t.id, payload: { id: t.id, deleted: true, updated_at: '2026-03-10T05:00:00.000Z' },
    });
  });

  it('journals tables, reservations and table settings in standalone mode only, the whole saved record', async () => {
    for (const standalone of [true, false]) {
      const { local, journal, store } = await facade(standalone);
      const t = local.saveTable({ name: 'Meja 1' })!;
      const r = local.saveReservation({ table_id: t.id, customer_name: 'Rina', date: '2026-03-10', time: '19:00' });
      local.setReservationStatus(r.ok ? r.reservation.id : '', 'batal');
      const settings = local.saveTableSettings({ web_order_url: 'https://pesan.contoh.id' });
      local.deleteTable(t.id);
      const q = journal.queue();
      // One entry per save, in call order: the booking appears twice, once for its creation and
      // once for its status change. Outside standalone mode the queue stays empty, although the
      // same calls still write to the store.
      expect(q.map((m) => [m.entity, m.entity_id])).toEqual(standalone ? [
        ['dining_tables', t.id], ['reservations', r.ok && r.reservation.id], ['reservations', r.ok && r.reservation.id],
        ['table_settings', 'settings'], ['dining_tables', t.id],
      ] : []);
      if (standalone) {
        expect(q[0].payload).toEqual(t);
        // The status change is journalled as the full reservation, equal to the stored row, and
        // not as a patch of the changed fields.
        expect(q[2].payload).toEqual(store.get('reservations', null)![0]);
        expect(q[3].payload).toEqual({ web_order_url: 'https://pesan.contoh.id', serve_estimate: 'Normal (maks 15 menit)', updated_at: '2026-03-10T05:00:00.000Z' });
      }
      expect(local.tableSettings()).toEqual(settings);
      expect(store.get('reservations', null)).toHaveLength(1);
    }
  });

  it('merges a settings patch over the defaults and what was saved before', async () => {
    const { local } = await facade();
    expect(local.tableSettings()).toEqual({ web_order_url: '', serve_estimate: 'Normal (maks 15 menit)', updated_at: null });
    local.saveTableSettings({ serve_estimate: 'Ramai (maks 25 menit)' });
    // The second patch names only the address, so the estimate must come from the earlier save and
    // not from the default.
    expect(local.saveTableSettings({ web_order_url: 'https://a.id' })).toMatchObject({ web_order_url: 'https://a.id', serve_estimate: 'Ramai (maks 25 menit)' });
  });

  // An object as the third column means the save succeeds with those fields; a string is the exact
  // refusal. The rows with several bad fields fix the order of the checks, as only the first
  // failure is reported. A table id that matches nothing still passes if the input brings a table
  // name, which keeps bookings of a deleted table editable.
  const SAVE_CASES: Array<[string, ReservationInput, Partial<Reservation> | string]> = [
    ['guests 0 is one guest', { guests: 0 }, { guests: 1 }],
    ['guests not a number take the default', { guests: 'banyak' }, { guests: 2 }],
    ['guests as a fraction are rounded down', { guests: '3.7' }, { guests: 3 }],
    ['empty guests take the default', { guests: '' }, { guests: 2 }],
    ['a duration of 10 is 30', { duration_min: 10 }, { duration_min: 30 }],
    ['a duration of 600 is 480', { duration_min: 600 }, { duration_min: 480 }],
    ['a duration not a number is 120', { duration_min: 'lama' }, { duration_min: 120 }],
    ['the phone with the country code', { phone: '+62 812-3456-789' }, { phone: '08123456789' }],
    ['a phone without digits is none', { phone: 'WA' }, { phone: null }],
    ['a one-digit hour', { time: '7:30' }, { time: '7:30' }],
    ['name and note trimmed', { customer_name: '  Rina ', note: '  ' }, { customer_name: 'Rina', note: null }],
    ['no table', { table_id: '' }, 'Pilih mejanya dulu.'],
    ['a table no longer here and no name', { table_id: 'gone' }, 'Pilih mejanya dulu.'],
    ['a table no longer here but named', { table_id: 'gone', table_name: 'Meja 9' }, { table_id: 'gone', table_name: 'Meja 9' }],
    ['no name', { customer_name: '   ' }, 'Isi nama pemesannya dulu.'],
    ['a date that does not exist', { date: '2026-02-30' }, 'Tanggal reservasi belum benar.'],
    ['a month that does not exist', { date: '2026-13-45' }, 'Tanggal reservasi belum benar.'],
    ['a date in another form', { date: '10-03-2026' }, 'Tanggal reservasi belum benar.'],
    ['a time with a full stop', { time: '19.30' }, 'Jam reservasi belum benar.'],
    ['hour 24', { time: '24:00' }, 'Jam reservasi belum benar.'],
    ['minute 99', { time: '25:99' }, 'Jam reservasi belum benar.'],
    ['minute 60', { time: '18:60' }, 'Jam reservasi belum benar.'],
    ['checks in order: table before name before date before time', { table_id: '', customer_name: '', date: 'x', time: 'y' }, 'Pilih mejanya dulu.'],
    ['name before date', { customer_name: '', date: 'x', time: 'y' }, 'Isi nama pemesannya dulu.'],
    ['date before time', { date: 'x', time: 'y' }, 'Tanggal reservasi belum benar.'],
  ];
  it.each(SAVE_CASES)('saving a reservation: %s', async (_what, over, expected) => {
    const { local, store } = await facade();
    const t = local.saveTable({ name: 'Meja 1' })!;
    const result = local.saveReservation({ table_id: t.id, customer_name: 'Rina', date: '2026-03-10', time: '19:00', created_by: 'Zirov', ...over });
    if (typeof expected === 'string') {
      expect(result).toEqual({ ok: false, error: expected });
      // Null, not an empty list: a refusal returns before the reservations key is written at all.
      expect(store.get('reservations', null)).toBeNull();
      return;
    }
    expect(result.ok && result.reservation).toMatchObject({
      table_id: t.id, table_name: 'Meja 1', status: 'dipesan', order_id: null, created_by: 'Zirov', guests: 2, duration_min: 120,
      created_at: '2026-03-10T05:00:00.000Z', ...expected,
    });
    expect(local.listReservations()).toHaveLength(1);
  });

  it('saved again, a reservation keeps its status, order, creator and creation time', async () => {
    const { local } = await facade();
    const t = local.saveTable({ name: 'Meja 1' })!;
    const first = local.saveReservation({ table_id: t.id, customer_name: 'Rina', date: '2026-03-10', time: '19:00', created_by: 'Zirov' });
    if (!first.ok) throw new Error(first.error);
    local.setReservationStatus(first.reservation.id, 'datang', { order_id: 'o1' });
    restore?.();
    restore = useClock({ now: () => NOW + 60_000 });
    // The new time, 20:00 to 22:00, overlaps this booking's own stored 19:00 to 21:00. It is
    // accepted because the clash check skips the id being saved. The creator given here is
    // ignored, since a stored record keeps its own.
    const again = local.saveReservation({ id: first.reservation.id, table_id: t.id, customer_name: 'Rina W', date: '2026-03-10', time: '20:00', created_by: 'Dodi' });
    expect(again.ok && again.reservation).toMatchObject({
      customer_name: 'Rina W', time: '20:00', status: 'datang', order_id: 'o1', created_by: 'Zirov',
      created_at: '2026-03-10T05:00:00.000Z', updated_at: '2026-03-10T05:01:00.000Z',
    });
    expect(local.listReservations()).toHaveLength(1);
    expect(local.setReservationStatus('missing', 'batal')).toBeNull();
  });

  // Intervals are half-open, in minutes since midnight. 19:00 for two hours is 1140 to 1260, so
  // 20:30 (1230) clashes while 21:00 (1260) does not. From 17:00 (1020), two hours end at 1140 and
  // only touch, but three end at 1200 and overlap. The ten-minute booking is stretched to 1155,
  // which 19:14 (1154) still falls within.
  it.each<[string, Partial<Reservation>, ReservationInput, boolean]>([
    ['20:30 on the same table and date', {}, { time: '20:30' }, true],
    ['21:00, touching its end', {}, { time: '21:00' }, false],
    ['17:00 for two hours, touching its start', {}, { time: '17:00' }, false],
    ['17:00 for three hours', {}, { time: '17:00', duration_min: 180 }, true],
    ['20:30 on another table', {}, { time: '20:30', table_id: 'other' }, false],
    ['20:30 on another date', {}, { time: '20:30', date: '2026-03-11' }, false],
    ['a cancelled booking', { status: 'batal' }, { time: '20:30' }, false],
    ['a served booking', { status: 'selesai' }, { time: '20:30' }, false],
    ['an arrived guest', { status: 'datang' }, { time: '20:30' }, true],
    ['a one-digit hour against 19:00', { time: '7:30' }, { time: '8:00' }, true],
    ['7:30 against 19:00', { time: '7:30' }, { time: '19:00' }, false],
    ['23:00 is not carried past midnight', { time: '23:00', date: '2026-03-09' }, { time: '0:30' }, false],
    ['a stored booking of 10 minutes holds its table for 15', { time: '19:00', duration_min: 10 }, { time: '19:14' }, true],
  ])('19:00 for two hours against %s', async (_what, stored, candidate, clashes) => {
    const { local, store } = await facade();
    const t = local.saveTable({ name: 'Meja 1' })!;
    // Written straight to the store because saveReservation would raise ten minutes to 30 and
    // start a new booking as "dipesan".
    store.set('reservations', [resv({ id: 'r1', table_id: t.id, customer_name: 'Budi', ...stored })] as never);
    const input = { table_id: t.id, date: '2026-03-10', duration_min: 120, ...candidate } as Reservation;
    // Without an id on the candidate nothing is ignored, so the stored booking can be found.
    expect(local.reservationConflict(input)?.id ?? null).toBe(clashes ? 'r1' : null);
    // The reservation itself is never its own clash.
    expect(local.reservationConflict({ ...input, id: 'r1' })).toBeNull();
  });

  it('refuses a clash naming the other booking, and stores nothing', async () => {
    const { local } = await facade();
    const t = local.saveTable({ name: 'Meja 1' })!;
    local.saveReservation({ table_id: t.id, customer_name: 'Budi', date: '2026-03-10', time: '19:00' });
    expect(local.saveReservation({ table_id: t.id, customer_name: 'Rina', date: '2026-03-10', time: '20:30' })).toEqual({
      ok: false, error: 'Meja Meja 1 sudah dipesan Budi pada 2026-03-10 jam 19:00. Pilih meja atau jam lain.',
    });
    expect(local.listReservations().map((r) => r.customer_name)).toEqual(['Budi']);
  });

  it("lists a date's bookings by time of day, not as text, without the cancelled; today's list only the open ones", async () => {
    const { local, store } = await facade();
    store.set('reservations', [
      resv({ id: 'a', time: '19:00' }), resv({ id: 'b', time: '7:30' }), resv({ id: 'c', time: '10:15', status: 'batal' }),
      resv({ id: 'd', time: '12:00', status: 'selesai' }), resv({ id: 'e', time: '08:00', date: '2026-03-11' }),
      resv({ id: 'f', time: '9:05', status: 'datang' }),
    ] as never);
    const on = local.reservationsOn('2026-03-10');
    // As text, "12:00" and "19:00" would come before "7:30". Minutes since midnight give 450, 545,
    // 720 and 1140. The served booking stays in the date's list and drops out only of the open
    // one.
    expect(on.map((r) => r.id)).toEqual(['b', 'f', 'd', 'a']);
    expect(openBookings(on).map((r) => r.id)).toEqual(['b', 'f', 'a']);
  });

  it('takes the Jakarta date: at 17:30 UTC today is the next date, and a booking an hour on from 23:30 starts tomorrow', async () => {
    const late = Date.parse('2026-03-10T17:30:00.000Z'); // 00.30 on 11 March in Jakarta
    const { local, store } = await facade(true, late);
    store.set('reservations', [resv({ id: 'mar10', date: '2026-03-10' }), resv({ id: 'mar11', date: '2026-03-11' })] as never);
    expect(todayBusinessDate()).toBe('2026-03-11');
    expect(local.reservationsOn(todayBusinessDate()).map((r) => r.id)).toEqual(['mar11']);
    expect(bookingDefaults(late)).toEqual({ date: '2026-03-11', time: '01:30' });
    // 16:30 UTC is 23:30 in Jakarta, so the added hour crosses midnight and the date has to move
    // with it. Taking the date from now and the time from an hour later would offer 00:30 on the
    // day already ending.
    expect(bookingDefaults(Date.parse('2026-03-10T16:30:00.000Z'))).toEqual({ date: '2026-03-11', time: '00:30' });
    expect(bookingDefaults(NOW)).toEqual({ date: '2026-03-10', time: '13:00' });
  });
});
