// Repeated timing and the figures printed from it. Times are medians: one
// slow run (a garbage collection, a disk flush) moves the median little.

export const FRAME_MS = 1000 / 60;

export type Figure =
  | { kind: 'ms'; median: number; runs: number; min: number; max: number }
  | { kind: 'bytes'; value: number }
  | { kind: 'na'; why: string };

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function figureOf(samples: readonly number[]): Figure {
  if (samples.length === 0) return { kind: 'na', why: 'no runs' };
  return { kind: 'ms', median: median(samples), runs: samples.length, min: Math.min(...samples), max: Math.max(...samples) };
}

export const na = (why: string): Figure => ({ kind: 'na', why });
export const bytes = (value: number): Figure => ({ kind: 'bytes', value });

/** Runs `fn` `warmup` times untimed, then `runs` times timed. */
export async function timeRuns(runs: number, fn: () => unknown, warmup = 1): Promise<Figure> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return figureOf(samples);
}

/** For work far shorter than the clock's resolution: each sample is a batch, divided by its size. */
export function timeBatches(batches: number, perBatch: number, fn: () => unknown): Figure {
  let sink = 0;
  const samples: number[] = [];
  for (let b = 0; b <= batches; b++) {
    const t = performance.now();
    for (let i = 0; i < perBatch; i++) if (fn()) sink++;
    // The first batch warms the code up and is not counted.
    if (b > 0) samples.push((performance.now() - t) / perBatch);
  }
  if (sink < 0) console.log(sink);
  return figureOf(samples);
}

const group = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function msText(ms: number): string {
  if (ms >= 100) return `${group.format(ms)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  if (ms >= 0.1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

export function bytesText(n: number): string {
  if (n >= 1e9) return `${(n / 1e9).toFixed(2)} GB`;
  if (n >= 1e6) return `${(n / 1e6).toFixed(1)} MB`;
  if (n >= 1e3) return `${(n / 1e3).toFixed(1)} kB`;
  return `${n} B`;
}

export function ratioText(r: number): string {
  if (!Number.isFinite(r)) return '–';
  if (r >= 100) return `${group.format(r)}×`;
  if (r >= 10) return `${r.toFixed(1)}×`;
  if (r >= 0.01) return `${r.toFixed(2)}×`;
  return `${r.toExponential(1)}×`;
}

export function valueOf(f: Figure): number | null {
  return f.kind === 'ms' ? f.median : f.kind === 'bytes' ? f.value : null;
}
