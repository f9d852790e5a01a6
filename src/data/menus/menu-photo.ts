// Menu photos live inside the menu record, which is journalled and synchronised
// whole, so each photo is made small on the device: at most 800 pixels wide and
// about 150 KB, reached in at most six JPEG encodings.

import type { Raster, RasterImage } from '../../platform/raster';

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

/** A menu card's picture box at twice its size on screen (176 × 110 CSS pixels, phones drawing two pixels each). */
export const THUMB_BOX = { width: 352, height: 220 } as const;
/** Photos up to this many characters are drawn as they are: a thumbnail would save nothing. */
export const THUMB_FROM_CHARS = 16 * 1024;
const THUMB_QUALITY = 0.8;

/** The thumbnail's size: the photo scaled down, never up, until it just covers the box. */
export function thumbnailSize(width: number, height: number, box: { width: number; height: number } = THUMB_BOX): { width: number; height: number } {
  const scale = Math.min(1, Math.max(box.width / width, box.height / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i;

/**
 * A small JPEG of a photo carried as a data URL, for a card to draw instead of
 * the whole photo; null when there is nothing to gain or it cannot be read.
 */
export async function makeThumbnail(raster: Raster, photo: string): Promise<{ url: string; width: number } | null> {
  if (photo.length <= THUMB_FROM_CHARS) return null;
  const m = DATA_URL.exec(photo);
  if (!m) return null;
  let bytes: Uint8Array;
  try {
    const raw = atob(m[2].replace(/\s/g, ''));
    bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  } catch {
    return null;
  }
  let image: RasterImage;
  try {
    image = await raster.decode(new Blob([bytes as BlobPart], { type: m[1] }));
  } catch {
    return null;
  }
  try {
    if (!(image.width > 0) || !(image.height > 0)) return null;
    const { width, height } = thumbnailSize(image.width, image.height);
    if (width >= image.width && height >= image.height) return null;
    const url = await raster.encodeJpeg(image, width, height, THUMB_QUALITY);
    return url.startsWith('data:image/jpeg') && url.length < photo.length ? { url, width } : null;
  } catch {
    return null;
  } finally {
    raster.release(image);
  }
}
