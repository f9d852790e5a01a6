// Menu photos as the menu editor stores them: JPEG data URLs. The bytes are not
// a picture, but they have a JPEG's markers and a compressed image's entropy,
// so they cost what a real photo costs to copy, store and serialise.

import type { Rng } from './rng';

const HEADER = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x48, 0x00, 0x48, 0x00, 0x00,
];

/** A data URL of a JPEG of exactly `bytes` bytes. */
export function fakeJpegDataUrl(rng: Rng, bytes: number): string {
  const n = Math.max(bytes, HEADER.length + 2);
  const buf = new Uint8Array(n);
  buf.set(HEADER);
  for (let i = HEADER.length; i < n - 2; i += 4) {
    const word = (rng.next() * 4294967296) >>> 0;
    buf[i] = word & 0xff;
    if (i + 1 < n - 2) buf[i + 1] = (word >>> 8) & 0xff;
    if (i + 2 < n - 2) buf[i + 2] = (word >>> 16) & 0xff;
    if (i + 3 < n - 2) buf[i + 3] = word >>> 24;
  }
  buf[n - 2] = 0xff;
  buf[n - 1] = 0xd9;
  return `data:image/jpeg;base64,${Buffer.from(buf).toString('base64')}`;
}

/** The byte length of the JPEG inside a data URL made above. */
export function dataUrlBytes(url: string): number {
  const b64 = url.slice(url.indexOf(',') + 1);
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return (b64.length * 3) / 4 - pad;
}
