// The transcript store on the test SQLite (the phone's engine, with FTS5),
// with the app's pragmas on a file: saving a session the way the writer
// commits it against the same rows in one transaction, and searching a
// hundred kept sessions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openTranscriptStore } from '../src/library/openTranscriptStore';
import { createSqliteTranscriptStore } from '../src/library/sqliteTranscriptStore';
import type { SqlStatement } from '../src/library/sqlDatabase';
import type {
  TranscriptRowWrite,
  TranscriptStore,
} from '../src/library/transcriptStore';
import { openSqliteTestDatabase } from '../src/test/sqliteTestDatabase';
import { percentile } from './stats';

const ROWS = 5000;
const SESSIONS = 100;
const QUERIES = 300;

// A small vocabulary of both languages of the stand-in's talk, so common
// words match in every session and rare ones in a few.
const WORDS = (
  'the reservation room breakfast included price night double key floor ' +
  'elevator parking wifi password checkout morning evening welcome thanks ' +
  'habitación reserva desayuno precio noche llave piso ascensor mañana ' +
  'bienvenida gracias cuenta tarjeta pasaporte maleta taxi aeropuerto ' +
  'museo restaurante cena almuerzo playa piscina toalla'
).split(' ');

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function sessionRows(
  session: number,
  random: () => number,
): TranscriptRowWrite[] {
  return Array.from({ length: ROWS }, (_, index) => {
    const length = 6 + Math.floor(random() * 10);
    const words = Array.from(
      { length },
      () => WORDS[Math.floor(random() * random() * WORDS.length)],
    );
    // A rare word now and then: a name, a number.
    if (index % 97 === 0) {
      words.push(`Taylor${session}`, String(100 + (index % 400)));
    }
    return {
      accountId: 'ana',
      sessionId: `session-${session}`,
      at: session * 86400000 + index * 3000,
      id: `final-${index + 1}`,
      speaker: `Speaker ${(index % 2) + 1}`,
      language: index % 2 === 0 ? 'en' : 'es',
      sourceText: words.join(' '),
      translationText: index % 3 === 0 ? words.reverse().join(' ') : '',
      audio: { audioStartMs: index * 3000, audioEndMs: index * 3000 + 2500 },
    };
  });
}

const TRANSCRIPT_ID = `(SELECT id FROM transcripts WHERE account_id = ? AND session_id = ?)`;

function rowStatement(write: TranscriptRowWrite): SqlStatement {
  return {
    sql: `INSERT INTO transcript_rows (transcript_id, row_key, speaker, language,
        source_text, translation_text, audio_start_ms, audio_end_ms)
      VALUES (${TRANSCRIPT_ID}, ?, ?, ?, ?, coalesce(?, ''), ?, ?)
      ON CONFLICT (transcript_id, row_key) DO UPDATE SET
        speaker = excluded.speaker,
        language = coalesce(excluded.language, language),
        source_text = excluded.source_text,
        translation_text = CASE WHEN ? THEN excluded.translation_text ELSE translation_text END,
        audio_start_ms = CASE WHEN ? THEN excluded.audio_start_ms ELSE audio_start_ms END,
        audio_end_ms = CASE WHEN ? THEN excluded.audio_end_ms ELSE audio_end_ms END`,
    params: [
      write.accountId,
      write.sessionId,
      write.id,
      write.speaker,
      write.language ?? null,
      write.sourceText,
      write.translationText ?? null,
      write.audio?.audioStartMs ?? null,
      write.audio?.audioEndMs ?? null,
      write.translationText === undefined ? 0 : 1,
      write.audio ? 1 : 0,
      write.audio ? 1 : 0,
    ],
  };
}

/**
 * The floor to measure against: the rows put straight into the tables and
 * the search index, each transcript and each of its languages once.
 */
function rowStatements(writes: readonly TranscriptRowWrite[]): SqlStatement[] {
  const transcripts = new Map<
    string,
    { first: TranscriptRowWrite; lastAt: number; languages: Set<string> }
  >();
  for (const write of writes) {
    const key = `${write.accountId}\u0000${write.sessionId}`;
    const kept = transcripts.get(key);
    if (kept === undefined) {
      transcripts.set(key, {
        first: write,
        lastAt: write.at,
        languages: new Set(
          write.language === undefined ? [] : [write.language],
        ),
      });
    } else {
      kept.lastAt = Math.max(kept.lastAt, write.at);
      if (write.language !== undefined) {
        kept.languages.add(write.language);
      }
    }
  }
  const statements: SqlStatement[] = [];
  for (const { first, lastAt, languages } of transcripts.values()) {
    const owner = [first.accountId, first.sessionId];
    statements.push({
      sql: `INSERT INTO transcripts (account_id, session_id, started_at, updated_at)
        VALUES (?, ?, ?, ?)
        ON CONFLICT (account_id, session_id)
        DO UPDATE SET updated_at = max(updated_at, excluded.updated_at)`,
      params: [...owner, first.at, lastAt],
    });
    for (const language of languages) {
      statements.push({
        sql: `INSERT OR IGNORE INTO transcript_languages (transcript_id, language)
          VALUES (${TRANSCRIPT_ID}, ?)`,
        params: [...owner, language],
      });
    }
  }
  statements.push(...writes.map(rowStatement));
  return statements;
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'talvoro-bench-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function freshStore(name: string): Promise<TranscriptStore> {
  const { store } = await openTranscriptStore(async file =>
    openSqliteTestDatabase(join(folder, `${name}-${file}`)),
  );
  if (store === null) {
    throw new Error('the store did not open');
  }
  return store;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - began) / 1e6;
}

