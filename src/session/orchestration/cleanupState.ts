// The lifecycle after one cleanup attempt.
import type {
  RecoveryOperation,
  SessionLifecycle,
  SessionProblem,
  SessionResources,
} from '../core/lifecycle';
import type { CleanupResult } from './settleSessionResources';

/**
 * Returns null when neither side is in 'cleanup-pending'; other states such as 'active' do not
 * count as pending here. The operation is only carried along, so that the problem names what was
 * being done.
 */
export function cleanupProblem(
  operation: RecoveryOperation,
  resources: SessionResources,
): SessionProblem | null {
  const billingPending = resources.billing.state === 'cleanup-pending';
  const nativePending = resources.native.state === 'cleanup-pending';
  if (!billingPending && !nativePending) {
    return null;
  }
  return { type: 'cleanup', operation, billingPending, nativePending };
}

/**
 * The complete flag alone picks the phase; the resources are taken over from the result in both
 * cases.
 */
export function stateAfterCleanup(
  operation: RecoveryOperation,
  result: CleanupResult,
  problem: SessionProblem | null,
): SessionLifecycle {
  if (result.complete) {
    return {
      phase: { type: 'idle' },
      // Nothing is retrying any more, so a cleanup problem is over.
      problem: problem?.type === 'cleanup' ? null : problem,
      resources: result.resources,
    };
  }
  // The problem passed in is dropped here: what is still pending takes its place.
  return {
    phase: { type: 'recovering', operation },
    problem: cleanupProblem(operation, result.resources),
    resources: result.resources,
  };
}
