import { act, renderHook } from '@testing-library/react-native';
import type { TranscriptSegment } from '../../transcript/segments';
import { createInitialSessionState, transitionSession } from './lifecycle';
import { useSessionController } from './useSessionController';

/**
 * The id doubles as the source text, so a row can be told apart by either.
 */
function row(id: string): TranscriptSegment {
  return {
    id,
    isFinal: true,
    speaker: 'Speaker 1',
    sourceText: id,
    translationText: '',
  };
}

test('the lifecycle cell holds the latest record before any re-render', async () => {
  const { result } = await renderHook(() => useSessionController());
  const first = transitionSession(createInitialSessionState(), {
    type: 'starting',
    step: 'permission',
  });
  const second = transitionSession(first, { type: 'readiness' });
  const seen: unknown[] = [];
  await act(() => {
    result.current.setLifecycle(first);
    result.current.setLifecycle(second);
    // Read inside the same `act`, before React has rendered either change. A ref filled during
    // rendering would still hold the initial record here.
    seen.push(result.current.lifecycleRef.current);
  });
  expect(seen).toEqual([second]);
  expect(result.current.lifecycle).toBe(second);
});

test('segment updates apply in call order, each to the result of the one before', async () => {
  const { result } = await renderHook(() => useSessionController());
  await act(() => {
    result.current.setSegments([row('a')]);
    // The list grows from [a] to [a, b] to [a, b, c] within one batch. An updater fed with the
    // rendered rows would start from the empty list and lose the earlier ones.
    result.current.setSegments(current => [...current, row('b')]);
    result.current.setSegments(current => [...current, row('c')]);
  });
  expect(result.current.segments.map(segment => segment.id)).toEqual([
    'a',
    'b',
    'c',
  ]);
});

test('row ids count per session and activity marks reset apart from them', async () => {
  // A fixed clock makes the activity mark an exact value to compare.
  const now = jest.fn(() => 1700000000000);
  const { result } = await renderHook(() => useSessionController({ now }));
  const controller = result.current;
  expect(controller.nextSegmentId('live')).toBe('live-1');
  // Both prefixes draw on one counter, so the second id ends in 2 although it is the first `final`
  // one.
  expect(controller.nextSegmentId('final')).toBe('final-2');

  controller.markActivity();
  expect(controller.lastActivityAtRef.current).toBe(1700000000000);
  controller.hasDetectedAudioRef.current = true;
  controller.liveSegmentIdRef.current = 'live-1';
  const suppressed = new Set(['final-2']);
  controller.suppressedSegmentIdsRef.current = suppressed;

  controller.resetSessionActivity();
  expect(controller.hasDetectedAudioRef.current).toBe(false);
  expect(controller.liveSegmentIdRef.current).toBeNull();
  expect(controller.lastActivityAtRef.current).toBeUndefined();
  // The counter and the suppressed ids stay as they were, the set even being the same object.
  // Resetting the counter here would hand out ids again while rows carrying them are still in the
  // transcript.
  expect(controller.segmentCounterRef.current).toBe(2);
  expect(controller.suppressedSegmentIdsRef.current).toBe(suppressed);

  // A start sets the counter back, so ids repeat across sessions.
  controller.segmentCounterRef.current = 0;
  expect(controller.nextSegmentId('live')).toBe('live-1');
});

test('the coordinator and the actions keep their identity across renders', async () => {
  const { result, rerender } = await renderHook(
    ({ now }: { now: () => number }) => useSessionController({ now }),
    { initialProps: { now: () => 1 } },
  );
  // Kept from the first render and compared after two causes of a new one: a state change and a
  // different `now`.
  const before = result.current;
  await act(() => before.setError('Settings could not be saved.'));
  await rerender({ now: () => 2 });
  const after = result.current;
  expect(after.externalError).toBe('Settings could not be saved.');
  expect(after.commandCoordinator).toBe(before.commandCoordinator);
  expect(after.setLifecycle).toBe(before.setLifecycle);
  expect(after.markActivity).toBe(before.markActivity);
  after.markActivity();
  // The mark is 2, not 1: `markActivity` is still the same function, yet it uses the clock from
  // the latest render. Units can keep it without working from an outdated `now`.
  expect(after.lastActivityAtRef.current).toBe(2);
});
