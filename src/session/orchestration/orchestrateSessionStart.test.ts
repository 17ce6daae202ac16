/*
 * Runs the session start with the dependencies the app builds for it, against fake billing and
 * capture services. The tests follow the start from permission to running capture and break it at
 * each step on the way. What matters is how much had been acquired when it broke: nothing acquired
 * goes straight back to idle, anything else passes through a cleanup. The fakes are then asked
 * which sessions are open, what the journal holds and whether capture was stopped.
 */
import { isUnauthorizedMobileApiError } from '../../api/MobileApiError';
import { DEFAULT_MOBILE_SETTINGS } from '../../settings/mobileSettings';
import type { FakeBillingService } from '../../test/fakeBillingService';
import type { FakeCaptureService } from '../../test/fakeCaptureService';
import {
  recordOrchestration,
  setUpFakeSessionServices,
} from '../../test/fakeSessionServices';
import {
  createInitialSessionState,
  type SessionProblem,
} from '../core/lifecycle';
import { createMobileStartDependencies } from './createMobileStartDependencies';
import { orchestrateSessionStart } from './orchestrateSessionStart';
import { buildNativeSonioxConfig } from './sonioxConfig';
import { serializeOverlayTranslationConfig } from './overlayTranslationConfig';

const services = setUpFakeSessionServices();
let capture: FakeCaptureService;
let billing: FakeBillingService;

beforeEach(() => {
  // Fetched before each test, so faults and journal entries are set on the fakes that the coming
  // start will use.
  ({ capture, billing } = services());
});

/**
 * Performs one start in "system" mode. The initial state carries an old problem on purpose, so a
 * success also shows that it was cleared.
 */
async function start() {
  const { apiConfig, cleanup } = services();
  const run = await recordOrchestration(onState =>
    orchestrateSessionStart({
      dependencies: createMobileStartDependencies({
        apiConfig,
        authToken: 'token-1',
        cleanup,
        isAuthExpired: isUnauthorizedMobileApiError,
        audioSource: 'system',
        settings: DEFAULT_MOBILE_SETTINGS,
        idempotencyKey: 'start-1',
        onBillingAnswer: () => {},
      }),
      // A problem left from before is cleared as the start begins.
      initialState: {
        ...createInitialSessionState(),
        problem: { type: 'auth-expired' },
      },
      mode: 'system',
      onState,
    }),
  );
  // Replaces the recorded phase names with whole phase objects, because the starting phases differ
  // only in their step.
  return { ...run, phases: run.published.map(state => state.phase) };
}

/**
 * The phases of a start that gets as far as capture, in order. A start that breaks earlier
 * publishes only the first few.
 */
const startingSteps = ['permission', 'preflight', 'billing', 'native'].map(
  step => ({ type: 'starting', step }),
);

