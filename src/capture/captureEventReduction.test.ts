/*
 * Feeds hand-built lifecycles and single capture events to the reducer and checks the state and
 * the signals that come back. The lifecycles mostly come from one factory, with billing and native
 * capture both held under session-1, so a test picks its branch through the event's type, its id
 * or which resources are held. Where "unchanged" matters the tests compare by reference, because
 * callers may rely on getting the same record back. The groups go from events inside a session,
 * through the rules for ignoring events, to the ways a session ends. The flag for audio heard
 * earlier is passed in as an argument, since the lifecycle does not carry it.
 */
import {
  createInitialSessionState,
  type SessionLifecycle,
  type SessionPhase,
  type SessionProblem,
} from '../session/core/lifecycle';
import {
  fakeTranscriptEvent,
  fakeTranslationEvent,
} from '../test/fakeCaptureEvents';
import {
  captureEventLanguage,
  reduceCaptureEvent,
} from './captureEventReduction';
import { MALFORMED_CAPTURE_EVENT, type CaptureEvent } from './captureEvents';

const idle = createInitialSessionState();

/**
 * Builds new objects on every call, so a test that checks identity must keep the result in a
 * variable first. The overrides are spread last and shallowly: passing resources replaces both
 * sides at once, and a problem given there wins over the second argument.
 */
function live(
  overrides: Partial<SessionLifecycle> = {},
  problem: SessionProblem | null = null,
): SessionLifecycle {
  return {
    phase: { type: 'readiness' },
    problem,
    resources: {
      billing: { state: 'active', sessionId: 'session-1', activity: 'running' },
      native: {
        state: 'active',
        mode: 'mic',
        sessionId: 'session-1',
        activity: 'ready',
      },
    },
    ...overrides,
  };
}

/**
 * Capture is held but billing is not. A final stop then leaves nothing behind, which separates the
 * reducer's check on billing alone from its check on resources of either kind.
 */
const nativeOnly: SessionLifecycle = {
  ...live(),
  resources: { billing: { state: 'idle' }, native: live().resources.native },
};

/**
 * One shared object, so that toBe can show the reducer handing an existing problem through by
 * reference.
 */
const balanceWarning: SessionProblem = {
  type: 'balance-warning',
  warning: 'low_balance',
  remainingSeconds: 60,
};
/**
 * The kind of problem that a capture event clears by default; other kinds survive unless the event
 * sets a problem itself.
 */
const noAudio: SessionProblem = { type: 'no-audio', previouslyDetected: true };

