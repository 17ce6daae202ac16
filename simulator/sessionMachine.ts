// The capture stand-in's session machine: every change of the session record
// and the answer each call gives, as pure functions. Timers, the stream, the
// heartbeat and storage are the shell's business (captureRuntime.ts).

import type { CaptureAudioSource } from '../src/capture/audioSource';
import type {
  CapturePermissionDeniedReason,
  CapturePermissionResult,
  CaptureStartResult,
} from '../src/capture/captureResults';
import type { ReadResult } from '../src/lib/read';
import {
  isLiveNativeSession,
  isSpeechEvent,
  liveStateAfterEvent,
  type LiveNativeSession,
  type LiveNativeState,
  type NativeSessionRecord,
  type LiveTranslationConfig,
} from './nativeSession';
import type { StartConfiguration } from './startConfiguration';

export interface PermissionDenial {
  readonly reason: CapturePermissionDeniedReason;
  readonly message: string;
}

/** Asking for capture while a session runs is refused before any prompt. */
export function busyPermissionAnswer(
  session: NativeSessionRecord,
  mode: CaptureAudioSource,
): CapturePermissionResult | null {
  return isLiveNativeSession(session)
    ? {
        state: 'denied',
        mode,
        reason: 'permission-request-active',
        message:
          'Audio capture is already running. Stop the session and start again.',
      }
    : null;
}

/** Phone audio needs the system's audio-sharing consent, the microphone its permission. */
export function needsAudioSharing(mode: CaptureAudioSource): boolean {
  return mode !== 'mic';
}

/** The answer to the user's choice at the permission prompt. */
export function permissionAnswer(
  mode: CaptureAudioSource,
  allowed: boolean,
): CapturePermissionResult {
  if (allowed) {
    return { state: 'granted', mode };
  }
  return needsAudioSharing(mode)
    ? {
        state: 'denied',
        mode,
        reason: 'capture-permission-cancelled',
        message:
          'Audio sharing was cancelled. Start the session again and allow audio access.',
      }
    : {
        state: 'denied',
        mode,
        reason: 'audio-permission-denied',
        message:
          'Microphone access was denied. Allow it in Android Settings and start again.',
      };
}

export type StartDecision =
  | { readonly state: 'answer'; readonly answer: CaptureStartResult }
  | {
      readonly state: 'start';
      readonly session: LiveNativeSession;
      readonly answer: CaptureStartResult;
    };

/**
 * What `startSession` does: answer at once (a bad configuration, a session
 * already running, no permission for this mode) or start `session`.
 */
export function decideStart(
  session: NativeSessionRecord,
  read: ReadResult<StartConfiguration>,
  askedMode: CaptureAudioSource,
  openedReconnecting: boolean,
): StartDecision {
  if (!read.ok) {
    return {
      state: 'answer',
      answer: {
        state: 'rejected',
        mode: askedMode,
        reason: 'configuration-invalid',
        message:
          'Audio capture could not use the session settings. Check them and start again.',
      },
    };
  }
  const config = read.value;
  if (isLiveNativeSession(session)) {
    return {
      state: 'answer',
      answer:
        session.sessionId === config.sessionId && session.mode === config.mode
          ? {
              state:
                session.state === 'reconnecting' ? 'reconnecting' : 'ready',
              mode: session.mode,
              sessionId: session.sessionId,
            }
          : {
              state: 'rejected',
              mode: config.mode,
              reason: 'service-unavailable',
              message:
                'Another capture session is still running. Stop it and start again.',
            },
    };
  }
  if (session.state !== 'prepared' || session.mode !== config.mode) {
    return {
      state: 'answer',
      answer: {
        state: 'rejected',
        mode: config.mode,
        reason: 'permission-expired',
        message:
          'Audio access has expired. Start the session again and allow audio access.',
      },
    };
  }
  const state = openedReconnecting ? 'reconnecting' : 'ready';
  return {
    state: 'start',
    session: {
      state,
      mode: config.mode,
      sessionId: config.sessionId,
      run: {
        apiBaseUrl: config.apiBaseUrl,
        authToken: config.authToken,
        translation: config.translation,
        translationTerms: config.translationTerms,
        openedReconnecting,
        cursor: 0,
        lastActivityAt: null,
      },
    },
    answer: { state, mode: config.mode, sessionId: config.sessionId },
  };
}

/** The session in another live state; the very record when it is in it already. */
export function withLiveState(
  session: LiveNativeSession,
  state: LiveNativeState,
): LiveNativeSession {
  return session.state === state ? session : { ...session, state };
}

/**
 * The session after a scripted step: its place in the stream, the state the
 * step's event leaves it in, and the last time speech was heard.
 */
export function afterStep(
  session: LiveNativeSession,
  event: { readonly type: string; readonly level?: number } | null,
  cursor: number,
  now: number,
): LiveNativeSession {
  if (event === null) {
    return { ...session, run: { ...session.run, cursor } };
  }
  return {
    ...session,
    state: liveStateAfterEvent(session.state, event),
    run: {
      ...session.run,
      cursor,
      lastActivityAt: isSpeechEvent(event) ? now : session.run.lastActivityAt,
    },
  };
}

/** Later translation steps follow a refreshed configuration. */
export function withTranslation(
  session: LiveNativeSession,
  live: LiveTranslationConfig,
): LiveNativeSession {
  return { ...session, run: { ...session.run, ...live } };
}
