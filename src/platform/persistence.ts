/** Whether the browser keeps the app's data when the disk runs low (it may evict an origin otherwise). */
export type StorageKeeping = 'dijaga' | 'tidak-dijaga' | 'tidak-diketahui';

export interface StoragePersistence {
  /** Asks the browser to keep the data, and says what it answered. */
  request(): Promise<StorageKeeping>;
}

export function browserPersistence(storage: StorageManager | undefined): StoragePersistence {
  return {
    async request() {
      if (!storage?.persist) return 'tidak-diketahui';
      try {
        if (await storage.persisted?.()) return 'dijaga';
        return (await storage.persist()) ? 'dijaga' : 'tidak-dijaga';
      } catch {
        return 'tidak-diketahui';
      }
    },
  };
}
