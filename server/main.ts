// `npm run server`: the outlet server on its settings (see the README).

import { buildServer } from './app';
import type { Database } from './db/database';
import { openPostgres } from './db/postgres';
import { openSqlite } from './db/sqlite';
import { readSettings } from './settings';

async function start(): Promise<void> {
  const settings = readSettings();
  // A set PostgreSQL URL wins; the SQLite file is opened only without one.
  const db: Database = settings.postgresUrl ? await openPostgres(settings.postgresUrl) : openSqlite(settings.sqliteFile);
  const app = buildServer({
    db, adminToken: settings.adminToken, bodyLimitMb: settings.bodyLimitMb, version: settings.version, logger: settings.log,
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  // The PostgreSQL address may hold a password: it is never printed.
  const storage = settings.postgresUrl ? 'PostgreSQL' : `SQLite ${settings.sqliteFile}`;
  const admin = settings.adminToken ? 'perintah operator aktif' : 'perintah operator mati (tanpa SORVEL_ADMIN_TOKEN)';
  console.log(`Server outlet Sorvel siap di ${address} · ${storage} · ${admin}`);

  let stopping = false;
  const stop = async () => {
    // A second signal that arrives during shutdown returns here, so the app and the database are
    // closed once.
    if (stopping) return;
    stopping = true;
    // The app closes before the database, so whatever it still finishes while closing finds the
    // database open.
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure at any step of start, from reading the settings to listening on the port, ends here
// with its message and exit code 1.
start().catch((e: unknown) => {
  console.error(`Server outlet tidak bisa mulai: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
