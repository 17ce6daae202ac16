/*
 * Runs the pause against fake capture and billing services and checks the published phases, the
 * final record and what each service was left with. Every test begins with an open microphone
 * session, and the helper pause() collects the phases in the order they were published. The cases
 * follow the pause outwards: success, capture failing first, billing refusing, billing failing
 * with a roll-back, and a roll-back that fails too. The last group starts from records that must
 * be refused before either service is called.
 */
import type {
  FakeBillingFault,
  FakeBillingService,
} from '../../test/fakeBillingService';
import type { FakeCaptureService } from '../../test/fakeCaptureService';
import {
  heldSession,
  openHeldSession,
  recordOrchestration,
  releasedSession as released,
  setUpFakeSessionServices,
} from '../../test/fakeSessionServices';
import type { SessionLifecycle, SessionProblem } from '../core/lifecycle';
import { orchestrateSessionPause } from './orchestrateSessionPause';

/**
 * Returns the current fakes when called, so it is asked again in beforeEach and in pause() instead
 * of being read once here.
 */
const services = setUpFakeSessionServices();
let capture: FakeCaptureService;
let billing: FakeBillingService;
let sessionId: string;

beforeEach(() => {
  ({ capture, billing } = services());
  sessionId = openHeldSession(services(), 'mic');
  // The journal holds the open session's id, so a test can see a release take it out again.
  capture.journal = [sessionId];
});

/**
 * The record starts with a no-audio problem so that a successful pause, which ends with problem
 * null, is seen to clear it.
 */
const running = () =>
  heldSession(sessionId, {
    mode: 'mic',
    problem: { type: 'no-audio', previouslyDetected: false },
  });

function pause(initialState: SessionLifecycle = running()) {
  return recordOrchestration(onState =>
    orchestrateSessionPause({
      dependencies: services().pauseResume,
      initialState,
      onState,
    }),
  );
}

