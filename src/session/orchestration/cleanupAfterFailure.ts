// The compensation of a failed start, pause or resume: release everything
// through the one cleanup path and publish what it left.
import {
  transitionSession,
  type RecoveryOperation,
  type SessionLifecycle,
  type SessionProblem,
  type SessionResources,
} from '../core/lifecycle';
import { cleanupProblem } from './cleanupState';
import type {
  LifecyclePublisher,
  OrchestrationResult,
} from './OrchestrationResult';
import type { CleanupResult } from './settleSessionResources';

/** `cleanupResources` of the cleanup unit. */
export type CleanupOperation = (
  resources: SessionResources,
) => Promise<CleanupResult>;

export interface FailureCleanup {
  readonly state: SessionLifecycle;
  readonly operation: Extract<RecoveryOperation, 'start' | 'pause' | 'resume'>;
  readonly problem: SessionProblem;
  readonly cleanup: CleanupOperation;
  readonly onState: LifecyclePublisher;
}

export async function cleanupAfterFailure({
  state,
  operation,
  problem,
  cleanup,
  onState,
}: FailureCleanup): Promise<OrchestrationResult> {
  const recovering = transitionSession(
    state,
    { type: 'recovering', operation },
    { problem },
  );
  onState(recovering);
  const result = await cleanup(state.resources);
  const settled = transitionSession(
    recovering,
    result.complete ? { type: 'idle' } : { type: 'recovering', operation },
    {
      // While something is pending the retry is what the user must know about.
      problem: cleanupProblem(operation, result.resources) ?? problem,
      resources: result.resources,
    },
  );
  onState(settled);
  return {
    authExpired: result.authExpired || problem.type === 'auth-expired',
    state: settled,
  };
}
