// Reads a multipart/related body from its bytes, on its own terms (RFC 2046),
// so a test sees what actually went over the wire rather than what the sender meant.

export interface ReadPart {
  headers: Record<string, string>;
  body: Buffer;
}

function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/related\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function readHeaders(block: string): Record<string, string> | null {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The parts of the body, or the reason it is not a well-formed multipart/related body. */
export function readMultipartRelated(contentType: string | undefined, body: Buffer): ReadPart[] | string {
  const boundary = boundaryOf(contentType);
  if (!boundary) return 'Content-Type is not multipart/related with a boundary';
  const open = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, open.length).equals(open)) return 'body does not start with the boundary';
  const parts: ReadPart[] = [];
  let at = open.length;
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') {
      const rest = body.subarray(at + 2).toString('latin1');
      return /^\s*$/.test(rest) ? parts : 'bytes after the closing boundary';
    }
    if (after !== '\r\n') return 'boundary not followed by a line break';
    const start = at + 2;
    const end = body.indexOf(between, start);
    if (end < 0) return 'no closing boundary';
    const part = body.subarray(start, end);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return 'part without a header block';
    const headers = readHeaders(part.subarray(0, split).toString('utf8'));
    if (!headers) return 'malformed part header';
    parts.push({ headers, body: part.subarray(split + 4) });
    at = end + between.length;
  }
}
