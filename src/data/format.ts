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

/** A number from outside data: a non-finite or missing value counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A text from outside data; anything missing is the empty text. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * A number as a cashier types it: 'empty', 'invalid', or a number of 0 or more.
 * In rupiah, dots group thousands and a comma starts the fraction ("100.000",
 * "1.500,60"), and the amount is rounded to whole rupiah; in `decimal` a comma
 * and a point both mark the fraction ("2,5", "12.5").
 */
export function readTyped(raw: string, kind: 'rupiah' | 'decimal'): number | 'empty' | 'invalid' {
  let t = raw.replace(/\s/g, '');
  if (t === '') return 'empty';
  t = kind === 'rupiah' ? t.replace(/\./g, '').replace(',', '.') : t.replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(t)) return 'invalid';
  const n = Number(t);
  return kind === 'rupiah' ? Math.round(n) : n;
}

/** A typed number where an empty field counts as 0; null when it is not a number of 0 or more. */
export function typedNumber(raw: string, kind: 'rupiah' | 'decimal' = 'rupiah'): number | null {
  const v = readTyped(raw, kind);
  return v === 'empty' ? 0 : v === 'invalid' ? null : v;
}
