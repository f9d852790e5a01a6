/*
 * Pins down the audit from storing to reporting: the 500-event cap, logging over each store kind,
 * the warnings with their thresholds, and the texts shown per event. Most cases feed hand-made
 * events straight to the pure report functions, which makes damaged or oddly timed records easy to
 * supply. The last group goes through the facade with a controlled clock. Dates are business dates
 * in Jakarta (UTC+7) while events carry UTC times, so many inputs sit right beside 17:00 UTC,
 * where the Jakarta date changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { SyncClient } from '../sync/journal';
import { auditDetailText, auditEventLine, auditLabel, buildAuditReport, cappedAudit } from './audit';
import { createLocal } from '../local';
import { useClock } from '../time';
import { STORE_KINDS } from '../../testing/stores';

/**
 * A no-op until a test installs a clock; the hook then puts the earlier clock back, so a fixed
 * time does not leak into later tests.
 */
let restore = () => {};
afterEach(() => restore());

describe('the kept audit list, as the facade and the Drive replay both cut it', () => {
  // Each row is length given, length kept and first surviving value. Values equal their index, so
  // 1200 events cut to 500 must start at 1200 - 500 = 700.
  it.each([[0, 0, 0], [499, 499, 0], [500, 500, 0], [501, 500, 1], [1200, 500, 700]])(
    '%i events keep %i, from the %i-th on', (given, kept, first) => {
      const list = Array.from({ length: given }, (_, i) => i);
      const out = cappedAudit(list);
      expect(out).toHaveLength(kept);
      // An empty list has no first element, so the fallback 0 stands for it in the first row.
      expect(out[0] ?? 0).toBe(first);
      expect(out.at(-1)).toBe(list.at(-1));
    },
  );
});

describe.each(STORE_KINDS)('logAudit over %s', (_name, make) => {
  it('stores, journals in every run mode and returns the event', async () => {
    restore = useClock(fixedClock(Date.UTC(2026, 0, 1)));
    // The stored event and the journal entry must be the same in both modes, each with a new store
    // so that the lists hold this run's event alone.
    for (const standalone of [true, false]) {
      const store = await make();
      const journal = new SyncClient({ store });
      const local = createLocal(store, journal, { standalone });
      const ev = local.logAudit('login', undefined, undefined, { id: 's1', name: 'Rina' });
      expect(ev).toMatchObject({ kind: 'login', detail: {}, order_id: null, cashier_id: 's1', cashier_name: 'Rina', client_created_at: '2026-01-01T00:00:00.000Z' });
      expect(store.get('audit_local', [])).toEqual([ev]);
      expect(journal.queue()).toMatchObject([{ entity: 'audit_events', entity_id: ev.id, payload: ev }]);
      const anon = local.logAudit('keluar');
      expect(anon).toMatchObject({ cashier_id: null, cashier_name: null });
    }
  });

  it('keeps the last 500 events: the 501st drops the oldest', async () => {
    const store = await make();
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });
    const first = local.logAudit('buka_laci', { manual: true });
    // One event before the loop and 499 in it reach the cap without passing it; the next one is
    // the first to push something out.
    for (let i = 0; i < 499; i++) local.logAudit('buka_laci', { manual: true, i });
    expect(store.get('audit_local', [])).toHaveLength(500);
    local.logAudit('tutup_shift', { expected: 1, counted: 1, difference: 0 });
    const list = store.get('audit_local', []) ?? [];
    expect(list).toHaveLength(500);
    expect(list[0].id).not.toBe(first.id);
    expect(list.at(-1)!.kind).toBe('tutup_shift');
    // The cap applies to the stored list alone, so the journal still holds the event that was
    // dropped from it.
    expect(journal.pendingCount()).toBe(501);
  });
});

type Ev = Record<string, unknown>;
let seq = 0;
/**
 * The time is unknown-typed so unusable values can be passed. Passing null for the cashier records
 * nobody, whereas leaving it out gives 'Ani'. The running id lets tests compare order by id.
 */
