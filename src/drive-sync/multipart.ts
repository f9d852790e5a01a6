import { hexOf } from '../data/ids';
import type { Random } from '../platform/random';

export interface BodyPart {
  contentType: string;
  body: string;
}

/** A boundary that no part contains, so every part reads back byte for byte. */
function freshBoundary(parts: BodyPart[], makeBoundary: () => string): string {
  for (;;) {
    const b = makeBoundary();
    if (!parts.some((p) => p.body.includes(b))) return b;
  }
}

/** A multipart/related body (RFC 2387), the form Drive takes metadata and content in. */
export function multipartRelated(parts: BodyPart[], makeBoundary: () => string): { contentType: string; body: string } {
  const boundary = freshBoundary(parts, makeBoundary);
  const body = parts.map((p) => `--${boundary}\r\nContent-Type: ${p.contentType}\r\n\r\n${p.body}\r\n`).join('')
    + `--${boundary}--`;
  return { contentType: `multipart/related; boundary=${boundary}`, body };
}

export function randomBoundary(random: Random): () => string {
  return () => `sorvel-${hexOf(random.bytes(16))}`;
}
