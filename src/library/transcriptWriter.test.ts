/*
 * Runs the batching writer on fake timers, twice against a real SQLite test database and once
 * against a hand-written save that can be told to fail. Rows go in through enqueue, a timer or an
 * explicit flush commits them, and the checks read back what the store kept, what the failure
 * callback received and what is still queued. The fake timers must be in place before a writer
 * schedules anything, so they are installed before each test.
 */
import { openSqliteTestDatabase } from '../test/sqliteTestDatabase';
import { createSqliteTranscriptStore } from './sqliteTranscriptStore';
import { transcriptStoreProblem } from './storeProblems';
import type { TranscriptRowWrite } from './transcriptStore';
import {
  createTranscriptWriter,
  FLUSH_INTERVAL_MS,
  RETRY_INTERVAL_MS,
} from './transcriptWriter';

/**
 * Each call gives the same account and session, so the id alone decides whether two rows share a
 * queue key.
 */
const row = (id: string, more: Partial<TranscriptRowWrite> = {}) => ({
  accountId: 'ana',
  sessionId: 's1',
  at: 1,
  id,
  speaker: 'Speaker 1',
  sourceText: `text of ${id} `,
  translationText: '',
  ...more,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function setUp() {
  const db = openSqliteTestDatabase();
  const store = await createSqliteTranscriptStore(db);
  const failures: unknown[] = [];
  // The writer calls the store through an arrow, so the spy a test later puts on saveRows still
  // sees the commit.
  const writer = createTranscriptWriter({
    save: rows => store.saveRows(rows),
    onFailure: error => failures.push(error),
  });
  return { db, store, writer, failures };
}

test('queued rows are committed together within the flush interval', async () => {
  const { store, writer } = await setUp();
  const save = jest.spyOn(store, 'saveRows');
  // The caption path brings the times, the list the translation.
  writer.enqueue(
    row('a', {
      translationText: undefined,
      language: 'en',
      audio: { audioStartMs: 0, audioEndMs: 5 },
    }),
  );
  writer.enqueue(row('b'));
  // This second write of 'a' names no language or audio, so the queued 'en' and 5 must survive the
  // merge. Replacing a key keeps its place in the map, so 'a' still comes before 'b'.
  writer.enqueue(row('a', { translationText: 'hola' }));
  expect(save).not.toHaveBeenCalled();

  await jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
  expect(save).toHaveBeenCalledTimes(1);
  const kept = await store.readTranscript('ana', 's1');
  expect(
    kept?.rows.map(r => [r.id, r.language, r.translationText, r.audioEndMs]),
  ).toEqual([
    ['a', 'en', 'hola', 5],
    ['b', undefined, '', null],
  ]);
});

test('a full disk keeps the rows queued, says so, and saves them once there is room', async () => {
  const { db, store, writer, failures } = await setUp();
  await writer.flush();
  const pages = db.raw.pragma('page_count', { simple: true });
  // Capping the database at its present page count makes the 50 rows of 2000 characters overflow
  // it.
  db.raw.pragma(`max_page_count = ${pages}`);

  for (let index = 0; index < 50; index += 1) {
    writer.enqueue(row(`r${index}`, { sourceText: 'x'.repeat(2000) }));
  }
  expect(await writer.flush()).toBe(false);
  expect(failures.map(transcriptStoreProblem)).toEqual(['full']);
  expect(writer.pendingCount).toBe(50);
  // No transcript appears at all, because the failed transaction kept none of the 50 rows.
  expect(await store.listTranscripts('ana')).toEqual([]);

  db.raw.pragma('max_page_count = 100000');
  await jest.advanceTimersByTimeAsync(RETRY_INTERVAL_MS);
  // The commit that succeeds after a failure reports null, which ends the trouble.
  expect(failures.at(-1)).toBeNull();
  expect((await store.listTranscripts('ana'))[0].rowCount).toBe(50);
});

test('a row revised while a commit fails keeps its newest text', async () => {
  let fail = true;
  const saved: TranscriptRowWrite[][] = [];
  const writer = createTranscriptWriter({
    save: async rows => {
      if (fail) {
        throw new Error('database or disk is full');
      }
      saved.push([...rows]);
    },
    onFailure: () => undefined,
  });
  writer.enqueue(row('a', { sourceText: 'old' }));
  // Not awaited: the commit has already taken 'old' out of the queue, so 'new' lands in a fresh
  // one and must win when the failed batch is put back.
  const failed = writer.flush();
  writer.enqueue(row('a', { sourceText: 'new' }));
  await failed;
  fail = false;
  await writer.flush();
  expect(saved).toEqual([[row('a', { sourceText: 'new' })]]);
});
