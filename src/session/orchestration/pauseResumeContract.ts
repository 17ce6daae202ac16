// What pause and resume call, what they take, and how they refuse.
import type { MobileSessionStateResponse } from '../../api/responses';
import { transitionSession, type SessionLifecycle } from '../core/lifecycle';
import type { CleanupOperation } from './cleanupAfterFailure';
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

/** Only an exact true means billing refuses the change and the session must end. */
export function billingSaysStop(answer: MobileSessionStateResponse): boolean {
  return answer.shouldStop === true;
}

/** Asked in a state that does not allow it: say so, call nothing. */
export function invalidOperation(
  state: SessionLifecycle,
  operation: 'pause' | 'resume',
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
