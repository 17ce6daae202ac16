/*
 * Exercises the lifecycle functions as pure data operations: records go in, and values or records
 * come out, with no mocks or timers. A few shared billing and native fixtures are combined through
 * resources() into the states under test. Tables list the expected reading of each state, while
 * checks with toBe matter where callers depend on object identity and not just on equal content.
 */
import {
  type BillingResource,
  type NativeResource,
  type SessionPhase,
  type SessionProblem,
  type SessionResources,
  billingSessionId,
  billingSessionIds,
  createInitialSessionState,
  hasPendingCleanup,
  hasSessionResources,
  isCurrentSessionEvent,
  keepUnchangedParts,
  nativeCaptureMode,
  nativeSessionId,
  sessionProblemMessage,
  sessionStatusForLifecycle,
  shouldShowBillingAction,
  transitionSession,
} from './lifecycle';

const activeBilling: BillingResource = {
  state: 'active',
  sessionId: 'bill-1',
  activity: 'running',
};
/**
 * Two ids on purpose: the order matters, since only the first one counts as the billing session
 * id.
 */
const pendingBilling: BillingResource = {
  state: 'cleanup-pending',
  sessionIds: ['bill-1', 'bill-0'],
  attempt: 2,
  lastError: 'offline',
};
/**
 * Cleanup pending with an empty list, the case where reading the first id finds nothing and must
 * give null.
 */
const emptyPendingBilling: BillingResource = {
  state: 'cleanup-pending',
  sessionIds: [],
  attempt: 0,
  lastError: '',
};
/**
 * Shares its session id with the billing fixtures, so either side can match an event for 'bill-1'.
 */
const activeNative: NativeResource = {
  state: 'active',
  mode: 'mic',
  sessionId: 'bill-1',
  activity: 'running',
};
/**
 * Has an id but no capture mode, since that state of the union carries none.
 */
const pendingNative: NativeResource = {
  state: 'cleanup-pending',
  sessionId: 'bill-1',
  lastError: 'stop failed',
};

function resources(
  billing: BillingResource,
  native: NativeResource,
): SessionResources {
  return { billing, native };
}

const idle = resources({ state: 'idle' }, { state: 'idle' });

describe('transitionSession', () => {
  const balance: SessionProblem = {
    type: 'balance-warning',
    warning: null,
    remainingSeconds: 30,
  };
  // Starts with both a problem and held resources, so a transition that wrongly dropped either
  // would show.
  const start = transitionSession(
    createInitialSessionState(),
    { type: 'running' },
    { problem: balance, resources: resources(activeBilling, activeNative) },
  );

  // Three ways of saying nothing about the problem or resources. A null for resources means keep,
  // unlike a null problem, which clears.
  test.each([
    ['absent', undefined],
    ['empty', {}],
    ['with null resources', { resources: null }],
  ])('with options %s changes only the phase', (_, options) => {
    const next = transitionSession(start, { type: 'paused' }, options);
    expect(next).not.toBe(start);
    expect(next.phase).toEqual({ type: 'paused' });
    // Identity, not equality: the untouched parts are carried over and not copied.
    expect(next.problem).toBe(start.problem);
    expect(next.resources).toBe(start.resources);
  });

  // The counterpart of the table above: here null is an instruction and the resources are taken as
  // given.
  test('an explicit null problem clears it, given resources replace them', () => {
    const next = transitionSession(
      start,
      { type: 'idle' },
      { problem: null, resources: idle },
    );
    expect(next).toEqual({
      phase: { type: 'idle' },
      problem: null,
      resources: idle,
    });
  });

  test('the initial record is idle with no problem and nothing held', () => {
    expect(createInitialSessionState()).toEqual({
      phase: { type: 'idle' },
      problem: null,
      resources: idle,
    });
  });
});

