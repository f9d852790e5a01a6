/*
 * Checks that a photo's fingerprint changes with its text, and that the small copies kept under it
 * are found, replaced and dropped, over each store kind. Photos are generated from a seed, so
 * their fingerprints are the same in each run. The store test is one sequence: each step builds on
 * the entries left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import { keepThumb, photoFingerprint, pruneThumbs, storedThumb } from './menu-thumbs';

/** A JPEG-like data URL of `bytes` pseudo-random bytes drawn from `seed`. */
function photo(seed: number, bytes = 30000): string {
  let x = seed;
  // The top byte of each step is used, since the low bits of such a generator repeat quickly.
  const raw = Array.from({ length: bytes }, () => String.fromCharCode((x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24)).join('');
  return `data:image/jpeg;base64,${btoa(raw)}`;
}

describe('photoFingerprint', () => {
  it('tells photos apart: another photo of the same length, one cut short, one changed at its start or end', () => {
    const p = photo(1);
    // The Q lands at index 40, inside the fully hashed head; the eight A's fall in the last 1,024
    // characters, also read one by one.
    const variants = [photo(2), p.slice(0, -4), `${p.slice(0, 40)}Q${p.slice(41)}`, `${p.slice(0, -8)}AAAAAAAA`];
    const fps = new Set([p, ...variants].map(photoFingerprint));
    expect(fps.size).toBe(5);
    expect(photoFingerprint(`${p}`)).toBe(photoFingerprint(p));
  });
});

describe.each(STORE_KINDS)('%s: kept thumbnails', (_name, make) => {
  it('are found by their photo, say when a photo needs none, and are let go when no menu shows it', async () => {
    const store = await make();
    const [a, b, c] = [photo(1), photo(2), photo(3)];
    expect(storedThumb(store, a)).toBeUndefined();
    keepThumb(store, a, { url: 'data:image/jpeg;base64,AAAA', width: 352 });
    keepThumb(store, b, null);
    keepThumb(store, c, { url: 'data:image/jpeg;base64,CCCC', width: 352 });
    expect(storedThumb(store, a)).toEqual({ url: 'data:image/jpeg;base64,AAAA', width: 352 });
    expect(storedThumb(store, b)).toBeNull();
    // Made again later: the newer copy is the one used, and the only one kept.
    keepThumb(store, a, { url: 'data:image/jpeg;base64,BBBB', width: 352 });
    expect(storedThumb(store, a)?.url).toBe('data:image/jpeg;base64,BBBB');
    // The list holds a, b, c, a: walked from its end, the newer a and b stay, c and the older a
    // go.
    pruneThumbs(store, [a, b]);
    expect(store.get('menu_thumbs', [])?.map((t) => t.url)).toEqual([null, 'data:image/jpeg;base64,BBBB']);
    expect(storedThumb(store, c)).toBeUndefined();
    // What is not an image never reaches a card.
    store.set('menu_thumbs', [{ fp: photoFingerprint(c), url: 'javascript:alert(1)', width: 352 }, null as never]);
    // The fingerprint is found and the width is positive, so the data:image/ check is what gives
    // undefined.
    expect(storedThumb(store, c)).toBeUndefined();
  });
});
