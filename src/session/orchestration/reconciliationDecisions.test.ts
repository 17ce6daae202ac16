/*
 * Checks how the lifecycle the app holds is combined with the state reported by the capture
 * service, with persisted billing ids and with a verdict on the live session. Small builders make
 * lifecycles, capture states and pending billing cleanups, so the tables can compare whole records
 * by value. Where nothing needs to change, the tests use toBe, because handing back the same
 * object is part of the contract. Example tables fix single outcomes first; a fast-check property
 * then sends random combinations through the startup decision, which in turn runs the merge and
 * the native decision. The last table covers the condition for reconciling on return to the
 * foreground.
 */
import fc from 'fast-check';
import type { MobileAuthStatus } from '../../auth/mobileAuthState';
import type { NativeCaptureSessionState } from '../../capture/captureResults';
import {
  billingSessionIds,
  createInitialSessionState,
  hasSessionResources,
  type BillingResource,
  type NativeResource,
  type SessionLifecycle,
  type SessionPhase,
  type SessionProblem,
} from '../core/lifecycle';
import {
  mergePersistedBillingCleanup,
  reconcileNativeSessionState,
  reconcileStartupSessionState,
  shouldReconcileOnAppResume,
  startupBillingSessionId,
  verificationForManagedSession,
  type StartupVerification,
} from './reconciliationDecisions';

const IDLE = createInitialSessionState();
const RECOVERING: SessionPhase = { type: 'recovering', operation: 'reconcile' };

/**
 * An expected record that leaves out `problem` demands null, so such a row also fails when the
 * code sets or keeps a problem it should not.
 */
function lifecycle(
  phase: SessionPhase,
  billing: BillingResource,
  native: NativeResource,
  problem: SessionProblem | null = null,
): SessionLifecycle {
  return { phase, problem, resources: { billing, native } };
}

/** The app's own running session under `id`. */
function managed(id: string, problem: SessionProblem | null = null) {
  // The mode here is "system" while `live` reports "mic". Reconciling `managed('b1')` with
  // `live('running')` therefore changes the native resource, and a test that expects an unchanged
  // record has to make the modes agree.
  return lifecycle(
    { type: 'running' },
    { state: 'active', sessionId: id, activity: 'running' },
    { state: 'active', mode: 'system', sessionId: id, activity: 'running' },
    problem,
  );
}

/**
 * Extract admits only states whose `sessionId` is a plain string. The error state may carry a null
 * id, so it is written out by hand in the tables, like idle and prepared.
 */
function live(
  state: Extract<NativeCaptureSessionState, { sessionId: string }>['state'],
  sessionId = 'b1',
): NativeCaptureSessionState {
  return { state, mode: 'mic', sessionId };
}

/**
 * The default of 0 is what the code gives billing that was not pending cleanup before; a count
 * already under way must be passed in.
 */
function pending(
  sessionIds: readonly string[],
  lastError: string,
  attempt = 0,
): BillingResource {
  return { state: 'cleanup-pending', sessionIds, attempt, lastError };
}

/**
 * These texts are repeated because the module under test does not export them. A change of wording
 * there has to be made here too.
 */
const STILL_PENDING = 'Session cleanup is still pending.';
const MISMATCH = 'Native capture and billing reported different sessions.';
const RESUMED = 'Billing cleanup resumed after app restart.';
const UNVERIFIED =
  'The previous session could not be verified. Stop it and start a new session.';
/**
 * The decisions never create a problem of this type themselves, so finding it in an outcome proves
 * that it was carried over from the held lifecycle.
 */
const WARNING: SessionProblem = {
  type: 'balance-warning',
  warning: 'low_balance',
  remainingSeconds: 30,
};

describe('startupBillingSessionId', () => {
  // The last four rows give null. Stopping and error carry "b1" all the same: having an id is not
  // enough, the session must still be running.
  test.each<[NativeCaptureSessionState, string | null]>([
    [live('starting'), 'b1'],
    [live('ready'), 'b1'],
    [live('running'), 'b1'],
    [live('no-audio'), 'b1'],
    [live('paused'), 'b1'],
    [live('reconnecting'), 'b1'],
    [live('stopping'), null],
    [{ state: 'idle' }, null],
    [{ state: 'prepared', mode: 'both' }, null],
    [{ state: 'error', message: 'broken', sessionId: 'b1' }, null],
  ])('%j gives %p', (state, id) => {
    expect(startupBillingSessionId(state)).toBe(id);
  });
});

