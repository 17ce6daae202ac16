import { createScrollGesture, SCROLL_REST_MS } from './scrollGesture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A scroll node as the browser has it: 600 of 2000 shown, scrolled to 900.
function scrollNode() {
  return {
    scrollLeft: 0,
    scrollTop: 900,
    scrollWidth: 360,
    scrollHeight: 2000,
    clientWidth: 360,
    clientHeight: 600,
  };
}

function track() {
  const calls: [string, number][] = [];
  const gesture = createScrollGesture(() => ({
    onBegin: event => calls.push(['begin', event.nativeEvent.contentOffset.y]),
    onEnd: event => calls.push(['end', event.nativeEvent.contentOffset.y]),
  }));
  return { calls, gesture };
}

test('a run of wheel turns and the scrolling after them is one drag, let go where it came to rest', () => {
  const node = scrollNode();
  const { calls, gesture } = track();
  gesture.scroll();
  jest.advanceTimersByTime(10 * SCROLL_REST_MS);
  expect(calls).toEqual([]);

  gesture.wheel(node);
  jest.advanceTimersByTime(SCROLL_REST_MS - 1);
  node.scrollTop = 700;
  gesture.wheel(node);
  jest.advanceTimersByTime(SCROLL_REST_MS - 1);
  gesture.scroll();
  jest.advanceTimersByTime(SCROLL_REST_MS - 1);
  expect(calls).toEqual([['begin', 900]]);

  node.scrollTop = 500;
  jest.advanceTimersByTime(1);
  expect(calls).toEqual([
    ['begin', 900],
    ['end', 500],
  ]);

  gesture.wheel(node);
  expect(calls.at(-1)).toEqual(['begin', 500]);
});

test('a touch holds the drag until the finger is lifted and the fling has rested', () => {
  const node = scrollNode();
  const { calls, gesture } = track();
  gesture.touch(node);
  gesture.scroll();
  jest.advanceTimersByTime(10 * SCROLL_REST_MS);
  expect(calls).toEqual([['begin', 900]]);

  gesture.lift();
  jest.advanceTimersByTime(SCROLL_REST_MS - 1);
  node.scrollTop = 300;
  gesture.scroll();
  jest.advanceTimersByTime(SCROLL_REST_MS);
  expect(calls).toEqual([
    ['begin', 900],
    ['end', 300],
  ]);

  // A lift with no gesture under way lets go of nothing.
  gesture.lift();
  jest.advanceTimersByTime(10 * SCROLL_REST_MS);
  expect(calls).toHaveLength(2);
});

test('a scroll node that reads wrong stands at nothing; a disposed gesture never ends', () => {
  const { calls, gesture } = track();
  const seen: unknown[] = [];
  createScrollGesture(() => ({
    onBegin: event => seen.push(event.nativeEvent),
    onEnd: () => undefined,
  })).wheel({ scrollTop: 'far', scrollHeight: Number.NaN });
  expect(seen).toEqual([
    {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 0, height: 0 },
      layoutMeasurement: { width: 0, height: 0 },
    },
  ]);

  gesture.wheel(scrollNode());
  gesture.dispose();
  jest.advanceTimersByTime(10 * SCROLL_REST_MS);
  expect(calls.map(([kind]) => kind)).toEqual(['begin']);
});
