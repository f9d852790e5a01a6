// A real outlet for browser journeys: the reference server started by its own
// script on a fresh SQLite file with the example outlet, a small fault proxy in
// front of it, and server-mode builds of the app pointed at the proxy, one per
// device key. Every port is picked free, so checkouts never collide.

import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import { menuCard } from './cart-helpers';
import { joinClock } from './clock';
import { test as base } from './helpers';
import { freePort, startProcess, type ServerProcess } from '../server/test/process';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOKEN = 'token-operator-e2e';
export const OUTLET = 'outlet-contoh';
const EXAMPLE = readFileSync(join(ROOT, 'server/example-outlet.json'), 'utf8');

type Json = Record<string, any>;

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`);
  }));
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** What the proxy does to the calls of one path. */
export interface FaultProxy {
  base: string;
  /** Answers every call of the path with this status, or passes them on again (null). */
  refuse(path: string, status: number | null): void;
  /** Passes the next call of the path on but keeps its answer; resolves once the server has answered it. */
  holdNext(path: string): Promise<void>;
  /** Drops the connections whose answers are kept, as a server that went away would. */
  dropHeld(): void;
}

async function faultProxy(upstream: () => string): Promise<FaultProxy & { close(): Promise<void> }> {
  const refused = new Map<string, number>();
  const holds = new Map<string, () => void>();
  const held: Socket[] = [];
  const own = (res: ServerResponse, status: number, message: string) => {
    res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify({ error: { message }, message }));
  };
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const status = req.method === 'OPTIONS' ? undefined : refused.get(path);
    if (status !== undefined) {
      own(res, status, 'Ditolak proxy uji.');
      return;
    }
    const hold = req.method === 'OPTIONS' ? undefined : holds.get(path);
    if (hold) holds.delete(path);
    const body = await bodyOf(req);
    const target = new URL(req.url ?? '/', upstream());
    const out = forward(target, { method: req.method, headers: { ...req.headers, host: target.host }, agent: false }, (answer) => {
      void bodyOf(answer).then((data) => {
        if (hold) {
          held.push(req.socket);
          hold();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(data);
      });
    });
    out.on('error', () => own(res, 502, 'Server outlet tidak terjangkau.'));
    out.end(body);
  });
  const base = await listen(server);
  return {
    base,
    refuse(path, s) {
      if (s === null) refused.delete(path);
      else refused.set(path, s);
    },
    holdNext(path) {
      return new Promise<void>((resolve) => holds.set(path, resolve));
    },
    dropHeld() {
      for (const socket of held.splice(0)) socket.destroy();
    },
    close: () => close(server),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json', '.map': 'application/json', '.png': 'image/png',
};

/** The built app, served as a static site. */
async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://app').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const data = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data);
    } catch {
      res.writeHead(404).end();
    }
  });
  const url = `${await listen(server)}/`;
  return { url, close: () => close(server) };
}

export interface DeviceApp {
  url: string;
  key: string;
}

export interface OutletRig {
  proxy: FaultProxy;
  /** A new device key and a server-mode build of the app that sends it. */
  device(name: string): Promise<DeviceApp>;
  /** An operator call. */
  admin(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<Json>;
  /** The outlet's records of a kind, as the server keeps them. */
  records(kind: string): Json[];
  kill(): Promise<void>;
  /** Starts the server again on the same database and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const run = promisify(execFile);

export async function startOutlet(): Promise<OutletRig> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvel-e2e-outlet-'));
  const dbFile = join(dir, 'outlet.sqlite');
  const port = await freePort();
  const env = { SORVEL_DB: dbFile, SORVEL_PORT: String(port), SORVEL_ADMIN_TOKEN: TOKEN };
  const start = () => startProcess('npm', ['run', 'server'], env, ROOT);
  let server: ServerProcess | null = await start();
  const base = server.base;
  const proxy = await faultProxy(() => base);
  const apps: Array<{ close(): Promise<void> }> = [];

  async function admin(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<Json> {
    const res = await fetch(base + path, {
      method,
      headers: { Authorization: `Bearer ${TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(json)}`);
    return json;
  }

  await admin('POST', '/admin/outlets', EXAMPLE);
  let builds = 0;

  return {
    proxy,
    admin,
    async device(name) {
      const { key } = await admin('POST', `/admin/outlets/${OUTLET}/keys`, { name });
      const out = join(dir, `app-${++builds}`);
      await run(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
        cwd: ROOT,
        env: {
          ...process.env, VITE_ZIROV_MODE: 'server', VITE_ZIROV_API_BASE: proxy.base, VITE_ZIROV_DEVICE_KEY: key,
          VITE_ZIROV_OUTLET_ID: OUTLET, VITE_ZIROV_DEVICE_CODE: `T${builds}`,
        },
      });
      const app = await serveDir(out);
      apps.push(app);
      return { url: app.url, key };
    },
    records(kind) {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT doc FROM records WHERE outlet_id = ? AND kind = ? ORDER BY created_seq').all(OUTLET, kind) as Array<{ doc: string }>)
          .map((r) => JSON.parse(r.doc) as Json);
      } finally {
        db.close();
      }
    },
    async kill() {
      await server?.stop('SIGKILL');
      server = null;
    },
    async restart() {
      server = await start();
    },
    async close() {
      await server?.stop('SIGTERM');
      await proxy.close();
      for (const app of apps) await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Journeys with an outlet of their own, started for each and closed after it.
 * The server stamps records with its own clock (web orders' ages, what is
 * newer), so its devices keep the real clock too.
 */
export const outletTest = base.extend<{ outlet: OutletRig }>({
  clockAt: 'real',
  outlet: async ({}, use) => {
    const rig = await startOutlet();
    try {
      await use(rig);
    } finally {
      await rig.close();
    }
  },
});

/** A first start of a device on the example outlet: its catalogue, Sari signed in, a shift open, everything sent. */
export async function startSelling(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(menuCard(page, 'Americano')).toBeVisible();
  await page.locator('#gate').getByRole('button', { name: 'Sari', exact: true }).click();
  await page.getByLabel('PIN').fill('2468');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Buka Shift' });
  await sheet.getByLabel('Modal awal (Rp)').fill('0');
  await sheet.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(page.locator('#syncTxt')).toHaveText('Online · Tersinkron');
}

/** Another device at the same width as `page`, on its clock: a context of its own, so its own store and key. */
export async function secondDevice(browser: Browser, page: Page, info: TestInfo): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: page.viewportSize(), hasTouch: info.project.use.hasTouch, isMobile: info.project.use.isMobile });
  await joinClock(page.context(), context);
  return context;
}