describe('verificationForManagedSession', () => {
  // A false row expects null, which means that no verdict was reached, not that the session was
  // rejected. The stopping row fails before any resource is compared, since a stopping capture has
  // no live id; the rows for another session and for missing capture fail on the resources.
  test.each<[string, SessionLifecycle, NativeCaptureSessionState, boolean]>([
    ['the app runs this very session', managed('b1'), live('paused'), true],
    ['another session', managed('b2'), live('running'), false],
    [
      'billing of this session but no capture of it',
      lifecycle(
        { type: 'running' },
        { state: 'active', sessionId: 'b1', activity: 'running' },
        { state: 'idle' },
      ),
      live('running'),
      false,
    ],
    ['capture is on its way out', managed('b1'), live('stopping'), false],
    ['nothing held', IDLE, live('running'), false],
  ])('%s', (_case, held, state, active) => {
    expect(verificationForManagedSession(held, state)).toEqual(
      active ? { state: 'active', sessionId: 'b1' } : null,
    );
  });
});

describe('mergePersistedBillingCleanup', () => {
  test('with no ids anywhere gives the very same record', () => {
    // An equal copy would not do here: toBe requires the held object itself.
    expect(mergePersistedBillingCleanup(IDLE, [])).toBe(IDLE);
  });

  test("puts the lifecycle's ids first, keeps first occurrences and the native resource", () => {
    // Joined, the ids read b2, b1, b2, b1, which leaves b2, b1. The attempt count starts at 0
    // because the held billing was active, and the warning stays.
    const held = managed('b2', WARNING);
    expect(mergePersistedBillingCleanup(held, ['b1', 'b2', 'b1'])).toEqual(
      lifecycle(
        RECOVERING,
        pending(['b2', 'b1'], RESUMED),
        held.resources.native,
        WARNING,
      ),
    );
  });

  test('carries the attempt count of a cleanup already pending', () => {
    // The count of 3 survives although the id list grows to b1, b2 and the old error "timed out"
    // gives way to the resume text.
    const held = lifecycle(RECOVERING, pending(['b1'], 'timed out', 3), {
      state: 'idle',
    });
    expect(
      mergePersistedBillingCleanup(held, ['b2']).resources.billing,
    ).toEqual(pending(['b1', 'b2'], RESUMED, 3));
  });
});

