import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

// Pictures made in the test, as a phone's camera or a logo file would hand them over.

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A smooth colour gradient, like a photo of a table top. */
export function smoothJpeg(width: number, height: number, name = 'foto.jpg'): FilePayload {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.round((x / width) * 255);
      data[i + 1] = Math.round((y / height) * 200);
      data[i + 2] = 120;
      data[i + 3] = 255;
    }
  }
  return { name, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data };
}

/** A PNG whose left half is fully transparent and right half red. */
export function halfTransparentPng(width: number, height: number, name = 'logo.png'): FilePayload {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const right = x >= width / 2;
      png.data[i] = right ? 220 : 0;
      png.data[i + 1] = right ? 30 : 0;
      png.data[i + 2] = right ? 30 : 0;
      png.data[i + 3] = right ? 255 : 0;
    }
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The pixels of a JPEG data URL as stored in a menu. */
export function decodeJpegUrl(url: string): { width: number; height: number; rgbAt(x: number, y: number): [number, number, number] } {
  const head = 'data:image/jpeg;base64,';
  if (!url.startsWith(head)) throw new Error(`not a JPEG data URL: ${url.slice(0, 40)}`);
  const img = jpeg.decode(Buffer.from(url.slice(head.length), 'base64'), { useTArray: true });
  return {
    width: img.width,
    height: img.height,
    rgbAt: (x, y) => {
      const i = (y * img.width + x) * 4;
      return [img.data[i], img.data[i + 1], img.data[i + 2]];
    },
  };
}
