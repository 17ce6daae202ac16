/*
 * Drives the resume orchestration against fake billing and capture services, starting from a
 * session that both hold as paused. A case arms a fault where it needs one, runs the resume
 * through recordOrchestration, then compares the published phases, the final state and what the
 * fakes recorded themselves. Cases range from plain success to retry, release, undoing a half-done
 * resume and refusal. The variables shared by the tests are filled again before each one.
 */
import type { FakeBillingService } from '../../test/fakeBillingService';
import type { FakeCaptureService } from '../../test/fakeCaptureService';
import {
  heldSession,
  openHeldSession,
  recordOrchestration,
  releasedSession as released,
  setUpFakeSessionServices,
} from '../../test/fakeSessionServices';
import type {
  BillingActivity,
  NativeActivity,
  SessionLifecycle,
  SessionProblem,
} from '../core/lifecycle';
import { orchestrateSessionResume } from './orchestrateSessionResume';

const services = setUpFakeSessionServices();
let capture: FakeCaptureService;
let billing: FakeBillingService;
let sessionId: string;

beforeEach(() => {
  ({ capture, billing } = services());
  // The id comes from the session opened here, so expected states that carry it must be built
  // after this has run.
  sessionId = openHeldSession(services(), 'both', 'paused');
  capture.journal = [sessionId];
});

/**
 * Builds the state for one combination of phase and activities, so a row can set one side apart
 * from the others.
 */
const session = (
  phase: 'paused' | 'running',
  billingActivity: BillingActivity,
  nativeActivity: NativeActivity,
) =>
  heldSession(sessionId, {
    phase: { type: phase },
    mode: 'both',
    billingActivity,
    nativeActivity,
  });

/**
 * A function and not a constant, because sessionId only gets its value in beforeEach.
 */
const paused = () => session('paused', 'paused', 'paused');

function resume(initialState: SessionLifecycle = paused()) {
  return recordOrchestration(onState =>
    orchestrateSessionResume({
      dependencies: services().pauseResume,
      initialState,
      onState,
    }),
  );
}

describe('orchestrateSessionResume', () => {
  test('resumes billing, then capture, and listens again', async () => {
    const { result, phases } = await resume();
    // The first "resuming" clears the old problem, the second records billing as running before
    // capture is asked.
    expect(phases).toEqual(['resuming', 'resuming', 'readiness']);
    expect(result.state.resources).toEqual({
      billing: { state: 'active', sessionId, activity: 'running' },
      native: { state: 'active', mode: 'both', sessionId, activity: 'ready' },
    });
    expect(billing.session(sessionId)?.state).toBe('running');
    expect(capture.sessionState.state).toBe('running');
  });

  test('a failed billing resume keeps both sides paused, and a tap again retries', async () => {
    billing.failNext('resume', 'server-error');
    const { result } = await resume();
    // Apart from the problem, the state equals the one that went in, which is what makes it usable
    // as the start of a retry.
    expect(result.state).toEqual({
      ...paused(),
      problem: {
        type: 'operation',
        operation: 'resume',
        message: 'Internal error',
      },
    });
    // Billing is asked first, so its failure must leave capture untouched.
    expect(capture.module.resumeSession).not.toHaveBeenCalled();

    // The failed run's own result is the input here: it must still pass the check for a paused
    // session, and the new run must drop the old problem.
    const again = await resume(result.state);
    expect(again.result.state.phase).toEqual({ type: 'readiness' });
    expect(again.result.state.problem).toBeNull();
  });

  // The faults are wrapped in functions because billing is only assigned in beforeEach, after this
  // table has been built.
  test.each<[string, () => void, SessionProblem]>([
    [
      'billing refusing',
      () => billing.failNext('resume', 'should-stop'),
      {
        type: 'operation',
        operation: 'resume',
        message: 'Billing would not resume this session.',
      },
    ],
    [
      'a 401',
      () => billing.failNext('resume', 'unauthorized'),
      { type: 'auth-expired' },
    ],
  ])('%s releases the session', async (_, arrange, problem) => {
    arrange();
    const { result, phases } = await resume();
    // "resuming" appears once, since billing never got as far as running; the release then passes
    // through "recovering" to "idle".
    expect(phases).toEqual(['resuming', 'recovering', 'idle']);
    expect(result).toEqual({
      authExpired: problem.type === 'auth-expired',
      state: released(problem),
    });
    expect(billing.openSessions()).toEqual([]);
  });

  // An error with an empty message must yield the fallback text, while any other message is shown
  // as it is.
  test.each([
    ['its message', new Error('Audio focus lost.'), 'Audio focus lost.'],
    [
      'a fallback',
      new Error(''),
      'Audio did not resume. The session remains paused. Tap Resume to try again.',
    ],
  ])(
    'a failed capture resume pauses billing again and stays paused with %s',
    async (_, failure, message) => {
      capture.failNext('resumeSession', failure);
      const { result, phases } = await resume();
      expect(phases).toEqual(['resuming', 'resuming', 'paused']);
      expect(result.state).toEqual({
        ...paused(),
        problem: { type: 'operation', operation: 'resume', message },
      });
      // Asks the fake and not the returned state: billing had really resumed by then and must
      // really be paused again.
      expect(billing.session(sessionId)?.state).toBe('paused');
    },
  );

  test.each<
    [string, 'should-stop' | 'unauthorized' | 'server-error', SessionProblem]
  >([
    [
      'billing refusing the new pause',
      'should-stop',
      {
        type: 'operation',
        operation: 'resume',
        message: 'Audio did not resume. Stop the session and start again.',
      },
    ],
    [
      'billing failing the new pause',
      'server-error',
      {
        type: 'operation',
        operation: 'resume',
        message: 'Audio did not resume. Stop the session and start again.',
      },
    ],
    ['a 401 on the new pause', 'unauthorized', { type: 'auth-expired' }],
  ])(
    'a failed capture resume with %s releases the session',
    async (_, fault, problem) => {
      // Two faults are armed for one run: billing resumes, capture fails, and then the pause meant
      // to undo the billing resume fails as well.
      capture.failNext('resumeSession', new Error(''));
      billing.failNext('pause', fault);
      const { result } = await resume();
      // Unless sign-in has expired, the problem tells of the capture resume that failed first, not
      // of the billing pause that failed after it.
      expect(result.state).toEqual(released(problem));
      expect(billing.openSessions()).toEqual([]);
      expect(capture.isSessionRunning).toBe(false);
    },
  );

  // Each row breaks one of the three conditions and leaves the other two intact, so dropping any
  // one check makes a row fail.
  test.each([
    ['billing still running', session('paused', 'running', 'paused')],
    ['capture still running', session('paused', 'paused', 'running')],
    ['the phase not paused', session('running', 'paused', 'paused')],
  ])('refused with %s, nothing called', async (_, initialState) => {
    const { result, phases } = await resume(initialState);
    // A refusal publishes once and keeps the phase it was given.
    expect(phases).toEqual([initialState.phase.type]);
    expect(result.state.problem).toEqual({
      type: 'operation',
      operation: 'resume',
      message:
        'The session cannot resume in its current state. Wait for setup to finish or start a new session.',
    });
    expect(billing.requests).toEqual([]);
    expect(capture.module.resumeSession).not.toHaveBeenCalled();
  });
});
