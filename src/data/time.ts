import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';

// The one clock of the app. Tests pin it with `useClock`.
let clock: Clock = systemClock;

export function useClock(c: Clock): () => void {
  const before = clock;
  clock = c;
  return () => { clock = before; };
}

export function nowMs(): number {
  return clock.now();
}

/** The current time as stored: ISO-8601 UTC with milliseconds. */
export function nowIso(): string {
  return new Date(clock.now()).toISOString();
}

export const BUSINESS_TZ = 'Asia/Jakarta';

const jakartaDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: BUSINESS_TZ, year: 'numeric', month: '2-digit', day: '2-digit',
});

/** The Jakarta calendar date of epoch milliseconds, YYYY-MM-DD. */
function jakartaDateText(ms: number): string {
  // en-CA formats as YYYY-MM-DD, except that years below 1000 come out short, which would sort wrongly as text.
  const date = jakartaDate.format(new Date(ms));
  return date.length === 10 ? date : date.replace(/^\d+/, (y) => y.padStart(4, '0'));
}

/** The business date (Asia/Jakarta calendar date, YYYY-MM-DD) of a moment; '' for an unreadable one. */
export function businessDate(at: number | string | Date = clock.now()): string {
  const ms = typeof at === 'string' ? storedInstant(at) ?? NaN : msOf(at);
  return Number.isFinite(ms) ? jakartaDateText(ms) : '';
}

export function todayBusinessDate(): string {
  return businessDate(clock.now());
}

// A stored time as the app writes it ("2026-01-05T01:00:00.000Z"), or as a
// server may send it, always with its zone: a time without one would be read
// in the device's own zone and land on another business day.
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Epoch milliseconds of a UTC calendar moment; unlike `Date.UTC`, years below 100 stay themselves. */
function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

/**
 * The moment of a stored time, as epoch milliseconds; null when it is missing,
 * not a text, has no zone or names no real moment ("2026-02-30", "25:00").
 */
export function storedInstant(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = STORED_TIME.exec(v.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMin = 0;
  const zone = m[8];
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const at = utcMs(year, month, day, hour, minute, second, ms) - offsetMin * 60000;
  return Number.isFinite(at) ? at : null;
}

/** The business date of a stored time; null when the time is unreadable, so it belongs to no range. */
export function businessDateOf(stored: unknown): string | null {
  const at = storedInstant(stored);
  return at === null ? null : jakartaDateText(at);
}

const jakartaClockParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: BUSINESS_TZ, hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});

/** Hours and minutes of a stored time in Jakarta, "HH:MM"; null when the time is unreadable. */
export function jakartaClockOf(stored: unknown): string | null {
  const at = storedInstant(stored);
  if (at === null) return null;
  let hour = '';
  let minute = '';
  for (const p of jakartaClockParts.formatToParts(new Date(at))) {
    if (p.type === 'hour') hour = p.value;
    else if (p.type === 'minute') minute = p.value;
  }
  return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
}

const HOUR_MS = 3600000;
/** Jakarta has kept UTC+7 since 1964; from 1970 on, a business day is a fixed span of moments. */
const FIXED_OFFSET_FROM_YEAR = 1970;

/**
 * The moments a business date spans, [start, end) in epoch milliseconds, so a
 * range test compares numbers instead of formatting a date per record; null
 * where Jakarta's clock moved (before 1970) or for no date: compare dates there.
 */
export function businessDaySpan(date: string): { start: number; end: number } | null {
  const d = readDateText(date);
  if (d === null) return null;
  const [year, month, day] = d.split('-').map(Number);
  if (year < FIXED_OFFSET_FROM_YEAR) return null;
  const start = utcMs(year, month, day, 0, 0, 0, 0) - 7 * HOUR_MS;
  const end = utcMs(year, month, day + 1, 0, 0, 0, 0) - 7 * HOUR_MS;
  // Checked against the zone rules themselves, so a change of Jakarta's clock cannot go unnoticed.
  const exact = jakartaDateText(start) === d && jakartaDateText(start - 1) < d && jakartaDateText(end - 1) === d && jakartaDateText(end) > d;
  return exact ? { start, end } : null;
}

/** A business date as a date field gives it (YYYY-MM-DD, a real calendar day), else null. */
export function readDateText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return m[0];
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The device's own calendar date of a moment (its local time zone), YYYY-MM-DD. */
export function deviceDate(ms: number = clock.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function msOf(at: number | string | Date): number {
  return typeof at === 'number' ? at : new Date(at).getTime();
}

/**
 * Hours and minutes on the device's own clock: "08.05" on screens (the
 * Indonesian style), "08:05" on paper.
 */
export function clockText(at: number | string | Date, separator: '.' | ':' = '.'): string {
  const ms = msOf(at);
  if (!Number.isFinite(ms)) return `--${separator}--`;
  const d = new Date(ms);
  return `${pad(d.getHours())}${separator}${pad(d.getMinutes())}`;
}

/** "{dd}/{mm}/{yyyy} {HH}:{MM}" on the device's own clock, as receipts print it. */
export function dateTimeText(at: number | string | Date): string {
  const ms = msOf(at);
  if (!Number.isFinite(ms)) return '--/--/---- --:--';
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)} ${clockText(ms, ':')}`;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Agu": the day and the short Indonesian month on the device's own calendar. */
export function shortDateText(at: number | string | Date): string {
  const ms = msOf(at);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`;
}

const idDateTime = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit',
});

/** A moment on the device's own clock in the Indonesian date-and-time form: "10 Mar 2026, 08.00". */
export function dateTimeLong(at: number | string | Date): string {
  const ms = msOf(at);
  return Number.isFinite(ms) ? idDateTime.format(new Date(ms)) : '-';
}

/** "5 Mar 2024 10.07" on the device's own clock, as screens list times; "-" for an unreadable one. */
export function shownDateTime(at: number | string | Date): string {
  const ms = msOf(at);
  if (!Number.isFinite(ms)) return '-';
  return `${shortDateText(ms)} ${new Date(ms).getFullYear()} ${clockText(ms)}`;
}
