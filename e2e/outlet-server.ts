// The reference outlet server for the outlet build's journeys: a fresh SQLite
// file, one outlet and the device key that build was compiled with.
// Run by Playwright as a web server: node --import tsx e2e/outlet-server.ts

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { openSqlite } from '../server/db/sqlite';
import { hashSecret } from '../server/keys';
import { OUTLET, PORTS } from './ports';

const ADMIN = `admin-${randomUUID()}`;

async function start(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvel-e2e-outlet-'));
  const db = openSqlite(join(dir, 'outlet.sqlite'));
  const app = buildServer({
    db, adminToken: ADMIN, bodyLimitMb: 64,
    version: { versionName: '', versionCode: 0, apkUrl: '', releaseNotes: '', minVersionCode: 0 },
  });
  const made = await app.inject({
    method: 'POST', url: '/admin/outlets', headers: { authorization: `Bearer ${ADMIN}` },
    payload: {
      id: OUTLET.id, name: 'Kedai Uji',
      categories: [{ id: 'c1', name: 'Coffee', sort_order: 1 }],
      menus: [{ id: 'm-kopi', category_id: 'c1', name: 'Kopi Susu', price: 20000, cogs: 7000, stock_qty: 10, track_stock: true }],
    },
  });
  if (made.statusCode !== 201) throw new Error(`outlet: HTTP ${made.statusCode} ${made.body}`);
  // The build carries a fixed key; the server keeps only its hash, as for every key it hands out.
  await db.write((tx) => tx.run(
    'INSERT INTO device_keys (id, outlet_id, key_hash, name, device_id, fingerprint, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [randomUUID(), OUTLET.id, hashSecret(OUTLET.key), 'Tablet uji', randomUUID(), null, new Date().toISOString()],
  ));
  await app.listen({ host: '127.0.0.1', port: PORTS.outletServer });
  const stop = async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
