/*
 * Checks the board's calculations on plain data at pinned instants, then checks the running list
 * of device orders against the stores in STORE_KINDS. The table tests count from one placed time,
 * so a row gives the seconds or minutes waited and the text or colour expected for them. The order
 * tests build small records and compare what kitchenOrders lets through, and in which order. The
 * last suite replays a chain of writes on each kind of store and, after every one, compares
 * localOnBoard with a plain walk of the whole list.
 */
import { describe, expect, it } from 'vitest';
import { appendToList } from '../../data/store/folds';
import { STORE_KINDS } from '../../testing/stores';
import type { Station } from '../printing/stations';
import {
  COLUMNS, DEFAULT_THRESHOLDS, elapsedTxt, kitchenOrders, kitchenSettings, localOnBoard, orderLateness, typedThresholds, type Lateness,
} from './board';

const PLACED = '2026-03-02T03:00:00.000Z';
/**
 * The clock reading, in milliseconds, that lies `seconds` after PLACED. A negative number puts the
 * clock before the order was placed.
 */
const at = (seconds: number) => Date.parse(PLACED) + seconds * 1000;

describe('elapsedTxt', () => {
  // From 3600 s on the seconds are dropped: 3725 s is 62 whole minutes, shown as 1j 02m. Hours do
  // not roll over into days, so 90061 s is 1501 minutes, or 25 hours and 1 minute. A negative wait
  // is raised to 0 and an unreadable time counts as 0, hence 00:00 for both.
  it.each<[string, unknown, number, string]>([
    ['65 s', PLACED, 65, '01:05'],
    ['3599 s', PLACED, 3599, '59:59'],
    ['3600 s', PLACED, 3600, '1j 00m'],
    ['3725 s', PLACED, 3725, '1j 02m'],
    ['a day and a bit', PLACED, 90061, '25j 01m'],
    ['a time in the future', PLACED, -120, '00:00'],
    ['an unreadable time', 'kemarin sore', 65, '00:00'],
    ['no time at all', undefined, 65, '00:00'],
  ])('%s', (_case, placed, seconds, shown) => {
    expect(elapsedTxt(placed, at(seconds))).toBe(shown);
  });
});

describe('lateness colour by fulfilment kind and minutes waited', () => {
  const defaults = kitchenSettings(null).thresholds;
  // Both limits are inclusive: dine in turns at exactly 15 and again at 2 x 15 = 30, delivery at
  // 25 and 50. A kind the map leaves out gets the flat 15, even one with a default of its own, so
  // delivery under `{ dine_in: 10 }` warns at 15. A kind that is named but holds no number gets
  // its own default, so delivery with 'lama' is still plain at 24.
  it.each<[string, Record<string, unknown>, unknown, number, Lateness]>([
    ['dine in at 14', defaults, 'dine_in', 14, 'plain'],
    ['dine in at 15', defaults, 'dine_in', 15, 'warning'],
    ['dine in at 29', defaults, 'dine_in', 29, 'warning'],
    ['dine in at 30', defaults, 'dine_in', 30, 'late'],
    ['delivery at 24', defaults, 'delivery', 24, 'plain'],
    ['delivery at 25', defaults, 'delivery', 25, 'warning'],
    ['delivery at 50', defaults, 'delivery', 50, 'late'],
    ['an unknown kind at 15', defaults, 'drive_thru', 15, 'warning'],
    ['no kind at 30', defaults, undefined, 30, 'late'],
    ['a stored map naming dine in only: delivery takes 15', { dine_in: 10 }, 'delivery', 15, 'warning'],
    ['a stored threshold that is no number takes its default', { delivery: 'lama' }, 'delivery', 24, 'plain'],
    ['a stored fraction counts as it is', { pickup: 7.5 }, 'pickup', 7.5, 'warning'],
  ])('%s', (_case, thresholds, kind, minutes, colour) => {
    // Minutes are turned into seconds because the wait is counted in whole seconds: 7.5 minutes is
    // 450 s, which divides back to exactly 7.5.
    expect(orderLateness({ fulfillment: kind, client_created_at: PLACED }, thresholds, at(minutes * 60))).toBe(colour);
  });

  it('an unreadable time is never late', () => {
    // A null time counts as 0 seconds waited, which is below the 15 of dine in however far the
    // clock has run.
    expect(orderLateness({ fulfillment: 'dine_in', client_created_at: null }, defaults, at(99999))).toBe('plain');
  });
});

