// Cost of one caption event on the session screen with a full transcript:
// the screen's update under the test renderer, including the scroll frame.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import {
  MAX_TRANSCRIPT_SEGMENTS,
  upsertLiveSegment,
} from '../src/transcript/segments';
import {
  captionRows,
  createSessionViewProps,
} from '../src/test/sessionScreenFixture';
import {
  measureTranscriptCells,
  showTranscriptNewestEnd,
} from '../src/test/transcriptListLayout';
import { type SessionViewProps, SessionView } from '../src/ui/SessionView';
import { ThemeProvider } from '../src/ui/ThemeProvider';
import { CAPTION_TEXT_SCALES } from '../src/capture/displayPreferences';
import { createDeviceTranscriptRecorder } from '../src/library/deviceTranscriptRecorder';
import { createSqliteTranscriptStore } from '../src/library/sqliteTranscriptStore';
import { createTranscriptWriter } from '../src/library/transcriptWriter';
import type { TranscriptRecorder } from '../src/transcript/transcriptRecorder';
import { useTranscriptRecording } from '../src/transcript/useTranscriptRecording';
import { openSqliteTestDatabase } from '../src/test/sqliteTestDatabase';
import { median } from './stats';

const EVENTS = 600;
const WARM_UP_EVENTS = 150;

type EventKind = 'insertion' | 'revision' | 'translation';

interface ScreenEvent {
  readonly kind: EventKind;
  readonly next: (props: SessionViewProps) => Partial<SessionViewProps>;
}

function liveRow(
  id: string,
  isFinal: boolean,
  text: string,
): (props: SessionViewProps) => Partial<SessionViewProps> {
  return props => ({
    segments: upsertLiveSegment({
      current: props.segments,
      id,
      isFinal,
      speaker: 'Speaker 1',
      text,
    }),
  });
}

// Like a session: each utterance opens an interim row, grows it, closes it
// as final; every other final is tapped and its translation arrives.
function screenEvents(count: number, firstUtterance: number): ScreenEvent[] {
  const events: ScreenEvent[] = [];
  let utterance = firstUtterance;
  while (events.length < count) {
    utterance += 1;
    const id = `live-${utterance}`;
    const words = ['so', 'the', 'next', 'item', 'on', 'the', 'agenda'];
    events.push({ kind: 'insertion', next: liveRow(id, false, words[0]) });
    for (let length = 2; length <= words.length; length += 1) {
      const text = words.slice(0, length).join(' ');
      events.push({ kind: 'revision', next: liveRow(id, false, text) });
    }
    events.push({
      kind: 'revision',
      next: liveRow(id, true, `${words.join(' ')}.`),
    });
    if (utterance % 2 === 0) {
      events.push({
        kind: 'translation',
        next: () => ({ translatingSegmentIds: new Set([id]) }),
      });
      events.push({
        kind: 'translation',
        next: props => ({
          segments: props.segments.map(row =>
            row.id === id
              ? { ...row, translationText: 'el siguiente punto del orden' }
              : row,
          ),
          translatingSegmentIds: new Set<string>(),
        }),
      });
    }
  }
  return events.slice(0, count);
}

function milliseconds(values: readonly number[]): string {
  return `${(median(values) / 1e6).toFixed(3)} ms`;
}

// Frames and the list's batching run on fake timers; the clock stays real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['hrtime'] }));
afterEach(() => jest.useRealTimers());

const NO_COUNTER = { current: 0 };
const noUpdate = () => undefined;

/** The screen as the app draws it while the controller hands rows over. */
function RecordedSessionView({
  recorder,
  ...props
}: SessionViewProps & { readonly recorder: TranscriptRecorder | null }) {
  useTranscriptRecording({
    recorder,
    sessionId: 'bench',
    segments: props.segments,
    setSegments: noUpdate,
    segmentCounterRef: NO_COUNTER,
  });
  return <SessionView {...props} />;
}

interface Saving {
  readonly recorder: TranscriptRecorder;
  /** The writer's once-a-second commit, run between events, not timed. */
  readonly commit: () => Promise<unknown>;
}

