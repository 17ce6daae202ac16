// The events the simulated capture service sends, typed by the app's own
// event records so the compiler holds the stand-in to the contract; the app's
// bridge still validates every one at run time.

import type {
  CaptureAudioDetectedEvent,
  CaptureEvent,
  CaptureReconnectingEvent,
  CaptureTranscriptEvent,
  CaptureTranslationEvent,
} from '../src/capture/captureEvents';

export type SimulatedCaptureEvent = CaptureEvent;

/** An event of the scripted stream, before the session id is attached. */
export type StreamEvent =
  | { readonly type: 'captureReady' | 'noAudioDetected' }
  | Omit<CaptureReconnectingEvent, 'sessionId'>
  | Omit<CaptureAudioDetectedEvent, 'sessionId'>
  | Omit<CaptureTranscriptEvent, 'sessionId'>
  | Omit<CaptureTranslationEvent, 'sessionId'>;

/** Delivers one payload to the app; raw so tests can send malformed ones. */
export type CaptureEventSink = (payload: unknown) => void;
