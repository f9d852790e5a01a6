// An outlet server on 127.0.0.1, port 0, over a fresh SQLite file or a fresh
// PostgreSQL database, called through the device's own call descriptions.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { fetchHttpClient, type HttpMethod, type HttpResponse } from '../../src/platform/http';
import { buildRequest, SERVER_API, type CallAuth, type Endpoint } from '../../src/data/sync/server-api';
import type { Mutation } from '../../src/data/sync/journal';
import { buildServer, type ServerOptions } from '../app';
import type { Database } from '../db/database';
import { openPostgres } from '../db/postgres';
import { openSqlite } from '../db/sqlite';
import { smallOutlet } from './fixtures';
import { PG_MISSING } from './pg-cluster';

export interface Engine {
  name: string;
  /** A fresh, empty database; `drop` removes it. */
  open(): Promise<{ db: Database; drop: () => Promise<void> }>;
}

const sqlite: Engine = {
  name: 'SQLite',
  async open() {
    const dir = mkdtempSync(join(tmpdir(), 'sorvel-sqlite-'));
    const db = openSqlite(join(dir, 'outlet.sqlite'));
    return { db, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  },
};

/** Address of a new database in the test cluster. */
export async function freshPostgresUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  const cluster = inject('pg');
  if (!cluster?.url) throw new Error(cluster?.error ?? PG_MISSING);
  const name = `sorvel_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = cluster.url.replace(/\/postgres$/, `/${name}`);
  return {
    url,
    drop: async () => {
      const c = new pg.Client({ connectionString: cluster.url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

const postgres: Engine = {
  name: 'PostgreSQL',
  async open() {
    const { url, drop } = await freshPostgresUrl();
    return { db: await openPostgres(url), drop };
  },
};

export const ENGINES: readonly Engine[] = [sqlite, postgres];

export const ADMIN_TOKEN = 'token-admin-uji';
const http = fetchHttpClient();

export interface TestServer {
  base: string;
  db: Database;
  call<P>(ep: Endpoint<P>, params: P, body?: unknown, auth?: CallAuth): Promise<HttpResponse>;
  /** An operator call with the admin token (or another `token`). */
  admin(method: HttpMethod, path: string, body?: unknown, token?: string | null): Promise<HttpResponse>;
  /** A new outlet from a document, with one device key. */
  outlet(doc: Record<string, unknown>): Promise<{ outletId: string; key: string; keyId: string }>;
  /** Another key of an outlet. */
  key(outletId: string, name?: string): Promise<{ key: string; keyId: string }>;
  close(): Promise<void>;
}

export async function startServer(engine: Engine, opts: Partial<Omit<ServerOptions, 'db'>> = {}): Promise<TestServer> {
  const { db, drop } = await engine.open();
  const app = buildServer({
    db,
    adminToken: ADMIN_TOKEN,
    bodyLimitMb: 64,
    version: { versionName: '2.1.0', versionCode: 21, apkUrl: 'https://contoh.invalid/sorvel.apk', releaseNotes: 'Perbaikan', minVersionCode: 3 },
    ...opts,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const server: TestServer = {
    base,
    db,
    call: (ep, params, body, auth) => http.request(buildRequest(base, ep, params, body, auth)),
    admin: (method, path, body, token = ADMIN_TOKEN) => http.request({
      method,
      url: base + path,
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { json: body }),
    }),
    async key(outletId, name = 'Kasir uji') {
      const res = await server.admin('POST', `/admin/outlets/${outletId}/keys`, { name });
      if (res.status !== 201) throw new Error(`key: HTTP ${res.status} ${res.text}`);
      const j = res.json as { key: string; id: string };
      return { key: j.key, keyId: j.id };
    },
    async outlet(doc) {
      const res = await server.admin('POST', '/admin/outlets', doc);
      if (res.status !== 201) throw new Error(`outlet: HTTP ${res.status} ${res.text}`);
      const outletId = (res.json as { outlet: { id: string } }).outlet.id;
      return { outletId, ...(await server.key(outletId)) };
    },
    async close() {
      await app.close();
      await db.close();
      await drop();
    },
  };
  return server;
}

export function mutation(entity: string, entityId: string, payload?: unknown): Mutation {
  return {
    mutation_id: randomUUID(),
    entity: entity as Mutation['entity'],
    entity_id: entityId,
    ...(payload === undefined ? {} : { payload }),
    queued_at: new Date().toISOString(),
  };
}

/** A JSON answer as tests read it: any field may be looked into. */
export type Json = Record<string, any>;

/** A device of one outlet: push, pull and the fetches, with its key. */
export function deviceOf(server: TestServer, key: string) {
  const auth = { deviceKey: key };
  return {
    key,
    async push(mutations: readonly Mutation[]): Promise<string[]> {
      const res = await server.call(SERVER_API.syncPush, undefined, { mutations }, auth);
      if (res.status !== 200) throw new Error(`push: HTTP ${res.status} ${res.text}`);
      return (res.json as { results: { result: string }[] }).results.map((r) => r.result);
    },
    async pull(since = '1970-01-01T00:00:00.000Z'): Promise<Json> {
      const res = await server.call(SERVER_API.syncPull, { since }, undefined, auth);
      if (res.status !== 200) throw new Error(`pull: HTTP ${res.status} ${res.text}`);
      return res.json as Json;
    },
    async catalog(outletId = ''): Promise<Json> {
      const res = await server.call(SERVER_API.catalog, { outletId }, undefined, auth);
      if (res.status !== 200) throw new Error(`catalog: HTTP ${res.status} ${res.text}`);
      return res.json as Json;
    },
  };
}

export type TestDevice = ReturnType<typeof deviceOf>;

/** The record with this id in a pulled list. */
export function byId(list: readonly Json[] | undefined, id: string): Json | undefined {
  return (list ?? []).find((r) => r.id === id);
}

/**
 * One server for a suite, started before its tests and closed after them, and
 * a fresh outlet (from the small fixture unless another document is given)
 * with a device for each test that asks.
 */
export function serverForSuite(engine: Engine, opts: Partial<Omit<ServerOptions, 'db'>> = {}) {
  let server: TestServer | undefined;
  beforeAll(async () => { server = await startServer(engine, opts); });
  afterAll(async () => { await server?.close(); });
  const running = (): TestServer => {
    if (!server) throw new Error('server not started');
    return server;
  };
  return {
    get server() { return running(); },
    async fresh(doc: Record<string, unknown> = smallOutlet()) {
      const o = await running().outlet(doc);
      return { ...o, device: deviceOf(running(), o.key) };
    },
  };
}