describe('kitchen settings', () => {
  // Each field is judged by itself: `sound` falls back to true unless it is a boolean,
  // `thresholds` to a copy of the defaults unless it is a record. One bad field therefore leaves
  // the other as stored.
  it.each<[string, unknown, { sound: boolean; thresholds: Record<string, unknown> }]>([
    ['nothing stored: the defaults', null, { sound: true, thresholds: { ...DEFAULT_THRESHOLDS } }],
    ['sound off kept, thresholds defaulted', { sound: false }, { sound: false, thresholds: { ...DEFAULT_THRESHOLDS } }],
    ['a stored map replaces the default map whole', { thresholds: { dine_in: 10 } }, { sound: true, thresholds: { dine_in: 10 } }],
    ['a sound that is no switch is on', { sound: 'ya' }, { sound: true, thresholds: { ...DEFAULT_THRESHOLDS } }],
  ])('%s', (_case, stored, settings) => {
    expect(kitchenSettings(stored)).toMatchObject(settings);
  });
});

describe('thresholds as the sheet saves them', () => {
  // Spaces are stripped before the text is read, so ' ' is the same as an empty field and takes
  // its default. The lower limit of 1 applies only to text that reads as a number: '0' and '0.5'
  // both become 1, while '--' becomes delivery's 25.
  it.each<[string, Record<string, string>, Record<string, number>]>([
    ['as typed', { dine_in: '10', takeaway: '12', pickup: '20', delivery: '40' }, { dine_in: 10, takeaway: 12, pickup: 20, delivery: 40 }],
    ['0 and negatives become 1', { dine_in: '0', takeaway: '-3', pickup: '1', delivery: '0.5' }, { dine_in: 1, takeaway: 1, pickup: 1, delivery: 1 }],
    ['empty fields take their defaults', { dine_in: '', takeaway: ' ', pickup: '', delivery: '' }, { ...DEFAULT_THRESHOLDS }],
    ['fractions are kept, with a point or a comma', { dine_in: '7.5', takeaway: '7,5', pickup: '15', delivery: '25' }, { dine_in: 7.5, takeaway: 7.5, pickup: 15, delivery: 25 }],
    ['what is no number takes its default', { dine_in: 'lima', takeaway: '1e', pickup: '15', delivery: '--' }, { dine_in: 15, takeaway: 15, pickup: 15, delivery: 25 }],
  ])('%s', (_case, fields, saved) => {
    expect(typedThresholds(fields)).toEqual(saved);
  });
});

