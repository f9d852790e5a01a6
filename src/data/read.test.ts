/*
 * Pins down how values from outside become numbers, texts, records and lists. Tables of single
 * inputs fix what is accepted and what is refused, while generated inputs check that the number
 * reader agrees with the quantity formatter and with the parser of typed money. The last suite
 * covers the helpers that merge records, convert their fields and read stored lists, using a
 * memory store where one is needed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { qtyText, readTyped, roundTo } from './format';
import { memoryStore } from './store/store';
import {
  decimalOfText, isRecord, mergeById, num, numberOfText, readDecimal, readList, readNumber, text, textOrNull, trimmed, withNumbers,
} from './read';

/**
 * The optional fields let a case leave a price or stock out; texts in number fields are forced in
 * by casts, as data from outside would bring them.
 */
type R = { id: string; name?: string; price?: number; stock?: number | null };

describe('numbers from outside: one rule', () => {
  // A null in the last column means refused. "0.500" fails because a grouped number must start
  // with 1 to 9, and "1000.000" because its first group has four digits. Twenty nines do fit the
  // written pattern and are refused only for passing the largest safe integer.
  it.each<[string, unknown, number | null]>([
    ['a finite number passes as it is', 18000, 18000],
    ['a negative fraction passes as it is', -0.5, -0.5],
    ['NaN is refused', Number.NaN, null],
    ['Infinity is refused', Number.POSITIVE_INFINITY, null],
    ['-Infinity is refused', Number.NEGATIVE_INFINITY, null],
    ['plain digits are read as they are', '18000', 18000],
    ['leading zeros of plain digits are only digits', '007', 7],
    ['a dot groups thousands', '2.500', 2500],
    ['dots group every three digits', '1.000.000', 1000000],
    ['a comma starts the fraction', '2,5', 2.5],
    ['a fraction below one', '0,5', 0.5],
    ['grouping, fraction and a leading minus together', '-1.250,5', -1250.5],
    ['minus zero is zero', '-0', 0],
    ['spaces around the text are ignored', ' 7 ', 7],
    ['a point before one digit is refused: decimal point or grouping cannot be told', '1.5', null],
    ['a point before two digits is refused: "12.50" may be a machine decimal', '12.50', null],
    ['a group after 0 is refused: "0.500" is far likelier half than five hundred', '0.500', null],
    ['a group of four is refused', '1.0000', null],
    ['a first group of four is refused', '1000.000', null],
    ['groups out of step are refused', '1.50.0', null],
    ['two commas are refused', '1,2,3', null],
    ['a comma with nothing after it is refused', '5,', null],
    ['a comma with nothing before it is refused', ',5', null],
    ['spaces inside the number are refused', '1 000', null],
    ['a plus sign is refused', '+5', null],
    ['an exponent is refused', '1e3', null],
    ['hexadecimal is refused', '0x10', null],
    ['a currency word is no part of a number', 'Rp 5.000', null],
    ['a unit after the number is refused', '12x', null],
    ['words are refused', 'abc', null],
    ['the word Infinity is refused', 'Infinity', null],
    ['the empty text is no number', '', null],
    ['spaces only are no number', '   ', null],
    ['more digits than a number keeps are refused', '9'.repeat(20), null],
    ['null is no number', null, null],
    ['a missing value is no number', undefined, null],
    ['a flag is no number', true, null],
    ['a list is no number, even of one number', [5], null],
    ['a record is no number', { n: 5 }, null],
  ])('%s: %j', (_why, v, want) => {
    // `toBe` tells -0 from 0, so the "-0" case also holds the reader to returning a plain zero.
    expect(readNumber(v)).toBe(want);
    // The same table serves `num`, which differs only in giving 0 where `readNumber` gives null.
    expect(num(v)).toBe(want ?? 0);
  });

  it.each<[unknown, number]>([
    [5, 5], ['7', 7], ['', 0], [NaN, 0], [Infinity, 0], [null, 0], [undefined, 0], ['12x', 0], [true, 0],
  ])('num(%j) is %j', (v, want) => expect(num(v)).toBe(want));

  it('reads back every quantity the app writes', () => {
    // Whole thousandths give at most three decimals: 2500 becomes 2.5. If the formatter wrote a
    // point for the fraction, "2.5" would be refused and "1.234" would come back as 1234, so
    // either would fail here.
    fc.assert(fc.property(fc.integer({ min: -1e12, max: 1e12 }), (thousandths) => {
      const n = thousandths / 1000;
      expect(readNumber(qtyText(n))).toBe(roundTo(n, 3));
    }));
  });

  it('is the rule the cashier types rupiah by, for every text of digits, dots and commas', () => {
    // The pieces are chosen to join into near misses as well as valid texts: "12", ".", "500"
    // makes 12.500, while "1234" after a dot makes a group of four. An empty array gives the empty
    // text.
    const typed = fc.array(fc.constantFrom('0', '7', '12', '500', '000', '1234', '.', ',', '-'), { maxLength: 7 }).map((cs) => cs.join(''));
    fc.assert(fc.property(typed, (t) => {
      const read = numberOfText(t);
      // Empty is tested first, because `numberOfText` gives null for it and it would otherwise
      // count as invalid. The check for a leading minus is needed for "-0", which reads as 0 and
      // so is not below zero.
      const want = t === '' ? 'empty' : read === null || read < 0 || t.startsWith('-') ? 'invalid' : read;
      expect(readTyped(t, 'money')).toBe(want);
    }));
  });
});

