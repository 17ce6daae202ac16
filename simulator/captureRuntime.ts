// The capture stand-in's shell: the one running session with its stream,
// heartbeat, overlay and stored record. The module surface and the test
// controls change the session only through it, so each transition (start,
// pause, resume, end) is carried out in one place.

import type { CaptureAudioSource } from '../src/capture/audioSource';
import type {
  CaptureEventSink,
  SimulatedCaptureEvent,
  StreamEvent,
} from './captureEvents';
import type { ConversationTurn } from './conversation';
import type { HeartbeatFetch } from './heartbeat';
import { createHeartbeatLoop } from './heartbeatLoop';
import {
  requestLiveTranslation,
  type LiveTranslationSource,
} from './liveTranslation';
import {
  IDLE_NATIVE_SESSION,
  isLiveNativeSession,
  type LiveNativeSession,
  type NativeSessionRecord,
  type LiveTranslationConfig,
} from './nativeSession';
import {
  EMPTY_OVERLAY,
  endOverlaySession,
  startOverlaySession,
  translateOverlayCaption,
  upsertOverlayCaption,
  type OverlayModel,
} from './overlay';
import { readStoredSession, writeStoredSession } from './persistedState';
import {
  createSessionScript,
  openingSteps,
  RESUME_STEPS,
  stepEvent,
  translationTarget,
  type ScriptStep,
} from './sessionScript';
import {
  afterStep,
  withLiveState,
  withTranslation,
  type PermissionDenial,
} from './sessionMachine';
import type { SimulatorStorage } from './storage';
import { createStreamScheduler, type StreamScheduler } from './streamScheduler';
import type { SimulatorTimers, TimerHandle } from './timers';

/** Default turn after which a long silence runs: mid-conversation. */
const DEFAULT_SILENCE_AFTER_TURN = 7;
/**
 * Measured on the simulator's timers, so a test with manual timers has to advance them by this
 * much before capture is "running" again.
 */
const AUTO_RESUME_DELAY_MS = 800;

export interface CaptureRuntimeOptions {
  readonly storage: SimulatorStorage;
  readonly timers: SimulatorTimers;
  readonly fetch: HeartbeatFetch;
  readonly sink: CaptureEventSink;
  readonly conversation: readonly ConversationTurn[];
  readonly heartbeatIntervalMs: number;
  readonly reconnectAfterTurn: number | null;
  /**
   * Left out, it falls back to DEFAULT_SILENCE_AFTER_TURN; an explicit null is passed on to the
   * script as null.
   */
  readonly silenceAfterTurn?: number | null;
  readonly liveTranslation: LiveTranslationSource;
}

export interface CaptureRuntime {
  readonly storage: SimulatorStorage;
  readonly timers: SimulatorTimers;
  session(): NativeSessionRecord;
  /**
   * Null when no session runs. A paused session still counts as live.
   */
  liveSession(): LiveNativeSession | null;
  overlay(): OverlayModel;
  /**
   * Replaces the overlay without telling subscribers, so the caller has to call notify afterwards.
   */
  updateOverlay(change: (overlay: OverlayModel) => OverlayModel): void;
  send(event: SimulatedCaptureEvent): void;
  /** Sends any payload on the event channel, malformed ones included. */
  sendRaw(payload: unknown): void;
  /** Tells subscribers that something a drawing may show has changed. */
  notify(): void;
  /**
   * Returns the function that removes the listener again.
   */
  subscribe(listener: () => void): () => void;
  /** The permission prompt was allowed for `mode`. */
  prepare(mode: CaptureAudioSource): void;
  start(session: LiveNativeSession): void;
  /** Pauses the stream; false when it was paused already. */
  pause(session: LiveNativeSession): boolean;
  /** The user resumes: "ready" again, then the stream goes on. */
  resume(session: LiveNativeSession): void;
  /** Capture comes back by itself: "reconnecting", then "running". */
  autoResume(session: LiveNativeSession): void;
  /** Ends the running session on the native side; the journal stays. */
  end(next?: NativeSessionRecord): void;
  refreshTranslation(live: LiveTranslationConfig): void;
  denyNextPermission(denial: PermissionDenial): void;
  takePermissionDenial(): PermissionDenial | null;
  isDisposed(): boolean;
  /** Stops every timer and leaves the stored state as it is (an app restart). */
  dispose(): void;
}

