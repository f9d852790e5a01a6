/*
 * Checks the time helpers of the journeys against fixed instants, so the results do not depend on
 * the day or zone of the machine running them. Expected values are written in UTC while inputs
 * carry Jakarta's offset of seven hours, which exposes a date that slips across midnight.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_NOW, jakartaAt, MINUTE, readNow, shownBetween } from './clock';

describe('readNow', () => {
  it.each([
    [undefined, Date.parse(DEFAULT_NOW)],
    ['', Date.parse(DEFAULT_NOW)],
    ['  ', Date.parse(DEFAULT_NOW)],
    ['2027-03-15T10:00:00+07:00', Date.parse('2027-03-15T03:00:00Z')],
    ['2027-12-30T20:00:00+07:00', Date.parse('2027-12-30T13:00:00Z')],
    ['2027-01-01T00:00:00Z', Date.parse('2027-01-01T00:00:00Z')],
  ])('reads %j', (text, want) => {
    expect(readNow(text)).toBe(want);
  });

  // A time without its zone would be read in the runner's zone, and another day could start.
  it.each(['2027-03-15T10:00:00', '2027-03-15', 'besok', '2027-02-30T10:00:00+07:00'])('refuses %j', (text) => {
    // The message must mention E2E_NOW, so the reader learns which setting to correct. The last
    // case has a zone but names 30 February.
    expect(() => readNow(text)).toThrow(/E2E_NOW/);
  });
});

describe('jakartaAt', () => {
  // 01:00 in Jakarta is 18:00 UTC of the day before, hence the 14th in the first row.
  it.each([
    ['01:00', '2027-03-15', '2027-03-14T18:00:00.000Z'],
    ['12:00', '2027-12-30', '2027-12-30T05:00:00.000Z'],
    ['23:59', '2028-02-29', '2028-02-29T16:59:00.000Z'],
  ])('%s on %s', (clock, date, iso) => {
    expect(new Date(jakartaAt(clock, date)).toISOString()).toBe(iso);
  });

  it('refuses a day that does not exist', () => {
    expect(() => jakartaAt('10:00', '2027-02-29')).toThrow();
  });
});

describe('shownBetween', () => {
  const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);
  const at = (t: string) => Date.parse(`2027-03-15T${t}Z`);

  // Both ends count: 10:00:00 to 10:01:00 yields two minutes, not one.
  it.each([
    ['10:00:05', '10:00:40', ['10:00']],
    ['10:00:30', '10:02:10', ['10:00', '10:01', '10:02']],
    ['10:00:00', '10:01:00', ['10:00', '10:01']],
    ['23:59:30', '24:00:30', ['23:59', '00:00']],
  ])('from %s to %s shows %j', (from, to, texts) => {
    // 24:00:30 is not a time Date.parse accepts, so that row's end is given as the next day.
    const end = to === '24:00:30' ? Date.parse('2027-03-16T00:00:30Z') : at(to);
    const pattern = new RegExp(`^${shownBetween(at(from), end, hhmm)}$`);
    for (const t of texts) expect(t).toMatch(pattern);
    // Counting the alternatives catches extra minutes, which the matches above would let through.
    expect(shownBetween(at(from), end, hhmm).split('|')).toHaveLength(texts.length);
  });

  it('matches nothing from outside the window, and takes its texts literally', () => {
    const pattern = new RegExp(`^${shownBetween(at('10:00:30'), at('10:01:30'), (ms) => `${hhmm(ms)}.`)}$`);
    expect('09:59.').not.toMatch(pattern);
    expect('10:02.').not.toMatch(pattern);
    // An unescaped dot in the pattern would accept this x.
    expect('10:00x').not.toMatch(pattern);
    expect('10:01.').toMatch(pattern);
  });

  // The second window exceeds 24 hours by a single millisecond.
  it.each([
    ['a window that runs backwards', at('10:00:00'), at('09:59:00')],
    ['a window of more than a day', at('10:00:00'), at('10:00:00') + 24 * 60 * MINUTE + 1],
  ])('refuses %s', (_, from, to) => {
    expect(() => shownBetween(from, to, hhmm)).toThrow();
  });
});
