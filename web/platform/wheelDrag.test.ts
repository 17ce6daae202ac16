import { createWheelDrag, WHEEL_REST_MS } from './wheelDrag';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A scroll node as the browser has it: 600 of 2000 shown, scrolled to 900.
const node = {
  scrollLeft: 0,
  scrollTop: 900,
  scrollWidth: 360,
  scrollHeight: 2000,
  clientWidth: 360,
  clientHeight: 600,
};

function track() {
  const calls: [string, number][] = [];
  const drag = createWheelDrag(() => ({
    onBegin: event => calls.push(['begin', event.nativeEvent.contentOffset.y]),
    onEnd: event => calls.push(['end', event.nativeEvent.contentOffset.y]),
  }));
  return { calls, drag };
}

test('a run of wheel turns and the scrolling after them is one drag, let go where it came to rest', () => {
  const { calls, drag } = track();
  drag.scroll();
  jest.advanceTimersByTime(10 * WHEEL_REST_MS);
  expect(calls).toEqual([]);

  drag.wheel(node);
  jest.advanceTimersByTime(WHEEL_REST_MS - 1);
  node.scrollTop = 700;
  drag.wheel(node);
  jest.advanceTimersByTime(WHEEL_REST_MS - 1);
  drag.scroll();
  jest.advanceTimersByTime(WHEEL_REST_MS - 1);
  expect(calls).toEqual([['begin', 900]]);

  node.scrollTop = 500;
  jest.advanceTimersByTime(1);
  expect(calls).toEqual([
    ['begin', 900],
    ['end', 500],
  ]);

  drag.wheel(node);
  expect(calls.at(-1)).toEqual(['begin', 500]);
});

test('a scroll node that reads wrong stands at nothing; a disposed drag never ends', () => {
  const { calls, drag } = track();
  const seen: unknown[] = [];
  createWheelDrag(() => ({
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

  drag.wheel(node);
  drag.dispose();
  jest.advanceTimersByTime(10 * WHEEL_REST_MS);
  expect(calls.map(([kind]) => kind)).toEqual(['begin']);
});
