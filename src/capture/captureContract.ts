// The capture service's contract as data: its members, its event channel,
// the event types on it and the reasons a session stops. The app's bridge,
// the stand-in and their tests all read these lists.
import { METERED_STOP_REASONS } from '../lib/billingVerdicts';

export const CAPTURE_EVENT_CHANNEL = 'RuvudevOroderoRared';

/** The 24 members the availability test requires. */
export const ANDROID_CAPTURE_MEMBERS = [
  'addPendingBillingSessionId',
  'isAvailable',
  'prepareSession',
  'preflightSession',
  'startSession',
  'getSessionState',
  'getPendingBillingSessionIds',
  'setPendingBillingSessionIds',
  'stopSession',
  'pauseSession',
  'refreshSonioxConfig',
  'resumeSession',
  'canDrawOverlays',
  'clearCaptionOverlay',
  'openOverlaySettings',
  'getCaptionOverlayEnabled',
  'setCaptionOverlayEnabled',
  'getCaptureAudioSource',
  'setCaptureAudioSource',
  'acknowledgeOverlayTranslationRequest',
  'applyOverlayTranslation',
  'failOverlayTranslation',
  'addListener',
  'removeListeners',
] as const;
export type AndroidCaptureMember = (typeof ANDROID_CAPTURE_MEMBERS)[number];

/**
 * Members outside the availability test, as the constants are: a native side
 * without them still captures, and the app then keeps its defaults.
 */
export const ANDROID_CAPTURE_OPTIONAL_MEMBERS = [
  'getDisplayPreferences',
  'setDisplayPreferences',
  'setKeepScreenOn',
] as const;
export type AndroidCaptureOptionalMember =
  (typeof ANDROID_CAPTURE_OPTIONAL_MEMBERS)[number];

/** The members that answer with a promise; the other two only have to exist. */
export type AndroidCaptureAsyncMember =
  | Exclude<AndroidCaptureMember, 'addListener' | 'removeListeners'>
  | AndroidCaptureOptionalMember;

/** The sixteen event types on the channel. */
export const CAPTURE_EVENT_TYPES = [
  'projectionGranted',
  'projectionCancelled',
  'captureReady',
  'reconnecting',
  'audioDetected',
  'noAudioDetected',
  'partialTranscript',
  'finalTranscript',
  'translation',
  'overlayTranslateRequested',
  'sessionAutoPaused',
  'sessionAutoResumeStarted',
  'sessionAutoResumed',
  'balanceWarning',
  'sessionStopped',
  'error',
] as const;
export type CaptureEventType = (typeof CAPTURE_EVENT_TYPES)[number];

/** Why a "sessionStopped" event says capture stopped. */
export const CAPTURE_STOP_REASONS = [
  ...METERED_STOP_REASONS,
  'billing',
  'paused',
  'projection_stopped',
  'stopped_by_user',
] as const;
export type CaptureStopReason = (typeof CAPTURE_STOP_REASONS)[number];
