/*
 * Drives the update checker through days of use with a fixed clock, a memory store and a fake
 * server, so no test waits or touches a network. Results are judged from three sides: the outcome
 * returned, the number of requests made, and the three stored keys. Steps within a test build on
 * each other, since each check reads what an earlier check or dismissal stored. Moving the clock
 * decides whether the next check may use the stored answer or has to ask.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type Store } from '../data/store/store';
import { fixedClock } from '../platform/clock';
import { fakeHttpClient, type FakeRoute } from '../platform/http.fake';
import { createUpdateChecker } from './checker';

const T0 = Date.parse('2026-12-24T01:00:00.000Z');
const HOUR = 3600000;
const DAY = 24 * HOUR;
/**
 * The two trailing slashes are deliberate: the checker strips them, so the address asked has a
 * single slash before v1.
 */
const BASE = 'https://u.test//';
const URL_ASKED = 'https://u.test/v1/app/version';
const V6 = { versionName: '1.2.0', versionCode: 6, apkUrl: 'https://dl.test/a.apk', releaseNotes: 'Perbaikan struk', minVersionCode: 0 };
/**
 * Forced for an installed code 5, which is below the minimum 6; an installed 6 would get an
 * ordinary update.
 */
const V7_FORCED = { ...V6, versionName: '1.3.0', versionCode: 7, minVersionCode: 6 };

/** A checker over a memory store, a clock at T0 and a server whose answer the test can change. */
function setup(first: unknown = V6) {
  // Read anew at each request, so a test can swap the answer after the checker is built.
  let answer: ReturnType<FakeRoute> = { status: 200, json: first };
  const http = fakeHttpClient(() => answer);
  const clock = fixedClock(T0);
  const store = memoryStore();
  const checker = createUpdateChecker(store, http, clock);
  return {
    http, clock, store, checker,
    answer: (a: ReturnType<FakeRoute>) => { answer = a; },
    // The cast lets one typed get serve all three names; the order is last check, available
    // release, dismissed code, with null for a key not set.
    keys: () => ['update_last_check', 'update_available', 'update_dismissed_code'].map((k) => store.get(k as 'update_last_check', null)),
  };
}

