// The capture stand-in's module surface: the object registered as
// `AndroidCapture`. Each member reads its arguments as the phone's module
// would, runs the planned faults, and leaves the session to the runtime.

import {
  isCaptureAudioSource,
  type CaptureAudioSource,
} from '../src/capture/audioSource';
import type {
  CapturePermissionResult,
  CapturePreflightResult,
  CaptureStartResult,
} from '../src/capture/captureResults';
import {
  isRecord,
  nullable,
  readBoolean,
  readList,
  readNonEmptyString,
  readString,
  type Reader,
} from '../src/lib/read';
import type { AndroidCaptureAsyncMember } from '../src/capture/captureContract';
import type { CaptureRuntime } from './captureRuntime';
import type { ScreenWakeLock } from './screenWakeLock';
import { runWithFaults, type FaultPlan } from './faults';
import { sessionStateAnswer } from './nativeSession';
import {
  acknowledgeOverlayRequest,
  applyOverlayRequest,
  clearOverlayCaptions,
  failOverlayRequest,
} from './overlay';
import { readDisplayPreferences } from '../src/capture/displayPreferences';
import {
  readCaptionOverlayEnabled,
  readJournal,
  readOverlayPermission,
  readStoredAudioSource,
  readStoredDisplayPreferences,
  writeCaptionOverlayEnabled,
  writeDisplayPreferences,
  writeJournal,
  writeOverlayPermission,
  writeStoredAudioSource,
} from './persistedState';
import {
  busyPermissionAnswer,
  decideStart,
  needsAudioSharing,
  permissionAnswer,
} from './sessionMachine';
import {
  readSpeechConfigText,
  readStartConfiguration,
} from './startConfiguration';

