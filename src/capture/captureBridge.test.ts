/*
 * Drives the bridge operations against a fake native service and checks what they send, what they
 * answer and how they fail. One table pairs native members with the bridge call that reaches them
 * and feeds the tests for a missing member and for a native failure. A second table pairs native
 * answers with the verdict expected on them. Each test sets up the registry entry it needs before
 * calling the bridge, which works because the bridge looks the module up at every call, and a hook
 * clears up afterwards.
 */
import { NativeModules } from 'react-native';
import {
  installFakeCaptureService,
  removeCaptureService,
  uninstallFakeCaptureService,
} from '../test/fakeCaptureService';
import { AndroidCaptureContractError } from './AndroidCaptureContractError';
import {
  acknowledgeOverlayTranslationRequest,
  addPendingBillingSessionId,
  applyOverlayTranslation,
  canDrawOverlays,
  clearCaptionOverlay,
  failOverlayTranslation,
  getCaptionOverlayEnabled,
  getCaptureAudioSource,
  getCaptureSessionState,
  getPendingBillingSessionIds,
  isAndroidCaptureAvailable,
  openOverlaySettings,
  pauseCaptureSession,
  preflightCaptureSession,
  prepareCaptureSession,
  refreshCaptureSessionSonioxConfig,
  resumeCaptureSession,
  setCaptionOverlayEnabled,
  setCaptureAudioSource,
  setPendingBillingSessionIds,
  startCaptureSession,
  stopCaptureSession,
  type CaptureStartConfig,
} from './captureBridge';
import {
  ANDROID_CAPTURE_MEMBERS,
  type AndroidCaptureMember,
} from './captureContract';

/**
 * Both ids are the same, as the start configuration requires. The object is shared so that a test
 * can check by identity that it reaches the service.
 */
const startConfig: CaptureStartConfig = {
  apiBaseUrl: 'https://api.example.test',
  authToken: 'token',
  billingSessionId: 's1',
  mode: 'mic',
  overlayTranslationConfigJson: '{}',
  sessionId: 's1',
  sonioxConfigJson: '{}',
};

/**
 * Rows with arguments wrap their call in a function, so nothing runs while the table is built,
 * before a fake is installed. The first entry is the native name, which often differs from the
 * bridge's own: stopSession is reached through stopCaptureSession. The member type covers only
 * what the availability check demands, so the optional members have no row here.
 */
const operations: ReadonlyArray<
  readonly [AndroidCaptureMember, () => Promise<unknown>]
> = [
  ['prepareSession', () => prepareCaptureSession({ mode: 'mic' })],
  ['preflightSession', () => preflightCaptureSession({ mode: 'mic' })],
  ['startSession', () => startCaptureSession(startConfig)],
  ['getSessionState', getCaptureSessionState],
  ['getPendingBillingSessionIds', getPendingBillingSessionIds],
  ['setPendingBillingSessionIds', () => setPendingBillingSessionIds(['a'])],
  ['addPendingBillingSessionId', () => addPendingBillingSessionId('a')],
  ['stopSession', stopCaptureSession],
  ['pauseSession', pauseCaptureSession],
  ['resumeSession', resumeCaptureSession],
  ['refreshSonioxConfig', () => refreshCaptureSessionSonioxConfig('{}')],
  ['canDrawOverlays', canDrawOverlays],
  ['openOverlaySettings', openOverlaySettings],
  ['getCaptionOverlayEnabled', getCaptionOverlayEnabled],
  ['setCaptionOverlayEnabled', () => setCaptionOverlayEnabled(true)],
  ['getCaptureAudioSource', getCaptureAudioSource],
  ['setCaptureAudioSource', () => setCaptureAudioSource('both')],
  ['clearCaptionOverlay', () => clearCaptionOverlay('s1', ['x'])],
  [
    'acknowledgeOverlayTranslationRequest',
    () => acknowledgeOverlayTranslationRequest('s1', 'r1'),
  ],
  [
    'applyOverlayTranslation',
    () => applyOverlayTranslation('s1', 'r1', 'x', 'hola'),
  ],
  ['failOverlayTranslation', () => failOverlayTranslation('s1', 'r1', 'x')],
];

