// Money and number texts. Everything the screens show as rupiah comes from `rp`.

const idInt = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
const idFrac = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** Amount in the Indonesian format: dots between thousands, up to three decimals after a comma. */
export function idNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return Number.isInteger(n) ? idInt.format(n) : idFrac.format(n);
}

/** "Rp 18.000"; a missing or unreadable amount shows as "Rp 0". */
export function rp(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  if (!Number.isFinite(n)) return 'Rp 0';
  const text = idNumber(n);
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

/** A number from outside data: a non-finite or missing value counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A text from outside data; anything missing is the empty text. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export type TypedKind = 'rupiah' | 'whole' | 'decimal';

const GROUPED = /^(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * A number as a cashier types it: 'empty', 'invalid', or a number of 0 or more.
 * In rupiah and whole numbers (points, counts), dots group thousands, in
 * threes ("1.000", "100.000"), and a comma starts the fraction ("1.500,60");
 * rupiah are rounded to whole rupiah, whole numbers rounded down. "1.5" there
 * is no number: it could be meant as 15 or as one and a half. In `decimal` a
 * comma and a point both mark the fraction ("2,5", "12.5").
 */
export function readTyped(raw: string, kind: TypedKind): number | 'empty' | 'invalid' {
  const t = raw.replace(/\s/g, '');
  if (t === '') return 'empty';
  let n: number;
  if (kind === 'decimal') {
    const point = t.replace(',', '.');
    if (!DECIMAL.test(point)) return 'invalid';
    n = Number(point);
  } else {
    if (!GROUPED.test(t)) return 'invalid';
    n = Number(t.replace(/\./g, '').replace(',', '.'));
  }
  // Past this, digits typed are no longer the digits kept.
  if (!(n <= Number.MAX_SAFE_INTEGER)) return 'invalid';
  return kind === 'rupiah' ? Math.round(n) : kind === 'whole' ? Math.floor(n) : n;
}

/** A typed number where an empty field counts as 0; null when it is not a number of 0 or more. */
export function typedNumber(raw: string, kind: TypedKind = 'rupiah'): number | null {
  const v = readTyped(raw, kind);
  return v === 'empty' ? 0 : v === 'invalid' ? null : v;
}
