// Helpers for writing expected byte streams by hand, readable as hex.

/** Bytes as upper-case hex pairs separated by spaces. */
export function hexOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** ASCII text as hex pairs. */
export function asc(text: string): string {
  return hexOf(Array.from(text, (c) => c.charCodeAt(0)));
}

/** ASCII text followed by LF, as hex pairs. */
export function ln(text = ''): string {
  return text === '' ? '0A' : `${asc(text)} 0A`;
}

/** Hex pairs back to bytes, for feeding hand-written streams to the paper. */
export function bytesOf(...parts: string[]): number[] {
  return parts.join(' ').split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16));
}
