// What reconciliation concludes when the lifecycle the app holds meets what
// the capture service and its billing journal report: adopt the live session,
// release what should not run, or settle on nothing held.
import type { MobileAuthState } from '../../auth/mobileAuthState';
import { uniqueIds } from '../../lib/lists';
import type { NativeCaptureSessionState } from '../../capture/captureResults';
import {
  billingSessionIds,
  hasPendingCleanup,
  keepUnchangedParts,
  transitionSession,
  type BillingResource,
  type NativeResource,
  type SessionLifecycle,
  type SessionPhase,
  type SessionProblem,
} from '../core/lifecycle';

/** The verdict on the capture service's live session `sessionId`. */
export type StartupVerification =
  | { readonly state: 'active'; readonly sessionId: string }
  | {
      readonly state: 'rejected';
      readonly sessionId: string;
      /**
       * Becomes the problem of the lifecycle when the rejected session is released.
       */
      readonly problem: SessionProblem;
    }
  /** The service could not be asked; counts as valid. */
  | { readonly state: 'retryable'; readonly sessionId: string };

export interface ReconciliationOutcome {
  /**
   * "adopt": the live capture session becomes the current one; "cleanup":
   * `state` holds resources to release now; "settled": nothing is held.
   */
  readonly type: 'adopt' | 'cleanup' | 'settled';
  readonly state: SessionLifecycle;
}

/** The sign-in facts the foreground trigger needs. */
export type ReconciliationAuth = Pick<MobileAuthState, 'status' | 'token'>;

/**
 * More than a label: `mergePersistedBillingCleanup` writes this phase, and
 * `reconcileNativeSessionState` reads it as a cleanup under way. That is how a merge keeps a live
 * session from being adopted.
 */
const RECOVERING: SessionPhase = { type: 'recovering', operation: 'reconcile' };

const RESUMED_AFTER_RESTART = 'Billing cleanup resumed after app restart.';
const UNVERIFIED_SESSION =
  'The previous session could not be verified. Stop it and start a new session.';
const MISMATCHED_SESSIONS =
  'Native capture and billing reported different sessions.';
const CLEANUP_STILL_PENDING = 'Session cleanup is still pending.';

function reconcileProblem(message: string): SessionProblem {
  return { type: 'operation', operation: 'reconcile', message };
}

/** `lifecycle` itself when the new record would say the same. */
function nextLifecycle(
  lifecycle: SessionLifecycle,
  phase: SessionPhase,
  problem: SessionProblem | null,
  billing: BillingResource,
  native: NativeResource,
): SessionLifecycle {
  // The problem and both resources are passed every time, so a caller states outright what is
  // kept. The comparison with the old record comes last, because it needs the finished new one.
  return keepUnchangedParts(
    lifecycle,
    transitionSession(lifecycle, phase, {
      problem,
      resources: { billing, native },
    }),
  );
}

/** Failed settle attempts carry over while billing cleanup is still pending. */
function pendingAttempt(billing: BillingResource): number {
  // The count is only copied, never raised: a pending entry at 2 stays at 2, and active or idle
  // billing begins at 0.
  return billing.state === 'cleanup-pending' ? billing.attempt : 0;
}

function pendingBilling(
  billing: BillingResource,
  sessionIds: readonly string[],
  lastError: string,
): BillingResource {
  // Ids may arrive with repeats, since callers simply append. The error text is replaced each
  // time, while the attempt count of an earlier pending entry stays.
  return {
    state: 'cleanup-pending',
    sessionIds: uniqueIds(sessionIds),
    attempt: pendingAttempt(billing),
    lastError,
  };
}

/** The id of a capture session that still runs; null when none runs or it is on its way out. */
export function startupBillingSessionId(
  nativeState: NativeCaptureSessionState,
): string | null {
  // Every state is listed without a default, so under strict null checks a newly added state is a
  // compile error until someone decides whether it is live.
  switch (nativeState.state) {
    case 'starting':
    case 'ready':
    case 'running':
    case 'no-audio':
    case 'paused':
    case 'reconnecting':
      return nativeState.sessionId;
    case 'idle':
    case 'prepared':
    case 'stopping':
    case 'error':
      return null;
  }
}