describe('resource readers', () => {
  // Each row gives the single id and then the full list. They differ for pending cleanup, where
  // the list keeps 'bill-0' but the single id is 'bill-1'.
  test.each<[BillingResource, string | null, readonly string[]]>([
    [{ state: 'idle' }, null, []],
    [activeBilling, 'bill-1', ['bill-1']],
    [pendingBilling, 'bill-1', ['bill-1', 'bill-0']],
    [emptyPendingBilling, null, []],
  ])('billing %o', (billing, id, ids) => {
    expect(billingSessionId(billing)).toBe(id);
    expect(billingSessionIds(billing)).toEqual(ids);
  });

  // Each row gives the session id and then the mode. A prepared capture has a mode but no session
  // yet; one pending cleanup may have a session but no longer a mode.
  test.each<[NativeResource, string | null, string | null]>([
    [{ state: 'idle' }, null, null],
    [{ state: 'prepared', mode: 'both' }, null, 'both'],
    [{ state: 'starting', mode: 'system', sessionId: 's' }, 's', 'system'],
    [activeNative, 'bill-1', 'mic'],
    [pendingNative, 'bill-1', null],
    [{ state: 'cleanup-pending', sessionId: null, lastError: '' }, null, null],
  ])('native %o', (native, id, mode) => {
    expect(nativeSessionId(native)).toBe(id);
    expect(nativeCaptureMode(native)).toBe(mode);
  });

  // The first flag is pending cleanup and the second is anything held. Cleanup on either side is
  // enough for the first, and a merely prepared capture already counts for the second.
  test.each([
    [idle, false, false],
    [resources(activeBilling, { state: 'idle' }), false, true],
    [
      resources({ state: 'idle' }, { state: 'prepared', mode: 'mic' }),
      false,
      true,
    ],
    [resources(pendingBilling, { state: 'idle' }), true, true],
    [resources(activeBilling, pendingNative), true, true],
  ])('pending cleanup and held resources of %o', (held, pending, any) => {
    expect(hasPendingCleanup(held)).toBe(pending);
    expect(hasSessionResources(held)).toBe(any);
  });
});

describe('isCurrentSessionEvent', () => {
  // An event with no id, null or an empty one is accepted even when nothing is held, while a real
  // id must match a held session.
  test.each<[string, SessionResources, string | null | undefined, boolean]>([
    ['no id, nothing held', idle, undefined, true],
    ['null id', idle, null, true],
    ['empty id, nothing held', idle, '', true],
    ['an id, nothing held', idle, 'bill-1', false],
    [
      'the native session',
      resources({ state: 'idle' }, activeNative),
      'bill-1',
      true,
    ],
    [
      'a native session pending cleanup',
      resources({ state: 'idle' }, pendingNative),
      'bill-1',
      true,
    ],
    [
      'the first pending billing session',
      resources(pendingBilling, { state: 'idle' }),
      'bill-1',
      true,
    ],
    [
      'a later pending billing session',
      resources(pendingBilling, { state: 'idle' }),
      'bill-0',
      false,
    ],
    [
      'another session',
      resources(activeBilling, activeNative),
      'bill-9',
      false,
    ],
  ])('%s', (_, held, sessionId, expected) => {
    expect(isCurrentSessionEvent(held, sessionId)).toBe(expected);
  });
});

// Several phases fold into one status: resuming, stopping and recovering all read as 'starting',
// and pausing stays 'running' until the pause is complete.
test.each<[SessionPhase, string]>([
  [{ type: 'idle' }, 'idle'],
  [{ type: 'starting', step: 'billing' }, 'starting'],
  [{ type: 'resuming' }, 'starting'],
  [{ type: 'stopping' }, 'starting'],
  [{ type: 'recovering', operation: 'stop' }, 'starting'],
  [{ type: 'reconnecting' }, 'reconnecting'],
  [{ type: 'readiness' }, 'listening'],
  [{ type: 'running' }, 'running'],
  [{ type: 'pausing' }, 'running'],
  [{ type: 'paused' }, 'paused'],
  [{ type: 'no-audio' }, 'no-audio'],
])('the status of phase %o is %s', (phase, status) => {
  // Starting from the initial record leaves no problem and no resources, which shows that the
  // status depends on the phase alone.
  const lifecycle = transitionSession(createInitialSessionState(), phase);
  expect(sessionStatusForLifecycle(lifecycle)).toBe(status);
});

/**
 * Repeated here because the module does not export its own copy, so a change of wording must be
 * made in both places.
 */
const FALLBACK =
  'The session could not continue. Check your connection and try again.';

