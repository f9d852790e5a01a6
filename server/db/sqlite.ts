import BetterSqlite3 from 'better-sqlite3';
import { dirname } from 'node:path';
import { mkdirSync } from 'node:fs';
import { Mutex, NamedMutex, type Database, type SqlValue, type Transactions, type Tx } from './database';
import { SCHEMA } from './schema';

/**
 * One SQLite file, created with its schema on first open. One connection
 * serves the process; its transactions take turns, since an await inside one
 * would otherwise let another request's statements into it.
 */
export function openSqlite(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // A push answered "applied" must survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  for (const ddl of SCHEMA) db.exec(ddl);

  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const tx: Tx = {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return prepared(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      return prepared(sql).get(...params) as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      const s = prepared(sql);
      return s.reader ? s.all(...params).length : s.run(...params).changes;
    },
  };

  const turn = new Mutex();
  function within<T>(begin: string, fn: (t: Tx) => Promise<T>): Promise<T> {
    return turn.run(async () => {
      db.exec(begin);
      try {
        const result = await fn(tx);
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    });
  }
  const transactions: Transactions = {
    write: (fn) => within('BEGIN IMMEDIATE', fn),
    read: (fn) => within('BEGIN', fn),
  };
  const names = new NamedMutex();

  return {
    kind: 'sqlite',
    ...transactions,
    exclusive: (name, fn) => names.run(name, () => fn(transactions)),
    async close() {
      await turn.run(async () => db.close());
    },
  };
}
