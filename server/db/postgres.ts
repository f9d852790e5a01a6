import pg from 'pg';
import type { Database, SqlValue, Transactions, Tx } from './database';
import { SCHEMA } from './schema';

const INT8_OID = 20;
/** Advisory lock class of this server: schema creation and exclusive sections. */
const LOCK_CLASS = 0x50f7e1;

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A 32-bit name hash for advisory locks; a collision only makes two names wait for each other. */
function lockKey(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function txOn(client: pg.PoolClient): Tx {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(numbered(sql), params as SqlValue[])).rows as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(numbered(sql), params as SqlValue[])).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(numbered(sql), params as SqlValue[])).rowCount ?? 0;
    },
  };
}

async function within<T>(client: pg.PoolClient, begin: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  await client.query(begin);
  try {
    const result = await fn(txOn(client));
    await client.query('COMMIT');
    return result;
  } catch (e) {
    try {
      await client.query('ROLLBACK');
    } catch {
      throw new ConnectionLost(e);
    }
    throw e;
  }
}

/** The connection can no longer be trusted with a transaction: it is dropped, not reused. */
class ConnectionLost extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

const READ_SNAPSHOT = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';

function transactionsOn(client: pg.PoolClient): Transactions {
  return {
    write: (fn) => within(client, 'BEGIN', fn),
    read: (fn) => within(client, READ_SNAPSHOT, fn),
  };
}

/**
 * A PostgreSQL database that several server processes may share. Writers of
 * one outlet wait for each other on the outlet's row (see the outlet clock),
 * and exclusive sections on a session advisory lock.
 */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, types, max: 10 });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);

  async function withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      return await fn(client);
    } catch (e) {
      if (e instanceof ConnectionLost) {
        broken = e;
        throw e.original;
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async function exclusive<T>(name: string, fn: (db: Transactions) => Promise<T>): Promise<T> {
    return withClient(async (client) => {
      await client.query('SELECT pg_advisory_lock($1, $2)', [LOCK_CLASS, lockKey(name)]);
      try {
        return await fn(transactionsOn(client));
      } finally {
        await client.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, lockKey(name)])
          .catch((e: unknown) => { throw new ConnectionLost(e); });
      }
    });
  }

  try {
    await exclusive('schema', (db) => db.write(async (tx) => {
      for (const ddl of SCHEMA) await tx.run(ddl);
    }));
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }

  return {
    kind: 'postgres',
    write: (fn) => withClient((c) => within(c, 'BEGIN', fn)),
    read: (fn) => withClient((c) => within(c, READ_SNAPSHOT, fn)),
    exclusive,
    close: () => pool.end(),
  };
}