describe('reconcileNativeSessionState', () => {
  // Together with `nativeRunning` this is exactly what adopting `live('running')` yields: same id,
  // same "mic" mode, both activities running. The adoption rows below vary single fields of the
  // two.
  const billingActive: BillingResource = {
    state: 'active',
    sessionId: 'b1',
    activity: 'running',
  };
  const nativeRunning: NativeResource = {
    state: 'active',
    mode: 'mic',
    sessionId: 'b1',
    activity: 'running',
  };

  // Columns are the case name, the held lifecycle, the reported capture state, the outcome type
  // and the full expected lifecycle. Rows that start with WARNING show which problems survive:
  // settling and releasing keep it, while adoption clears it or puts the no-audio problem in its
  // place. In the mismatch row the held id b2 comes before the reported b1, and both stay pending
  // so that neither billing session is forgotten.
  test.each<
    [
      string,
      SessionLifecycle,
      NativeCaptureSessionState,
      string,
      SessionLifecycle,
    ]
  >([
    [
      'capture idle and no billing settles',
      lifecycle({ type: 'running' }, { state: 'idle' }, nativeRunning, WARNING),
      { state: 'idle' },
      'settled',
      lifecycle(
        { type: 'idle' },
        { state: 'idle' },
        { state: 'idle' },
        WARNING,
      ),
    ],
    [
      'capture idle with billing held releases billing',
      managed('b1', WARNING),
      { state: 'idle' },
      'cleanup',
      lifecycle(
        RECOVERING,
        managed('b1').resources.billing,
        { state: 'idle' },
        WARNING,
      ),
    ],
    [
      'a prepared capture is released with its mode',
      IDLE,
      { state: 'prepared', mode: 'both' },
      'cleanup',
      lifecycle(
        RECOVERING,
        { state: 'idle' },
        { state: 'prepared', mode: 'both' },
      ),
    ],
    [
      'a capture error without a session id still stops capture',
      IDLE,
      { state: 'error', message: 'Engine died', sessionId: null },
      'cleanup',
      lifecycle(
        RECOVERING,
        { state: 'idle' },
        { state: 'cleanup-pending', sessionId: null, lastError: 'Engine died' },
        { type: 'operation', operation: 'reconcile', message: 'Engine died' },
      ),
    ],
    [
      'billing of another session releases both',
      managed('b2'),
      live('running'),
      'cleanup',
      lifecycle(RECOVERING, pending(['b2', 'b1'], MISMATCH), nativeRunning, {
        type: 'operation',
        operation: 'reconcile',
        message: MISMATCH,
      }),
    ],
    [
      'a stopping capture is released, counted as reconnecting',
      IDLE,
      live('stopping'),
      'cleanup',
      lifecycle(RECOVERING, pending(['b1'], STILL_PENDING), {
        ...nativeRunning,
        activity: 'reconnecting',
      }),
    ],
    [
      'a cleanup under way goes on, keeping its attempts and problem',
      lifecycle(
        RECOVERING,
        pending(['b1'], 'timed out', 2),
        { state: 'idle' },
        WARNING,
      ),
      live('running'),
      'cleanup',
      lifecycle(
        RECOVERING,
        pending(['b1'], STILL_PENDING, 2),
        nativeRunning,
        WARNING,
      ),
    ],
    [
      'a starting capture is adopted as reconnecting',
      IDLE,
      live('starting'),
      'adopt',
      lifecycle({ type: 'reconnecting' }, billingActive, {
        state: 'starting',
        mode: 'mic',
        sessionId: 'b1',
      }),
    ],
    [
      'a ready capture is adopted as readiness',
      IDLE,
      live('ready'),
      'adopt',
      lifecycle({ type: 'readiness' }, billingActive, {
        ...nativeRunning,
        activity: 'ready',
      }),
    ],
    [
      'a paused capture is adopted with paused billing',
      IDLE,
      live('paused'),
      'adopt',
      lifecycle(
        { type: 'paused' },
        { ...billingActive, activity: 'paused' },
        { ...nativeRunning, activity: 'paused' },
      ),
    ],
    [
      'a silent capture is adopted with audio heard before',
      managed('b1', WARNING),
      live('no-audio'),
      'adopt',
      lifecycle(
        { type: 'no-audio' },
        billingActive,
        { ...nativeRunning, activity: 'no-audio' },
        { type: 'no-audio', previouslyDetected: true },
      ),
    ],
    [
      'adopting clears any other problem',
      managed('b1', WARNING),
      live('running'),
      'adopt',
      lifecycle({ type: 'running' }, billingActive, nativeRunning),
    ],
  ])('%s', (_case, held, state, type, expected) => {
    const outcome = reconcileNativeSessionState(held, state);
    expect(outcome.type).toBe(type);
    expect(outcome.state).toEqual(expected);
  });

  test('adopting what is already held gives the very same record', () => {
    // Every field already has the value adoption would write, including the null problem and the
    // "mic" mode. A difference in any one of them would produce a new record and fail the identity
    // check.
    const held = lifecycle({ type: 'running' }, billingActive, nativeRunning);
    expect(reconcileNativeSessionState(held, live('running')).state).toBe(held);
  });
});

