// The session lifecycle record: where the session stands, what went wrong
// last and which outside resources it holds, with the pure operations on it.
import type { CaptureAudioSource } from '../../capture/audioSource';
import type { CaptureStopReason } from '../../capture/captureContract';
import type { BalanceWarning } from '../../lib/billingVerdicts';
import { isSamePlainValue } from '../../lib/samePlainValue';
import { userFacingMessage } from '../../lib/userFacingMessage';

/**
 * Carried by the 'starting' phase only; the session status does not tell these steps apart.
 */
export type StartingStep = 'permission' | 'preflight' | 'billing' | 'native';

/** Operations after which resources are released (phase "recovering"). */
export type RecoveryOperation =
  | 'start'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'reconcile';

/** Operations whose failed step raises an "operation" problem. */
export type ProblemOperation = 'start' | 'pause' | 'resume' | 'reconcile';

/** Why capture stopped by itself: the capture contract's stop reasons. */
export type ServerStopReason = CaptureStopReason;

/**
 * Exactly one phase holds at a time, and it says nothing about what is held: a recovering session
 * may still have billing or native resources, which are tracked separately.
 */
export type SessionPhase =
  | { readonly type: 'idle' }
  | { readonly type: 'starting'; readonly step: StartingStep }
  | { readonly type: 'readiness' }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'running' }
  | { readonly type: 'no-audio' }
  | { readonly type: 'pausing' }
  | { readonly type: 'paused' }
  | { readonly type: 'resuming' }
  | { readonly type: 'stopping' }
  | { readonly type: 'recovering'; readonly operation: RecoveryOperation };

/**
 * The type field decides which other fields exist, so narrow on it before reading them. Messages
 * here are raw input for sessionProblemMessage, not text ready to show.
 */
export type SessionProblem =
  | { readonly type: 'auth-expired' }
  | {
      readonly type: 'balance-warning';
      readonly warning: BalanceWarning | null;
      readonly remainingSeconds: number;
    }
  | {
      readonly type: 'billing-start';
      /**
       * Decides both the sentence and the billing action; when it is true the message is ignored.
       */
      readonly insufficientFunds: boolean;
      readonly message: string;
    }
  | { readonly type: 'native-contract'; readonly message: string }
  | {
      readonly type: 'operation';
      readonly operation: ProblemOperation;
      readonly message: string;
    }
  | { readonly type: 'permission'; readonly message: string }
  | { readonly type: 'preflight'; readonly message: string }
  | {
      readonly type: 'cleanup';
      readonly operation: RecoveryOperation;
      /**
       * Together with nativePending this picks the cleanup sentence.
       */
      readonly billingPending: boolean;
      readonly nativePending: boolean;
    }
  | { readonly type: 'no-audio'; readonly previouslyDetected: boolean }
  | { readonly type: 'server-stopped'; readonly reason: ServerStopReason };

export type BillingActivity = 'running' | 'paused';

/**
 * An active resource has one id, but cleanup can cover several sessions at once, so code that
 * needs every id should use billingSessionIds.
 */
export type BillingResource =
  | { readonly state: 'idle' }
  | {
      readonly state: 'active';
      readonly sessionId: string;
      readonly activity: BillingActivity;
    }
  | {
      /**
       * The order is meaningful: the first id is the one events are matched against.
       */
      readonly state: 'cleanup-pending';
      readonly sessionIds: readonly string[];
      readonly attempt: number;
      readonly lastError: string;
    };

export type NativeActivity =
  | 'ready'
  | 'running'
  | 'reconnecting'
  | 'no-audio'
  | 'paused';

/**
 * The fields follow the state: the mode is known from 'prepared' until cleanup, the session id
 * from 'starting' on.
 */
export type NativeResource =
  | { readonly state: 'idle' }
  | { readonly state: 'prepared'; readonly mode: CaptureAudioSource }
  | {
      readonly state: 'starting';
      readonly mode: CaptureAudioSource;
      readonly sessionId: string;
    }
  | {
      readonly state: 'active';
      readonly mode: CaptureAudioSource;
      readonly sessionId: string;
      readonly activity: NativeActivity;
    }
  | {
      readonly state: 'cleanup-pending';
      /**
       * Null when cleanup is pending without a known session; such a resource matches no event
       * that carries an id.
       */
      readonly sessionId: string | null;
      readonly lastError: string;
    };

export interface SessionResources {
  readonly billing: BillingResource;
  readonly native: NativeResource;
}

/**
 * Phase, problem and resources vary independently, so a problem can outlast the phase in which it
 * arose until a transition clears it.
 */
export interface SessionLifecycle {
  readonly phase: SessionPhase;
  readonly problem: SessionProblem | null;
  readonly resources: SessionResources;
}

