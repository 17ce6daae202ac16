// The app's composition root: every controller unit around the session
// controller's state, built in a fixed order, flattened for the home screen.
import { useMobileAuth } from '../../auth/useMobileAuth';
import { useCaptionOverlayPreference } from '../../capture/useCaptionOverlayPreference';
import { useCaptureAudioSourcePreference } from '../../capture/useCaptureAudioSourcePreference';
import { useCaptureEvents } from '../../capture/useCaptureEvents';
import { useDisplayPreferences } from '../../capture/useDisplayPreferences';
import { useKeepScreenOn } from '../../capture/useKeepScreenOn';
import { useOverlayControls } from '../../capture/useOverlayControls';
import { useMobileSettingsSync } from '../../settings/useMobileSettingsSync';
import { useSessionTranslations } from '../../transcript/useSessionTranslations';
import type { TranscriptRecorder } from '../../transcript/transcriptRecorder';
import { useTranscriptClear } from '../../transcript/useTranscriptClear';
import { useTranscriptRecording } from '../../transcript/useTranscriptRecording';
import { useSessionCleanup } from '../orchestration/useSessionCleanup';
import { useSessionCommands } from '../orchestration/useSessionCommands';
import { useSessionReconciliation } from '../orchestration/useSessionReconciliation';
import { createControllerViewModel } from './controllerViewModel';
import type { MobileSessionViewModel } from './MobileSessionViewModel';
import { useSessionController } from './useSessionController';

export interface MobileSessionControllerOptions {
  /** Keeps the transcript beyond the app run; composed beside the controller. */
  readonly transcriptRecorder?: TranscriptRecorder | null;
}

