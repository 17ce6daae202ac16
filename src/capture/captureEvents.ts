// The records the capture service emits on its event channel, their reader
// and the two error events the bridge emits in place of a broken contract.
import {
  nullable,
  readFiniteNumber,
  readLiteral,
  readOneOf,
  readRecord,
  readString,
  readTagged,
  type Reader,
} from '../lib/read';
import { BALANCE_WARNINGS, type BalanceWarning } from '../lib/billingVerdicts';
import { CAPTURE_MODULE_UNAVAILABLE_MESSAGE } from './AndroidCaptureContractError';
import {
  CAPTURE_STOP_REASONS,
  type CaptureEventType,
  type CaptureStopReason,
} from './captureContract';

export const NATIVE_CONTRACT_VIOLATION_CODE = 'native_contract_violation';

/** Milliseconds of captured audio; validated, otherwise unused. */
export interface CaptureAudioTimeline {
  readonly audioStartMs: number | null;
  readonly audioEndMs: number | null;
  readonly finalAudioProcessedMs: number;
  readonly totalAudioProcessedMs: number;
}

export interface CaptureProjectionEvent {
  readonly type: 'projectionGranted' | 'projectionCancelled';
  /** Not required, so passed through as sent; only a text names a session. */
  readonly sessionId?: unknown;
}

/** Events that carry nothing but the session they belong to. */
export interface CaptureSessionSignalEvent {
  readonly type:
    | 'captureReady'
    | 'noAudioDetected'
    | 'sessionAutoPaused'
    | 'sessionAutoResumeStarted'
    | 'sessionAutoResumed';
  readonly sessionId: string;
}

export interface CaptureReconnectingEvent {
  readonly type: 'reconnecting';
  readonly sessionId: string;
  readonly attempt: number;
}

export interface CaptureAudioDetectedEvent {
  readonly type: 'audioDetected';
  readonly sessionId: string;
  /** 0 or less is silence. */
  readonly level: number;
}

export interface CaptureTranscriptEvent extends CaptureAudioTimeline {
  readonly type: 'partialTranscript' | 'finalTranscript';
  readonly sessionId: string;
  readonly text: string;
  readonly speaker: string | null;
  readonly language: string | null;
  readonly segmentId: string | null;
}

export interface CaptureTranslationEvent extends CaptureAudioTimeline {
  readonly type: 'translation';
  readonly sessionId: string;
  readonly text: string;
  readonly sourceSegmentId: string | null;
}

export interface CaptureOverlayTranslateRequestedEvent {
  readonly type: 'overlayTranslateRequested';
  readonly sessionId: string;
  readonly requestId: string;
  readonly segmentId: string;
}

export interface CaptureBalanceWarningEvent {
  readonly type: 'balanceWarning';
  readonly sessionId: string;
  readonly remainingSeconds: number;
  readonly warning: BalanceWarning | null;
}

export interface CaptureSessionStoppedEvent {
  readonly type: 'sessionStopped';
  readonly sessionId: string;
  readonly reason: CaptureStopReason;
}

export interface CaptureErrorEvent {
  readonly type: 'error';
  readonly sessionId: string | null;
  readonly code: string;
  readonly message: string;
}

export type CaptureEvent =
  | CaptureProjectionEvent
  | CaptureSessionSignalEvent
  | CaptureReconnectingEvent
  | CaptureAudioDetectedEvent
  | CaptureTranscriptEvent
  | CaptureTranslationEvent
  | CaptureOverlayTranslateRequestedEvent
  | CaptureBalanceWarningEvent
  | CaptureSessionStoppedEvent
  | CaptureErrorEvent;

/** Delivered to a new listener when the capture service is missing. */
export const CAPTURE_SERVICE_MISSING_EVENT: CaptureErrorEvent = Object.freeze({
  type: 'error',
  sessionId: null,
  code: NATIVE_CONTRACT_VIOLATION_CODE,
  message: CAPTURE_MODULE_UNAVAILABLE_MESSAGE,
});

