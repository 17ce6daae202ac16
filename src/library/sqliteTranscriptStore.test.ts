import { openSqliteTestDatabase } from '../test/sqliteTestDatabase';
import {
  createSqliteTranscriptStore,
  FOLD_PENDING_ROWS,
} from './sqliteTranscriptStore';
import type { TranscriptRowWrite } from './transcriptStore';
import {
  migrateTranscriptStore,
  NewerTranscriptSchemaError,
  TRANSCRIPT_SCHEMA_VERSION,
} from './transcriptSchema';

const row = (
  id: string,
  sourceText: string,
  more: Partial<TranscriptRowWrite> = {},
): TranscriptRowWrite => ({
  accountId: 'ana',
  sessionId: 's1',
  at: 1000,
  id,
  speaker: 'Speaker 1',
  sourceText,
  translationText: '',
  ...more,
});

async function openStore() {
  const db = openSqliteTestDatabase();
  return { db, store: await createSqliteTranscriptStore(db) };
}

test('rows come back in the order they were first kept, revised in place', async () => {
  const { store } = await openStore();
  await store.saveRows([
    row('a', 'Good morning', {
      language: 'en',
      audio: { audioStartMs: 0, audioEndMs: 900 },
    }),
    row('b', 'Buenos días', { at: 5000, language: 'es', speaker: 'Speaker 2' }),
  ]);
  // A later batch revises a and translates it, with no language or times.
  await store.saveRows([
    row('a', 'Good morning!', { at: 7000, translationText: 'Buenos días' }),
  ]);
  // The caption path writes no translation; the one kept stays.
  await store.saveRows([
    row('a', 'Good morning!', {
      at: 7000,
      translationText: undefined,
      audio: { audioStartMs: 0, audioEndMs: 950 },
    }),
  ]);

  const transcript = await store.readTranscript('ana', 's1');
  expect(transcript).toMatchObject({
    id: 's1',
    title: null,
    startedAt: 1000,
    updatedAt: 7000,
    rowCount: 2,
    firstLine: 'Good morning!',
    languages: ['en', 'es'],
  });
  expect(transcript?.rows).toEqual([
    {
      id: 'a',
      speaker: 'Speaker 1',
      language: 'en',
      sourceText: 'Good morning!',
      translationText: 'Buenos días',
      audioStartMs: 0,
      audioEndMs: 950,
    },
    {
      id: 'b',
      speaker: 'Speaker 2',
      language: 'es',
      sourceText: 'Buenos días',
      translationText: '',
      audioStartMs: null,
      audioEndMs: null,
    },
  ]);
});

test('transcripts list newest first and belong to one account', async () => {
  const { store } = await openStore();
  await store.saveRows([
    row('a', 'first', { sessionId: 'old', at: 1 }),
    row('a', 'second', { sessionId: 'new', at: 2 }),
    row('a', 'not hers', { accountId: 'ben', sessionId: 'other', at: 3 }),
  ]);
  expect((await store.listTranscripts('ana')).map(t => t.id)).toEqual([
    'new',
    'old',
  ]);
  expect(await store.readTranscript('ben', 'old')).toBeNull();
  expect(await store.searchTranscripts('ben', 'first', 10)).toEqual([]);
  await store.deleteAllTranscripts('ben');
  expect(await store.listTranscripts('ana')).toHaveLength(2);
});

describe('search', () => {
  async function searchable() {
    const { store } = await openStore();
    await store.saveRows([
      row('r1', 'Do you have a reservation?', {
        translationText: '¿Tiene una reserva?',
      }),
      row('r2', 'Sí, a nombre de García', { speaker: 'Speaker 2' }),
      row('r3', 'Perfect, room 204', { sessionId: 's2', at: 2000 }),
    ]);
    return store;
  }

  test.each([
    ['a word of the source', 'reservation', ['r1']],
    ['a word of the translation', 'reserva', ['r1']],
    ['a word begun', 'garc', ['r2']],
    ['another case and no accents', 'GARCIA', ['r2']],
    ['every word, in any order', 'nombre si', ['r2']],
    ['a number', '204', ['r3']],
    ['query syntax as plain words', '"room" OR * -perfect NEAR(', []],
    ['no word at all', ' ?! ', []],
  ])('finds %s', async (_, query, rowIds) => {
    const store = await searchable();
    const hits = await store.searchTranscripts('ana', query, 10);
    expect(hits.map(hit => hit.rowId)).toEqual(rowIds);
  });

  test('gives the newest rows first, up to the limit, with where they are', async () => {
    const store = await searchable();
    await store.saveRows([row('r4', 'a second reservation', { at: 3000 })]);
    expect(await store.searchTranscripts('ana', 'reservation', 1)).toEqual([
      {
        transcriptId: 's1',
        title: null,
        startedAt: 1000,
        rowId: 'r4',
        speaker: 'Speaker 1',
        sourceText: 'a second reservation',
        translationText: '',
      },
    ]);
  });

  test('follows revisions and deletions', async () => {
    const store = await searchable();
    await store.saveRows([row('r1', 'Do you have a booking?')]);
    expect(await store.searchTranscripts('ana', 'reservation', 10)).toEqual([]);
    await store.deleteTranscript('ana', 's2');
    expect(await store.searchTranscripts('ana', 'room', 10)).toEqual([]);
    expect(await store.searchTranscripts('ana', 'booking', 10)).toHaveLength(1);
  });
});

