// Virtual paper for tests: reads an ESC/POS byte stream the way a plain
// thermal printer would and reports what lands on the paper. Only the command
// subset below is understood; any other byte is an error, so a stray control
// byte in a print-out fails the test that decodes it.
//
//   LF                      print the line buffer, start a new line
//   0x20..0x7E              a character into the line buffer
//   ESC @                   initialise: modes back to default
//   ESC a n                 justification: 0/48 left, 1/49 centre, 2/50 right
//   ESC E n                 emphasis: bit 0 on/off
//   ESC d n                 print the buffer and feed n lines
//   ESC p m t1 t2           drawer pulse: m 0/48 pin 2, 1/49 pin 5; on t1 × 2 ms, off t2 × 2 ms
//   GS ! n                  character size: bits 4-6 width − 1, bits 0-2 height − 1
//   GS V m                  cut: m 0/48 full, 1/49 partial
//   GS V m n                cut after feeding n units: m 65 full, 66 partial
//   GS v 0 m xL xH yL yH d  raster image, (xL + 256 xH) bytes per row, (yL + 256 yH) rows
//
// Justification, cuts, images and initialisation only make sense at the start
// of a line; this paper insists on it, and on one style per line, because the
// layouts it checks never do otherwise.
//
// Given the paper's size, it also does what the printer does at the edge: a
// character that no longer fits prints the line so far and starts the next
// one (each justified on its own), and an image wider than the paper is an
// error, since the printer would cut it off or garble it.

export type Alignment = 'left' | 'centre' | 'right';

export interface PaperLine {
  kind: 'line';
  text: string;
  align: Alignment;
  bold: boolean;
  width: number;
  height: number;
  /** Columns taken in normal-font units: characters × width factor. */
  columns: number;
}

export interface PaperImage {
  kind: 'image';
  align: Alignment;
  mode: number;
  bytesPerRow: number;
  rows: number;
  data: number[];
}

export type PaperEvent =
  | { kind: 'init' }
  | PaperLine
  | PaperImage
  | { kind: 'feed'; lines: number }
  | { kind: 'cut'; partial: boolean; feed: number }
  | { kind: 'drawer'; pin: 2 | 5; onMs: number; offMs: number };

export interface Paper {
  events: PaperEvent[];
  lines: PaperLine[];
  /** Characters received but never printed (no LF or feed after them). */
  pending: string;
}

