// The built app served on 127.0.0.1, with the bench's own routes beside it:
// the seed's rows in chunks for the page-side loader.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.map': 'application/json', '.wav': 'audio/wav', '.mp3': 'audio/mpeg',
};

export interface BenchServer {
  origin: string;
  /** Replaces the rows the loader fetches. */
  setChunks(chunks: Buffer[]): void;
  close(): Promise<void>;
}

/** Rows as JSON texts of [row key, value] pairs, each chunk about `limit` bytes (one row at least). */
export function rowChunks(rows: Map<string, unknown>, limit = 8_000_000): Buffer[] {
  const out: Buffer[] = [];
  let parts: string[] = [];
  let size = 0;
  const cut = () => {
    if (parts.length === 0) return;
    out.push(Buffer.from(`[${parts.join(',')}]`, 'utf8'));
    parts = [];
    size = 0;
  };
  for (const [key, value] of rows) {
    const text = JSON.stringify([key, value]);
    if (size + text.length > limit) cut();
    parts.push(text);
    size += text.length;
  }
  cut();
  return out;
}

export async function serveApp(root: string): Promise<BenchServer> {
  let chunks: Buffer[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rows = /^\/__bench\/rows\/(\d+)$/.exec(path);
    if (path === '/__bench/rows') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ chunks: chunks.length }));
      return;
    }
    if (rows) {
      const chunk = chunks[Number(rows[1])];
      if (!chunk) { res.writeHead(404).end(); return; }
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(chunk);
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(normalize(root))) { res.writeHead(403).end(); return; }
    try {
      const body = await readFile(file);
      // Hashed assets stay cached between boots, as on a tablet that has run the app before.
      const cache = path.startsWith('/assets/') ? 'max-age=86400, immutable' : 'no-cache';
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
  const server = createServer((req, res) => { void handle(req, res); });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    setChunks(c) { chunks = c; },
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
