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

/** The business date (Asia/Jakarta calendar date, YYYY-MM-DD) of a moment. */
export function businessDate(at: number | string | Date = clock.now()): string {
  const ms = msOf(at);
  if (!Number.isFinite(ms)) return '';
  // en-CA formats as YYYY-MM-DD.
  return jakartaDate.format(new Date(ms));
}

export function todayBusinessDate(): string {
  return businessDate(clock.now());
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

const MONTHS_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Mar 2024 10.07" on the device's own clock, as screens list times; "-" for an unreadable one. */
export function shownDateTime(at: number | string | Date): string {
  const ms = msOf(at);
  if (!Number.isFinite(ms)) return '-';
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS_ID[d.getMonth()]} ${d.getFullYear()} ${clockText(ms)}`;
}
