// The capture stand-in's heartbeat against a real HTTP server. The stand-in
// runs on manual timers, so the HTTP client keeps its real ones.

import * as bridge from '../src/capture/captureBridge';
import type { CaptureEvent } from '../src/capture/captureEvents';
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../src/test/httpTestServer';
import type { InstalledSimulator } from './index';
import {
  createCountingFetch,
  type CountingFetch,
} from './testing/countingFetch';
import { createManualTimers, type ManualTimers } from './testing/manualTimers';
import { installRecordedSimulator } from './testing/recordedSimulator';
import { appStartRecord } from './testing/startRecord';

/**
 * The simulator gets this value as its heartbeat interval and nextBeat advances the clock by it,
 * so one step brings one beat due. The two uses must stay equal.
 */
const INTERVAL_MS = 30000;

/**
 * The extra members are spread last and win over the defaults: beat({ shouldStop: true }) turns
 * the false above it into true and keeps the balances.
 */
const beat = (extra: Record<string, unknown> = {}) => ({
  json: {
    success: true,
    shouldStop: false,
    balanceUnits: 4000,
    balanceCents: 1,
    freeSecondsRemaining: 20,
    freeMinutesRemaining: 0,
    ...extra,
  },
});

let server: HttpTestServer;
let timers: ManualTimers;
let sim: InstalledSimulator;
let events: readonly CaptureEvent[];
let uninstall: () => void;
let heartbeats: CountingFetch;

/** One interval on, then wait until the beat's answer was handled. */
async function nextBeat() {
  // Counted before the clock moves, so the wait is for the beat about to go out. After the setup
  // one answer is in, and the first call therefore waits for two.
  const expected = heartbeats.answered() + 1;
  timers.advance(INTERVAL_MS);
  await heartbeats.waitForAnswers(expected);
}

beforeEach(async () => {
  server = await startHttpTestServer(beat());
  timers = createManualTimers();
  heartbeats = createCountingFetch();
  ({ sim, events, uninstall } = installRecordedSimulator({
    timers,
    fetch: heartbeats.fetch,
    heartbeatIntervalMs: INTERVAL_MS,
  }));
  await bridge.prepareCaptureSession({ mode: 'mic' });
  await bridge.startCaptureSession(
    appStartRecord('b7', { apiBaseUrl: server.url, mode: 'mic' }),
  );
  // The first beat goes out with the start.
  await heartbeats.waitForAnswers(1);
});

afterEach(async () => {
  uninstall();
  await server.close();
});

test('beats at the start and steadily after with the start token, warns once, and stops on the verdict', async () => {
  await nextBeat();
  const [atStart, second] = server.requests;
  expect(atStart).toMatchObject({
    method: 'POST',
    path: '/api/session/heartbeat',
    headers: expect.objectContaining({ authorization: 'Bearer token-1' }),
  });
  // Nothing was heard yet at the start; speech was within the first interval.
  expect(JSON.parse(atStart.body)).toEqual({ sessionId: 'b7' });
  expect(JSON.parse(second.body)).toEqual({
    sessionId: 'b7',
    lastActivityAt: expect.any(Number),
  });

  // A restart of the app does not interrupt the beats.
  sim.restart();
  // One queued answer for each of the three beats that follow.
  server.enqueue(
    beat({ warning: 'low_balance' }),
    beat({ warning: 'low_balance' }),
    beat({ shouldStop: true, reason: 'balance_depleted' }),
  );
  await nextBeat();
  await nextBeat();
  expect(events.filter(event => event.type === 'balanceWarning')).toEqual([
    {
      type: 'balanceWarning',
      sessionId: 'b7',
      remainingSeconds: 120,
      warning: 'low_balance',
    },
  ]);

  await nextBeat();
  // The runtime ends the session before it sends this event, which is why the state read below is
  // already idle.
  expect(events.at(-1)).toEqual({
    type: 'sessionStopped',
    sessionId: 'b7',
    reason: 'balance_depleted',
  });
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'idle',
  });
  // One beat from the start, one from the first nextBeat, two with the warning and one with the
  // verdict.
  expect(server.requests).toHaveLength(5);
  // Three more intervals bring no sixth request, and no timer is left, neither of the heartbeat
  // nor of the caption stream.
  timers.advance(INTERVAL_MS * 3);
  expect(server.requests).toHaveLength(5);
  expect(timers.pendingCount()).toBe(0);
});

test('a failed or garbled answer leaves the session running and its warning standing', async () => {
  server.enqueue(
    beat({ warning: 'low_free_trial' }),
    { status: 503 },
    { status: 200, body: 'not json' },
    beat({ warning: 'low_free_trial' }),
  );
  for (let beats = 0; beats < 4; beats += 1) {
    await nextBeat();
  }
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    sessionId: 'b7',
  });
  expect(
    events.filter(
      event => event.type === 'sessionStopped' || event.type === 'error',
    ),
  ).toEqual([]);
  // The beats in between brought no news, so the warning is not repeated.
  expect(events.filter(event => event.type === 'balanceWarning')).toHaveLength(
    1,
  );
});

test('a session the service no longer knows is stopped for billing', async () => {
  server.enqueue({ status: 404, json: { error: 'Session not found' } });
  await nextBeat();
  expect(events.at(-1)).toEqual({
    type: 'sessionStopped',
    sessionId: 'b7',
    reason: 'billing',
  });
});

test('a beat that gets no answer is given up, and the next one goes out', async () => {
  // Counts arrivals of the unanswered beat; its promise never settles, so the server stays silent.
  let hung = 0;
  server.enqueue(() => {
    hung += 1;
    return new Promise(() => undefined);
  });
  // The clock is advanced by hand because nextBeat would wait for an answer that never comes.
  timers.advance(INTERVAL_MS);
  // Polls in real time, up to 100 times 5 ms, since the request crosses a real connection that the
  // manual clock does not drive.
  for (let tries = 0; tries < 100 && hung === 0; tries += 1) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  expect(hung).toBe(1);
  // Given up ten seconds on, well before the next beat is due.
  timers.advance(10000);
  // Lets the promise callbacks of the give-up run before the answers are counted.
  await new Promise(resolve => setTimeout(resolve, 0));
  const expected = heartbeats.answered() + 1;
  // Ten of the thirty seconds have passed already, so the remaining 20000 ms land exactly on the
  // next beat.
  timers.advance(INTERVAL_MS - 10000);
  await heartbeats.waitForAnswers(expected);
  // The start beat, the unanswered one and the one after it.
  expect(server.requests).toHaveLength(3);
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    sessionId: 'b7',
  });
});

test('a beat still waiting when its session ends holds up nothing of the next session', async () => {
  server.enqueue(() => new Promise(() => undefined));
  timers.advance(INTERVAL_MS);
  // Real time for the request to reach the server, so that the hanging answer is used up by b7 and
  // not by the first beat of b8.
  await new Promise(resolve => setTimeout(resolve, 50));
  await bridge.stopCaptureSession();
  await bridge.prepareCaptureSession({ mode: 'mic' });
  await bridge.startCaptureSession(
    appStartRecord('b8', { apiBaseUrl: server.url, mode: 'mic' }),
  );
  await nextBeat();
  expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toMatchObject({
    sessionId: 'b8',
  });
});