describe('events of a running session', () => {
  // prettier-ignore
  test.each<readonly [string, CaptureEvent, string, string, string | undefined, Partial<Record<'hasDetectedAudio' | 'markActivity' | 'cleanup', boolean>>]>([
    // [case, event, phase, native activity, billing activity (undefined: unchanged), signals]
    ['captureReady', { type: 'captureReady', sessionId: 'session-1' }, 'readiness', 'ready', 'running', {}],
    ['reconnecting', { type: 'reconnecting', sessionId: 'session-1', attempt: 1 }, 'reconnecting', 'reconnecting', 'running', {}],
    ['audio above 0', { type: 'audioDetected', sessionId: 'session-1', level: 0.4 }, 'running', 'running', 'running', { hasDetectedAudio: true, markActivity: true }],
    ['a partial', fakeTranscriptEvent(), 'running', 'running', 'running', { hasDetectedAudio: true, markActivity: true }],
    ['a final', fakeTranscriptEvent({ type: 'finalTranscript' }), 'running', 'running', 'running', { hasDetectedAudio: true, markActivity: true }],
    ['a translation', fakeTranslationEvent(), 'readiness', 'ready', 'running', { markActivity: true }],
    ['an auto pause', { type: 'sessionAutoPaused', sessionId: 'session-1' }, 'paused', 'paused', 'paused', {}],
    ['an auto resume starting', { type: 'sessionAutoResumeStarted', sessionId: 'session-1' }, 'reconnecting', 'reconnecting', 'running', {}],
    ['an auto resume done', { type: 'sessionAutoResumed', sessionId: 'session-1' }, 'running', 'running', 'running', { hasDetectedAudio: true }],
    ['a stop while paused', { type: 'sessionStopped', sessionId: 'session-1', reason: 'paused' }, 'readiness', 'paused', 'running', {}],
  ])('%s', (_, event, phase, nativeActivity, billingActivity, signals) => {
    const result = reduceCaptureEvent(live(), event, false);
    // The row's signals are spread last over the false defaults, so an empty object in the table
    // still asserts that all three signals are off.
    expect(result).toMatchObject({
      accepted: true,
      cleanup: false,
      hasDetectedAudio: false,
      markActivity: false,
      ...signals,
    });
    // A translation and a stop with reason "paused" give the reducer no phase, so those rows
    // expect the readiness phase of live() to stay. The stop still moves the native activity to
    // paused.
    expect(result.state.phase).toEqual({ type: phase });
    expect(result.state.resources).toEqual({
      billing: { state: 'active', sessionId: 'session-1', activity: billingActivity },
      native: { state: 'active', mode: 'mic', sessionId: 'session-1', activity: nativeActivity },
    });
  });

  // Both events pass an explicit null problem, which overrides the default of clearing just a
  // no-audio problem. That is why even a balance warning goes here, while captureReady would keep
  // it.
  test('an auto pause or resume clears the problem', () => {
    for (const type of ['sessionAutoPaused', 'sessionAutoResumed'] as const) {
      const result = reduceCaptureEvent(
        live({}, balanceWarning),
        { type, sessionId: 'session-1' },
        true,
      );
      expect(result.state.problem).toBeNull();
    }
  });

  test('a silent audio report while running moves back to readiness and keeps the flag', () => {
    // live() is already in readiness, so a transcript first moves it to running; otherwise the
    // step back could not be seen.
    const running = reduceCaptureEvent(live(), fakeTranscriptEvent(), false);
    // Level 0 fails the reducer's "above 0" test and takes the readiness branch. That branch sets
    // no audio flag, so the true passed in here comes back as it was.
    const result = reduceCaptureEvent(
      running.state,
      { type: 'audioDetected', sessionId: 'session-1', level: 0 },
      true,
    );
    expect(result.state.phase).toEqual({ type: 'readiness' });
    expect(result).toMatchObject({
      hasDetectedAudio: true,
      markActivity: false,
    });
  });

  test.each([
    [false, false],
    [true, true],
  ])(
    'no audio after detected audio %p tells previouslyDetected %p',
    (detected, previouslyDetected) => {
      // The third argument alone decides previouslyDetected; the lifecycle is the same in both
      // rows.
      const result = reduceCaptureEvent(
        live(),
        { type: 'noAudioDetected', sessionId: 'session-1' },
        detected,
      );
      expect(result.state.phase).toEqual({ type: 'no-audio' });
      expect(result.state.problem).toEqual({
        type: 'no-audio',
        previouslyDetected,
      });
    },
  );

  // Capture events filter the old problem: a no-audio problem becomes null, any other is returned
  // as the same object, hence toBe for the warning.
  test('readiness clears a no-audio problem but keeps a balance warning', () => {
    const ready: CaptureEvent = {
      type: 'captureReady',
      sessionId: 'session-1',
    };
    expect(
      reduceCaptureEvent(live({}, noAudio), ready, true).state.problem,
    ).toBeNull();
    expect(
      reduceCaptureEvent(live({}, balanceWarning), ready, true).state.problem,
    ).toBe(balanceWarning);
  });

  test('a balance warning becomes the problem and leaves the rest', () => {
    const lifecycle = live();
    // A null warning with 90 seconds left still becomes a problem; the reducer copies both values
    // without judging them.
    const result = reduceCaptureEvent(
      lifecycle,
      {
        type: 'balanceWarning',
        sessionId: 'session-1',
        remainingSeconds: 90,
        warning: null,
      },
      false,
    );
    expect(result.state.problem).toEqual({
      type: 'balance-warning',
      warning: null,
      remainingSeconds: 90,
    });
    // The change names neither phase nor resources, so both must keep their references, not just
    // equal contents.
    expect(result.state.resources).toBe(lifecycle.resources);
    expect(result.state.phase).toBe(lifecycle.phase);
  });

  test('an event that changes nothing gives back the very same record', () => {
    const running = reduceCaptureEvent(
      live(),
      fakeTranscriptEvent(),
      false,
    ).state;
    // The const assertion keeps the type field as the literal "audioDetected"; widened to string
    // it would not fit the event union.
    const level = {
      type: 'audioDetected',
      sessionId: 'session-1',
      level: 0.7,
    } as const;
    // A level of 0.7 makes the reducer build a new phase and new resources with the same contents
    // as before. Comparing them with the old parts gives the old record back, so a caller can skip
    // work by checking identity.
    expect(reduceCaptureEvent(running, level, true).state).toBe(running);
    expect(
      reduceCaptureEvent(running, fakeTranslationEvent(), true).state,
    ).toBe(running);
    expect(
      reduceCaptureEvent(running, { type: 'projectionGranted' }, true).state,
    ).toBe(running);
  });
});

