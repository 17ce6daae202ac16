import fs from 'fs';
import os from 'os';
import path from 'path';
import { openSqliteTestDatabase } from '../test/sqliteTestDatabase';
import {
  openTranscriptStore,
  SET_ASIDE_DATABASE_NAME,
  TRANSCRIPT_DATABASE_NAME,
} from './openTranscriptStore';
import { STORE_CORRUPT_MESSAGE, STORE_NEWER_MESSAGE } from './storeProblems';
import { TRANSCRIPT_SCHEMA_VERSION } from './transcriptSchema';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'talvoro-store-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const open = (name: string) =>
  Promise.resolve(openSqliteTestDatabase(path.join(folder, name)));
const primary = () => path.join(folder, TRANSCRIPT_DATABASE_NAME);

async function keepOneTranscript(rows: number) {
  const { store } = await openTranscriptStore(open);
  await store!.saveRows(
    Array.from({ length: rows }, (_, index) => ({
      accountId: 'ana',
      sessionId: 's1',
      at: index,
      id: `r${index}`,
      speaker: 'Speaker 1',
      sourceText: `caption number ${index} `.repeat(20),
      translationText: '',
    })),
  );
  await store!.close();
}

test('a store opens in WAL mode and keeps what it saved across openings', async () => {
  await keepOneTranscript(3);
  const { store, message } = await openTranscriptStore(open);
  expect(message).toBeNull();
  expect((await store!.listTranscripts('ana'))[0].rowCount).toBe(3);
  const check = openSqliteTestDatabase(primary());
  expect(check.raw.pragma('journal_mode', { simple: true })).toBe('wal');
});

test.each([
  [
    'a file that is no database',
    () => fs.writeFileSync(primary(), 'not a database at all, '.repeat(400)),
  ],
  [
    'a half-written database',
    async () => {
      await keepOneTranscript(400);
      const size = fs.statSync(primary()).size;
      fs.truncateSync(primary(), Math.floor(size / 2));
    },
  ],
])('%s is set aside untouched and saving goes on', async (_, damage) => {
  await damage();
  const damaged = fs.readFileSync(primary());

  const { store, message } = await openTranscriptStore(open);
  expect(message).toBe(STORE_CORRUPT_MESSAGE);
  await store!.saveRows([
    {
      accountId: 'ana',
      sessionId: 'new',
      at: 1,
      id: 'a',
      speaker: 'Speaker',
      sourceText: 'after the damage',
      translationText: '',
    },
  ]);
  expect((await store!.listTranscripts('ana')).map(t => t.id)).toEqual(['new']);
  expect(fs.readFileSync(primary()).equals(damaged)).toBe(true);
  expect(fs.existsSync(path.join(folder, SET_ASIDE_DATABASE_NAME))).toBe(true);
});

test('a store from a newer app is not opened, nor written', async () => {
  const newer = openSqliteTestDatabase(primary());
  newer.raw.pragma(`user_version = ${TRANSCRIPT_SCHEMA_VERSION + 1}`);
  newer.raw.close();
  expect(await openTranscriptStore(open)).toEqual({
    store: null,
    message: STORE_NEWER_MESSAGE,
  });
});
