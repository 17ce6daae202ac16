// The transcript library composed beside the whole controller, as the app
// root does: the simulated capture service, the local service, and a real
// SQLite store that outlives restarts.
import {
  startControllerHarness,
  type ControllerHarness,
  type ControllerHarnessOptions,
  type MountedController,
} from '../test/controllerHarness';
import { openSqliteTestDatabase } from '../test/sqliteTestDatabase';
import { createSqliteTranscriptStore } from './sqliteTranscriptStore';

jest.setTimeout(60000);

/**
 * Set by signedIn and closed after each test, so a test has to call signedIn before it uses any
 * helper that advances or settles.
 */
let harness: ControllerHarness;
beforeEach(() => {
  // The clock is faked before the harness starts, so its timers are under the test's control. The
  // three left real let asynchronous work go on while that clock stands still.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
});
afterEach(async () => {
  // Real timers return before closing, so the shutdown does not depend on a faked clock that no
  // one advances any more.
  jest.useRealTimers();
  await harness.close();
});

const db = () => openSqliteTestDatabase();

async function signedIn(
  database = db(),
  options: Omit<ControllerHarnessOptions, 'openTranscriptStore'> = {},
  email = 'ada@example.com',
) {
  harness = await startControllerHarness({
    ...options,
    // Builds a new store over the same database whenever it is called, so an app mounted after a
    // restart can find the earlier rows.
    openTranscriptStore: async () => ({
      store: await createSqliteTranscriptStore(database),
      message: null,
    }),
  });
  const app = await harness.mount();
  // The order matters: signing in waits until the app has settled as signed out, and the test gets
  // the app only once it is idle and can start a session.
  await harness.settle(() => app.current().authStatus === 'signed-out');
  await harness.signIn(app, email);
  await harness.settle(() => app.current().status === 'idle');
  return { app, database };
}

const library = (app: MountedController) => {
  if (app.library === undefined) {
    throw new Error('no library composed');
  }
  return app.library();
};

/**
 * Moves the clock in steps of 500 ms, at most 120 with the default limit, and checks before each
 * one, so a condition that already holds costs no time. The closing expect makes running out of
 * time a failure instead of a quiet return.
 */
async function advanceUntil(done: () => boolean, limitMs = 60000) {
  for (let passed = 0; passed < limitMs && !done(); passed += 500) {
    await harness.advance(500);
  }
  expect(done()).toBe(true);
}

const finals = (app: MountedController) =>
  app.current().segments.filter(row => row.isFinal);

/**
 * Reads through a second store on the same database, so the tests see what was really written and
 * not what the app holds in memory.
 */
async function keptRows(database: ReturnType<typeof db>, sessionId: string) {
  const store = await createSqliteTranscriptStore(database);
  // Any read first brings in the rows the caption path committed.
  await store.listTranscripts('');
  // The tests know an email but not the account id, so it is taken from the table. This must
  // follow the read above, which may be what creates the row, and it expects one account in the
  // database.
  const accounts = database.raw
    .prepare('SELECT DISTINCT account_id AS id FROM transcripts')
    .all() as { id: string }[];
  const kept = await store.readTranscript(accounts[0]?.id ?? '', sessionId);
  return kept?.rows ?? [];
}

test('a session is kept as it is spoken, cleared rows too, and offered after Stop', async () => {
  const { app, database } = await signedIn();
  await harness.act(() => app.current().onStart());
  const [sessionId] = harness.proxy.openedSessionIds;
  await advanceUntil(() => finals(app).length >= 3);
  const [first] = finals(app);
  // Asks for a translation of the first caption. The check below reads it from the current
  // segments, because "first" was captured before the translation arrived.
  await harness.act(() => app.current().onTranslateSegment(first.id));

  // Within a second of turning final, with audio times from capture.
  await harness.advance(1000);
  const kept = await keptRows(database, sessionId);
  expect(kept.length).toBeGreaterThanOrEqual(3);
  expect(kept[0]).toMatchObject({
    id: first.id,
    sourceText: first.sourceText,
    translationText: app.current().segments[0].translationText,
    audioStartMs: expect.any(Number),
    audioEndMs: expect.any(Number),
  });

  // Clearing empties the screen but must not touch the store: the count after Stop may not fall
  // below the one taken before. It may be higher, as the session was still running.
  await harness.act(() => app.current().onClearTranscripts());
  expect(app.current().segments).toEqual([]);
  await harness.act(() => app.current().onStop());
  await harness.settle(() => library(app).savedTranscriptId !== null);

  expect(library(app).savedTranscriptId).toBe(sessionId);
  expect((await keptRows(database, sessionId)).length).toBeGreaterThanOrEqual(
    kept.length,
  );
  expect(library(app).transcripts.map(t => t.id)).toEqual([sessionId]);
});

