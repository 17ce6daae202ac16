// The simulated capture service's own session record: what it runs, for
// whom, and how far the scripted stream has played. It is stored after every
// change, so a new instance over the same storage carries the session on.

import type { CaptureAudioSource } from '../src/capture/audioSource';
import type { NativeCaptureSessionState } from '../src/capture/captureResults';
import type { TranslationTerm } from '../src/settings/mobileSettings';

/** Which translation the speech-to-text configuration asked for. */
export type TranslationPlan =
  | {
      readonly type: 'two_way';
      readonly languageA: string;
      readonly languageB: string;
    }
  | { readonly type: 'one_way'; readonly targetLanguage: string };

export const LIVE_NATIVE_STATES = [
  'ready',
  'running',
  'no-audio',
  'paused',
  'reconnecting',
] as const;

export type LiveNativeState = (typeof LIVE_NATIVE_STATES)[number];

/** How a session's live translations are made, from its speech configuration. */
export interface LiveTranslationConfig {
  readonly translation: TranslationPlan | null;
  /** The glossary (`context.translation_terms`), applied as the provider does. */
  readonly translationTerms: readonly TranslationTerm[];
}

/** What a running session needs to go on streaming and reporting to billing. */
export interface SessionRun extends LiveTranslationConfig {
  readonly apiBaseUrl: string;
  readonly authToken: string;
  /** Whether the speech-to-text link was still connecting at start. */
  readonly openedReconnecting: boolean;
  /** Index of the next scripted step. */
  readonly cursor: number;
  /** Last time speech was heard, milliseconds since the epoch. */
  readonly lastActivityAt: number | null;
}

export type NativeSessionRecord =
  | { readonly state: 'idle' }
  | { readonly state: 'prepared'; readonly mode: CaptureAudioSource }
  | {
      readonly state: LiveNativeState;
      readonly mode: CaptureAudioSource;
      readonly sessionId: string;
      readonly run: SessionRun;
    }
  | {
      readonly state: 'error';
      readonly message: string;
      readonly sessionId: string | null;
    };

export type LiveNativeSession = Extract<
  NativeSessionRecord,
  { readonly run: SessionRun }
>;

export const IDLE_NATIVE_SESSION: NativeSessionRecord = { state: 'idle' };

export function isLiveNativeSession(
  record: NativeSessionRecord,
): record is LiveNativeSession {
  return 'run' in record;
}

/** The answer of `getSessionState`: the record without the private run. */
export function sessionStateAnswer(
  record: NativeSessionRecord,
): NativeCaptureSessionState {
  if (isLiveNativeSession(record)) {
    return {
      state: record.state,
      mode: record.mode,
      sessionId: record.sessionId,
    };
  }
  return record;
}

/** The live state an emitted event leaves the session in. */
export function liveStateAfterEvent(
  current: LiveNativeState,
  event: { readonly type: string; readonly level?: number },
): LiveNativeState {
  switch (event.type) {
    case 'captureReady':
      return 'ready';
    case 'reconnecting':
      return 'reconnecting';
    case 'noAudioDetected':
      return 'no-audio';
    case 'audioDetected':
      return (event.level ?? 0) > 0 ? 'running' : 'ready';
    case 'partialTranscript':
    case 'finalTranscript':
      return 'running';
    default:
      return current;
  }
}

/** Whether an event means speech was heard (the heartbeat reports it). */
export function isSpeechEvent(event: {
  readonly type: string;
  readonly level?: number;
}): boolean {
  return (
    event.type === 'partialTranscript' ||
    event.type === 'finalTranscript' ||
    (event.type === 'audioDetected' && (event.level ?? 0) > 0)
  );
}