/** Only a request-free verdict: the app already runs this very session. */
export function verificationForManagedSession(
  lifecycle: SessionLifecycle,
  nativeState: NativeCaptureSessionState,
): StartupVerification | null {
  const liveId = startupBillingSessionId(nativeState);
  if (liveId === null) {
    return null;
  }
  const { billing, native } = lifecycle.resources;
  // Both halves must name the live id. Billing that is already pending cleanup for that id does
  // not count, so such a session gets no verdict here.
  const managesNative =
    (native.state === 'starting' || native.state === 'active') &&
    native.sessionId === liveId;
  const managesBilling =
    billing.state === 'active' && billing.sessionId === liveId;
  return managesNative && managesBilling
    ? { state: 'active', sessionId: liveId }
    : null;
}

/** Adds billing ids to a pending cleanup; the same record when there are none at all. */
export function mergePersistedBillingCleanup(
  lifecycle: SessionLifecycle,
  sessionIds: readonly string[],
): SessionLifecycle {
  const { billing, native } = lifecycle.resources;
  // Ids already held come first, so held b2 with persisted b1, b2 gives b2, b1.
  const merged = uniqueIds([...billingSessionIds(billing), ...sessionIds]);
  if (merged.length === 0) {
    return lifecycle;
  }
  return nextLifecycle(
    lifecycle,
    RECOVERING,
    lifecycle.problem,
    pendingBilling(billing, merged, RESUMED_AFTER_RESTART),
    native,
  );
}

/**
 * Both paths end in `reconcileNativeSessionState` and steer it through the record they pass. An
 * unmerged lifecycle may be adopted; a merged one is in the recovering phase and ends in cleanup.
 */
export function reconcileStartupSessionState(
  lifecycle: SessionLifecycle,
  journal: readonly string[],
  nativeState: NativeCaptureSessionState,
  verification: StartupVerification | null,
): ReconciliationOutcome {
  const liveId = startupBillingSessionId(nativeState);
  // A verdict on another session is worth nothing, while "retryable" passes. Without a live
  // session this is false as well, which is why the branch below tests `liveId` too.
  const vouched =
    verification !== null &&
    verification.sessionId === liveId &&
    verification.state !== 'rejected';
  if (liveId !== null && !vouched) {
    // Adding the live id gets its billing released along with the rest. It also keeps the next
    // step off the mismatch branch, which would replace the problem chosen below with its own.
    const merged = mergePersistedBillingCleanup(lifecycle, [
      ...journal,
      liveId,
    ]);
    const problem =
      verification?.state === 'rejected' && verification.sessionId === liveId
        ? verification.problem
        : reconcileProblem(UNVERIFIED_SESSION);
    // The problem has to be in the record before this call, because the branch for a cleanup under
    // way hands on whatever problem it finds.
    return reconcileNativeSessionState(
      nextLifecycle(
        merged,
        merged.phase,
        problem,
        merged.resources.billing,
        merged.resources.native,
      ),
      nativeState,
    );
  }
  // For journal b1, b2 and live b2 only b1 is stale. Leaving b2 in would send a vouched session to
  // cleanup merely for being journalled. With nothing live, the whole journal is stale.
  const stale = journal.filter(id => id !== liveId);
  return reconcileNativeSessionState(
    stale.length > 0
      ? mergePersistedBillingCleanup(lifecycle, stale)
      : lifecycle,
    nativeState,
  );
}

/**
 * The error state drops out because its id may be null, as do idle and prepared, which have none.
 */
type LiveNativeState = Extract<
  NativeCaptureSessionState,
  { sessionId: string }
>;

function nativeResourceFrom(nativeState: LiveNativeState): NativeResource {
  const { mode, sessionId } = nativeState;
  // A stopping capture still counts as active, so it stays held until released. In the default
  // branch the reported state doubles as the activity, for example "paused".
  switch (nativeState.state) {
    case 'starting':
      return { state: 'starting', mode, sessionId };
    case 'stopping':
      return { state: 'active', mode, sessionId, activity: 'reconnecting' };
    default:
      return { state: 'active', mode, sessionId, activity: nativeState.state };
  }
}

