// The printed report: one table of figures per store size, with each time
// divided by a frame and the largest store's figure divided by the smallest's.

import { bytesText, FRAME_MS, msText, ratioText, valueOf, type Figure } from './stats';

export interface Row {
  label: string;
  where: string;
  /** One figure per store size, in the order of the sizes. */
  figures: Figure[];
  /** The row's target, judged on this run's figures: "✓ …" or "✗ …". */
  target?: (figures: Figure[]) => string;
}

/** A target met by every figure (`each`) or by the largest store's (`last`), or by the growth from the smallest to the largest. */
export function within(limitMs: number, which: 'each' | 'last'): (figures: Figure[]) => string {
  return (figures) => {
    const judged = which === 'each' ? figures : figures.slice(-1);
    const values = judged.map(valueOf);
    if (values.length === 0 || values.some((v) => v === null)) return `– (≤ ${msText(limitMs)})`;
    return `${values.every((v) => v! <= limitMs) ? '✓' : '✗'} ≤ ${msText(limitMs)}`;
  };
}

export function grows(limit: number): (figures: Figure[]) => string {
  return (figures) => {
    const a = valueOf(figures[0]);
    const b = valueOf(figures[figures.length - 1]);
    if (figures.length < 2 || a === null || b === null || a === 0) return `– (≤ ${ratioText(limit)})`;
    return `${b / a <= limit ? '✓' : '✗'} ≤ ${ratioText(limit)} growth`;
  };
}

/** Several targets of one row, all to be met. */
export function allOf(...checks: Array<(figures: Figure[]) => string>): (figures: Figure[]) => string {
  return (figures) => {
    const parts = checks.map((c) => c(figures));
    const mark = parts.some((p) => p.startsWith('✗')) ? '✗' : parts.some((p) => p.startsWith('–')) ? '–' : '✓';
    return `${mark} ${parts.map((p) => p.replace(/^[✓✗–] ?/, '')).join(', ')}`;
  };
}

function cell(f: Figure): string {
  if (f.kind === 'ms') return msText(f.median);
  if (f.kind === 'bytes') return bytesText(f.value);
  return f.why;
}

function frames(f: Figure): string {
  return f.kind === 'ms' ? ratioText(f.median / FRAME_MS).replace('×', '') : '–';
}

function runs(figures: Figure[]): string {
  const n = figures.map((f) => (f.kind === 'ms' ? String(f.runs) : '')).filter((x) => x !== '');
  return n.length === 0 ? '–' : [...new Set(n)].join('/');
}

function growth(figures: Figure[]): string {
  if (figures.length < 2) return '–';
  const a = valueOf(figures[0]);
  const b = valueOf(figures[figures.length - 1]);
  return a === null || b === null || a === 0 ? '–' : ratioText(b / a);
}

export function markdownTable(header: string[], body: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

export function figuresTable(sizes: number[], rows: Row[]): string {
  const sizeName = (n: number) => `${n.toLocaleString('en-US')} orders`;
  const header = ['Measure', 'Where', 'Runs'];
  for (const n of sizes) header.push(sizeName(n), 'frames');
  if (sizes.length > 1) header.push(`${sizes.at(-1)! / 1000}k ÷ ${sizes[0] / 1000}k`);
  const targets = rows.some((r) => r.target);
  if (targets) header.push('target');
  const body = rows.map((r) => {
    const cells = [r.label, r.where, runs(r.figures)];
    for (const f of r.figures) cells.push(cell(f), frames(f));
    if (sizes.length > 1) cells.push(growth(r.figures));
    if (targets) cells.push(r.target ? r.target(r.figures) : '');
    return cells;
  });
  return markdownTable(header, body);
}

/** Literal design ÷ paged store, per size. */
export function baselineTable(sizes: number[], pairs: Array<{ label: string; literal: Figure[]; paged: Figure[] }>): string {
  const header = ['Literal design ÷ paged store (Node, same data)', ...sizes.map((n) => `${n.toLocaleString('en-US')} orders`)];
  const body = pairs.map((p) => [p.label, ...sizes.map((_, i) => {
    const l = valueOf(p.literal[i]);
    const g = valueOf(p.paged[i]);
    return l === null || g === null || g === 0 ? '–' : ratioText(l / g);
  })]);
  return markdownTable(header, body);
}
