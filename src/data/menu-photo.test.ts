/*
 * Checks compressMenuPhoto against a fake raster whose decoded size and encoded lengths each test
 * sets, so no real image is involved. The fake records the encodings asked for, and the tests
 * compare that record as well as the result: the order of qualities and sizes, the two length
 * limits and the failures.
 */
import { describe, expect, it } from 'vitest';
import { fakeRaster, jpegUrlOfLength } from '../platform/raster.fake';
import { compressMenuPhoto, PHOTO_CEILING_CHARS, PHOTO_TARGET_CHARS } from './menu-photo';

const file = new Blob(['x'], { type: 'image/jpeg' });
const calls = (r: ReturnType<typeof fakeRaster>) => r.calls.map((c) => [c.quality, c.width, c.height]);

describe('compressMenuPhoto', () => {
  it('runs a 4000 × 3000 photo that never fits through six encodings from 800 × 600 and keeps the sixth below the ceiling', async () => {
    const sixth = jpegUrlOfLength(PHOTO_CEILING_CHARS);
    const raster = fakeRaster({
      size: { width: 4000, height: 3000 },
      // The index counts from 0, so 5 is the sixth call; the five before it miss the target by one
      // character.
      encoded: (_c, i) => (i === 5 ? sixth : jpegUrlOfLength(PHOTO_TARGET_CHARS + 1)),
    });
    expect(await compressMenuPhoto(raster, file)).toEqual({ photo: sixth });
    // Quality falls first, until 0.33 is below the floor of 0.45; then each side shrinks by 0.75,
    // so 450 becomes 337.5 and rounds to 338.
    expect(calls(raster)).toEqual([
      [0.78, 800, 600], [0.63, 800, 600], [0.48, 800, 600], [0.33, 800, 600], [0.33, 600, 450], [0.33, 450, 338],
    ]);
    expect(raster.released).toBe(1);
  });

  it('refuses a sixth encoding above twice the target', async () => {
    // One character over; the test above sits exactly on the ceiling, so the two together fix it
    // as inclusive.
    const raster = fakeRaster({ size: { width: 4000, height: 3000 }, encoded: () => jpegUrlOfLength(PHOTO_CEILING_CHARS + 1) });
    expect(await compressMenuPhoto(raster, file)).toEqual({ failed: 'too-large' });
    expect(raster.calls).toHaveLength(6);
  });

  it.each([
    ['stops at the first encoding that fits', { width: 1200, height: 900 }, [PHOTO_TARGET_CHARS + 1, PHOTO_TARGET_CHARS],
      { photo: jpegUrlOfLength(PHOTO_TARGET_CHARS) }, [[0.78, 800, 600], [0.63, 800, 600]]],
    ['keeps a photo 800 wide or less at its own size', { width: 640, height: 1137 }, [1000],
      { photo: jpegUrlOfLength(1000) }, [[0.78, 640, 1137]]],
    ['rounds the height in proportion', { width: 1000, height: 333 }, [1000], { photo: jpegUrlOfLength(1000) }, [[0.78, 800, 266]]],
  ] as const)('%s', async (_name, size, lengths, want, tried) => {
    const raster = fakeRaster({ size, encoded: (_c, i) => jpegUrlOfLength(lengths[i]) });
    expect(await compressMenuPhoto(raster, file)).toEqual(want);
    expect(calls(raster)).toEqual(tried);
  });

  it.each([
    ['a canvas too large to make ("data:,")', { width: 800, height: 60000 }, 'data:,', 'not-jpeg'],
    ['a PNG where a JPEG was asked for', { width: 100, height: 100 }, 'data:image/png;base64,AAAA', 'not-jpeg'],
    ['an image without pixels', { width: 0, height: 100 }, 'data:image/jpeg;base64,AA', 'empty'],
    ['a file that is no image', 'unreadable', 'data:image/jpeg;base64,AA', 'unreadable'],
  ] as const)('fails on %s', async (_name, size, answer, failed) => {
    const raster = fakeRaster({ size, encoded: () => answer });
    expect(await compressMenuPhoto(raster, file)).toEqual({ failed });
    // The first two rows fail on the answer to their one encoding, the last two before any
    // encoding is asked for.
    expect(raster.calls.length).toBeLessThanOrEqual(1);
  });
});