describe('problem messages and the billing action', () => {
  // Each row gives the sentence and whether the billing action shows. The two insufficient-funds
  // rows carry different messages yet expect one sentence: the flag wins over the text. Without
  // the flag, 'Server error.' ends in the fallback. The 42.5 row fixes that the seconds are
  // printed unrounded, and the cleanup rows cover both sides pending and each side alone.
  test.each<[SessionProblem | null, string | null, boolean]>([
    [null, null, false],
    [{ type: 'auth-expired' }, 'Session expired. Sign in again.', false],
    [
      {
        type: 'balance-warning',
        warning: 'low_free_trial',
        remainingSeconds: 42.5,
      },
      'About 42.5 free-trial seconds remain. Add funds to avoid interruption.',
      true,
    ],
    [
      { type: 'balance-warning', warning: 'low_balance', remainingSeconds: 42 },
      'Balance is low. Add funds soon to avoid interruption.',
      true,
    ],
    [
      { type: 'balance-warning', warning: null, remainingSeconds: 42 },
      'Balance is low. Add funds soon to avoid interruption.',
      true,
    ],
    [
      {
        type: 'billing-start',
        insufficientFunds: true,
        message: 'Your balance is too low to start.',
      },
      'No balance or free time is left. Add funds to start a session.',
      true,
    ],
    [
      {
        type: 'billing-start',
        insufficientFunds: true,
        message: 'Soniox audio send failed.',
      },
      'No balance or free time is left. Add funds to start a session.',
      true,
    ],
    [
      {
        type: 'billing-start',
        insufficientFunds: false,
        message: 'Server error.',
      },
      FALLBACK,
      false,
    ],
    [
      { type: 'native-contract', message: 'native capture could not start' },
      'Audio capture could not start. Check permissions and try again.',
      false,
    ],
    [
      {
        type: 'operation',
        operation: 'reconcile',
        message: 'Soniox audio send failed.',
      },
      'Audio could not reach speech to text. Check your connection and restart the session.',
      false,
    ],
    [{ type: 'permission', message: 'denied' }, FALLBACK, false],
    [{ type: 'preflight', message: '' }, FALLBACK, false],
    [
      {
        type: 'cleanup',
        operation: 'stop',
        billingPending: true,
        nativePending: true,
      },
      'Session cleanup is retrying. Keep Talvoro open until it finishes.',
      false,
    ],
    [
      {
        type: 'cleanup',
        operation: 'start',
        billingPending: false,
        nativePending: true,
      },
      'Audio cleanup is retrying. Keep Talvoro open until it finishes.',
      false,
    ],
    [
      {
        type: 'cleanup',
        operation: 'pause',
        billingPending: true,
        nativePending: false,
      },
      'Audio stopped, but usage cleanup is retrying. Keep Talvoro open until it finishes.',
      false,
    ],
    [
      { type: 'no-audio', previouslyDetected: true },
      'Audio stopped. Check the selected source or resume playback.',
      false,
    ],
    [
      { type: 'no-audio', previouslyDetected: false },
      'No audio detected yet. Play audio or check the selected source.',
      false,
    ],
    [
      { type: 'server-stopped', reason: 'balance_depleted' },
      'Balance depleted. Add funds to start another session.',
      true,
    ],
    [
      { type: 'server-stopped', reason: 'inactivity' },
      'The session stopped after 60 minutes without activity. Start a new session to continue.',
      false,
    ],
    [
      { type: 'server-stopped', reason: 'max_duration' },
      'The session reached its maximum duration. Start a new session to continue.',
      false,
    ],
    [
      { type: 'server-stopped', reason: 'projection_stopped' },
      'Audio sharing stopped. Start a new session and allow audio access again.',
      false,
    ],
    [
      { type: 'server-stopped', reason: 'billing' },
      'The session stopped because usage could not be recorded. Check your balance and try again.',
      false,
    ],
    [{ type: 'server-stopped', reason: 'paused' }, 'Session paused.', false],
    [
      { type: 'server-stopped', reason: 'stopped_by_user' },
      'Session ended.',
      false,
    ],
  ])('%o', (problem, message, billingAction) => {
    // Both functions are checked on the same problem, so the advice to add funds and the button
    // offering it stay in step.
    expect(sessionProblemMessage(problem)).toBe(message);
    expect(shouldShowBillingAction(problem)).toBe(billingAction);
  });
});

describe('keepUnchangedParts', () => {
  // No problem is passed, so the initial null carries over; that is why rebuilt(null) below
  // describes the same session.
  const previous = transitionSession(
    createInitialSessionState(),
    { type: 'recovering', operation: 'stop' },
    { resources: { billing: pendingBilling, native: activeNative } },
  );
  // Equal parts built afresh, as a transition builds them.
  const rebuilt = (problem: SessionProblem | null) =>
    transitionSession(
      previous,
      { type: 'recovering', operation: 'stop' },
      {
        problem,
        resources: {
          billing: {
            ...pendingBilling,
            sessionIds: [...pendingBilling.sessionIds],
          },
          native: { ...activeNative },
        },
      },
    );

  // Phase, billing, its id array and native are all new objects in the rebuilt record, so this
  // holds only if parts are compared by value, nested arrays included.
  test('a record that says the same is the previous record', () => {
    expect(keepUnchangedParts(previous, rebuilt(null))).toBe(previous);
  });

  // Only the problem differs. The phase and the resources must come back as the previous objects,
  // even though equal copies were passed in.
  test('a changed part makes a new record that keeps the other parts', () => {
    const problem: SessionProblem = { type: 'auth-expired' };
    const next = keepUnchangedParts(previous, rebuilt(problem));
    expect(next).not.toBe(previous);
    expect(next.problem).toEqual(problem);
    expect(next.phase).toBe(previous.phase);
    // The wrapper object is kept as well, not just the billing and native records inside it.
    expect(next.resources).toBe(previous.resources);
  });
});
