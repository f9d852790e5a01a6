// The tables, in SQL that SQLite and PostgreSQL both read. Outlet records are
// kept as JSON documents, so fields the server does not know travel on
// unchanged; the columns beside them are what queries select on.

export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS outlets (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    keeps_staff INTEGER NOT NULL DEFAULT 0,
    clock BIGINT NOT NULL DEFAULT 0,
    web_seq BIGINT NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS device_keys (
    id TEXT PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets (id),
    key_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    device_id TEXT NOT NULL,
    fingerprint TEXT,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS device_keys_outlet ON device_keys (outlet_id, fingerprint)`,
  // kind: menus, categories, ..., orders, shifts, settings. ref: what a kind is
  // looked up by besides its id (a recipe row's menu, an order's source, a
  // shift's device, a cash movement's shift). changed_at: the outlet clock's
  // stamp of the last change, which pulls select on.
  `CREATE TABLE IF NOT EXISTS records (
    outlet_id TEXT NOT NULL REFERENCES outlets (id),
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    ref TEXT,
    doc TEXT NOT NULL,
    created_seq BIGINT NOT NULL,
    changed_at BIGINT NOT NULL,
    PRIMARY KEY (outlet_id, kind, id)
  )`,
  `CREATE INDEX IF NOT EXISTS records_changed ON records (outlet_id, kind, changed_at)`,
  `CREATE INDEX IF NOT EXISTS records_ref ON records (outlet_id, kind, ref)`,
  `CREATE INDEX IF NOT EXISTS records_seq ON records (outlet_id, created_seq)`,
  `CREATE TABLE IF NOT EXISTS mutations (
    outlet_id TEXT NOT NULL REFERENCES outlets (id),
    mutation_id TEXT NOT NULL,
    entity TEXT NOT NULL,
    result TEXT NOT NULL,
    applied_at BIGINT NOT NULL,
    PRIMARY KEY (outlet_id, mutation_id)
  )`,
  `CREATE TABLE IF NOT EXISTS buyers (
    id TEXT PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets (id),
    business_name TEXT NOT NULL,
    owner_name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    buyer_id TEXT NOT NULL REFERENCES buyers (id),
    created_at TEXT NOT NULL
  )`,
];