/** Delivered in place of a payload that breaks the event contract. */
export const MALFORMED_CAPTURE_EVENT: CaptureErrorEvent = Object.freeze({
  type: 'error',
  sessionId: null,
  code: NATIVE_CONTRACT_VIOLATION_CODE,
  message:
    'Audio capture returned invalid session data. Stop the session and start again.',
});

const timeline = {
  audioStartMs: nullable(readFiniteNumber),
  audioEndMs: nullable(readFiniteNumber),
  finalAudioProcessedMs: readFiniteNumber,
  totalAudioProcessedMs: readFiniteNumber,
};

function readSessionSignal(
  type: CaptureSessionSignalEvent['type'],
): Reader<CaptureSessionSignalEvent> {
  return readRecord({ type: readLiteral(type), sessionId: readString });
}

function readProjection(
  type: CaptureProjectionEvent['type'],
): Reader<CaptureProjectionEvent> {
  return readRecord({ type: readLiteral(type) });
}

function readTranscript(
  type: CaptureTranscriptEvent['type'],
): Reader<CaptureTranscriptEvent> {
  return readRecord({
    ...timeline,
    type: readLiteral(type),
    sessionId: readString,
    text: readString,
    speaker: nullable(readString),
    language: nullable(readString),
    segmentId: nullable(readString),
  });
}

// Keyed by the contract's list, so an event type missing here fails to compile.
const EVENT_READERS: Readonly<Record<CaptureEventType, Reader<CaptureEvent>>> =
  {
    projectionGranted: readProjection('projectionGranted'),
    projectionCancelled: readProjection('projectionCancelled'),
    captureReady: readSessionSignal('captureReady'),
    reconnecting: readRecord({
      type: readLiteral('reconnecting'),
      sessionId: readString,
      attempt: readFiniteNumber,
    }),
    audioDetected: readRecord({
      type: readLiteral('audioDetected'),
      sessionId: readString,
      level: readFiniteNumber,
    }),
    noAudioDetected: readSessionSignal('noAudioDetected'),
    partialTranscript: readTranscript('partialTranscript'),
    finalTranscript: readTranscript('finalTranscript'),
    translation: readRecord({
      ...timeline,
      type: readLiteral('translation'),
      sessionId: readString,
      text: readString,
      sourceSegmentId: nullable(readString),
    }),
    overlayTranslateRequested: readRecord({
      type: readLiteral('overlayTranslateRequested'),
      sessionId: readString,
      requestId: readString,
      segmentId: readString,
    }),
    sessionAutoPaused: readSessionSignal('sessionAutoPaused'),
    sessionAutoResumeStarted: readSessionSignal('sessionAutoResumeStarted'),
    sessionAutoResumed: readSessionSignal('sessionAutoResumed'),
    balanceWarning: readRecord({
      type: readLiteral('balanceWarning'),
      sessionId: readString,
      remainingSeconds: readFiniteNumber,
      warning: nullable(readOneOf(BALANCE_WARNINGS)),
    }),
    sessionStopped: readRecord({
      type: readLiteral('sessionStopped'),
      sessionId: readString,
      reason: readOneOf(CAPTURE_STOP_REASONS),
    }),
    error: readRecord({
      type: readLiteral('error'),
      sessionId: nullable(readString),
      code: readString,
      message: readString,
    }),
  };

const readEventMembers = readTagged<CaptureEvent>('type', EVENT_READERS);

/**
 * Whether a payload holds an event the contract lists. The member readers
 * only check, never convert, so a payload that passes is the event itself,
 * members the contract does not list included.
 */
function isCaptureEvent(payload: unknown): payload is CaptureEvent {
  return readEventMembers(payload, 'event').ok;
}

/** The very payload once it has passed the checks, or null. */
export function readCaptureEvent(payload: unknown): CaptureEvent | null {
  return isCaptureEvent(payload) ? payload : null;
}
