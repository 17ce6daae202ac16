// The capture stand-in as the app meets it: every call goes through the app's
// own capture bridge, which validates every answer and event.

import { NativeModules } from 'react-native';
import { resolveMobileEndpointConfig } from '../src/api/endpointConfig';
import * as bridge from '../src/capture/captureBridge';
import { reduceCaptureEvent } from '../src/capture/captureEventReduction';
import {
  NATIVE_CONTRACT_VIOLATION_CODE,
  type CaptureEvent,
} from '../src/capture/captureEvents';
import type { CaptureAudioSource } from '../src/capture/audioSource';
import {
  sessionStatusForLifecycle,
  type SessionLifecycle,
  type SessionStatus,
} from '../src/session/core/lifecycle';
import { buildNativeSonioxConfig } from '../src/session/orchestration/sonioxConfig';
import {
  DEFAULT_MOBILE_SETTINGS,
  mergeMobileSettings,
} from '../src/settings/mobileSettings';
import type { HeartbeatFetch } from './heartbeat';
import {
  createMemoryStorage,
  installSimulator,
  type InstalledSimulator,
  type InstallSimulatorOptions,
  type SimulatorStorage,
} from './index';
import {
  appStartRecord,
  SETTINGS_JSON,
  SPEECH_CONFIG_JSON,
} from './testing/startRecord';

/** Heartbeats are not under test here: every beat is accepted. */
const acceptingFetch: HeartbeatFetch = async () => ({
  status: 200,
  // The body is handed over as JSON text, not as an object. It reports success, a remaining
  // balance and no request to stop, so heartbeats give a session no reason to end.
  text: async () =>
    JSON.stringify({
      success: true,
      shouldStop: false,
      balanceUnits: 360000,
      balanceCents: 100,
      freeSecondsRemaining: 0,
      freeMinutesRemaining: 0,
    }),
});

/**
 * Parsed copies of the valid texts, which the rejection cases below spread and then break in one
 * place.
 */
const SPEECH_CONFIG: Readonly<Record<string, unknown>> =
  JSON.parse(SPEECH_CONFIG_JSON);
const SETTINGS: Readonly<Record<string, unknown>> = JSON.parse(SETTINGS_JSON);

/** The lifecycle a successful start leaves for the session. */
function startedLifecycle(
  sessionId: string,
  mode: CaptureAudioSource,
): SessionLifecycle {
  // Both resources must carry the same session id as the events that are reduced against this
  // state. `problem` starts as null, so a later problem can only come from an event.
  return {
    phase: { type: 'readiness' },
    problem: null,
    resources: {
      billing: { state: 'active', sessionId, activity: 'running' },
      native: { state: 'active', mode, sessionId, activity: 'ready' },
    },
  };
}

/**
 * `storage` is held apart from `sim` so that a second install within one test sees what the first
 * one stored.
 */
let sim: InstalledSimulator;
let storage: SimulatorStorage;
let events: CaptureEvent[];
let subscription: bridge.CaptureEventSubscription;

/**
 * Replaces whatever simulator is installed. `sim` is undefined only before the first test; later
 * it may already have been uninstalled by `afterEach`, so uninstalling twice has to be harmless.
 * The options are spread last and can therefore override the storage and the fetch.
 */
function install(options: InstallSimulatorOptions = {}) {
  sim?.uninstall();
  sim = installSimulator({ storage, fetch: acceptingFetch, ...options });
}

async function startSession(
  sessionId = 'b1',
  mode: CaptureAudioSource = 'system',
) {
  // Follows the order prepare, preflight, journal, start. Permission must be granted for the very
  // mode that is started, which is why one `mode` goes through all the steps.
  await expect(bridge.prepareCaptureSession({ mode })).resolves.toEqual({
    state: 'granted',
    mode,
  });
  await expect(bridge.preflightCaptureSession({ mode })).resolves.toEqual({
    state: 'ready',
    mode,
    audioSource: mode,
  });
  await bridge.addPendingBillingSessionId(sessionId);
  // The start's answer is returned unchecked, because some tests expect `reconnecting` instead of
  // `ready`.
  return bridge.startCaptureSession({ ...appStartRecord(sessionId), mode });
}

