// Asks the service whether a capture session the app does not manage may go
// on: the one heartbeat the app itself ever sends.
import {
  isTerminalHeartbeatMobileApiError,
  isUnauthorizedMobileApiError,
} from '../../api/MobileApiError';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import { sendHeartbeat } from '../../api/billingApi';
import type { NativeCaptureSessionState } from '../../capture/captureResults';
import {
  startupBillingSessionId,
  type StartupVerification,
} from './reconciliationDecisions';

/** Null, without a request, when no capture session runs; never fails. */
export async function verifyStartupBillingSession(
  apiConfig: MobileApiConfig,
  nativeState: NativeCaptureSessionState,
  lastActivityAt?: number,
): Promise<StartupVerification | null> {
  const sessionId = startupBillingSessionId(nativeState);
  if (sessionId === null) {
    return null;
  }
  try {
    const answer = await sendHeartbeat(apiConfig, sessionId, lastActivityAt);
    if (answer.success && !answer.shouldStop) {
      return { state: 'active', sessionId };
    }
    return {
      state: 'rejected',
      sessionId,
      problem: { type: 'server-stopped', reason: answer.reason ?? 'billing' },
    };
  } catch (failure: unknown) {
    if (isUnauthorizedMobileApiError(failure)) {
      return {
        state: 'rejected',
        sessionId,
        problem: { type: 'auth-expired' },
      };
    }
    if (isTerminalHeartbeatMobileApiError(failure)) {
      return {
        state: 'rejected',
        sessionId,
        problem: { type: 'server-stopped', reason: 'billing' },
      };
    }
    // Unreachable or failing service: the session is given the benefit of the doubt.
    return { state: 'retryable', sessionId };
  }
}
