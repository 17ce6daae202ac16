// What one capture event does to the session lifecycle. Pure: the caller
// carries out the signals (activity, transcript rows, cleanup).
import {
  hasSessionResources,
  isCurrentSessionEvent,
  keepUnchangedParts,
  nativeCaptureMode,
  transitionSession,
  type BillingActivity,
  type NativeActivity,
  type SessionLifecycle,
  type SessionPhase,
  type SessionProblem,
  type SessionResources,
} from '../session/core/lifecycle';
import type { CaptureAudioSource } from './audioSource';
import {
  NATIVE_CONTRACT_VIOLATION_CODE,
  type CaptureEvent,
} from './captureEvents';

export interface CaptureEventReduction {
  /** False when the event is ignored; then nothing else happens for it. */
  readonly accepted: boolean;
  /** The session's resources must now be cleaned up. */
  readonly cleanup: boolean;
  readonly hasDetectedAudio: boolean;
  /** The event counts as user-visible activity. */
  readonly markActivity: boolean;
  /** The very lifecycle given when the event changes nothing. */
  readonly state: SessionLifecycle;
}

export const PROJECTION_CANCELLED_MESSAGE =
  'Audio sharing was cancelled. Start the session again and allow audio access.';

/** The event's language; absent when the provider reported none. */
export function captureEventLanguage(event: CaptureEvent): string | undefined {
  return 'language' in event && event.language !== null
    ? event.language
    : undefined;
}

interface Change {
  readonly phase?: SessionPhase;
  /** Absent keeps the problem; null clears it. */
  readonly problem?: SessionProblem | null;
  readonly resources?: SessionResources;
  readonly hasDetectedAudio?: boolean;
  readonly markActivity?: boolean;
  readonly cleanup?: boolean;
}

interface CaptureChange extends Omit<Change, 'resources'> {
  /** Present when the billing session turns active with this activity. */
  readonly billingActivity?: BillingActivity;
}

// Audio level reports arrive many times a second and mostly change nothing:
// unchanged parts keep their identity, and so does the whole record.
function settle(lifecycle: SessionLifecycle, change: Change): SessionLifecycle {
  return keepUnchangedParts(
    lifecycle,
    transitionSession(lifecycle, change.phase ?? lifecycle.phase, {
      problem: change.problem,
      resources: change.resources,
    }),
  );
}

function reduction(
  lifecycle: SessionLifecycle,
  hasDetectedAudio: boolean,
  change: Change,
): CaptureEventReduction {
  return {
    accepted: true,
    cleanup: change.cleanup ?? false,
    hasDetectedAudio: change.hasDetectedAudio ?? hasDetectedAudio,
    markActivity: change.markActivity ?? false,
    state: settle(lifecycle, change),
  };
}

function ignored(
  lifecycle: SessionLifecycle,
  hasDetectedAudio: boolean,
): CaptureEventReduction {
  return {
    accepted: false,
    cleanup: false,
    hasDetectedAudio,
    markActivity: false,
    state: lifecycle,
  };
}

function withoutNoAudio(problem: SessionProblem | null): SessionProblem | null {
  return problem?.type === 'no-audio' ? null : problem;
}

function withActiveNative(
  resources: SessionResources,
  mode: CaptureAudioSource,
  sessionId: string,
  activity: NativeActivity,
  billingActivity?: BillingActivity,
): SessionResources {
  return {
    billing:
      billingActivity === undefined
        ? resources.billing
        : { state: 'active', sessionId, activity: billingActivity },
    native: { state: 'active', mode, sessionId, activity },
  };
}

/**
 * Reduces one event against the current lifecycle. Events of another session,
 * and events that need a running capture when there is none, are ignored.
 */