/** The module object registered as `AndroidCapture`. Arguments arrive unchecked. */
export type SimulatedAndroidCapture = {
  /**
   * Mapped over the contract's member names, so a member added there is a compile error here until
   * the module implements it.
   */
  readonly [M in AndroidCaptureAsyncMember]: (
    ...args: unknown[]
  ) => Promise<unknown>;
} & {
  /**
   * The two listener members and the constants stand outside the mapped part: they are
   * synchronous, pass through no planned fault and still work after the instance has shut down.
   */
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

export interface CaptureModuleOptions {
  readonly constants?: CaptureConstants;
  /** Whether a start answers "reconnecting" (the link still connecting). */
  readonly startReconnecting: boolean;
  /** What keeps the screen on; the browser's wake lock in the preview. */
  readonly wakeLock: ScreenWakeLock;
  /** The simulated system screen behind `openOverlaySettings`. */
  readonly overlaySettings: () => boolean | Promise<boolean>;
  /** The simulated permission prompt behind `prepareSession`. */
  readonly permissionPrompt: (
    mode: CaptureAudioSource,
  ) => boolean | Promise<boolean>;
}

/**
 * Gives messages such as "setKeepScreenOn expects a boolean."
 */
function argumentError(member: string, expected: string): Error {
  return new TypeError(`${member} expects ${expected}.`);
}

/**
 * Turns a failed read into a TypeError that names the member. The reader's own failure details are
 * dropped; the caller learns only what was expected.
 */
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

/**
 * Other members of the record are ignored; only a missing or unknown `mode` is refused.
 */
function readModeArgument(member: string, input: unknown): CaptureAudioSource {
  if (!isRecord(input) || !isCaptureAudioSource(input.mode)) {
    throw argumentError(member, 'a record with an audio source `mode`');
  }
  return input.mode;
}

const readIdList = readList(readString);

/**
 * A function rather than one shared error, so each failure carries its own stack trace.
 */
const noRunningSession = () => new Error('No capture session is running.');

/**
 * Members take three forms: plain reads of the storage, setters built with `stored`, and session
 * calls that go through the runtime. All asynchronous ones are wrapped by `guarded`. No session
 * state is held here, so the test controls and the module see the same session.
 */
export function createCaptureModule(
  runtime: CaptureRuntime,
  faults: FaultPlan<AndroidCaptureAsyncMember>,
  options: CaptureModuleOptions,
): SimulatedAndroidCapture {
  const { storage } = runtime;
  const constants = options.constants;

  // Wraps a member so that a disposed instance refuses it and the planned faults apply to it. The
  // disposed check runs on each call, since the app may still hold the module object after a
  // restart.
  const guarded =
    <Args extends unknown[], T>(
      member: AndroidCaptureAsyncMember,
      call: (...args: Args) => T | Promise<T>,
    ) =>
    (...args: Args): Promise<unknown> => {
      // Checked before the fault plan is consulted, so a call to a shut-down instance never gets
      // as far as a planned fault.
      if (runtime.isDisposed()) {
        return Promise.reject(
          new Error('This capture service instance has shut down.'),
        );
      }
      // The work is passed as a function and has not begun when the fault plan takes over; the
      // arguments go along separately for the plan to see.
      return runWithFaults(faults, member, () => call(...args), args);
    };

  /** A setter that stores what it read and tells the drawings. */
  const stored = <T>(
    member: AndroidCaptureAsyncMember,
    read: (input: unknown) => T,
    write: (value: T) => void,
  ) =>
    guarded(member, (input: unknown) => {
      // The read comes first: when it throws on a bad argument, nothing is stored and no drawing
      // is told.
      write(read(input));
      runtime.notify();
      return null;
    });

  const prepareSession = (
    input: unknown,
  ): CapturePermissionResult | Promise<CapturePermissionResult> => {
    // Read before the planned denial is taken, so a malformed call throws and leaves the denial
    // for the next valid one.
    const mode = readModeArgument('prepareSession', input);
    // Taking the denial also clears it, so it affects one call. It comes before the busy check and
    // is therefore given even while a session runs.
    const denial = runtime.takePermissionDenial();
    if (denial !== null) {
      return { state: 'denied', mode, ...denial };
    }
    // A busy answer ends the call here, before the prompt; otherwise an allowed prompt would
    // overwrite the running session's record with a prepared one.
    const busy = busyPermissionAnswer(runtime.session(), mode);
    if (busy !== null) {
      return busy;
    }
    // Shared by the immediate and the delayed prompt answer, so both have the same effects in the
    // same order.
    const decide = (allowed: boolean): CapturePermissionResult => {
      const sharing = needsAudioSharing(mode);
      if (allowed) {
        // The record is prepared before the event goes out, so an app that asks for the state on
        // "projectionGranted" finds it up to date. A refusal leaves the record as it was.
        runtime.prepare(mode);
        if (sharing) {
          runtime.send({ type: 'projectionGranted' });
        }
      } else if (sharing) {
        runtime.send({ type: 'projectionCancelled' });
      }
      return permissionAnswer(mode, allowed);
    };
    const answer = options.permissionPrompt(mode);
    // A boolean is settled at once, within this call. With a promise, nothing is prepared and no
    // event is sent until the prompt is answered.
    return typeof answer === 'boolean' ? decide(answer) : answer.then(decide);
  };

  const startSession = (input: unknown): CaptureStartResult => {
    const session = runtime.session();
    // The first source that is known wins: the input's own mode, then the prepared one, then the
    // stored setting. After a preparation for "mic", an input without a mode still counts as
    // "mic", whatever the storage says.
    const askedMode =
      isRecord(input) && isCaptureAudioSource(input.mode)
        ? input.mode
        : session.state === 'prepared'
        ? session.mode
        : readStoredAudioSource(storage);
    // The decision only yields an answer and perhaps a new session record. The runtime is touched
    // below for a "start" decision alone, so any other answer leaves the current session as it is.
    const decision = decideStart(
      session,
      readStartConfiguration(input),
      askedMode,
      options.startReconnecting,
    );
    if (decision.state === 'start') {
      runtime.start(decision.session);
    }
    return decision.answer;
  };

  // Used by pause and resume, which make no sense without a session. Stopping does not use it.
  const liveOrThrow = () => {
    const current = runtime.liveSession();
    if (current === null) {
      throw noRunningSession();
    }
    return current;
  };

  // An unset constant leaves its key out altogether instead of adding one with the value
  // undefined, so the module object has only the constants that were given.
  return {
    ...(constants?.apiBaseUrl === undefined
      ? {}
      : { apiBaseUrl: constants.apiBaseUrl }),
    ...(constants?.webAppBaseUrl === undefined
      ? {}
      : { webAppBaseUrl: constants.webAppBaseUrl }),
    ...(constants?.authCallbackUrl === undefined
      ? {}
      : { authCallbackUrl: constants.authCallbackUrl }),

    isAvailable: guarded('isAvailable', () => true),
    // Nothing is registered here because events reach the app through the runtime's sink, whatever
    // listeners are counted.
    addListener: () => undefined,
    removeListeners: () => undefined,

    prepareSession: guarded('prepareSession', prepareSession),

    preflightSession: guarded(
      'preflightSession',
      (input: unknown): CapturePreflightResult => {
        // The answer depends on the argument alone: neither the session nor the overlay permission
        // is looked at, and nothing is prepared.
        const mode = readModeArgument('preflightSession', input);
        return { state: 'ready', mode, audioSource: mode };
      },
    ),

    startSession: guarded('startSession', startSession),

    getSessionState: guarded('getSessionState', () =>
      sessionStateAnswer(runtime.session()),
    ),

    stopSession: guarded('stopSession', () => {
      // Runs without asking for a live session, so a second stop also answers null, and a merely
      // prepared session goes back to idle. No "sessionStopped" event is sent for a stop the app
      // asked for.
      runtime.end();
      return null;
    }),

    pauseSession: guarded('pauseSession', () => {
      // The runtime's false for an already paused session is ignored, so pausing twice succeeds
      // both times.
      runtime.pause(liveOrThrow());
      return null;
    }),

    resumeSession: guarded('resumeSession', () => {
      const current = liveOrThrow();
      // Any other state is left alone: resuming a running session would set it back to "ready" and
      // play the resume steps into a stream that never paused.
      if (current.state === 'paused') {
        runtime.resume(current);
      }
      return null;
    }),

    refreshSonioxConfig: guarded('refreshSonioxConfig', (input: unknown) => {
      // The argument is checked even when no session runs; the runtime then ignores the new
      // configuration and the call still answers null.
      const read = readSpeechConfigText(input);
      if (!read.ok) {
        throw argumentError(
          'refreshSonioxConfig',
          'a speech-to-text configuration as JSON text',
        );
      }
      runtime.refreshTranslation(read.value);
      return null;
    }),

    canDrawOverlays: guarded('canDrawOverlays', () =>
      readOverlayPermission(storage),
    ),

    openOverlaySettings: guarded('openOverlaySettings', () => {
      // Stores the choice before telling the drawings, because they read the permission back from
      // storage.
      const apply = (granted: boolean) => {
        writeOverlayPermission(storage, granted);
        runtime.notify();
      };
      // The settings screen opens; the user's choice lands when they leave it.
      const choice = options.overlaySettings();
      // The call answers null either way and never waits for the user. With a boolean the
      // permission has changed by then; with a promise it changes later, so the app has to ask
      // canDrawOverlays again.
      if (typeof choice === 'boolean') {
        apply(choice);
      } else {
        // A rejected choice leaves the permission as it was. The rejection is swallowed here
        // because the promise is not returned to any caller who could handle it.
        choice.then(apply, () => undefined);
      }
      return null;
    }),

    getCaptionOverlayEnabled: guarded('getCaptionOverlayEnabled', () =>
      readCaptionOverlayEnabled(storage),
    ),

    setCaptionOverlayEnabled: stored(
      'setCaptionOverlayEnabled',
      input =>
        readArgument(
          'setCaptionOverlayEnabled',
          'a boolean',
          readBoolean,
          input,
        ),
      enabled => writeCaptionOverlayEnabled(storage, enabled),
    ),

    getDisplayPreferences: guarded('getDisplayPreferences', () =>
      readStoredDisplayPreferences(storage),
    ),

    setDisplayPreferences: stored(
      'setDisplayPreferences',
      input => {
        if (!isRecord(input)) {
          throw argumentError('setDisplayPreferences', 'a record');
        }
        // Kept member by member as the phone's module does: what it does not
        // know falls back to the default.
        return readDisplayPreferences(input);
      },
      preferences => writeDisplayPreferences(storage, preferences),
    ),

    setKeepScreenOn: guarded('setKeepScreenOn', (input: unknown) => {
      // The wish is handed to the wake lock and not to the storage, which is why this member is
      // not built with `stored`.
      options.wakeLock.set(
        readArgument('setKeepScreenOn', 'a boolean', readBoolean, input),
      );
      runtime.notify();
      return null;
    }),

    getCaptureAudioSource: guarded('getCaptureAudioSource', () =>
      readStoredAudioSource(storage),
    ),

    setCaptureAudioSource: stored(
      'setCaptureAudioSource',
      input => {
        // This changes the stored setting only. A running or prepared session keeps the mode in
        // its own record.
        if (!isCaptureAudioSource(input)) {
          throw argumentError('setCaptureAudioSource', 'an audio source');
        }
        return input;
      },
      source => writeStoredAudioSource(storage, source),
    ),

    addPendingBillingSessionId: stored(
      'addPendingBillingSessionId',
      input =>
        readArgument(
          'addPendingBillingSessionId',
          'a billing session id',
          readNonEmptyString,
          input,
        ),
      id => writeJournal(storage, [...readJournal(storage), id]),
    ),

    getPendingBillingSessionIds: guarded('getPendingBillingSessionIds', () =>
      readJournal(storage),
    ),

    setPendingBillingSessionIds: stored(
      'setPendingBillingSessionIds',
      input =>
        readArgument(
          'setPendingBillingSessionIds',
          'a list of billing session ids',
          readIdList,
          input,
        ),
      ids => writeJournal(storage, ids),
    ),

    clearCaptionOverlay: guarded(
      'clearCaptionOverlay',
      (sessionIdInput: unknown, segmentIdsInput: unknown) => {
        const expected = 'a session id and a list of segment ids';
        // Both arguments are read before the overlay is touched, so a bad list of segments does
        // not leave a half-done change.
        const sessionId = readArgument(
          'clearCaptionOverlay',
          expected,
          readString,
          sessionIdInput,
        );
        const segmentIds = readArgument(
          'clearCaptionOverlay',
          expected,
          readIdList,
          segmentIdsInput,
        );
        runtime.updateOverlay(overlay =>
          clearOverlayCaptions(overlay, sessionId, segmentIds),
        );
        runtime.notify();
        return null;
      },
    ),

    acknowledgeOverlayTranslationRequest: guarded(
      'acknowledgeOverlayTranslationRequest',
      (sessionIdInput: unknown, requestIdInput: unknown) => {
        const expected = 'a session id and a request id';
        const read = (input: unknown) =>
          readArgument(
            'acknowledgeOverlayTranslationRequest',
            expected,
            readString,
            input,
          );
        const sessionId = read(sessionIdInput);
        const requestId = read(requestIdInput);
        // updateOverlay returns nothing, so the verdict leaves the callback through this variable.
        // That works because the runtime runs the callback at once, before the return below.
        let accepted = false;
        runtime.updateOverlay(overlay => {
          const acknowledged = acknowledgeOverlayRequest(
            overlay,
            sessionId,
            requestId,
          );
          accepted = acknowledged.accepted;
          return acknowledged.model;
        });
        // Subscribers are told even when the request was not accepted; they then read an overlay
        // that may be unchanged.
        runtime.notify();
        return accepted;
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
        // Generic over the reader because one of the four arguments may be null, unlike in the
        // neighbouring members, which read strings only.
        const read = <T>(reader: Reader<T>, input: unknown) =>
          readArgument('applyOverlayTranslation', expected, reader, input);
        const sessionId = read(readString, sessionIdInput);
        // Null is a valid request id here, while failOverlayTranslation refuses it.
        const requestId = read(nullable(readString), requestIdInput);
        const segmentId = read(readString, segmentIdInput);
        const text = read(readString, textInput);
        runtime.updateOverlay(overlay =>
          applyOverlayRequest(overlay, sessionId, requestId, segmentId, text),
        );
        runtime.notify();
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
        // All three ids are read first, so a malformed one throws before any caption changes.
        const sessionId = read(sessionIdInput);
        const requestId = read(requestIdInput);
        const segmentId = read(segmentIdInput);
        runtime.updateOverlay(overlay =>
          failOverlayRequest(overlay, sessionId, requestId, segmentId),
        );
        runtime.notify();
        return null;
      },
    ),
  };
}
