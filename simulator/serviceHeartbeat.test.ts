// The capture stand-in's heartbeats against the local service, so each side
// checks the other: the service meters the session and decides, the stand-in
// turns its verdicts into the app's events.

import { startBillingSession } from '../src/api/billingApi';
import * as bridge from '../src/capture/captureBridge';
import type { CaptureEvent } from '../src/capture/captureEvents';
import { FREE_TRIAL_SECONDS } from '../src/billing/billingUnits';
import {
  signInAccount,
  startTestService,
  type TestService,
} from '../service/serviceTestHarness';
import type { InstalledSimulator } from './index';
import {
  createCountingFetch,
  type CountingFetch,
} from './testing/countingFetch';
import { createManualTimers, type ManualTimers } from './testing/manualTimers';
import { installRecordedSimulator } from './testing/recordedSimulator';
import { appStartRecord } from './testing/startRecord';

const INTERVAL_MS = 30000;

let service: TestService;
let timers: ManualTimers;
let sim: InstalledSimulator;
let events: readonly CaptureEvent[];
let uninstall: () => void;
let heartbeats: CountingFetch;

/** The service's clock and the stand-in's move on together, beat by beat. */
async function elapse(ms: number) {
  for (let done = 0; done < ms; done += INTERVAL_MS) {
    if (!('run' in sim.capture.snapshot().session)) {
      return;
    }
    const expected = heartbeats.answered() + 1;
    service.advance(INTERVAL_MS);
    timers.advance(INTERVAL_MS);
    await heartbeats.waitForAnswers(expected);
  }
}

beforeEach(async () => {
  service = await startTestService();
  timers = createManualTimers(service.now());
  heartbeats = createCountingFetch();
  ({ sim, events, uninstall } = installRecordedSimulator({
    timers,
    fetch: heartbeats.fetch,
    heartbeatIntervalMs: INTERVAL_MS,
  }));
});

afterEach(async () => {
  uninstall();
  await service.close();
});

/** A billed session with capture running under it, its first beat answered. */
async function startBilledCapture(): Promise<string> {
  const { token } = await signInAccount(service.baseUrl, 'guest@example.com');
  const config = { baseUrl: service.baseUrl, authToken: token };
  const billing = await startBillingSession(config);
  const sessionId = billing.sessionId;
  if (sessionId === null) {
    throw new Error('the service opened no session');
  }
  await bridge.prepareCaptureSession({ mode: 'system' });
  await bridge.startCaptureSession(
    appStartRecord(sessionId, {
      apiBaseUrl: service.baseUrl,
      authToken: token,
    }),
  );
  await heartbeats.waitForAnswers(1);
  return sessionId;
}

test('a free trial running out warns, then stops the session for a depleted balance', async () => {
  const sessionId = await startBilledCapture();

  // Past the point where five minutes of the trial are left.
  await elapse((FREE_TRIAL_SECONDS - 270) * 1000);
  const warnings = events.filter(event => event.type === 'balanceWarning');
  expect(warnings).toEqual([
    expect.objectContaining({ sessionId, warning: 'low_free_trial' }),
  ]);
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    sessionId,
  });

  await elapse(300000);
  expect(events.at(-1)).toEqual({
    type: 'sessionStopped',
    sessionId,
    reason: 'balance_depleted',
  });
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'idle',
  });
});

test('with 45 s of free time left, the warning comes with the start and the stop as the time runs out', async () => {
  await service.close();
  service = await startTestService({ limits: { freeTrialMs: 45000 } });
  const startedAt = timers.now();
  const sessionId = await startBilledCapture();
  expect(events.filter(event => event.type === 'balanceWarning')).toEqual([
    {
      type: 'balanceWarning',
      sessionId,
      remainingSeconds: 45,
      warning: 'low_free_trial',
    },
  ]);

  // The talk plays on both clocks, half a second at a time.
  let stoppedAt: number | null = null;
  while (stoppedAt === null && timers.now() - startedAt < 70000) {
    service.advance(500);
    timers.advance(500);
    if (heartbeats.requested() > heartbeats.answered()) {
      await heartbeats.waitForAnswers(heartbeats.requested());
    }
    if (events.some(event => event.type === 'sessionStopped')) {
      stoppedAt = timers.now() - startedAt;
    }
  }
  expect(events.at(-1)).toEqual({
    type: 'sessionStopped',
    sessionId,
    reason: 'balance_depleted',
  });
  // Told when the time was up, not at the next regular beat (60 s in), so
  // no other report of the stream can come first.
  expect(stoppedAt).toBeLessThanOrEqual(46000);
});
