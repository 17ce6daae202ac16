// A stand-in for the phone's capture service (`AndroidCapture`), for the
// browser preview and integration tests. It meets the app's contract exactly:
// 24 members, their results, and events on the app's event channel. Instead of
// capturing audio it streams a scripted conversation; it keeps the billing
// journal, the two device preferences and the running session in a storage
// adapter, so a new instance over the same storage finds the session still
// running, as the phone's service outlives the app's process. While a session
// runs it sends the service heartbeats and reports their verdicts as events.

import { DeviceEventEmitter } from 'react-native';
import type {
  CapturePermissionDeniedReason,
  CapturePermissionResult,
  CapturePreflightResult,
  CaptureStartResult,
} from '../src/capture/captureResults';
import {
  isCaptureAudioSource,
  type CaptureAudioSource,
} from '../src/capture/audioSource';
import {
  isRecord,
  nullable,
  readBoolean,
  readList,
  readNonEmptyString,
  readString,
  type Reader,
} from '../src/lib/read';
import {
  CAPTURE_EVENT_CHANNEL,
  type BalanceWarningKind,
  type CaptureEventSink,
  type SessionStopReason,
  type SimulatedCaptureEvent,
  type StreamEvent,
} from './captureEvents';
import { CONVERSATION, type ConversationTurn } from './conversation';
import {
  createFaultPlan,
  faultControl,
  runWithFaults,
  type FaultControl,
  type FaultPlan,
} from './faults';
import {
  postSessionHeartbeat,
  RETRY,
  type HeartbeatFetch,
  type HeartbeatVerdict,
} from './heartbeat';
import {
  requestLiveTranslation,
  type LiveTranslationSource,
} from './liveTranslation';
import {
  IDLE_NATIVE_SESSION,
  isLiveNativeSession,
  isSpeechEvent,
  liveStateAfterEvent,
  sessionStateAnswer,
  type LiveNativeSession,
  type NativeSessionRecord,
} from './nativeSession';
import {
  acknowledgeOverlayRequest,
  addOverlayRequest,
  applyOverlayRequest,
  clearOverlayCaptions,
  EMPTY_OVERLAY,
  endOverlaySession,
  failOverlayRequest,
  startOverlaySession,
  translateOverlayCaption,
  upsertOverlayCaption,
  type OverlayModel,
} from './overlay';
import {
  readCaptionOverlayEnabled,
  readJournal,
  readOverlayPermission,
  readStoredAudioSource,
  readStoredSession,
  writeCaptionOverlayEnabled,
  writeJournal,
  writeOverlayPermission,
  writeStoredAudioSource,
  writeStoredSession,
} from './persistedState';
import {
  createSessionScript,
  openingSteps,
  RESUME_STEPS,
  stepEvent,
  translationTarget,
  type ScriptStep,
} from './sessionScript';
import {
  readSpeechConfigText,
  readStartConfiguration,
} from './startConfiguration';
import type { SimulatorStorage } from './storage';
import { createStreamScheduler, type StreamScheduler } from './streamScheduler';
import { systemTimers, type SimulatorTimers, type TimerHandle } from './timers';

export const ANDROID_CAPTURE_MEMBERS = [
  'addPendingBillingSessionId',
  'isAvailable',
  'prepareSession',
  'preflightSession',
  'startSession',
  'getSessionState',
  'getPendingBillingSessionIds',
  'setPendingBillingSessionIds',
  'stopSession',
  'pauseSession',
  'refreshSonioxConfig',
  'resumeSession',
  'canDrawOverlays',
  'clearCaptionOverlay',
  'openOverlaySettings',
  'getCaptionOverlayEnabled',
  'setCaptionOverlayEnabled',
  'getCaptureAudioSource',
  'setCaptureAudioSource',
  'acknowledgeOverlayTranslationRequest',
  'applyOverlayTranslation',
  'failOverlayTranslation',
  'addListener',
  'removeListeners',
] as const;

export type AndroidCaptureMember = (typeof ANDROID_CAPTURE_MEMBERS)[number];