/** Runs the fake clock until an event of the given type has arrived. */
function advanceUntil(type: CaptureEvent['type'], limitMs = 600000) {
  // Only events from here on count, so an earlier event of the same type does not end the wait.
  // Two calls in a row therefore wait for two separate events.
  const seen = events.length;
  // The clock moves in steps of 100 ms and stops after the step that brought the event, so little
  // else of the script has run when the caller goes on. The default limit allows 6000 steps.
  for (let waited = 0; waited < limitMs; waited += 100) {
    jest.advanceTimersByTime(100);
    if (events.slice(seen).some(event => event.type === type)) {
      return;
    }
  }
  // Throwing stops the test here, with the missing type named, instead of letting a later check
  // fail for a less obvious reason.
  throw new Error(`No ${type} event within ${limitMs} ms`);
}

beforeEach(() => {
  // The clock is faked before the install, so that timers the simulator sets are ones the tests
  // can advance.
  jest.useFakeTimers();
  storage = createMemoryStorage();
  install();
  events = [];
  // The listener reads the variable `events` on each call. It is added once per test and keeps
  // receiving after a test installs another simulator, as the tests with their own options rely
  // on.
  subscription = bridge.addCaptureEventListener(event => events.push(event));
});

afterEach(() => {
  subscription.remove();
  sim.uninstall();
  jest.useRealTimers();
});

test('both modules are registered, the capture service with its constants', () => {
  install({
    constants: {
      apiBaseUrl: 'http://127.0.0.1:4000',
      webAppBaseUrl: 'http://127.0.0.1:4000/',
      authCallbackUrl: 'http://127.0.0.1:5173/mobile-auth',
    },
  });
  expect(bridge.isAndroidCaptureAvailable()).toBe(true);
  expect(typeof NativeModules.SecureToken.getToken).toBe('function');
  expect(resolveMobileEndpointConfig(NativeModules.AndroidCapture)).toEqual(
    expect.objectContaining({
      apiBaseUrl: 'http://127.0.0.1:4000',
      webAppBillingUrl: 'http://127.0.0.1:4000/billing',
      mobileAuthCallbackUrl: 'http://127.0.0.1:5173/mobile-auth',
    }),
  );
  sim.uninstall();
  // The bridge has to look the module up at the time of the call; a reference kept from import
  // would still report it as available.
  expect(bridge.isAndroidCaptureAvailable()).toBe(false);
});

test('every member answers in a form the bridge accepts', async () => {
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'idle',
  });
  await expect(startSession('b1', 'both')).resolves.toEqual({
    state: 'ready',
    mode: 'both',
    sessionId: 'b1',
  });
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'ready',
    mode: 'both',
    sessionId: 'b1',
  });
  // `startSession` has already journaled `b1`, so adding it again must leave one entry.
  await bridge.addPendingBillingSessionId('b1');
  await expect(bridge.getPendingBillingSessionIds()).resolves.toEqual(['b1']);
  // Repeats are dropped and the first occurrence keeps its place: `b2, b1, b2` becomes `b2, b1`.
  await bridge.setPendingBillingSessionIds(['b2', 'b1', 'b2']);
  await expect(bridge.getPendingBillingSessionIds()).resolves.toEqual([
    'b2',
    'b1',
  ]);

  await bridge.pauseCaptureSession();
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    state: 'paused',
  });
  await bridge.resumeCaptureSession();
  await bridge.refreshCaptureSessionSonioxConfig(SPEECH_CONFIG_JSON);

  await expect(bridge.getCaptionOverlayEnabled()).resolves.toBe(true);
  await bridge.setCaptionOverlayEnabled(false);
  await expect(bridge.getCaptionOverlayEnabled()).resolves.toBe(false);
  // The session runs with `both` while the stored preference is still `system`: starting a session
  // does not change the preference.
  await expect(bridge.getCaptureAudioSource()).resolves.toBe('system');
  await bridge.setCaptureAudioSource('mic');
  await expect(bridge.getCaptureAudioSource()).resolves.toBe('mic');

  await expect(bridge.canDrawOverlays()).resolves.toBe(false);
  // With no `overlaySettings` option, opening the settings screen grants the permission, so the
  // answer turns from false to true.
  await bridge.openOverlaySettings();
  await expect(bridge.canDrawOverlays()).resolves.toBe(true);
  // An unknown request id is answered with false, not with a rejection. The overlay calls that
  // follow likewise complete with a null request, an unknown request and a repeated segment id.
  await expect(
    bridge.acknowledgeOverlayTranslationRequest('b1', 'unknown'),
  ).resolves.toBe(false);
  await bridge.applyOverlayTranslation('b1', null, 'b1-1-1', 'Hello');
  await bridge.failOverlayTranslation('b1', 'unknown', 'b1-1-1');
  await bridge.clearCaptionOverlay('b1', ['b1-1-1', 'b1-1-1']);

  await bridge.stopCaptureSession();
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'idle',
  });
  // Stopping again, as a retried cleanup does, still completes.
  await expect(bridge.stopCaptureSession()).resolves.toBeUndefined();
});

