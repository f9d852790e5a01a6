// The printer's own money and time formats. Paper gets plain ASCII with fixed
// shapes, independent of the screen's locale formatting.

import type { Moment } from './types';

/** A number read from a record that may be partial: numeric text counts, anything else is 0. */
export function quantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Whole rupiah (halves upward), never NaN and never -0. */
export function amount(value: unknown): number {
  return Math.round(quantity(value)) || 0;
}

/** "Rp 18.000"; missing or zero is "Rp 0"; a negative amount is "Rp -1.500". */
export function moneyText(value: unknown): string {
  const n = amount(value);
  // BigInt keeps every digit: a Number's own text turns to exponent form past 1e21.
  const digits = BigInt(Math.abs(n)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${n < 0 ? '-' : ''}${digits}`;
}

/** The records of a list that may be missing or hold junk; anything but an object is no entry. */
export function entries<T extends object>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((x): x is T => typeof x === 'object' && x !== null) : [];
}

/** A text field worth printing: present and not empty. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

function asDate(value: unknown): Date | null {
  const readable = (typeof value === 'string' && value.trim() !== '') || typeof value === 'number' || value instanceof Date;
  if (!readable) return null;
  const date = new Date(value as string | number | Date);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The moment a print-out shows: the record's time, or the caller's now when that is missing or unreadable. */
export function printedMoment(at: unknown, now: Moment): Date | null {
  return asDate(at) ?? asDate(now);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "{dd}/{mm}/{yyyy} {HH}:{MM}" in the device's local time. */
export function dateTimeText(at: unknown, now: Moment): string {
  const d = printedMoment(at, now);
  if (!d) return '--/--/---- --:--';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ${clockOf(d)}`;
}

/** "{HH}:{MM}" in the device's local time. */
export function clockText(at: unknown, now: Moment): string {
  const d = printedMoment(at, now);
  return d ? clockOf(d) : '--:--';
}

function clockOf(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
