// What the kitchen board shows, computed from the stored orders: which orders,
// in which column, how long they have waited and how late that is. Pure, so
// every figure is tested in Node with a pinned clock.

import { foldStored, type ListFold } from '../../data/store/folds';
import type { ReadStore } from '../../data/store/store';
import { decimalOfText, isRecord, readNumber } from '../../data/read';
import { storedInstant } from '../../data/time';
import type { KitchenSettings, Thresholds } from '../../data/store/module-records';
import type { Station } from '../printing/index';

export type BoardStatus = 'menunggu_konfirmasi' | 'diproses' | 'siap';
export type StationFilter = 'all' | 'minuman' | 'makanan';
export type Lateness = 'plain' | 'warning' | 'late';

/** The board's columns, in order: the state they show, their title, where their button moves an order. */
export interface Column {
  status: BoardStatus;
  title: string;
  next: 'diproses' | 'siap' | 'selesai';
  button: string;
}

export const COLUMNS: readonly Column[] = [
  { status: 'menunggu_konfirmasi', title: 'Baru', next: 'diproses', button: 'Mulai' },
  { status: 'diproses', title: 'Dikerjakan', next: 'siap', button: 'Siap' },
  { status: 'siap', title: 'Siap', next: 'selesai', button: 'Selesai' },
];

export const FULFILMENT_KINDS = ['dine_in', 'takeaway', 'pickup', 'delivery'] as const;
export const FULFILMENT_LABELS: Readonly<Record<string, string>> = {
  dine_in: 'Dine in', takeaway: 'Takeaway', pickup: 'Pickup', delivery: 'Delivery',
};
export const DEFAULT_THRESHOLDS: Readonly<Record<(typeof FULFILMENT_KINDS)[number], number>> = {
  dine_in: 15, takeaway: 15, pickup: 15, delivery: 25,
};
/** The threshold of a fulfilment kind the settings do not name. */
const FALLBACK_THRESHOLD = 15;

// Declared with the store's schema, which names the stored settings.
export type { KitchenSettings, Thresholds } from '../../data/store/module-records';

/** The stored record laid over the defaults field by field: a stored map of thresholds replaces the default map whole. */
export function kitchenSettings(stored: unknown): KitchenSettings {
  const rec = isRecord(stored) ? stored : {};
  return {
    ...rec,
    sound: typeof rec.sound === 'boolean' ? rec.sound : true,
    thresholds: isRecord(rec.thresholds) ? rec.thresholds : { ...DEFAULT_THRESHOLDS },
  };
}

function defaultFor(kind: string): number {
  return Object.hasOwn(DEFAULT_THRESHOLDS, kind) ? DEFAULT_THRESHOLDS[kind as keyof typeof DEFAULT_THRESHOLDS] : FALLBACK_THRESHOLD;
}

/** The minutes after which an order of `kind` is late; a stored value that is no number takes the kind's default. */
export function thresholdOf(thresholds: Thresholds, kind: unknown): number {
  const key = typeof kind === 'string' ? kind : '';
  if (!Object.hasOwn(thresholds, key)) return FALLBACK_THRESHOLD;
  return readNumber(thresholds[key]) ?? defaultFor(key);
}

/** Whole seconds an order has waited, never below 0; 0 for an unreadable time. */
export function waitedSeconds(createdAt: unknown, nowMs: number): number {
  const at = storedInstant(createdAt);
  if (at === null) return 0;
  return Math.max(0, Math.floor((nowMs - at) / 1000));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07:05" under an hour, "1j 05m" from an hour on. */
export function elapsedTxt(createdAt: unknown, nowMs: number): string {
  const s = waitedSeconds(createdAt, nowMs);
  const m = Math.floor(s / 60);
  if (m < 60) return `${two(m)}:${two(s % 60)}`;
  return `${Math.floor(m / 60)}j ${two(m % 60)}m`;
}

/** Amber from the kind's threshold on, red from twice it. */
export function lateness(minutes: number, threshold: number): Lateness {
  if (minutes >= 2 * threshold) return 'late';
  return minutes >= threshold ? 'warning' : 'plain';
}

export function orderLateness(order: { fulfillment?: unknown; client_created_at?: unknown }, thresholds: Thresholds, nowMs: number): Lateness {
  const minutes = waitedSeconds(order.client_created_at, nowMs) / 60;
  return lateness(minutes, thresholdOf(thresholds, order.fulfillment));
}

export interface BoardOrder {
  id: string;
  status?: unknown;
  items?: unknown;
  client_created_at?: unknown;
  [extra: string]: unknown;
}

const ON_BOARD: ReadonlySet<unknown> = new Set(COLUMNS.map((c) => c.status));

const onBoard = (o: unknown): boolean => isRecord(o) && typeof o.id === 'string' && ON_BOARD.has(o.status);

/** The orders of a list that stand on the board, in list order; kept up to date as sales are appended. */
const BOARD_CANDIDATES: ListFold<unknown, unknown[]> = {
  start: () => [],
  add(list, o) {
    if (onBoard(o)) list.push(o);
  },
  // An order moved along the board, or off it, stays where it stood; one coming onto it builds the list again.
  replace(list, _index, before, after) {
    const was = onBoard(before);
    if (!was) return !onBoard(after);
    const at = list.indexOf(before);
    if (at < 0) return false;
    if (onBoard(after)) list[at] = after;
    else list.splice(at, 1);
    return true;
  },
};

/** The device's own orders that may stand on the board, without walking a year of finished ones. */
export function localOnBoard(store: ReadStore): readonly unknown[] {
  return foldStored(store, 'local_orders', BOARD_CANDIDATES);
}

function hasStationItem(order: BoardOrder, station: Station, stations: ReadonlyMap<string, Station>): boolean {
  const items = Array.isArray(order.items) ? order.items : [];
  return items.some((it) => isRecord(it) && typeof it.menu_id === 'string' && stations.get(it.menu_id) === station);
}

/**
 * The board's orders: web orders, then local ones not already taken, in a
 * column's state, with an item of the chosen station, oldest first. An order
 * whose time cannot be read goes last.
 */
export function kitchenOrders(
  online: readonly unknown[], local: readonly unknown[], filter: StationFilter, stations: ReadonlyMap<string, Station>,
): BoardOrder[] {
  const taken = new Set<string>();
  const out: BoardOrder[] = [];
  for (const o of [...online, ...local]) {
    if (!onBoard(o) || taken.has((o as BoardOrder).id)) continue;
    const order = o as BoardOrder;
    taken.add(order.id);
    if (filter === 'all' || hasStationItem(order, filter, stations)) out.push(order);
  }
  const when = (o: BoardOrder) => storedInstant(o.client_created_at) ?? Infinity;
  return out.sort((a, b) => when(a) - when(b));
}

/**
 * The thresholds as the sheet saves them: each field at least 1, fractions
 * kept, an empty field or one that is no number taking its default.
 */
export function typedThresholds(fields: Readonly<Record<string, string>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const kind of FULFILMENT_KINDS) {
    // Minutes as typed: a sign, digits, and a fraction after a point or a comma.
    const typed = decimalOfText((fields[kind] ?? '').replace(/\s/g, ''));
    out[kind] = typed === null ? DEFAULT_THRESHOLDS[kind] : Math.max(1, typed);
  }
  return out;
}
