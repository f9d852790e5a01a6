// JSON-clean, deep-frozen copies. A value that went through `cleanFreeze` holds
// exactly what JSON text would have held (no undefined fields, no NaN, dates as
// ISO text) and cannot be changed, so the store can hand it out without copying.

const clean = new WeakSet<object>();
const SKIP = Symbol('skip');

export function isCleanFrozen(v: unknown): boolean {
  return typeof v === 'object' && v !== null && clean.has(v);
}

function walk(v: unknown, inArray: boolean, path: Set<object>): unknown {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) return null;
      return v === 0 ? 0 : v; // JSON has no negative zero
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? null : SKIP;
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
  }
  if (v === null) return null;
  const obj = v as Record<string, unknown> & { toJSON?: () => unknown };
  if (clean.has(obj)) return obj;
  if (typeof obj.toJSON === 'function') return walk(obj.toJSON(), inArray, path);
  if (path.has(obj)) throw new TypeError('Converting circular structure to JSON');
  path.add(obj);
  let out: unknown[] | Record<string, unknown>;
  if (Array.isArray(obj)) {
    const arr = new Array<unknown>(obj.length);
    for (let i = 0; i < obj.length; i++) arr[i] = walk(obj[i], true, path);
    out = arr;
  } else {
    const rec: Record<string, unknown> = {};
    for (const k of Object.keys(obj)) {
      const c = walk(obj[k], false, path);
      if (c !== SKIP) rec[k] = c;
    }
    out = rec;
  }
  path.delete(obj);
  Object.freeze(out);
  clean.add(out);
  return out;
}

/**
 * The value as JSON would carry it, deep-frozen. Parts already produced by this
 * function are reused, so a list built from a stored list costs one look-up per item.
 * Returns undefined for a value JSON cannot hold at the top (undefined, a function).
 */
export function cleanFreeze<T>(value: T): T {
  const out = walk(value, false, new Set());
  return (out === SKIP ? undefined : out) as T;
}

/** Freezes, in place, a value known to be JSON-clean (read back from storage). */
export function adoptFrozen<T>(value: T): T {
  if (typeof value !== 'object' || value === null || clean.has(value)) return value;
  const obj = value as Record<string, unknown>;
  for (const k of Object.keys(obj)) adoptFrozen(obj[k]);
  Object.freeze(obj);
  clean.add(obj);
  return value;
}

/**
 * `cleanFreeze` of a list that is mostly the clean list `before`: the common
 * prefix is taken over by identity, so appending to a long list costs a
 * comparison per item rather than a look-up and a copy.
 */
export function cleanFreezeList<T>(value: readonly T[], before: readonly T[]): T[] {
  if (clean.has(value as object)) return value as T[];
  const n = Math.min(value.length, before.length);
  let i = 0;
  while (i < n && value[i] === before[i]) i++;
  if (i === value.length && value.length === before.length) return before as T[];
  const out = value.slice(0, i);
  const path = new Set<object>([value as object]);
  // Items still where they stood in `before` are clean already: only the others are looked at.
  for (let j = i; j < value.length; j++) out.push(j < before.length && value[j] === before[j] ? value[j] : walk(value[j], true, path) as T);
  Object.freeze(out);
  clean.add(out);
  return out;
}

/** `items` made clean, each frozen; the array holding them is the caller's own. */
export function cleanItems<T>(items: readonly T[]): T[] {
  const out = new Array<T>(items.length);
  const path = new Set<object>([items as object]);
  for (let i = 0; i < items.length; i++) out[i] = walk(items[i], true, path) as T;
  return out;
}

/** The clean list `list` followed by `items` (already clean), as one clean list. */
export function cleanJoin<T>(list: readonly T[], items: readonly T[]): T[] {
  const out = list.concat(items);
  Object.freeze(out);
  clean.add(out);
  return out;
}