test.each([
  [
    'prepareSession',
    { state: 'granted' },
    () => bridge.prepareCaptureSession({ mode: 'mic' }),
    'permission',
  ],
  [
    'preflightSession',
    { state: 'ready', mode: 'mic', audioSource: 'system' },
    () => bridge.preflightCaptureSession({ mode: 'mic' }),
    'preflight',
  ],
  [
    'startSession',
    { state: 'ready', mode: 'system' },
    () => bridge.startCaptureSession(appStartRecord('b1')),
    'start',
  ],
  [
    'getSessionState',
    { state: 'running', sessionId: 'b1' },
    () => bridge.getCaptureSessionState(),
    'session state',
  ],
  [
    'getPendingBillingSessionIds',
    ['b1', 42],
    () => bridge.getPendingBillingSessionIds(),
    'pending billing sessions',
  ],
  [
    'getCaptionOverlayEnabled',
    'yes',
    () => bridge.getCaptionOverlayEnabled(),
    'caption overlay preference',
  ],
  [
    'getCaptureAudioSource',
    'speaker',
    () => bridge.getCaptureAudioSource(),
    'capture audio source preference',
  ],
] as const)(
  'a planned malformed answer of %s is refused by the bridge',
  async (member, answer, call, what) => {
    // The simulator hands out the planned value as it stands, so the refusal has to come from the
    // bridge's own validation. `what` names the answer that was malformed.
    sim.capture.answerNext(member, answer);
    await expect(call()).rejects.toMatchObject({
      name: 'AndroidCaptureContractError',
      code: 'invalid-response',
      what,
    });
    // The plan is used once: the next call answers properly again.
    if (member !== 'startSession') {
      // This checks only that the bridge lets the next answer through, not what that answer says.
      await expect(call()).resolves.toBeDefined();
    }
  },
);

test('a planned failure reaches the caller unchanged and changes nothing', async () => {
  const failure = new Error('Journal write failed.');
  sim.capture.failNext('addPendingBillingSessionId', failure);
  // `toBe` asks for the same error object, so the bridge may not wrap or copy a native failure.
  await expect(bridge.addPendingBillingSessionId('b1')).rejects.toBe(failure);
  await expect(bridge.getPendingBillingSessionIds()).resolves.toEqual([]);

  await startSession();
  // Without an error of its own, a planned failure gets a message naming the member.
  sim.capture.failNext('stopSession');
  await expect(bridge.stopCaptureSession()).rejects.toThrow(
    'Simulated failure of stopSession.',
  );
  // The failed stop must leave the session as it was, so that a caller can try again.
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    state: 'ready',
    sessionId: 'b1',
  });

  sim.capture.failAlways('getSessionState');
  // Two calls in a row tell `failAlways` from `failNext`, whose plan is used up by one call. The
  // failure lasts until `heal`.
  await expect(bridge.getCaptureSessionState()).rejects.toThrow();
  await expect(bridge.getCaptureSessionState()).rejects.toThrow();
  sim.capture.heal();
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    sessionId: 'b1',
  });
});

