// The generator's own decisions (what is sold, to whom, when). Kept apart from
// the id source so that changing how many ids a step draws does not reshuffle
// every later decision.

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Whole number in [0, n). */
  int(n: number): number;
  /** Whole number in [lo, hi]. */
  between(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
  /** Index in [0, n) with a popularity skew: low indexes come up far more often. */
  skewed(n: number, power?: number): number;
}

/** mulberry32: small, fast, and the same sequence on every platform. */
export function makeRng(seed: number): Rng {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  return {
    next,
    int,
    between: (lo, hi) => lo + int(hi - lo + 1),
    chance: (p) => next() < p,
    pick: (list) => list[int(list.length)],
    skewed: (n, power = 2.2) => Math.min(n - 1, Math.floor(n * Math.pow(next(), power))),
  };
}