export function reduceCaptureEvent(
  lifecycle: SessionLifecycle,
  event: CaptureEvent,
  hasDetectedAudio: boolean,
): CaptureEventReduction {
  const { resources, problem } = lifecycle;
  const eventSessionId = event.sessionId ?? null;
  // A consent event may carry an id of another kind: it names no session.
  if (
    (eventSessionId !== null && typeof eventSessionId !== 'string') ||
    !isCurrentSessionEvent(resources, eventSessionId)
  ) {
    return ignored(lifecycle, hasDetectedAudio);
  }
  const mode = nativeCaptureMode(resources.native);
  const apply = (change: Change) =>
    reduction(lifecycle, hasDetectedAudio, change);
  // Rows that need a capture: the native side turns active under the
  // event's session; by default a no-audio problem goes.
  const capture = (
    sessionId: string,
    activity: NativeActivity,
    { billingActivity, ...change }: CaptureChange,
  ) =>
    mode === null
      ? ignored(lifecycle, hasDetectedAudio)
      : apply({
          problem: withoutNoAudio(problem),
          ...change,
          resources: withActiveNative(
            resources,
            mode,
            sessionId,
            activity,
            billingActivity,
          ),
        });
  const held = hasSessionResources(resources);

  switch (event.type) {
    case 'projectionGranted':
    case 'overlayTranslateRequested':
      return apply({});
    case 'projectionCancelled':
      return apply({
        phase: held
          ? { type: 'recovering', operation: 'start' }
          : { type: 'idle' },
        problem: { type: 'permission', message: PROJECTION_CANCELLED_MESSAGE },
        cleanup: held,
      });
    case 'captureReady':
      return capture(event.sessionId, 'ready', {
        phase: { type: 'readiness' },
      });
    case 'reconnecting':
      return capture(event.sessionId, 'reconnecting', {
        phase: { type: 'reconnecting' },
      });
    case 'audioDetected':
      return event.level > 0
        ? capture(event.sessionId, 'running', {
            phase: { type: 'running' },
            hasDetectedAudio: true,
            markActivity: true,
          })
        : capture(event.sessionId, 'ready', { phase: { type: 'readiness' } });
    case 'noAudioDetected':
      return capture(event.sessionId, 'no-audio', {
        phase: { type: 'no-audio' },
        problem: { type: 'no-audio', previouslyDetected: hasDetectedAudio },
      });
    case 'partialTranscript':
    case 'finalTranscript':
      return capture(event.sessionId, 'running', {
        phase: { type: 'running' },
        hasDetectedAudio: true,
        markActivity: true,
      });
    case 'translation':
      return apply({ markActivity: true });
    case 'sessionAutoPaused':
      return capture(event.sessionId, 'paused', {
        phase: { type: 'paused' },
        problem: null,
        billingActivity: 'paused',
      });
    case 'sessionAutoResumeStarted':
      return capture(event.sessionId, 'reconnecting', {
        phase: { type: 'reconnecting' },
        problem: null,
        billingActivity: 'running',
      });
    case 'sessionAutoResumed':
      return capture(event.sessionId, 'running', {
        phase: { type: 'running' },
        problem: null,
        billingActivity: 'running',
        hasDetectedAudio: true,
      });
    case 'balanceWarning':
      return apply({
        problem: {
          type: 'balance-warning',
          warning: event.warning,
          remainingSeconds: event.remainingSeconds,
        },
      });
    case 'sessionStopped': {
      if (event.reason === 'paused') {
        // Capture stopped because the session is paused; the session goes on.
        return capture(event.sessionId, 'paused', { problem });
      }
      const billingHeld = resources.billing.state !== 'idle';
      return apply({
        phase: billingHeld
          ? { type: 'recovering', operation: 'stop' }
          : { type: 'idle' },
        problem:
          event.reason === 'stopped_by_user'
            ? problem
            : { type: 'server-stopped', reason: event.reason },
        resources: { billing: resources.billing, native: { state: 'idle' } },
        hasDetectedAudio: false,
        cleanup: billingHeld,
      });
    }
    case 'error':
      return apply({
        phase: held
          ? { type: 'recovering', operation: 'reconcile' }
          : { type: 'idle' },
        problem:
          event.code === NATIVE_CONTRACT_VIOLATION_CODE
            ? { type: 'native-contract', message: event.message }
            : {
                type: 'operation',
                operation: 'reconcile',
                message: event.message,
              },
        cleanup: held,
      });
  }
}
