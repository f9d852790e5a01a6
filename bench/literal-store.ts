// The store as first designed, kept only as a baseline: each key one JSON
// text, parsed on every `get` and serialised whole on every `set`. The texts
// live in a Map standing in for the page's text store, so what is timed is
// the parsing and serialising, not any platform's disk.

import type { Store, WriteStatus } from '../src/data/store/store';

const OK: WriteStatus = Object.freeze({ ok: true, refusedKeys: [], error: null }) as WriteStatus;

export function literalStore(texts: Map<string, string>): Store & { texts: Map<string, string> } {
  return {
    texts,
    get(key, fallback) {
      const text = texts.get(key);
      if (text === undefined) return fallback as never;
      try {
        return JSON.parse(text) as never;
      } catch {
        return fallback as never;
      }
    },
    set(key, value) {
      texts.set(key, JSON.stringify(value));
    },
    whenSaved: async () => true,
    writeStatus: () => OK,
    onWriteStatus() {},
    retryWrites() {},
  };
}