function adoptedPhase(nativeState: LiveNativeState): SessionPhase {
  switch (nativeState.state) {
    case 'starting':
    case 'reconnecting':
    case 'stopping':
      return { type: 'reconnecting' };
    case 'ready':
      return { type: 'readiness' };
    case 'running':
    case 'no-audio':
    case 'paused':
      return { type: nativeState.state };
  }
}

/**
 * The order of checks matters. States without a running session go first, then an id mismatch,
 * then a cleanup or stop under way; only what passes all of them is adopted.
 */
export function reconcileNativeSessionState(
  lifecycle: SessionLifecycle,
  nativeState: NativeCaptureSessionState,
): ReconciliationOutcome {
  const { phase, problem, resources } = lifecycle;
  const { billing } = resources;
  switch (nativeState.state) {
    case 'idle':
      // With capture idle, billing alone decides. A native resource still in the lifecycle is
      // dropped, since the service reports nothing to release.
      return billing.state === 'idle'
        ? {
            type: 'settled',
            state: nextLifecycle(
              lifecycle,
              { type: 'idle' },
              problem,
              billing,
              { state: 'idle' },
            ),
          }
        : {
            type: 'cleanup',
            state: nextLifecycle(lifecycle, RECOVERING, problem, billing, {
              state: 'idle',
            }),
          };
    case 'prepared':
      return {
        type: 'cleanup',
        state: nextLifecycle(lifecycle, RECOVERING, problem, billing, {
          state: 'prepared',
          mode: nativeState.mode,
        }),
      };
    case 'error':
      // A null session id is kept as null: capture still needs cleaning up even when the failure
      // cannot be tied to a session.
      return {
        type: 'cleanup',
        state: nextLifecycle(
          lifecycle,
          RECOVERING,
          reconcileProblem(nativeState.message),
          billing,
          {
            state: 'cleanup-pending',
            sessionId: nativeState.sessionId,
            lastError: nativeState.message,
          },
        ),
      };
    default:
      break;
  }
  const ids = billingSessionIds(billing);
  // The live id may already be among the held ones; `pendingBilling` removes the repeat.
  const liveIds = [...ids, nativeState.sessionId];
  const native = nativeResourceFrom(nativeState);
  // Holding no billing id is no mismatch, so a capture found after a restart can still be adopted.
  // Held b2 against live b1 is one, and both ids go into the cleanup.
  if (ids.length > 0 && !ids.includes(nativeState.sessionId)) {
    return {
      type: 'cleanup',
      state: nextLifecycle(
        lifecycle,
        RECOVERING,
        reconcileProblem(MISMATCHED_SESSIONS),
        pendingBilling(billing, liveIds, MISMATCHED_SESSIONS),
        native,
      ),
    };
  }
  // Without this check a session being stopped or released would be adopted again as long as
  // capture still reports it running.
  const busy =
    hasPendingCleanup(resources) ||
    phase.type === 'stopping' ||
    phase.type === 'recovering';
  if (busy || nativeState.state === 'stopping') {
    return {
      type: 'cleanup',
      state: nextLifecycle(
        lifecycle,
        RECOVERING,
        problem,
        pendingBilling(billing, liveIds, CLEANUP_STILL_PENDING),
        native,
      ),
    };
  }
  // Adoption replaces the old problem, with null or with the no-audio one. Billing knows just two
  // activities here, so a silent or reconnecting capture still counts as running.
  return {
    type: 'adopt',
    state: nextLifecycle(
      lifecycle,
      adoptedPhase(nativeState),
      nativeState.state === 'no-audio'
        ? { type: 'no-audio', previouslyDetected: true }
        : null,
      {
        state: 'active',
        sessionId: nativeState.sessionId,
        activity: nativeState.state === 'paused' ? 'paused' : 'running',
      },
      native,
    ),
  };
}

/** A return to the foreground reconciles only when signed in and no start is under way. */
export function shouldReconcileOnAppResume(
  auth: ReconciliationAuth,
  isStartRunning: boolean,
): boolean {
  return auth.status === 'signed-in' && auth.token !== null && !isStartRunning;
}
