// The store's schema as a list of migrations. A database holds its version
// in `user_version`; opening runs the ones it lacks, in order, each in one
// transaction. Migrations are only ever appended, so what one version wrote
// opens in the next.
import { isRecord } from '../lib/read';
import type { SqlDatabase, SqlStatement } from './sqlDatabase';

export const TRANSCRIPT_MIGRATIONS: readonly (readonly string[])[] = [
  // 1: transcripts and their rows, per account.
  [
    `CREATE TABLE transcripts (
      id INTEGER PRIMARY KEY,
      account_id TEXT NOT NULL,
      session_id TEXT NOT NULL,
      title TEXT,
      started_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      row_count INTEGER NOT NULL DEFAULT 0,
      UNIQUE (account_id, session_id)
    )`,
    'CREATE INDEX transcripts_by_account ON transcripts (account_id, started_at)',
    `CREATE TABLE transcript_rows (
      id INTEGER PRIMARY KEY,
      transcript_id INTEGER NOT NULL REFERENCES transcripts (id) ON DELETE CASCADE,
      row_key TEXT NOT NULL,
      speaker TEXT NOT NULL,
      language TEXT,
      source_text TEXT NOT NULL,
      translation_text TEXT NOT NULL DEFAULT '',
      audio_start_ms INTEGER,
      audio_end_ms INTEGER,
      UNIQUE (transcript_id, row_key)
    )`,
    // Rows in the order they were first kept.
    'CREATE INDEX transcript_rows_in_order ON transcript_rows (transcript_id)',
    `CREATE TRIGGER transcript_rows_count AFTER INSERT ON transcript_rows BEGIN
      UPDATE transcripts SET row_count = row_count + 1 WHERE id = new.transcript_id;
    END`,
    `CREATE TABLE transcript_languages (
      transcript_id INTEGER NOT NULL REFERENCES transcripts (id) ON DELETE CASCADE,
      language TEXT NOT NULL,
      PRIMARY KEY (transcript_id, language)
    ) WITHOUT ROWID`,
    'CREATE TABLE preferences (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  ],
  // 2: full-text search over source and translation, kept by triggers.
  [
    `CREATE VIRTUAL TABLE transcript_rows_search USING fts5(
      source_text, translation_text,
      content = 'transcript_rows', content_rowid = 'id',
      tokenize = 'unicode61 remove_diacritics 2'
    )`,
    `CREATE TRIGGER transcript_rows_ai AFTER INSERT ON transcript_rows BEGIN
      INSERT INTO transcript_rows_search (rowid, source_text, translation_text)
      VALUES (new.id, new.source_text, new.translation_text);
    END`,
    `CREATE TRIGGER transcript_rows_ad AFTER DELETE ON transcript_rows BEGIN
      INSERT INTO transcript_rows_search (transcript_rows_search, rowid, source_text, translation_text)
      VALUES ('delete', old.id, old.source_text, old.translation_text);
    END`,
    `CREATE TRIGGER transcript_rows_au AFTER UPDATE OF source_text, translation_text ON transcript_rows BEGIN
      INSERT INTO transcript_rows_search (transcript_rows_search, rowid, source_text, translation_text)
      VALUES ('delete', old.id, old.source_text, old.translation_text);
      INSERT INTO transcript_rows_search (rowid, source_text, translation_text)
      VALUES (new.id, new.source_text, new.translation_text);
    END`,
    // Rows written before the index existed.
    "INSERT INTO transcript_rows_search (transcript_rows_search) VALUES ('rebuild')",
  ],
  // 3: rows as the caption path commits them, folded into the tables and
  // the search index in batches.
  // A null translation keeps the one kept; has_audio says whether the
  // (possibly null) times were given.
  [
    `CREATE TABLE pending_rows (
      id INTEGER PRIMARY KEY,
      account_id TEXT NOT NULL,
      session_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      row_key TEXT NOT NULL,
      speaker TEXT NOT NULL,
      language TEXT,
      source_text TEXT NOT NULL,
      translation_text TEXT,
      has_audio INTEGER NOT NULL,
      audio_start_ms INTEGER,
      audio_end_ms INTEGER
    )`,
  ],
];

export const TRANSCRIPT_SCHEMA_VERSION = TRANSCRIPT_MIGRATIONS.length;

export class NewerTranscriptSchemaError extends Error {
  constructor(readonly version: number) {
    super(`transcript store has schema version ${version}`);
  }
}

async function schemaVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.all('PRAGMA user_version');
  const version = isRecord(row) ? row.user_version : undefined;
  return typeof version === 'number' ? version : 0;
}

/**
 * Brings the database to `target` (the newest version unless given) and
 * gives the version it was found at. A database from a newer app is left
 * as it is.
 */
export async function migrateTranscriptStore(
  db: SqlDatabase,
  target = TRANSCRIPT_SCHEMA_VERSION,
): Promise<number> {
  const found = await schemaVersion(db);
  if (found > TRANSCRIPT_SCHEMA_VERSION) {
    throw new NewerTranscriptSchemaError(found);
  }
  for (let version = found; version < target; version += 1) {
    const statements: SqlStatement[] = TRANSCRIPT_MIGRATIONS[version].map(
      sql => ({ sql }),
    );
    // PRAGMA takes no parameters; the version is a whole number we made.
    statements.push({ sql: `PRAGMA user_version = ${version + 1}` });
    await db.batch(statements);
  }
  return found;
}
