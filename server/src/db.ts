import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { emailKey } from './auth.ts';
import { seed } from './seed.ts';

export type Db = Database.Database;

/**
 * Schema versions, applied in order inside one transaction each; PRAGMA user_version
 * records how many have run. Amounts of tokens are kept in hundredths (`*_cents`) and
 * naira in kobo, so sums are exact. A version SQL cannot write is a function.
 */
const migrations: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'customer',
    password_hash TEXT NOT NULL,
    nin_last4 TEXT NOT NULL,
    date_of_birth TEXT NOT NULL,
    profile_image_url TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    ref_kind TEXT,
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE waste_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    tokens_per_kg REAL NOT NULL
  );
  CREATE TABLE collection_centers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE pickers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    center_id INTEGER NOT NULL REFERENCES collection_centers(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE pickups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category_id INTEGER NOT NULL REFERENCES waste_categories(id),
    center_id INTEGER REFERENCES collection_centers(id),
    description TEXT NOT NULL,
    pickup_address TEXT NOT NULL,
    pickup_date TEXT NOT NULL,
    pickup_time TEXT NOT NULL,
    pickup_method TEXT NOT NULL,
    special_instructions TEXT,
    estimated_weight_kg REAL NOT NULL,
    estimated_tokens_cents INTEGER NOT NULL,
    actual_weight_kg REAL,
    actual_tokens_cents INTEGER,
    verification_code TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'scheduled',
    created_at INTEGER NOT NULL,
    verified_at INTEGER
  );
  CREATE INDEX pickups_user ON pickups(user_id, created_at);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_cents INTEGER NOT NULL,
    account_name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    bank_code TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE TABLE planned_trees (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    tree_name TEXT NOT NULL,
    species TEXT NOT NULL,
    location TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    planting_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'planned',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX planned_trees_user ON planned_trees(user_id);
  CREATE TABLE eservice_plans (
    service_id TEXT NOT NULL,
    variation_code TEXT NOT NULL,
    name TEXT NOT NULL,
    amount_kobo INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (service_id, variation_code)
  );
  CREATE TABLE meters (
    service_id TEXT NOT NULL,
    meter_number TEXT NOT NULL,
    meter_type TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    address TEXT NOT NULL,
    PRIMARY KEY (service_id, meter_number)
  );
  CREATE TABLE eservice_purchases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category TEXT NOT NULL,
    service_id TEXT NOT NULL,
    recipient TEXT NOT NULL,
    phone TEXT NOT NULL,
    variation_code TEXT NOT NULL,
    meter_type TEXT NOT NULL,
    amount_kobo INTEGER NOT NULL,
    tokens_cents INTEGER NOT NULL,
    token_rate REAL NOT NULL,
    status TEXT NOT NULL,
    provider_ref TEXT,
    provider_response TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX eservice_purchases_user ON eservice_purchases(user_id, id);
  `,
  // The running balance after each entry, so a debit checks the balance without summing the whole ledger.
  `
  ALTER TABLE ledger ADD COLUMN balance_after_cents INTEGER NOT NULL DEFAULT 0;
  UPDATE ledger SET balance_after_cents = (
    SELECT SUM(earlier.amount_cents) FROM ledger earlier WHERE earlier.user_id = ledger.user_id AND earlier.id <= ledger.id
  );
  `,
  // Running totals beside the running balance, so the token read costs the same at any ledger size.
  `
  ALTER TABLE ledger ADD COLUMN earned_after_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE ledger ADD COLUMN spent_after_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE ledger ADD COLUMN withdrawn_after_cents INTEGER NOT NULL DEFAULT 0;
  UPDATE ledger SET
    earned_after_cents = (SELECT COALESCE(SUM(e.amount_cents), 0) FROM ledger e
      WHERE e.user_id = ledger.user_id AND e.id <= ledger.id AND e.type IN ('pickup', 'credit')),
    spent_after_cents = (SELECT -COALESCE(SUM(e.amount_cents), 0) FROM ledger e
      WHERE e.user_id = ledger.user_id AND e.id <= ledger.id AND e.type IN ('purchase', 'purchase_refund')),
    withdrawn_after_cents = (SELECT -COALESCE(SUM(e.amount_cents), 0) FROM ledger e
      WHERE e.user_id = ledger.user_id AND e.id <= ledger.id AND e.type IN ('withdrawal', 'withdrawal_refund'));
  `,
  // When each token was last used, so that one left unused stops working. Tokens issued before
  // start their idle time now rather than all being signed out at once.
  `
  ALTER TABLE auth_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE auth_tokens SET last_used_at = MAX(created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000);
  `,
  // The e-mail as it is compared (NFKC, lower case, no trailing dot), unique, so lookalikes of an
  // e-mail name its account. Accounts made before keep their stored e-mail; where two of them
  // share a key, the first made holds it and the later ones are found by their stored e-mail only.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    const setKey = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
    const held = new Set<string>();
    for (const row of db.prepare('SELECT id, email FROM users ORDER BY id').all() as { id: number; email: string }[]) {
      const key = emailKey(row.email);
      if (held.has(key)) continue;
      held.add(key);
      setKey.run(key, row.id);
    }
    db.exec('CREATE UNIQUE INDEX users_email_key ON users(email_key)');
  },
];

/** Opens (creating when missing), migrates and seeds the database at `dbPath`. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  // WAL lets the operator commands write while the service runs; the busy timeout makes
  // either side wait for the other's short transactions instead of failing.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seed(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    const migration = migrations[version]!;
    db.transaction(() => {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/**
 * The first `limit` rows after skipping `offset`, read by stepping the statement: a bound
 * LIMIT parameter makes SQLite re-plan the statement on every run, several times slower.
 */
export function page<T>(rows: IterableIterator<unknown>, limit: number, offset = 0): T[] {
  const out: T[] = [];
  let skipped = 0;
  for (const row of rows) {
    if (skipped < offset) {
      skipped++;
      continue;
    }
    out.push(row as T);
    if (out.length >= limit) break;
  }
  return out;
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
