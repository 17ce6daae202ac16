// Well-formed capture events for tests, so each test states only what matters.
import type {
  CaptureAudioTimeline,
  CaptureTranscriptEvent,
  CaptureTranslationEvent,
} from '../capture/captureEvents';

export const FAKE_CAPTURE_SESSION_ID = 'session-1';

/**
 * The final audio reaches exactly the end of the segment, 1200 ms, while 1500 ms have been
 * processed in total, so 300 ms lie beyond it.
 */
export const FAKE_CAPTURE_TIMELINE: CaptureAudioTimeline = {
  audioStartMs: 0,
  audioEndMs: 1200,
  finalAudioProcessedMs: 1200,
  totalAudioProcessedMs: 1500,
};

/** A partial transcript unless `type` says otherwise. */
export function fakeTranscriptEvent(
  fields: Partial<CaptureTranscriptEvent> = {},
): CaptureTranscriptEvent {
  // The spread of `fields` comes last so that a caller's value wins over the timeline and the
  // defaults; a key passed explicitly as undefined also replaces its default.
  return {
    ...FAKE_CAPTURE_TIMELINE,
    type: 'partialTranscript',
    sessionId: FAKE_CAPTURE_SESSION_ID,
    text: 'hello',
    speaker: null,
    language: null,
    segmentId: null,
    ...fields,
  };
}

export function fakeTranslationEvent(
  fields: Partial<CaptureTranslationEvent> = {},
): CaptureTranslationEvent {
  return {
    ...FAKE_CAPTURE_TIMELINE,
    type: 'translation',
    sessionId: FAKE_CAPTURE_SESSION_ID,
    text: 'hola',
    sourceSegmentId: null,
    ...fields,
  };
}