describe('orchestrateSessionStart', () => {
  test.each([
    ['ready', 'readiness'],
    ['reconnecting', 'reconnecting'],
  ] as const)(
    'capture answering "%s" runs under the billing session’s id',
    async (answer, phase) => {
      // Both answers count as a successful start; they differ in the final phase and in the
      // activity recorded for capture.
      capture.start = answer;
      const { result, phases } = await start();
      const [session] = billing.sessions;

      // Five phases in all: the four starting steps and the one that follows from the answer.
      expect(phases).toEqual([...startingSteps, { type: phase }]);
      expect(result).toEqual({
        authExpired: false,
        state: {
          phase: { type: phase },
          problem: null,
          resources: {
            billing: {
              state: 'active',
              sessionId: session.id,
              activity: 'running',
            },
            native: {
              state: 'active',
              mode: 'system',
              sessionId: session.id,
              activity: answer,
            },
          },
        },
      });
      // The id stays in the journal after a success, because the billing session is still open.
      expect(capture.journal).toEqual([session.id]);
      expect(capture.module.prepareSession).toHaveBeenCalledWith({
        mode: 'system',
      });
      expect(capture.module.preflightSession).toHaveBeenCalledWith({
        mode: 'system',
      });
      // The billing session's id is passed both as billingSessionId and as sessionId, so capture
      // runs under the same id that is billed.
      expect(capture.module.startSession).toHaveBeenCalledWith({
        apiBaseUrl: billing.url,
        authToken: 'token-1',
        billingSessionId: session.id,
        mode: 'system',
        overlayTranslationConfigJson: serializeOverlayTranslationConfig(
          DEFAULT_MOBILE_SETTINGS,
        ),
        sessionId: session.id,
        sonioxConfigJson: buildNativeSonioxConfig({
          settings: DEFAULT_MOBILE_SETTINGS,
        }),
      });
    },
  );

  // Looking at the journal after the start could not show the order, so the fake takes a look at
  // the moment capture is started.
  test('the session id is in the journal before capture starts', async () => {
    let journalAtStart: readonly string[] = [];
    capture.module.startSession?.mockImplementationOnce(async () => {
      // Copied, so that later changes to the journal cannot alter what was seen here.
      journalAtStart = [...capture.journal];
      // The answer has to repeat the requested mode and the billed id, or the start would be
      // treated as a contract problem.
      return {
        state: 'ready',
        mode: 'system',
        sessionId: billing.sessions[0].id,
      };
    });
    await start();
    expect(journalAtStart).toEqual([billing.sessions[0].id]);
  });

  // Failures at the permission step, before any resource is recorded. A refusal, an answer for the
  // wrong mode and an unreadable answer each give a different problem type.
  test.each<[string, () => void, SessionProblem]>([
    [
      'permission denied',
      () => {
        capture.permission = {
          reason: 'audio-permission-denied',
          message: 'Allow the microphone.',
        };
      },
      { type: 'permission', message: 'Allow the microphone.' },
    ],
    [
      'permission granted for another mode',
      () =>
        capture.answerNext('prepareSession', { state: 'granted', mode: 'mic' }),
      {
        type: 'native-contract',
        message:
          'Audio setup failed during permission. Stop the session and start again.',
      },
    ],
    [
      'a malformed permission answer',
      () => capture.answerNext('prepareSession', { state: 'granted' }),
      {
        type: 'operation',
        operation: 'start',
        message:
          'Audio capture returned an invalid permission response. Stop the session and start again.',
      },
    ],
  ])(
    '%s: straight back to idle, nothing stopped or billed',
    async (_, arrange, problem) => {
      arrange();
      const { result, phases } = await start();
      // There is no "recovering" between the two phases, as there is nothing to clean up.
      expect(phases).toEqual([startingSteps[0], { type: 'idle' }]);
      expect(result.state.problem).toEqual(problem);
      expect(result.state.resources).toEqual({
        billing: { state: 'idle' },
        native: { state: 'idle' },
      });
      // Capture holds nothing before permission is granted, so a stop call would be wrong here.
      expect(capture.module.stopSession).not.toHaveBeenCalled();
      expect(billing.requests).toEqual([]);
    },
  );

  // Failures after permission was granted, in the order of the steps. The last column tells
  // whether a billing session had been created by then: false up to the billing answer, true from
  // the journal write on. A 401 and a 403 from billing both count as expired sign-in.
  test.each<[string, () => void, SessionProblem, boolean]>([
    [
      'preflight unavailable',
      () => {
        capture.preflight = {
          reason: 'unsupported-device',
          message: 'Not on this phone.',
        };
      },
      { type: 'preflight', message: 'Not on this phone.' },
      false,
    ],
    [
      'preflight ready for another mode',
      () =>
        capture.answerNext('preflightSession', {
          state: 'ready',
          mode: 'both',
          audioSource: 'both',
        }),
      {
        type: 'native-contract',
        message:
          'Audio setup failed during preflight. Stop the session and start again.',
      },
      false,
    ],
    [
      'billing refused with nothing left',
      () => {
        // With every balance at zero, the refusal must be reported with insufficientFunds set to
        // true.
        billing.balance = {
          balanceUnits: 0,
          balanceCents: 0,
          freeSecondsRemaining: 0,
          freeMinutesRemaining: 0,
        };
        billing.refuseStart = {};
      },
      {
        type: 'billing-start',
        insufficientFunds: true,
        message: 'Billing did not allow this session to start.',
      },
      false,
    ],
    [
      'billing answering 401',
      () => billing.failNext('start', 'unauthorized'),
      { type: 'auth-expired' },
      false,
    ],
    [
      'billing answering 403',
      () => billing.failNext('start', 'forbidden'),
      { type: 'auth-expired' },
      false,
    ],
    [
      'billing failing with its own text',
      () => billing.failNext('start', 'server-error'),
      { type: 'operation', operation: 'start', message: 'Internal error' },
      false,
    ],
    [
      'the journal write failing',
      () =>
        capture.failNext(
          'addPendingBillingSessionId',
          new Error('Journal is full.'),
        ),
      { type: 'operation', operation: 'start', message: 'Journal is full.' },
      true,
    ],
    [
      'capture rejecting the start',
      () => {
        // A rejection is an ordinary answer and not a thrown error, yet its message must reach the
        // user in the same way.
        capture.start = {
          reason: 'audio-start-failed',
          message: 'Native capture could not start',
        };
      },
      {
        type: 'operation',
        operation: 'start',
        message: 'Native capture could not start',
      },
      true,
    ],
    [
      'capture starting under another id',
      () =>
        capture.answerNext('startSession', {
          state: 'ready',
          mode: 'system',
          sessionId: 'other',
        }),
      {
        type: 'native-contract',
        message:
          'Audio setup failed during start. Stop the session and start again.',
      },
      true,
    ],
    [
      'capture starting in another mode',
      () =>
        capture.module.startSession?.mockImplementationOnce(async () => ({
          state: 'reconnecting',
          mode: 'mic',
          sessionId: billing.sessions[0].id,
        })),
      {
        type: 'native-contract',
        message:
          'Audio setup failed during start. Stop the session and start again.',
      },
      true,
    ],
    [
      'capture failing without a message',
      () => capture.failNext('startSession', new Error('')),
      {
        type: 'operation',
        operation: 'start',
        message:
          'The session could not start. Check your connection and try again.',
      },
      true,
    ],
  ])(
    '%s: capture is stopped, any billing session ended',
    async (_, arrange, problem, billed) => {
      arrange();
      const { result, phases } = await start();

      // Only the phase before the last is checked, because the number of starting phases before it
      // depends on the step that failed.
      expect(phases[phases.length - 2]).toEqual({
        type: 'recovering',
        operation: 'start',
      });
      expect(result).toEqual({
        authExpired: problem.type === 'auth-expired',
        state: {
          phase: { type: 'idle' },
          problem,
          resources: { billing: { state: 'idle' }, native: { state: 'idle' } },
        },
      });
      // Expected even in rows where capture never started: granted permission already leaves it
      // recorded as prepared, which is enough to require a stop.
      expect(capture.module.stopSession).toHaveBeenCalledTimes(1);
      // Counts the sessions ever created, while the next check counts those still open. When the
      // journal write fails, that means one created and none open.
      expect(billing.sessions).toHaveLength(billed ? 1 : 0);
      expect(billing.openSessions()).toEqual([]);
      // Holds both where the id was never written and where the ended session's id had to be taken
      // out again.
      expect(capture.journal).toEqual([]);
    },
  );

  test('a billing start with no answer keeps the client’s own message', async () => {
    billing.failNext('start', 'no-answer');
    const { result } = await start();
    // The message is left out of the comparison, since it is the client's own text and not one set
    // by the start.
    expect(result.state.problem).toMatchObject({
      type: 'operation',
      operation: 'start',
    });
    expect(result.state.phase).toEqual({ type: 'idle' });
  });

  test('a compensation whose billing end fails stays recovering with the cleanup problem', async () => {
    // Capture must fail after billing has started, or there would be no billing session whose end
    // could fail.
    capture.start = { reason: 'service-unavailable', message: 'busy' };
    billing.failNext('end', 'server-error');
    const { result } = await start();
    // The two sides are settled separately: capture was stopped and is idle, while billing keeps
    // its id as pending after one attempt. The original capture failure gives way to the cleanup
    // problem.
    expect(result).toEqual({
      authExpired: false,
      state: {
        phase: { type: 'recovering', operation: 'start' },
        problem: {
          type: 'cleanup',
          operation: 'start',
          billingPending: true,
          nativePending: false,
        },
        resources: {
          billing: {
            state: 'cleanup-pending',
            sessionIds: [billing.sessions[0].id],
            attempt: 1,
            lastError: 'Billing cleanup did not confirm.',
          },
          native: { state: 'idle' },
        },
      },
    });
    // The id must stay in the journal as long as the end of its billing session is not confirmed.
    expect(capture.journal).toEqual([billing.sessions[0].id]);
  });

  test('a compensation whose billing end answers 401 reports the expired sign-in', async () => {
    capture.start = { reason: 'service-unavailable', message: 'busy' };
    billing.failNext('end', 'unauthorized');
    const { result } = await start();
    // Expired sign-in is reported although the start failed for another reason and only the
    // cleanup met the 401. The phase stays "recovering", as billing has not been ended.
    expect(result.authExpired).toBe(true);
    expect(result.state.phase).toEqual({
      type: 'recovering',
      operation: 'start',
    });
  });
});
