// Opens the service's SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';

export type ServiceDatabase = Database.Database;

// Each entry moves the schema one version on; never edit a shipped entry.
const MIGRATIONS: readonly string[] = [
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
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
  }
  migrate(db);
  return db;
}
