/*
 * Checks photo compression and card thumbnails against a fake raster whose decoded size and
 * encoded output each test sets. The compression tests follow the list of encodings asked for; the
 * thumbnail tests first fix the size calculation on its own, then check when a thumbnail is made
 * and when null leaves the card with the photo itself. Several also check that the decoded image
 * is released.
 */
import { describe, expect, it } from 'vitest';
import { fakeRaster, jpegUrlOfLength } from '../../platform/raster.fake';
import { compressMenuPhoto, makeThumbnail, PHOTO_CEILING_CHARS, PHOTO_TARGET_CHARS, THUMB_FROM_CHARS, thumbnailSize } from './menu-photo';

const file = new Blob(['x'], { type: 'image/jpeg' });
const calls = (r: ReturnType<typeof fakeRaster>) => r.calls.map((c) => [c.quality, c.width, c.height]);

describe('compressMenuPhoto', () => {
  it('runs a 4000 × 3000 photo that never fits through six encodings from 800 × 600 and keeps the sixth below the ceiling', async () => {
    // Exactly the ceiling, the longest result still accepted; the first five answers are one
    // character over the target, which forces all six tries.
    const sixth = jpegUrlOfLength(PHOTO_CEILING_CHARS);
    const raster = fakeRaster({
      size: { width: 4000, height: 3000 },
      encoded: (_c, i) => (i === 5 ? sixth : jpegUrlOfLength(PHOTO_TARGET_CHARS + 1)),
    });
    expect(await compressMenuPhoto(raster, file)).toEqual({ photo: sixth });
    // Four qualities at full size come first, then two smaller sizes at 0.33: 600 × 0.75 = 450,
    // and 450 × 0.75 = 337.5, rounded to 338.
    expect(calls(raster)).toEqual([
      [0.78, 800, 600], [0.63, 800, 600], [0.48, 800, 600], [0.33, 800, 600], [0.33, 600, 450], [0.33, 450, 338],
    ]);
    expect(raster.released).toBe(1);
  });

  it('refuses a sixth encoding above twice the target', async () => {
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
    // In the last row 333 × 800 / 1000 = 266.4, which gives the height of 266.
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
    expect(raster.calls.length).toBeLessThanOrEqual(1);
  });
});

describe('card thumbnails', () => {
  it.each([
    ['a wide photo covers the box by its height', 800, 400, { width: 440, height: 220 }],
    ['a tall photo covers it by its width', 600, 800, { width: 352, height: 469 }],
    ['the 4:3 photo the editor makes', 800, 600, { width: 352, height: 264 }],
    ['a photo smaller than the box is never scaled up', 200, 100, { width: 200, height: 100 }],
  ])('%s', (_name, width, height, size) => {
    // The larger of the two scales wins, so the box of 352 × 220 is covered. For 800 × 400 these
    // are 0.44 and 0.55, giving 440 × 220; for 600 × 800, scaling by 352 / 600 gives a height of
    // 469.3, rounded to 469.
    expect(thumbnailSize(width, height)).toEqual(size);
  });

  // Base64 writes four characters for three bytes, so this URL is certain to be longer than
  // THUMB_FROM_CHARS.
  const bigPhoto = `data:image/jpeg;base64,${btoa('x'.repeat(THUMB_FROM_CHARS))}`;
  it('makes one small JPEG of a photo carried in the record, and lets the decoded image go', async () => {
    const raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(4000) });
    expect(await makeThumbnail(raster, bigPhoto)).toEqual({ url: jpegUrlOfLength(4000), width: 352 });
    // One encoding at 0.8, without the stepwise search that photos go through.
    expect(calls(raster)).toEqual([[0.8, 352, 264]]);
    expect(raster.released).toBe(1);
  });

  it.each([
    ['a small photo', `data:image/png;base64,${btoa('x'.repeat(100))}`, { width: 800, height: 600 } as const],
    ['an address rather than image data', `https://example.test/${'x'.repeat(THUMB_FROM_CHARS)}.jpg`, { width: 800, height: 600 } as const],
    ['image data that is no base64', `data:image/jpeg;base64,${'!'.repeat(THUMB_FROM_CHARS)}`, { width: 800, height: 600 } as const],
    ['an image no bigger than the box', bigPhoto, { width: 300, height: 200 } as const],
    ['an unreadable image', bigPhoto, 'unreadable' as const],
  ])('%s gets none, and the card shows the photo itself', async (_name, photo, size) => {
    // The address and the broken base64 are both long enough, so it is their form and not their
    // length that rules them out.
    const raster = fakeRaster({ size, encoded: () => jpegUrlOfLength(4000) });
    expect(await makeThumbnail(raster, photo)).toBeNull();
    expect(raster.calls).toEqual([]);
  });

  it('a thumbnail no smaller than the photo is not used', async () => {
    // One character longer than the photo it would stand in for, so using it would save nothing.
    const raster = fakeRaster({ size: { width: 800, height: 600 }, encoded: () => jpegUrlOfLength(bigPhoto.length + 1) });
    expect(await makeThumbnail(raster, bigPhoto)).toBeNull();
    // The image is released even though its thumbnail is thrown away.
    expect(raster.released).toBe(1);
  });
});
