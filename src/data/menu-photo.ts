// Menu photos live inside the menu record, which is journalled and synchronised
// whole, so each photo is made small on the device: at most 800 pixels wide and
// about 150 KB, reached in at most six JPEG encodings.

import type { Raster, RasterImage } from '../platform/raster';

export const PHOTO_MAX_WIDTH = 800;
/** Characters of the data URL: 200 × 1024, about 150 KB of image. */
export const PHOTO_TARGET_CHARS = 200 * 1024;
/** Past twice the target a photo would make every sync of its menu heavy: refused. */
export const PHOTO_CEILING_CHARS = 2 * PHOTO_TARGET_CHARS;
export const PHOTO_MAX_ENCODINGS = 6;

const FIRST_QUALITY = 0.78;
const QUALITY_STEP = 0.15;
/** Below this a lower quality costs more in looks than it saves; the size shrinks instead. */
const QUALITY_FLOOR = 0.45;
const SHRINK = 0.75;

export type PhotoFailure =
  /** The file is no image this device can read. */
  | 'unreadable'
  /** It has no pixels. */
  | 'empty'
  /** The platform gave no JPEG (a canvas too large to make gives "data:,"). */
  | 'not-jpeg'
  /** Even the last encoding is above the ceiling. */
  | 'too-large';

export type PhotoResult = { photo: string } | { failed: PhotoFailure };

/** The first size tried: the natural size, at most 800 pixels wide. */
export function photoStartSize(width: number, height: number): { width: number; height: number } {
  if (width <= PHOTO_MAX_WIDTH) return { width, height };
  return { width: PHOTO_MAX_WIDTH, height: Math.round((height * PHOTO_MAX_WIDTH) / width) };
}

/** The photo as a JPEG data URL drawn over white, or why there is none. */
export async function compressMenuPhoto(raster: Raster, file: Blob): Promise<PhotoResult> {
  let image: RasterImage;
  try {
    image = await raster.decode(file);
  } catch {
    return { failed: 'unreadable' };
  }
  try {
    if (!(image.width > 0) || !(image.height > 0)) return { failed: 'empty' };
    let { width, height } = photoStartSize(image.width, image.height);
    let quality = FIRST_QUALITY;
    let url = '';
    for (let attempt = 1; attempt <= PHOTO_MAX_ENCODINGS; attempt++) {
      url = await raster.encodeJpeg(image, width, height, quality);
      if (!url.startsWith('data:image/jpeg')) return { failed: 'not-jpeg' };
      if (url.length <= PHOTO_TARGET_CHARS) return { photo: url };
      if (quality > QUALITY_FLOOR) {
        // Two decimals, so the steps are 0.63, 0.48 and 0.33 and not their binary neighbours.
        quality = Math.round((quality - QUALITY_STEP) * 100) / 100;
      } else {
        width = Math.round(width * SHRINK);
        height = Math.round(height * SHRINK);
      }
    }
    return url.length <= PHOTO_CEILING_CHARS ? { photo: url } : { failed: 'too-large' };
  } catch {
    return { failed: 'unreadable' };
  } finally {
    raster.release(image);
  }
}
