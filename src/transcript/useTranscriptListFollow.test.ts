/*
 * Exercises the hook that keeps a transcript list at its newest end, using a stub list and
 * hand-made scroll events. Rows and direction go in as props through mount, and user movement goes
 * in through the hook's handlers. The resulting scrolls are read one display frame at a time with
 * fake timers, so a test usually runs one frame first to use up the opening scroll. Together the
 * cases fix when the list follows, when the button for new content shows, and that 72 units from
 * the end still counts as near while 73 does not.
 */
import { act, renderHook } from '@testing-library/react-native';
import { captionRow } from '../test/sessionScreenFixture';
import type { TranscriptSegment } from './segments';
import {
  type TranscriptScrollEvent,
  useTranscriptListFollow,
} from './useTranscriptListFollow';

// Installed before mount, so the opening scroll stays queued until a test runs the frame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The text defaults to one derived from the id, so repeating an id gives an equal row in a new
 * object. Passing a text with a known id imitates a caption that grows.
 */
function row(id: string, sourceText = `caption ${id}`): TranscriptSegment {
  return captionRow(id, { sourceText });
}

// A list of 1000 units in a 400-unit window: the bottom is at offset 600.
function at(
  distanceFromBottom: number,
  velocity?: { x: number; y: number },
): TranscriptScrollEvent {
  // For at(100) the offset is 500, the window ends at 500 + 400 = 900, and 100 of the 1000 units
  // remain below. Without a velocity the field is undefined.
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: 600 - distanceFromBottom },
      contentSize: { width: 360, height: 1000 },
      layoutMeasurement: { width: 360, height: 400 },
      velocity,
    },
  };
}

function mount(initial: readonly TranscriptSegment[], inverted = false) {
  const list = { scrollToEnd: jest.fn(), scrollToOffset: jest.fn() };
  const hook = renderHook(
    (props: { segments: readonly TranscriptSegment[]; inverted: boolean }) =>
      useTranscriptListFollow(props.segments, props.inverted),
    { initialProps: { segments: initial, inverted } },
  );
  // Attached after the first render but before any frame has run, which is early enough for the
  // opening scroll to reach the stub.
  hook.result.current.listRef.current = list;
  // The last props are remembered so that show changes the rows alone and turn the direction
  // alone, with the other prop keeping its reference.
  let segments = initial;
  let direction = inverted;
  const show = (next: readonly TranscriptSegment[]) => {
    segments = next;
    hook.rerender({ segments, inverted: direction });
  };
  const turn = (next: boolean) => {
    direction = next;
    hook.rerender({ segments, inverted: direction });
  };
  // A function rather than a value, because each redraw replaces the result and a stored one would
  // go stale.
  return { hook, list, show, turn, follow: () => hook.result.current };
}

/** Runs the next display frame and gives the scrolls it made. */
function nextFrame(list: {
  scrollToEnd: jest.Mock;
  scrollToOffset: jest.Mock;
}) {
  // Earlier calls are wiped first, so the returned list holds this frame's scrolls alone.
  list.scrollToEnd.mockClear();
  list.scrollToOffset.mockClear();
  // Runs the timers queued now, not those they queue in turn, so a follow-up scroll would show up
  // in the next call.
  act(() => jest.runOnlyPendingTimers());
  return [
    ...list.scrollToEnd.mock.calls.map(([params]) => ['end', params]),
    ...list.scrollToOffset.mock.calls.map(([params]) => ['offset', params]),
  ];
}

/** The user drags the list to a place and lets go there. */
function dragTo(
  follow: () => ReturnType<typeof useTranscriptListFollow>,
  event: TranscriptScrollEvent,
) {
  // One act wraps the whole gesture, so the checks after it see the state once the drag has ended.
  act(() => {
    follow().handleDragStart();
    follow().handleScroll(event);
    follow().handleDragEnd(event);
  });
}

test('an empty list opens with one scroll without animation', () => {
  const { list } = mount([]);
  expect(nextFrame(list)).toEqual([['end', { animated: false }]]);
  // A second frame without changes stays empty, which shows the opening scroll is not repeated.
  expect(nextFrame(list)).toEqual([]);
});