// Each case overrides one field of an otherwise valid start record, so the rejection can only be
// due to that field.
test.each([
  ['speech configuration that is not JSON', { sonioxConfigJson: '{' }],
  [
    'speech configuration without a model',
    { sonioxConfigJson: JSON.stringify({ ...SPEECH_CONFIG, model: '' }) },
  ],
  [
    'translation of an unknown kind',
    {
      sonioxConfigJson: JSON.stringify({
        ...SPEECH_CONFIG,
        translation: { type: 'three_way' },
      }),
    },
  ],
  [
    'a glossary entry without its target',
    {
      sonioxConfigJson: JSON.stringify({
        ...SPEECH_CONFIG,
        context: { translation_terms: [{ source: 'ward' }] },
      }),
    },
  ],
  [
    'settings without languages',
    {
      overlayTranslationConfigJson: JSON.stringify({
        ...SETTINGS,
        languages: null,
      }),
    },
  ],
  ['an API base URL that is no web address', { apiBaseUrl: 'file:///etc' }],
  ['an empty token', { authToken: '' }],
  ['a session id other than the billing session', { sessionId: 'b2' }],
])(
  'a start with %s is rejected as configuration-invalid',
  async (_, broken) => {
    // Permission is granted first, otherwise the start would be rejected as `permission-expired`
    // before its configuration mattered to the result.
    await bridge.prepareCaptureSession({ mode: 'system' });
    await expect(
      bridge.startCaptureSession(appStartRecord('b1', broken)),
    ).resolves.toEqual({
      state: 'rejected',
      mode: 'system',
      reason: 'configuration-invalid',
      message: expect.any(String),
    });
    // A rejected start does not use up the permission: the state stays `prepared`, not `idle`.
    await expect(bridge.getCaptureSessionState()).resolves.toEqual({
      state: 'prepared',
      mode: 'system',
    });
  },
);

test('a start needs permission for its mode, and one session runs at a time', async () => {
  // Nothing has been prepared yet, so even a valid record is rejected.
  await expect(
    bridge.startCaptureSession(appStartRecord('b1')),
  ).resolves.toEqual(
    expect.objectContaining({
      state: 'rejected',
      reason: 'permission-expired',
    }),
  );
  // Permission for the microphone does not cover a start for system audio.
  await bridge.prepareCaptureSession({ mode: 'mic' });
  await expect(
    bridge.startCaptureSession(appStartRecord('b1')),
  ).resolves.toEqual(
    expect.objectContaining({
      state: 'rejected',
      reason: 'permission-expired',
    }),
  );
  await startSession('b1');
  // With `b1` running, even asking for permission is denied, and a start for another billing
  // session is rejected with a different reason.
  await expect(
    bridge.prepareCaptureSession({ mode: 'system' }),
  ).resolves.toEqual(
    expect.objectContaining({
      state: 'denied',
      reason: 'permission-request-active',
    }),
  );
  await expect(
    bridge.startCaptureSession(appStartRecord('b2')),
  ).resolves.toEqual(
    expect.objectContaining({
      state: 'rejected',
      reason: 'service-unavailable',
    }),
  );
});

test('a denied permission prepares nothing', async () => {
  sim.capture.denyPermission(
    'audio-permission-denied',
    'Allow the microphone.',
  );
  // The planned reason and message must reach the app unaltered, together with the mode that was
  // asked for.
  await expect(bridge.prepareCaptureSession({ mode: 'mic' })).resolves.toEqual({
    state: 'denied',
    mode: 'mic',
    reason: 'audio-permission-denied',
    message: 'Allow the microphone.',
  });
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'idle',
  });
});

test.each([
  ['mic', 'audio-permission-denied', []],
  ['system', 'capture-permission-cancelled', ['projectionCancelled']],
] as const)(
  'a refused prompt for %s answers %s and prepares nothing',
  async (mode, reason, emitted) => {
    // The prompt resolves to false, which stands for a user saying no. For system audio the
    // refusal also emits `projectionCancelled`; for the microphone there is no event, only the
    // answer.
    install({ permissionPrompt: () => Promise.resolve(false) });
    await expect(bridge.prepareCaptureSession({ mode })).resolves.toEqual({
      state: 'denied',
      mode,
      reason,
      message: expect.stringMatching(/\.$/),
    });
    expect(events.map(event => event.type)).toEqual(emitted);
    await expect(bridge.getCaptureSessionState()).resolves.toEqual({
      state: 'idle',
    });
  },
);