// The units' attach-time effects run in the order the units are built here.
export function useMobileSessionController({
  transcriptRecorder = null,
}: MobileSessionControllerOptions = {}): MobileSessionViewModel {
  // Comes first because the settings, translation, cleanup, reconciliation and command units all
  // take the service configuration or the sign-in from here.
  const { apiConfig, auth, clearMobileAuth, signOut, startWebSignIn } =
    useMobileAuth();

  // The one set of session state that the units below share. State values drive rendering, while
  // the refs let callbacks read the newest value between renders. `lifecycleRef`, for instance,
  // already holds a new record before React renders it, so code that runs after an await should
  // read the ref.
  const {
    lifecycle,
    externalError,
    segments,
    reconciledAuthToken,
    commandCoordinator,
    lifecycleRef,
    hasDetectedAudioRef,
    liveSegmentIdRef,
    lastActivityAtRef,
    journalReadTokenRef,
    segmentCounterRef,
    suppressedSegmentIdsRef,
    setLifecycle,
    setError,
    setSegments,
    setReconciledAuthToken,
    nextSegmentId,
    markActivity,
    resetSessionActivity,
  } = useSessionController();

  // This unit and the others given `setError` report into the same slot, read back as
  // `externalError`, so a later report replaces an earlier one.
  const { audioSource, audioSourcePreferenceReady, onAudioSourceChange } =
    useCaptureAudioSourcePreference({ setError });

  const { overlayEnabled, overlayPreferenceReady, onOverlayEnabledChange } =
    useCaptionOverlayPreference({ setError });

  const {
    displayPreferences,
    displayPreferencesReady,
    onDisplayPreferencesChange,
  } = useDisplayPreferences({ setError });

  // `resetSettings` goes to both the cleanup and the commands.
  const {
    settings,
    handleDisplayModeChange,
    handleLanguageChange,
    handleSettingsChange,
    resetSettings,
  } = useMobileSettingsSync({ apiConfig, authToken: auth.token, setError });

  // Derived anew on each render, and ahead of the units that need `status`, the translation
  // session id or the billing key. `reconciledAuthToken` is set by the reconciliation further
  // down, so its result reaches `status` with the next render.
  const {
    status,
    error,
    showBillingAction,
    billingRedirectKey,
    translationSessionId,
  } = createControllerViewModel({
    auth,
    externalError,
    lifecycle,
    reconciledAuthToken,
  });

  useKeepScreenOn(status, displayPreferences.keepScreenOn);

  // `invalidateTranslations` is handed to both the clear action and the commands. The ref connects
  // this unit with the capture events, which are built later.
  const {
    invalidateTranslations,
    onTranslateSegment,
    overlayTranslateRequestedRef,
    translatingSegmentIds,
  } = useSessionTranslations({
    apiConfig,
    segments,
    sessionId: translationSessionId,
    setError,
    setSegments,
    settings,
    status,
  });

  // Clearing works on the same live-row ref and suppressed-id ref as the capture events. With refs
  // of its own, it could not tell them which rows are gone.
  const onClearTranscripts = useTranscriptClear({
    activeSessionId: translationSessionId,
    invalidateTranslations,
    liveSegmentIdRef,
    segments,
    setError,
    setSegments,
    suppressedSegmentIdsRef,
  });

  // Called even when the recorder is null, since React needs the same hooks in the same order on
  // each render.
  useTranscriptRecording({
    recorder: transcriptRecorder,
    sessionId: translationSessionId,
    segments,
    setSegments,
    segmentCounterRef,
  });

  // Built before its users: reconciliation and commands take `performCleanup`, the capture events
  // take `recoverSession`, and an expired sign-in found by a command or reported by a screen ends
  // in the same `handleSessionAuthExpired`.
  const {
    cleanupResources,
    handleSessionAuthExpired,
    performCleanup,
    recoverSession,
  } = useSessionCleanup({
    apiConfig,
    clearMobileAuth,
    commandCoordinator,
    journalReadTokenRef,
    lifecycle,
    lifecycleRef,
    resetSettings,
    setLifecycle,
  });

  // `billingRedirectKey` ties the opening of the billing page to one refusal, so further renders
  // under the same refusal do not open it again.
  const {
    overlayPermissionGranted,
    refreshOverlayPermission,
    onOpenBilling,
    onOpenOverlaySettings,
  } = useOverlayControls({ billingRedirectKey, setError });

  // Shares the coordinator, `lifecycleRef` and `journalReadTokenRef` with the cleanup. Separate
  // instances would leave the two unaware of each other's work on the same session.
  useSessionReconciliation({
    apiConfig,
    auth,
    commandCoordinator,
    journalReadTokenRef,
    lastActivityAtRef,
    lifecycleRef,
    performCleanup,
    refreshOverlayPermission,
    setLifecycle,
    setReconciledAuthToken,
  });

  // Gets neither the service configuration nor a token; when an event calls for cleanup,
  // `recoverSession` is its way there.
  useCaptureEvents({
    hasDetectedAudioRef,
    lifecycleRef,
    liveSegmentIdRef,
    markActivity,
    nextSegmentId,
    overlayTranslateRequestedRef,
    recoverSession,
    resetSessionActivity,
    setLifecycle,
    setSegments,
    suppressedSegmentIdsRef,
    transcriptRecorder,
  });

  // Built last, as it takes callbacks from the sign-in, settings, translation, overlay and cleanup
  // units. It also holds `segmentCounterRef`, because a start sets the row count back.
  const { onStart, onStop, onSignOut, onPauseToggle } = useSessionCommands({
    apiConfig,
    audioSource,
    authStatus: auth.status,
    authToken: auth.token,
    cleanupResources,
    commandCoordinator,
    handleSessionAuthExpired,
    invalidateTranslations,
    lifecycleRef,
    performCleanup,
    refreshOverlayPermission,
    resetSessionActivity,
    resetSettings,
    segmentCounterRef,
    setError,
    setLifecycle,
    setSegments,
    settings,
    signOut,
    suppressedSegmentIdsRef,
  });

  // A new object on each render, so consumers should depend on single members, not on the whole.
  // The controller test pins the exact set of names.
  return {
    audioSource,
    audioSourcePreferenceReady,
    authError: auth.error,
    authStatus: auth.status,
    authUser: auth.user,
    displayPreferences,
    displayPreferencesReady,
    error,
    onAuthExpired: handleSessionAuthExpired,
    onAudioSourceChange,
    onClearTranscripts,
    onDisplayModeChange: handleDisplayModeChange,
    onDisplayPreferencesChange,
    onLanguageChange: handleLanguageChange,
    onOpenBilling,
    onOpenOverlaySettings,
    onOverlayEnabledChange,
    onPauseToggle,
    onSettingsChange: handleSettingsChange,
    onSignIn: startWebSignIn,
    onSignOut,
    onStart,
    onStop,
    onTranslateSegment,
    overlayEnabled,
    overlayPermissionGranted,
    overlayPreferenceReady,
    segments,
    settings,
    showBillingAction,
    status,
    translatingSegmentIds,
  };
}