describe('check, in sequence', () => {
  it('asks once a day: the stored verdict within 24 hours, a fresh answer after', async () => {
    const s = setup();
    const first = await s.checker.check(BASE, 5, false);
    expect(s.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', URL_ASKED]]);
    expect(first).toEqual({ release: V6, update: true, forced: false });
    expect(s.keys()).toEqual([T0, V6, null]);

    s.clock.set(T0 + HOUR);
    // The server now offers code 8, so getting the first verdict again proves it came from the
    // store.
    s.answer({ status: 200, json: { ...V6, versionCode: 8 } });
    expect(await s.checker.check(BASE, 5, false)).toEqual(first);
    expect(s.http.requests).toHaveLength(1);

    s.clock.set(T0 + DAY + 1);
    expect((await s.checker.check(BASE, 5, false))?.release.versionCode).toBe(8);
    expect(s.http.requests).toHaveLength(2);
    expect(s.store.get('update_last_check', null)).toBe(T0 + DAY + 1);

    // Once this version is installed, the stored answer is no longer news.
    s.clock.set(T0 + DAY + 2);
    // Only 1 ms after the last check, so the stored release is judged again: 8 is not above the
    // installed 8.
    expect(await s.checker.checkOutcome(BASE, 8, false)).toEqual({ kind: 'latest' });
    expect(s.http.requests).toHaveLength(2);
  });

  it.each([
    ['an ordinary update stays put off, the next day too', V6, 'put-off'],
    ['a forced one is hidden that day and back after the next fresh check', V7_FORCED, 'show'],
  ])('%s', async (_, release, nextDay) => {
    const s = setup(release);
    expect((await s.checker.checkOutcome(BASE, 5, false)).kind).toBe('show');
    s.checker.dismiss(release.versionCode);
    expect(s.store.get('update_dismissed_code', null)).toBe(release.versionCode);

    s.clock.set(T0 + HOUR);
    // Within the day the dismissal holds even for a forced release, because the stored path
    // compares codes before it looks at forced.
    expect((await s.checker.checkOutcome(BASE, 5, false)).kind).toBe('put-off');
    expect(await s.checker.check(BASE, 5, false)).toBeNull();
    expect(s.http.requests).toHaveLength(1);

    // A fresh answer takes the other path: code 7 with minimum 6 shows again despite the
    // dismissal, while code 6 with minimum 0 stays put off.
    s.clock.set(T0 + DAY + 1);
    expect((await s.checker.checkOutcome(BASE, 5, false)).kind).toBe(nextDay);
    expect(s.http.requests).toHaveLength(2);
  });

  it('a forced check asks even within the day, and tells a put-off version from the newest', async () => {
    const s = setup();
    await s.checker.check(BASE, 5, false);
    s.checker.dismiss(6);
    s.clock.set(T0 + HOUR);
    const forced = await s.checker.checkOutcome(BASE, 5, true);
    expect(forced).toEqual({ kind: 'put-off', verdict: { release: V6, update: true, forced: false } });
    expect(s.http.requests).toHaveLength(2);
    expect(await s.checker.check(BASE, 5, true)).toBeNull();
    // With 6 installed there is no update at all, so the dismissal of 6 is not consulted.
    expect(await s.checker.checkOutcome(BASE, 6, true)).toEqual({ kind: 'latest' });
  });

  it.each([
    ['no answer', 'offline' as const],
    ['a refusal', { status: 503, json: { error: 'sibuk' } }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
    ['an empty body', { status: 200, text: '' }],
  ])('%s leaves every key as it was, and the next start asks again', async (_, failure) => {
    const s = setup();
    // Two days old, so the checker has to ask instead of using the stored release.
    s.store.set('update_last_check', T0 - 2 * DAY);
    s.store.set('update_available', { ...V6, versionCode: 5 });
    s.store.set('update_dismissed_code', 3);
    const before = s.keys();
    s.answer(failure);
    expect(await s.checker.checkOutcome(BASE, 4, false)).toEqual({ kind: 'failed' });
    expect(await s.checker.check(BASE, 4, false)).toBeNull();
    expect(s.keys()).toEqual(before);
    // Both calls asked, because a failure does not move the last check forward.
    expect(s.http.requests).toHaveLength(2);
  });

  it.each([
    ['code 0', { ...V6, versionCode: 0 }],
    ['a code as text', { ...V6, versionCode: '6' }],
    ['an answer that is no object', 'versi 6'],
  ])('%s means no update: it clears update_available and counts as an answer', async (_, answer) => {
    const s = setup(answer);
    s.store.set('update_available', V6);
    expect(await s.checker.checkOutcome(BASE, 5, false)).toEqual({ kind: 'latest' });
    // The time is stored although no update was found, so the next unforced check within the day
    // will not ask.
    expect(s.keys()).toEqual([T0, null, null]);
  });

  it('a last check dated in the future counts as none', async () => {
    const s = setup();
    // Taken at face value, this date would give a negative age, which is below the interval, and
    // block checks until the clock caught up.
    s.store.set('update_last_check', T0 + 5 * DAY);
    expect(await s.checker.check(BASE, 5, false)).not.toBeNull();
    expect(s.http.requests).toHaveLength(1);
    expect(s.store.get('update_last_check', null)).toBe(T0);
  });

  it('without a base, a client or a store it asks nothing', async () => {
    const http = fakeHttpClient(() => ({ status: 200, json: V6 }));
    // A lone slash becomes empty once trailing slashes are stripped, so it counts as no base.
    const cases: Array<[string, Store | null, typeof http | undefined]> = [
      ['', memoryStore(), http], ['/', memoryStore(), http], [BASE, memoryStore(), undefined], [BASE, null, http],
    ];
    for (const [base, store, client] of cases) {
      const checker = createUpdateChecker(store, client, fixedClock(T0));
      // Forcing rules out the daily limit as the reason for the silence.
      expect(await checker.checkOutcome(base, 5, true)).toEqual({ kind: 'off' });
      expect(await checker.check(base, 5, true)).toBeNull();
      checker.dismiss(6);
    }
    expect(http.requests).toHaveLength(0);
  });
});
