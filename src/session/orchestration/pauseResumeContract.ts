// What pause and resume call, what they take, and how they refuse.
import type { MobileSessionStateResponse } from '../../api/responses';
import {
  transitionSession,
  type SessionLifecycle,
  type SessionPhase,
  type SessionProblem,
  type SessionTransitionOptions,
} from '../core/lifecycle';
import {
  cleanupAfterFailure,
  type CleanupOperation,
} from './cleanupAfterFailure';
import { failureMessage } from './failureMessage';
import type {
  LifecyclePublisher,
  OrchestrationResult,
} from './OrchestrationResult';

export interface PauseResumeDependencies {
  readonly pauseNative: () => Promise<void>;
  readonly resumeNative: () => Promise<void>;
  readonly pauseBilling: (
    sessionId: string,
  ) => Promise<MobileSessionStateResponse>;
  readonly resumeBilling: (
    sessionId: string,
  ) => Promise<MobileSessionStateResponse>;
  readonly cleanup: CleanupOperation;
  readonly isAuthExpired: (error: unknown) => boolean;
}

export interface PauseResumeRequest {
  readonly dependencies: PauseResumeDependencies;
  readonly initialState: SessionLifecycle;
  readonly onState: LifecyclePublisher;
}

export type PauseResumeOperation = 'pause' | 'resume';

/** An "operation" problem carrying the failure's own message or the fallback. */
export function operationFailure(
  operation: PauseResumeOperation,
  failure: unknown,
  fallback: string,
): SessionProblem {
  return {
    type: 'operation',
    operation,
    message: failureMessage(failure, fallback),
  };
}

/** One run's own copy of the lifecycle, advanced and published step by step. */
export interface PauseResumeRun {
  readonly current: () => SessionLifecycle;
  readonly publish: (
    phase: SessionPhase,
    options?: SessionTransitionOptions,
  ) => void;
  /** Releases the whole session through the one cleanup path. */
  readonly release: (problem: SessionProblem) => Promise<OrchestrationResult>;
  /** The result of a run that ends with what it last published. */
  readonly finish: () => OrchestrationResult;
}

export function beginPauseResumeRun(
  { dependencies, initialState, onState }: PauseResumeRequest,
  operation: PauseResumeOperation,
): PauseResumeRun {
  let state = initialState;
  const publishState = (next: SessionLifecycle) => {
    state = next;
    onState(next);
  };
  return {
    current: () => state,
    publish: (phase, options) =>
      publishState(transitionSession(state, phase, options)),
    release: problem =>
      cleanupAfterFailure({
        state,
        operation,
        problem,
        cleanup: dependencies.cleanup,
        onState: publishState,
      }),
    finish: () => ({ authExpired: false, state }),
  };
}

/** Only an exact true means billing refuses the change and the session must end. */
export function billingSaysStop(answer: MobileSessionStateResponse): boolean {
  return answer.shouldStop === true;
}

/** Asked in a state that does not allow it: say so, call nothing. */
export function invalidOperation(
  state: SessionLifecycle,
  operation: PauseResumeOperation,
  onState: LifecyclePublisher,
): OrchestrationResult {
  const refused = transitionSession(state, state.phase, {
    problem: {
      type: 'operation',
      operation,
      message: `The session cannot ${operation} in its current state. Wait for setup to finish or start a new session.`,
    },
  });
  onState(refused);
  return { authExpired: false, state: refused };
}