test('a list that opens with rows makes one animated scroll', () => {
  const { list } = mount([row('a'), row('b')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
});

test('at the newest end, new rows scroll with animation, growth without', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);

  show([row('a'), row('b')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);

  show([row('a'), row('b', 'caption b grows')]);
  expect(nextFrame(list)).toEqual([['end', { animated: false }]]);

  // The content can change height without a change of rows, and following must hold then too.
  act(() => follow().handleContentSizeChange());
  expect(nextFrame(list)).toEqual([['end', { animated: false }]]);
  expect(follow().showNewContent).toBe(false);
});

test('after a drag away, new rows show the button until the user returns', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);

  dragTo(follow, at(100));
  show([row('a'), row('b')]);
  // A size change must not pull the list back while the user reads older rows.
  act(() => follow().handleContentSizeChange());
  expect(follow().showNewContent).toBe(true);
  expect(nextFrame(list)).toEqual([]);

  // Scrolling back near the newest end hides the button and follows again.
  dragTo(follow, at(72));
  expect(follow().showNewContent).toBe(false);
  show([row('a'), row('b'), row('c')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
});

test('the list counts as settled only while it follows and nobody moves it', () => {
  const { follow } = mount([row('a')]);
  const settled = () => follow().settledAtNewest;
  expect(settled()).toBe(true);

  act(() => follow().handleDragStart());
  expect(settled()).toBe(false);
  act(() => follow().handleDragEnd(at(100)));
  // Let go far from the newest end: idle, but no longer following.
  expect(settled()).toBe(false);
  dragTo(follow, at(10));
  expect(settled()).toBe(true);

  dragTo(follow, at(100));
  act(() => follow().resumeFollowing());
  expect(settled()).toBe(true);
});

test('73 units away during a drag stops following', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);
  act(() => {
    follow().handleDragStart();
    follow().handleScroll(at(73));
  });
  // The offset at release, 0 units away, overrides the 73 seen while dragging.
  act(() => follow().handleDragEnd(at(0)));
  // Judged at the end of the drag, where the finger let go at the newest end.
  show([row('a'), row('b')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);

  act(() => {
    follow().handleDragStart();
    follow().handleScroll(at(73));
  });
  // The finger is still down here, so no release has corrected the 73 units and the row must not
  // scroll the list.
  show([row('a'), row('b'), row('c')]);
  expect(follow().showNewContent).toBe(true);
  expect(nextFrame(list)).toEqual([]);
});

test('"New captions" scrolls back with animation and resumes following', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);
  dragTo(follow, at(300));
  show([row('a'), row('b')]);
  expect(follow().showNewContent).toBe(true);

  act(() => follow().resumeFollowing());
  expect(follow().showNewContent).toBe(false);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
  show([row('a'), row('b'), row('c')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
});

test('a row during a fling shows the button; the fling ending at the newest end hides it', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);
  act(() => {
    follow().handleDragStart();
    // Let go 200 units away with speed left, so the list keeps moving and the row below arrives in
    // mid-fling.
    follow().handleDragEnd(at(200, { x: 0, y: 2.5 }));
    follow().handleMomentumStart();
  });
  show([row('a'), row('b')]);
  expect(follow().showNewContent).toBe(true);
  expect(nextFrame(list)).toEqual([]);

  act(() => follow().handleMomentumEnd(at(0)));
  expect(follow().showNewContent).toBe(false);
  show([row('a'), row('b'), row('c')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
});

test('the list settling by itself neither stops nor starts following', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);
  // No drag came before this event, so even 500 units away, far beyond the limit of 72, does not
  // count as the user leaving.
  act(() => follow().handleScroll(at(500)));
  show([row('a'), row('b')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
});

test('clearing hides the button and follows again without scrolling', () => {
  const { list, show, follow } = mount([row('a')]);
  nextFrame(list);
  dragTo(follow, at(300));
  show([row('a'), row('b')]);
  expect(follow().showNewContent).toBe(true);

  show([]);
  expect(follow().showNewContent).toBe(false);
  expect(nextFrame(list)).toEqual([]);
  // The first row after clearing scrolls with animation, unlike the opening scroll of an empty
  // list.
  show([row('c')]);
  expect(nextFrame(list)).toEqual([['end', { animated: true }]]);
});

test('an inverted list shows the rows reversed and keeps to the offset 0', () => {
  const rows = [row('a'), row('b')];
  const { list, show, follow } = mount(rows, true);
  expect(follow().displaySegments.map(segment => segment.id)).toEqual([
    'b',
    'a',
  ]);
  expect(nextFrame(list)).toEqual([['offset', { offset: 0, animated: true }]]);

  // 100 units from the top is away from the newest end.
  dragTo(follow, at(500));
  // Here at(500) gives offset 600 - 500 = 100, and in an inverted list the offset itself is the
  // distance from the newest end.
  show([...rows, row('c')]);
  expect(follow().showNewContent).toBe(true);
  expect(nextFrame(list)).toEqual([]);
});

test('the reversed copy is made only when the rows or the direction change', () => {
  const rows = [row('a'), row('b')];
  const { hook, follow, turn } = mount(rows, true);
  const reversed = follow().displaySegments;
  hook.rerender({ segments: rows, inverted: true });
  // Compares identity, not content: the same array and direction must give back the very same
  // reversed copy. Upright, the caller's own array is returned.
  expect(follow().displaySegments).toBe(reversed);
  turn(false);
  expect(follow().displaySegments).toBe(rows);
});

test('a direction change restores following without scrolling', () => {
  const rows = [row('a')];
  const { list, show, turn, follow } = mount(rows);
  nextFrame(list);
  dragTo(follow, at(300));
  show([...rows, row('b')]);
  expect(follow().showNewContent).toBe(true);

  // Called while the old direction is still in place; the turn itself then queues no scroll.
  act(() => follow().prepareForDirectionChange());
  turn(true);
  expect(follow().showNewContent).toBe(false);
  expect(nextFrame(list)).toEqual([]);

  show([...rows, row('b'), row('c')]);
  expect(nextFrame(list)).toEqual([['offset', { offset: 0, animated: true }]]);
});

test('detaching drops a scroll still waiting for its frame', () => {
  const { hook, list } = mount([row('a')]);
  // No frame has run since mounting, so the opening scroll is still queued when the hook goes
  // away.
  hook.unmount();
  expect(nextFrame(list)).toEqual([]);
});