describe('which events count', () => {
  test('an event of another session is ignored entirely', () => {
    const lifecycle = live();
    const result = reduceCaptureEvent(
      lifecycle,
      fakeTranscriptEvent({ sessionId: 'session-2' }),
      true,
    );
    // The true for detected audio is the caller's own argument coming back: an event of another
    // session must not reset what the current one has heard.
    expect(result).toEqual({
      accepted: false,
      cleanup: false,
      hasDetectedAudio: true,
      markActivity: false,
      state: lifecycle,
    });
    expect(result.state).toBe(lifecycle);
  });

  // A transcript would turn the native side active, which needs a known capture mode. Neither
  // state here offers one, so a late transcript cannot revive a capture that is gone or waiting
  // for cleanup.
  test.each<readonly [string, SessionLifecycle]>([
    ['idle', idle],
    [
      'pending cleanup',
      {
        ...idle,
        resources: {
          billing: { state: 'idle' },
          native: {
            state: 'cleanup-pending',
            sessionId: 'session-1',
            lastError: 'x',
          },
        },
      },
    ],
  ])('a transcript while the native side is %s is ignored', (_, lifecycle) => {
    const result = reduceCaptureEvent(lifecycle, fakeTranscriptEvent(), false);
    expect(result.accepted).toBe(false);
    expect(result.state).toBe(lifecycle);
  });

  test('the first id of a billing session pending cleanup names the current session', () => {
    const lifecycle: SessionLifecycle = {
      phase: { type: 'recovering', operation: 'stop' },
      problem: null,
      resources: {
        billing: {
          state: 'cleanup-pending',
          sessionIds: ['b1', 'b2'],
          attempt: 1,
          lastError: 'x',
        },
        native: { state: 'idle' },
      },
    };
    // The reason must not be "paused": that stop needs a running capture and would be ignored for
    // both ids here, as the native side is idle. With "billing" the id check alone decides.
    const stop = (sessionId: string): CaptureEvent => ({
      type: 'sessionStopped',
      sessionId,
      reason: 'billing',
    });
    expect(reduceCaptureEvent(lifecycle, stop('b1'), false).accepted).toBe(
      true,
    );
    expect(reduceCaptureEvent(lifecycle, stop('b2'), false).accepted).toBe(
      false,
    );
  });
});

