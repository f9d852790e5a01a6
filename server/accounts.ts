// Cloud accounts: an owner registers a business, which becomes an outlet of
// its own; each sign-in gives a session token and a fresh device key.

import { randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { cleanPhone } from '../src/data/ids';
import { isRecord, trimmed } from '../src/data/read';
import type { Database, Tx } from './db/database';
import { hashSecret, issueKey, newSecret } from './keys';
import { insertOutlet } from './outlet-data';
import { Refusal, refuse } from './refusal';

/**
 * `taken` names neither field because it answers a unique index violation, where the code does not
 * work out which of the two values collided.
 */
export const ACCOUNT_TEXT = {
  registerEmpty: 'Isi semua kolom daftar dulu: nama usaha, nama pemilik, telepon, email, dan kata sandi.',
  loginEmpty: 'Isi telepon atau email dan kata sandinya dulu.',
  badPhone: 'Nomor telepon tidak terbaca. Tulis dengan angka, misalnya 0812xxxx.',
  phoneTaken: 'Nomor telepon ini sudah terdaftar. Silakan masuk.',
  emailTaken: 'Email ini sudah terdaftar. Silakan masuk.',
  taken: 'Telepon atau email ini sudah terdaftar. Silakan masuk.',
  wrongLogin: 'Telepon/email atau kata sandi salah.',
  noSession: 'Sesi tidak dikenal atau sudah berakhir. Masuk lagi.',
} as const;

const DEFAULT_DEVICE_NAME = 'Perangkat kasir';
/**
 * These settings are not written into the stored string, so changing them makes every password
 * hashed before fail to match. With N 16384 and r 8, one hash needs about 128 × 16384 × 8 bytes,
 * or 16 MiB.
 */
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const SCRYPT_LENGTH = 64;

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, SCRYPT_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Gives `scrypt$salt$key` with both parts in base64, whose alphabet has no `$`, so splitting on it
 * is unambiguous. The random salt makes two equal passwords give different strings.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Derives a key again from the stored salt and compares it with the stored one. A string of
 * another scheme or with an empty part counts as no match instead of raising an error.
 */
async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'));
  // The length has to be compared first, because timingSafeEqual throws when the buffers differ in
  // length.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

interface BuyerRow {
  id: string;
  outlet_id: string;
  business_name: string;
  owner_name: string;
  phone: string;
  email: string;
  password_hash: string;
}

/**
 * Fields are copied by name because the rows come from `SELECT *` and carry the password hash,
 * which must not reach an answer.
 */
function buyerOf(row: BuyerRow) {
  return { id: row.id, business_name: row.business_name, owner_name: row.owner_name, phone: row.phone, email: row.email };
}

/**
 * A buyer has one outlet, so the outlet's id serves as the tenant's id too.
 */
function tenantOf(row: BuyerRow) {
  return { id: row.outlet_id, business_name: row.business_name, outlet_id: row.outlet_id };
}

function deviceFields(b: Record<string, unknown>) {
  return { fingerprint: trimmed(b.device_fingerprint) || null, name: trimmed(b.device_name) || DEFAULT_DEVICE_NAME };
}

/** A new session and device key for a signed-in owner. */
async function signIn(tx: Tx, buyer: BuyerRow, b: Record<string, unknown>) {
  // The plain token leaves in the answer while the table gets its hash, so a lost token cannot be
  // read back; the owner has to sign in again.
  const token = newSecret('st_');
  await tx.run('INSERT INTO sessions (token_hash, buyer_id, created_at) VALUES (?, ?, ?)', [
    hashSecret(token), buyer.id, new Date().toISOString(),
  ]);
  const device = deviceFields(b);
  // The fingerprint decides whether an earlier key is retired: signing in again with the same one
  // replaces that device's key. A blank one is passed as null.
  const key = await issueKey(tx, buyer.outlet_id, device.name, device.fingerprint);
  return { token, buyer: buyerOf(buyer), tenant: tenantOf(buyer), device_key: key.key };
}

/**
 * 23505 is PostgreSQL's code for a unique violation; the other two are SQLite's. The optional
 * access also copes with a thrown null or undefined.
 */
function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export async function register(db: Database, body: unknown) {
  const b = isRecord(body) ? body : {};
  const fields = {
    business_name: trimmed(b.business_name),
    owner_name: trimmed(b.owner_name),
    phone: trimmed(b.phone),
    email: trimmed(b.email),
  };
  // The password is not trimmed, here or in `login`, so spaces at its ends are part of it.
  // Trimming in one place alone would lock out owners who typed them.
  const password = typeof b.password === 'string' ? b.password : '';
  if (Object.values(fields).some((v) => v === '') || password === '') refuse(400, ACCOUNT_TEXT.registerEmpty);
  const phone = cleanPhone(fields.phone) ?? refuse(400, ACCOUNT_TEXT.badPhone);
  // Hashing is slow on purpose, so it is done before the write begins and does not hold the
  // transaction open.
  const passwordHash = await hashPassword(password);
  try {
    return await db.write(async (tx) => {
      // These two lookups exist to name the field that is taken. They cannot settle a race; the
      // unique index does that.
      if (await tx.get('SELECT 1 AS one FROM buyers WHERE phone = ?', [phone])) refuse(409, ACCOUNT_TEXT.phoneTaken);
      if (await tx.get('SELECT 1 AS one FROM buyers WHERE email_key = ?', [fields.email.toLowerCase()])) {
        refuse(409, ACCOUNT_TEXT.emailTaken);
      }
      const buyer: BuyerRow = {
        id: randomUUID(), outlet_id: randomUUID(), business_name: fields.business_name, owner_name: fields.owner_name,
        phone, email: fields.email, password_hash: passwordHash,
      };
      // The device keeps its own staff: an empty list from the server would wipe them.
      await insertOutlet(tx, buyer.outlet_id, buyer.business_name, false);
      await tx.run(
        `INSERT INTO buyers (id, outlet_id, business_name, owner_name, phone, email, email_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [buyer.id, buyer.outlet_id, buyer.business_name, buyer.owner_name, phone, buyer.email,
          buyer.email.toLowerCase(), passwordHash, new Date().toISOString()],
      );
      return signIn(tx, buyer, b);
    });
  } catch (e) {
    // Two registrations racing for one phone or e-mail: the later one meets the unique index.
    if (isUniqueViolation(e)) refuse(409, ACCOUNT_TEXT.taken);
    // Refusals raised inside the write pass through this catch as well and go on unchanged,
    // keeping their own status and text.
    throw e;
  }
}

export async function login(db: Database, body: unknown) {
  const b = isRecord(body) ? body : {};
  const identifier = trimmed(b.identifier);
  const password = typeof b.password === 'string' ? b.password : '';
  if (identifier === '' || password === '') refuse(400, ACCOUNT_TEXT.loginEmpty);
  const byEmail = identifier.includes('@');
  // The e-mail is lowered to match `email_key`, and a phone is cleaned as it was at registration.
  // An identifier that gives no phone number yields null, skips the query and ends in the same 401
  // as an unknown account.
  const key = byEmail ? identifier.toLowerCase() : cleanPhone(identifier);
  const buyer = key === null ? undefined : await db.read((tx) => tx.get<BuyerRow>(
    `SELECT * FROM buyers WHERE ${byEmail ? 'email_key' : 'phone'} = ?`, [key],
  ));
  if (!buyer || !(await passwordMatches(password, buyer.password_hash))) refuse(401, ACCOUNT_TEXT.wrongLogin);
  // The session and key are written in a transaction of their own, after the password check, so
  // the slow hash runs while neither the read nor the write is open.
  return db.write((tx) => signIn(tx, buyer, b));
}

/**
 * Finds the owner by the hash of the token in the Authorization header. A header that does not fit
 * the pattern and a token with no session get the same 401.
 */
export async function me(db: Database, authorization: unknown) {
  const match = typeof authorization === 'string' ? /^Bearer\s+(\S+)$/i.exec(authorization.trim()) : null;
  if (!match) throw new Refusal(401, ACCOUNT_TEXT.noSession);
  const buyer = await db.read((tx) => tx.get<BuyerRow>(
    'SELECT b.* FROM sessions s JOIN buyers b ON b.id = s.buyer_id WHERE s.token_hash = ?', [hashSecret(match[1])],
  ));
  if (!buyer) refuse(401, ACCOUNT_TEXT.noSession);
  return { buyer: buyerOf(buyer), tenant: tenantOf(buyer) };
}
