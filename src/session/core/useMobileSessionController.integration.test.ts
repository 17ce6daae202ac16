/*
 * Drives the whole controller through a harness that pairs real HTTP with a simulated capture
 * service. Each test reaches a signed-in state, issues commands through the view model, and
 * compares what the app shows with the proxy's request log, the capture journal and the billing
 * sessions still open for the account. Time passes only when a test advances the fake clock, while
 * `settle` waits for real answers without moving it. The tests share one `harness` variable, which
 * each must fill itself because the cleanup hook closes it.
 */
import type { TranscriptSegment } from '../../transcript/segments';
import {
  startControllerHarness,
  type ControllerHarness,
  type MountedController,
} from '../../test/controllerHarness';

const EMAIL = 'ada@example.com';

// Real HTTP and a fresh module registry per test: generous on a busy machine.
jest.setTimeout(30000);

/**
 * Filled by the tests rather than a hook, since one of them needs its own service limits.
 */
let harness: ControllerHarness;

// The fake clock has to be in place before a harness starts, or timers the app sets while mounting
// would run on real time.
beforeEach(() => {
  // Real I/O keeps running; the stream, heartbeats and retries wait for us.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
});
afterEach(async () => {
  // Real timers come back first, so that a close which waits on a timer cannot hang on a clock
  // nobody advances.
  jest.useRealTimers();
  await harness.close();
});

/**
 * Waits for the signed-out state before signing in, so the start-up check of a stored sign-in has
 * finished. The closing wait for `idle` keeps a test from issuing its first command while
 * reconciliation still shows `starting`.
 */
async function signedIn(
  options?: Parameters<typeof startControllerHarness>[0],
): Promise<MountedController> {
  harness = await startControllerHarness(options);
  const app = await harness.mount();
  await harness.settle(() => app.current().authStatus === 'signed-out');
  await harness.signIn(app, EMAIL);
  await harness.settle(() => app.current().status === 'idle');
  return app;
}

/**
 * Moves the fake clock in steps of 500 ms and tests the condition before each one, so a condition
 * that already holds costs no time. With the default limit, `passed` runs from 0 to 29500, which
 * makes at most 60 steps.
 */
async function advanceUntil(
  app: MountedController,
  done: () => boolean,
  limitMs = 30000,
): Promise<void> {
  for (let passed = 0; passed < limitMs && !done(); passed += 500) {
    await harness.advance(500);
  }
  // Checked once more after the loop: a condition met by the very last step still passes, and one
  // never met fails here instead of in a later, less clear assertion.
  expect(done()).toBe(true);
}

/**
 * Reads the current view model on each call, so it can serve as a polling condition. It is
 * undefined while the transcript is empty or holds only rows that are not final.
 */
const finalRow = (app: MountedController): TranscriptSegment | undefined =>
  app.current().segments.find(row => row.isFinal);

test('sign-in through the callback, then reconciliation ends "starting"', async () => {
  harness = await startControllerHarness();
  const app = await harness.mount();
  await harness.settle(() => app.current().authStatus === 'signed-out');
  expect(app.current()).toMatchObject({ status: 'idle', authUser: null });

  await harness.signIn(app, EMAIL);
  // Waits for any status but `starting`, so a wrong end state shows up in the comparison below
  // rather than as a timeout.
  await harness.settle(() => app.current().status !== 'starting');
  expect(app.current()).toMatchObject({
    authStatus: 'signed-in',
    authUser: { email: EMAIL },
    status: 'idle',
    error: null,
  });
  expect(harness.openedUrls[0]).toContain('/mobile-token?');
});

