// Money and number texts. Everything the screens show as rupiah comes from `rp`.

import { decimalOfText, num, numberOfText } from './read';

const idInt = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
const idFrac = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** Amount in the Indonesian format: dots between thousands, up to three decimals after a comma. */
export function idNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return Number.isInteger(n) ? idInt.format(n) : idFrac.format(n);
}

/** A number rounded to `digits` decimals, halves upward, without the noise of binary fractions. */
export function roundTo(n: number, digits: number): number {
  const f = 10 ** digits;
  // toPrecision first: 1.005 × 100 is 100.49999… in binary, and must round as 100.5.
  return Math.round(Number((n * f).toPrecision(12))) / f + 0;
}

/** A quantity (stock, grams, portions) in the Indonesian format: "1,234", "-7", "1.500". */
export function qtyText(n: number): string {
  const r = Number.isFinite(n) ? roundTo(n, 3) : 0;
  return idNumber(r).replace('\u2212', '-');
}

/** A number as a form field holds it for editing: a point before at most three decimals ("1234.5"). */
export function fieldNumber(n: unknown): string {
  return String(roundTo(num(n), 3));
}

/** A change of quantity, "+" only when it is above 0: "+5", "-0,77", "0". */
export function signedQty(n: number): string {
  const text = qtyText(n);
  return roundTo(n, 3) > 0 ? `+${text}` : text;
}

/** A rate in basis points as a percentage, whole or with one decimal: 1000 → "10%", 1250 → "12,5%". */
export function percentText(bps: unknown): string {
  return `${qtyText(roundTo(num(bps) / 100, 1))}%`;
}

/** "Rp 18.000"; a missing or unreadable amount shows as "Rp 0". */
export function rp(amount: unknown): string {
  const text = idNumber(num(amount));
  // Intl may use a typographic minus; the receipt and screens want a plain one.
  return 'Rp ' + text.replace('\u2212', '-');
}

/**
 * "Rp5.000": money in the audit's warnings, the whole-rupiah absolute value
 * straight after "Rp" (a shortfall and a surplus read alike; the sentence says which).
 */
export function rpAbsolute(amount: unknown): string {
  return 'Rp' + idNumber(Math.round(Math.abs(num(amount))));
}

export type TypedKind = 'rupiah' | 'whole' | 'decimal' | 'money';

/**
 * A number as a cashier types it: 'empty', 'invalid', or a number of 0 or more.
 * In rupiah and whole numbers (points, counts), dots group thousands, in
 * threes ("1.000", "100.000"), and a comma starts the fraction ("1.500,60"),
 * as everything from outside is read (`numberOfText`); rupiah are rounded to
 * whole rupiah, whole numbers rounded down. "1.5" there is no number: it could
 * be meant as 15 or as one and a half. In `decimal` a comma and a point both
 * mark the fraction ("2,5", "12.5"). `money` is read like rupiah but keeps its
 * fraction: a price per gram may be "0,5".
 */
export function readTyped(raw: string, kind: TypedKind): number | 'empty' | 'invalid' {
  const t = raw.replace(/\s/g, '');
  if (t === '') return 'empty';
  // Nothing a cashier types here is below 0.
  const n = t.startsWith('-') ? null : kind === 'decimal' ? decimalOfText(t) : numberOfText(t);
  if (n === null) return 'invalid';
  return kind === 'rupiah' ? Math.round(n) : kind === 'whole' ? Math.floor(n) : n;
}

/** A typed number where an empty field counts as 0; null when it is not a number of 0 or more. */
export function typedNumber(raw: string, kind: TypedKind = 'rupiah'): number | null {
  const v = readTyped(raw, kind);
  return v === 'empty' ? 0 : v === 'invalid' ? null : v;
}
