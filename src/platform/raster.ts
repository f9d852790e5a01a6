// A 2D raster surface: decode an image, draw it scaled over white, read its
// pixels back or encode it as JPEG. Menu photos and the printed logo use it.

/** A decoded image; what else it holds is the implementation's own. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

export interface Raster {
  /** Decodes image bytes; rejects when they are no image this platform reads. */
  decode(data: Blob): Promise<RasterImage>;
  /** The image drawn at width × height over white, as RGBA bytes row by row. */
  pixels(image: RasterImage, width: number, height: number): Promise<Uint8ClampedArray>;
  /** The image drawn at width × height over white, as a JPEG data URL at quality 0 to 1. */
  encodeJpeg(image: RasterImage, width: number, height: number, quality: number): Promise<string>;
  /** Lets go of what the decoded image holds. */
  release(image: RasterImage): void;
}

interface BitmapImage extends RasterImage {
  bitmap: ImageBitmap;
}

/** Over the browser's canvas; a canvas too large to make encodes as "data:,". */
export function browserRaster(win: Window & typeof globalThis): Raster {
  function draw(image: RasterImage, width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
    const canvas = win.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('kanvas tidak tersedia');
    // Transparent parts of a PNG become white, as on paper.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage((image as BitmapImage).bitmap, 0, 0, width, height);
    return { canvas, ctx };
  }
  return {
    async decode(data) {
      const bitmap = await win.createImageBitmap(data);
      return { width: bitmap.width, height: bitmap.height, bitmap } satisfies BitmapImage;
    },
    async pixels(image, width, height) {
      return draw(image, width, height).ctx.getImageData(0, 0, width, height).data;
    },
    async encodeJpeg(image, width, height, quality) {
      const { canvas } = draw(image, width, height);
      const url = canvas.toDataURL('image/jpeg', quality);
      // Free the canvas memory now rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
      return url;
    },
    release(image) {
      (image as BitmapImage).bitmap?.close();
    },
  };
}