// The same text can differ between the two readers: "1.000" is 1 here but 1000 for `readNumber`,
// so a field must keep to one of them.
describe('decimals as typed: a point or a comma marks the fraction', () => {
  it.each<[string, unknown, number | null]>([
    ['a point', '12.5', 12.5],
    ['a comma', '2,5', 2.5],
    ['a sign', '-3.7', -3.7],
    ['plain digits', '18000', 18000],
    ['a point is never grouping here', '1.000', 1],
    ['spaces around it', ' 7,5 ', 7.5],
    ['a number passes', 7.5, 7.5],
    ['grouping and a fraction are refused', '1.000,5', null],
    ['two points are refused', '1.2.3', null],
    ['an exponent is refused', '1e3', null],
    ['NaN is refused', Number.NaN, null],
    ['empty is no number', '', null],
  ])('%s: %j', (_why, v, want) => {
    expect(readDecimal(v)).toBe(want);
    // `decimalOfText` does not trim, so the spaces are removed before the call; it takes only
    // text, hence the check for the cases that pass a number.
    if (typeof v === 'string') expect(decimalOfText(v.trim())).toBe(want);
  });
});

describe('text from outside', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', ' Kopi ', ' Kopi '],
    ['a number as its digits', 12, '12'],
    ['a fraction as its digits', 1.5, '1.5'],
    ['NaN is no text', Number.NaN, ''],
    ['Infinity is no text', Number.POSITIVE_INFINITY, ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a flag is no text', true, ''],
    ['a record is no text', { name: 'x' }, ''],
    ['a list is no text', ['x'], ''],
  ])('%s: %j', (_why, v, want) => {
    expect(text(v)).toBe(want);
    // `text` keeps surrounding spaces and `trimmed` drops them, so one expected column covers
    // both.
    expect(trimmed(v)).toBe(want.trim());
  });

  // Zero becomes "0" and is not treated as missing; false has no text form and ends as null like
  // an empty note.
  it.each<[unknown, string | null]>([
    ['  Meja 3 ', 'Meja 3'], ['   ', null], ['', null], [7, '7'], [0, '0'], [null, null], [undefined, null], [false, null],
  ])('textOrNull(%j) is %j', (v, want) => expect(textOrNull(v)).toBe(want));
});

describe('record helpers', () => {
  const list: R[] = [{ id: 'a', name: 'Kopi', price: 18000 }, { id: 'b', name: 'Teh', price: 8000 }];

  // The undefined mode exercises the default, which is merge. In the replace case the old price of
  // `b` disappears, since nothing of the stored record is kept.
  it.each<[string, Partial<R> & { id: string }, 'merge' | 'replace' | undefined, R[]]>([
    ['merges given fields over the stored record', { id: 'a', price: 20000 }, undefined, [{ id: 'a', name: 'Kopi', price: 20000 }, list[1]]],
    ['a field given as undefined is not given', { id: 'a', name: undefined, price: 1 }, 'merge', [{ id: 'a', name: 'Kopi', price: 1 }, list[1]]],
    ['replaces the whole record', { id: 'b', name: 'Teh Tarik' }, 'replace', [list[0], { id: 'b', name: 'Teh Tarik' }]],
    ['appends an unknown id', { id: 'c', name: 'Roti' }, 'merge', [...list, { id: 'c', name: 'Roti' }]],
  ])('mergeById %s', (_, rec, how, want) => {
    expect(mergeById(list, rec, how)).toEqual(want);
    // The list is written out again because the expected rows above share its records: a change
    // made in place would alter both sides and go unnoticed.
    expect(list).toEqual([{ id: 'a', name: 'Kopi', price: 18000 }, { id: 'b', name: 'Teh', price: 8000 }]);
  });

  it('reads numeric fields as numbers, keeping nulls only where allowed', () => {
    // `cost` is absent from the record and must stay absent, not turn into 0. The null stock
    // survives only because it is named as nullable.
    expect(withNumbers({ id: 'a', price: '18000', stock: null, name: 'x' } as unknown as R, ['price', 'stock', 'cost'], ['stock']))
      .toEqual({ id: 'a', price: 18000, stock: null, name: 'x' });
    // Without that list the null stock becomes 0, as does the unreadable price.
    expect(withNumbers({ id: 'a', price: 'mahal', stock: null } as unknown as R, ['price', 'stock'])).toEqual({ id: 'a', price: 0, stock: 0 });
    expect(withNumbers({ id: 'a', price: '18.000' } as unknown as R, ['price'])).toEqual({ id: 'a', price: 18000 });
  });

  // A Date passes: the check rules out null, arrays and non-objects but does not look at the
  // prototype.
  it.each([[{}, true], [[], false], [null, false], ['x', false], [new Date(0), true]])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a stored list as it is', [{ id: 'o1' }], [{ id: 'o1' }]],
    ['null as empty', null, []],
    ['a damaged value as empty', { id: 'o1' }, []],
  ])('readList reads %s', (_, stored, want) => {
    const store = memoryStore();
    // The cast lets null and a lone record be stored under a list key, which the store's types
    // would reject.
    store.set('local_orders', stored as never);
    expect(readList(store, 'local_orders')).toEqual(want);
  });

  it('readList reads a missing list as empty', () => {
    expect(readList(memoryStore(), 'local_orders')).toEqual([]);
  });
});