type AsyncMember = Exclude<
  AndroidCaptureMember,
  'addListener' | 'removeListeners'
>;

/** The module object registered as `AndroidCapture`. Arguments arrive unchecked. */
export type SimulatedAndroidCapture = {
  readonly [M in AsyncMember]: (...args: unknown[]) => Promise<unknown>;
} & {
  readonly addListener: (eventName: unknown) => void;
  readonly removeListeners: (count: unknown) => void;
  readonly apiBaseUrl?: string;
  readonly webAppBaseUrl?: string;
  readonly authCallbackUrl?: string;
};

export interface CaptureConstants {
  readonly apiBaseUrl?: string;
  readonly webAppBaseUrl?: string;
  readonly authCallbackUrl?: string;
}

export interface CaptureScriptOptions {
  /** Turn after which the speech-to-text link drops and reconnects; none by default. */
  readonly reconnectAfterTurn?: number | null;
  /** Turn after which a silence long enough for "noAudioDetected" runs. */
  readonly silenceAfterTurn?: number | null;
  /** Whether a start answers "reconnecting" (the link still connecting). */
  readonly startReconnecting?: boolean;
}

export interface SimulatedCaptureOptions {
  readonly storage: SimulatorStorage;
  readonly timers?: SimulatorTimers;
  /** How heartbeats reach the service; the global fetch by default. */
  readonly fetch?: HeartbeatFetch;
  /** Where events go; the app's device event channel by default. */
  readonly emit?: CaptureEventSink;
  readonly conversation?: readonly ConversationTurn[];
  readonly constants?: CaptureConstants;
  readonly heartbeatIntervalMs?: number;
  readonly script?: CaptureScriptOptions;
  /**
   * The simulated system screen behind `openOverlaySettings`: gives whether
   * the user allowed drawing over other apps. Grants at once by default.
   */
  readonly overlaySettings?: () => boolean | Promise<boolean>;
  /**
   * The simulated permission prompt behind `prepareSession` (the system's
   * audio-sharing consent, or the microphone permission): gives whether the
   * user allowed it. Allows at once by default.
   */
  readonly permissionPrompt?: (
    mode: CaptureAudioSource,
  ) => boolean | Promise<boolean>;
  /**
   * Where two-way translations come from: the script's lines (the default),
   * or "service": each final row translated by the service's
   * `/api/translate` under the session's token, the scripted line standing in
   * when the service gives none.
   */
  readonly liveTranslation?: LiveTranslationSource;
}

export interface CaptureSnapshot {
  readonly session: NativeSessionRecord;
  readonly journal: readonly string[];
  readonly overlay: OverlayModel;
  readonly audioSource: CaptureAudioSource;
  readonly captionOverlayEnabled: boolean;
  readonly canDrawOverlays: boolean;
  /** Whether a phone would show the overlay now: a session runs, it is on and allowed. */
  readonly overlayShown: boolean;
}

