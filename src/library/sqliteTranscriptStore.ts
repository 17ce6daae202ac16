// The transcript store in SQL, over any of the SQLite builds the app runs on.
import {
  nullable,
  readFiniteNumber,
  readRecord,
  readString,
  type Reader,
  type ReaderValue,
} from '../lib/read';
import { ftsMatchQuery } from './searchQuery';
import type { SqlDatabase, SqlRow, SqlStatement } from './sqlDatabase';
import type {
  SavedTranscript,
  SavedTranscriptRow,
  SavedTranscriptSummary,
  TranscriptRowWrite,
  TranscriptSearchHit,
  TranscriptStore,
} from './transcriptStore';
import { migrateTranscriptStore } from './transcriptSchema';

/** A stored value that is not what this version wrote. */
export class TranscriptStoreReadError extends Error {}

function readRows<T>(reader: Reader<T>, rows: readonly SqlRow[]): T[] {
  return rows.map(row => {
    const read = reader(row, 'row');
    if (!read.ok) {
      throw new TranscriptStoreReadError(read.what);
    }
    return read.value;
  });
}

const readSummaryRow = readRecord({
  session_id: readString,
  title: nullable(readString),
  started_at: readFiniteNumber,
  updated_at: readFiniteNumber,
  row_count: readFiniteNumber,
  first_line: nullable(readString),
  languages: nullable(readString),
});

const readTranscriptRow = readRecord({
  row_key: readString,
  speaker: readString,
  language: nullable(readString),
  source_text: readString,
  translation_text: readString,
  audio_start_ms: nullable(readFiniteNumber),
  audio_end_ms: nullable(readFiniteNumber),
});

const readHitRow = readRecord({
  session_id: readString,
  title: nullable(readString),
  started_at: readFiniteNumber,
  row_key: readString,
  speaker: readString,
  source_text: readString,
  translation_text: readString,
});

const readPreferenceRow = readRecord({ value: readString });

const SUMMARY_COLUMNS = `t.session_id, t.title, t.started_at, t.updated_at, t.row_count,
  (SELECT r.source_text FROM transcript_rows r
    WHERE r.transcript_id = t.id ORDER BY r.id LIMIT 1) AS first_line,
  (SELECT group_concat(l.language, ',') FROM transcript_languages l
    WHERE l.transcript_id = t.id) AS languages`;

function toSummary(
  row: ReaderValue<typeof readSummaryRow>,
): SavedTranscriptSummary {
  return {
    id: row.session_id,
    title: row.title,
    startedAt: row.started_at,
    updatedAt: row.updated_at,
    rowCount: row.row_count,
    firstLine: row.first_line ?? '',
    languages: row.languages ? row.languages.split(',').sort() : [],
  };
}

/** Pending rows folded in at once when this many have gathered. */
export const FOLD_PENDING_ROWS = 500;

const PENDING_OWNER = `FROM pending_rows p JOIN transcripts t
  ON t.account_id = p.account_id AND t.session_id = p.session_id
  WHERE p.id <= ?`;

