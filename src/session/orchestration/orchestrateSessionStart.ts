// Starting a session: permission and preflight at the capture service, a
// billing session at the service, its id into the journal, then capture under
// that id. A failure at any step releases what was acquired.
import type { MobileSessionStartResponse } from '../../api/responses';
import type { CaptureAudioSource } from '../../capture/audioSource';
import type {
  CapturePermissionResult,
  CapturePreflightResult,
  CaptureStartResult,
} from '../../capture/captureResults';
import {
  createIdleSessionResources,
  hasSessionResources,
  transitionSession,
  type SessionLifecycle,
  type SessionProblem,
} from '../core/lifecycle';
import { classifyBillingStart } from './billingStart';
import {
  cleanupAfterFailure,
  type CleanupOperation,
} from './cleanupAfterFailure';
import { failureMessage } from './failureMessage';
import type {
  LifecyclePublisher,
  OrchestrationResult,
} from './OrchestrationResult';

/**
 * The outside calls of a start, used from top to bottom. Refusals come back as answers and are
 * turned into problems where they occur; thrown errors are all handled in one place at the end of
 * the acquiring.
 */
export interface StartDependencies {
  readonly preparePermission: () => Promise<CapturePermissionResult>;
  readonly preflight: () => Promise<CapturePreflightResult>;
  readonly startBilling: () => Promise<MobileSessionStartResponse>;
  /** Appends the id to the billing cleanup journal. */
  readonly persistBillingSessionId: (sessionId: string) => Promise<void>;
  readonly startNative: (sessionId: string) => Promise<CaptureStartResult>;
  readonly cleanup: CleanupOperation;
  readonly isAuthExpired: (error: unknown) => boolean;
}

/**
 * The first publish replaces the resources of initialState with idle ones, so anything still held
 * there would drop out of the state without being released.
 */
export interface SessionStartRequest {
  readonly dependencies: StartDependencies;
  /** Must hold no resources: the start acquires from scratch. */
  readonly initialState: SessionLifecycle;
  readonly mode: CaptureAudioSource;
  readonly onState: LifecyclePublisher;
}

/**
 * The fallback for thrown errors that bring no usable message.
 */
const START_FAILED =
  'The session could not start. Check your connection and try again.';

/**
 * For answers that are well formed but do not match the request, such as permission for "mic" when
 * "system" was asked for.
 */
function contractProblem(
  step: 'permission' | 'preflight' | 'start',
): SessionProblem {
  return {
    type: 'native-contract',
    message: `Audio setup failed during ${step}. Stop the session and start again.`,
  };
}

function operationProblem(message: string): SessionProblem {
  return { type: 'operation', operation: 'start', message };
}

/**
 * Either capture running under the billed id or the reason why not. The narrowed state rules out a
 * rejected answer, so the code after the acquiring need not handle one.
 */
type Acquired =
  | {
      readonly started: CaptureStartResult & {
        readonly state: 'ready' | 'reconnecting';
      };
      readonly sessionId: string;
    }
  | { readonly problem: SessionProblem };

/**
 * Acquires step by step while recording in `state` what is held, then either publishes the running
 * session or releases whatever that record shows. Failures do not reject the promise at the
 * acquiring steps; they end up as a problem in the result.
 */