test('rename sets a title and a blank one takes it away', async () => {
  const { store } = await openStore();
  await store.saveRows([row('a', 'hello')]);
  await store.renameTranscript('ana', 's1', '  Hotel check-in ');
  expect((await store.listTranscripts('ana'))[0].title).toBe('Hotel check-in');
  await store.renameTranscript('ana', 's1', '   ');
  expect((await store.listTranscripts('ana'))[0].title).toBeNull();
});

test('deleting old transcripts keeps the ones written since', async () => {
  const { db, store } = await openStore();
  await store.saveRows([
    row('a', 'old', { sessionId: 'old', at: 10 }),
    row('a', 'kept', { sessionId: 'kept', at: 10 }),
    row('b', 'still talking', { sessionId: 'kept', at: 50 }),
  ]);
  await store.deleteTranscriptsBefore(20);
  expect((await store.listTranscripts('ana')).map(t => t.id)).toEqual(['kept']);
  const orphans = db.raw
    .prepare(
      'SELECT count(*) AS n FROM transcript_rows WHERE transcript_id NOT IN (SELECT id FROM transcripts)',
    )
    .get();
  expect(orphans).toEqual({ n: 0 });
});

test('preferences are kept by key', async () => {
  const { store } = await openStore();
  expect(await store.readPreference('keep')).toBeNull();
  await store.writePreference('keep', 'off');
  await store.writePreference('keep', 'on');
  expect(await store.readPreference('keep')).toBe('on');
});

describe('schema', () => {
  test('a database of the first version opens with its rows searchable', async () => {
    const db = openSqliteTestDatabase();
    await migrateTranscriptStore(db, 1);
    db.raw
      .exec(`INSERT INTO transcripts (id, account_id, session_id, started_at, updated_at)
      VALUES (1, 'ana', 'early', 5, 5);
      INSERT INTO transcript_rows (transcript_id, row_key, speaker, source_text)
      VALUES (1, 'x', 'Speaker', 'written before search existed')`);

    const store = await createSqliteTranscriptStore(db);
    expect(db.raw.pragma('user_version', { simple: true })).toBe(
      TRANSCRIPT_SCHEMA_VERSION,
    );
    const hits = await store.searchTranscripts('ana', 'before', 10);
    expect(hits.map(hit => hit.rowId)).toEqual(['x']);
  });

  test('a database from a newer app is refused and left alone', async () => {
    const db = openSqliteTestDatabase();
    db.raw.pragma(`user_version = ${TRANSCRIPT_SCHEMA_VERSION + 1}`);
    await expect(createSqliteTranscriptStore(db)).rejects.toBeInstanceOf(
      NewerTranscriptSchemaError,
    );
    expect(db.raw.pragma('user_version', { simple: true })).toBe(
      TRANSCRIPT_SCHEMA_VERSION + 1,
    );
  });
});

describe('rows committed by the caption path', () => {
  const count = (
    db: ReturnType<typeof openSqliteTestDatabase>,
    table: string,
  ) => db.raw.prepare(`SELECT count(*) AS n FROM ${table}`).get();

  test('outlive a store closed before they were folded in', async () => {
    const { db, store } = await openStore();
    await store.listTranscripts('ana');
    await store.saveRows([row('a', 'said just before the crash')]);
    expect(count(db, 'transcript_rows')).toEqual({ n: 0 });

    const reopened = await createSqliteTranscriptStore(db);
    const hits = await reopened.searchTranscripts('ana', 'crash', 10);
    expect(hits.map(hit => hit.rowId)).toEqual(['a']);
  });

  test('are folded in once enough have gathered, in the order committed', async () => {
    const { db, store } = await openStore();
    await store.listTranscripts('ana');
    for (let index = 0; index < FOLD_PENDING_ROWS; index += 1) {
      await store.saveRows([row(index % 2 === 0 ? 'a' : 'b', `take ${index}`)]);
    }
    expect(count(db, 'pending_rows')).toEqual({ n: 0 });
    const kept = await store.readTranscript('ana', 's1');
    expect(kept?.rows.map(r => r.sourceText)).toEqual([
      `take ${FOLD_PENDING_ROWS - 2}`,
      `take ${FOLD_PENDING_ROWS - 1}`,
    ]);
  });
});