/** Test and preview controls; not part of the app's contract. */
export interface CaptureControl extends FaultControl<AsyncMember> {
  /** The next `prepareSession` answers "denied" and prepares nothing. */
  denyPermission(reason: CapturePermissionDeniedReason, message: string): void;
  /** Sends any payload on the event channel, malformed ones included. */
  emit(payload: unknown): void;
  /** The service stops the running session by itself; false when none runs. */
  stopOnOwn(reason?: SessionStopReason): boolean;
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

export interface SimulatedCaptureService {
  readonly module: SimulatedAndroidCapture;
  readonly control: CaptureControl;
}

export const DEFAULT_HEARTBEAT_INTERVAL_MS = 30000;
/** How long one beat may wait for its answer. */
const HEARTBEAT_TIMEOUT_MS = 10000;
/** Default turn after which a long silence runs: mid-conversation. */
const DEFAULT_SILENCE_AFTER_TURN = 7;
const AUTO_RESUME_DELAY_MS = 800;

const defaultFetch: HeartbeatFetch = (url, init) => fetch(url, init);

const defaultEmit: CaptureEventSink = payload => {
  DeviceEventEmitter.emit(CAPTURE_EVENT_CHANNEL, payload);
};

function argumentError(member: string, expected: string): Error {
  return new TypeError(`${member} expects ${expected}.`);
}

function readArgument<T>(
  member: string,
  expected: string,
  reader: Reader<T>,
  input: unknown,
): T {
  const read = reader(input, member);
  if (!read.ok) {
    throw argumentError(member, expected);
  }
  return read.value;
}

function readModeArgument(member: string, input: unknown): CaptureAudioSource {
  if (!isRecord(input) || !isCaptureAudioSource(input.mode)) {
    throw argumentError(member, 'a record with an audio source `mode`');
  }
  return input.mode;
}

const readIdList = readList(readString);

export function createSimulatedCaptureService(
  options: SimulatedCaptureOptions,
): SimulatedCaptureService {
  const storage = options.storage;
  const timers = options.timers ?? systemTimers;
  const fetchFn = options.fetch ?? defaultFetch;
  const sink = options.emit ?? defaultEmit;
  const conversation = options.conversation ?? CONVERSATION;
  const heartbeatIntervalMs =
    options.heartbeatIntervalMs ?? DEFAULT_HEARTBEAT_INTERVAL_MS;
  const scriptOptions = options.script ?? {};
  const overlaySettings = options.overlaySettings ?? (() => true);
  const permissionPrompt = options.permissionPrompt ?? (() => true);
  const liveTranslation = options.liveTranslation ?? 'script';
  const faults: FaultPlan<AsyncMember> = createFaultPlan();

  let session: NativeSessionRecord = readStoredSession(storage);
  let overlay: OverlayModel = EMPTY_OVERLAY;
  let scheduler: StreamScheduler | null = null;
  let heartbeatTimer: TimerHandle | null = null;
  let heartbeatInFlight = false;
  let heartbeatTimeout: TimerHandle | null = null;
  /** Moves on when a session ends, so a late answer finds nothing to change. */
  let heartbeatGeneration = 0;
  let autoResumeTimer: TimerHandle | null = null;
  let lastWarning: BalanceWarningKind | null = null;
  let permissionDenial: {
    readonly reason: CapturePermissionDeniedReason;
    readonly message: string;
  } | null = null;
  let requestCounter = 0;
  let disposed = false;
  /** The newest final row, for its translation step. */
  let lastFinal: {
    readonly segmentId: string;
    readonly text: string;
    readonly language: string | null;
  } | null = null;
  const listeners = new Set<() => void>();

  const notify = () => {
    listeners.forEach(listener => listener());
  };

  const send = (event: SimulatedCaptureEvent) => {
    sink(event);
  };

  const setSession = (next: NativeSessionRecord) => {
    session = next;
    try {
      writeStoredSession(storage, next);
    } catch {
      // A full or blocked storage only costs the carry-over to a new instance.
    }
  };

  const liveSession = (): LiveNativeSession | null =>
    isLiveNativeSession(session) ? session : null;

  const clearTimer = (handle: TimerHandle | null) => {
    if (handle !== null) {
      timers.clearTimeout(handle);
    }
  };

  const stopTimers = () => {
    scheduler?.pause();
    scheduler = null;
    clearTimer(heartbeatTimer);
    heartbeatTimer = null;
    clearTimer(heartbeatTimeout);
    heartbeatTimeout = null;
    heartbeatInFlight = false;
    heartbeatGeneration += 1;
    clearTimer(autoResumeTimer);
    autoResumeTimer = null;
    lastWarning = null;
  };

  /** Ends the running session on the native side; the journal stays. */
  const endLiveSession = (next: NativeSessionRecord = IDLE_NATIVE_SESSION) => {
    stopTimers();
    overlay = endOverlaySession(overlay);
    setSession(next);
    notify();
  };

  /** Sends a final row's translation once the service has given it. */
  const translateLive = (
    current: LiveNativeSession,
    event: Extract<StreamEvent, { type: 'translation' }>,
  ) => {
    const generation = heartbeatGeneration;
    const deliver = (text: string) => {
      const now = liveSession();
      if (
        disposed ||
        generation !== heartbeatGeneration ||
        now?.sessionId !== current.sessionId ||
        event.sourceSegmentId === null
      ) {
        return;
      }
      overlay = translateOverlayCaption(
        overlay,
        current.sessionId,
        event.sourceSegmentId,
        text,
      );
      send({ ...event, text, sessionId: current.sessionId });
      notify();
    };
    const source =
      lastFinal?.segmentId === event.sourceSegmentId ? lastFinal : null;
    const spoken = source?.language ?? null;
    const target =
      spoken === null
        ? null
        : translationTarget(current.run.translation, spoken);
    if (source === null || spoken === null || target === null) {
      deliver(event.text);
      return;
    }
    requestLiveTranslation(fetchFn, timers, {
      apiBaseUrl: current.run.apiBaseUrl,
      authToken: current.run.authToken,
      sessionId: current.sessionId,
      text: source.text,
      sourceLanguage: spoken,
      targetLanguage: target,
    }).then(answer => deliver(answer ?? event.text));
  };

  const applyStep = (step: ScriptStep, index: number | null) => {
    const current = liveSession();
    if (current === null || disposed) {
      return;
    }
    const cursor = index === null ? current.run.cursor : index + 1;
    const event = stepEvent(step, current.run.translation);
    if (event === null) {
      setSession({ ...current, run: { ...current.run, cursor } });
      return;
    }
    const level = event.type === 'audioDetected' ? event.level : undefined;
    setSession({
      ...current,
      state: liveStateAfterEvent(current.state, { type: event.type, level }),
      run: {
        ...current.run,
        cursor,
        lastActivityAt: isSpeechEvent({ type: event.type, level })
          ? timers.now()
          : current.run.lastActivityAt,
      },
    });
    if (
      event.type === 'partialTranscript' ||
      event.type === 'finalTranscript'
    ) {
      if (event.type === 'finalTranscript' && event.segmentId !== null) {
        lastFinal = {
          segmentId: event.segmentId,
          text: event.text,
          language: event.language,
        };
      }
      if (event.segmentId !== null) {
        overlay = upsertOverlayCaption(overlay, current.sessionId, {
          segmentId: event.segmentId,
          speaker: event.speaker,
          language: event.language,
          text: event.text,
          isFinal: event.type === 'finalTranscript',
        });
      }
    } else if (event.type === 'translation' && liveTranslation === 'service') {
      translateLive(current, event);
      notify();
      return;
    } else if (event.type === 'translation' && event.sourceSegmentId !== null) {
      overlay = translateOverlayCaption(
        overlay,
        current.sessionId,
        event.sourceSegmentId,
        event.text,
      );
    }
    send({ ...event, sessionId: current.sessionId });
    notify();
  };

  const buildScheduler = (current: LiveNativeSession) => {
    const script = createSessionScript({
      conversation,
      sessionId: current.sessionId,
      reconnectAfterTurn: scriptOptions.reconnectAfterTurn ?? null,
      silenceAfterTurn:
        scriptOptions.silenceAfterTurn === undefined
          ? DEFAULT_SILENCE_AFTER_TURN
          : scriptOptions.silenceAfterTurn,
    });
    scheduler = createStreamScheduler({
      timers,
      startIndex: current.run.cursor,
      stepAt: index => script.stepAt(index),
      onStep: applyStep,
    });
    return scheduler;
  };

  const applyVerdict = (sessionId: string, verdict: HeartbeatVerdict) => {
    const current = liveSession();
    if (disposed || current === null || current.sessionId !== sessionId) {
      return;
    }
    if (verdict.state === 'stop') {
      endLiveSession();
      send({ type: 'sessionStopped', sessionId, reason: verdict.reason });
      return;
    }
    if (verdict.state === 'retry') {
      // No news: a warning already shown still stands.
      return;
    }
    if (verdict.state === 'continue') {
      lastWarning = null;
      return;
    }
    // Report a warning when it begins or changes, not at every beat.
    if (verdict.warning !== lastWarning) {
      lastWarning = verdict.warning;
      send({
        type: 'balanceWarning',
        sessionId,
        remainingSeconds: verdict.remainingSeconds,
        warning: verdict.warning,
      });
    }
  };

  const beat = () => {
    heartbeatTimer = null;
    const current = liveSession();
    if (disposed || current === null) {
      return;
    }
    scheduleHeartbeat();
    if (heartbeatInFlight) {
      return;
    }
    heartbeatInFlight = true;
    const generation = heartbeatGeneration;
    // A beat left without an answer must not hold up the ones after it.
    const givenUp = new Promise<HeartbeatVerdict>(resolve => {
      heartbeatTimeout = timers.setTimeout(
        () => resolve(RETRY),
        Math.min(HEARTBEAT_TIMEOUT_MS, heartbeatIntervalMs),
      );
    });
    Promise.race([
      postSessionHeartbeat(fetchFn, {
        apiBaseUrl: current.run.apiBaseUrl,
        authToken: current.run.authToken,
        sessionId: current.sessionId,
        lastActivityAt: current.run.lastActivityAt,
      }),
      givenUp,
    ]).then(verdict => {
      if (generation !== heartbeatGeneration) {
        return;
      }
      clearTimer(heartbeatTimeout);
      heartbeatTimeout = null;
      heartbeatInFlight = false;
      applyVerdict(current.sessionId, verdict);
    });
  };

  function scheduleHeartbeat() {
    clearTimer(heartbeatTimer);
    heartbeatTimer = timers.setTimeout(beat, heartbeatIntervalMs);
  }

  // A session that was running when an earlier instance ended goes on.
  const carriedOver = liveSession();
  if (carriedOver !== null) {
    overlay = startOverlaySession(overlay, carriedOver.sessionId);
    const carried = buildScheduler(carriedOver);
    if (carriedOver.state !== 'paused') {
      carried.play();
    }
    scheduleHeartbeat();
  }

  const guarded =
    <Args extends unknown[], T>(
      member: AsyncMember,
      call: (...args: Args) => T | Promise<T>,
    ) =>
    (...args: Args): Promise<unknown> => {
      if (disposed) {
        return Promise.reject(
          new Error('This capture service instance has shut down.'),
        );
      }
      return runWithFaults(faults, member, () => call(...args));
    };

  const noRunningSession = () => new Error('No capture session is running.');

  const module: SimulatedAndroidCapture = {
    ...(options.constants?.apiBaseUrl === undefined
      ? {}
      : { apiBaseUrl: options.constants.apiBaseUrl }),
    ...(options.constants?.webAppBaseUrl === undefined
      ? {}
      : { webAppBaseUrl: options.constants.webAppBaseUrl }),
    ...(options.constants?.authCallbackUrl === undefined
      ? {}
      : { authCallbackUrl: options.constants.authCallbackUrl }),

    isAvailable: guarded('isAvailable', () => true),
    addListener: () => undefined,
    removeListeners: () => undefined,

    prepareSession: guarded(
      'prepareSession',
      (
        input: unknown,
      ): CapturePermissionResult | Promise<CapturePermissionResult> => {
        const mode = readModeArgument('prepareSession', input);
        if (permissionDenial !== null) {
          const denial = permissionDenial;
          permissionDenial = null;
          return { state: 'denied', mode, ...denial };
        }
        if (liveSession() !== null) {
          return {
            state: 'denied',
            mode,
            reason: 'permission-request-active',
            message:
              'Audio capture is already running. Stop the session and start again.',
          };
        }
        const decide = (allowed: boolean): CapturePermissionResult => {
          // Phone audio needs the system's audio-sharing consent; the
          // microphone needs the microphone permission.
          const sharing = mode !== 'mic';
          if (!allowed) {
            if (sharing) {
              send({ type: 'projectionCancelled' });
            }
            return sharing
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
          setSession({ state: 'prepared', mode });
          notify();
          if (sharing) {
            send({ type: 'projectionGranted' });
          }
          return { state: 'granted', mode };
        };
        const answer = permissionPrompt(mode);
        return typeof answer === 'boolean'
          ? decide(answer)
          : answer.then(decide);
      },
    ),

    preflightSession: guarded(
      'preflightSession',
      (input: unknown): CapturePreflightResult => {
        const mode = readModeArgument('preflightSession', input);
        return { state: 'ready', mode, audioSource: mode };
      },
    ),

    startSession: guarded(
      'startSession',
      (input: unknown): CaptureStartResult => {
        const read = readStartConfiguration(input);
        const askedMode =
          isRecord(input) && isCaptureAudioSource(input.mode)
            ? input.mode
            : session.state === 'prepared'
            ? session.mode
            : readStoredAudioSource(storage);
        if (!read.ok) {
          return {
            state: 'rejected',
            mode: askedMode,
            reason: 'configuration-invalid',
            message:
              'Audio capture could not use the session settings. Check them and start again.',
          };
        }
        const config = read.value;
        const running = liveSession();
        if (running !== null) {
          return running.sessionId === config.sessionId &&
            running.mode === config.mode
            ? {
                state:
                  running.state === 'reconnecting' ? 'reconnecting' : 'ready',
                mode: running.mode,
                sessionId: running.sessionId,
              }
            : {
                state: 'rejected',
                mode: config.mode,
                reason: 'service-unavailable',
                message:
                  'Another capture session is still running. Stop it and start again.',
              };
        }
        if (session.state !== 'prepared' || session.mode !== config.mode) {
          return {
            state: 'rejected',
            mode: config.mode,
            reason: 'permission-expired',
            message:
              'Audio access has expired. Start the session again and allow audio access.',
          };
        }
        const openedReconnecting = scriptOptions.startReconnecting === true;
        const started: LiveNativeSession = {
          state: openedReconnecting ? 'reconnecting' : 'ready',
          mode: config.mode,
          sessionId: config.sessionId,
          run: {
            apiBaseUrl: config.apiBaseUrl,
            authToken: config.authToken,
            translation: config.translation,
            openedReconnecting,
            cursor: 0,
            lastActivityAt: null,
          },
        };
        setSession(started);
        overlay = startOverlaySession(overlay, started.sessionId);
        buildScheduler(started).play(openingSteps(openedReconnecting));
        scheduleHeartbeat();
        notify();
        return {
          state: openedReconnecting ? 'reconnecting' : 'ready',
          mode: started.mode,
          sessionId: started.sessionId,
        };
      },
    ),

    getSessionState: guarded('getSessionState', () =>
      sessionStateAnswer(session),
    ),

    stopSession: guarded('stopSession', () => {
      endLiveSession();
      return null;
    }),

    pauseSession: guarded('pauseSession', () => {
      const current = liveSession();
      if (current === null) {
        throw noRunningSession();
      }
      if (current.state !== 'paused') {
        scheduler?.pause();
        clearTimer(autoResumeTimer);
        autoResumeTimer = null;
        setSession({ ...current, state: 'paused' });
        notify();
      }
      return null;
    }),

    resumeSession: guarded('resumeSession', () => {
      const current = liveSession();
      if (current === null) {
        throw noRunningSession();
      }
      if (current.state === 'paused') {
        setSession({ ...current, state: 'ready' });
        scheduler?.play(RESUME_STEPS);
        notify();
      }
      return null;
    }),

    refreshSonioxConfig: guarded('refreshSonioxConfig', (input: unknown) => {
      const read = readSpeechConfigText(input);
      if (!read.ok) {
        throw argumentError(
          'refreshSonioxConfig',
          'a speech-to-text configuration as JSON text',
        );
      }
      const current = liveSession();
      if (current !== null) {
        // Later translation steps follow the new configuration.
        setSession({
          ...current,
          run: { ...current.run, translation: read.value },
        });
      }
      return null;
    }),

    canDrawOverlays: guarded('canDrawOverlays', () =>
      readOverlayPermission(storage),
    ),

    openOverlaySettings: guarded('openOverlaySettings', () => {
      const apply = (granted: boolean) => {
        writeOverlayPermission(storage, granted);
        notify();
      };
      // The settings screen opens; the user's choice lands when they leave it.
      const choice = overlaySettings();
      if (typeof choice === 'boolean') {
        apply(choice);
      } else {
        choice.then(apply, () => undefined);
      }
      return null;
    }),

    getCaptionOverlayEnabled: guarded('getCaptionOverlayEnabled', () =>
      readCaptionOverlayEnabled(storage),
    ),

    setCaptionOverlayEnabled: guarded(
      'setCaptionOverlayEnabled',
      (input: unknown) => {
        const enabled = readArgument(
          'setCaptionOverlayEnabled',
          'a boolean',
          readBoolean,
          input,
        );
        writeCaptionOverlayEnabled(storage, enabled);
        notify();
        return null;
      },
    ),

    getCaptureAudioSource: guarded('getCaptureAudioSource', () =>
      readStoredAudioSource(storage),
    ),

    setCaptureAudioSource: guarded(
      'setCaptureAudioSource',
      (input: unknown) => {
        if (!isCaptureAudioSource(input)) {
          throw argumentError('setCaptureAudioSource', 'an audio source');
        }
        writeStoredAudioSource(storage, input);
        notify();
        return null;
      },
    ),

    addPendingBillingSessionId: guarded(
      'addPendingBillingSessionId',
      (input: unknown) => {
        const id = readArgument(
          'addPendingBillingSessionId',
          'a billing session id',
          readNonEmptyString,
          input,
        );
        writeJournal(storage, [...readJournal(storage), id]);
        notify();
        return null;
      },
    ),

    getPendingBillingSessionIds: guarded('getPendingBillingSessionIds', () =>
      readJournal(storage),
    ),

    setPendingBillingSessionIds: guarded(
      'setPendingBillingSessionIds',
      (input: unknown) => {
        const ids = readArgument(
          'setPendingBillingSessionIds',
          'a list of billing session ids',
          readIdList,
          input,
        );
        writeJournal(storage, ids);
        notify();
        return null;
      },
    ),

    clearCaptionOverlay: guarded(
      'clearCaptionOverlay',
      (sessionIdInput: unknown, segmentIdsInput: unknown) => {
        const sessionId = readArgument(
          'clearCaptionOverlay',
          'a session id and a list of segment ids',
          readString,
          sessionIdInput,
        );
        const segmentIds = readArgument(
          'clearCaptionOverlay',
          'a session id and a list of segment ids',
          readIdList,
          segmentIdsInput,
        );
        overlay = clearOverlayCaptions(overlay, sessionId, segmentIds);
        notify();
        return null;
      },
    ),

    acknowledgeOverlayTranslationRequest: guarded(
      'acknowledgeOverlayTranslationRequest',
      (sessionIdInput: unknown, requestIdInput: unknown) => {
        const expected = 'a session id and a request id';
        const sessionId = readArgument(
          'acknowledgeOverlayTranslationRequest',
          expected,
          readString,
          sessionIdInput,
        );
        const requestId = readArgument(
          'acknowledgeOverlayTranslationRequest',
          expected,
          readString,
          requestIdInput,
        );
        const acknowledged = acknowledgeOverlayRequest(
          overlay,
          sessionId,
          requestId,
        );
        overlay = acknowledged.model;
        notify();
        return acknowledged.accepted;
      },
    ),

    applyOverlayTranslation: guarded(
      'applyOverlayTranslation',
      (
        sessionIdInput: unknown,
        requestIdInput: unknown,
        segmentIdInput: unknown,
        textInput: unknown,
      ) => {
        const expected =
          'a session id, a request id or null, a segment id and a text';
        const read = <T>(reader: Reader<T>, input: unknown) =>
          readArgument('applyOverlayTranslation', expected, reader, input);
        overlay = applyOverlayRequest(
          overlay,
          read(readString, sessionIdInput),
          read(nullable(readString), requestIdInput),
          read(readString, segmentIdInput),
          read(readString, textInput),
        );
        notify();
        return null;
      },
    ),

    failOverlayTranslation: guarded(
      'failOverlayTranslation',
      (
        sessionIdInput: unknown,
        requestIdInput: unknown,
        segmentIdInput: unknown,
      ) => {
        const expected = 'a session id, a request id and a segment id';
        const read = (input: unknown) =>
          readArgument('failOverlayTranslation', expected, readString, input);
        overlay = failOverlayRequest(
          overlay,
          read(sessionIdInput),
          read(requestIdInput),
          read(segmentIdInput),
        );
        notify();
        return null;
      },
    ),
  };

  const control: CaptureControl = {
    ...faultControl(faults),
    denyPermission(reason, message) {
      permissionDenial = { reason, message };
    },
    emit: payload => sink(payload),
    stopOnOwn(reason = 'projection_stopped') {
      const current = liveSession();
      if (current === null) {
        return false;
      }
      if (reason === 'paused') {
        // Capture stops because the session is paused; the session goes on.
        scheduler?.pause();
        setSession({ ...current, state: 'paused' });
        notify();
      } else {
        endLiveSession();
      }
      send({ type: 'sessionStopped', sessionId: current.sessionId, reason });
      return true;
    },
    failOnOwn(message, code = 'capture_failed') {
      const current = liveSession();
      if (current === null) {
        return false;
      }
      endLiveSession({ state: 'error', message, sessionId: current.sessionId });
      send({ type: 'error', sessionId: current.sessionId, code, message });
      return true;
    },
    autoPause() {
      const current = liveSession();
      if (current === null || current.state === 'paused') {
        return false;
      }
      scheduler?.pause();
      setSession({ ...current, state: 'paused' });
      send({ type: 'sessionAutoPaused', sessionId: current.sessionId });
      notify();
      return true;
    },
    autoResume() {
      const current = liveSession();
      if (current === null || current.state !== 'paused') {
        return false;
      }
      setSession({ ...current, state: 'reconnecting' });
      send({ type: 'sessionAutoResumeStarted', sessionId: current.sessionId });
      notify();
      clearTimer(autoResumeTimer);
      autoResumeTimer = timers.setTimeout(() => {
        autoResumeTimer = null;
        const resumed = liveSession();
        if (resumed === null || resumed.sessionId !== current.sessionId) {
          return;
        }
        setSession({ ...resumed, state: 'running' });
        send({ type: 'sessionAutoResumed', sessionId: resumed.sessionId });
        scheduler?.play();
        notify();
      }, AUTO_RESUME_DELAY_MS);
      return true;
    },
    requestOverlayTranslation(segmentId) {
      const current = liveSession();
      if (current === null) {
        return null;
      }
      requestCounter += 1;
      const requestId = `overlay-${timers.now()}-${requestCounter}`;
      overlay = addOverlayRequest(overlay, requestId, segmentId);
      send({
        type: 'overlayTranslateRequested',
        sessionId: current.sessionId,
        requestId,
        segmentId,
      });
      notify();
      return requestId;
    },
    setOverlayPermission(granted) {
      writeOverlayPermission(storage, granted);
      notify();
    },
    snapshot() {
      const captionOverlayEnabled = readCaptionOverlayEnabled(storage);
      const canDraw = readOverlayPermission(storage);
      return {
        session,
        journal: readJournal(storage),
        overlay,
        audioSource: readStoredAudioSource(storage),
        captionOverlayEnabled,
        canDrawOverlays: canDraw,
        overlayShown:
          liveSession() !== null && captionOverlayEnabled && canDraw,
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      disposed = true;
      stopTimers();
      listeners.clear();
      faults.heal();
    },
  };

  return { module, control };
}
