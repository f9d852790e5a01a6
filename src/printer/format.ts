// Figures and moments as paper shows them, in the app's one money format and
// its device-local date and time formats.

import { wholeRupiah } from '../data/money/cart';
import { rp } from '../data/format';
import { isRecord, num, text } from '../data/read';
import { clockText, dateTimeText } from '../data/time';
import type { Moment } from './types';

/** Whole rupiah (halves upward) from a field that may hold anything; never NaN and never -0. */
export function amount(value: unknown): number {
  return wholeRupiah(num(value));
}

/** Paper carries whole rupiah only: "Rp 18.000"; missing or zero is "Rp 0"; a negative amount is "Rp -1.500". */
export function moneyText(value: unknown): string {
  return rp(amount(value));
}

/** The records of a list that may be missing or hold junk; anything but a record is no entry. */
export function entries<T extends object>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((x): x is T => isRecord(x)) : [];
}

/** A text field worth printing: present and not empty. */
export function isPresent(value: unknown): boolean {
  return text(value) !== '';
}

function asDate(value: unknown): Date | null {
  const readable = (typeof value === 'string' && value.trim() !== '') || typeof value === 'number' || value instanceof Date;
  if (!readable) return null;
  const date = new Date(value as string | number | Date);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The moment a print-out shows: the record's time, or the caller's now when that is missing or unreadable. */
function printedMoment(at: unknown, now: Moment): number {
  return (asDate(at) ?? asDate(now))?.getTime() ?? Number.NaN;
}

/** "{dd}/{mm}/{yyyy} {HH}:{MM}" of the record's time, on the device's clock. */
export function printedDateTime(at: unknown, now: Moment): string {
  return dateTimeText(printedMoment(at, now));
}

/** "{HH}:{MM}" of the record's time, on the device's clock. */
export function printedClock(at: unknown, now: Moment): string {
  return clockText(printedMoment(at, now), ':');
}
