// The compensation of a failed start, pause or resume: release everything
// through the one cleanup path and publish what it left.
import {
  transitionSession,
  type RecoveryOperation,
  type SessionLifecycle,
  type SessionProblem,
  type SessionResources,
} from '../core/lifecycle';
import { stateAfterCleanup } from './cleanupState';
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
  const settled = stateAfterCleanup(operation, result, problem);
  onState(settled);
  return {
    authExpired: result.authExpired || problem.type === 'auth-expired',
    state: settled,
  };
}