// In SQL alone, in commit order: where a row was committed more than once
// the last commit wins, and what a commit left out is kept from before.
function foldStatements(last: number): SqlStatement[] {
  return [
    {
      sql: `INSERT INTO transcripts (account_id, session_id, started_at, updated_at)
        SELECT account_id, session_id, min(at), max(at) FROM pending_rows
          WHERE id <= ? GROUP BY account_id, session_id
        ON CONFLICT (account_id, session_id)
        DO UPDATE SET updated_at = max(updated_at, excluded.updated_at)`,
      params: [last],
    },
    {
      sql: `INSERT OR IGNORE INTO transcript_languages (transcript_id, language)
        SELECT DISTINCT t.id, p.language ${PENDING_OWNER} AND p.language IS NOT NULL`,
      params: [last],
    },
    {
      sql: `INSERT INTO transcript_rows (transcript_id, row_key, speaker, language, source_text)
        SELECT t.id, p.row_key, p.speaker, p.language, p.source_text ${PENDING_OWNER}
          ORDER BY p.id
        ON CONFLICT (transcript_id, row_key) DO UPDATE SET
          speaker = excluded.speaker,
          language = coalesce(excluded.language, language),
          source_text = excluded.source_text`,
      params: [last],
    },
    {
      // The bare columns come from the row with the highest id.
      sql: `UPDATE transcript_rows AS r SET translation_text = latest.translation_text
        FROM (SELECT t.id AS transcript_id, p.row_key, p.translation_text, max(p.id)
          ${PENDING_OWNER} AND p.translation_text IS NOT NULL
          GROUP BY t.id, p.row_key) AS latest
        WHERE r.transcript_id = latest.transcript_id AND r.row_key = latest.row_key`,
      params: [last],
    },
    {
      sql: `UPDATE transcript_rows AS r
        SET audio_start_ms = latest.audio_start_ms, audio_end_ms = latest.audio_end_ms
        FROM (SELECT t.id AS transcript_id, p.row_key, p.audio_start_ms, p.audio_end_ms,
            max(p.id) ${PENDING_OWNER} AND p.has_audio = 1
          GROUP BY t.id, p.row_key) AS latest
        WHERE r.transcript_id = latest.transcript_id AND r.row_key = latest.row_key`,
      params: [last],
    },
    { sql: 'DELETE FROM pending_rows WHERE id <= ?', params: [last] },
  ];
}