test('a whole session: start, captions, a tapped translation, pause, resume, stop', async () => {
  const app = await signedIn();

  await harness.act(() => app.current().onStart());
  expect(app.current().status).toBe('listening');
  const [sessionId] = harness.proxy.openedSessionIds;
  // The journal holds the billing id as soon as the start returns; the crash tests below depend on
  // it to end a session whose app has died.
  expect(harness.simulator.capture.snapshot().journal).toEqual([sessionId]);

  await advanceUntil(app, () => finalRow(app) !== undefined);
  expect(app.current().status).toBe('running');
  const row = finalRow(app);
  // The wait above has already proved that the row exists; this check only narrows the type.
  if (row === undefined) {
    throw new Error('no final caption');
  }

  await harness.act(() => app.current().onTranslateSegment(row.id));
  expect(harness.proxy.requestsTo('/api/translate')).toEqual([
    expect.objectContaining({ status: 200 }),
  ]);
  // Looked up again by id, because `row` was taken from the view model before the translation.
  const translated = app.current().segments.find(each => each.id === row.id);
  expect(translated?.translationText).not.toBe('');
  expect(app.current().translatingSegmentIds.size).toBe(0);
  expect(app.current().error).toBeNull();

  await harness.act(() => app.current().onPauseToggle());
  expect(app.current().status).toBe('paused');
  expect(harness.simulator.capture.snapshot().session.state).toBe('paused');

  await harness.act(() => app.current().onPauseToggle());
  // Resuming may lead to `listening` or `running`, so only leaving the pause is checked.
  expect(app.current().status).not.toBe('paused');
  // The same single id is still open: neither pausing nor resuming ended the billing session or
  // opened a second one.
  expect(await harness.openBillingSessions(EMAIL)).toEqual([sessionId]);

  await harness.act(() => app.current().onStop());
  expect(app.current()).toMatchObject({ status: 'idle', error: null });
  // Stopping ends the session but keeps its captions on screen.
  expect(app.current().segments.length).toBeGreaterThan(0);
  expect(await harness.openBillingSessions(EMAIL)).toEqual([]);
  expect(harness.simulator.capture.snapshot()).toMatchObject({
    journal: [],
    session: { state: 'idle' },
  });
});

test('a start refused for lack of funds opens the billing page once', async () => {
  const app = await signedIn({ service: { limits: { freeTrialMs: 0 } } });

  await harness.act(() => app.current().onStart());

  expect(app.current()).toMatchObject({
    status: 'idle',
    showBillingAction: true,
  });
  expect(app.current().error).not.toBeNull();
  // A function, because the list is read again after the return to the foreground. The ending
  // keeps the sign-in page out of the count.
  const billingPages = () =>
    harness.openedUrls.filter(url => url.endsWith('/billing'));
  expect(billingPages()).toHaveLength(1);
  expect(harness.simulator.capture.snapshot().session.state).toBe('idle');

  // Another render under the same refusal does not open it again.
  await harness.foreground();
  expect(billingPages()).toHaveLength(1);
});

test('an app restart mid-session adopts the running session', async () => {
  const app = await signedIn();
  await harness.act(() => app.current().onStart());
  await advanceUntil(app, () => finalRow(app) !== undefined);
  const [sessionId] = harness.proxy.openedSessionIds;

  // The session is not the new controller's: reconciliation asks the service.
  const heartbeat = harness.proxy.holdNext('/api/session/heartbeat');
  const again = await harness.restart(app);
  await harness.settle(() => again.current().authStatus === 'signed-in');
  expect(again.current().status).toBe('starting');

  heartbeat.release();
  await harness.settle(() => again.current().status !== 'starting');
  expect(again.current().status).toBe('running');
  // No second id was opened, so the running session was adopted, not replaced.
  expect(harness.proxy.openedSessionIds).toEqual([sessionId]);
  // The adopted session keeps streaming into the new controller.
  await advanceUntil(again, () => finalRow(again) !== undefined);

  await harness.act(() => again.current().onStop());
  expect(await harness.openBillingSessions(EMAIL)).toEqual([]);
  expect(harness.simulator.capture.snapshot().journal).toEqual([]);
});

test('a restart after a crash ends the billing session the journal still holds', async () => {
  const app = await signedIn();
  await harness.act(() => app.current().onStart());
  const [sessionId] = harness.proxy.openedSessionIds;
  expect(await harness.openBillingSessions(EMAIL)).toEqual([sessionId]);

  await app.unmount();
  // Unlike the previous test, the capture dies with the app. The journal outlives it and is the
  // only trace of the billing session on the device.
  harness.simulator.restart({ captureSurvives: false });
  expect(harness.simulator.capture.snapshot()).toMatchObject({
    journal: [sessionId],
    session: { state: 'idle' },
  });
  const again = await harness.mount();
  // Both conditions are needed: a signed-out controller shows `idle` too, so the status alone
  // would not prove that reconciliation ran.
  await harness.settle(
    () =>
      again.current().authStatus === 'signed-in' &&
      again.current().status !== 'starting',
  );

  expect(again.current()).toMatchObject({ status: 'idle', error: null });
  expect(await harness.openBillingSessions(EMAIL)).toEqual([]);
  expect(harness.simulator.capture.snapshot().journal).toEqual([]);
});

