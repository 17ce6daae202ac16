// What the rest of the app sees of the session: status, error sentence,
// billing flags and the billing session that translation runs under.
import {
  type SessionLifecycle,
  type SessionStatus,
  sessionProblemMessage,
  sessionStatusForLifecycle,
  shouldShowBillingAction,
} from './lifecycle';

/** The part of the sign-in state that the session depends on. */
export interface ControllerAuthInput {
  readonly status: string;
  readonly token: string | null;
}

export interface ControllerViewModelInput {
  readonly auth: ControllerAuthInput;
  readonly externalError: string | null;
  readonly lifecycle: SessionLifecycle;
  readonly reconciledAuthToken: string | null;
}

export type BillingRedirectKey = 'billing-start' | 'balance-depleted';

export interface ControllerViewModel {
  readonly status: SessionStatus;
  readonly error: string | null;
  readonly showBillingAction: boolean;
  readonly billingRedirectKey: BillingRedirectKey | null;
  readonly translationSessionId: string | null;
}

export function createControllerViewModel({
  auth,
  externalError,
  lifecycle,
  reconciledAuthToken,
}: ControllerViewModelInput): ControllerViewModel {
  // Until reconciliation has finished under the current token, what the
  // lifecycle says may be stale: the capture service may hold a session.
  const awaitingReconciliation =
    auth.status === 'signed-in' &&
    auth.token !== null &&
    reconciledAuthToken !== auth.token;
  const { problem, resources } = lifecycle;
  return {
    status: awaitingReconciliation
      ? 'starting'
      : sessionStatusForLifecycle(lifecycle),
    error: sessionProblemMessage(problem) ?? externalError,
    showBillingAction: shouldShowBillingAction(problem),
    billingRedirectKey: billingRedirectKeyFor(lifecycle),
    translationSessionId:
      resources.billing.state === 'active' ? resources.billing.sessionId : null,
  };
}

function billingRedirectKeyFor(
  lifecycle: SessionLifecycle,
): BillingRedirectKey | null {
  const { problem } = lifecycle;
  if (problem?.type === 'billing-start' && problem.insufficientFunds) {
    return 'billing-start';
  }
  if (
    problem?.type === 'server-stopped' &&
    problem.reason === 'balance_depleted'
  ) {
    return 'balance-depleted';
  }
  return null;
}