function ev(kind: string, at: unknown, detail?: Ev, cashier: string | null = 'Ani'): Ev {
  return { id: `e${++seq}`, kind, detail, order_id: null, cashier_id: null, cashier_name: cashier, client_created_at: at };
}
const DAY = '2025-12-05';
const warningsOf = (events: unknown[], from = DAY, to = DAY) => buildAuditReport(events, from, to).warnings;
const textsOf = (events: unknown[], from = DAY, to = DAY) => warningsOf(events, from, to).map((w) => w.text);

describe('audit warnings, at and beside each threshold', () => {
  const at = '2025-12-05T03:00:00.000Z';

  // The threshold is inclusive and uses the absolute amount: 99999 gives nothing, while 100000 and
  // -100000 both warn. An order number that is blank after trimming leaves out the "pada pesanan"
  // part.
  it.each<[string, Ev, string[]]>([
    ['a discount of 99 999', { amount: 99999, local_number: 'K1-20251205-0001' }, []],
    ['a discount of 100 000', { amount: 100000, local_number: 'K1-20251205-0001' },
      ['Diskon manual besar Rp100.000 oleh Ani pada pesanan K1-20251205-0001.']],
    ['a discount of −100 000 without an order number', { amount: -100000 }, ['Diskon manual besar Rp100.000 oleh Ani.']],
    ['a discount of 1 250 000 given as text', { amount: '1250000', local_number: ' ' }, ['Diskon manual besar Rp1.250.000 oleh Ani.']],
  ])('%s', (_, detail, texts) => {
    expect(textsOf([ev('diskon_manual', at, detail)])).toEqual(texts);
  });

  it('a shift closed Rp 5.000 short names the cashier and both amounts, without a sign', () => {
    const w = warningsOf([ev('selisih_shift', at, { difference: -5000, expected: 100000, counted: 95000 })]);
    expect(w).toEqual([{ kind: 'selisih_shift', at, text: 'Selisih kas Rp5.000 saat tutup shift oleh Ani (seharusnya Rp100.000, terhitung Rp95.000).' }]);
  });

  it('a missing cashier name reads "zirov"', () => {
    expect(textsOf([
      ev('selisih_shift', at, { difference: 2500, expected: 50000, counted: 52500 }, null),
      ev('diskon_manual', '2025-12-05T02:00:00.000Z', { amount: 150000 }, '  '),
    ])).toEqual([
      'Selisih kas Rp2.500 saat tutup shift oleh zirov (seharusnya Rp50.000, terhitung Rp52.500).',
      'Diskon manual besar Rp150.000 oleh zirov.',
    ]);
  });

  // Cancellations are counted per Jakarta day. 17:00 UTC on the 4th is midnight starting the 5th,
  // so the third row has all three on the 5th. In the last row 17:00 UTC on the 5th is already the
  // 6th, which splits them two and one, below the limit of 3.
  it.each<[string, string[], string[]]>([
    ['two on one Jakarta day', ['2025-12-05T01:00:00.000Z', '2025-12-05T09:00:00.000Z'], []],
    ['three on one Jakarta day', ['2025-12-05T01:00:00.000Z', '2025-12-05T09:00:00.000Z', '2025-12-05T12:00:00.000Z'],
      ['Pesanan dibatalkan 3 kali pada 2025-12-05. Periksa alasannya satu per satu.']],
    ['three on one Jakarta day across UTC midnight', ['2025-12-04T17:00:00.000Z', '2025-12-04T23:59:59.999Z', '2025-12-05T00:00:00.000Z'],
      ['Pesanan dibatalkan 3 kali pada 2025-12-05. Periksa alasannya satu per satu.']],
    ['three on one UTC day across Jakarta midnight', ['2025-12-05T00:00:00.000Z', '2025-12-05T16:59:59.999Z', '2025-12-05T17:00:00.000Z'], []],
  ])('cancelled web orders, %s', (_, times, texts) => {
    // The range spans the days on both sides, so every event is in the report and only the
    // grouping by day decides the result.
    expect(textsOf(times.map((t) => ev('batal_order', t, { local_number: 'W-1', source: 'web' })), '2025-12-04', '2025-12-06')).toEqual(texts);
  });

  // Openings are counted per day and cashier together, so 2 and 1 do not add up to 3. Only the
  // boolean true counts as manual; the text 'true' does not, which leaves Ani at 2.
  it.each<[string, Array<[string, unknown]>, string[]]>([
    ['2 by Ani and 1 by Budi', [['Ani', true], ['Ani', true], ['Budi', true]], []],
    ['3 by Ani', [['Ani', true], ['Ani', true], ['Ani', true]],
      ['Laci dibuka manual 3 kali pada 2025-12-05 oleh Ani, tanpa lewat tombol penjualan.']],
    ['3 by Ani, one of them not marked manual', [['Ani', true], ['Ani', 'true'], ['Ani', true]], []],
  ])('manual drawer openings, %s', (_, opened, texts) => {
    expect(textsOf(opened.map(([who, manual], i) => ev('buka_laci', `2025-12-05T0${i + 1}:00:00.000Z`, { manual }, who)))).toEqual(texts);
  });

  it('drawer openings by nobody named are counted together as "zirov"', () => {
    expect(textsOf([ev('buka_laci', at, { manual: true }, null), ev('buka_laci', at, { manual: true }, ''), ev('buka_laci', at, { manual: true }, null)]))
      .toEqual(['Laci dibuka manual 3 kali pada 2025-12-05 oleh zirov, tanpa lewat tombol penjualan.']);
  });

  // The sort compares `at` as text, and a bare date is a prefix of a full time on that date, so it
  // counts as smaller. '2025-12-06' therefore comes after '2025-12-06T02:00:00.000Z' but before
  // anything of the 5th.
  it('sorts per-event and per-day warnings together by their time or date as text, largest first', () => {
    const w = warningsOf([
      ev('diskon_manual', '2025-12-05T10:00:00.000Z', { amount: 200000 }),
      ...['2025-12-05T01:00:00.000Z', '2025-12-05T02:00:00.000Z', '2025-12-05T03:00:00.000Z'].map((t) => ev('buka_laci', t, { manual: true })),
      ev('selisih_shift', '2025-12-06T02:00:00.000Z', { difference: -1000, expected: 1000, counted: 0 }),
      ...['2025-12-06T01:00:00.000Z', '2025-12-06T02:00:00.000Z', '2025-12-06T03:00:00.000Z'].map((t) => ev('batal_order', t, {})),
      ev('selisih_shift', '2025-12-05T10:00:00.000Z', { difference: 500, expected: 0, counted: 500 }),
    ], DAY, '2025-12-06');
    expect(w.map((x) => [x.kind, x.at])).toEqual([
      ['selisih_shift', '2025-12-06T02:00:00.000Z'],
      ['batal_order', '2025-12-06'],
      // Same time: the later event first, as events are listed.
      ['selisih_shift', '2025-12-05T10:00:00.000Z'],
      ['diskon_manual', '2025-12-05T10:00:00.000Z'],
      ['buka_laci', '2025-12-05'],
    ]);
  });
});

