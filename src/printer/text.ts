// Text for paper. The printers we serve take plain ASCII only, so everything
// else is folded: accents dropped, anything unprintable turned into a space.
// Widths are always measured on the folded form, which is what the paper
// shows, so a row is W columns whether its text is "Cafe" or "Café" or "☕".

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_PRINTABLE = /[^\x20-\x7e\n]/g;
const LINE_BREAKS = /[\r\n]/g;

/** Any value as text; a missing value is the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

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
