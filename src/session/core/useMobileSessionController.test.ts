/*
 * Checks the controller's smaller actions one at a time: preferences, settings, pages, clearing,
 * expiry and the retry timer. The setup hook builds a fresh harness and leaves the app signed in
 * and idle with the overlay permission withheld, so each test starts at the action it is about.
 * Results are read from the view model and, where an action reaches outside the app, from the
 * capture snapshot, the request log or the opened addresses.
 */
import type * as ReactNative from 'react-native';
import {
  startControllerHarness,
  type ControllerHarness,
  type MountedController,
} from '../../test/controllerHarness';

const EMAIL = 'grace@example.com';

// Real HTTP and a fresh module registry per test: generous on a busy machine.
jest.setTimeout(30000);

let harness: ControllerHarness;
let app: MountedController;

beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  harness = await startControllerHarness();
  // Set before the mount, so the controller's first look at the permission already finds it
  // missing.
  harness.simulator.capture.setOverlayPermission(false);
  app = await harness.mount();
  await harness.settle(() => app.current().authStatus === 'signed-out');
  await harness.signIn(app, EMAIL);
  await harness.settle(() => app.current().status === 'idle');
});
afterEach(async () => {
  jest.useRealTimers();
  await harness.close();
});

// Compares the sorted names in full, so adding, renaming or dropping a member of the view model
// fails here until the list is changed with it.
test('the view model carries exactly its 32 members', () => {
  expect(Object.keys(app.current()).sort()).toEqual([
    'audioSource',
    'audioSourcePreferenceReady',
    'authError',
    'authStatus',
    'authUser',
    'displayPreferences',
    'displayPreferencesReady',
    'error',
    'onAudioSourceChange',
    'onAuthExpired',
    'onClearTranscripts',
    'onDisplayModeChange',
    'onDisplayPreferencesChange',
    'onLanguageChange',
    'onOpenBilling',
    'onOpenOverlaySettings',
    'onOverlayEnabledChange',
    'onPauseToggle',
    'onSettingsChange',
    'onSignIn',
    'onSignOut',
    'onStart',
    'onStop',
    'onTranslateSegment',
    'overlayEnabled',
    'overlayPermissionGranted',
    'overlayPreferenceReady',
    'segments',
    'settings',
    'showBillingAction',
    'status',
    'translatingSegmentIds',
  ]);
  // The overlay is wanted by default although its permission is missing: preference and permission
  // are separate values, and the one does not switch off the other.
  expect(app.current()).toMatchObject({
    audioSource: 'system',
    audioSourcePreferenceReady: true,
    overlayEnabled: true,
    overlayPreferenceReady: true,
    overlayPermissionGranted: false,
    authError: null,
    showBillingAction: false,
    segments: [],
  });
});

test('the device preferences reach the capture service', async () => {
  await harness.act(() => app.current().onAudioSourceChange('both'));
  await harness.act(() => app.current().onOverlayEnabledChange(false));

  expect(app.current()).toMatchObject({
    audioSource: 'both',
    overlayEnabled: false,
  });
  expect(harness.simulator.capture.snapshot()).toMatchObject({
    audioSource: 'both',
    captionOverlayEnabled: false,
  });
});

test('the settings actions change the settings and save them once after the quiet time', async () => {
  await harness.act(() =>
    app.current().onDisplayModeChange('translate-from-to'),
  );
  await harness.act(() => app.current().onLanguageChange('to', 'es-MX'));
  await harness.act(() =>
    app.current().onSettingsChange({ languageHintsStrict: true }),
  );

  // One choice of `es-MX` is stored in two places, the base language `es` and the full variant
  // `es-MX`.
  expect(app.current().settings).toMatchObject({
    mode: 'translate-from-to',
    languages: { to: 'es' },
    languageVariants: { to: 'es-MX' },
    languageHintsStrict: true,
  });
  // Only PUT requests count as saves; the path alone would also match other requests to the
  // settings.
  const saves = () =>
    harness.proxy
      .requestsTo('/api/settings')
      .filter(request => request.method === 'PUT');
  expect(saves()).toHaveLength(0);

  // The three changes above were made without moving the clock, so a single quiet time covers them
  // and one request carries them all.
  await harness.advance(400);
  expect(saves()).toEqual([expect.objectContaining({ status: 200 })]);
});

test('the overlay and billing actions open their pages', async () => {
  await harness.act(() => app.current().onOpenOverlaySettings());
  // The controller learns of the permission when the app returns to the foreground, so the visit
  // to the settings page needs this step before the check.
  await harness.foreground();
  expect(app.current().overlayPermissionGranted).toBe(true);

  await harness.act(() => app.current().onOpenBilling());
  // The last address is compared, since signing in during the setup has already opened one.
  expect(harness.openedUrls[harness.openedUrls.length - 1]).toBe(
    `${harness.proxy.url}/billing`,
  );
});

test('clearing empties the transcript of a running session', async () => {
  await harness.act(() => app.current().onStart());
  // At most 40 steps of 500 ms, or 20 seconds of fake time; the first row of any kind ends the
  // loop.
  for (let step = 0; step < 40 && app.current().segments.length === 0; step++) {
    await harness.advance(500);
  }
  expect(app.current().segments.length).toBeGreaterThan(0);
  // The overlay must hold captions as well, or finding it empty after the clear would prove
  // nothing.
  expect(
    harness.simulator.capture.snapshot().overlay.captions.length,
  ).toBeGreaterThan(0);

  await harness.act(() => app.current().onClearTranscripts());

  expect(app.current().segments).toEqual([]);
  expect(harness.simulator.capture.snapshot().overlay).toMatchObject({
    captions: [],
  });
});

test('an expired sign-in reported by a screen signs out and says so', async () => {
  await harness.act(() => app.current().onAuthExpired());

  // The message has to outlast the sign-out it explains, so both are checked together.
  expect(app.current()).toMatchObject({
    authStatus: 'signed-out',
    authUser: null,
    error: 'Session expired. Sign in again.',
  });
});

test('re-renders neither reconcile again nor put off the cleanup retry', async () => {
  // The harness's fresh registry holds the capture stand-in the app calls.
  const { NativeModules } =
    jest.requireActual<typeof ReactNative>('react-native');
  // Placed after the setup, so the state reads of the start-up reconciliation are not counted. A
  // spy passes calls through, and the app still gets its usual answers.
  const stateReads = jest.spyOn(
    NativeModules.AndroidCapture,
    'getSessionState',
  );
  await harness.act(() => app.current().onStart());
  // Only the first end request fails. The cleanup then waits for its retry, which is the timer
  // under test.
  harness.proxy.failNext('/api/session/end', 'server-error');
  await harness.act(() => app.current().onStop());
  expect(app.current().status).not.toBe('idle');

  // The retry is due 15 seconds after the failure, and the two changes below cause renders at 10
  // seconds. If a render restarted the timer, the retry would move to 25 seconds and the wait
  // below would never see `idle`.
  await harness.advance(10000);
  await harness.act(() =>
    app.current().onSettingsChange({ languageHintsStrict: true }),
  );
  await harness.act(() => app.current().onAudioSourceChange('both'));
  await harness.advance(5000);
  // The retry's request may still be on its way; the clock stays put.
  await harness.settle(() => app.current().status === 'idle', 'the retry');

  expect(app.current().error).toBeNull();
  // One failed request and one retry; a third would mean that a render had started a cleanup of
  // its own.
  expect(harness.proxy.requestsTo('/api/session/end')).toHaveLength(2);
  expect(stateReads).not.toHaveBeenCalled();
});
