// Device keys and session tokens: random secrets handed out once and kept
// only as SHA-256 hashes, so a copy of the database opens no outlet.

import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Tx } from './db/database';
import { refuse } from './refusal';

export function newSecret(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two secrets without telling, by timing, how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Who is calling, as a device key says. */
export interface Device {
  keyId: string;
  outletId: string;
  /** The device behind the key; a device that signs in again keeps it under its new key. */
  deviceId: string;
}

export const KEY_TEXT = {
  missing: 'Kunci perangkat belum dikirim (header X-Device-Key).',
  unknown: 'Kunci perangkat tidak dikenal atau sudah dicabut.',
  otherOutlet: 'Kunci perangkat ini bukan untuk outlet tersebut.',
} as const;

export async function deviceForKey(tx: Tx, key: unknown): Promise<Device> {
  if (typeof key !== 'string' || key.trim() === '') refuse(401, KEY_TEXT.missing);
  const row = await tx.get<{ id: string; outlet_id: string; device_id: string }>(
    'SELECT id, outlet_id, device_id FROM device_keys WHERE key_hash = ? AND revoked_at IS NULL',
    [hashSecret(key.trim())],
  );
  if (!row) refuse(401, KEY_TEXT.unknown);
  return { keyId: row.id, outletId: row.outlet_id, deviceId: row.device_id };
}

export interface IssuedKey {
  id: string;
  key: string;
  outlet_id: string;
  name: string;
}

/**
 * A new key for an outlet. With a fingerprint, the keys that device held
 * before are retired and the new one takes over its device identity.
 */
export async function issueKey(tx: Tx, outletId: string, name: string, fingerprint: string | null = null): Promise<IssuedKey> {
  const now = new Date().toISOString();
  let deviceId: string = randomUUID();
  if (fingerprint) {
    const before = await tx.get<{ device_id: string }>(
      'SELECT device_id FROM device_keys WHERE outlet_id = ? AND fingerprint = ? ORDER BY created_at DESC LIMIT 1',
      [outletId, fingerprint],
    );
    if (before) deviceId = before.device_id;
    await tx.run(
      'UPDATE device_keys SET revoked_at = ? WHERE outlet_id = ? AND fingerprint = ? AND revoked_at IS NULL',
      [now, outletId, fingerprint],
    );
  }
  const id = randomUUID();
  const key = newSecret('sk_');
  await tx.run(
    'INSERT INTO device_keys (id, outlet_id, key_hash, name, device_id, fingerprint, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, outletId, hashSecret(key), name, deviceId, fingerprint, now],
  );
  return { id, key, outlet_id: outletId, name };
}