// Runs after a failed test as well, so an installed fake does not carry over into the next one.
afterEach(uninstallFakeCaptureService);

describe('availability', () => {
  // Both answers come from the same loaded bridge. A lookup remembered from the first call would
  // still say false after the fake is installed.
  test('passes with the full module and is looked up at every call', () => {
    removeCaptureService();
    expect(isAndroidCaptureAvailable()).toBe(false);
    installFakeCaptureService();
    expect(isAndroidCaptureAvailable()).toBe(true);
  });

  // Takes away one member at a time, because the check must find a function under every name of
  // the list. This includes members that no bridge operation calls, such as isAvailable.
  test.each(ANDROID_CAPTURE_MEMBERS)('fails without %s', member => {
    installFakeCaptureService({ missingMembers: [member] });
    expect(isAndroidCaptureAvailable()).toBe(false);
  });

  // None of these entries carries the required functions, and the check must answer false for them
  // without throwing. Null matters most here, since reading a member from it would throw.
  test.each([
    ['not an object', 'AndroidCapture'],
    ['an array', []],
    ['null', null],
  ])('fails when the entry is %s', (_, entry) => {
    removeCaptureService();
    NativeModules.AndroidCapture = entry;
    expect(isAndroidCaptureAvailable()).toBe(false);
  });

  test('fails when a member is not callable', () => {
    const fake = installFakeCaptureService();
    // The copy still has a stopSession key, only with a string as its value. This shows that the
    // check looks at the type of each member and not just at its presence.
    NativeModules.AndroidCapture = { ...fake.module, stopSession: 'stop' };
    expect(isAndroidCaptureAvailable()).toBe(false);
  });
});

describe('operations', () => {
  test.each(operations)(
    '%s fails as module-unavailable without calling anything when a member is missing',
    async (member, operation) => {
      // The operations never call removeListeners themselves, yet its absence makes the whole
      // module count as unavailable. The member under test is still there as a mock, so a call
      // that slipped through before the check would be recorded. The bridge functions are async,
      // so the error thrown by the lookup arrives as a rejection.
      const fake = installFakeCaptureService({
        missingMembers: ['removeListeners'],
      });
      await expect(operation()).rejects.toMatchObject({
        name: 'AndroidCaptureContractError',
        code: 'module-unavailable',
        message:
          'This app build cannot access audio capture. Update or reinstall Talvoro.',
      });
      expect(fake.module[member]).not.toHaveBeenCalled();
    },
  );

  test.each(operations)(
    '%s passes the service failure on unchanged',
    async (member, operation) => {
      const fake = installFakeCaptureService();
      const failure = new Error('native said no');
      fake.failNext(member, failure);
      // Compares by identity: the caller must receive the very error object the service rejected
      // with, neither wrapped in a contract error nor copied.
      await expect(operation()).rejects.toBe(failure);
    },
  );

  test('arguments reach the service unchanged', async () => {
    const fake = installFakeCaptureService();
    await startCaptureSession(startConfig);
    // Null is a meaningful request id, standing for a translation asked for in the app, so it must
    // arrive as null and not be left out or replaced.
    await applyOverlayTranslation('s1', null, 'seg', 'hola');
    await failOverlayTranslation('s1', 'r1', 'seg');
    // Checks identity, not equal content: the configuration object is handed over as it is,
    // without being rebuilt on the way.
    expect(fake.module.startSession?.mock.calls[0][0]).toBe(startConfig);
    expect(fake.module.applyOverlayTranslation).toHaveBeenCalledWith(
      's1',
      null,
      'seg',
      'hola',
    );
    expect(fake.module.failOverlayTranslation).toHaveBeenCalledWith(
      's1',
      'r1',
      'seg',
    );
  });

  test('id lists reach the service once per id, in order of first occurrence', async () => {
    const fake = installFakeCaptureService();
    // The second b and the second a are dropped and nothing is sorted, which leaves b, a, c. Both
    // operations clean their list before the native call, so the service never sees the repeats.
    await setPendingBillingSessionIds(['b', 'a', 'b', 'c', 'a']);
    await clearCaptionOverlay('s1', ['x', 'y', 'x']);
    expect(fake.module.setPendingBillingSessionIds).toHaveBeenCalledWith([
      'b',
      'a',
      'c',
    ]);
    expect(fake.module.clearCaptionOverlay).toHaveBeenCalledWith('s1', [
      'x',
      'y',
    ]);
  });

  // Repeats are removed from the answer only, not from the store. Reading turns a, b, a into a, b
  // while the journal keeps all three entries, and adding c appends to them without rewriting the
  // list.
  test('the journal answer loses its repeats', async () => {
    const fake = installFakeCaptureService({ journal: ['a', 'b', 'a'] });
    await expect(getPendingBillingSessionIds()).resolves.toEqual(['a', 'b']);
    await addPendingBillingSessionId('c');
    expect(fake.journal).toEqual(['a', 'b', 'a', 'c']);
  });

  // These two operations compare the answer with true and have no malformed case, so 'true' and 1
  // quietly become false. The overlay preference is stricter: there the text 'true' is rejected as
  // an invalid response.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a yes/no answer of %p counts as %p', async (answer, expected) => {
    const fake = installFakeCaptureService();
    fake.answerAlways('canDrawOverlays', answer);
    fake.answerAlways('acknowledgeOverlayTranslationRequest', answer);
    await expect(canDrawOverlays()).resolves.toBe(expected);
    await expect(
      acknowledgeOverlayTranslationRequest('s1', 'r1'),
    ).resolves.toBe(expected);
  });
});

