// Text for paper. The printers we serve take plain ASCII only, so everything
// else is folded: accents dropped, anything unprintable turned into a space.
// Widths are always measured on the folded form, which is what the paper
// shows, so a row is W columns whether its text is "Cafe" or "Café" or "☕".

import { text } from '../data/read';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_PRINTABLE = /[^\x20-\x7e\n]/g;
const LINE_BREAKS = /[\r\n]/g;

/** Any value as text, as the data layer reads outside text; a missing value is the empty text. */
export const textOf = text;

/** The paper form of a text: printable ASCII and line feeds only, one byte per character. */
export function cleanText(value: unknown): string {
  return textOf(value).normalize('NFD').replace(COMBINING_MARKS, '').replace(NOT_PRINTABLE, ' ');
}

/** Columns a text takes on paper. */
export function widthOf(value: unknown): number {
  return cleanText(value).length;
}

/**
 * The longest head of `text` that is at most `columns` wide on paper, cut
 * between code points so the on-screen twin never shows half an emoji; accents
 * (zero columns) stay with their letter.
 */
export function cutToWidth(text: string, columns: number): string {
  let width = 0;
  let end = 0;
  for (const point of text) {
    const next = width + widthOf(point);
    if (next > columns) break;
    width = next;
    end += point.length;
  }
  return text.slice(0, end);
}

/** Rows and item names are one paper line each: a line break inside becomes a space (same width). */
export function singleLine(value: unknown): string {
  return textOf(value).replace(LINE_BREAKS, ' ');
}

export interface RowFit {
  left: string;
  gap: number;
  right: string;
}

/**
 * Lays out one row of exactly `columns` columns: the right text is kept whole
 * (a right text wider than the paper keeps its first `columns` - 1 columns,
 * rather than overflowing and wrapping), the left text is cut to what is left
 * after one space, and spaces fill the middle. Works on unfolded text, so the
 * paper and the on-screen twin cut at the same places.
 */
export function fitRow(left: unknown, right: unknown, columns: number): RowFit {
  const r = cutToWidth(singleLine(right), Math.max(0, columns - 1));
  const rightWidth = widthOf(r);
  const l = cutToWidth(singleLine(left), Math.max(0, columns - rightWidth - 1));
  return { left: l, gap: Math.max(1, columns - widthOf(l) - rightWidth), right: r };
}

/** Where a line may break: after the last word of `head` that has a space behind it. */
function lastBreak(head: string): number {
  const m = /^([\s\S]*\S) +/.exec(head);
  return m ? m[1].length : 0;
}

/**
 * A text broken into paper lines at most `columns` wide: at spaces where it
 * can, inside a word only when the word alone is wider than the paper. The
 * text's own line feeds are kept and the spaces a break falls on are dropped.
 * Every line after a break starts with `indent`. Measured on the paper form,
 * so the bytes and the on-screen twin break at the same places and the
 * printer never has to wrap on its own, mid-word.
 */
export function wrapToWidth(text: string, columns: number, indent = ''): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let lead = '';
    let rest = paragraph;
    for (;;) {
      if (widthOf(lead + rest) <= columns) {
        lines.push(lead + rest);
        break;
      }
      const fits = cutToWidth(lead + rest, columns).slice(lead.length);
      let take = rest.charAt(fits.length) === ' ' ? fits.length : lastBreak(fits) || fits.length;
      // Always move on, even when not one character fits beside the indent.
      if (take === 0) take = String.fromCodePoint(rest.codePointAt(0) ?? 32).length;
      lines.push((lead + rest.slice(0, take)).replace(/ +$/, ''));
      rest = rest.slice(take).replace(/^ +/, '');
      if (rest === '') break;
      lead = indent;
    }
  }
  return lines;
}
