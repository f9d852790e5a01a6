import type { Raster, RasterImage } from './raster';

export interface EncodeCall {
  width: number;
  height: number;
  quality: number;
}

/**
 * A raster for tests: every image decodes to the given size (or fails), and
 * each encoding answers what `encoded` makes of the call, remembered in `calls`.
 */
export function fakeRaster(opts: {
  size?: { width: number; height: number } | 'unreadable';
  encoded: (call: EncodeCall, index: number) => string;
}): Raster & { calls: EncodeCall[]; released: number } {
  const calls: EncodeCall[] = [];
  const fake = {
    calls,
    released: 0,
    async decode(): Promise<RasterImage> {
      const size = opts.size ?? { width: 100, height: 100 };
      if (size === 'unreadable') throw new Error('not an image');
      return { ...size };
    },
    async pixels(_image: RasterImage, width: number, height: number) {
      return new Uint8ClampedArray(width * height * 4).fill(255);
    },
    async encodeJpeg(_image: RasterImage, width: number, height: number, quality: number) {
      const call = { width, height, quality };
      calls.push(call);
      return opts.encoded(call, calls.length - 1);
    },
    release() {
      fake.released += 1;
    },
  };
  return fake;
}

/** A JPEG data URL of exactly `length` characters. */
export function jpegUrlOfLength(length: number): string {
  const head = 'data:image/jpeg;base64,';
  return head + 'A'.repeat(Math.max(0, length - head.length));
}