/**
 * The answer is unknown so that malformed values fit in the table. The last entry decides the
 * branch taken in the test: null expects the answer back, while a text is the label the error must
 * carry.
 */
type ResultCase = readonly [
  string,
  AndroidCaptureMember,
  () => Promise<unknown>,
  unknown,
  string | null,
];

// [case, member, operation, answer, {what} when malformed or null when valid]
// prettier-ignore
const resultCases: readonly ResultCase[] = [
  ['granted', 'prepareSession', () => prepareCaptureSession({ mode: 'mic' }), { state: 'granted', mode: 'mic' }, null],
  ['denied', 'prepareSession', () => prepareCaptureSession({ mode: 'mic' }), { state: 'denied', mode: 'mic', reason: 'unavailable', message: 'No.' }, null],
  ['denied, reason outside the list', 'prepareSession', () => prepareCaptureSession({ mode: 'mic' }), { state: 'denied', mode: 'mic', reason: 'nope', message: 'No.' }, 'permission'],
  ['granted without mode', 'prepareSession', () => prepareCaptureSession({ mode: 'mic' }), { state: 'granted' }, 'permission'],
  ['mode in upper case', 'prepareSession', () => prepareCaptureSession({ mode: 'mic' }), { state: 'granted', mode: 'MIC' }, 'permission'],
  ['not a record', 'prepareSession', () => prepareCaptureSession({ mode: 'mic' }), ['granted'], 'permission'],
  ['preflight ready', 'preflightSession', () => preflightCaptureSession({ mode: 'both' }), { state: 'ready', mode: 'both', audioSource: 'both' }, null],
  ['preflight ready, other audioSource', 'preflightSession', () => preflightCaptureSession({ mode: 'both' }), { state: 'ready', mode: 'both', audioSource: 'mic' }, 'preflight'],
  ['preflight unavailable without message', 'preflightSession', () => preflightCaptureSession({ mode: 'both' }), { state: 'unavailable', mode: 'both', reason: 'unsupported-device' }, 'preflight'],
  ['start ready', 'startSession', () => startCaptureSession(startConfig), { state: 'ready', mode: 'mic', sessionId: 's1' }, null],
  ['start reconnecting', 'startSession', () => startCaptureSession(startConfig), { state: 'reconnecting', mode: 'mic', sessionId: 's1' }, null],
  ['start ready without sessionId', 'startSession', () => startCaptureSession(startConfig), { state: 'ready', mode: 'mic' }, 'start'],
  ['start reconnecting, numeric sessionId', 'startSession', () => startCaptureSession(startConfig), { state: 'reconnecting', mode: 'mic', sessionId: 7 }, 'start'],
  ['start rejected, reason outside the list', 'startSession', () => startCaptureSession(startConfig), { state: 'rejected', mode: 'mic', reason: 'tired', message: 'x' }, 'start'],
  ['start, unknown state', 'startSession', () => startCaptureSession(startConfig), { state: 'started', mode: 'mic', sessionId: 's1' }, 'start'],
  ['state error, sessionId null', 'getSessionState', getCaptureSessionState, { state: 'error', message: 'x', sessionId: null }, null],
  ['state error without sessionId key', 'getSessionState', getCaptureSessionState, { state: 'error', message: 'x' }, 'session state'],
  ['state prepared', 'getSessionState', getCaptureSessionState, { state: 'prepared', mode: 'system' }, null],
  ['state running', 'getSessionState', getCaptureSessionState, { state: 'running', mode: 'system', sessionId: 's1' }, null],
  ['state running without mode', 'getSessionState', getCaptureSessionState, { state: 'running', sessionId: 's1' }, 'session state'],
  ['state stopping without sessionId', 'getSessionState', getCaptureSessionState, { state: 'stopping', mode: 'system' }, 'session state'],
  ['state outside the list', 'getSessionState', getCaptureSessionState, { state: 'toString', mode: 'system', sessionId: 's1' }, 'session state'],
  ['journal holding a number', 'getPendingBillingSessionIds', getPendingBillingSessionIds, ['a', 2], 'pending billing sessions'],
  ['journal not a list', 'getPendingBillingSessionIds', getPendingBillingSessionIds, 'a', 'pending billing sessions'],
  ['overlay preference', 'getCaptionOverlayEnabled', getCaptionOverlayEnabled, true, null],
  ['overlay preference as text', 'getCaptionOverlayEnabled', getCaptionOverlayEnabled, 'true', 'caption overlay preference'],
  ['audio source preference', 'getCaptureAudioSource', getCaptureAudioSource, 'both', null],
  ['audio source outside the list', 'getCaptureAudioSource', getCaptureAudioSource, 'speaker', 'capture audio source preference'],
];

