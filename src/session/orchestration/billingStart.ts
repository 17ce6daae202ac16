// What the service's answer to a billing start means for the session.
import type { MobileSessionStartResponse } from '../../api/responses';

/**
 * The state field tells the two shapes apart, so a caller reaches sessionId only after checking
 * for 'allowed'.
 */
export type BillingStartDecision =
  | { readonly state: 'allowed'; readonly sessionId: string }
  | {
      readonly state: 'rejected';
      readonly insufficientFunds: boolean;
      readonly message: string;
    };

const BILLING_REFUSED = 'Billing did not allow this session to start.';

export function classifyBillingStart(
  response: MobileSessionStartResponse,
): BillingStartDecision {
  const { sessionId } = response;
  // canStart alone is not enough: with a null or empty id there is no billing session to hold, so
  // the answer falls through to a rejection.
  if (response.canStart && typeof sessionId === 'string' && sessionId !== '') {
    return { state: 'allowed', sessionId };
  }
  // Both allowances must be used up: 5 units with 0 free seconds gives false, 0 with 0 gives true.
  return {
    state: 'rejected',
    insufficientFunds:
      response.balanceUnits <= 0 && response.freeSecondsRemaining <= 0,
    message:
      typeof response.error === 'string' ? response.error : BILLING_REFUSED,
  };
}

export function isOutOfBalanceStart(
  response: MobileSessionStartResponse,
): boolean {
  const decision = classifyBillingStart(response);
  return decision.state === 'rejected' && decision.insufficientFunds;
}