export class PaperError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at byte ${offset}`);
  }
}

const hex = (n: number): string => '0x' + n.toString(16).padStart(2, '0');

const ALIGNMENTS: Record<number, Alignment> = { 0: 'left', 48: 'left', 1: 'centre', 49: 'centre', 2: 'right', 50: 'right' };
const DRAWER_PINS: Record<number, 2 | 5> = { 0: 2, 48: 2, 1: 5, 49: 5 };
const SHORT_CUTS: Record<number, boolean> = { 0: false, 48: false, 1: true, 49: true };
const FEED_CUTS: Record<number, boolean> = { 65: false, 66: true };
const RASTER_MODES = new Set([0, 1, 2, 3, 48, 49, 50, 51]);

/** The paper's size: normal-font columns and printable dots. */
export interface PaperWidth {
  chars: number;
  dots: number;
}

export function readPaper(input: ArrayLike<number>, paper?: PaperWidth): Paper {
  const bytes = Array.from(input);
  const events: PaperEvent[] = [];
  let align: Alignment = 'left';
  let bold = false;
  let width = 1;
  let height = 1;
  let buffer = '';
  let bufferStyle = '';
  let at = 0;

  const style = (): string => `${bold}/${width}/${height}`;
  const need = (count: number): void => {
    if (at + count > bytes.length) throw new PaperError(`truncated command ${hex(bytes[at])}`, at);
  };
  const atLineStart = (what: string): void => {
    if (buffer !== '') throw new PaperError(`${what} in the middle of a line`, at);
  };
  const printLine = (): void => {
    events.push({ kind: 'line', text: buffer, align, bold, width, height, columns: buffer.length * width });
    buffer = '';
  };

  while (at < bytes.length) {
    const b = bytes[at];
    if (b === 0x0a) {
      printLine();
      at += 1;
    } else if (b >= 0x20 && b <= 0x7e) {
      if (buffer === '') bufferStyle = style();
      else if (bufferStyle !== style()) throw new PaperError('style change in the middle of a line', at);
      if (paper && (buffer.length + 1) * width > paper.chars && buffer !== '') printLine();
      buffer += String.fromCharCode(b);
      at += 1;
    } else if (b === 0x1b) {
      need(2);
      at += escape(bytes[at + 1]);
    } else if (b === 0x1d) {
      need(2);
      at += group(bytes[at + 1]);
    } else {
      throw new PaperError(`unknown byte ${hex(b)}`, at);
    }
  }

  function escape(command: number): number {
    switch (command) {
      case 0x40:
        atLineStart('ESC @');
        align = 'left';
        bold = false;
        width = 1;
        height = 1;
        events.push({ kind: 'init' });
        return 2;
      case 0x61: {
        need(3);
        const a = ALIGNMENTS[bytes[at + 2]];
        if (!a) throw new PaperError(`bad justification ${hex(bytes[at + 2])}`, at);
        atLineStart('ESC a');
        align = a;
        return 3;
      }
      case 0x45:
        need(3);
        bold = (bytes[at + 2] & 1) === 1;
        return 3;
      case 0x64:
        need(3);
        if (buffer !== '') printLine();
        events.push({ kind: 'feed', lines: bytes[at + 2] });
        return 3;
      case 0x70: {
        need(5);
        const pin = DRAWER_PINS[bytes[at + 2]];
        if (!pin) throw new PaperError(`bad drawer pin ${hex(bytes[at + 2])}`, at);
        events.push({ kind: 'drawer', pin, onMs: bytes[at + 3] * 2, offMs: bytes[at + 4] * 2 });
        return 5;
      }
      default:
        throw new PaperError(`unknown command ESC ${hex(command)}`, at);
    }
  }

  function group(command: number): number {
    switch (command) {
      case 0x21: {
        need(3);
        const n = bytes[at + 2];
        if (n & 0x88) throw new PaperError(`bad character size ${hex(n)}`, at);
        width = (n >> 4) + 1;
        height = (n & 0x07) + 1;
        return 3;
      }
      case 0x56: {
        need(3);
        const m = bytes[at + 2];
        atLineStart('GS V');
        if (m in SHORT_CUTS) {
          events.push({ kind: 'cut', partial: SHORT_CUTS[m], feed: 0 });
          return 3;
        }
        if (m in FEED_CUTS) {
          need(4);
          events.push({ kind: 'cut', partial: FEED_CUTS[m], feed: bytes[at + 3] });
          return 4;
        }
        throw new PaperError(`unknown cut ${hex(m)}`, at);
      }
      case 0x76: {
        need(8);
        if (bytes[at + 2] !== 0x30) throw new PaperError(`unknown command GS v ${hex(bytes[at + 2])}`, at);
        const mode = bytes[at + 3];
        if (!RASTER_MODES.has(mode)) throw new PaperError(`bad raster mode ${hex(mode)}`, at);
        atLineStart('GS v 0');
        const bytesPerRow = bytes[at + 4] + 256 * bytes[at + 5];
        const rows = bytes[at + 6] + 256 * bytes[at + 7];
        const size = bytesPerRow * rows;
        if (at + 8 + size > bytes.length) throw new PaperError(`raster of ${size} bytes runs past the end`, at);
        if (paper && bytesPerRow * 8 > paper.dots) {
          throw new PaperError(`raster of ${bytesPerRow * 8} dots is wider than the paper's ${paper.dots}`, at);
        }
        events.push({ kind: 'image', align, mode, bytesPerRow, rows, data: bytes.slice(at + 8, at + 8 + size) });
        return 8 + size;
      }
      default:
        throw new PaperError(`unknown command GS ${hex(command)}`, at);
    }
  }

  return { events, lines: events.filter((e): e is PaperLine => e.kind === 'line'), pending: buffer };
}

/**
 * The paper as text, one entry per printed line as it lands: centred and
 * right-justified lines padded on the left (a centred line that leaves an odd
 * number of columns sits half a column left), and each image as the text
 * `image`, placed the same way.
 */
export function landedLines(paper: Paper, chars: number, image: string): string[] {
  const out: string[] = [];
  const land = (text: string, columns: number, align: Alignment): void => {
    const free = Math.max(0, chars - columns);
    const pad = align === 'centre' ? Math.floor(free / 2) : align === 'right' ? free : 0;
    out.push(text === '' ? '' : ' '.repeat(pad) + text);
  };
  for (const e of paper.events) {
    if (e.kind === 'image') land(image, image.length, e.align);
    if (e.kind === 'line') land(e.text, e.columns, e.align);
  }
  return out;
}

/** The printed texts, one per line. */
export function paperTexts(paper: Paper): string[] {
  return paper.lines.map((l) => l.text);
}
