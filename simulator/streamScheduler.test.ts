/*
 * Runs the stream scheduler on Jest's fake clock, against a script that never ends and whose steps
 * each wait 100 ms. The handler records the index and level of each step, so a test moves the
 * clock and compares the record with the steps that should have fired by then. The timers look up
 * the globals at each call, so the fakes installed before each test reach them.
 */
import type { ScriptStep } from './sessionScript';
import { createStreamScheduler } from './streamScheduler';
import { systemTimers } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const step = (index: number): ScriptStep => ({
  delayMs: 100,
  event: { type: 'audioDetected', level: index },
});

function playing(startIndex = 0) {
  const played: Array<[number | null, number]> = [];
  const scheduler = createStreamScheduler({
    timers: systemTimers,
    startIndex,
    stepAt: step,
    onStep: (playedStep, index) => {
      played.push([
        index,
        playedStep.event.type === 'audioDetected' ? playedStep.event.level : -1,
      ]);
    },
  });
  return { scheduler, played };
}

test('steps play one after another at their delays', () => {
  const { scheduler, played } = playing();
  scheduler.play();
  jest.advanceTimersByTime(99);
  expect(played).toEqual([]);
  // 99 + 201 makes exactly 300 ms, when the third timer fires. Each one is armed as the previous
  // one fires, so the delays add up: 100, 200, 300.
  jest.advanceTimersByTime(201);
  expect(played).toEqual([
    [0, 0],
    [1, 1],
    [2, 2],
  ]);
  expect(scheduler.position()).toBe(3);
});

test('a pause keeps the position, and play carries on with the step that was due', () => {
  const { scheduler, played } = playing();
  scheduler.play();
  jest.advanceTimersByTime(250);
  scheduler.pause();
  jest.advanceTimersByTime(10000);
  expect(played).toHaveLength(2);
  expect(scheduler.isPlaying()).toBe(false);
  // By 250 ms steps 0 and 1 have played and step 2 has waited 50 ms. The pause discards that wait:
  // the prelude fires after 50 ms, then step 2 waits its full 100 ms, which makes the 150 below.
  scheduler.play([{ delayMs: 50, event: { type: 'captureReady' } }]);
  jest.advanceTimersByTime(150);
  expect(played.slice(2)).toEqual([
    [null, -1],
    [2, 2],
  ]);
});

test('a carried-over session begins at its stored position', () => {
  const { scheduler, played } = playing(40);
  scheduler.play();
  jest.advanceTimersByTime(100);
  expect(played).toEqual([[40, 40]]);
});

test('a step whose handler pauses the stream stops what came next', () => {
  // The handler may name `scheduler` before its declaration because it first runs when a timer
  // fires. By then the next timer is already armed, so the pause has one to cancel.
  const onStep = jest.fn(() => scheduler.pause());
  const scheduler = createStreamScheduler({
    timers: systemTimers,
    startIndex: 0,
    stepAt: step,
    onStep,
  });
  scheduler.play();
  jest.advanceTimersByTime(1000);
  expect(onStep).toHaveBeenCalledTimes(1);
});