async function startSaving(): Promise<Saving> {
  const store = await createSqliteTranscriptStore(openSqliteTestDatabase());
  const writer = createTranscriptWriter({
    save: rows => store.saveRows(rows),
    onFailure: () => undefined,
    setTimer: () => null,
    clearTimer: () => undefined,
  });
  const recorder = createDeviceTranscriptRecorder();
  recorder.connect({ store, writer, accountId: 'bench', now: Date.now });
  return { recorder, commit: () => writer.flush() };
}

/**
 * Plays a caption stream over a screen that opens with `rowCount` rows,
 * saving the transcript as it goes when `saving` is given.
 */
function measure(
  rowCount: number,
  saving: Saving | null = null,
  captionTextScale = 1,
): Record<EventKind, number[]> {
  let props = createSessionViewProps({ segments: captionRows(rowCount) });
  const screen = (current: SessionViewProps) => (
    <ThemeProvider
      preference="dark"
      highContrast={false}
      captionTextScale={captionTextScale}
    >
      {saving === null ? (
        <SessionView {...current} />
      ) : (
        <RecordedSessionView {...current} recorder={saving.recorder} />
      )}
    </ThemeProvider>
  );
  const view = render(screen(props));
  showTranscriptNewestEnd(rowCount);

  const costs: Record<EventKind, number[]> = {
    insertion: [],
    revision: [],
    translation: [],
  };
  const play = (events: readonly ScreenEvent[], timed: boolean) => {
    for (const event of events) {
      // Built before the clock starts: the reduction has its own benchmark.
      props = {
        ...props,
        ...event.next(props),
        onTranslateSegment: jest.fn(() => Promise.resolve()),
      };
      const began = process.hrtime.bigint();
      view.rerender(screen(props));
      act(() => jest.runOnlyPendingTimers());
      const cost = Number(process.hrtime.bigint() - began);
      if (timed) {
        costs[event.kind].push(cost);
      }
      // About a second of the talk: the writer commits what turned final.
      if (saving !== null && costs.revision.length % 20 === 0) {
        saving.commit();
      }
      // The phone measures new and grown rows; not part of the screen's cost.
      measureTranscriptCells();
    }
  };
  play(screenEvents(WARM_UP_EVENTS, 0), false);
  play(screenEvents(EVENTS, WARM_UP_EVENTS), true);
  expect(props.segments.length).toBeGreaterThanOrEqual(rowCount);
  view.unmount();
  return costs;
}

function summary(rowCount: number, costs: Record<EventKind, number[]>) {
  const all = [...costs.insertion, ...costs.revision, ...costs.translation];
  return `${rowCount} rows: median per event ${milliseconds(
    all,
  )} (insertion ${milliseconds(costs.insertion)}, revision ${milliseconds(
    costs.revision,
  )}, translation ${milliseconds(costs.translation)})`;
}

test('session screen updates with 5000 captions', async () => {
  const full = measure(MAX_TRANSCRIPT_SEGMENTS);
  const saved = measure(MAX_TRANSCRIPT_SEGMENTS, await startSaving());
  // The same stream over a tenth of the rows: the cost should not follow
  // the transcript's length, only the list's window.
  const short = measure(MAX_TRANSCRIPT_SEGMENTS / 10);
  const largest = measure(
    MAX_TRANSCRIPT_SEGMENTS,
    null,
    Math.max(...CAPTION_TEXT_SCALES),
  );
  console.log(
    [
      `events: ${EVENTS} per run (${full.insertion.length} insertions, ${full.revision.length} revisions, ${full.translation.length} translation steps), test renderer, development build`,
      summary(MAX_TRANSCRIPT_SEGMENTS, full),
      `while saving the transcript, ${summary(MAX_TRANSCRIPT_SEGMENTS, saved)}`,
      summary(MAX_TRANSCRIPT_SEGMENTS / 10, short),
      `at the largest caption text, ${summary(
        MAX_TRANSCRIPT_SEGMENTS,
        largest,
      )}`,
    ].join('\n'),
  );
});
