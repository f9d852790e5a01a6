// The ESC/POS subset every small thermal roll printer understands, in two
// paper widths. Nothing here knows about receipts; it only appends bytes.

import { num, readNumber } from '../data/read';
import { amount, moneyText } from './format';
import { cleanText, cutToWidth, fitRow, singleLine } from './text';
import type { LogoRaster, PaperSize } from './types';

export const PAPER: Readonly<Record<58 | 80, PaperSize>> = Object.freeze({
  58: Object.freeze({ widthMm: 58, chars: 32, dots: 384 }),
  80: Object.freeze({ widthMm: 80, chars: 48, dots: 576 }),
});

/** The paper row for a width in millimetres; anything but 80 prints as 58. */
export function paperFor(paperMm: unknown): PaperSize {
  return readNumber(paperMm) === 80 ? PAPER[80] : PAPER[58];
}

/** ESC p: pulse drawer pin 2, 25 × 2 ms on, 250 × 2 ms off. Sent after the cut of a cash receipt. */
export const DRAWER_PULSE: readonly number[] = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** ESC @ alone: resets the printer without feeding paper, so it serves as a harmless probe. */
export const CONNECTION_PROBE: readonly number[] = Object.freeze([0x1b, 0x40]);

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const clampInt = (value: number, min: number, max: number, fallback: number): number =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : fallback;

/** The normal font is 12 dots wide on both papers. */
const DOTS_PER_CHAR = 12;

/** Builds one print-out; every operation but `build` appends and returns the builder. */
export class EscPos {
  readonly chars: number;
  /** The widest raster this paper takes. */
  readonly dots: number;
  private readonly bytes: number[] = [];

  constructor(chars: number) {
    this.chars = Number.isInteger(chars) && chars > 0 ? chars : PAPER[58].chars;
    this.dots = this.chars * DOTS_PER_CHAR;
  }

  raw(...values: number[]): this {
    for (const v of values) this.bytes.push(v & 0xff);
    return this;
  }

  text(text: unknown): this {
    const clean = cleanText(text);
    for (let i = 0; i < clean.length; i++) this.bytes.push(clean.charCodeAt(i));
    return this;
  }

  line(text: unknown = ''): this {
    return this.text(text).raw(LF);
  }

  init(): this {
    return this.raw(ESC, 0x40);
  }

  /** 0 left, 1 centre, 2 right; anything else is left. */
  align(n: number): this {
    return this.raw(ESC, 0x61, n === 1 || n === 2 ? n : 0);
  }

  bold(on: boolean): this {
    return this.raw(ESC, 0x45, on ? 1 : 0);
  }

  /** Character magnification; factors outside 1..8 are clamped so the byte stays a valid GS ! argument. */
  size(width: number, height: number): this {
    const w = clampInt(width, 1, 8, 1);
    const h = clampInt(height, 1, 8, 1);
    return this.raw(GS, 0x21, (w - 1) * 16 + (h - 1));
  }

  feed(lines: number): this {
    return this.raw(ESC, 0x64, clampInt(lines, 0, 255, 0));
  }

  /** GS V function B: feed to the cutter, partial cut, no extra feed. */
  cut(): this {
    return this.raw(GS, 0x56, 0x42, 0x00);
  }

  /** A separator of exactly `chars` columns, of the first paper character of `character`. */
  hr(character: unknown = '-'): this {
    const ch = cleanText(singleLine(character)).charAt(0) || '-';
    return this.line(ch.repeat(this.chars));
  }

  /** One line of exactly `chars` columns: left text, spaces, right text flush right. */
  row(left: unknown, right: unknown): this {
    const fit = fitRow(left, right, this.chars);
    return this.line(fit.left + ' '.repeat(fit.gap) + fit.right);
  }

  /** The item name cut to the paper, then "  {qty} x {unit price}" against the line total. */
  itemRow(name: unknown, qty: unknown, unitPrice: unknown, lineTotal?: unknown): this {
    const [left, right] = itemRowTexts(qty, unitPrice, lineTotal);
    return this.line(cutToWidth(singleLine(name), this.chars)).row(left, right);
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Left and right text of an item's price row; a missing line total is quantity × unit price. */
export function itemRowTexts(qty: unknown, unitPrice: unknown, lineTotal?: unknown): [string, string] {
  const total = lineTotal === undefined || lineTotal === null ? num(qty) * amount(unitPrice) : lineTotal;
  return [`  ${num(qty)} x ${moneyText(unitPrice)}`, moneyText(total)];
}

export interface RasterBlock {
  /** Dots per row that carry the image; the rest of the last byte is padding. */
  width: number;
  bytesPerRow: number;
  height: number;
  data: number[];
}

const isByte = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/**
 * The raster as the printer will read it, or null when it cannot be printed
 * safely. GS v 0 makes the printer swallow exactly bytesPerRow × height bytes
 * as dots: fewer would eat the following commands, more would print as text,
 * so a short raster is refused and a long one trimmed to its header.
 */
export function usableRaster(raster: LogoRaster | null | undefined): RasterBlock | null {
  if (!raster || typeof raster !== 'object') return null;
  const { width, height, data } = raster;
  if (!Number.isInteger(width) || !Number.isInteger(height)) return null;
  const w = width as number;
  const h = height as number;
  if (w <= 0 || h <= 0) return null;
  const bytesPerRow = Math.ceil(w / 8);
  if (bytesPerRow > 0xffff || h > 0xffff) return null;
  if (!data || typeof data !== 'object' || typeof data.length !== 'number') return null;
  const size = bytesPerRow * h;
  if (data.length < size) return null;
  const bytes = Array.prototype.slice.call(data, 0, size) as unknown[];
  if (!bytes.every(isByte)) return null;
  return { width: w, bytesPerRow, height: h, data: bytes as number[] };
}

const dotAt = (block: RasterBlock, x: number, y: number): number =>
  (block.data[y * block.bytesPerRow + (x >> 3)] >> (7 - (x & 7))) & 1;

/**
 * The raster shrunk to `maxDots` wide, keeping its proportions, when it is
 * wider: the printer would cut such a row off, or wrap it into garbage. Each
 * new dot takes the source dot under its centre.
 */
export function fitRaster(block: RasterBlock, maxDots: number): RasterBlock {
  if (block.width <= maxDots) return block;
  const width = maxDots;
  const height = Math.max(1, Math.round((block.height * width) / block.width));
  const bytesPerRow = Math.ceil(width / 8);
  const data = new Array<number>(bytesPerRow * height).fill(0);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor(((y + 0.5) * block.height) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor(((x + 0.5) * block.width) / width);
      if (dotAt(block, sx, sy)) data[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width, bytesPerRow, height, data };
}

const RASTER_CHUNK = 4096;

/**
 * Appends the GS v 0 logo block, shrunk to the paper when it is wider; a
 * raster that is not usable appends nothing.
 */
export function rasterLogo(builder: EscPos, raster: LogoRaster | null | undefined): EscPos {
  const usable = usableRaster(raster);
  if (!usable) return builder;
  const { bytesPerRow, height, data } = fitRaster(usable, builder.dots);
  builder.raw(GS, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, height & 0xff, height >> 8);
  // In slices: a full-width logo is tens of thousands of bytes, too many for one spread call.
  for (let i = 0; i < data.length; i += RASTER_CHUNK) builder.raw(...data.slice(i, i + RASTER_CHUNK));
  return builder;
}
