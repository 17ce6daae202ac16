/*
 * Mounts the library hook with a real recorder and, where a test needs one, a store on a SQLite
 * test database. Rows recorded for a session travel through the recorder and the hook's writer
 * into the store, and the tests then check the view model the hook returns. Time is faked, so
 * commits, retries and notices happen only when a test advances the clock inside act.
 */
import { act, renderHook } from '@testing-library/react-native';
import { openSqliteTestDatabase } from '../test/sqliteTestDatabase';
import { createDeviceTranscriptRecorder } from './deviceTranscriptRecorder';
import type { OpenedTranscriptStore } from './openTranscriptStore';
import { createSqliteTranscriptStore } from './sqliteTranscriptStore';
import {
  STORE_CORRUPT_MESSAGE,
  STORE_FULL_MESSAGE,
  STORE_UNAVAILABLE_MESSAGE,
} from './storeProblems';
import { FLUSH_INTERVAL_MS, RETRY_INTERVAL_MS } from './transcriptWriter';
import { NOTICE_MS, useTranscriptLibrary } from './useTranscriptLibrary';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The recorder is created outside the render callback, so rerenders keep the same one and do not
 * reconnect it.
 */
function mount(openStore: () => Promise<OpenedTranscriptStore>) {
  const recorder = createDeviceTranscriptRecorder();
  const view = renderHook(() =>
    useTranscriptLibrary({
      recorder,
      accountId: 'ana',
      sessionInProgress: false,
      openStore,
    }),
  );
  return { recorder, view };
}

/**
 * Advancing by 0 ms lets pending promises, such as opening the store and reading its preferences,
 * finish without reaching the flush, retry or notice delays.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

test.each([
  ['a store that cannot open', null, STORE_UNAVAILABLE_MESSAGE],
  ['a damaged store set aside', 'store', STORE_CORRUPT_MESSAGE],
] as const)(
  '%s is said in a sentence, and restores find nothing',
  async (_, kind, message) => {
    const store =
      kind === null
        ? null
        : await createSqliteTranscriptStore(openSqliteTestDatabase());
    const { recorder, view } = mount(async () => ({ store, message }));
    await settle();
    expect(view.result.current).toMatchObject({ ready: true, message });
    // This would hang if the hook did not connect the recorder, even to nothing, once opening has
    // ended.
    expect(await recorder.restoreRows('s1')).toEqual([]);
  },
);

test('a full disk is said while it lasts, and nothing queued is lost', async () => {
  const db = openSqliteTestDatabase();
  const store = await createSqliteTranscriptStore(db);
  const { recorder, view } = mount(async () => ({ store, message: null }));
  await settle();
  await act(() => store.listTranscripts('ana'));
  // The cap is set after the store has opened and settled, so only the rows recorded below run
  // into it.
  db.raw.pragma(
    `max_page_count = ${db.raw.pragma('page_count', { simple: true })}`,
  );

  recorder.recordRows('s1', [
    {
      id: 'a',
      isFinal: true,
      speaker: 'Speaker 1',
      sourceText: 'x'.repeat(20000),
      translationText: '',
    },
  ]);
  // The first commit fails here, which puts the message up and schedules the retry.
  await act(() => jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS));
  expect(view.result.current.message).toBe(STORE_FULL_MESSAGE);

  db.raw.pragma('max_page_count = 100000');
  // The same queued row is tried again without being recorded anew; success reports null, and that
  // clears the message.
  await act(() => jest.advanceTimersByTimeAsync(RETRY_INTERVAL_MS));
  expect(view.result.current.message).toBeNull();
  expect((await store.readTranscript('ana', 's1'))?.rows).toHaveLength(1);
});

test('a copy says so for a moment', async () => {
  // Copying needs no store, so null is enough here.
  const { view } = mount(async () => ({ store: null, message: null }));
  await settle();
  act(() =>
    view.result.current.onCopyRow({
      speaker: 'Speaker 1',
      sourceText: 'hello',
      translationText: '',
    }),
  );
  expect(view.result.current.notice).toBe('Caption copied');
  // The notice goes exactly NOTICE_MS after it appeared.
  await act(() => jest.advanceTimersByTimeAsync(NOTICE_MS));
  expect(view.result.current.notice).toBeNull();
});

test('a renamed transcript is named so in the search shown', async () => {
  const store = await createSqliteTranscriptStore(openSqliteTestDatabase());
  const { recorder, view } = mount(async () => ({ store, message: null }));
  await settle();
  recorder.recordRows('s1', [
    {
      id: 'a',
      isFinal: true,
      speaker: 'Speaker 1',
      sourceText: 'Is breakfast included?',
      translationText: '',
    },
  ]);
  // Search reads the store, not the writer's queue, so the row has to be committed before the
  // query is typed.
  await act(() => jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS));
  act(() => view.result.current.onSearchChange('breakfast'));
  await settle();
  expect(view.result.current.search.hits).toHaveLength(1);

  await act(() => view.result.current.onRenameTranscript('s1', 'Check-in'));
  // The query and its hit stay in place; only the title inside the hit changes, with no new search
  // typed.
  expect(view.result.current.search).toMatchObject({
    query: 'breakfast',
    hits: [{ transcriptId: 's1', title: 'Check-in' }],
  });
});
