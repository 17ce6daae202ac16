/*
 * Runs the recording hook against a fake recorder that logs the row ids it receives, and checks
 * what is handed over, what is restored and how the id counter moves. The hook is mounted with
 * real React state, so a restore or an edit flows back through a render as it would in a screen.
 * The last test needs no hook: it calls the merge function directly.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';
import type { TranscriptSegment } from './segments';
import type { TranscriptRecorder } from './transcriptRecorder';
import { useTranscriptRecording } from './useTranscriptRecording';
import { mergeRestoredSegments } from './restoredSegments';

const row = (
  id: string,
  isFinal = true,
  translationText = '',
): TranscriptSegment => ({
  id,
  isFinal,
  speaker: 'Speaker 1',
  sourceText: `text ${id}`,
  translationText,
});

function fakeRecorder(restored: readonly TranscriptSegment[] = []) {
  const recorded: string[][] = [];
  const recorder: TranscriptRecorder = {
    recordFinalCaption: () => undefined,
    // Logs only ids, one inner array per call, so a test can tell one batch from two.
    recordRows: (_, rows) => recorded.push(rows.map(r => r.id)),
    recordClearedTranslation: () => undefined,
    restoreRows: async () => restored,
  };
  return { recorder, recorded };
}

function mount(
  recorder: TranscriptRecorder,
  initial: readonly TranscriptSegment[],
) {
  // Starts at 2, below the restored final-7, so the restore has to raise it: max(2, 7) is 7.
  const counter = { current: 2 };
  const view = renderHook(() => {
    const [segments, setSegments] = useState(initial);
    useTranscriptRecording({
      recorder,
      sessionId: 's1',
      segments,
      setSegments,
      segmentCounterRef: counter,
    });
    return { segments, setSegments };
  });
  return { view, counter };
}

test('final rows are handed over once, and again only when they change', async () => {
  const { recorder, recorded } = fakeRecorder();
  const { view } = mount(recorder, [row('a'), row('live-1', false)]);
  await act(async () => undefined);
  expect(recorded).toEqual([['a']]);

  await act(async () =>
    view.result.current.setSegments(list => [
      { ...list[0], translationText: 'hola' },
      row('live-1'),
    ]),
  );
  expect(recorded).toEqual([['a'], ['a', 'live-1']]);
});

test('rows kept before a restart come back in front, and new ids go past them', async () => {
  const { recorder, recorded } = fakeRecorder([row('final-7'), row('live-3')]);
  const { view, counter } = mount(recorder, [row('b1')]);
  await act(async () => undefined);
  expect(view.result.current.segments.map(r => r.id)).toEqual([
    'final-7',
    'live-3',
    'b1',
  ]);
  expect(counter.current).toBe(7);
  // Restored rows are kept already.
  expect(recorded.flat()).toEqual(['b1']);
});

// Handing back the same reference matters because React skips the update when a state setter
// returns the current value.
test('a restore the list already holds leaves the very same list', () => {
  const list = [row('a'), row('b')];
  expect(mergeRestoredSegments([row('a')], list)).toBe(list);
});
