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

test('a free trial running out warns, then stops the session for a depleted balance', async () => {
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
