import { captionRow as row } from '../test/sessionScreenFixture';
import type { TranscriptSegment } from './segments';
import {
  type ScrollMetrics,
  type TranscriptInteractionEvent,
  type TranscriptInteractionPhase,
  classifyTranscriptChange,
  createTranscriptScrollQueue,
  distanceFromNewest,
  followingStateAfterScroll,
  transcriptInteractionPhaseAfterEvent,
} from './transcriptFollow';

function metrics(offset: number, content = 1000, visible = 400): ScrollMetrics {
  return {
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 360, height: content },
    layoutMeasurement: { width: 360, height: visible },
  };
}

function rows(...ids: string[]): TranscriptSegment[] {
  return ids.map(id => row(id));
}

describe('distance from the newest end', () => {
  test.each([
    ['natural order, at the bottom', metrics(600), false, 0],
    ['natural order, 100 above the bottom', metrics(500), false, 100],
    ['natural order, overscrolled past the bottom', metrics(650), false, 0],
    ['natural order, content shorter than the list', metrics(0, 200), false, 0],
    ['inverted, at the top', metrics(0), true, 0],
    ['inverted, 100 below the top', metrics(100), true, 100],
    ['inverted, pulled past the top', metrics(-30), true, 0],
  ])('%s', (_case, scroll, inverted, distance) => {
    expect(distanceFromNewest(scroll, inverted)).toBe(distance);
  });

  test.each([
    [false, true, 528, true],
    [false, true, 527, false],
    [true, false, 527, true],
    [false, false, 527, false],
    [false, false, 600, true],
  ])(
    'following %s, interacting %s, offset %i: following becomes %s',
    (following, interacting, offset, expected) => {
      expect(
        followingStateAfterScroll(
          following,
          interacting,
          metrics(offset),
          false,
        ),
      ).toBe(expected);
    },
  );
});

describe('the interaction phase', () => {
  const events: readonly [string, TranscriptInteractionEvent][] = [
    ['drag-start', { type: 'drag-start' }],
    ['drag-end with speed', { type: 'drag-end', velocity: { x: 0, y: -1.2 } }],
    ['drag-end at rest', { type: 'drag-end', velocity: { x: 0, y: 0 } }],
    ['drag-end without velocity', { type: 'drag-end' }],
    ['momentum-start', { type: 'momentum-start' }],
    ['momentum-end', { type: 'momentum-end' }],
  ];
  // Rows: the phase before; columns: the events above, in order.
  const table: Record<
    TranscriptInteractionPhase,
    readonly TranscriptInteractionPhase[]
  > = {
    idle: ['dragging', 'idle', 'idle', 'idle', 'idle', 'idle'],
    dragging: [
      'dragging',
      'awaiting-user-momentum',
      'idle',
      'idle',
      'dragging',
      'dragging',
    ],
    'awaiting-user-momentum': [
      'dragging',
      'awaiting-user-momentum',
      'awaiting-user-momentum',
      'awaiting-user-momentum',
      'user-momentum',
      'idle',
    ],
    'user-momentum': [
      'dragging',
      'user-momentum',
      'user-momentum',
      'user-momentum',
      'user-momentum',
      'idle',
    ],
  };
  const cases = Object.entries(table).flatMap(([phase, after]) =>
    events.map(
      ([name, event], column) => [phase, name, event, after[column]] as const,
    ),
  );

  test.each(cases)('%s, then %s: %s', (phase, _name, event, expected) => {
    expect(
      transcriptInteractionPhaseAfterEvent(
        phase as TranscriptInteractionPhase,
        event,
      ),
    ).toBe(expected);
  });
});

describe('classifying a change of rows', () => {
  const full = Array.from({ length: 5000 }, (_, index) => row(`r${index}`));
  const rolled = [...full.slice(1), row('r5000')];

  test.each([
    ['both empty', [], [], 'unchanged'],
    ['emptied', rows('a', 'b'), [], 'cleared'],
    ['first row', [], rows('a'), 'row-added'],
    ['appended', rows('a'), rows('a', 'b'), 'row-added'],
    ['the cap drops the oldest for a new one', full, rolled, 'row-added'],
    ['one row replaced by another', rows('a'), rows('b'), 'row-revised'],
    [
      'an id changed in the middle',
      rows('a', 'b', 'c'),
      rows('a', 'x', 'c'),
      'row-revised',
    ],
    ['the newest removed', rows('a', 'b'), rows('a'), 'row-revised'],
    ['the oldest removed', rows('a', 'b', 'c'), rows('b', 'c'), 'row-revised'],
    ['same rows, new copies', rows('a', 'b'), rows('a', 'b'), 'unchanged'],
    ['same list', full, full, 'unchanged'],
  ])('%s: %s', (_case, previous, next, expected) => {
    expect(classifyTranscriptChange(previous, next)).toBe(expected);
  });

  test.each([
    ['sourceText', { sourceText: 'grown text' }],
    ['translationText', { translationText: 'traducción' }],
    ['isFinal', { isFinal: false }],
    ['speaker', { speaker: 'Speaker 2' }],
    ['language', { language: 'es' }],
  ])('a row that differs in %s is revised', (_member, changes) => {
    expect(
      classifyTranscriptChange(
        [row('a'), row('b')],
        [row('a'), row('b', changes)],
      ),
    ).toBe('row-revised');
  });
});

describe('the scroll queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp(inverted = false) {
    const list = { scrollToEnd: jest.fn(), scrollToOffset: jest.fn() };
    const listRef = { current: list };
    const queue = createTranscriptScrollQueue(listRef, { current: inverted });
    return { list, listRef, queue };
  }

  test('requests before one frame become one scroll, animated if any asked', () => {
    const { list, queue } = setUp();
    queue.schedule(false);
    queue.schedule(true);
    queue.schedule(false);
    expect(list.scrollToEnd).not.toHaveBeenCalled();

    jest.runOnlyPendingTimers();
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
    expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: true });

    // The animation flag does not carry over to the next frame.
    queue.schedule(false);
    jest.runOnlyPendingTimers();
    expect(list.scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
  });

  test('an inverted list scrolls to the offset 0', () => {
    const { list, queue } = setUp(true);
    queue.schedule(true);
    jest.runOnlyPendingTimers();
    expect(list.scrollToOffset).toHaveBeenCalledWith({
      offset: 0,
      animated: true,
    });
    expect(list.scrollToEnd).not.toHaveBeenCalled();
  });

  test('nothing scrolls after dispose or without a list', () => {
    const { list, listRef, queue } = setUp();
    queue.schedule(true);
    queue.dispose();
    jest.runOnlyPendingTimers();
    expect(list.scrollToEnd).not.toHaveBeenCalled();

    queue.schedule(false);
    jest.runOnlyPendingTimers();
    expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: false });

    const unset: { current: typeof list | null } = listRef;
    unset.current = null;
    queue.schedule(true);
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
  });
});
