/** Secure random bytes. */
export interface Random {
  bytes(n: number): Uint8Array;
}

// getRandomValues works in insecure contexts too (a tablet reaching the app
// over plain http on the shop's network), unlike randomUUID.
export const cryptoRandom: Random = {
  bytes(n) {
    const out = new Uint8Array(n);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};

/** Deterministic bytes for tests and benchmarks (xorshift32). */
export function seededRandom(seed: number): Random {
  let s = seed >>> 0 || 1;
  return {
    bytes(n) {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        s ^= s << 13; s >>>= 0;
        s ^= s >>> 17;
        s ^= s << 5; s >>>= 0;
        out[i] = s & 0xff;
      }
      return out;
    },
  };
}