describe('ends of a session', () => {
  // An error with a null id is accepted in both rows. Whether resources are held then decides two
  // things together: recovering with cleanup, or idle without it.
  test.each<readonly [string, SessionLifecycle, string, boolean]>([
    ['with no resources', idle, 'idle', false],
    ['while resources are held', live(), 'recovering', true],
  ])('an error without a session id %s', (_, lifecycle, phase, cleanup) => {
    const result = reduceCaptureEvent(
      lifecycle,
      { type: 'error', sessionId: null, code: 'socket', message: 'Lost.' },
      false,
    );
    expect(result).toMatchObject({ accepted: true, cleanup });
    expect(result.state.phase.type).toBe(phase);
    expect(result.state.problem).toEqual({
      type: 'operation',
      operation: 'reconcile',
      message: 'Lost.',
    });
    if (cleanup) {
      expect(result.state.phase).toEqual({
        type: 'recovering',
        operation: 'reconcile',
      });
    }
  });

  // The contract error runs through the ordinary error branch; its code, not its event type,
  // selects this kind of problem.
  test('the contract error becomes a native-contract problem', () => {
    const result = reduceCaptureEvent(live(), MALFORMED_CAPTURE_EVENT, false);
    expect(result.state.problem).toEqual({
      type: 'native-contract',
      message: MALFORMED_CAPTURE_EVENT.message,
    });
    expect(result.cleanup).toBe(true);
  });

  // After a final stop the native side is idle whatever it was before, so cleanup depends on
  // billing alone. The first row holds native capture and still ends idle with no cleanup.
  test.each<readonly [string, SessionLifecycle, SessionPhase['type'], boolean]>(
    [
      ['with billing idle', nativeOnly, 'idle', false],
      ['with billing active', live(), 'recovering', true],
    ],
  )('a stop by the user %s', (_, lifecycle, phase, cleanup) => {
    const withWarning = { ...lifecycle, problem: balanceWarning };
    const result = reduceCaptureEvent(
      withWarning,
      {
        type: 'sessionStopped',
        sessionId: 'session-1',
        reason: 'stopped_by_user',
      },
      true,
    );
    // Detected audio goes in as true and comes out false: a final stop resets the flag so that it
    // does not carry over.
    expect(result).toMatchObject({
      accepted: true,
      cleanup,
      hasDetectedAudio: false,
    });
    expect(result.state.phase.type).toBe(phase);
    expect(result.state.problem).toBe(balanceWarning);
    expect(result.state.resources.native).toEqual({ state: 'idle' });
    // Billing is passed on untouched, so the cleanup that follows still finds the session it has
    // to end.
    expect(result.state.resources.billing).toBe(lifecycle.resources.billing);
    if (cleanup) {
      expect(result.state.phase).toEqual({
        type: 'recovering',
        operation: 'stop',
      });
    }
  });

  // Any accepted stop reason other than "paused" and "stopped_by_user" becomes a server-stopped
  // problem that carries the reason itself.
  test('a stop by the service says why', () => {
    const result = reduceCaptureEvent(
      live(),
      {
        type: 'sessionStopped',
        sessionId: 'session-1',
        reason: 'balance_depleted',
      },
      true,
    );
    expect(result.state.problem).toEqual({
      type: 'server-stopped',
      reason: 'balance_depleted',
    });
  });

  test.each<readonly [string, SessionLifecycle, string, boolean]>([
    ['with no resources', idle, 'idle', false],
    ['while resources are held', live(), 'recovering', true],
  ])('a cancelled audio-sharing consent %s', (_, lifecycle, phase, cleanup) => {
    const result = reduceCaptureEvent(
      lifecycle,
      { type: 'projectionCancelled' },
      true,
    );
    expect(result.cleanup).toBe(cleanup);
    expect(result.state.phase.type).toBe(phase);
    // The message is written out instead of taken from the exported constant, so a change of
    // wording has to be made here as well.
    expect(result.state.problem).toEqual({
      type: 'permission',
      message:
        'Audio sharing was cancelled. Start the session again and allow audio access.',
    });
  });

  // An absent id counts as null and is accepted, as the test above shows. The number 4 is neither
  // null nor text, so the reducer ignores the event before looking at its type, and the held
  // session goes on.
  test('a cancelled consent whose id is no text names no session and is ignored', () => {
    const lifecycle = live();
    const result = reduceCaptureEvent(
      lifecycle,
      { type: 'projectionCancelled', sessionId: 4 },
      true,
    );
    expect(result.accepted).toBe(false);
    expect(result.cleanup).toBe(false);
    expect(result.state).toBe(lifecycle);
  });
});

test.each([
  [null, undefined],
  ['de', 'de'],
])('the language %p reads as %p', (language, expected) => {
  expect(captureEventLanguage(fakeTranscriptEvent({ language }))).toBe(
    expected,
  );
});
