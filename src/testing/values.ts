/** Every number inside a value, however deep (JSON would hide a NaN as null). */
export function numbersIn(v: unknown): number[] {
  if (typeof v === 'number') return [v];
  if (v === null || typeof v !== 'object') return [];
  return Object.values(v).flatMap(numbersIn);
}
