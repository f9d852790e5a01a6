import { describe, expect, it } from 'vitest';
import { businessDate, clockText, dateTimeText, deviceDate, shownDateTime } from './time';

// Device-local texts: the test runs with TZ=Asia/Jakarta.
describe('device-local dates and times', () => {
  const at = Date.UTC(2025, 11, 31, 17, 5); // 1 Jan 2026, 00:05 in Jakarta

  it.each<[string, number | string, string, string, string]>([
    ['milliseconds', at, '00.05', '00:05', '01/01/2026 00:05'],
    ['an ISO time', '2024-03-05T03:07:09.000Z', '10.07', '10:07', '05/03/2024 10:07'],
    ['an unreadable time', 'kemarin', '--.--', '--:--', '--/--/---- --:--'],
    ['an empty time', '', '--.--', '--:--', '--/--/---- --:--'],
  ])('%s: clock on screen, clock on paper, date and time on paper', (_, moment, screen, paper, dated) => {
    expect([clockText(moment), clockText(moment, ':'), dateTimeText(moment)]).toEqual([screen, paper, dated]);
  });

  it('takes the device calendar for dates and Jakarta for business dates', () => {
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
