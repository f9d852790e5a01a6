/*
 * Checks how text, money and times come out on paper, by running the functions of ./text and
 * ./format over tables of input and expected output. Folding to ASCII decides the width of a text;
 * cutting, row layout and wrapping then count in those widths, so a change to cleanText can move
 * cases further down. The expected times hold only with the device clock in Asia/Jakarta.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanText, cutToWidth, fitRow, widthOf, wrapToWidth } from './text';
import { moneyText, printedClock, printedDateTime } from './format';

describe('cleanText', () => {
  // Whatever is still outside printable ASCII after the accents go is replaced per UTF-16 unit: ☕
  // is one unit and 🍕 two, hence three spaces after Kopi.
  it.each([
    ['plain ASCII stays', 'Es Kopi Susu 2x', 'Es Kopi Susu 2x'],
    ['a missing value is empty', undefined, ''],
    ['null is empty', null, ''],
    ['numbers become text', 18000, '18000'],
    ['precomposed accents lose their marks', 'Café crème brûlée', 'Cafe creme brulee'],
    ['decomposed accents lose their marks', 'Cafe\u0301', 'Cafe'],
    ['an emoji is two spaces (one per half)', 'Kopi☕🍕', 'Kopi   '],
    ['the middle dot and long dashes are spaces', 'Jl. Mawar · 0812 — buka', 'Jl. Mawar   0812   buka'],
    ['non-Latin letters are spaces', 'Teh 茶', 'Teh  '],
    ['control characters are spaces, line feeds stay', 'a\tb\rc\u001bd\ne\u007f', 'a b c d\ne '],
  ])('%s', (_, input, output) => {
    expect(cleanText(input)).toBe(output);
  });
});

describe('widths and cuts', () => {
  it('measures on the folded form', () => {
    expect([widthOf('Cafe\u0301'), widthOf('Café'), widthOf('🍕'), widthOf('')]).toEqual([4, 4, 2, 0]);
  });

  // A combining mark adds no column, so a cut at 4 takes in the mark after the e. In the emoji
  // case the width would go from 2 to 4, past 3, so the head stays one column short.
  it.each([
    ['keeps a short text whole', 'Kopi', 10, 'Kopi'],
    ['cuts at the width', 'Roti Bakar Cokelat', 4, 'Roti'],
    ['keeps accents with their letter', 'Cafe\u0301 latte', 4, 'Cafe\u0301'],
    ['never cuts an emoji in half', 'ab🍕cd', 3, 'ab'],
    ['cuts to nothing at zero', 'abc', 0, ''],
  ])('%s', (_, text, columns, head) => {
    expect(cutToWidth(text, columns)).toBe(head);
  });

  // Beside Rp 18.000 (9 columns) the left text may take 32 - 9 - 1 = 22. In the emoji row the
  // limit is 15 - 4 - 1 = 10: nine letters fit, the two-column emoji does not, and the gap grows
  // to 2.
  it.each([
    ['short texts', 'No', 'CONTOH-001', 32, { left: 'No', gap: 20, right: 'CONTOH-001' }],
    ['a long left text is cut to leave one space', 'x'.repeat(40), 'Rp 18.000', 32, { left: 'x'.repeat(22), gap: 1, right: 'Rp 18.000' }],
    ['a right text of W - 1 leaves no left text', 'Pelanggan', 'y'.repeat(31), 32, { left: '', gap: 1, right: 'y'.repeat(31) }],
    ['a right text wider than the paper is cut instead of wrapping', 'Pelanggan', 'y'.repeat(40), 32, { left: '', gap: 1, right: 'y'.repeat(31) }],
    ['line breaks inside become spaces', 'a\nb', 'c\r\nd', 10, { left: 'a b', gap: 3, right: 'c  d' }],
    ['an emoji at the cut widens the gap instead', 'abcdefghi🍕', 'Rp 0', 15, { left: 'abcdefghi', gap: 2, right: 'Rp 0' }],
  ])('row: %s', (_, left, right, columns, fit) => {
    expect(fitRow(left, right, columns)).toEqual(fit);
    expect(widthOf(fit.left) + fit.gap + widthOf(fit.right)).toBe(columns);
  });
});

describe('breaking long texts into paper lines', () => {
  // Kopi Senja Pagi breaks at column 10 because a space comes next. Jl. Mawar Merah 12 Denpasar
  // has a 1 after column 16, so the break goes back to the end of Merah, at 15.
  it.each<[string, string, number, string, string[]]>([
    ['a text that fits stays one line, spaces and all', ' Kopi Senja ', 12, '', [' Kopi Senja ']],
    ['breaks at the last space that fits', 'Jl. Mawar Merah 12 Denpasar', 16, '', ['Jl. Mawar Merah', '12 Denpasar']],
    ['a space right after the width is the break', 'Kopi Senja Pagi', 10, '', ['Kopi Senja', 'Pagi']],
    ['drops the run of spaces it breaks on', 'Kopi    Senja', 6, '', ['Kopi', 'Senja']],
    ['cuts a word wider than the paper', 'x'.repeat(25), 10, '', ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)]],
    ['keeps the text\'s own line feeds', 'Buka 08.00\nTutup 22.00', 32, '', ['Buka 08.00', 'Tutup 22.00']],
    ['indents every line after a break', '  Bagian 1 dari 2 meja teras', 14, '  ', ['  Bagian 1', '  dari 2 meja', '  teras']],
    ['never breaks inside the leading indent', '  ' + 'y'.repeat(14), 10, '  ', ['  yyyyyyyy', '  yyyyyy']],
    ['measures on the paper form: accents take no column', 'Café crème brûlée enak', 12, '', ['Café crème', 'brûlée enak']],
    ['an emoji is two columns and never split', 'ab🍕cd', 3, '', ['ab', '🍕c', 'd']],
  ])('%s', (_, text, columns, indent, lines) => {
    expect(wrapToWidth(text, columns, indent)).toEqual(lines);
  });

  it('loses nothing but the spaces it breaks on, and no line is wider than the paper', () => {
    // With no indent and at least 8 columns one character always fits, so the step in wrapToWidth
    // that forces a character past the limit is not reached and the width bound holds.
    fc.assert(fc.property(fc.array(fc.constantFrom('Kopi', 'Es', 'Café', '☕', ' ', '  ', 'x'.repeat(40), '\n'), { maxLength: 12 }),
      fc.integer({ min: 8, max: 48 }), (pieces, columns) => {
        const text = pieces.join('');
        const lines = wrapToWidth(text, columns);
        for (const line of lines) expect(widthOf(line)).toBeLessThanOrEqual(columns);
        // Spaces go on both sides because a break may drop some; the remaining characters must
        // match in order.
        const squeeze = (t: string) => t.split('\n').map((p) => p.replace(/ +/g, '')).join('\n');
        expect(squeeze(lines.join(''))).toBe(squeeze(text).replace(/\n/g, ''));
      }));
  });
});

describe('money on paper', () => {
  // Values that are no finite number print as zero, and -0.4 must not leave a minus sign behind.
  // 1e21 is where JavaScript's own number text switches to an exponent, which must not reach the
  // paper.
  it.each([
    [18000, 'Rp 18.000'],
    [1000000, 'Rp 1.000.000'],
    [999, 'Rp 999'],
    [0, 'Rp 0'],
    [undefined, 'Rp 0'],
    [null, 'Rp 0'],
    [NaN, 'Rp 0'],
    [Infinity, 'Rp 0'],
    ['abc', 'Rp 0'],
    ['18000', 'Rp 18.000'],
    [-200, 'Rp -200'],
    [-1500000, 'Rp -1.500.000'],
    [1500.5, 'Rp 1.501'],
    [-0.4, 'Rp 0'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
  ])('%s is %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe('times on paper (device time, Asia/Jakarta in tests)', () => {
  // Local and UTC time differ here in day, month and year, so a clock read in UTC would fail these
  // cases.
  const now = Date.UTC(2025, 11, 31, 17, 5); // 1 Jan 2026, 00:05 in Jakarta

  it.each([
    ['an ISO time', '2024-03-05T03:07:09.000Z', '05/03/2024 10:07', '10:07'],
    ['a missing time prints now', undefined, '01/01/2026 00:05', '00:05'],
    ['an empty time prints now', '', '01/01/2026 00:05', '00:05'],
    ['an unreadable time prints now', 'kemarin sore', '01/01/2026 00:05', '00:05'],
  ])('%s', (_, at, date, clock) => {
    expect(printedDateTime(at, now)).toBe(date);
    expect(printedClock(at, now)).toBe(clock);
  });

  it('takes now as a Date as well as milliseconds', () => {
    expect(printedDateTime(null, new Date(now))).toBe('01/01/2026 00:05');
  });

  it('keeps the shape when even now is unreadable', () => {
    expect([printedDateTime('x', NaN), printedClock('x', NaN)]).toEqual(['--/--/---- --:--', '--:--']);
  });
});
