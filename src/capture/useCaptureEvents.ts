// Listens to the capture service while attached and carries out what each
// event means: the lifecycle, caption rows, activity, overlay requests and
// the start of a cleanup.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { SessionLifecycle } from '../session/core/lifecycle';
import {
  applyIdentifiedTranslation,
  isSuppressedSegment,
  upsertLiveSegment,
  type TranscriptSegment,
} from '../transcript/segments';
import { speakerLabel } from '../transcript/speakers';
import type { TranscriptRecorder } from '../transcript/transcriptRecorder';
import { addCaptureEventListener } from './captureBridge';
import {
  captureEventLanguage,
  reduceCaptureEvent,
} from './captureEventReduction';
import type {
  CaptureEvent,
  CaptureOverlayTranslateRequestedEvent,
  CaptureTranscriptEvent,
} from './captureEvents';

export type OverlayTranslateRequestedHandler = (
  request: CaptureOverlayTranslateRequestedEvent,
) => void;

export interface CaptureEventsInputs {
  readonly lifecycleRef: RefObject<SessionLifecycle>;
  readonly setLifecycle: (next: SessionLifecycle) => void;
  readonly hasDetectedAudioRef: RefObject<boolean>;
  readonly liveSegmentIdRef: RefObject<string | null>;
  readonly markActivity: () => void;
  /** Forgets the session's audio, live row and activity when it ends. */
  readonly resetSessionActivity: () => void;
  readonly nextSegmentId: (prefix: string) => string;
  readonly setSegments: (
    update: (
      current: readonly TranscriptSegment[],
    ) => readonly TranscriptSegment[],
  ) => void;
  readonly suppressedSegmentIdsRef: RefObject<ReadonlySet<string>>;
  readonly overlayTranslateRequestedRef: RefObject<OverlayTranslateRequestedHandler | null>;
  /** Starts a cleanup; runs later under the command coordinator. */
  readonly recoverSession: () => unknown;
  /** Keeps final captions, cleared ones too, with their audio times. */
  readonly transcriptRecorder?: TranscriptRecorder | null;
}

function applyTranscriptEvent(
  inputs: CaptureEventsInputs,
  event: CaptureTranscriptEvent,
) {
  const isFinal = event.type === 'finalTranscript';
  const liveId = inputs.liveSegmentIdRef.current;
  const id =
    event.segmentId ??
    liveId ??
    inputs.nextSegmentId(isFinal ? 'final' : 'live');
  const language = captureEventLanguage(event);
  const speaker = speakerLabel(event.speaker);
  if (isFinal) {
    inputs.transcriptRecorder?.recordFinalCaption(event.sessionId, {
      id,
      speaker,
      language,
      text: event.text,
      audioStartMs: event.audioStartMs,
      audioEndMs: event.audioEndMs,
    });
  }
  if (isSuppressedSegment(id, inputs.suppressedSegmentIdsRef.current)) {
    // A cleared row never comes back, but a final still closes it.
    if (isFinal && liveId === id) {
      inputs.liveSegmentIdRef.current = null;
    }
    return;
  }
  inputs.liveSegmentIdRef.current = isFinal ? null : id;
  inputs.setSegments(current =>
    upsertLiveSegment({
      current,
      id,
      isFinal,
      language,
      speaker,
      text: event.text,
    }),
  );
}

function handleCaptureEvent(inputs: CaptureEventsInputs, event: CaptureEvent) {
  const reduction = reduceCaptureEvent(
    inputs.lifecycleRef.current,
    event,
    inputs.hasDetectedAudioRef.current,
  );
  if (!reduction.accepted) {
    return;
  }
  inputs.hasDetectedAudioRef.current = reduction.hasDetectedAudio;
  if (reduction.state !== inputs.lifecycleRef.current) {
    inputs.setLifecycle(reduction.state);
  }
  if (reduction.markActivity) {
    inputs.markActivity();
  }
  switch (event.type) {
    case 'overlayTranslateRequested':
      inputs.overlayTranslateRequestedRef.current?.(event);
      return;
    case 'partialTranscript':
    case 'finalTranscript':
      applyTranscriptEvent(inputs, event);
      break;
    case 'translation':
      if (
        event.sourceSegmentId !== null &&
        isSuppressedSegment(
          event.sourceSegmentId,
          inputs.suppressedSegmentIdsRef.current,
        )
      ) {
        inputs.transcriptRecorder?.recordClearedTranslation(
          event.sessionId,
          event.sourceSegmentId,
          event.text,
        );
      }
      // The suppressed set is read when the update runs, not now.
      inputs.setSegments(current =>
        applyIdentifiedTranslation(
          current,
          event.text,
          event.sourceSegmentId,
          inputs.suppressedSegmentIdsRef.current,
        ),
      );
      break;
    case 'sessionStopped':
      if (event.reason !== 'paused') {
        inputs.resetSessionActivity();
      }
      break;
    case 'projectionCancelled':
      inputs.resetSessionActivity();
      break;
  }
  if (reduction.cleanup) {
    inputs.recoverSession();
  }
}

// Every input once; replacing any of them subscribes again.
const INPUTS: Readonly<Record<keyof CaptureEventsInputs, true>> = {
  hasDetectedAudioRef: true,
  lifecycleRef: true,
  liveSegmentIdRef: true,
  markActivity: true,
  nextSegmentId: true,
  overlayTranslateRequestedRef: true,
  recoverSession: true,
  resetSessionActivity: true,
  setLifecycle: true,
  setSegments: true,
  suppressedSegmentIdsRef: true,
  transcriptRecorder: true,
};

function isInputName(name: string): name is keyof CaptureEventsInputs {
  return Object.prototype.hasOwnProperty.call(INPUTS, name);
}

const INPUT_NAMES = Object.keys(INPUTS).filter(isInputName);

function sameInputs(kept: CaptureEventsInputs, next: CaptureEventsInputs) {
  return INPUT_NAMES.every(name => Object.is(kept[name], next[name]));
}

/**
 * The inputs record of the render that last replaced one of them, so the
 * subscription below sees a new record exactly when an input changed.
 */
function useSubscribedInputs(inputs: CaptureEventsInputs): CaptureEventsInputs {
  const committed = useRef(inputs);
  const current = sameInputs(committed.current, inputs)
    ? committed.current
    : inputs;
  // Kept only once drawn: a render that is thrown away changes nothing.
  useLayoutEffect(() => {
    committed.current = current;
  });
  return current;
}

export function useCaptureEvents(inputs: CaptureEventsInputs): void {
  const subscribed = useSubscribedInputs(inputs);

  useEffect(() => {
    // Each subscription works with the inputs of the moment it was made.
    const subscription = addCaptureEventListener(event =>
      handleCaptureEvent(subscribed, event),
    );
    return () => subscription.remove();
  }, [subscribed]);
}
