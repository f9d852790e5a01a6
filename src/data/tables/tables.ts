// Tables, the floor plan's order and state, and table reservations. Tables,
// reservations and table settings stay on the device outside standalone mode:
// only a standalone facade journals them (for the Drive replay).

import type { LocalContext } from '../context';
import { rp } from '../format';
import { holdTotal, type HeldOrder } from '../holds/holds';
import { cleanPhone, uuid } from '../ids';
import { isRecord, readDecimal, readNumber, textOrNull, trimmed } from '../read';
import { businessDate, jakartaClockOf, nowIso, nowMs, readDateText } from '../time';

export type TableStatus = 'terisi' | 'kosong';

export interface DiningTable {
  id: string;
  name: string;
  area: string;
  status: TableStatus;
  /** Null for a table stored without a position (it sorts after every placed table). */
  grid_pos: number | null;
  updated_at: string | null;
  [extra: string]: unknown;
}

export type ReservationStatus = 'dipesan' | 'datang' | 'selesai' | 'batal';

export interface Reservation {
  id: string;
  table_id: string;
  table_name: string;
  customer_name: string;
  phone: string | null;
  guests: number;
  date: string;
  time: string;
  duration_min: number;
  note: string | null;
  status: ReservationStatus | string;
  order_id: string | null;
  created_by: string | null;
  created_at: string | null;
  updated_at: string | null;
  [extra: string]: unknown;
}

export interface TableSettings {
  web_order_url: string;
  serve_estimate: string;
  updated_at: string | null;
  [extra: string]: unknown;
}

export const DEFAULT_SERVE_ESTIMATE = 'Normal (maks 15 menit)';
export const GUESTS_DEFAULT = 2;
export const DURATION_DEFAULT = 120;
export const DURATION_MIN = 30;
export const DURATION_MAX = 480;
/** However short a booking, it holds its table this long for the clash check. */
const SHORTEST_HOLD = 15;
/** A table stored without a position sorts after every placed one, in stored order. */
const UNPLACED_FROM = 1000;

export const RESERVATION_TEXT = {
  noTable: 'Pilih mejanya dulu.',
  noName: 'Isi nama pemesannya dulu.',
  badDate: 'Tanggal reservasi belum benar.',
  badTime: 'Jam reservasi belum benar.',
  clash: (table: string, other: Reservation) =>
    `Meja ${table} sudah dipesan ${other.customer_name} pada ${other.date} jam ${other.time}. Pilih meja atau jam lain.`,
} as const;

/** "{name} ({area})", or the name alone; empty for no table. Orders, held sales and split bills carry it. */
export function tableLabel(table: { name?: unknown; area?: unknown } | null | undefined): string {
  if (!table) return '';
  const name = trimmed(table.name);
  const area = trimmed(table.area);
  return area ? `${name} (${area})` : name;
}

/** A table as this device reads it, whoever stored it; null for no id, no name, or a deletion. */
export function readTable(raw: unknown): DiningTable | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '' || raw.deleted === true) return null;
  const name = trimmed(raw.name);
  if (name === '') return null;
  const pos = readNumber(raw.grid_pos);
  return {
    ...raw,
    id: raw.id,
    name,
    area: trimmed(raw.area),
    status: raw.status === 'terisi' ? 'terisi' : 'kosong',
    grid_pos: pos !== null && pos >= 0 ? pos : null,
    updated_at: typeof raw.updated_at === 'string' ? raw.updated_at : null,
  };
}

/** Display order: by position (an unplaced table as 1000 + its stored index), equal positions by name. */
export function sortedTables(tables: readonly DiningTable[]): DiningTable[] {
  return tables
    .map((t, i) => ({ t, key: t.grid_pos ?? UNPLACED_FROM + i }))
    .sort((a, b) => a.key - b.key || a.t.name.localeCompare(b.t.name, 'id'))
    .map((x) => x.t);
}

/** The position of a new table: the largest in use plus 1, 0 for the first. */
export function nextGridPos(tables: readonly DiningTable[]): number {
  let top = -1;
  for (const t of tables) if (t.grid_pos !== null && t.grid_pos > top) top = t.grid_pos;
  return Math.floor(top) + 1;
}

/**
 * The saves that move a table one place up (−1) or down (+1) in display order:
 * every table numbered by its display index, then the two swapped. None when
 * there is no neighbour that way.
 */
