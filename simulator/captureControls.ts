// Test and preview controls of the capture stand-in: what the phone's service
// or its user would do by themselves. Not part of the app's contract.

import type { CaptureAudioSource } from '../src/capture/audioSource';
import type { CapturePermissionDeniedReason } from '../src/capture/captureResults';
import type {
  AndroidCaptureAsyncMember,
  CaptureStopReason,
} from '../src/capture/captureContract';
import { DEFAULT_DISPLAY_PREFERENCES } from '../src/capture/displayPreferences';
import type { CaptureRuntime } from './captureRuntime';
import { faultControl, type FaultControl, type FaultPlan } from './faults';
import type { NativeSessionRecord } from './nativeSession';
import { addOverlayRequest, type OverlayModel } from './overlay';
import {
  readCaptionOverlayEnabled,
  readJournal,
  readOverlayPermission,
  readStoredAudioSource,
  readStoredDisplayPreferences,
  writeOverlayPermission,
} from './persistedState';
import type { ScreenWakeLock } from './screenWakeLock';

export interface CaptureSnapshot {
  readonly session: NativeSessionRecord;
  readonly journal: readonly string[];
  readonly overlay: OverlayModel;
  readonly audioSource: CaptureAudioSource;
  readonly captionOverlayEnabled: boolean;
  readonly canDrawOverlays: boolean;
  /** Whether a phone would show the overlay now: a session runs, it is on and allowed. */
  readonly overlayShown: boolean;
  /** The text size of the overlay's captions, from the display preferences. */
  readonly overlayTextScale: number;
  /** Whether the app asks for the screen to stay on. */
  readonly keepScreenOn: boolean;
}

export interface CaptureControl
  extends FaultControl<AndroidCaptureAsyncMember> {
  /** The next `prepareSession` answers "denied" and prepares nothing. */
  denyPermission(reason: CapturePermissionDeniedReason, message: string): void;
  /** Sends any payload on the event channel, malformed ones included. */
  emit(payload: unknown): void;
  /** The service stops the running session by itself; false when none runs. */
  stopOnOwn(reason?: CaptureStopReason): boolean;
  /** Capture fails by itself: an "error" event and the "error" state. */
  failOnOwn(message: string, code?: string): boolean;
  autoPause(): boolean;
  autoResume(): boolean;
  /** The user asks the overlay to translate a caption; gives the request id. */
  requestOverlayTranslation(segmentId: string): string | null;
  setOverlayPermission(granted: boolean): void;
  snapshot(): CaptureSnapshot;
  /** Called after every change a drawing of the overlay or state may show. */
  subscribe(listener: () => void): () => void;
  /** Stops every timer and leaves the stored state as it is (an app restart). */
  dispose(): void;
}

export function createCaptureControls(
  runtime: CaptureRuntime,
  faults: FaultPlan<AndroidCaptureAsyncMember>,
  wakeLock: ScreenWakeLock,
): CaptureControl {
  const { storage, timers } = runtime;
  let requestCounter = 0;

  return {
    ...faultControl(faults),
    denyPermission(reason, message) {
      runtime.denyNextPermission({ reason, message });
    },
    emit: payload => runtime.sendRaw(payload),
    stopOnOwn(reason = 'projection_stopped') {
      const current = runtime.liveSession();
      if (current === null) {
        return false;
      }
      if (reason === 'paused') {
        // Capture stops because the session is paused; the session goes on.
        runtime.pause(current);
      } else {
        runtime.end();
      }
      runtime.send({
        type: 'sessionStopped',
        sessionId: current.sessionId,
        reason,
      });
      return true;
    },
    failOnOwn(message, code = 'capture_failed') {
      const current = runtime.liveSession();
      if (current === null) {
        return false;
      }
      runtime.end({ state: 'error', message, sessionId: current.sessionId });
      runtime.send({
        type: 'error',
        sessionId: current.sessionId,
        code,
        message,
      });
      return true;
    },
    autoPause() {
      const current = runtime.liveSession();
      if (current === null || !runtime.pause(current)) {
        return false;
      }
      runtime.send({ type: 'sessionAutoPaused', sessionId: current.sessionId });
      return true;
    },
    autoResume() {
      const current = runtime.liveSession();
      if (current === null || current.state !== 'paused') {
        return false;
      }
      runtime.autoResume(current);
      return true;
    },
    requestOverlayTranslation(segmentId) {
      const current = runtime.liveSession();
      if (current === null) {
        return null;
      }
      requestCounter += 1;
      const requestId = `overlay-${timers.now()}-${requestCounter}`;
      runtime.updateOverlay(overlay =>
        addOverlayRequest(overlay, requestId, segmentId),
      );
      runtime.send({
        type: 'overlayTranslateRequested',
        sessionId: current.sessionId,
        requestId,
        segmentId,
      });
      runtime.notify();
      return requestId;
    },
    setOverlayPermission(granted) {
      writeOverlayPermission(storage, granted);
      runtime.notify();
    },
    snapshot() {
      const captionOverlayEnabled = readCaptionOverlayEnabled(storage);
      const canDraw = readOverlayPermission(storage);
      return {
        session: runtime.session(),
        journal: readJournal(storage),
        overlay: runtime.overlay(),
        audioSource: readStoredAudioSource(storage),
        captionOverlayEnabled,
        canDrawOverlays: canDraw,
        overlayShown:
          runtime.liveSession() !== null && captionOverlayEnabled && canDraw,
        overlayTextScale: (
          readStoredDisplayPreferences(storage) ?? DEFAULT_DISPLAY_PREFERENCES
        ).captionTextScale,
        keepScreenOn: wakeLock.wanted(),
      };
    },
    subscribe: listener => runtime.subscribe(listener),
    dispose() {
      runtime.dispose();
      faults.heal();
    },
  };
}