test('the scripted stream moves a session through readiness, running, no-audio and back', async () => {
  await startSession('b1');
  // The reducing listener is added after the start, so events sent during the start do not reach
  // it. The lifecycle therefore begins where a successful start would have left it.
  let lifecycle = startedLifecycle('b1', 'system');
  let hasDetectedAudio = false;
  const statuses: SessionStatus[] = [];
  const unsubscribe = bridge.addCaptureEventListener(event => {
    const reduction = reduceCaptureEvent(lifecycle, event, hasDetectedAudio);
    // Each event must be accepted by the app's reducer, and none may ask for cleanup, so a wrong
    // session id or an event out of turn shows up here.
    expect(reduction.accepted).toBe(true);
    expect(reduction.cleanup).toBe(false);
    lifecycle = reduction.state;
    hasDetectedAudio = reduction.hasDetectedAudio;
    const status = sessionStatusForLifecycle(lifecycle);
    // Only changes are recorded. Several transcripts in a row while running add a single
    // `running`.
    if (statuses.at(-1) !== status) {
      statuses.push(status);
    }
  });
  advanceUntil('noAudioDetected');
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    state: 'no-audio',
  });
  // `previouslyDetected` is true because speech was heard before the silence; the reducer learns
  // that from the `hasDetectedAudio` flag carried from event to event.
  expect(lifecycle.problem).toEqual({
    type: 'no-audio',
    previouslyDetected: true,
  });
  // Speech after the silence must clear the problem and bring the status back to `running`.
  advanceUntil('partialTranscript');
  unsubscribe.remove();

  expect(statuses).toEqual([
    'listening',
    'running',
    'listening',
    'no-audio',
    'running',
  ]);
  expect(lifecycle.problem).toBeNull();
  expect(
    events.filter(
      event => event.type === 'error' || event.type === 'projectionCancelled',
    ),
  ).toEqual([]);
  const finals = events.flatMap(event =>
    event.type === 'finalTranscript' ? [event] : [],
  );
  // The expected list is built from the number of finals received, so the script's length does not
  // matter. Index 0 expects speaker 1 in English, index 1 speaker 2 in Spanish, and so on in turn.
  expect(finals.map(event => [event.speaker, event.language])).toEqual(
    finals.map((_, index) => (index % 2 === 0 ? ['1', 'en'] : ['2', 'es'])),
  );
  // Two-way translation was asked for: each final gets its translation.
  const translated = events.flatMap(event =>
    event.type === 'translation' ? [event.sourceSegmentId] : [],
  );
  // Comparing whole lists checks the order too, and rules out a missing, repeated or stray
  // translation.
  expect(translated).toEqual(finals.map(event => event.segmentId));
});

test('a link that is still connecting, or drops, passes through reconnecting', async () => {
  // The link is still connecting when the start answers, and it drops once more after the first
  // turn, which is counted from 0.
  install({ script: { startReconnecting: true, reconnectAfterTurn: 0 } });
  await expect(startSession('b1')).resolves.toEqual({
    state: 'reconnecting',
    mode: 'system',
    sessionId: 'b1',
  });
  // Waiting for the first turn's translation passes the initial `captureReady`, so the next wait
  // can only end with the one after the drop.
  advanceUntil('translation');
  advanceUntil('captureReady');
  const types = events.map(event => event.type);
  expect(types.slice(0, 3)).toEqual([
    'projectionGranted',
    'reconnecting',
    'captureReady',
  ]);
  // The wait stops in the step that brought `captureReady`, so the last three events show the drop
  // and the recovery right after the translation.
  expect(types.slice(-3)).toEqual([
    'translation',
    'reconnecting',
    'captureReady',
  ]);
  expect(events.every(event => event.type !== 'error')).toBe(true);
});

test('a refreshed configuration changes later translations and nothing else', async () => {
  await startSession('b1');
  advanceUntil('translation');
  // Marks the end of the stream so far. The refresh comes after the first line's translation, so
  // that line is complete and only later ones are examined.
  const atRefresh = events.length;
  await bridge.refreshCaptureSessionSonioxConfig(
    buildNativeSonioxConfig({
      settings: mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
        mode: 'translate-from-to',
      }),
    }),
  );
  advanceUntil('noAudioDetected');
  const later = events.slice(atRefresh);
  expect(later.map(event => event.type)).not.toContain('translation');
  const finals = later.flatMap(event =>
    event.type === 'finalTranscript' ? [event.segmentId] : [],
  );
  // The first line was `b1-1-1`, so the numbering must go on with 2, 3 and 4; a refresh that
  // restarted the script would give `b1-1-1` again.
  expect(finals.slice(0, 3)).toEqual(['b1-1-2', 'b1-1-3', 'b1-1-4']);
});