test('a caption cleared while it is spoken keeps its later translation', async () => {
  const { app, database } = await signedIn();
  await harness.act(() => app.current().onStart());
  const [sessionId] = harness.proxy.openedSessionIds;
  // Waits for a caption that is still being spoken, so that clearing hits it before its final text
  // exists.
  await advanceUntil(() => app.current().segments.some(row => !row.isFinal));
  const spoken = app.current().segments.find(row => !row.isFinal)!;

  await harness.act(() => app.current().onClearTranscripts());
  // Its final and then its translation arrive after the list was emptied.
  await harness.advance(20000);
  await harness.act(() => app.current().onStop());
  await harness.settle(() => library(app).savedTranscriptId !== null);

  const kept = (await keptRows(database, sessionId)).find(
    row => row.id === spoken.id,
  );
  // The final text may have grown, so it need only contain the words seen before clearing. The
  // pattern asks for a visible character, which an empty translation would fail.
  expect(kept).toMatchObject({
    sourceText: expect.stringContaining(spoken.sourceText),
    translationText: expect.stringMatching(/\S/),
  });
});

test('after a restart mid-session the adopted session shows the rows kept so far', async () => {
  const { app } = await signedIn();
  await harness.act(() => app.current().onStart());
  await advanceUntil(() => finals(app).length >= 2);
  // Gives the finals time to reach the store, as in the first test, before the restart cuts the
  // session off.
  await harness.advance(1000);
  const before = finals(app).map(row => row.id);

  const again = await harness.restart(app);
  await harness.settle(() => again.current().status === 'running');
  // Running status alone does not show that the kept rows are back, so this waits for their ids
  // separately.
  await harness.settle(() =>
    before.every(id => again.current().segments.some(row => row.id === id)),
  );
  const ids = again.current().segments.map(row => row.id);
  // Kept rows must lead the list in their old order. The set then shows that no row appears twice,
  // once from the store and once from the live session.
  expect(ids.slice(0, before.length)).toEqual(before);
  expect(new Set(ids).size).toBe(ids.length);

  await harness.act(() => again.current().onStop());
  await harness.settle(() => library(again).savedTranscriptId !== null);
  // One transcript, not two: the adopted session goes on under the same entry.
  expect(library(again).transcripts).toHaveLength(1);
});

test('a session the service stops is offered as saved too', async () => {
  const { app } = await signedIn(db(), {
    service: { limits: { maxRunMs: 20000 } },
  });
  await harness.act(() => app.current().onStart());
  await advanceUntil(() => finals(app).length >= 1);
  // The service's clock passes the longest run; the next heartbeat stops it.
  harness.service.advance(60000);
  // The harness clock has to move as well, since the heartbeat that meets the limit is sent by the
  // app.
  await advanceUntil(() => app.current().status === 'idle');
  expect(app.current().error).toContain('maximum duration');
  await harness.settle(() => library(app).savedTranscriptId !== null);
});

test('with keeping off nothing is written; another account sees none of it', async () => {
  const { app } = await signedIn();
  const session = async () => {
    await harness.act(() => app.current().onStart());
    await advanceUntil(() => finals(app).length >= 2);
    await harness.act(() => app.current().onStop());
    await harness.settle(() => app.current().status === 'idle');
    // Leaves time for a late write to land, so that finding nothing in the second run means
    // something.
    await harness.advance(1000);
  };
  await session();
  await harness.settle(() => library(app).transcripts.length === 1);
  const [kept] = library(app).transcripts;

  await harness.act(() => library(app).onKeepTranscriptsChange(false));
  await session();
  // Compares the whole summary, so this catches a second transcript as well as any change to the
  // first.
  expect(library(app).transcripts).toEqual([kept]);
  expect(library(app).savedTranscriptId).toBeNull();

  await harness.act(() => app.current().onSignOut());
  await harness.settle(() => app.current().authStatus === 'signed-out');
  await harness.signIn(app, 'ben@example.com');
  await harness.settle(() => app.current().status === 'idle');
  expect(library(app).transcripts).toEqual([]);
  // Searches for words known to be in the first account's transcript, so an empty result is not
  // for want of matching text.
  await harness.act(() => library(app).onSearchChange(kept.firstLine));
  expect(library(app).search.hits).toEqual([]);
});
