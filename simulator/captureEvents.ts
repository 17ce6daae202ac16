// The events the simulated capture service sends on the app's event channel,
// in the exact forms the app's bridge accepts.

export const CAPTURE_EVENT_CHANNEL = 'RuvudevOroderoRared';

/** Milliseconds of captured audio that transcript and translation events carry. */
export interface AudioTimeline {
  readonly audioStartMs: number | null;
  readonly audioEndMs: number | null;
  readonly finalAudioProcessedMs: number;
  readonly totalAudioProcessedMs: number;
}

export interface TranscriptFields extends AudioTimeline {
  readonly text: string;
  readonly speaker: string | null;
  readonly language: string | null;
  readonly segmentId: string | null;
}

/** An event of the scripted stream, before the session id is attached. */
export type StreamEvent =
  | { readonly type: 'captureReady' }
  | { readonly type: 'reconnecting'; readonly attempt: number }
  | { readonly type: 'audioDetected'; readonly level: number }
  | { readonly type: 'noAudioDetected' }
  | ({ readonly type: 'partialTranscript' } & TranscriptFields)
  | ({ readonly type: 'finalTranscript' } & TranscriptFields)
  | ({
      readonly type: 'translation';
      readonly text: string;
      readonly sourceSegmentId: string | null;
    } & AudioTimeline);

export type BalanceWarningKind = 'low_balance' | 'low_free_trial';

export type SessionStopReason =
  | 'balance_depleted'
  | 'billing'
  | 'inactivity'
  | 'max_duration'
  | 'paused'
  | 'projection_stopped'
  | 'stopped_by_user';

/** Every event the stand-in sends, with its session id where it has one. */
export type SimulatedCaptureEvent =
  | (StreamEvent & { readonly sessionId: string })
  | { readonly type: 'projectionGranted' | 'projectionCancelled' }
  | {
      readonly type: 'overlayTranslateRequested';
      readonly sessionId: string;
      readonly requestId: string;
      readonly segmentId: string;
    }
  | {
      readonly type:
        | 'sessionAutoPaused'
        | 'sessionAutoResumeStarted'
        | 'sessionAutoResumed';
      readonly sessionId: string;
    }
  | {
      readonly type: 'balanceWarning';
      readonly sessionId: string;
      readonly remainingSeconds: number;
      readonly warning: BalanceWarningKind | null;
    }
  | {
      readonly type: 'sessionStopped';
      readonly sessionId: string;
      readonly reason: SessionStopReason;
    }
  | {
      readonly type: 'error';
      readonly sessionId: string | null;
      readonly code: string;
      readonly message: string;
    };

/** Delivers one payload to the app; raw so tests can send malformed ones. */
export type CaptureEventSink = (payload: unknown) => void;
