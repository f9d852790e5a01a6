// Generated orders through the virtual paper: whatever an order holds, the
// stream stays valid ESC/POS, rows keep the paper width, the logo block matches
// its header, and the on-screen twin shows the lines the paper shows.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { paperFor } from './escpos';
import { buildReceipt, renderReceiptText } from './receipt';
import { cleanText } from './text';
import { buildKitchenTicket } from './ticket';
import { anyNow, anyOrder, anySettings, realisticReference } from './testing/arbitraries';
import { landedLines, readPaper } from './testing/paper';

/**
 * Each property runs 300 generated cases instead of fast-check's default of 100.
 */
const RUNS = { numRuns: 300 };
/**
 * Recognises an item's price row by its quantity, such as "  2 x". The class also takes "-", ".",
 * "e" and "+", because a generated quantity may print as "-1.5" or "1e+21".
 */
const QTY_ROW = /^ {2}[-\d.e+]+ x/;
/**
 * A split-part reference prints as a plain indented line, not as a left and right row, so it may
 * end before the paper's edge.
 */
const REFERENCE_LINE = /^ {2}Bagian \d dari \d$/;

describe('receipts of generated orders', () => {
  it('are valid streams: init first, feed 3 and a partial cut last, nothing unprinted', () => {
    fc.assert(fc.property(anyOrder(), anySettings, anyNow, (order, { settings }, now) => {
      // Throws on any stray byte, and on an image wider than the paper.
      const paper = readPaper(buildReceipt(order, settings, now), paperFor(settings.paperMm));
      expect(paper.pending).toBe('');
      // A printer keeps its modes between jobs, so the reset has to come before anything else.
      expect(paper.events[0]).toEqual({ kind: 'init' });
      expect(paper.events.slice(-2)).toEqual([{ kind: 'feed', lines: 3 }, { kind: 'cut', partial: true, feed: 0 }]);
      // The store name is bold too and prints higher up, so the last bold line is the one to
      // compare. With no bold line at all, at(-1) gives undefined and the match fails.
      expect(paper.lines.filter((l) => l.bold).map((l) => l.text).at(-1)).toMatch(/^TOTAL /);
    }), RUNS);
  });

  it('print a usable logo once, centred and matching its header, and leave no trace of any other', () => {
    fc.assert(fc.property(anyOrder(), anySettings, anyNow, (order, { settings, usableLogo }, now) => {
      const bytes = buildReceipt(order, settings, now);
      const images = readPaper(bytes).events.filter((e) => e.kind === 'image');
      if (!usableLogo) {
        expect(images).toEqual([]);
        // Comparing whole streams also catches a stray alignment command or blank line left behind
        // by a refused logo, which the image list alone would miss.
        expect(bytes).toEqual(buildReceipt(order, { ...settings, logoRaster: undefined }, now));
        return;
      }
      const { width, height, data } = settings.logoRaster!;
      const { dots } = paperFor(settings.paperMm);
      expect(images).toHaveLength(1);
      // Within the paper's width the dots pass unchanged, and surplus data is trimmed: 10 dots by
      // 3 rows gives 2 bytes per row and 6 bytes. Wider logos shrink: 768 × 100 on 384 dots
      // becomes 48 bytes per row and 50 rows.
      if (width! <= dots) {
        expect(images).toEqual([{
          kind: 'image', align: 'centre', mode: 0, bytesPerRow: Math.ceil(width! / 8), rows: height,
          data: Array.from(data!).slice(0, Math.ceil(width! / 8) * height!),
        }]);
      } else {
        // Shrunk to the paper's full width, proportions kept to the nearest row.
        expect(images[0]).toMatchObject({ align: 'centre', bytesPerRow: dots / 8, rows: Math.max(1, Math.round((height! * dots) / width!)) });
      }
    }), RUNS);
  });

  it('keep every separator and row exactly W columns, item names within W', () => {
    // References are limited to the realistic kind here, since free text could not be told apart
    // from a row that misses its width.
    fc.assert(fc.property(anyOrder(realisticReference), anySettings, anyNow, (order, { settings }, now) => {
      const W = paperFor(settings.paperMm).chars;
      const left = readPaper(buildReceipt(order, settings, now)).lines.filter((l) => l.align === 'left');
      left.forEach((line, i) => {
        // A name has no mark of its own, so it is found by the price row below it. The second test
        // keeps a price row from passing as a name and escaping the exact width check.
        const isName = QTY_ROW.test(left[i + 1]?.text ?? '') && !QTY_ROW.test(line.text);
        if (isName || REFERENCE_LINE.test(line.text)) expect(line.columns).toBeLessThanOrEqual(W);
        else expect(line.columns, JSON.stringify(line.text)).toBe(W);
      });
    }), RUNS);
  });

  it('have a twin that shows, line for line, what lands on the paper once folded', () => {
    fc.assert(fc.property(anyOrder(), anySettings, anyNow, (generated, { settings: raw, usableLogo }, now) => {
      // The twin leaves the shift number to paper, so it is removed before the two are compared.
      const order = { ...generated, shift_number: undefined };
      // The twin draws its marker from hasLogo while the paper prints from the raster, so the flag
      // must agree with whether the raster can be printed.
      const settings = { ...raw, hasLogo: usableLogo };
      const paper = paperFor(settings.paperMm);
      const printed = landedLines(readPaper(buildReceipt(order, settings, now), paper), paper.chars, '[Logo usaha]');
      const twin = renderReceiptText(order, settings, now).split('\n');
      // The twin keeps accents and symbols as entered. Folding them with cleanText gives the
      // characters that reach the paper.
      expect(twin.map(cleanText)).toEqual(printed);
    }), RUNS);
  });

  it('add exactly one Shift row on paper for a shift number', () => {
    fc.assert(fc.property(anyOrder(), anySettings, anyNow, (order, { settings }, now) => {
      const withShift = readPaper(buildReceipt({ ...order, shift_number: 'ab12cd34' }, settings, now)).lines.map((l) => l.text);
      const without = readPaper(buildReceipt({ ...order, shift_number: null }, settings, now)).lines.map((l) => l.text);
      // The first line that differs is the inserted row, as everything above it is the same in
      // both print-outs.
      const at = withShift.findIndex((t, i) => t !== without[i]);
      // "Shift" takes 5 columns and the number 8, so W - 13 spaces fill the row: 19 at 58 mm, 35
      // at 80 mm.
      expect(withShift[at]).toBe(`Shift${' '.repeat(paperFor(settings.paperMm).chars - 13)}ab12cd34`);
      expect([...withShift.slice(0, at), ...withShift.slice(at + 1)]).toEqual(without);
    }), RUNS);
  });
});

describe('kitchen tickets of generated orders', () => {
  it('are valid streams with one big bold line per item and a partial cut', () => {
    fc.assert(fc.property(anyOrder(), anySettings, fc.option(fc.string()), anyNow, (order, { settings }, title, now) => {
      const paper = readPaper(buildKitchenTicket(order, settings, title, now));
      expect(paper.pending).toBe('');
      expect(paper.events.slice(-2)).toEqual([{ kind: 'feed', lines: 2 }, { kind: 'cut', partial: true, feed: 0 }]);
      // Counting starts at the first left-aligned line, so big bold text in the centred heading is
      // not taken for an item.
      const firstHr = paper.lines.findIndex((l) => l.align === 'left');
      const itemLines = paper.lines.slice(firstHr).filter((l) => l.bold && l.height === 2);
      // Null and plain values in the generated list are no items, so no line is expected for them.
      const items = Array.isArray(order.items) ? order.items.filter((x) => x && typeof x === 'object') : [];
      expect(itemLines.length).toBeGreaterThanOrEqual(items.length);
      // The settings may carry a printable logo, but a kitchen ticket must not print it.
      expect(paper.events.some((e) => e.kind === 'image')).toBe(false);
    }), RUNS);
  });
});
