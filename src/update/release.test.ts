/*
 * Table-driven checks of how a raw version answer becomes a release, a verdict and a download
 * link. Each row passes one input straight to the function under test, with no network and no
 * state changed between rows, so their order does not matter. The verdict table takes its expected
 * release from normalizeRelease itself, so a changed normalizing rule shows up in the first table
 * rather than in that comparison.
 */
import { describe, expect, it } from 'vitest';
import { downloadAddress, evaluateUpdate, normalizeRelease } from './release';

/**
 * The result when no field is usable; rows spread it and override just the fields that survive.
 */
const NOTHING = { versionName: null, versionCode: 0, apkUrl: null, releaseNotes: null, minVersionCode: 0 };

describe('normalizeRelease', () => {
  it.each([
    ['a full answer', { versionName: '1.2.0', versionCode: 6, apkUrl: 'https://dl.test/a.apk', releaseNotes: 'Perbaikan struk', minVersionCode: 0 },
      { versionName: '1.2.0', versionCode: 6, apkUrl: 'https://dl.test/a.apk', releaseNotes: 'Perbaikan struk', minVersionCode: 0 }],
    ['codes rounded down', { versionCode: 6.9, minVersionCode: 5.5 }, { ...NOTHING, versionCode: 6, minVersionCode: 5 }],
    ['codes as text count for nothing', { versionCode: '6', minVersionCode: '6' }, NOTHING],
    ['a code that is no number', { versionCode: 'x' }, NOTHING],
    ['code 0 and a negative minimum', { versionCode: 0, minVersionCode: -3 }, NOTHING],
    ['a code below 1', { versionCode: 0.5 }, NOTHING],
    ['an endless code', { versionCode: Infinity }, NOTHING],
    ['texts that are no texts or empty', { versionName: 1.2, apkUrl: {}, releaseNotes: ' ', versionCode: 7 }, { ...NOTHING, versionCode: 7 }],
    ['no object: null', null, NOTHING],
    ['no object: a text', '{"versionCode":6}', NOTHING],
    ['no object: a number', 6, NOTHING],
    ['no object: a list', [{ versionCode: 6 }], NOTHING],
  ])('%s', (_, answer, release) => {
    expect(normalizeRelease(answer)).toEqual(release);
  });
});

describe('evaluateUpdate', () => {
  // The last two columns are the expected update and forced. Forced needs an update first:
  // installed 7 against code 7 fails 7 > 7, so minimum 8 has no effect. The minimum itself is
  // still accepted: 5 < 5 is false, while 5 < 6 forces.
  it.each([
    ['6 over 5', 5, { versionCode: 6, minVersionCode: 0 }, true, false],
    ['7 with minimum 6 over 5', 5, { versionCode: 7, minVersionCode: 6 }, true, true],
    ['minimum 5 over 5 is not forced', 5, { versionCode: 7, minVersionCode: 5 }, true, false],
    ['"x" as the code', 5, { versionCode: 'x', minVersionCode: 9 }, false, false],
    ['code 0', 5, { versionCode: 0, minVersionCode: 9 }, false, false],
    ['6.9 over 5', 5, { versionCode: 6.9 }, true, false],
    ['6.9 over 6', 6, { versionCode: 6.9 }, false, false],
    ['"6" as text', 5, { versionCode: '6' }, false, false],
    ['the installed version itself, below its minimum', 7, { versionCode: 7, minVersionCode: 8 }, false, false],
    ['an older version', 7, { versionCode: 6 }, false, false],
    ['not an object', 5, 'versi 6', false, false],
    ['an installed code rounded down', 5.9, { versionCode: 6, minVersionCode: 6 }, true, true],
    ['an installed code that is no number counts as 0', 'lima', { versionCode: 1, minVersionCode: 1 }, true, true],
  ])('%s', (_, installed, answer, update, forced) => {
    const v = evaluateUpdate(installed, answer);
    expect([v.update, v.forced]).toEqual([update, forced]);
    expect(v.release).toEqual(normalizeRelease(answer));
  });
});

describe('downloadAddress', () => {
  // The http, javascript and data rows parse but fail the https check; the two without a scheme
  // make new URL throw, since no base is given.
  it.each([
    ['https://dl.test/sorvel-1.2.0.apk', 'https://dl.test/sorvel-1.2.0.apk'],
    ['  https://dl.test/a.apk ', 'https://dl.test/a.apk'],
    ['http://dl.test/a.apk', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/unduh/a.apk', null],
    ['//dl.test/a.apk', null],
    [null, null],
  ])('%s gives %s', (apkUrl, address) => {
    expect(downloadAddress({ apkUrl })).toBe(address);
  });
});