test('saving a 5000-row session as the writer commits it', async () => {
  const rows = sessionRows(1, seeded(7));
  const runs: { oneTransaction: number; perRow: number; perSecond: number }[] =
    [];
  for (let run = 0; run < 3; run += 1) {
    // The floor: the very inserts a row needs, all in one transaction.
    const floor = openSqliteTestDatabase(join(folder, `floor-${run}.db`));
    await floor.exec('PRAGMA journal_mode = WAL');
    await floor.exec('PRAGMA synchronous = NORMAL');
    await createSqliteTranscriptStore(floor);
    const oneTransaction = await timed(() => floor.batch(rowStatements(rows)));
    // Speech turns a row final every few seconds: each commit of the
    // writer's interval holds one row, the worst case for commits.
    const paced = await freshStore(`paced-${run}`);
    // Until the last row is in the tables and the search index.
    const perRow = await timed(async () => {
      for (const row of rows) {
        await paced.saveRows([row]);
      }
      await paced.listTranscripts('ana');
    });
    // The live screen benchmark's talk (20 events a second, a final every
    // eight): two or three rows turn final in each second's commit.
    const burst = await freshStore(`burst-${run}`);
    const perSecond = await timed(async () => {
      for (let index = 0, size = 2; index < rows.length; index += size) {
        size = size === 2 ? 3 : 2;
        await burst.saveRows(rows.slice(index, index + size));
      }
      await burst.listTranscripts('ana');
    });
    runs.push({ oneTransaction, perRow, perSecond });
    await Promise.all([floor.close(), paced.close(), burst.close()]);
  }
  const best = (pick: (run: (typeof runs)[number]) => number) =>
    Math.min(...runs.map(pick));
  const one = best(run => run.oneTransaction);
  const perRow = best(run => run.perRow);
  const perSecond = best(run => run.perSecond);
  console.log(
    [
      `saving ${ROWS} rows (WAL, synchronous NORMAL, file in ${tmpdir()}), best of ${
        runs.length
      }:`,
      `  one transaction:                  ${one.toFixed(1)} ms`,
      `  a commit per row (slow talk):     ${perRow.toFixed(1)} ms (${(
        perRow / one
      ).toFixed(2)}x)`,
      `  a commit a second, 2.5 rows each: ${perSecond.toFixed(1)} ms (${(
        perSecond / one
      ).toFixed(2)}x)`,
    ].join('\n'),
  );
});

test('searching 100 kept sessions of 5000 rows', async () => {
  const store = await freshStore('search');
  const random = seeded(11);
  const building = await timed(async () => {
    for (let session = 0; session < SESSIONS; session += 1) {
      await store.saveRows(sessionRows(session, random));
    }
  });
  const queryRandom = seeded(13);
  const queries = Array.from({ length: QUERIES }, (_, index) => {
    const word = WORDS[Math.floor(queryRandom() * WORDS.length)];
    switch (index % 4) {
      case 0:
        return word;
      case 1:
        return word.slice(0, 3);
      case 2:
        return `${word} ${WORDS[Math.floor(queryRandom() * WORDS.length)]}`;
      default:
        return `Taylor${Math.floor(queryRandom() * SESSIONS)}`;
    }
  });
  for (const query of queries.slice(0, 20)) {
    await store.searchTranscripts('ana', query, 200);
  }
  const costs: number[] = [];
  let hits = 0;
  for (const query of queries) {
    costs.push(
      await timed(async () => {
        hits += (await store.searchTranscripts('ana', query, 200)).length;
      }),
    );
  }
  const list = await timed(() => store.listTranscripts('ana'));
  console.log(
    [
      `search over ${SESSIONS} sessions x ${ROWS} rows (built in ${(
        building / 1000
      ).toFixed(
        1,
      )} s), ${QUERIES} queries (word, prefix, two words, rare name), up to 200 hits each (${(
        hits / QUERIES
      ).toFixed(0)} on average):`,
      `  p50 ${percentile(costs, 50).toFixed(2)} ms, p95 ${percentile(
        costs,
        95,
      ).toFixed(2)} ms, max ${Math.max(...costs).toFixed(2)} ms`,
      `  the History list of all ${SESSIONS}: ${list.toFixed(2)} ms`,
    ].join('\n'),
  );
  await store.close();
});