describe('results', () => {
  test('an idle state is valid whatever else it holds', async () => {
    const fake = installFakeCaptureService();
    // The odd mode and sessionId are neither held against the answer nor passed on: the expected
    // result holds the state alone, so a leftover field would fail the comparison.
    fake.answerNext('getSessionState', {
      state: 'idle',
      mode: 42,
      sessionId: [],
    });
    await expect(getCaptureSessionState()).resolves.toEqual({ state: 'idle' });
  });

  // The rows pin down distinctions that are easy to lose in a reader. An error state with
  // sessionId null is valid, but without the key it is not. 'MIC' is refused, not converted to
  // 'mic'. A preflight for 'both' that answers audioSource 'mic' is malformed although each value
  // is valid by itself.
  test.each(resultCases)('%s', async (_, member, operation, answer, what) => {
    const fake = installFakeCaptureService();
    fake.answerNext(member, answer);
    if (what === null) {
      // A valid answer must come back with all its fields, so a reader that dropped one, such as
      // the message of a denial, would fail here.
      await expect(operation()).resolves.toEqual(answer);
      return;
    }
    // Turns the rejection into a value so that one call serves both checks below. An operation
    // that wrongly succeeds yields null, which then fails the class check instead of passing
    // unnoticed.
    const failure = await operation().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AndroidCaptureContractError);
    // The label is checked twice, as a field and inside the message: 'start' must give "Audio
    // capture returned an invalid start response." and then the advice. Changing a label in the
    // bridge therefore changes the message text too, and the rows above must follow.
    expect(failure).toMatchObject({
      code: 'invalid-response',
      what,
      message: `Audio capture returned an invalid ${what} response. Stop the session and start again.`,
    });
  });
});
