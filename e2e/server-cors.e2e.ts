/*
 * Starts the real server on a loopback port over a throwaway SQLite file, then lets a browser page
 * from another port call it, so the browser's own cross-origin rules decide whether the replies
 * can be read. The setup hook fills the base address, the device key and the stop function, which
 * the test and the teardown hook use afterwards. The admin calls run in Node, where CORS does not
 * apply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './helpers';
import { buildServer } from '../server/app';
import { openSqlite } from '../server/db/sqlite';
import { STANDALONE_URL } from './ports';

// The outlet server on its own port; the page comes from the app's port, so
// every call crosses origins as a tablet's does.
const TOKEN = 'token-cors-uji';
let base = '';
let key = '';
/**
 * A no-op until setup succeeds, so teardown can run even if setup throws early.
 */
let stop: () => Promise<void> = async () => {};

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sorvel-cors-'));
  const db = openSqlite(join(dir, 'outlet.sqlite'));
  const app = buildServer({ db, adminToken: TOKEN, bodyLimitMb: 64, version: { versionName: '', versionCode: 0, apkUrl: '', releaseNotes: '', minVersionCode: 0 } });
  // Port 0 takes a free port; the returned address carries the real one.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  const admin = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
  await fetch(`${base}/admin/outlets`, { method: 'POST', headers: admin, body: JSON.stringify({ id: 'cors', name: 'Lintas Asal', menus: [{ id: 'm', name: 'Teh', price: 5000 }] }) });
  key = ((await (await fetch(`${base}/admin/outlets/cors/keys`, { method: 'POST', headers: admin, body: '{}' })).json()) as { key: string }).key;
  stop = async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  };
});

test.afterAll(async () => stop());

test('a page on another port pushes and pulls with its key, and reads a refusal', async ({ page }) => {
  await page.goto(STANDALONE_URL);
  // The callback runs inside the browser and cannot see module variables, so both values are
  // passed in.
  const answers = await page.evaluate(async ({ base, key }) => {
    // The custom header and JSON type force a preflight request before the push.
    const json = { 'Content-Type': 'application/json', 'X-Device-Key': key };
    const push = await fetch(`${base}/v1/sync/push`, {
      method: 'POST', headers: json,
      body: JSON.stringify({ mutations: [{ mutation_id: 'a1', entity: 'menu_upsert', entity_id: 'm', payload: { id: 'm', price: 6000 }, queued_at: '' }] }),
    });
    const pull = await fetch(`${base}/v1/sync/pull?since=1970-01-01T00%3A00%3A00.000Z`, { headers: { 'X-Device-Key': key } });
    // Without CORS headers on the 401, this fetch would reject instead of giving a status.
    const refused = await fetch(`${base}/v1/catalog?outlet_id=cors`, { headers: { 'X-Device-Key': 'salah' } });
    return {
      push: [push.status, await push.json()],
      price: ((await pull.json()) as { menus: { price: number }[] }).menus[0].price,
      refused: [refused.status, await refused.json()],
    };
  }, { base, key });
  expect(answers.push).toEqual([200, { results: [{ mutation_id: 'a1', result: 'applied' }] }]);
  expect(answers.price).toBe(6000);
  expect(answers.refused[0]).toBe(401);
  expect(answers.refused[1]).toMatchObject({ error: { message: 'Kunci perangkat tidak dikenal atau sudah dicabut.' } });
});
