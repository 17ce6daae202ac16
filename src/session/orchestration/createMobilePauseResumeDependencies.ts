// The real operations behind pause and resume.
import {
  pauseBillingSession,
  resumeBillingSession,
} from '../../api/billingApi';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import {
  pauseCaptureSession,
  resumeCaptureSession,
} from '../../capture/captureBridge';
import type { CleanupOperation } from './cleanupAfterFailure';
import type { PauseResumeDependencies } from './pauseResumeContract';

/**
 * Both the cleanup and the sign-in check come from the caller, so pause and resume can share them
 * with the other operations.
 */
export interface MobilePauseResumeInputs {
  readonly apiConfig: MobileApiConfig;
  readonly cleanup: CleanupOperation;
  readonly isAuthExpired: (error: unknown) => boolean;
}

/**
 * The capture functions, cleanup and isAuthExpired are passed through as they are; only the
 * billing calls need wrapping, because they take the config as well as the session id.
 */
export function createMobilePauseResumeDependencies({
  apiConfig,
  cleanup,
  isAuthExpired,
}: MobilePauseResumeInputs): PauseResumeDependencies {
  return {
    pauseNative: pauseCaptureSession,
    resumeNative: resumeCaptureSession,
    // The config is bound when the set is built, so a different config needs a new set.
    pauseBilling: sessionId => pauseBillingSession(apiConfig, sessionId),
    resumeBilling: sessionId => resumeBillingSession(apiConfig, sessionId),
    cleanup,
    isAuthExpired,
  };
}