describe('the audit report of a range', () => {
  // The first login is 23:59:59.999 on the 4th in Jakarta and the last is 00:00 on the 6th, so
  // both fall outside. The two events at 10:00 UTC share a time, and the one stored later is
  // listed first.
  it('lists the events of the range newest first and counts them by kind', () => {
    const list = [
      ev('login', '2025-12-04T16:59:59.999Z'),
      ev('login', '2025-12-04T17:00:00.000Z'),
      ev('tutup_shift', '2025-12-05T10:00:00.000Z', { expected: 1, counted: 1, difference: 0 }),
      ev('keluar', '2025-12-05T10:00:00.000Z'),
      ev('buka_laci', '2025-12-05T09:00:00.000Z', { manual: true }),
      ev('login', '2025-12-05T17:00:00.000Z'),
    ];
    const r = buildAuditReport(list, DAY, DAY);
    expect(r.events.map((e) => e.id)).toEqual([list[3], list[2], list[4], list[1]].map((e) => e.id));
    expect(r.counts).toEqual({ keluar: 1, tutup_shift: 1, buka_laci: 1, login: 1 });
    expect(r.warnings).toEqual([]);
    // A range that ends before it starts yields an empty report that still echoes both dates, not
    // an error.
    expect(buildAuditReport(list, '2025-12-06', DAY)).toEqual({ from: '2025-12-06', to: DAY, events: [], counts: {}, warnings: [] });
  });

  // Damaged records either drop out or are read with defaults. Those that are not objects with a
  // usable time are left out, including a time without a zone; the other five stay in the report.
  it('gives no exception and no NaN for damaged records', () => {
    const at = '2025-12-05T05:00:00.000Z';
    const list: unknown[] = [
      null, 'login', 7, [],
      { kind: 'selisih_shift', client_created_at: at },
      { kind: 'diskon_manual', client_created_at: at, detail: { amount: '250000', local_number: 12 } },
      { kind: 'selisih_shift', client_created_at: at, detail: 'rusak', cashier_name: 42 },
      { kind: 'batal_order' }, { kind: 'batal_order', client_created_at: 'kemarin' }, { kind: 'batal_order', client_created_at: '2025-12-05T05:00:00' },
      { client_created_at: at, detail: { amount: 'banyak', difference: {}, points: 'x' } },
      { kind: 'constructor', client_created_at: at },
    ];
    const r = buildAuditReport(list, DAY, DAY);
    expect(r.events).toHaveLength(5);
    // A missing kind is counted under the empty name. Counting in a Map keeps 'constructor' an
    // ordinary key, where a lookup on a plain object would find the inherited member.
    expect(r.counts).toEqual({ selisih_shift: 2, diskon_manual: 1, '': 1, constructor: 1 });
    // All five share one time, so warnings run from the last stored to the first. The detail
    // 'rusak' is not an object and is read as empty, hence the zero amounts.
    expect(r.warnings.map((w) => w.text)).toEqual([
      'Selisih kas Rp0 saat tutup shift oleh 42 (seharusnya Rp0, terhitung Rp0).',
      'Diskon manual besar Rp250.000 oleh zirov pada pesanan 12.',
      'Selisih kas Rp0 saat tutup shift oleh zirov (seharusnya Rp0, terhitung Rp0).',
    ]);
    const lines = r.events.map(auditEventLine);
    // 05:00 UTC is 12:00 in Jakarta. Values that are present but unreadable, such as 'banyak',
    // print as 0, while a missing value prints nothing.
    expect(lines).toEqual([
      '12:00 · constructor · oleh zirov',
      '12:00 ·  · oleh zirov · Rp 0 · selisih Rp 0 · 0 poin jadi potongan Rp 0',
      '12:00 · Selisih kas shift · oleh 42',
      '12:00 · Diskon manual · oleh zirov · pesanan 12 · Rp 250.000',
      '12:00 · Selisih kas shift · oleh zirov',
    ]);
    expect(JSON.stringify([r, lines])).not.toContain('NaN');
  });
});