export function positionChanges(tables: readonly DiningTable[], id: string, direction: -1 | 1): DiningTable[] {
  const order = sortedTables(tables);
  const at = order.findIndex((t) => t.id === id);
  const to = at + direction;
  if (at < 0 || to < 0 || to >= order.length) return [];
  const renumbered = order
    .map((t, i) => ({ t, i }))
    .filter(({ t, i }) => i !== at && i !== to && t.grid_pos !== i)
    .map(({ t, i }) => ({ ...t, grid_pos: i }));
  return [...renumbered, { ...order[at], grid_pos: to }, { ...order[to], grid_pos: at }];
}

/** Minutes since midnight of "H:MM" or "HH:MM" with hours 0 to 23 and minutes 0 to 59; null for anything else. */
export function minutesOfDay(time: unknown): number | null {
  const m = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time.trim()) : null;
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h <= 23 && min <= 59 ? h * 60 + min : null;
}

/** By the time of day (7:30 before 19:00, whatever the text); a time that cannot be read goes last. */
export function byTimeOfDay<T extends { time: string }>(list: readonly T[]): T[] {
  const key = (r: T) => minutesOfDay(r.time) ?? Infinity;
  return list.map((r, i) => ({ r, i })).sort((a, b) => key(a.r) - key(b.r) || a.i - b.i).map((x) => x.r);
}

/**
 * Where a new booking starts: an hour from now on the business's clock, on the
 * date that hour falls on (after 23:00 that is tomorrow).
 */
export function bookingDefaults(now: number = nowMs()): { date: string; time: string } {
  const at = now + 60 * 60_000;
  return { date: businessDate(at), time: jakartaClockOf(new Date(at).toISOString()) ?? '' };
}

/** Booked and arrived guests hold their table; served and cancelled ones do not. */
const BLOCKING: ReadonlySet<string> = new Set(['dipesan', 'datang']);

/** Today's list: the bookings of the date still booked or being served, by time of day. */
export function openBookings(onDate: readonly Reservation[]): Reservation[] {
  return byTimeOfDay(onDate.filter((r) => BLOCKING.has(r.status)));
}

/** A number of the sheet or a record: not a number gives the default; fractions (typed "3.7" or "3,7") are rounded down. */
function wholeOr(v: unknown, fallback: number): number {
  const n = readDecimal(v);
  return n === null ? fallback : Math.floor(n);
}

/** A reservation as this device reads it; null for no id or a deletion. */
export function readReservation(raw: unknown): Reservation | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '' || raw.deleted === true) return null;
  return {
    ...raw,
    id: raw.id,
    table_id: trimmed(raw.table_id),
    table_name: trimmed(raw.table_name),
    customer_name: trimmed(raw.customer_name),
    phone: textOrNull(raw.phone),
    guests: Math.max(1, wholeOr(raw.guests, GUESTS_DEFAULT)),
    date: trimmed(raw.date),
    time: trimmed(raw.time),
    duration_min: wholeOr(raw.duration_min, DURATION_DEFAULT),
    note: textOrNull(raw.note),
    status: typeof raw.status === 'string' ? raw.status : '',
    order_id: textOrNull(raw.order_id),
    created_by: textOrNull(raw.created_by),
    created_at: typeof raw.created_at === 'string' ? raw.created_at : null,
    updated_at: typeof raw.updated_at === 'string' ? raw.updated_at : null,
  };
}

/** The minutes a booking holds its table, [start, end); bookings never run into the next date. */
function interval(r: Pick<Reservation, 'time' | 'duration_min'>): [number, number] | null {
  const start = minutesOfDay(r.time);
  if (start === null) return null;
  const length = Math.max(SHORTEST_HOLD, Number.isFinite(r.duration_min) && r.duration_min > 0 ? r.duration_min : DURATION_DEFAULT);
  return [start, start + length];
}

/** The first booked or arrived reservation of the same table and date whose time overlaps the candidate's. */
export function findConflict(
  list: readonly Reservation[], candidate: Pick<Reservation, 'table_id' | 'date' | 'time' | 'duration_min'>, ignoreId: string | null,
): Reservation | null {
  const mine = interval(candidate);
  if (!mine) return null;
  for (const other of list) {
    if (other.id === ignoreId || other.table_id !== candidate.table_id || other.date !== candidate.date) continue;
    if (!BLOCKING.has(other.status)) continue;
    const theirs = interval(other);
    if (theirs && mine[0] < theirs[1] && theirs[0] < mine[1]) return other;
  }
  return null;
}

export type TableStatusKey = 'menunggu' | 'terisi' | 'dipesan' | 'kosong';

export const TABLE_STATUS_LABEL: Readonly<Record<TableStatusKey, string>> = {
  kosong: 'Kosong', terisi: 'Terisi', menunggu: 'Menunggu bayar', dipesan: 'Dipesan',
};

