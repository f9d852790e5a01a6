// The one interface both storage engines offer. Statements are written once,
// with `?` placeholders; every value travels as a parameter, never as SQL text.

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export interface Tx {
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** The number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Transactions {
  /** A read-write transaction: committed when `fn` resolves, rolled back when it throws. */
  write<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A read-only transaction over one consistent snapshot. */
  read<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export interface Database extends Transactions {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `fn` while no other holder of the same name runs, in this process or
   * (PostgreSQL) in any process sharing the database.
   */
  exclusive<T>(name: string, fn: (db: Transactions) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs tasks one after another, in the order they asked. */
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** One mutex per name, dropped when nobody waits on it. */
export class NamedMutex {
  private readonly held = new Map<string, { mutex: Mutex; waiting: number }>();

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    let entry = this.held.get(name);
    if (!entry) {
      entry = { mutex: new Mutex(), waiting: 0 };
      this.held.set(name, entry);
    }
    entry.waiting += 1;
    try {
      return await entry.mutex.run(task);
    } finally {
      entry.waiting -= 1;
      if (entry.waiting === 0) this.held.delete(name);
    }
  }
}