export type SessionStatus =
  | 'idle'
  | 'permission'
  | 'starting'
  | 'reconnecting'
  | 'listening'
  | 'running'
  | 'paused'
  | 'no-audio'
  | 'error';

export interface SessionTransitionOptions {
  /** When present it replaces the problem; null clears it. */
  readonly problem?: SessionProblem | null;
  /** When present and not null it replaces the resources. */
  readonly resources?: SessionResources | null;
}

/**
 * Builds new objects on each call, so no two records share their idle resources by accident.
 */
export function createIdleSessionResources(): SessionResources {
  return { billing: { state: 'idle' }, native: { state: 'idle' } };
}

export function createInitialSessionState(): SessionLifecycle {
  return {
    phase: { type: 'idle' },
    problem: null,
    resources: createIdleSessionResources(),
  };
}

/**
 * Makes a new record and leaves the old one untouched. The phase is always replaced; the problem
 * and resources stay unless given, so a caller that wants an old problem gone must pass null.
 */
export function transitionSession(
  lifecycle: SessionLifecycle,
  phase: SessionPhase,
  options: SessionTransitionOptions = {},
): SessionLifecycle {
  // The two options are tested differently: null is a real value for the problem but means "not
  // given" for the resources, hence the undefined check for one and ?? for the other.
  return {
    phase,
    problem:
      options.problem !== undefined ? options.problem : lifecycle.problem,
    resources: options.resources ?? lifecycle.resources,
  };
}

/**
 * Returns the old object when the contents match, so a later === can stand for "unchanged".
 */
function kept<T>(previous: T, next: T): T {
  return isSamePlainValue(previous, next) ? previous : next;
}

/**
 * `next`, with every part that says the same as in `previous` kept as it was,
 * and `previous` itself when nothing changed: callers and React tell an
 * unchanged session by identity.
 */
export function keepUnchangedParts(
  previous: SessionLifecycle,
  next: SessionLifecycle,
): SessionLifecycle {
  // Each part is compared by itself, so a new problem does not give the phase or the resources a
  // new identity.
  const phase = kept(previous.phase, next.phase);
  const problem = kept(previous.problem, next.problem);
  const billing = kept(previous.resources.billing, next.resources.billing);
  const native = kept(previous.resources.native, next.resources.native);
  // Billing and native are settled first; the wrapper is then reused only if both were kept, since
  // a fresh wrapper around unchanged parts would look like a change.
  const resources =
    billing === previous.resources.billing &&
    native === previous.resources.native
      ? previous.resources
      : { billing, native };
  if (
    phase === previous.phase &&
    problem === previous.problem &&
    resources === previous.resources
  ) {
    return previous;
  }
  // The problem is passed explicitly and is never undefined here, so a null clears the old one and
  // is not taken as "keep".
  return transitionSession(previous, phase, { problem, resources });
}

/**
 * With several sessions pending cleanup only the first is reported: ['bill-1', 'bill-0'] gives
 * 'bill-1'.
 */
export function billingSessionId(billing: BillingResource): string | null {
  switch (billing.state) {
    case 'idle':
      return null;
    case 'active':
      return billing.sessionId;
    case 'cleanup-pending':
      // An empty list gives undefined on index 0, which becomes null to keep the return type.
      return billing.sessionIds[0] ?? null;
  }
}

export function billingSessionIds(billing: BillingResource): readonly string[] {
  switch (billing.state) {
    case 'idle':
      return [];
    case 'active':
      return [billing.sessionId];
    case 'cleanup-pending':
      // Hands out the record's own array, not a copy; the readonly type is what keeps callers from
      // changing it.
      return billing.sessionIds;
  }
}

/**
 * No default case: under strict null checks a new state without a branch fails to compile.
 */
export function nativeSessionId(native: NativeResource): string | null {
  switch (native.state) {
    case 'idle':
    case 'prepared':
      return null;
    case 'starting':
    case 'active':
    case 'cleanup-pending':
      return native.sessionId;
  }
}

/**
 * Null during cleanup as well as when idle, so a caller that needs the mode afterwards has to read
 * it before the transition.
 */
export function nativeCaptureMode(
  native: NativeResource,
): CaptureAudioSource | null {
  switch (native.state) {
    case 'idle':
    case 'cleanup-pending':
      return null;
    case 'prepared':
    case 'starting':
    case 'active':
      return native.mode;
  }
}

export function hasPendingCleanup(resources: SessionResources): boolean {
  return (
    resources.billing.state === 'cleanup-pending' ||
    resources.native.state === 'cleanup-pending'
  );
}

/**
 * Broader than hasPendingCleanup: anything not idle counts, including a capture that is only
 * prepared and has no session id.
 */
