/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of a text. */
export type Sha256 = (text: string) => Promise<string>;

export function webCryptoSha256(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Sha256 {
  return async (text) => {
    if (!subtle) throw new Error('SHA-256 tidak tersedia di perangkat ini');
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  };
}
