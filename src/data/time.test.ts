/*
 * Pins how moments become text and how stored texts become moments, under two calendars: the
 * device's own, for what screens and paper show, and Jakarta's, for business dates. Tables of
 * fixed cases give the exact result for one input at a time, unreadable ones included. Two
 * fast-check properties then draw random moments and compare the readers with Intl and with each
 * other. No clock is pinned, since every call passes its own moment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { businessDate, businessDateOf, businessDaySpan, clockText, dateTimeText, deviceDate, jakartaClockOf, readDateText, shownDateTime, storedInstant } from './time';

// Device-local texts: the test runs with TZ=Asia/Jakarta.
describe('device-local dates and times', () => {
  // In UTC this is still 31 December 2025, so a reader that used UTC fields would get the day, the
  // month and the year wrong at once.
  const at = Date.UTC(2025, 11, 31, 17, 5); // 1 Jan 2026, 00:05 in Jakarta

  // Numbers are taken as they are and strings go through `new Date`. 'kemarin' and '' both give
  // NaN there, which comes out as dashes. Seconds are cut, not rounded: 03:07:09 UTC shows as
  // 10.07.
  it.each<[string, number | string, string, string, string]>([
    ['milliseconds', at, '00.05', '00:05', '01/01/2026 00:05'],
    ['an ISO time', '2024-03-05T03:07:09.000Z', '10.07', '10:07', '05/03/2024 10:07'],
    ['an unreadable time', 'kemarin', '--.--', '--:--', '--/--/---- --:--'],
    ['an empty time', '', '--.--', '--:--', '--/--/---- --:--'],
  ])('%s: clock on screen, clock on paper, date and time on paper', (_, moment, screen, paper, dated) => {
    expect([clockText(moment), clockText(moment, ':'), dateTimeText(moment)]).toEqual([screen, paper, dated]);
  });

  it('takes the device calendar for dates and Jakarta for business dates', () => {
    // 'bukan' fails the stored-time pattern, so the business date is an empty text instead of a
    // thrown RangeError.
    expect([deviceDate(at), businessDate(at), businessDate('bukan')]).toEqual(['2026-01-01', '2026-01-01', '']);
  });

  it.each<[string, number | string, string]>([
    ['the first minutes of a year', at, '1 Jan 2026 00.05'],
    ['an ISO time', '2024-03-05T03:07:09.000Z', '5 Mar 2024 10.07'],
    ['an Indonesian month name', '2024-08-17T10:00:00.000Z', '17 Agu 2024 17.00'],
    ['an unreadable time', 'kemarin', '-'],
  ])('lists %s on screen as a date and a time', (_, moment, shown) => {
    expect(shownDateTime(moment)).toBe(shown);
  });
});

describe('stored times, read for business dates', () => {
  // Columns: the stored value, its instant, its business date, its Jakarta clock. 18:30 at -0500
  // is 23:30 UTC, hence 06:30 on the next Jakarta day. Of .123456 only the first three digits
  // count. Year 99 is written as a plain number because `Date.UTC` would turn it into 1999, and
  // its clock shows 07:07 because the zone data gives Jakarta local mean time that far back.
  it.each<[string, unknown, number | null, string | null, string | null]>([
    ['the last millisecond of 5 December in Jakarta', '2025-12-05T16:59:59.999Z', Date.UTC(2025, 11, 5, 16, 59, 59, 999), '2025-12-05', '23:59'],
    ['the first millisecond of 6 December in Jakarta', '2025-12-05T17:00:00.000Z', Date.UTC(2025, 11, 5, 17), '2025-12-06', '00:00'],
    ['an offset given with the time', '2025-12-06T00:30:00+07:00', Date.UTC(2025, 11, 5, 17, 30), '2025-12-06', '00:30'],
    ['an offset without a colon, a space for the T', '2025-12-05 18:30:00-0500', Date.UTC(2025, 11, 5, 23, 30), '2025-12-06', '06:30'],
    ['minutes only, lower-case zone', '2025-12-05t16:30z', Date.UTC(2025, 11, 5, 16, 30), '2025-12-05', '23:30'],
    ['microseconds', '2025-12-05T16:30:00.123456Z', Date.UTC(2025, 11, 5, 16, 30, 0, 123), '2025-12-05', '23:30'],
    ['a year below 100 stays itself', '0099-06-01T00:00:00Z', -59029948800000, '0099-06-01', '07:07'],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), '2024-02-29', '07:00'],
    ['no zone: the device would read it in its own', '2025-12-05T16:30:00', null, null, null],
    ['30 February', '2025-02-30T00:00:00Z', null, null, null],
    ['29 February of a common year', '2025-02-29T00:00:00Z', null, null, null],
    ['hour 24', '2025-12-05T24:00:00Z', null, null, null],
    ['a date alone', '2025-12-05', null, null, null],
    ['words', 'kemarin', null, null, null],
    ['an empty text', '', null, null, null],
    ['a number', 1764952200000, null, null, null],
    ['null', null, null, null, null],
    ['missing', undefined, null, null, null],
  ])('%s', (_, stored, instant, date, clock) => {
    expect([storedInstant(stored), businessDateOf(stored), jakartaClockOf(stored)]).toEqual([instant, date, clock]);
  });

  it('reads the same business date and Jakarta clock as Intl does, whatever the moment', () => {
    const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' });
    // The h23 cycle makes midnight 00; an hour of 24 would never match.
    const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Jakarta', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // Starting in 1900 takes in the years when Jakarta's offset was not +07:00. Invalid dates are
    // left out because `toISOString` throws on them.
    fc.assert(fc.property(fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }), (d) => {
      const iso = d.toISOString();
      expect(storedInstant(iso)).toBe(d.getTime());
      expect(businessDateOf(iso)).toBe(date.format(d));
      expect(jakartaClockOf(iso)).toBe(clock.format(d));
    }));
  });

  // Surrounding spaces are trimmed, but month and day need two digits each, and the number
  // 20260105 is refused for not being a text.
  it.each<[unknown, string | null]>([
    ['2026-01-05', '2026-01-05'], [' 2026-01-05 ', '2026-01-05'], ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null], ['2026-13-01', null], ['2026-1-5', null], ['', null], [null, null], [20260105, null],
  ])('a date field holding %j reads as %j', (raw, date) => {
    expect(readDateText(raw)).toBe(date);
  });
});

describe('the moments of a business day', () => {
  // A Jakarta day starts at 17:00 UTC on the day before. The 1970 row is the earliest date that
  // gets a span, and its start is a negative number.
  it.each<[string, { start: number; end: number } | null]>([
    ['2025-12-05', { start: Date.UTC(2025, 11, 4, 17), end: Date.UTC(2025, 11, 5, 17) }],
    ['2024-12-31', { start: Date.UTC(2024, 11, 30, 17), end: Date.UTC(2024, 11, 31, 17) }],
    ['1970-01-01', { start: Date.UTC(1969, 11, 31, 17), end: Date.UTC(1970, 0, 1, 17) }],
    // Jakarta ran at +07:30 then: dates are compared one by one instead.
    ['1950-06-01', null],
    ['2025-02-30', null],
    ['', null],
  ])('%s', (date, span) => {
    expect(businessDaySpan(date)).toEqual(span);
  });

  it('holds every moment of its business date and none other', () => {
    fc.assert(fc.property(fc.date({ min: new Date('1970-01-02T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }), (d) => {
      // Both non-null assertions hold because the ISO text can be read and the drawn moments begin
      // in 1970, where spans exist.
      const span = businessDaySpan(businessDateOf(d.toISOString())!)!;
      expect(span.start <= d.getTime() && d.getTime() < span.end).toBe(true);
      // One millisecond before the start must already be another date, so a span that begins too
      // early fails here.
      expect(businessDateOf(new Date(span.start - 1).toISOString())).not.toBe(businessDateOf(d.toISOString()));
    }));
  });
});
