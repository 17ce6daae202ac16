import React, { useState } from 'react';
import Clipboard from '@react-native-clipboard/clipboard';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { createDeviceTranscriptRecorder } from '../library/deviceTranscriptRecorder';
import { createSqliteTranscriptStore } from '../library/sqliteTranscriptStore';
import type {
  TranscriptRowWrite,
  TranscriptStore,
} from '../library/transcriptStore';
import { useTranscriptLibrary } from '../library/useTranscriptLibrary';
import { stubAlert, type AlertStub } from '../test/alertStub';
import { shared } from '../test/shareStub';
import { openSqliteTestDatabase } from '../test/sqliteTestDatabase';
import { HistoryScreen } from './HistoryScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const HOUR = 3600000;
const row = (
  sessionId: string,
  id: string,
  speaker: string,
  sourceText: string,
  at: number,
  more: Partial<TranscriptRowWrite> = {},
): TranscriptRowWrite => ({
  accountId: 'user-1',
  sessionId,
  at,
  id,
  speaker,
  sourceText,
  translationText: '',
  audio: { audioStartMs: at % HOUR, audioEndMs: (at % HOUR) + 1500 },
  ...more,
});

let store: TranscriptStore;
let alerts: AlertStub;
beforeEach(async () => {
  store = await createSqliteTranscriptStore(openSqliteTestDatabase());
  await store.saveRows([
    row('older', 'o1', 'Speaker 1', 'An earlier talk', 1 * HOUR),
    row('newer', 'n1', 'Speaker 1', 'Do you have a reservation?', 5 * HOUR, {
      language: 'en',
      translationText: '¿Tiene una reserva?',
    }),
    row('newer', 'n2', 'Speaker 2', 'Sí, a nombre de García', 5 * HOUR + 4000, {
      language: 'es',
    }),
  ]);
  alerts = stubAlert();
  // The transcript list draws its rows in batches on timers; fake ones run
  // inside the testing library's waits.
  jest.useFakeTimers();
  shared.length = 0;
  jest.mocked(Clipboard.setString).mockClear();
});
afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

function Host({ now = 6 * HOUR }: { readonly now?: number }) {
  const [recorder] = useState(createDeviceTranscriptRecorder);
  const library = useTranscriptLibrary({
    recorder,
    accountId: 'user-1',
    sessionInProgress: false,
    openStore: async () => ({ store, message: null }),
    now: () => now,
  });
  return <HistoryScreen library={library} onBack={() => undefined} />;
}

async function renderHistory(now?: number) {
  render(<Host now={now} />);
  await screen.findAllByRole('button', { name: /^Open Transcript/ });
}

const settle = () => act(async () => undefined);

test('lists kept transcripts newest first and opens one in the card layout', async () => {
  await renderHistory();
  const opens = screen.getAllByRole('button', { name: /^Open Transcript/ });
  expect(opens).toHaveLength(2);
  expect(within(opens[0]).getByText('Do you have a reservation?')).toBeTruthy();
  expect(within(opens[0]).getByText(/EN, ES · 2 captions/)).toBeTruthy();

  fireEvent.press(opens[0]);
  expect(await screen.findByText('Sí, a nombre de García')).toBeOnTheScreen();
  expect(screen.getByText('¿Tiene una reserva?')).toBeOnTheScreen();
  expect(screen.getAllByText('Speaker 2')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Back to history' }));
  expect(await screen.findByLabelText('Search transcripts')).toBeOnTheScreen();
});

test('search finds source and translation, highlights the words and opens at the row', async () => {
  await renderHistory();
  fireEvent.changeText(screen.getByLabelText('Search transcripts'), 'garc');
  const hit = await screen.findByRole('button', {
    name: 'Speaker 2: Sí, a nombre de García',
  });
  expect(
    within(hit)
      .getAllByTestId('search-match')
      .map(match => match.props.children),
  ).toEqual(['Garc']);
  fireEvent.press(hit);
  expect(
    await screen.findByRole('button', { name: 'Back to history' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('Sí, a nombre de García')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back to history' }));

  fireEvent.changeText(screen.getByLabelText('Search transcripts'), 'reserva');
  expect(await screen.findAllByTestId('search-match')).toHaveLength(2);

  fireEvent.changeText(screen.getByLabelText('Search transcripts'), 'zebra');
  expect(await screen.findByText('No caption matches')).toBeOnTheScreen();
});

test('a long press copies a row, Copy all the whole transcript', async () => {
  await renderHistory();
  fireEvent.press(
    screen.getAllByRole('button', { name: /^Open Transcript/ })[0],
  );
  const caption = await screen.findByText('Sí, a nombre de García');
  fireEvent(caption, 'longPress');
  expect(Clipboard.setString).toHaveBeenLastCalledWith(
    'Speaker 2: Sí, a nombre de García',
  );
  expect(screen.getByText('Caption copied')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Copy all' }));
  expect(jest.mocked(Clipboard.setString).mock.lastCall?.[0]).toContain(
    '[00:00:04] Speaker 2: Sí, a nombre de García',
  );
});

test('Share as SubRip hands the share sheet the file with its first cue', async () => {
  await renderHistory();
  fireEvent.press(
    screen.getAllByRole('button', { name: /^Open Transcript/ })[0],
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
  fireEvent.press(screen.getByRole('button', { name: 'SubRip (.srt)' }));
  await settle();
  const [options] = shared as { url: string; type: string }[];
  expect(options.type).toBe('application/x-subrip');
  const content = Buffer.from(options.url.split(',')[1], 'base64').toString();
  expect(
    content.startsWith('1\n00:00:00,000 --> 00:00:01,500\nSpeaker 1: Do you'),
  ).toBe(true);
});

test('rename, delete and delete all change what is kept', async () => {
  await renderHistory();
  fireEvent.press(
    screen.getAllByRole('button', { name: /^Open Transcript/ })[0],
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Rename' }));
  fireEvent.changeText(
    screen.getByLabelText('Transcript name'),
    'Hotel check-in',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
  expect(
    await screen.findByRole('header', { name: 'Hotel check-in' }),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await alerts.press('Delete');
  await screen.findByLabelText('Search transcripts');
  expect(screen.getAllByRole('button', { name: /^Open / })).toHaveLength(1);
  expect((await store.listTranscripts('user-1')).map(t => t.id)).toEqual([
    'older',
  ]);

  fireEvent.press(
    screen.getByRole('button', { name: 'Delete all transcripts' }),
  );
  await alerts.press('Delete all');
  expect(await screen.findByText(/^No transcripts yet/)).toBeOnTheScreen();
  expect(await store.listTranscripts('user-1')).toEqual([]);
});

test('keeping and retention are kept with the store; a shorter retention removes old transcripts', async () => {
  // A week and an hour after the first talk, under a week after the second.
  await renderHistory(7 * 24 * HOUR + 2 * HOUR);
  fireEvent(
    screen.getByRole('switch', { name: 'Keep transcripts on this device' }),
    'valueChange',
    false,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Keep for: 7 days' }));
  await settle();
  expect(await store.readPreference('keep-transcripts')).toBe('off');
  expect(await store.readPreference('retention')).toBe('7-days');
  expect(
    screen.getAllByRole('button', { name: /^Open Transcript/ }),
  ).toHaveLength(1);
  expect((await store.listTranscripts('user-1')).map(t => t.id)).toEqual([
    'newer',
  ]);
});