function pendingStatement(write: TranscriptRowWrite): SqlStatement {
  return {
    sql: `INSERT INTO pending_rows (account_id, session_id, at, row_key, speaker,
        language, source_text, translation_text, has_audio, audio_start_ms, audio_end_ms)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      write.accountId,
      write.sessionId,
      write.at,
      write.id,
      write.speaker,
      write.language ?? null,
      write.sourceText,
      write.translationText ?? null,
      write.audio ? 1 : 0,
      write.audio?.audioStartMs ?? null,
      write.audio?.audioEndMs ?? null,
    ],
  };
}

const readLastPending = readRecord({ last: nullable(readFiniteNumber) });

/** Opens the store on `db`, bringing its schema up to date first. */
export async function createSqliteTranscriptStore(
  db: SqlDatabase,
): Promise<TranscriptStore> {
  await migrateTranscriptStore(db);

  // Each commit of the caption path only appends to pending_rows, a table
  // with no index: a second's rows cost little more than the commit. The
  // rows reach the transcripts and the search index in batches, in the
  // order they were committed, before anything is read or changed.
  let pendingCount = Number.POSITIVE_INFINITY;
  let folding: Promise<void> = Promise.resolve();
  const runFold = async () => {
    const [{ last }] = readRows(
      readLastPending,
      await db.all('SELECT max(id) AS last FROM pending_rows'),
    );
    if (last !== null) {
      await db.batch(foldStatements(last));
    }
    pendingCount = 0;
  };
  // One fold at a time: an older batch must never land after a newer one.
  const fold = () => {
    folding = folding.then(runFold, runFold);
    return folding;
  };

  const readSummaries = async (where: string, params: (string | number)[]) =>
    readRows(
      readSummaryRow,
      await db.all(
        `SELECT ${SUMMARY_COLUMNS} FROM transcripts t WHERE ${where}
          ORDER BY t.started_at DESC, t.id DESC`,
        params,
      ),
    ).map(toSummary);

  return {
    async saveRows(rows) {
      if (rows.length === 0) {
        return;
      }
      await db.batch(rows.map(pendingStatement));
      pendingCount += rows.length;
      if (pendingCount >= FOLD_PENDING_ROWS) {
        // The rows are kept already; a failed fold is tried at the next read.
        await fold().catch(() => undefined);
      }
    },

    async listTranscripts(accountId) {
      await fold();
      return readSummaries('t.account_id = ?', [accountId]);
    },

    async readTranscript(accountId, transcriptId) {
      await fold();
      const [summary] = await readSummaries(
        't.account_id = ? AND t.session_id = ?',
        [accountId, transcriptId],
      );
      if (summary === undefined) {
        return null;
      }
      const rows = readRows(
        readTranscriptRow,
        await db.all(
          `SELECT r.row_key, r.speaker, r.language, r.source_text, r.translation_text,
              r.audio_start_ms, r.audio_end_ms
            FROM transcript_rows r JOIN transcripts t ON t.id = r.transcript_id
            WHERE t.account_id = ? AND t.session_id = ? ORDER BY r.id`,
          [accountId, transcriptId],
        ),
      ).map((row): SavedTranscriptRow => {
        const saved: SavedTranscriptRow = {
          id: row.row_key,
          speaker: row.speaker,
          sourceText: row.source_text,
          translationText: row.translation_text,
          audioStartMs: row.audio_start_ms,
          audioEndMs: row.audio_end_ms,
        };
        return row.language === null
          ? saved
          : { ...saved, language: row.language };
      });
      const transcript: SavedTranscript = { ...summary, rows };
      return transcript;
    },

    async renameTranscript(accountId, transcriptId, title) {
      await fold();
      const trimmed = title.trim();
      await db.batch([
        {
          sql: 'UPDATE transcripts SET title = ? WHERE account_id = ? AND session_id = ?',
          params: [trimmed === '' ? null : trimmed, accountId, transcriptId],
        },
      ]);
    },

    async deleteTranscript(accountId, transcriptId) {
      await fold();
      await db.batch(
        deleteStatements('account_id = ? AND session_id = ?', [
          accountId,
          transcriptId,
        ]),
      );
    },

    async deleteAllTranscripts(accountId) {
      await fold();
      await db.batch(deleteStatements('account_id = ?', [accountId]));
    },

    async deleteTranscriptsBefore(cutoff) {
      await fold();
      await db.batch(deleteStatements('updated_at < ?', [cutoff]));
    },

    async searchTranscripts(accountId, query, limit) {
      await fold();
      const match = ftsMatchQuery(query);
      if (match === null) {
        return [];
      }
      // Newest rows first straight off the index, so a common word stops at
      // the limit instead of sorting every match.
      const rows = readRows(
        readHitRow,
        await db.all(
          `SELECT t.session_id, t.title, t.started_at, r.row_key, r.speaker,
              r.source_text, r.translation_text
            FROM transcript_rows_search s
            JOIN transcript_rows r ON r.id = s.rowid
            JOIN transcripts t ON t.id = r.transcript_id
            WHERE transcript_rows_search MATCH ? AND t.account_id = ?
            ORDER BY s.rowid DESC LIMIT ?`,
          [match, accountId, limit],
        ),
      );
      return rows.map(
        (row): TranscriptSearchHit => ({
          transcriptId: row.session_id,
          title: row.title,
          startedAt: row.started_at,
          rowId: row.row_key,
          speaker: row.speaker,
          sourceText: row.source_text,
          translationText: row.translation_text,
        }),
      );
    },

    async readPreference(key) {
      const [row] = readRows(
        readPreferenceRow,
        await db.all('SELECT value FROM preferences WHERE key = ?', [key]),
      );
      return row?.value ?? null;
    },

    async writePreference(key, value) {
      await db.batch([
        {
          sql: `INSERT INTO preferences (key, value) VALUES (?, ?)
            ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          params: [key, value],
        },
      ]);
    },

    close() {
      return db.close();
    },
  };
}

// Rows first: the search index follows them through its trigger, and
// SQLite enforces the foreign keys only when asked to.
function deleteStatements(
  where: string,
  params: readonly (string | number)[],
): SqlStatement[] {
  const transcripts = `SELECT id FROM transcripts WHERE ${where}`;
  return [
    {
      sql: `DELETE FROM transcript_rows WHERE transcript_id IN (${transcripts})`,
      params,
    },
    {
      sql: `DELETE FROM transcript_languages WHERE transcript_id IN (${transcripts})`,
      params,
    },
    { sql: `DELETE FROM transcripts WHERE ${where}`, params },
  ];
}
