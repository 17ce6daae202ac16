// The real operations behind a session start.
import { startBillingSession } from '../../api/billingApi';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import { isUnansweredRequestFailure } from '../../api/requestJson';
import type { CaptureAudioSource } from '../../capture/audioSource';
import {
  addPendingBillingSessionId,
  preflightCaptureSession,
  prepareCaptureSession,
  startCaptureSession,
} from '../../capture/captureBridge';
import type { MobileSettings } from '../../settings/mobileSettings';
import type { CleanupOperation } from './cleanupAfterFailure';
import type { StartDependencies } from './orchestrateSessionStart';
import { serializeOverlayTranslationConfig } from './overlayTranslationConfig';
import { buildNativeSonioxConfig } from './sonioxConfig';

export interface MobileStartInputs {
  readonly apiConfig: MobileApiConfig;
  /** The token the start command found present. */
  readonly authToken: string;
  readonly cleanup: CleanupOperation;
  readonly isAuthExpired: (error: unknown) => boolean;
  readonly audioSource: CaptureAudioSource;
  /** The settings current when the user asked to start. */
  readonly settings: MobileSettings;
  /** Sent with the billing request. */
  readonly idempotencyKey: string;
  /** Told whether the billing request got an answer (any status) or none. */
  readonly onBillingAnswer: (answered: boolean) => void;
}

export function createMobileStartDependencies({
  apiConfig,
  authToken,
  cleanup,
  isAuthExpired,
  audioSource,
  settings,
  idempotencyKey,
  onBillingAnswer,
}: MobileStartInputs): StartDependencies {
  return {
    preparePermission: () => prepareCaptureSession({ mode: audioSource }),
    preflight: () => preflightCaptureSession({ mode: audioSource }),
    startBilling: async () => {
      try {
        const answer = await startBillingSession(apiConfig, idempotencyKey);
        onBillingAnswer(true);
        return answer;
      } catch (error) {
        onBillingAnswer(!isUnansweredRequestFailure(error));
        throw error;
      }
    },
    persistBillingSessionId: addPendingBillingSessionId,
    // The capture session runs under the billing session's id.
    startNative: sessionId =>
      startCaptureSession({
        apiBaseUrl: apiConfig.baseUrl,
        authToken,
        billingSessionId: sessionId,
        mode: audioSource,
        overlayTranslationConfigJson:
          serializeOverlayTranslationConfig(settings),
        sessionId,
        sonioxConfigJson: buildNativeSonioxConfig({ settings }),
      }),
    cleanup,
    isAuthExpired,
  };
}
