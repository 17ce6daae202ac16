// What the multi-step session operations give back and how they publish.
import type { SessionLifecycle } from '../core/lifecycle';

export interface OrchestrationResult {
  /** The service refused the sign-in token; the caller runs the expiry handling. */
  readonly authExpired: boolean;
  /** The last record the operation published. */
  readonly state: SessionLifecycle;
}

/** Hands a new lifecycle record to the controller (`setLifecycle`). */
export type LifecyclePublisher = (next: SessionLifecycle) => void;
