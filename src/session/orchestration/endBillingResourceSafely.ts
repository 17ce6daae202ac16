// Ending one billing session on the service, reduced to what cleanup needs
// to decide.
import { endBillingSession } from '../../api/billingApi';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import { isMobileApiError } from '../../api/MobileApiError';
import { FOREIGN_SESSION_ERROR } from '../../lib/billingVerdicts';
import { isRecord } from '../../lib/read';

/** "ended": gone, or not ours to end; "retry": try again later. */
export type BillingEndOutcome = 'ended' | 'auth-expired' | 'retry';

export async function endBillingResourceSafely(
  config: MobileApiConfig,
  sessionId: string,
): Promise<BillingEndOutcome> {
  try {
    await endBillingSession(config, sessionId);
    return 'ended';
  } catch (error) {
    if (!isMobileApiError(error)) {
      return 'retry';
    }
    if (error.status === 404) {
      return 'ended';
    }
    // Only 401 means the token is gone; a 403 is about this one session.
    if (error.status === 401) {
      return 'auth-expired';
    }
    if (
      error.status === 403 &&
      isRecord(error.data) &&
      error.data.error === FOREIGN_SESSION_ERROR
    ) {
      return 'ended';
    }
    return 'retry';
  }
}