describe('the board’s orders', () => {
  const STATIONS = new Map<string, Station>([['kopi', 'minuman'], ['roti', 'makanan'], ['kue', 'lainnya']]);
  // `minute` counts from PLACED, so a smaller number is an older order. `extra` is spread last and
  // can override the fields before it.
  const order = (id: string, status: string, minute: number, menus: string[], extra: Record<string, unknown> = {}) => ({
    id, status, client_created_at: new Date(at(minute * 60)).toISOString(), items: menus.map((menu_id) => ({ menu_id, qty: 1 })), ...extra,
  });
  const ids = (orders: Array<{ id: string }>) => orders.map((o) => o.id);

  // The local copy is older and further along, yet it loses: the id is claimed by whichever record
  // is met first, and the web list is walked first. Sorting by time happens only afterwards.
  it('web orders come first: a local order with the same id is left out', () => {
    const web = order('w1', 'diproses', 5, ['kopi'], { source: 'online' });
    const local = order('w1', 'siap', 1, ['kopi'], { source: 'pos' });
    expect(kitchenOrders([web], [local], 'all', STATIONS)).toEqual([web]);
  });

  it('keeps only the three column states, oldest first, an unreadable time last', () => {
    // 'ready', 'cooking' and 'new' stand at minutes 3, 4 and 9, across both lists. 'odd' has no
    // readable instant and sorts as Infinity. 'counter', at minute 0, would lead the list if
    // finished orders were not dropped.
    const online = [
      order('new', 'menunggu_konfirmasi', 9, ['kopi']), order('done', 'selesai', 1, ['kopi']),
      order('gone', 'dibatalkan', 2, ['kopi']), order('ready', 'siap', 3, ['roti']),
      { id: 'odd', status: 'diproses', client_created_at: 'entah', items: [] },
    ];
    const local = [order('counter', 'selesai', 0, ['kopi']), order('cooking', 'diproses', 4, ['roti'])];
    expect(ids(kitchenOrders(online, local, 'all', STATIONS))).toEqual(['ready', 'cooking', 'new', 'odd']);
  });

  // One matching item is enough, so 'both' shows under either station. 'kue' belongs to a station
  // without a filter and 'hilang' is not in the map at all, so neither equals the chosen station.
  it.each<[string, 'all' | 'minuman' | 'makanan', string[]]>([
    ['Semua shows every order', 'all', ['drink', 'food', 'both', 'other', 'none']],
    ['Minuman hides an order of food only', 'minuman', ['drink', 'both']],
    ['Makanan hides an order of drinks only', 'makanan', ['food', 'both']],
  ])('%s; a category outside the fixed names, or a menu gone, shows under Semua alone', (_case, filter, shown) => {
    const online = [
      order('drink', 'diproses', 1, ['kopi']), order('food', 'diproses', 2, ['roti']), order('both', 'diproses', 3, ['roti', 'kopi']),
      order('other', 'diproses', 4, ['kue']), order('none', 'diproses', 5, ['hilang']),
    ];
    expect(ids(kitchenOrders(online, [], filter, STATIONS))).toEqual(shown);
  });

  it('passes over what is not an order', () => {
    // The third entry is a record with a board state but has no string id. 'ok' stays although it
    // has no items, because the 'all' filter does not look at them.
    expect(kitchenOrders([null, 'x', { status: 'diproses' }, order('ok', 'siap', 1, [])], [], 'all', STATIONS)).toHaveLength(1);
  });
});

describe.each(STORE_KINDS)('%s: the device orders on the board', (_name, make) => {
  it('follow sales, moves along the board, finishing, one brought back and a reload of the list, in list order', async () => {
    const store = await make();
    const onBoard = new Set(COLUMNS.map((c) => c.status));
    // The yardstick: it filters the whole stored list anew on each call and remembers nothing, so
    // a slip in the running list shows up as a difference.
    const walked = () => (store.get('local_orders', []) ?? []).filter((o) => o && typeof o.id === 'string' && onBoard.has(o.status as never));
    const sale = (id: string, status: string) => ({ id, status, client_created_at: PLACED, items: [] });
    const move = (id: string, status: string) =>
      store.set('local_orders', (store.get('local_orders', []) ?? []).map((o) => (o.id === id ? { ...o, status } : o)) as never);
    // The steps build on one another. After the sales, a and c are on the board and b is not;
    // later a leaves it and b comes onto it, the case in which the fold's `replace` gives up and
    // the list is built again. The last step changes the order of the list and nothing else.
    const steps: Array<[string, () => void]> = [
      ['sales', () => { for (const [id, st] of [['a', 'diproses'], ['b', 'selesai'], ['c', 'menunggu_konfirmasi']]) appendToList(store, 'local_orders', [sale(id, st)] as never); }],
      ['a move along', () => move('c', 'siap')],
      ['finished', () => move('a', 'selesai')],
      ['a finished one brought back', () => move('b', 'diproses')],
      ['another sale', () => appendToList(store, 'local_orders', [sale('d', 'diproses')] as never)],
      ['the list set whole', () => store.set('local_orders', [...(store.get('local_orders', []) ?? [])].reverse())],
    ];
    // Comparing after every step also reads the list between writes, so each change can meet a
    // list that was already built. `what` names the failing step in the message.
    for (const [what, act] of steps) {
      act();
      expect(localOnBoard(store), what).toEqual(walked());
    }
  });
});
