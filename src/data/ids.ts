import type { Random } from '../platform/random';
import { cryptoRandom } from '../platform/random';

let source: Random = cryptoRandom;

/** Replaces the random source (seeded benchmarks). Returns the restore function. */
export function useRandom(r: Random): () => void {
  const before = source;
  source = r;
  return () => { source = before; };
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Bytes as lower-case hexadecimal, two digits each. */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (x) => HEX[x]).join('');
}

/** A new random version-4 UUID, lower-case, 8-4-4-4-12. */
export function uuid(): string {
  const b = source.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => HEX[x]);
  return `${h[0]}${h[1]}${h[2]}${h[3]}-${h[4]}${h[5]}-${h[6]}${h[7]}-${h[8]}${h[9]}-${h.slice(10).join('')}`;
}

/** An Indonesian phone number as digits, with a leading 62 written as 0; null when empty. */
export function cleanPhone(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  const text = String(raw);
  if (text === '') return null;
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('62')) digits = '0' + digits.slice(2);
  return digits === '' ? null : digits;
}

/** Letters and digits no one misreads for another: no I or O, no 0 or 1. 32 of them. */
export const DEVICE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new random four-character device code, such as "K7QD". */
export function newDeviceCode(): string {
  // 32 symbols: the low five bits of each byte pick one without bias.
  return Array.from(source.bytes(4), (b) => DEVICE_CODE_ALPHABET[b & 31]).join('');
}
