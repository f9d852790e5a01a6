/*
 * Pins the exact bytes EscPos produces, since a printer obeys the stream literally and one wrong
 * byte can turn commands into printed text. Operations are checked one at a time, then chained
 * into a single golden stream; logos are checked through rasterLogo, which appends to a builder,
 * and fitRaster, which shrinks the dots beforehand. Expected values are written as hex, or read
 * back as lines with readPaper where the layout matters more than the bytes.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_PROBE, DRAWER_PULSE, EscPos, PAPER, fitRaster, paperFor, rasterLogo, type RasterBlock } from './escpos';
import { asc, hexOf, ln } from './testing/golden';
import { readPaper } from './testing/paper';
import type { LogoRaster } from './types';

const bytes = (build: (b: EscPos) => EscPos, chars = 32): string => hexOf(build(new EscPos(chars)).build());

describe('PAPER', () => {
  // The text '80' counts as 80, while missing, NaN and unknown widths such as 70 take the narrow
  // 32 columns, which also fit on wider paper.
  it.each([
    [58, 32], [80, 48], [undefined, 32], [null, 32], [70, 32], ['80', 48], [NaN, 32],
  ])('paper %s prints %s columns', (mm, chars) => {
    expect(paperFor(mm).chars).toBe(chars);
  });

  it('holds the two widths', () => {
    expect(PAPER).toEqual({ 58: { widthMm: 58, chars: 32, dots: 384 }, 80: { widthMm: 80, chars: 48, dots: 576 } });
    // Both widths come to 12 dots per column: 32 × 12 = 384 and 48 × 12 = 576.
    expect([new EscPos(32).dots, new EscPos(48).dots]).toEqual([384, 576]);
  });
});

describe('EscPos operations', () => {
  // The size byte holds width − 1 in its high half and height − 1 in its low half: (2, 2) gives
  // 11, and (0, 9) is clamped to (1, 8) and gives 07. A row pads between its two texts to fill 10
  // columns, so "No" and "12" get six spaces; "Café" is measured as the "Cafe" that prints,
  // otherwise the right column could shift.
  it.each<[string, (b: EscPos) => EscPos, string]>([
    ['raw', (b) => b.raw(0x1b, 0x40, 0x0a), '1B 40 0A'],
    ['text', (b) => b.text('Café'), asc('Cafe')],
    ['line', (b) => b.line('ok'), ln('ok')],
    ['empty line', (b) => b.line(), '0A'],
    ['init', (b) => b.init(), '1B 40'],
    ['align left, centre, right', (b) => b.align(0).align(1).align(2), '1B 61 00 1B 61 01 1B 61 02'],
    ['align out of range is left', (b) => b.align(7), '1B 61 00'],
    ['bold on and off', (b) => b.bold(true).bold(false), '1B 45 01 1B 45 00'],
    ['size normal, double height, double both', (b) => b.size(1, 1).size(1, 2).size(2, 2), '1D 21 00 1D 21 01 1D 21 11'],
    ['size factors are clamped to a valid GS ! byte', (b) => b.size(0, 9), '1D 21 07'],
    ['feed', (b) => b.feed(3), '1B 64 03'],
    ['cut', (b) => b.cut(), '1D 56 42 00'],
    ['hr', (b) => b.hr(), ln('-'.repeat(10))],
    ['hr of another character', (b) => b.hr('='), ln('='.repeat(10))],
    ['hr keeps one column per character whatever is given', (b) => b.hr('—='), ln(' '.repeat(10))],
    ['row', (b) => b.row('No', '12'), ln('No      12')],
    ['row measured after folding', (b) => b.row('Café', 'Rp 0'), ln('Cafe  Rp 0')],
  ])('%s (10 columns)', (_, build, hex) => {
    expect(hexOf(build(new EscPos(10)).build())).toBe(hex);
  });

  it('chains every operation into one stream (golden)', () => {
    // At 16 columns the item name is cut after "Cokel", and its second line holds just the
    // quantity and the total, without the unit price of 15000. The raw zero must come through as a
    // byte of its own.
    const out = new EscPos(16)
      .init().align(1).bold(true).size(1, 2).line('Kopi Senja').size(1, 1).bold(false)
      .align(0).hr().row('Es Teh', 'Rp 5.000').itemRow('Roti Bakar Cokelat Keju', 2, 15000, 30000).raw(0x00)
      .feed(3).cut().build();
    expect(hexOf(out)).toBe([
      '1B 40 1B 61 01 1B 45 01 1D 21 01', ln('Kopi Senja'), '1D 21 00 1B 45 00',
      '1B 61 00', ln('----------------'), ln('Es Teh  Rp 5.000'),
      ln('Roti Bakar Cokel'), ln('  2 x  Rp 30.000'),
      '00 1B 64 03 1D 56 42 00',
    ].join(' '));
  });

  it('itemRow without a line total shows quantity × unit price and cuts the name to the paper', () => {
    // With null as the total, the row works it out: 3 × 18000 = 54000.
    const paper = readPaper(new EscPos(32).itemRow('x'.repeat(50), 3, 18000, null).build());
    expect(paper.lines.map((l) => l.text)).toEqual(['x'.repeat(32), '  3 x Rp 18.000        Rp 54.000']);
  });

  it('returns a copy on build and appends nothing', () => {
    const b = new EscPos(32).init();
    const first = b.build();
    // Writing into the result must not reach the builder's own bytes, and the second build must
    // give the same two bytes again.
    first[0] = 0;
    expect(hexOf(b.build())).toBe('1B 40');
  });

  it('falls back to 32 columns for an unusable column count', () => {
    expect(new EscPos(0).chars).toBe(32);
  });

  it('offers the drawer pulse and the connection probe', () => {
    expect([hexOf(DRAWER_PULSE), hexOf(CONNECTION_PROBE)]).toEqual(['1B 70 00 19 FA', '1B 40']);
    // The constant is shared by its importers, so a change made by one of them would alter the
    // pulse for the others.
    expect(Object.isFrozen(DRAWER_PULSE)).toBe(true);
  });
});

describe('rasterLogo', () => {
  // Makes a raster of exactly the length its size calls for, with bytes counting up from 0 to 255
  // so that shifted or swapped data shows.
  const full = (width: number, height: number): LogoRaster => ({
    width, height, data: Array.from({ length: Math.ceil(width / 8) * height }, (_, i) => i % 256),
  });

  it('writes GS v 0 with bytes per row and height, then the data unchanged', () => {
    const raster = full(384, 100);
    const out = rasterLogo(new EscPos(32), raster).build();
    // Both numbers go low byte first: 384 / 8 = 48 bytes per row (30 00) and 100 rows (64 00).
    expect(hexOf(out.subarray(0, 8))).toBe('1D 76 30 00 30 00 64 00');
    expect(out.length).toBe(8 + 48 * 100);
    expect(Array.from(out.subarray(8))).toEqual(raster.data);
  });

  it('rounds a width that is not a multiple of 8 up to whole bytes', () => {
    // 100 dots need 12.5 bytes, so 13 (0D) are sent per row.
    expect(hexOf(rasterLogo(new EscPos(32), full(100, 40)).build().subarray(0, 8))).toBe('1D 76 30 00 0D 00 28 00');
  });

  it('encodes rows beyond 255 in the high byte', () => {
    // 300 = 1 × 256 + 44, hence 2C 01.
    expect(hexOf(rasterLogo(new EscPos(32), full(8, 300)).build().subarray(0, 8))).toBe('1D 76 30 00 01 00 2C 01');
  });

  it('trims data longer than its header so the rest cannot print as text', () => {
    // One byte per row and two rows use up two bytes; the other two would print as "A" and a line
    // feed.
    const out = rasterLogo(new EscPos(32), { width: 8, height: 2, data: [0xff, 0x81, 0x41, 0x0a] }).build();
    expect(hexOf(out)).toBe('1D 76 30 00 01 00 02 00 FF 81');
  });

  // Height follows width: 40 × 384 / 512 = 30 rows (1E), and 25 × 576 / 600 = 24 rows (18). The
  // 576-dot logo fills its paper exactly and keeps its 72 bytes per row (48).
  it.each<[string, number, number, number, string]>([
    ['a 512-dot logo on 58 mm is shrunk to 384, keeping its proportions', 32, 512, 40, '1D 76 30 00 30 00 1E 00'],
    ['a 576-dot logo on 80 mm is sent as it is', 48, 576, 40, '1D 76 30 00 48 00 28 00'],
    ['a 600-dot logo on 80 mm is shrunk to 576', 48, 600, 25, '1D 76 30 00 48 00 18 00'],
  ])('%s', (_, chars, width, height, header) => {
    const out = rasterLogo(new EscPos(chars), full(width, height)).build();
    expect(hexOf(out.subarray(0, 8))).toBe(header);
    const [bytesPerRow, rows] = [out[4] + 256 * out[5], out[6] + 256 * out[7]];
    // The data must match the size announced after shrinking; with too few bytes the printer would
    // take the following text as picture.
    expect(out.length).toBe(8 + bytesPerRow * rows);
  });

  // In the second case the new centres fall on old columns 1, 3, 5 and so on, which are white in
  // the first row, so it comes out as 0. The height of 1.5 becomes 2, and the second row is taken
  // from the black third one, with the two unused bits of its byte left 0.
  it.each<[string, RasterBlock, number, RasterBlock]>([
    ['halves a left-black raster into a left-black one', { width: 16, bytesPerRow: 2, height: 2, data: [0xff, 0x00, 0xff, 0x00] }, 8,
      { width: 8, bytesPerRow: 1, height: 1, data: [0xf0] }],
    ['takes the dot under each new centre', { width: 12, bytesPerRow: 2, height: 3, data: [0b10101010, 0b10100000, 0, 0, 0xff, 0xf0] }, 6,
      { width: 6, bytesPerRow: 1, height: 2, data: [0, 0b11111100] }],
    ['leaves a raster that fits alone', { width: 8, bytesPerRow: 1, height: 1, data: [0x81] }, 8,
      { width: 8, bytesPerRow: 1, height: 1, data: [0x81] }],
  ])('fitRaster %s', (_, block, maxDots, fitted) => {
    expect(fitRaster(block, maxDots)).toEqual(fitted);
  });

  // A bad raster is dropped whole, header included, so a receipt still prints without its logo.
  // Width 9 needs two bytes per row, so two rows call for 4 bytes and 3 are too few.
  it.each<[string, LogoRaster | null | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['zero width', { width: 0, height: 10, data: [1] }],
    ['zero height', { width: 8, height: 0, data: [1] }],
    ['missing width', { height: 1, data: [1] }],
    ['missing data', { width: 8, height: 1 }],
    ['empty data', { width: 8, height: 1, data: [] }],
    ['data shorter than ceil(width / 8) × height', { width: 9, height: 2, data: [1, 2, 3] }],
    ['a fractional height', { width: 8, height: 1.5, data: [1, 2] }],
    ['a negative width', { width: -8, height: 1, data: [1] }],
    ['a value that is not a byte', { width: 16, height: 1, data: [1, 256] }],
  ])('appends nothing for a raster that is %s', (_, raster) => {
    expect(rasterLogo(new EscPos(32), raster).build().length).toBe(0);
  });
});