export interface TableStatusInfo {
  key: TableStatusKey;
  label: string;
  detail: string;
  /** The table's held sales, in held-list order. */
  holds: HeldOrder[];
  /** Today's earliest booking still to come, when the status is `dipesan`. */
  reservation: Reservation | null;
}

/** What the floor plan knows besides the tables. */
export interface FloorFacts {
  /** The sales still held. */
  holds: readonly HeldOrder[];
  /** The unfinished split bill's table label, if one is under way. */
  splitLabel: string | null;
  /** The cart's table field and whether the cart has items. */
  cart: { table: string; hasItems: boolean };
  /** Today's reservations (the business date). */
  today: readonly Reservation[];
}

/** The table's state on the floor plan: the first rule that applies. */
export function tableStatusInfo(table: DiningTable, facts: FloorFacts): TableStatusInfo {
  const label = tableLabel(table);
  const holds = facts.holds.filter((h) => h.table_label === label);
  const info = (key: TableStatusKey, detail: string, reservation: Reservation | null = null): TableStatusInfo =>
    ({ key, label: TABLE_STATUS_LABEL[key], detail, holds, reservation });
  if (holds.length > 0) {
    const sum = holds.reduce((s, h) => s + holdTotal(h), 0);
    return info('menunggu', `Pending ${holds.length} pesanan${sum !== 0 ? ` · ${rp(sum)}` : ''}`);
  }
  if (facts.splitLabel !== null && facts.splitLabel.trim() === label) return info('menunggu', 'Tagihan terbagi belum lunas');
  if (facts.cart.hasItems && facts.cart.table.trim() === label) return info('terisi', 'Pesanannya sedang dibuat di kasir');
  if (table.status === 'terisi') return info('terisi', 'Ditandai terisi manual');
  const booked = byTimeOfDay(facts.today.filter((r) => r.table_id === table.id && r.status === 'dipesan'))[0];
  if (booked) return info('dipesan', `Reservasi ${booked.time} · ${booked.customer_name} · ${booked.guests} orang`, booked);
  return info('kosong', 'Ketuk untuk buat pesanan');
}

/** What the reservation sheet hands over, as typed. */
export interface ReservationInput {
  id?: string | null;
  table_id?: string | null;
  table_name?: string | null;
  customer_name?: unknown;
  phone?: unknown;
  guests?: unknown;
  date?: unknown;
  time?: unknown;
  duration_min?: unknown;
  note?: unknown;
  created_by?: unknown;
}

export type ReservationResult = { ok: true; reservation: Reservation } | { ok: false; error: string };

