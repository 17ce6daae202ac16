// The records the capture service answers to start-up and state calls, and
// their readers. The readers look only at the shape; whether a mode or a
// session id matches what was asked is the caller's concern.
import {
  fail,
  nullable,
  readLiteral,
  readOneOf,
  readRecord,
  readString,
  readTagged,
  type Reader,
} from '../lib/read';
import { readCaptureAudioSource, type CaptureAudioSource } from './audioSource';

const readMode = readCaptureAudioSource;

/** How the capture service says no to a step: the mode asked for, why, and a sentence. */
interface CaptureRefusal<State extends string, Reason extends string> {
  readonly state: State;
  readonly mode: CaptureAudioSource;
  readonly reason: Reason;
  readonly message: string;
}

function readRefusal<State extends string, Reason extends string>(
  state: State,
  reasons: readonly Reason[],
): Reader<CaptureRefusal<State, Reason>> {
  return readRecord({
    state: readLiteral(state),
    mode: readMode,
    reason: readOneOf(reasons),
    message: readString,
  });
}

export const CAPTURE_PERMISSION_DENIED_REASONS = [
  'audio-permission-denied',
  'capture-permission-cancelled',
  'permission-request-active',
  'unavailable',
] as const;
export type CapturePermissionDeniedReason =
  (typeof CAPTURE_PERMISSION_DENIED_REASONS)[number];

export type CapturePermissionResult =
  | { readonly state: 'granted'; readonly mode: CaptureAudioSource }
  | CaptureRefusal<'denied', CapturePermissionDeniedReason>;

export const CAPTURE_PREFLIGHT_UNAVAILABLE_REASONS = [
  'activity-unavailable',
  'audio-source-unavailable',
  'permission-expired',
  'unsupported-device',
] as const;
export type CapturePreflightUnavailableReason =
  (typeof CAPTURE_PREFLIGHT_UNAVAILABLE_REASONS)[number];

export type CapturePreflightResult =
  | {
      readonly state: 'ready';
      readonly mode: CaptureAudioSource;
      readonly audioSource: CaptureAudioSource;
    }
  | CaptureRefusal<'unavailable', CapturePreflightUnavailableReason>;

export const CAPTURE_START_REJECTED_REASONS = [
  'audio-start-failed',
  'configuration-invalid',
  'permission-expired',
  'service-unavailable',
] as const;
export type CaptureStartRejectedReason =
  (typeof CAPTURE_START_REJECTED_REASONS)[number];

export type CaptureStartResult =
  | {
      readonly state: 'ready' | 'reconnecting';
      readonly mode: CaptureAudioSource;
      readonly sessionId: string;
    }
  | CaptureRefusal<'rejected', CaptureStartRejectedReason>;

/** States in which a capture session exists and has an id. */
export const NATIVE_CAPTURE_SESSION_STATES = [
  'starting',
  'ready',
  'running',
  'no-audio',
  'paused',
  'reconnecting',
  'stopping',
] as const;
export type NativeCaptureSessionStateTag =
  (typeof NATIVE_CAPTURE_SESSION_STATES)[number];

export type NativeCaptureSessionState =
  | { readonly state: 'idle' }
  | { readonly state: 'prepared'; readonly mode: CaptureAudioSource }
  | {
      readonly state: NativeCaptureSessionStateTag;
      readonly mode: CaptureAudioSource;
      readonly sessionId: string;
    }
  | {
      readonly state: 'error';
      readonly message: string;
      readonly sessionId: string | null;
    };

export const readCapturePermissionResult = readTagged<CapturePermissionResult>(
  'state',
  {
    granted: readRecord({ state: readLiteral('granted'), mode: readMode }),
    denied: readRefusal('denied', CAPTURE_PERMISSION_DENIED_REASONS),
  },
);

const readPreflightReady: Reader<CapturePreflightResult> = (input, name) => {
  const read = readRecord({
    state: readLiteral('ready'),
    mode: readMode,
    audioSource: readMode,
  })(input, name);
  if (read.ok && read.value.audioSource !== read.value.mode) {
    return fail(`${name}.audioSource differs from its mode`);
  }
  return read;
};

export const readCapturePreflightResult = readTagged<CapturePreflightResult>(
  'state',
  {
    ready: readPreflightReady,
    unavailable: readRefusal(
      'unavailable',
      CAPTURE_PREFLIGHT_UNAVAILABLE_REASONS,
    ),
  },
);

const readStartedSession = readRecord({
  state: readOneOf(['ready', 'reconnecting'] as const),
  mode: readMode,
  sessionId: readString,
});

export const readCaptureStartResult = readTagged<CaptureStartResult>('state', {
  ready: readStartedSession,
  reconnecting: readStartedSession,
  rejected: readRefusal('rejected', CAPTURE_START_REJECTED_REASONS),
});

const readRunningSessionState = readRecord({
  state: readOneOf(NATIVE_CAPTURE_SESSION_STATES),
  mode: readMode,
  sessionId: readString,
});

export const readNativeCaptureSessionState =
  readTagged<NativeCaptureSessionState>('state', {
    // An idle service has nothing else worth reading.
    idle: readRecord({ state: readLiteral('idle') }),
    prepared: readRecord({ state: readLiteral('prepared'), mode: readMode }),
    error: readRecord({
      state: readLiteral('error'),
      message: readString,
      sessionId: nullable(readString),
    }),
    ...Object.fromEntries(
      NATIVE_CAPTURE_SESSION_STATES.map(tag => [tag, readRunningSessionState]),
    ),
  });
