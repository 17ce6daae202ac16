// The real operations behind one cleanup attempt.
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import {
  setPendingBillingSessionIds,
  stopCaptureSession,
} from '../../capture/captureBridge';
import type { CleanupOperation } from './cleanupAfterFailure';
import { endBillingResourceSafely } from './endBillingResourceSafely';
import { settleSessionResources } from './settleSessionResources';

export function createMobileCleanupResources(
  apiConfig: MobileApiConfig,
): CleanupOperation {
  return resources =>
    settleSessionResources(resources, {
      endBillingSession: sessionId =>
        endBillingResourceSafely(apiConfig, sessionId),
      persistBillingSessionIds: setPendingBillingSessionIds,
      stopNativeSession: stopCaptureSession,
    });
}