describe('detail texts and event lines', () => {
  // A piece appears when its value is neither null nor missing, so 0 and an empty name still
  // count; the empty name leaves a trailing separator. Unlike the warnings, these texts keep the
  // sign of a difference. Table, total, items, price and parts have no piece of their own.
  it.each<[string, unknown, string]>([
    ['no detail', {}, ''],
    ['a manual discount', { amount: 100000, local_number: 'K1-0001' }, 'pesanan K1-0001 · Rp 100.000'],
    ['a cash difference', { difference: -5000, expected: 100000, counted: 95000 }, 'selisih Rp -5.000'],
    ['a shift closed even', { expected: 100000, counted: 100000, difference: 0 }, 'selisih Rp 0'],
    ['points exchanged', { points: 200, discount: 10000, local_number: 'K1-0002', customer_name: 'Sari' },
      'pesanan K1-0002 · 200 poin jadi potongan Rp 10.000 · Sari'],
    ['points without their discount', { points: 1500 }, '1.500 poin jadi potongan Rp 0'],
    ['a held sale', { customer_name: 'Budi', table_label: 'Meja 2', total: 50000, items: 3 }, 'Budi'],
    ['a menu saved', { name: 'Kopi Susu', price: 18000, is_active: true }, 'Kopi Susu'],
    ['a split bill', { parts: 3, total: 90000, local_number: 'K1-0003' }, 'pesanan K1-0003'],
    ['null values are not there', { local_number: null, amount: null, difference: null, points: null, customer_name: null }, ''],
    ['an amount given as text', { amount: '5000' }, 'Rp 5.000'],
    ['an unreadable amount', { amount: 'lima ribu' }, 'Rp 0'],
    ['a zero amount and an empty name are there', { amount: 0, name: '' }, 'Rp 0 · '],
  ])('%s', (_, detail, expected) => {
    expect(auditDetailText({ kind: 'x', detail })).toBe(expected);
  });

  // An event that is not an object, or whose detail is not one, is read as having an empty detail
  // and gives an empty text.
  it.each<[unknown, string]>([[null, ''], ['login', ''], [{ kind: 'login' }, ''], [{ detail: 'rusak' }, '']])('no detail record: %j', (event, expected) => {
    expect(auditDetailText(event)).toBe(expected);
  });

  // Adding seven hours turns 16:30 into 23:30 and 17:05 into 00:05. The line shows no date, so the
  // change of day is not visible in it. A kind without a label is printed as it is.
  it.each<[string, Ev, string]>([
    ['Jakarta time of day, label, cashier and detail', ev('diskon_manual', '2025-12-05T16:30:00.000Z', { amount: 100000, local_number: 'K1-0001' }),
      '23:30 · Diskon manual · oleh Ani · pesanan K1-0001 · Rp 100.000'],
    ['after Jakarta midnight', ev('login', '2025-12-05T17:05:00.000Z', {}, 'Budi'), '00:05 · Zirov masuk · oleh Budi'],
    ['a kind without a label, nobody named', ev('kas_hilang', '2025-12-05T00:00:00.000Z', { amount: 1 }, null), '07:00 · kas_hilang · oleh zirov · Rp 1'],
  ])('%s', (_, event, line) => {
    expect(auditEventLine(event)).toBe(line);
  });

  it('every kind has its label', () => {
    // The kinds and the expected labels are matched by position, so a new kind has to go into both
    // lists at the same place.
    const kinds = ['diskon_manual', 'batal_order', 'buka_laci', 'tukar_poin', 'selisih_shift', 'tutup_shift', 'tahan_order',
      'batal_pending', 'ubah_menu', 'login', 'keluar', 'bagi_tagihan', 'batal_split'];
    expect(kinds.map(auditLabel)).toEqual([
      'Diskon manual', 'Pesanan dibatalkan', 'Buka laci', 'Tukar poin', 'Selisih kas shift', 'Tutup shift', 'Pesanan ditahan',
      'Pending dibatalkan', 'Menu diubah', 'Zirov masuk', 'Zirov keluar', 'Tagihan dibagi', 'Bagi tagihan dibatalkan',
    ]);
  });
});

