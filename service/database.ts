// Opens the service's SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';

export type ServiceDatabase = Database.Database;

// Each entry moves the schema one version on; never edit a shipped entry.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE auth_codes (
    code_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    code_challenge TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    state TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE auth_tokens (
    selector TEXT PRIMARY KEY,
    verifier_hash TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('api', 'web')),
    form_key TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE billing_sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    model TEXT NOT NULL,
    source TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('running', 'paused', 'ended')),
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    running_since INTEGER,
    run_ms INTEGER NOT NULL DEFAULT 0,
    free_ms INTEGER NOT NULL DEFAULT 0,
    paid_ms INTEGER NOT NULL DEFAULT 0,
    last_activity_at INTEGER NOT NULL,
    end_reason TEXT,
    stop_reported INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX billing_sessions_by_user ON billing_sessions (user_id, state);
  CREATE TABLE fund_additions (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    package_slug TEXT NOT NULL,
    units INTEGER NOT NULL,
    added_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    body TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // Running totals per account, so settling reads only open sessions; the
  // times of the last heartbeat and of a pause; idempotent starts; whole
  // milliseconds where a client's fraction once reached the ledger.
  `
  CREATE INDEX fund_additions_by_user ON fund_additions (user_id);
  CREATE TABLE billing_accounts (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    funded_units INTEGER NOT NULL DEFAULT 0,
    charged_free_ms INTEGER NOT NULL DEFAULT 0,
    charged_paid_ms INTEGER NOT NULL DEFAULT 0
  );
  UPDATE billing_sessions
     SET run_ms = CAST(run_ms AS INTEGER), free_ms = CAST(free_ms AS INTEGER),
         paid_ms = CAST(paid_ms AS INTEGER),
         last_activity_at = CAST(last_activity_at AS INTEGER),
         ended_at = CAST(ended_at AS INTEGER);
  INSERT INTO billing_accounts
    (user_id, funded_units, charged_free_ms, charged_paid_ms)
  SELECT id,
         (SELECT COALESCE(SUM(units), 0) FROM fund_additions f
           WHERE f.user_id = users.id),
         (SELECT COALESCE(SUM(free_ms), 0) FROM billing_sessions b
           WHERE b.user_id = users.id),
         (SELECT COALESCE(SUM(paid_ms), 0) FROM billing_sessions b
           WHERE b.user_id = users.id)
    FROM users;
  ALTER TABLE billing_sessions ADD COLUMN last_heartbeat_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE billing_sessions ADD COLUMN paused_at INTEGER;
  UPDATE billing_sessions SET last_heartbeat_at = last_activity_at;
  UPDATE billing_sessions SET paused_at = last_activity_at WHERE state = 'paused';
  CREATE INDEX billing_sessions_open ON billing_sessions (user_id)
    WHERE state IN ('running', 'paused');
  CREATE TABLE start_keys (
    user_id TEXT NOT NULL REFERENCES users(id),
    idempotency_key TEXT NOT NULL,
    request TEXT NOT NULL,
    session_id TEXT NOT NULL REFERENCES billing_sessions(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  CREATE INDEX start_keys_by_age ON start_keys (created_at);
  `,
  // The token a sign-in code was exchanged for, so a replayed code can
  // revoke it; expiry indexes for the purge.
  `
  ALTER TABLE auth_codes ADD COLUMN token_selector TEXT;
  CREATE INDEX auth_codes_by_expiry ON auth_codes (expires_at);
  CREATE INDEX auth_tokens_by_expiry ON auth_tokens (expires_at);
  `,
];

export function migrate(db: ServiceDatabase): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.exec(MIGRATIONS[version]);
    }
    if (current < MIGRATIONS.length) {
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    }
  })();
}

/** Opens (creating when missing) and migrates the database at `path`. */
export function openDatabase(path: string): ServiceDatabase {
  if (path !== ':memory:') {
    // Accounts and sign-ins are nobody else's business on this machine; the
    // engine gives its journal files the database's own mode.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
  }
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode this survives a killed process intact; only a power cut
    // may lose the last commits. A sync per heartbeat cost a millisecond.
    db.pragma('synchronous = NORMAL');
  }
  migrate(db);
  return db;
}

/** A prepared query whose rows come back as records keyed by column name. */
export interface RowQuery<Params extends unknown[], Row> {
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

/**
 * Prepares `sql` to give `Row` records built here from the engine's raw
 * arrays: the engine's own row objects cost a few µs a row, most of what a
 * heartbeat's reads spend.
 */
export function prepareRows<Params extends unknown[], Row extends object>(
  db: ServiceDatabase,
  sql: string,
): RowQuery<Params, Row> {
  const statement = db.prepare<Params, unknown[]>(sql).raw();
  const names = statement.columns().map(column => column.name);
  const toRow = (values: readonly unknown[]): Row => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) {
      row[names[index]] = values[index];
    }
    // The columns are the query's own, named as `Row` declares them.
    return row as Row;
  };
  return {
    get: (...params) => {
      const values = statement.get(...params);
      return values === undefined ? undefined : toRow(values);
    },
    all: (...params) => statement.all(...params).map(toRow),
  };
}