export function createCaptureRuntime(
  options: CaptureRuntimeOptions,
): CaptureRuntime {
  const { storage, timers, sink } = options;
  // Read from storage, so a new instance takes up the session its predecessor left there.
  let session: NativeSessionRecord = readStoredSession(storage);
  let overlay: OverlayModel = EMPTY_OVERLAY;
  let scheduler: StreamScheduler | null = null;
  let autoResumeTimer: TimerHandle | null = null;
  let permissionDenial: PermissionDenial | null = null;
  let disposed = false;
  /** Moves on when a session ends, so a late translation finds nothing to change. */
  let runGeneration = 0;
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

  // The one place that replaces the record: memory first, then storage, so this instance goes on
  // with the new state even when the write fails.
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

  const cancelAutoResume = () => {
    if (autoResumeTimer !== null) {
      timers.clearTimeout(autoResumeTimer);
      autoResumeTimer = null;
    }
  };

  const heartbeat = createHeartbeatLoop({
    timers,
    fetch: options.fetch,
    intervalMs: options.heartbeatIntervalMs,
    // After dispose the loop is told that no session runs, although the record is kept for the
    // next instance.
    liveSession: () => (disposed ? null : liveSession()),
    // `end` is a const declared further down, so the loop must not call this while it is being
    // created. The session ends before the event goes out, so a state read on "sessionStopped" no
    // longer finds it running.
    onStop: (sessionId, reason) => {
      end();
      send({ type: 'sessionStopped', sessionId, reason });
    },
    onWarning: (sessionId, remainingSeconds, warning) => {
      send({ type: 'balanceWarning', sessionId, remainingSeconds, warning });
    },
  });

  // Shared by end and dispose. It leaves the session record and the overlay alone, which lets
  // dispose keep a session that the next instance can carry on.
  const stopTimers = () => {
    scheduler?.pause();
    scheduler = null;
    heartbeat.stop();
    // Translations still on their way carry the old number and are dropped when they arrive.
    runGeneration += 1;
    cancelAutoResume();
  };

  // Ends in idle unless the caller passes another record, such as the "error" state. Overlay and
  // record are both changed before notify, so a drawing never sees one without the other. It sends
  // no event; callers that need one send it themselves.
  const end = (next: NativeSessionRecord = IDLE_NATIVE_SESSION) => {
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
    // Remembered when the step runs. If it is 3 and the session then ends, the counter moves to 4
    // and the answer is dropped, even if a new session has the same id. A pause does not move it,
    // so a translation may still arrive during one.
    const generation = runGeneration;
    const deliver = (text: string) => {
      if (
        disposed ||
        generation !== runGeneration ||
        liveSession()?.sessionId !== current.sessionId ||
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
      // The scripted event goes out with only its text replaced, so its segment ids stay as they
      // were.
      send({ ...event, text, sessionId: current.sessionId });
      notify();
    };
    // Only the newest final row is remembered. A translation for an older row finds no source and
    // gets the scripted text.
    const source =
      lastFinal?.segmentId === event.sourceSegmentId ? lastFinal : null;
    const spoken = source?.language ?? null;
    const target =
      spoken === null
        ? null
        : translationTarget(current.run.translation, spoken);
    // Without a source row, a known language or a target there is nothing to ask the service, so
    // the scripted text is delivered at once.
    if (source === null || spoken === null || target === null) {
      deliver(event.text);
      return;
    }
    requestLiveTranslation(options.fetch, timers, {
      apiBaseUrl: current.run.apiBaseUrl,
      authToken: current.run.authToken,
      sessionId: current.sessionId,
      text: source.text,
      sourceLanguage: spoken,
      targetLanguage: target,
      translationTerms: current.run.translationTerms,
    }).then(answer => deliver(answer ?? event.text));
  };

  // Carries out one step: it moves the record on, updates the overlay, then sends the event and
  // tells the drawings. It works on the record of the moment, so a translation setting changed
  // mid-session applies from the next step.
  const applyStep = (step: ScriptStep, index: number | null) => {
    const current = liveSession();
    if (current === null || disposed) {
      return;
    }
    // The cursor names the next step to play: after step 4 it is 5, and a new instance begins
    // there without repeating step 4. A step without an index leaves it where it was.
    const cursor = index === null ? current.run.cursor : index + 1;
    const event = stepEvent(step, current.run.translation);
    const level = event?.type === 'audioDetected' ? event.level : undefined;
    // Stored before the event is sent, so an app that asks for the state on receiving it gets the
    // matching one.
    setSession(
      afterStep(
        current,
        event === null ? null : { type: event.type, level },
        cursor,
        timers.now(),
      ),
    );
    // A step may change the record without having anything to tell the app.
    if (event === null) {
      return;
    }
    if (
      event.type === 'partialTranscript' ||
      event.type === 'finalTranscript'
    ) {
      // Partial rows are not remembered, since their text may still change before it is
      // translated.
      if (event.type === 'finalTranscript' && event.segmentId !== null) {
        lastFinal = {
          segmentId: event.segmentId,
          text: event.text,
          language: event.language,
        };
      }
      // A row without a segment id cannot be matched to a caption, so the overlay skips it, but
      // the event is still sent below.
      if (event.segmentId !== null) {
        overlay = upsertOverlayCaption(overlay, current.sessionId, {
          segmentId: event.segmentId,
          speaker: event.speaker,
          language: event.language,
          text: event.text,
          isFinal: event.type === 'finalTranscript',
        });
      }
    } else if (
      event.type === 'translation' &&
      options.liveTranslation === 'service'
    ) {
      // translateLive sends the event itself once the text is there, so this returns before the
      // send below would deliver it a second time. The notify covers the record change made above.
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

  // Starts at the record's cursor, which serves both a new session and one carried over. It
  // replaces the current scheduler and returns it without playing, so the caller decides whether
  // and with which steps it begins.
  const buildScheduler = (current: LiveNativeSession) => {
    const script = createSessionScript({
      conversation: options.conversation,
      sessionId: current.sessionId,
      reconnectAfterTurn: options.reconnectAfterTurn,
      silenceAfterTurn:
        options.silenceAfterTurn === undefined
          ? DEFAULT_SILENCE_AFTER_TURN
          : options.silenceAfterTurn,
    });
    scheduler = createStreamScheduler({
      timers,
      startIndex: current.run.cursor,
      stepAt: index => script.stepAt(index),
      onStep: applyStep,
    });
    return scheduler;
  };

  // A session that was running when an earlier instance ended goes on.
  const carriedOver = liveSession();
  // The overlay is not stored, so it begins again without the earlier captions.
  if (carriedOver !== null) {
    overlay = startOverlaySession(overlay, carriedOver.sessionId);
    const carried = buildScheduler(carriedOver);
    // A paused session gets its scheduler but does not play it; a later resume needs one to be
    // there.
    if (carriedOver.state !== 'paused') {
      carried.play();
    }
    // The beats go on even for a paused session.
    heartbeat.carryOn();
  }

  return {
    storage,
    timers,
    // Functions instead of plain properties, because the variables are replaced on every change
    // and a property would keep the first value.
    session: () => session,
    liveSession,
    overlay: () => overlay,
    updateOverlay(change) {
      overlay = change(overlay);
    },
    send,
    sendRaw: payload => sink(payload),
    notify,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    prepare(mode) {
      // Overwrites whatever record is there, so the caller has to rule out a running session
      // first.
      setSession({ state: 'prepared', mode });
      notify();
    },
    start(started) {
      // Record and overlay come before the stream: applyStep does nothing without a live session,
      // and the first captions need the overlay's session.
      setSession(started);
      overlay = startOverlaySession(overlay, started.sessionId);
      buildScheduler(started).play(
        openingSteps(started.run.openedReconnecting),
      );
      heartbeat.start();
      notify();
    },
    pause(current) {
      // Judged by the record passed in, so callers must pass the one they have just read from
      // liveSession.
      if (current.state === 'paused') {
        return false;
      }
      // The scheduler is kept, unlike at the end of a session, so that resuming can play on with
      // the same one.
      scheduler?.pause();
      // A pause wins over an auto-resume still on its way.
      cancelAutoResume();
      setSession(withLiveState(current, 'paused'));
      notify();
      return true;
    },
    resume(current) {
      setSession(withLiveState(current, 'ready'));
      // The resume steps are handed over to be played ahead of the rest of the stream.
      scheduler?.play(RESUME_STEPS);
      notify();
    },
    autoResume(current) {
      setSession(withLiveState(current, 'reconnecting'));
      send({ type: 'sessionAutoResumeStarted', sessionId: current.sessionId });
      notify();
      // Keeps at most one timer, so capture cannot come back twice.
      cancelAutoResume();
      autoResumeTimer = timers.setTimeout(() => {
        autoResumeTimer = null;
        // Read afresh, because the record may have changed during the wait, for example through
        // refreshTranslation; writing back `current` would undo that. A session that ended or was
        // replaced in the meantime is left alone.
        const resumed = liveSession();
        if (resumed === null || resumed.sessionId !== current.sessionId) {
          return;
        }
        setSession(withLiveState(resumed, 'running'));
        send({ type: 'sessionAutoResumed', sessionId: resumed.sessionId });
        scheduler?.play();
        notify();
      }, AUTO_RESUME_DELAY_MS);
    },
    end,
    refreshTranslation(live) {
      const current = liveSession();
      if (current !== null) {
        // The running scheduler need not be rebuilt, since each step takes the translation setting
        // from the record.
        setSession(withTranslation(current, live));
      }
    },
    denyNextPermission(denial) {
      // Holds one denial; a second call before the next prepareSession replaces the first.
      permissionDenial = denial;
    },
    takePermissionDenial() {
      const denial = permissionDenial;
      permissionDenial = null;
      return denial;
    },
    isDisposed: () => disposed,
    dispose() {
      // Set first and never reset. Unlike end, this neither changes the record nor tells the
      // listeners, so the storage still shows the session as it was.
      disposed = true;
      stopTimers();
      listeners.clear();
    },
  };
}