export async function orchestrateSessionStart({
  dependencies,
  initialState,
  mode,
  onState,
}: SessionStartRequest): Promise<OrchestrationResult> {
  let state = initialState;
  const publish = (next: SessionLifecycle) => {
    // Set before the callback runs, and also used by the cleanup, so the result returned at the
    // end matches the last state published.
    state = next;
    onState(next);
  };

  // Steps that throw leave `state` at what was acquired so far.
  async function acquire(): Promise<Acquired> {
    // Nothing is recorded as held yet, so a failure here leads straight to idle.
    const permission = await dependencies.preparePermission();
    if (permission.state === 'denied') {
      return { problem: { type: 'permission', message: permission.message } };
    }
    if (permission.mode !== mode) {
      return { problem: contractProblem('permission') };
    }

    // Marks capture as prepared before preflight runs. From here on every failure goes through the
    // cleanup, which stops capture.
    publish(
      transitionSession(
        state,
        { type: 'starting', step: 'preflight' },
        {
          resources: {
            billing: { state: 'idle' },
            native: { state: 'prepared', mode },
          },
        },
      ),
    );
    const preflight = await dependencies.preflight();
    if (preflight.state === 'unavailable') {
      return { problem: { type: 'preflight', message: preflight.message } };
    }
    if (preflight.mode !== mode) {
      return { problem: contractProblem('preflight') };
    }

    // Passes no resources, so capture stays recorded as prepared while billing is asked.
    publish(transitionSession(state, { type: 'starting', step: 'billing' }));
    // A refusal becomes a decision with its own problem type, whereas a failed request throws and
    // is handled below.
    const decision = classifyBillingStart(await dependencies.startBilling());
    if (decision.state === 'rejected') {
      return {
        problem: {
          type: 'billing-start',
          insufficientFunds: decision.insufficientFunds,
          message: decision.message,
        },
      };
    }

    const { sessionId } = decision;
    // Held from here on, so that a failed journal write still ends it.
    state = transitionSession(
      state,
      { type: 'starting', step: 'native' },
      {
        resources: {
          billing: { state: 'active', sessionId, activity: 'running' },
          native: { state: 'starting', mode, sessionId },
        },
      },
    );
    // In the journal before capture starts, so a crash cannot lose it.
    await dependencies.persistBillingSessionId(sessionId);
    // Published only after the journal write. If that write throws, observers never see the
    // "native" step, but `state` already holds the billing session for the cleanup.
    publish(state);

    const started = await dependencies.startNative(sessionId);
    if (started.state === 'rejected') {
      return { problem: operationProblem(started.message) };
    }
    // Capture may really be running here, only under the wrong id or mode. It is already recorded
    // as starting, so the cleanup stops it.
    if (started.sessionId !== sessionId || started.mode !== mode) {
      return { problem: contractProblem('start') };
    }
    return { started, sessionId };
  }

  publish(
    transitionSession(
      initialState,
      { type: 'starting', step: 'permission' },
      { problem: null, resources: createIdleSessionResources() },
    ),
  );

  let acquired: Acquired;
  try {
    // Only the acquiring is guarded. Expired sign-in is singled out because the caller is told of
    // it through authExpired.
    acquired = await acquire();
  } catch (error) {
    acquired = {
      problem: dependencies.isAuthExpired(error)
        ? { type: 'auth-expired' }
        : operationProblem(failureMessage(error, START_FAILED)),
    };
  }

  if ('problem' in acquired) {
    const { problem } = acquired;
    // Decides by what is held and not by which step failed. After a denied permission both sides
    // are idle and no cleanup runs; after a failed preflight capture is prepared and one does.
    if (hasSessionResources(state.resources)) {
      return cleanupAfterFailure({
        state,
        operation: 'start',
        problem,
        cleanup: dependencies.cleanup,
        onState: publish,
      });
    }
    publish(
      transitionSession(
        state,
        { type: 'idle' },
        { problem, resources: createIdleSessionResources() },
      ),
    );
    return { authExpired: problem.type === 'auth-expired', state };
  }

  const { started, sessionId } = acquired;
  // The answer's state serves as capture's activity and also picks the phase: "ready" gives
  // "readiness", "reconnecting" keeps its name.
  const activity = started.state;
  // Billing keeps the record made before the journal write; only capture moves on, from starting
  // to active.
  publish(
    transitionSession(
      state,
      { type: activity === 'ready' ? 'readiness' : 'reconnecting' },
      {
        problem: null,
        resources: {
          billing: state.resources.billing,
          native: { state: 'active', mode, sessionId, activity },
        },
      },
    ),
  );
  return { authExpired: false, state };
}