test('pause holds the stream and resume carries on where it paused', async () => {
  await startSession('b1');
  // Two partials bring the stream to the middle of the first line, so the pause falls between two
  // words.
  advanceUntil('partialTranscript');
  advanceUntil('partialTranscript');
  await bridge.pauseCaptureSession();
  const atPause = events.length;
  // Two minutes would be ample for more lines if any timer were still running.
  jest.advanceTimersByTime(120000);
  expect(events).toHaveLength(atPause);

  await bridge.resumeCaptureSession();
  advanceUntil('partialTranscript');
  // `captureReady` must be the first event after the resume, ahead of any transcript.
  const [ready, ...after] = events.slice(atPause);
  expect(ready).toEqual({ type: 'captureReady', sessionId: 'b1' });
  const partial = after.find(event => event.type === 'partialTranscript');
  // The third word of the first line, not a new line.
  expect(partial).toMatchObject({
    segmentId: 'b1-1-1',
    text: 'Hi, good evening.',
  });
});

test('after an app restart the session is still running and the stream goes on', async () => {
  await startSession('b1');
  // Both preferences are moved off their defaults, `system` and true, so that a restart which fell
  // back to defaults would be noticed.
  await bridge.setCaptureAudioSource('both');
  await bridge.setCaptionOverlayEnabled(false);
  advanceUntil('finalTranscript');
  const lastBefore = events
    .filter(event => event.type === 'finalTranscript')
    .at(-1);

  sim.restart();
  // The session keeps the mode it was started with, although the preference now says `both`.
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    sessionId: 'b1',
    mode: 'system',
  });
  await expect(bridge.getPendingBillingSessionIds()).resolves.toEqual(['b1']);
  await expect(bridge.getCaptureAudioSource()).resolves.toBe('both');
  await expect(bridge.getCaptionOverlayEnabled()).resolves.toBe(false);
  advanceUntil('finalTranscript');
  const nextFinal = events
    .filter(event => event.type === 'finalTranscript')
    .at(-1);
  // The line numbers run on across the restart from 1 to 2, and the speaker changes in turn, so
  // the script neither begins again nor skips a line.
  expect(lastBefore).toMatchObject({ segmentId: 'b1-1-1' });
  expect(nextFinal).toMatchObject({ segmentId: 'b1-1-2', speaker: '2' });
});

test('a paused session stays paused across a restart; a crash of the phone side loses it but keeps the journal', async () => {
  await startSession('b1');
  await bridge.pauseCaptureSession();
  sim.restart();
  // Counted after the restart, so only events sent while the paused session should be silent would
  // make a difference.
  const atRestart = events.length;
  jest.advanceTimersByTime(60000);
  expect(events).toHaveLength(atRestart);
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
    state: 'paused',
  });

  const changes = jest.fn();
  sim.subscribe(changes);
  // Here the capture side is lost as well. The session is gone, but the journal still holds `b1`,
  // so its billing session can still be found.
  sim.restart({ captureSurvives: false });
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'idle',
  });
  expect(changes).toHaveBeenCalled();
  // Cleared because the restart has already notified the subscriber; the next change must then
  // notify exactly once.
  changes.mockClear();
  await bridge.setCaptionOverlayEnabled(false);
  expect(changes).toHaveBeenCalledTimes(1);
  await expect(bridge.getPendingBillingSessionIds()).resolves.toEqual(['b1']);
});

test('overlay requests reach the app, and its answers reach the overlay', async () => {
  await startSession('b1');
  advanceUntil('finalTranscript');
  const requestId = sim.capture.requestOverlayTranslation('b1-1-1');
  expect(events.at(-1)).toEqual({
    type: 'overlayTranslateRequested',
    sessionId: 'b1',
    requestId,
    segmentId: 'b1-1-1',
  });
  // The id can be null, and this check also narrows the type for the calls below.
  if (requestId === null) {
    throw new Error('no request');
  }
  await expect(
    bridge.acknowledgeOverlayTranslationRequest('b1', requestId),
  ).resolves.toBe(true);
  await bridge.applyOverlayTranslation('b1', requestId, 'b1-1-1', 'Hola');
  // Once acknowledged and answered, the request is no longer open, so a second acknowledgement
  // gives false.
  await expect(
    bridge.acknowledgeOverlayTranslationRequest('b1', requestId),
  ).resolves.toBe(false);
  expect(sim.capture.snapshot().overlay.captions[0]).toMatchObject({
    segmentId: 'b1-1-1',
    translation: 'Hola',
    translationState: 'translated',
  });

  await bridge.clearCaptionOverlay('b1', ['b1-1-1']);
  expect(
    sim.capture.snapshot().overlay.captions.map(caption => caption.segmentId),
  ).not.toContain('b1-1-1');
});

