/*
 * Runs the server as a separate process, pushes one batch of three mutations, kills the process as
 * soon as the answer arrives, and starts it again to see whether the data and the memory of that
 * batch survived. Each storage entry supplies just the environment variables that point the server
 * at a fresh database, and registers its own clean-up for `afterAll`. Both starts use the same
 * `env` object, so the second process opens the database the first one left behind, on the same
 * port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../src/platform/http';
import { byId, freshPostgresUrl, mutation, type Json } from './test/harness';
import { counterOrder, customer, ROTI, smallOutlet, SUSU } from './test/fixtures';
import { freePort, startProcess, type ServerProcess } from './test/process';

const http = fetchHttpClient();
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOKEN = 'token-operator-uji';

const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => { for (const c of cleanups) await c(); });

/**
 * Functions rather than ready values: the folder or database is made when the test body runs, so a
 * missing PostgreSQL fails its own case and not the SQLite one.
 */
const STORAGE: Array<[string, () => Promise<Record<string, string>>]> = [
  ['SQLite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvel-kill-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    return { SORVEL_DB: join(dir, 'outlet.sqlite') };
  }],
  ['PostgreSQL', async () => {
    const { url, drop } = await freshPostgresUrl();
    cleanups.push(drop);
    return { SORVEL_DATABASE_URL: url };
  }],
];

async function call(base: string, method: 'GET' | 'POST', path: string, headers: Record<string, string>, json?: unknown): Promise<Json> {
  const res = await http.request({ method, url: base + path, headers, ...(json === undefined ? {} : { json }) });
  // Stops at the first refused call with the server's own text, instead of failing later on a
  // missing field.
  if (res.status >= 300) throw new Error(`${path}: HTTP ${res.status} ${res.text}`);
  return res.json as Json;
}

describe.each(STORAGE)('a server killed right after answering a push, on %s', (_name, storage) => {
  it('has the whole push after a restart on its database, and answers "duplicate" to that batch', async () => {
    const env = { ...(await storage()), SORVEL_PORT: String(await freePort()), SORVEL_ADMIN_TOKEN: TOKEN };
    const start = () => startProcess(process.execPath, ['--import', 'tsx', 'server/main.ts'], env, ROOT);
    let server: ServerProcess = await start();
    const admin = { Authorization: `Bearer ${TOKEN}` };
    const outlet = smallOutlet();
    await call(server.base, 'POST', '/admin/outlets', admin, outlet);
    const key = (await call(server.base, 'POST', `/admin/outlets/${outlet.id}/keys`, admin, { name: 'Tablet' })).key as string;
    const device = { 'X-Device-Key': key };

    // The total is passed because the fixture would otherwise count 10000 for each of the three
    // portions, 30000 instead of 2 × 10000 + 20000 = 40000.
    const order = counterOrder([{ menu_id: ROTI, qty: 2 }, { menu_id: 'menu-kopi', qty: 1 }], { customer_id: 'c', total: 40000 });
    const batch = [
      mutation('customers', 'c', customer('c')),
      mutation('orders', order.id, order),
      mutation('held_orders', 'h', { id: 'h', action: 'tahan', status: 'ditahan' }),
    ];
    const answer = await call(server.base, 'POST', '/v1/sync/push', device, { mutations: batch });
    // SIGKILL cannot be caught, so no shutdown code gets to write anything late. `stop` also waits
    // for the exit, which keeps the two processes from overlapping.
    await server.stop('SIGKILL');
    expect(answer.results.map((r: Json) => r.result)).toEqual(['applied', 'applied', 'applied']);

    server = await start();
    try {
      const pull = await call(server.base, 'GET', '/v1/sync/pull?since=', device);
      expect(byId(pull.menus, ROTI)?.stock_qty).toBe(0);
      // One portion uses 20 ml of the 50 in stock. The bread above goes from 2 to 0.
      expect(byId(pull.ingredients, SUSU)?.stock_qty).toBe(30);
      expect(byId(pull.customers, 'c')).toMatchObject({ points_balance: 40, lifetime_spend: 40000 });
      expect(byId(pull.held_orders, 'h')?.status).toBe('ditahan');
      // The same array again, so the mutation ids are those of the first push.
      const again = await call(server.base, 'POST', '/v1/sync/push', device, { mutations: batch });
      expect(again.results.map((r: Json) => r.result)).toEqual(['duplicate', 'duplicate', 'duplicate']);
    } finally {
      // The process runs detached, so it would outlive a failed assertion without this.
      await server.stop('SIGTERM');
    }
  }, 60000);
});
