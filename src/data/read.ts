// The one reader of values from outside: the outlet server, other devices'
// journals, imported files, older stored data and typed fields. Such values may
// be partial or malformed; what comes out of here is never NaN, undefined or a
// text where a number belongs, so nothing downstream has to guard again.

import { uuid } from './ids';
import type { ListKey, Store, StoreSchema } from './store/store';

// ---- Text ----------------------------------------------------------------

/**
 * A text: a text as it is, a finite number as its digits (a server may send a
 * table label as 12), anything else (missing, NaN, a flag, a record) the empty text.
 */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** `text` without surrounding spaces. */
export function trimmed(v: unknown): string {
  return text(v).trim();
}

/** `trimmed`, or null when nothing is left: an empty note is no note. */
export function textOrNull(v: unknown): string | null {
  const t = trimmed(v);
  return t === '' ? null : t;
}

/** Null, absent and the empty text carry no value: servers send `deleted_at: null` on live rows. */
export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

// ---- Numbers -------------------------------------------------------------

// Indonesian writing: dots group thousands in threes after a first group of
// one to three digits that does not start with 0, a comma starts the fraction;
// plain digits are read as they are. "1.5" and "0.500" are refused: each could
// be meant as a decimal point or as grouping, and a wrong guess is a thousandfold.
const WRITTEN = /^-?(?:[1-9]\d{0,2}(?:\.\d{3})+|\d+)(?:,\d+)?$/;

/**
 * A number written as text by the rule above, taken exactly as given (no
 * spaces); null when it does not follow the rule.
 */
export function numberOfText(t: string): number | null {
  if (!WRITTEN.test(t)) return null;
  const n = Number(t.replace(/\./g, '').replace(',', '.'));
  // Past this, the digits written are no longer the digits kept. `+ 0` turns -0 into 0.
  return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n + 0 : null;
}

/**
 * A number typed where a fraction is expected (a percentage, a multiplier, a
 * quantity): a point or a comma marks the fraction ("12.5", "2,5"); no grouping.
 */
export function decimalOfText(t: string): number | null {
  return /^-?\d+(?:[.,]\d+)?$/.test(t) ? numberOfText(t.replace('.', ',')) : null;
}

/** A finite number as it is; a text read by the Indonesian rule, spaces around it ignored; else null. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? numberOfText(v.trim()) : null;
}

/** `readNumber` where a missing or unreadable value counts as 0. */
export function num(v: unknown): number {
  return readNumber(v) ?? 0;
}

/** A finite number as it is; a text read as a typed decimal (`decimalOfText`), spaces around it ignored; else null. */
export function readDecimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? decimalOfText(v.trim()) : null;
}

/**
 * The given fields, where present, read as numbers, so NaN or text never
 * reaches a stored figure. Nullable fields keep a null.
 */
export function withNumbers<T extends object>(rec: T, fields: readonly string[], nullable: readonly string[] = []): T {
  const out = { ...rec } as Record<string, unknown>;
  for (const f of fields) {
    if (out[f] === undefined) continue;
    out[f] = out[f] === null && nullable.includes(f) ? null : num(out[f]);
  }
  return out as T;
}

// ---- Records and lists ---------------------------------------------------

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored collection; a null, absent or damaged one reads as empty. */
export function readList<K extends ListKey>(store: Pick<Store, 'get'>, key: K): StoreSchema[K] {
  const v = store.get(key, null);
  return (Array.isArray(v) ? v : []) as StoreSchema[K];
}

/** The record with an id: the journal needs one to name it. */
export function withId<T extends { id?: unknown }>(rec: T): T & { id: string } {
  return (typeof rec.id === 'string' && rec.id !== '' ? rec : { ...rec, id: uuid() }) as T & { id: string };
}

/**
 * The list with the record of `rec`'s id changed, or `rec` appended. `merge`
 * lays the given fields over the stored record (a field given as undefined is
 * not given); `replace` puts the whole record in its place.
 */
export function mergeById<T extends { id?: string }>(
  list: readonly T[], rec: Partial<T> & { id: string }, how: 'merge' | 'replace' = 'merge',
): T[] {
  const i = list.findIndex((r) => r.id === rec.id);
  const given = Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== undefined)) as Partial<T> & { id: string };
  if (i < 0) return [...list, given as T];
  const next = [...list];
  next[i] = how === 'replace' ? (given as T) : { ...list[i], ...given };
  return next;
}