test('the overlay permission follows the simulated settings screen', async () => {
  // A placeholder until the settings screen is opened, when the promise below puts its own
  // resolver here. The test can then decide when the user answers.
  let answer: (granted: boolean) => void = () => undefined;
  install({
    overlaySettings: () => new Promise<boolean>(resolve => (answer = resolve)),
  });
  // Opening the screen completes without waiting for the user's choice, so the permission is still
  // missing right afterwards.
  await bridge.openOverlaySettings();
  await expect(bridge.canDrawOverlays()).resolves.toBe(false);
  answer(true);
  // Gives the simulator's reaction to the answer a turn to run before the permission is read.
  await Promise.resolve();
  await expect(bridge.canDrawOverlays()).resolves.toBe(true);
  sim.restart();
  await expect(bridge.canDrawOverlays()).resolves.toBe(true);
  // The permission alone does not show the overlay. It appears once a session runs, and goes away
  // when the preference is switched off, although the session and the permission remain.
  expect(sim.capture.snapshot().overlayShown).toBe(false);
  await startSession('b1');
  expect(sim.capture.snapshot().overlayShown).toBe(true);
  await bridge.setCaptionOverlayEnabled(false);
  expect(sim.capture.snapshot().overlayShown).toBe(false);
});

test.each([
  ['stopped_by_user', { state: 'idle' }],
  ['projection_stopped', { state: 'idle' }],
  ['paused', { state: 'paused', sessionId: 'b1' }],
] as const)('stopping on its own with %s', async (reason, state) => {
  await startSession('b1');
  // True says that there was a session to stop. The event arrives at once, without the clock being
  // advanced.
  expect(sim.capture.stopOnOwn(reason)).toBe(true);
  expect(events.at(-1)).toEqual({
    type: 'sessionStopped',
    sessionId: 'b1',
    reason,
  });
  await expect(bridge.getCaptureSessionState()).resolves.toMatchObject(state);
  // A minute without events shows that the script has stopped with the session, whether it ended
  // or was only paused.
  const after = events.length;
  jest.advanceTimersByTime(60000);
  expect(events).toHaveLength(after);
});

test('a failure on its own, and its own pause and resume, arrive as events', async () => {
  await startSession('b1');
  expect(sim.capture.autoPause()).toBe(true);
  expect(sim.capture.autoResume()).toBe(true);
  // `autoResume` only begins the return; `sessionAutoResumed` follows once the clock has moved on.
  advanceUntil('sessionAutoResumed');
  expect(sim.capture.failOnOwn('The microphone stopped.')).toBe(true);
  // Transcripts and audio events may come in between, so only the session's own events and errors
  // are compared, in order.
  expect(
    events
      .filter(
        event => event.type.startsWith('session') || event.type === 'error',
      )
      .map(event => event.type),
  ).toEqual([
    'sessionAutoPaused',
    'sessionAutoResumeStarted',
    'sessionAutoResumed',
    'error',
  ]);
  // A failed session is not idle: the state keeps the message and the session id.
  await expect(bridge.getCaptureSessionState()).resolves.toEqual({
    state: 'error',
    message: 'The microphone stopped.',
    sessionId: 'b1',
  });
});

test('a malformed payload sent through the control reaches the app as the contract error', () => {
  // A `balanceWarning` with nothing but a session id does not pass the bridge's validation, which
  // turns it into an error event instead of dropping it.
  sim.capture.emit({ type: 'balanceWarning', sessionId: 'b1' });
  expect(events.at(-1)).toMatchObject({
    type: 'error',
    code: NATIVE_CONTRACT_VIOLATION_CODE,
  });
});

// The pauses are wrapped in functions because `sim` is not yet set when this table is built.
test.each([
  ['the user pauses', () => bridge.pauseCaptureSession()],
  ['capture pauses on its own', () => sim.capture.autoPause()],
])(
  'a pause while capture comes back by itself stays paused: %s',
  async (_, pause) => {
    await startSession('b1');
    sim.capture.autoPause();
    sim.capture.autoResume();
    // One pause returns a promise and the other a plain value; `await` takes both.
    await pause();
    // The resume already under way would finish within this minute unless the pause had cancelled
    // it.
    jest.advanceTimersByTime(60000);
    await expect(bridge.getCaptureSessionState()).resolves.toMatchObject({
      state: 'paused',
      sessionId: 'b1',
    });
    expect(events.map(event => event.type)).not.toContain('sessionAutoResumed');
  },
);