test('sign-out while the cleanup keeps failing leaves the user signed in until it succeeds', async () => {
  const app = await signedIn();
  await harness.act(() => app.current().onStart());
  harness.proxy.failAlways('/api/session/end', 'server-error');

  await harness.act(() => app.current().onSignOut());

  expect(app.current().authStatus).toBe('signed-in');
  expect(app.current().error).toBe(
    'Audio stopped, but usage cleanup is retrying. Keep Talvoro open until it finishes.',
  );
  // The audio has stopped although the billing session is still open; only the service call is
  // left to repeat.
  expect(harness.simulator.capture.snapshot().session.state).toBe('idle');
  // Taken as a baseline, so the test does not depend on how many calls the sign-out itself made.
  const attempts = harness.proxy.requestsTo('/api/session/end').length;

  await harness.advance(15000);
  await harness.settle(
    () => harness.proxy.requestsTo('/api/session/end').length > attempts,
    'the retry',
  );
  // One 15-second wait brings exactly one more call.
  expect(harness.proxy.requestsTo('/api/session/end').length).toBe(
    attempts + 1,
  );
  expect(app.current().authStatus).toBe('signed-in');

  harness.proxy.heal();
  await harness.advance(15000);
  // The retry's request may still be on its way; the clock stays put.
  await harness.settle(() => app.current().status === 'idle', 'the retry');
  expect(app.current().error).toBeNull();
  expect(await harness.openBillingSessions(EMAIL)).toEqual([]);

  // Sign-out is asked for again, and with nothing left to clean up it goes through.
  await harness.act(() => app.current().onSignOut());
  expect(app.current().authStatus).toBe('signed-out');
});

test("a crash's billing id outlives a session started and stopped before the unread journal is read again", async () => {
  const app = await signedIn();
  await harness.act(() => app.current().onStart());
  const [crashed] = harness.proxy.openedSessionIds;
  await app.unmount();
  harness.simulator.restart({ captureSurvives: false });
  // Set before the mount, because the read that has to fail belongs to the new controller's first
  // reconciliation.
  harness.simulator.capture.failNext('getPendingBillingSessionIds');
  const again = await harness.mount();
  await harness.settle(
    () =>
      again.current().authStatus === 'signed-in' &&
      again.current().status !== 'starting',
  );
  // The controller is idle, yet the crashed session is still open: with the read failed, its id is
  // not known to the app.
  expect(await harness.openBillingSessions(EMAIL)).toEqual([crashed]);

  // Within the 15 seconds before the journal is read again.
  await harness.act(() => again.current().onStart());
  await harness.act(() => again.current().onStop());
  // The stop removed only its own id. Emptying the whole journal here would lose the crashed
  // session for good.
  expect(harness.simulator.capture.snapshot().journal).toEqual([crashed]);

  await harness.advance(15000);
  await harness.settle(
    () => harness.simulator.capture.snapshot().journal.length === 0,
    'the journal to be read again',
  );
  expect(await harness.openBillingSessions(EMAIL)).toEqual([]);
  expect(again.current()).toMatchObject({ status: 'idle' });
});

test('a start whose answer was lost is answered, on the next start, with the session it opened', async () => {
  const app = await signedIn();
  harness.proxy.failNext('/api/session/start', 'lost-answer');
  await harness.act(() => app.current().onStart());
  expect(app.current().status).toBe('idle');
  // The service did open a session, although the app saw the start fail and went back to `idle`.
  const [opened] = harness.proxy.openedSessionIds;

  await harness.act(() => app.current().onStart());
  expect(app.current().status).toBe('listening');
  expect(harness.simulator.capture.snapshot().journal).toEqual([opened]);

  await harness.act(() => app.current().onStop());
  // Compared as sets, since the list may name the same id once for each answer.
  expect(new Set(harness.proxy.openedSessionIds)).toEqual(new Set([opened]));
  expect(await harness.openBillingSessions(EMAIL)).toEqual([]);
});