export function tableOps(ctx: LocalContext) {
  const { store } = ctx;
  const storedTables = (): unknown[] => {
    const v = store.get('dining_tables', null);
    return Array.isArray(v) ? v : [];
  };
  const storedReservations = (): unknown[] => {
    const v = store.get('reservations', null);
    return Array.isArray(v) ? v : [];
  };
  const listTables = (): DiningTable[] => storedTables().map(readTable).filter((t): t is DiningTable => t !== null);
  const listReservations = (): Reservation[] =>
    storedReservations().map(readReservation).filter((r): r is Reservation => r !== null);
  const sameId = (id: string) => (r: unknown) => isRecord(r) && r.id === id;

  /** The defaults with the stored record over them. */
  function tableSettings(): TableSettings {
    const v = store.get('table_settings', null);
    const s: Record<string, unknown> = isRecord(v) ? v : {};
    return {
      ...s,
      web_order_url: typeof s.web_order_url === 'string' ? s.web_order_url : '',
      serve_estimate: typeof s.serve_estimate === 'string' && s.serve_estimate.trim() !== '' ? s.serve_estimate : DEFAULT_SERVE_ESTIMATE,
      updated_at: typeof s.updated_at === 'string' ? s.updated_at : null,
    };
  }

  function putReservation(rec: Reservation): void {
    const list = storedReservations();
    const at = list.findIndex(sameId(rec.id));
    store.set('reservations', (at < 0 ? [...list, rec] : list.map((r, i) => (i === at ? rec : r))) as never);
    ctx.record('reservations', rec.id, rec);
  }

  const reservationConflict = (candidate: Pick<Reservation, 'table_id' | 'date' | 'time' | 'duration_min'> & { id?: string | null },
    ignoreId: string | null = candidate.id ?? null) => findConflict(listReservations(), candidate, ignoreId);

  return {
    listTables,
    /** Saves a table: name and area trimmed, a known status, a position. Null when the name is empty. */
    saveTable(input: Partial<DiningTable> & Record<string, unknown>): DiningTable | null {
      const name = trimmed(input.name);
      if (name === '') return null;
      const list = storedTables();
      const id = typeof input.id === 'string' && input.id !== '' ? input.id : uuid();
      const at = list.findIndex(sameId(id));
      const before = at < 0 ? null : readTable(list[at]);
      const others = listTables().filter((t) => t.id !== id);
      const given = readNumber(input.grid_pos);
      const pos = given !== null && given >= 0 ? given : before?.grid_pos ?? nextGridPos(others);
      const table: DiningTable = {
        ...(before ?? {}),
        ...input,
        id,
        name,
        area: trimmed(input.area),
        status: input.status === 'terisi' ? 'terisi' : 'kosong',
        grid_pos: pos,
        updated_at: nowIso(),
      };
      store.set('dining_tables', (at < 0 ? [...list, table] : list.map((t, i) => (i === at ? table : t))) as never);
      ctx.record('dining_tables', id, table);
      return table;
    },
    /** Removes a table at once; its reservations stay. */
    deleteTable(id: string): boolean {
      const list = storedTables();
      const next = list.filter((t) => !sameId(id)(t));
      if (next.length === list.length) return false;
      store.set('dining_tables', next as never);
      ctx.record('dining_tables', id, { id, deleted: true, updated_at: nowIso() });
      return true;
    },
    tableSettings,
    /** Lays the patch over the settings and saves them whole. */
    saveTableSettings(patch: Partial<Pick<TableSettings, 'web_order_url' | 'serve_estimate'>>): TableSettings {
      const merged: TableSettings = { ...tableSettings(), ...patch, updated_at: nowIso() };
      store.set('table_settings', merged);
      ctx.record('table_settings', 'settings', merged);
      return merged;
    },
    listReservations,
    /** A date's reservations except the cancelled ones, by time of day. */
    reservationsOn(date: string): Reservation[] {
      return byTimeOfDay(listReservations().filter((r) => r.date === date && r.status !== 'batal'));
    },
    reservationConflict,
    /** Checks and saves the reservation sheet's input; nothing is stored when it is refused. */
    saveReservation(input: ReservationInput): ReservationResult {
      const tableId = trimmed(input.table_id);
      const found = tableId === '' ? undefined : listTables().find((t) => t.id === tableId);
      const tableName = found?.name ?? trimmed(input.table_name);
      if (tableId === '' || tableName === '') return { ok: false, error: RESERVATION_TEXT.noTable };
      const customer = trimmed(input.customer_name);
      if (customer === '') return { ok: false, error: RESERVATION_TEXT.noName };
      const date = readDateText(input.date);
      if (date === null) return { ok: false, error: RESERVATION_TEXT.badDate };
      const time = trimmed(input.time);
      if (minutesOfDay(time) === null) return { ok: false, error: RESERVATION_TEXT.badTime };
      const id = trimmed(input.id) || uuid();
      const stored = storedReservations().find(sameId(id));
      const before = stored === undefined ? null : readReservation(stored);
      const when = nowIso();
      const rec: Reservation = {
        ...(before ?? {}),
        id,
        table_id: tableId,
        table_name: tableName,
        customer_name: customer,
        phone: cleanPhone(input.phone),
        guests: Math.max(1, wholeOr(input.guests, GUESTS_DEFAULT)),
        date,
        time,
        duration_min: Math.min(DURATION_MAX, Math.max(DURATION_MIN, wholeOr(input.duration_min, DURATION_DEFAULT))),
        note: textOrNull(input.note),
        status: before?.status ?? 'dipesan',
        order_id: before ? before.order_id : null,
        created_by: before ? before.created_by : textOrNull(input.created_by),
        created_at: before?.created_at ?? when,
        updated_at: when,
      };
      const clash = reservationConflict(rec, id);
      if (clash) return { ok: false, error: RESERVATION_TEXT.clash(tableName, clash) };
      putReservation(rec);
      return { ok: true, reservation: rec };
    },
    /** Sets a reservation's status and any extra fields; null when there is none with that id. */
    setReservationStatus(id: string, status: ReservationStatus, extra: Partial<Reservation> = {}): Reservation | null {
      const stored = storedReservations().find(sameId(id));
      const current = stored === undefined ? null : readReservation(stored);
      if (!current) return null;
      const next: Reservation = { ...current, ...extra, id, status, updated_at: nowIso() };
      putReservation(next);
      return next;
    },
  };
}