describe('orchestrateSessionPause', () => {
  test('pauses capture, then billing, and records both as paused', async () => {
    const { result, phases } = await pause();
    // The first 'pausing' is published before capture is paused and the second before the billing
    // outcome is known: a failed capture pause shows one, a failed billing pause shows two.
    expect(phases).toEqual(['pausing', 'pausing', 'paused']);
    expect(result).toEqual({
      authExpired: false,
      state: {
        phase: { type: 'paused' },
        problem: null,
        resources: {
          billing: { state: 'active', sessionId, activity: 'paused' },
          native: {
            state: 'active',
            mode: 'mic',
            sessionId,
            activity: 'paused',
          },
        },
      },
    });
    expect(capture.sessionState.state).toBe('paused');
    expect(billing.session(sessionId)?.state).toBe('paused');
  });

  // An error with an empty message has nothing to show, so the second row expects the fixed text.
  test.each([
    ['its message', new Error('Pause timed out.'), 'Pause timed out.'],
    [
      'a fallback',
      new Error(''),
      'Audio pause could not be confirmed. Stop the session and start again.',
    ],
  ])(
    'a failed capture pause releases the session with %s',
    async (_, failure, message) => {
      capture.failNext('pauseSession', failure);
      const { result, phases } = await pause();
      expect(phases).toEqual(['pausing', 'recovering', 'idle']);
      expect(result.state).toEqual(
        released({ type: 'operation', operation: 'pause', message }),
      );
      // Capture goes first, so when it fails billing is never asked to pause; the session is ended
      // instead.
      expect(billing.requestsTo('pause')).toEqual([]);
      expect(billing.openSessions()).toEqual([]);
      expect(capture.isSessionRunning).toBe(false);
    },
  );

  // These answers are final, so no roll-back is tried. A 'forbidden' pause counts as an expired
  // sign-in, whereas a 403 on ending a session does not.
  test.each<[FakeBillingFault, SessionProblem, boolean]>([
    [
      'should-stop',
      {
        type: 'operation',
        operation: 'pause',
        message: 'Billing stopped this session.',
      },
      false,
    ],
    ['unauthorized', { type: 'auth-expired' }, true],
    ['forbidden', { type: 'auth-expired' }, true],
  ])(
    'billing answering %s releases the session',
    async (fault, problem, authExpired) => {
      billing.failNext('pause', fault);
      const { result, phases } = await pause();
      // No 'running' appears after the second 'pausing': the session goes straight to release, and
      // reaches 'idle' because the cleanup completes.
      expect(phases).toEqual(['pausing', 'pausing', 'recovering', 'idle']);
      // The end goes out with the same token; only the pause was refused.
      expect(result).toEqual({ authExpired, state: released(problem) });
      expect(billing.openSessions()).toEqual([]);
      expect(capture.isSessionRunning).toBe(false);
    },
  );

  // A server error says nothing final about the session, so the pause is undone rather than the
  // session released. The user keeps a running session and learns from the problem that the pause
  // did not happen.
  test('a failed billing pause is rolled back: capture and billing run again, with the pause problem', async () => {
    billing.failNext('pause', 'server-error');
    const { result, phases } = await pause();
    expect(phases).toEqual(['pausing', 'pausing', 'running']);
    expect(result.state).toEqual({
      phase: { type: 'running' },
      problem: {
        type: 'operation',
        operation: 'pause',
        message: 'Internal error',
      },
      resources: {
        billing: { state: 'active', sessionId, activity: 'running' },
        native: {
          state: 'active',
          mode: 'mic',
          sessionId,
          activity: 'running',
        },
      },
    });
    // Both services are asked for their own state, since a record saying 'running' would not prove
    // that capture was really resumed.
    expect(capture.sessionState.state).toBe('running');
    // Billing gets a resume although its pause failed: the error does not tell whether the pause
    // took effect.
    expect(billing.requestsTo('resume')).toHaveLength(1);
  });

  // The arrangements are functions because the table is built before beforeEach assigns the fakes.
  // The problem stays that of the failed pause, 'Internal error', whatever went wrong in the
  // roll-back; only an expired sign-in replaces it, since the user has to act on that.
  test.each<[string, () => void, SessionProblem]>([
    [
      'billing refusing to resume',
      () => billing.failNext('resume', 'should-stop'),
      { type: 'operation', operation: 'pause', message: 'Internal error' },
    ],
    [
      'billing failing to resume',
      () => billing.failNext('resume', 'no-answer'),
      { type: 'operation', operation: 'pause', message: 'Internal error' },
    ],
    [
      'the sign-in expiring on the resume',
      () => billing.failNext('resume', 'unauthorized'),
      { type: 'auth-expired' },
    ],
    [
      'capture failing to resume',
      () => capture.failNext('resumeSession'),
      { type: 'operation', operation: 'pause', message: 'Internal error' },
    ],
  ])(
    'a roll-back that fails by %s releases the session',
    async (_, arrange, problem) => {
      // The pause must fail first, otherwise the roll-back that the row disturbs would never
      // begin.
      billing.failNext('pause', 'server-error');
      arrange();
      const { result } = await pause();
      expect(result.state).toEqual(released(problem));
      expect(billing.openSessions()).toEqual([]);
      // An empty journal shows that the ended session is not left behind for a later cleanup.
      expect(capture.journal).toEqual([]);
    },
  );

  // Pausing needs an active session on both sides. Each row breaks one side and leaves the other
  // as it was.
  test.each<[string, SessionLifecycle]>([
    [
      'no billing session',
      {
        ...running(),
        resources: { ...running().resources, billing: { state: 'idle' } },
      },
    ],
    [
      'capture not running',
      {
        ...running(),
        resources: {
          ...running().resources,
          native: { state: 'starting', mode: 'mic', sessionId: 'b' },
        },
      },
    ],
    [
      'billing still pending cleanup',
      {
        ...running(),
        resources: {
          ...running().resources,
          billing: {
            state: 'cleanup-pending',
            sessionIds: ['old', 'b'],
            attempt: 1,
            lastError: 'x',
          },
        },
      },
    ],
  ])('refused with %s: phase kept, nothing called', async (_, initialState) => {
    const { result, phases } = await pause(initialState);
    // One record is published, with the phase unchanged: a refusal passes through neither
    // 'pausing' nor 'recovering'.
    expect(phases).toEqual(['running']);
    // Resources must come back untouched; only the earlier no-audio problem gives way to the
    // refusal.
    expect(result.state).toEqual({
      ...initialState,
      problem: {
        type: 'operation',
        operation: 'pause',
        message:
          'The session cannot pause in its current state. Wait for setup to finish or start a new session.',
      },
    });
    // Checked on both services, because pausing just the side that is ready would leave the two
    // out of step.
    expect(capture.module.pauseSession).not.toHaveBeenCalled();
    expect(billing.requests).toEqual([]);
  });
});
