/**
 * The persistent row store under the data layer: structured values by row key,
 * written in atomic batches. The browser implementation is IndexedDB.
 */
export interface PersistentKv {
  loadAll(): Promise<Map<string, unknown>>;
  /** One atomic, durable batch. Rejects when the platform refuses it (storage full). */
  commit(puts: ReadonlyArray<readonly [string, unknown]>, deletes: readonly string[]): Promise<void>;
  close(): void;
}

const OBJECT_STORE = 'kv';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export async function openIndexedDbKv(factory: IDBFactory, name = 'zirov'): Promise<PersistentKv> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('Penyimpanan perangkat sedang dipakai tab lain.'));
  });

  return {
    async loadAll() {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const os = tx.objectStore(OBJECT_STORE);
      const [keys, values] = await Promise.all([req(os.getAllKeys()), req(os.getAll())]);
      const out = new Map<string, unknown>();
      keys.forEach((k, i) => out.set(String(k), values[i]));
      return out;
    },
    commit(puts, deletes) {
      return new Promise<void>((resolve, reject) => {
        let tx: IDBTransaction;
        try {
          // 'strict' asks the platform to flush to disk before reporting completion,
          // so a sale shown as saved survives a power cut.
          tx = db.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
        } catch (e) {
          reject(e);
          return;
        }
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('Transaksi penyimpanan dibatalkan'));
        tx.onerror = (ev) => { ev.preventDefault(); };
        try {
          const os = tx.objectStore(OBJECT_STORE);
          for (const k of deletes) os.delete(k);
          for (const [k, v] of puts) os.put(v, k);
        } catch (e) {
          try { tx.abort(); } catch { /* already finished */ }
          reject(e);
        }
      });
    },
    close() {
      db.close();
    },
  };
}

/** An in-memory row store that records every batch and can be told to refuse. */
export function memoryKv(initial?: Map<string, unknown>): PersistentKv & {
  rows: Map<string, unknown>;
  batches: Array<{ puts: string[]; deletes: string[] }>;
  refuse: boolean;
} {
  const rows = new Map(initial ?? []);
  const kv = {
    rows,
    batches: [] as Array<{ puts: string[]; deletes: string[] }>,
    refuse: false,
    async loadAll() {
      return new Map([...rows].map(([k, v]) => [k, structuredClone(v)]));
    },
    async commit(puts: ReadonlyArray<readonly [string, unknown]>, deletes: readonly string[]) {
      await Promise.resolve();
      if (kv.refuse) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
      kv.batches.push({ puts: puts.map(([k]) => k), deletes: [...deletes] });
      for (const k of deletes) rows.delete(k);
      for (const [k, v] of puts) rows.set(k, structuredClone(v));
    },
    close() {},
  };
  return kv;
}