describe('reconcileStartupSessionState', () => {
  // The id matches the default of `live`; a verdict counts only when it names the session that is
  // live.
  const active: StartupVerification = { state: 'active', sessionId: 'b1' };
  const serverStopped: SessionProblem = {
    type: 'server-stopped',
    reason: 'balance_depleted',
  };

  test('a cold start with nothing running settles on the same record', () => {
    // A null verdict does no harm here, because with capture idle there is no live session that
    // would need one.
    const outcome = reconcileStartupSessionState(
      IDLE,
      [],
      { state: 'idle' },
      null,
    );
    expect(outcome).toEqual({ type: 'settled', state: IDLE });
    expect(outcome.state).toBe(IDLE);
  });

  test('a journal id left by a crash becomes a pending billing cleanup', () => {
    // With no live id, b1 counts as stale and is merged into a pending cleanup. Capture is idle
    // but billing no longer is, so the outcome is "cleanup" and not "settled".
    expect(
      reconcileStartupSessionState(IDLE, ['b1'], { state: 'idle' }, null),
    ).toEqual({
      type: 'cleanup',
      state: lifecycle(RECOVERING, pending(['b1'], RESUMED), { state: 'idle' }),
    });
  });

  // The journal names the live session itself. That id must be left out of the merge, or the phase
  // would turn to recovering and block the adoption. An unreachable service counts like an
  // accepted session, so being offline does not end a running capture.
  test.each<[string, StartupVerification]>([
    ['accepted', active],
    ['unreachable', { state: 'retryable', sessionId: 'b1' }],
  ])('a running capture the service %s is adopted', (_case, verdict) => {
    const outcome = reconcileStartupSessionState(
      IDLE,
      ['b1'],
      live('running'),
      verdict,
    );
    expect(outcome.type).toBe('adopt');
    expect(outcome.state.phase).toEqual({ type: 'running' });
    expect(billingSessionIds(outcome.state.resources.billing)).toEqual(['b1']);
  });

  // In the last row the verdict is positive but names b9 while b1 is live, so it is treated as if
  // there were none.
  test.each<[string, StartupVerification | null, SessionProblem]>([
    [
      'rejected',
      { state: 'rejected', sessionId: 'b1', problem: serverStopped },
      serverStopped,
    ],
    [
      'unverified',
      null,
      { type: 'operation', operation: 'reconcile', message: UNVERIFIED },
    ],
    [
      'vouched for under another id',
      { state: 'active', sessionId: 'b9' },
      { type: 'operation', operation: 'reconcile', message: UNVERIFIED },
    ],
  ])(
    'a running capture %s is released with its billing',
    (_case, verdict, problem) => {
      const outcome = reconcileStartupSessionState(
        IDLE,
        ['b0'],
        live('running'),
        verdict,
      );
      // The pending text is not the resume text: the merge writes that first, then the native
      // decision sees the recovering phase and rebuilds the billing entry with its own message.
      // The problem set in between passes through unchanged.
      expect(outcome).toEqual({
        type: 'cleanup',
        state: lifecycle(
          RECOVERING,
          pending(['b0', 'b1'], STILL_PENDING),
          {
            state: 'active',
            mode: 'mic',
            sessionId: 'b1',
            activity: 'running',
          },
          problem,
        ),
      });
    },
  );

  test('a stale journal id beside the managed session releases both', () => {
    // Session b2 is vouched for, yet the leftover b1 alone is enough to prevent adoption: merging
    // it sets the recovering phase, and the native decision then releases everything held.
    const outcome = reconcileStartupSessionState(
      managed('b2'),
      ['b1', 'b2'],
      live('running', 'b2'),
      verificationForManagedSession(managed('b2'), live('running', 'b2')),
    );
    expect(outcome.type).toBe('cleanup');
    expect(outcome.state.resources.billing).toEqual(
      pending(['b2', 'b1'], STILL_PENDING),
    );
    // The mode is left out of this match because it comes from the report ("mic") and not from the
    // managed session ("system").
    expect(outcome.state.resources.native).toMatchObject({
      state: 'active',
      sessionId: 'b2',
    });
  });

  test('the journal holding only the live id merges nothing', () => {
    const held = managed('b1');
    // Taking over the "system" mode of `managed` makes report and lifecycle agree, so that the
    // expected state can be `held` itself.
    const state = { ...live('running'), mode: 'system' as const };
    expect(reconcileStartupSessionState(held, ['b1'], state, active)).toEqual({
      type: 'adopt',
      state: held,
    });
  });
});

