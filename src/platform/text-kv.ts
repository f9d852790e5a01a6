/** A persistent store of text values (the browser's localStorage). */
export interface TextKeyValue {
  getItem(key: string): string | null;
  /** Throws when the platform refuses the write (storage full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function webStorageText(storage: Storage): TextKeyValue {
  return {
    getItem: (k) => storage.getItem(k),
    setItem: (k, v) => storage.setItem(k, v),
    removeItem: (k) => storage.removeItem(k),
    // Collects the keys into an array first, because removing an entry shifts the indexes of
    // storage.key(i); a caller can delete while walking the result.
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

export function memoryText(initial: Record<string, string> = {}): TextKeyValue & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only a missing key becomes null; a stored empty text comes back as it is.
    getItem: (k) => data.get(k) ?? null,
    // String(v) mirrors localStorage, which turns any value into text.
    setItem: (k, v) => { data.set(k, String(v)); },
    removeItem: (k) => { data.delete(k); },
    keys: () => [...data.keys()],
  };
}