export function hasSessionResources(resources: SessionResources): boolean {
  return (
    resources.billing.state !== 'idle' || resources.native.state !== 'idle'
  );
}

/** Events without a session id belong to whatever session is current. */
export function isCurrentSessionEvent(
  resources: SessionResources,
  sessionId: string | null | undefined,
): boolean {
  if (sessionId === undefined || sessionId === null || sessionId === '') {
    return true;
  }
  // The id is a non-empty string by now, so a null from either reader cannot match. Either side
  // may match, which keeps events valid while only one resource remains. A billing id beyond the
  // first pending one, such as 'bill-0' above, is not current.
  return (
    sessionId === nativeSessionId(resources.native) ||
    sessionId === billingSessionId(resources.billing)
  );
}

/**
 * Reads the phase only; problems and resources do not affect the status.
 */
export function sessionStatusForLifecycle(
  lifecycle: SessionLifecycle,
): SessionStatus {
  switch (lifecycle.phase.type) {
    case 'idle':
      return 'idle';
    // The busy phases share one status, so winding down also reads as 'starting'.
    case 'starting':
    case 'resuming':
    case 'stopping':
    case 'recovering':
      return 'starting';
    case 'reconnecting':
      return 'reconnecting';
    case 'readiness':
      return 'listening';
    case 'running':
    // Pausing still counts as running until the phase becomes 'paused'.
    case 'pausing':
      return 'running';
    case 'paused':
      return 'paused';
    case 'no-audio':
      return 'no-audio';
  }
}

export function shouldShowBillingAction(
  problem: SessionProblem | null,
): boolean {
  if (problem === null) {
    return false;
  }
  switch (problem.type) {
    case 'billing-start':
      return problem.insufficientFunds;
    case 'balance-warning':
      return true;
    case 'server-stopped':
      return problem.reason === 'balance_depleted';
    // Because of this default a new problem type compiles without a branch and shows no billing
    // action; add a case if it should.
    default:
      return false;
  }
}

const PROBLEM_FALLBACK =
  'The session could not continue. Check your connection and try again.';

const INSUFFICIENT_FUNDS_MESSAGE =
  'No balance or free time is left. Add funds to start a session.';

/**
 * Keyed by every stop reason, so adding one to the capture contract fails to compile until it has
 * a sentence here.
 */
const SERVER_STOP_MESSAGES: Readonly<Record<ServerStopReason, string>> = {
  balance_depleted: 'Balance depleted. Add funds to start another session.',
  inactivity:
    'The session stopped after 60 minutes without activity. Start a new session to continue.',
  max_duration:
    'The session reached its maximum duration. Start a new session to continue.',
  projection_stopped:
    'Audio sharing stopped. Start a new session and allow audio access again.',
  billing:
    'The session stopped because usage could not be recorded. Check your balance and try again.',
  paused: 'Session paused.',
  stopped_by_user: 'Session ended.',
};

/**
 * Null in, null out, which lets a caller fall through to another error with ??.
 */
export function sessionProblemMessage(
  problem: SessionProblem | null,
): string | null {
  if (problem === null) {
    return null;
  }
  switch (problem.type) {
    case 'auth-expired':
      return 'Session expired. Sign in again.';
    case 'balance-warning':
      // Only the free-trial warning names the remaining time; a null warning gets the general
      // sentence.
      return problem.warning === 'low_free_trial'
        ? `About ${String(
            problem.remainingSeconds,
          )} free-trial seconds remain. Add funds to avoid interruption.`
        : 'Balance is low. Add funds soon to avoid interruption.';
    case 'billing-start':
      // The service said why: telling someone with an empty balance to
      // check their connection would send them the wrong way.
      return problem.insufficientFunds
        ? INSUFFICIENT_FUNDS_MESSAGE
        : userFacingMessage(problem.message, PROBLEM_FALLBACK);
    case 'native-contract':
    case 'operation':
    case 'permission':
    case 'preflight':
      return userFacingMessage(problem.message, PROBLEM_FALLBACK);
    case 'cleanup':
      // Both pending must be tested first, or the native check below would claim the case and
      // leave billing unmentioned.
      if (problem.billingPending && problem.nativePending) {
        return 'Session cleanup is retrying. Keep Talvoro open until it finishes.';
      }
      if (problem.nativePending) {
        return 'Audio cleanup is retrying. Keep Talvoro open until it finishes.';
      }
      return 'Audio stopped, but usage cleanup is retrying. Keep Talvoro open until it finishes.';
    case 'no-audio':
      return problem.previouslyDetected
        ? 'Audio stopped. Check the selected source or resume playback.'
        : 'No audio detected yet. Play audio or check the selected source.';
    case 'server-stopped':
      return SERVER_STOP_MESSAGES[problem.reason];
  }
}