describe('outcome invariants', () => {
  // With just three ids, the lifecycle, journal, capture report and verdict often name the same
  // session, so matches and mismatches both come up.
  const ids = fc.constantFrom('b1', 'b2', 'b3');
  // A pending entry starts with at least one id and no repeats. Some branches pass billing through
  // untouched, so a repeated id generated here would fail the uniqueness check below.
  const billingArb: fc.Arbitrary<BillingResource> = fc.oneof(
    fc.constant({ state: 'idle' as const }),
    fc.record({
      state: fc.constant('active' as const),
      sessionId: ids,
      activity: fc.constantFrom('running' as const, 'paused' as const),
    }),
    fc.record({
      state: fc.constant('cleanup-pending' as const),
      sessionIds: fc.uniqueArray(ids, { minLength: 1 }),
      attempt: fc.nat(5),
      lastError: fc.constant('failed'),
    }),
  );
  const nativeArb: fc.Arbitrary<NativeResource> = fc.oneof(
    fc.constant({ state: 'idle' as const }),
    fc.record({
      state: fc.constant('active' as const),
      mode: fc.constant('system' as const),
      sessionId: ids,
      activity: fc.constant('running' as const),
    }),
    fc.record({
      state: fc.constant('cleanup-pending' as const),
      sessionId: fc.option(ids),
      lastError: fc.constant('failed'),
    }),
  );
  // Phase and resources are drawn independently, so combinations such as an idle phase with active
  // billing occur too; the invariants must hold for them as well.
  const phaseArb: fc.Arbitrary<SessionPhase> = fc.constantFrom<SessionPhase>(
    { type: 'idle' },
    { type: 'running' },
    { type: 'paused' },
    { type: 'stopping' },
    RECOVERING,
  );
  const lifecycleArb = fc
    .tuple(phaseArb, billingArb, nativeArb)
    .map(([phase, billing, native]) => lifecycle(phase, billing, native));
  const nativeStateArb: fc.Arbitrary<NativeCaptureSessionState> = fc.oneof(
    fc.constant({ state: 'idle' as const }),
    fc.constant({ state: 'prepared' as const, mode: 'mic' as const }),
    fc.record({
      state: fc.constant('error' as const),
      message: fc.constant('broken'),
      sessionId: fc.option(ids),
    }),
    fc.record({
      state: fc.constantFrom(
        'starting' as const,
        'ready' as const,
        'running' as const,
        'no-audio' as const,
        'paused' as const,
        'reconnecting' as const,
        'stopping' as const,
      ),
      mode: fc.constant('mic' as const),
      sessionId: ids,
    }),
  );
  // The id is drawn apart from the capture report, so a verdict may speak for a session that is
  // not live. The option adds the null case.
  const verdictArb: fc.Arbitrary<StartupVerification | null> = fc.option(
    fc.oneof(
      fc.record({ state: fc.constant('active' as const), sessionId: ids }),
      fc.record({ state: fc.constant('retryable' as const), sessionId: ids }),
      fc.record({
        state: fc.constant('rejected' as const),
        sessionId: ids,
        problem: fc.constant<SessionProblem>({ type: 'auth-expired' }),
      }),
    ),
  );

  test('no billing id is lost, cleanup holds something, adopt owns the live id', () => {
    fc.assert(
      fc.property(
        lifecycleArb,
        fc.array(ids, { maxLength: 3 }),
        nativeStateArb,
        verdictArb,
        (held, journal, state, verdict) => {
          const { type, state: next } = reconcileStartupSessionState(
            held,
            [...new Set(journal)],
            state,
            verdict,
          );
          const kept = billingSessionIds(next.resources.billing);
          // Ids may come from the lifecycle or the journal; each must still be in the resulting
          // billing resource, since an id dropped here could no longer be ended from it.
          for (const id of [
            ...billingSessionIds(held.resources.billing),
            ...journal,
          ]) {
            expect(kept).toContain(id);
          }
          expect(new Set(kept).size).toBe(kept.length);
          if (type === 'cleanup') {
            expect(hasSessionResources(next.resources)).toBe(true);
            expect(next.phase).toEqual(RECOVERING);
          } else if (type === 'settled') {
            expect(next.phase).toEqual({ type: 'idle' });
            expect(hasSessionResources(next.resources)).toBe(false);
          } else {
            // Read with the loop above, this means adoption happens only when every held and
            // journalled id is the live one; any other id would have to appear in `kept` as well.
            expect(kept).toEqual([
              'sessionId' in state ? state.sessionId : null,
            ]);
          }
        },
      ),
    );
  });
});

describe('shouldReconcileOnAppResume', () => {
  // The first row alone meets all conditions, and the next three break one each. Signing out still
  // has a token, which shows that the token cannot stand in for the status.
  test.each<[MobileAuthStatus, string | null, boolean, boolean]>([
    ['signed-in', 'token-1', false, true],
    ['signed-in', null, false, false],
    ['signed-in', 'token-1', true, false],
    ['signing-out', 'token-1', false, false],
    ['restoring', null, false, false],
  ])(
    'status %s, token %p, start running %p: %p',
    (status, token, starting, expected) => {
      expect(shouldReconcileOnAppResume({ status, token }, starting)).toBe(
        expected,
      );
    },
  );
});
