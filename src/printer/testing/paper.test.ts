/*
 * Checks the virtual paper itself by decoding short hand-written hex streams and comparing the
 * events, lines and unprinted text that come back. Each test builds its own stream and shares no
 * state with the others. Passing a paper size switches on wrapping and the image width check;
 * without one, lines have no edge. The closing table holds streams that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { asc, bytesOf, hexOf, ln } from './golden';
import { landedLines, readPaper } from './paper';

describe('virtual paper', () => {
  it('reads lines with their alignment, emphasis and size, and the paper events', () => {
    // Justification appears both as a small number (01) and as an ASCII digit (32, 30). The raster
    // header declares 2 bytes by 3 rows, so exactly six data bytes follow; drawer times 19 and FA
    // are 25 and 250 units of 2 ms.
    const paper = readPaper(bytesOf(
      '1B 40',
      '1B 61 01 1B 45 01 1D 21 01', ln('BIG'),
      '1D 21 11', ln('HUGE'),
      '1D 21 00 1B 45 00 1B 61 32', ln('right'),
      '1B 61 30', ln(),
      '1D 76 30 00 02 00 03 00 FF 00 81 01 AA 55',
      '1B 64 03 1D 56 42 00 1B 70 00 19 FA 1D 56 01',
    ));
    expect(paper.events).toEqual([
      { kind: 'init' },
      { kind: 'line', text: 'BIG', align: 'centre', bold: true, width: 1, height: 2, columns: 3 },
      { kind: 'line', text: 'HUGE', align: 'centre', bold: true, width: 2, height: 2, columns: 8 },
      { kind: 'line', text: 'right', align: 'right', bold: false, width: 1, height: 1, columns: 5 },
      { kind: 'line', text: '', align: 'left', bold: false, width: 1, height: 1, columns: 0 },
      { kind: 'image', align: 'left', mode: 0, bytesPerRow: 2, rows: 3, data: [0xff, 0x00, 0x81, 0x01, 0xaa, 0x55] },
      { kind: 'feed', lines: 3 },
      { kind: 'cut', partial: true, feed: 0 },
      { kind: 'drawer', pin: 2, onMs: 50, offMs: 500 },
      { kind: 'cut', partial: true, feed: 0 },
    ]);
    expect(paper.pending).toBe('');
  });

  it('prints the buffer on ESC d and keeps text never printed as pending', () => {
    // The feed flushes 'tail' as a line first; nothing after 'lost' prints it.
    const paper = readPaper(bytesOf(asc('tail'), '1B 64 02', asc('lost')));
    expect(paper.events).toEqual([
      expect.objectContaining({ kind: 'line', text: 'tail' }),
      { kind: 'feed', lines: 2 },
    ]);
    expect(paper.pending).toBe('lost');
  });

  it('resets every mode on ESC @', () => {
    const paper = readPaper(bytesOf('1B 61 02 1B 45 01 1D 21 11 1B 40', ln('x')));
    expect(paper.lines[0]).toMatchObject({ align: 'left', bold: false, width: 1, height: 1 });
  });

  it('wraps a line the paper cannot hold, justifying each piece, and double-width text at half the columns', () => {
    // Size 10 doubles only the width, so two characters fill the four columns. The last 'abcd'
    // fits exactly and must not leave an extra empty line.
    const paper = readPaper(bytesOf(
      '1B 61 01', ln('abcdefghij'),
      '1D 21 10', ln('abcdef'),
      '1D 21 00', ln('abcd'),
    ), { chars: 4, dots: 48 });
    expect(paper.lines.map((l) => [l.text, l.columns])).toEqual([
      ['abcd', 4], ['efgh', 4], ['ij', 2], ['ab', 4], ['cd', 4], ['ef', 4], ['abcd', 4],
    ]);
    // Padding uses columns, not characters: 'ij' leaves 2 free and moves right by 1, while
    // double-width 'ab' already fills the line.
    expect(landedLines(paper, 4, 'IMG')).toEqual(['abcd', 'efgh', ' ij', 'ab', 'cd', 'ef', 'abcd']);
  });

  it('lands lines and images where their justification puts them', () => {
    const paper = readPaper(bytesOf('1B 61 01 1D 76 30 00 01 00 01 00 FF', ln('ab'), '1B 61 02', ln('c'), '1B 61 00', ln('d'), ln()));
    // On 7 columns '[L]' leaves 4 free and gets 2 spaces; 'ab' leaves 5, and half of that rounds
    // down to 2.
    expect(landedLines(paper, 7, '[L]')).toEqual(['  [L]', '  ab', '      c', 'd', '']);
  });

  it('refuses an image wider than the paper, and takes one as wide', () => {
    const image = (bytesPerRow: number) => `1D 76 30 00 ${hexOf([bytesPerRow, 0])} 01 00 ${hexOf(Array(bytesPerRow).fill(0))}`;
    // 49 bytes make 392 dots, one byte past the limit; 48 make exactly 384, which must pass.
    expect(() => readPaper(bytesOf(image(49)), { chars: 32, dots: 384 })).toThrow(/392 dots is wider than the paper's 384/);
    expect(readPaper(bytesOf(image(48)), { chars: 32, dots: 384 }).events).toHaveLength(1);
  });

  // Rows starting with 'ab' fill the line buffer first. The style change also needs the 'c',
  // because the error comes with the next character, not with the emphasis command.
  it.each([
    ['a control byte', '09'],
    ['DEL', '7F'],
    ['a high byte', 'C3 A9'],
    ['CR', '0D'],
    ['an unknown ESC command', '1B 74 10'],
    ['an unknown GS command', '1D 28 6B'],
    ['GS v other than 0', '1D 76 31 00 01 00 01 00 FF'],
    ['a bad justification', '1B 61 03'],
    ['reserved size bits', '1D 21 08'],
    ['a bad drawer pin', '1B 70 02 19 FA'],
    ['an unknown cut', '1D 56 43 00'],
    ['a bad raster mode', '1D 76 30 04 01 00 01 00 FF'],
    ['a truncated command', '1B'],
    ['a truncated argument', '1B 70 00 19'],
    ['a raster shorter than its header', '1D 76 30 00 02 00 02 00 FF FF FF'],
    ['justification mid-line', `${asc('ab')} 1B 61 01`],
    ['a cut mid-line', `${asc('ab')} 1D 56 42 00`],
    ['an image mid-line', `${asc('ab')} 1D 76 30 00 01 00 01 00 FF`],
    ['a style change mid-line', `${asc('ab')} 1B 45 01 ${asc('c')}`],
  ])('rejects %s', (_, stream) => {
    // Matching the offset text shows that the reader raised the error itself rather than failing
    // by accident.
    expect(() => readPaper(bytesOf(stream))).toThrow(/at byte \d+/);
  });
});
