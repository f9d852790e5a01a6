// Small helpers for records that may arrive partial or malformed from the
// outlet server, other devices or older data.

import { num } from './format';
import { uuid } from './ids';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A finite number (or numeric text, as servers sometimes send), else null. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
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

/** Null, absent and the empty text carry no value: servers send `deleted_at: null` on live rows. */
export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** Some text, trimmed; '' for anything missing. */
export function trimmed(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}