describe.each(STORE_KINDS)('auditReport on the facade over %s', (_name, make) => {
  // Follows events from logging through the store into the report. They are logged one millisecond
  // apart, on either side of Jakarta midnight, so each must show up under its own date.
  it('reports the events logged on the device, by Jakarta date', async () => {
    const store = await make();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    // Months count from 0 in Date.UTC, so 11 is December; this is the last millisecond of 5
    // December in Jakarta.
    const clock = fixedClock(Date.UTC(2025, 11, 5, 16, 59, 59, 999));
    // The clock has to be in place before the first event is logged, since logAudit stamps the
    // time at that moment.
    restore = useClock(clock);
    const late = local.logAudit('selisih_shift', { difference: -5000, expected: 100000, counted: 95000 }, null, { id: 'a', name: 'Ani' });
    clock.set(Date.UTC(2025, 11, 5, 17));
    const next = local.logAudit('login', {}, null, { id: 'b', name: 'Budi' });
    expect(local.auditReport(DAY, DAY)).toEqual({
      from: DAY, to: DAY, events: [late], counts: { selisih_shift: 1 },
      warnings: [{ kind: 'selisih_shift', at: '2025-12-05T16:59:59.999Z', text: 'Selisih kas Rp5.000 saat tutup shift oleh Ani (seharusnya Rp100.000, terhitung Rp95.000).' }],
    });
    expect(local.auditReport('2025-12-06', '2025-12-06').events).toEqual([next]);
  });
});
