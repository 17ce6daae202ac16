// The real operations behind one cleanup attempt.
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import {
  getPendingBillingSessionIds,
  setPendingBillingSessionIds,
  stopCaptureSession,
} from '../../capture/captureBridge';
import type { CleanupOperation } from './cleanupAfterFailure';
import { endBillingResourceSafely } from './endBillingResourceSafely';
import { settleSessionResources } from './settleSessionResources';

/** `journalRead`: whether reconciliation has read the journal under this sign-in. */
export function createMobileCleanupResources(
  apiConfig: MobileApiConfig,
  journalRead: () => boolean,
): CleanupOperation {
  // journalRead is asked on each attempt, not when the operation is built, so one operation can
  // change its behaviour once the journal has been read.
  return resources =>
    settleSessionResources(resources, {
      // While the journal is unread, settling also gets a way to read the stored ids. Once it has
      // been read, the spread of false adds no key, and readBillingSessionIds is absent rather
      // than undefined.
      endBillingSession: sessionId =>
        endBillingResourceSafely(apiConfig, sessionId),
      persistBillingSessionIds: setPendingBillingSessionIds,
      stopNativeSession: stopCaptureSession,
      ...(!journalRead() && {
        readBillingSessionIds: getPendingBillingSessionIds,
      }),
    });
}
