// The app's own session start, with the configuration texts it builds, run
// against the capture stand-in and the local service behind the fault proxy.

import { isUnauthorizedMobileApiError } from '../src/api/MobileApiError';
import type { CaptureEvent } from '../src/capture/captureEvents';
import { createInitialSessionState } from '../src/session/core/lifecycle';
import { createMobileStartDependencies } from '../src/session/orchestration/createMobileStartDependencies';
import { orchestrateSessionStart } from '../src/session/orchestration/orchestrateSessionStart';
import {
  DEFAULT_MOBILE_SETTINGS,
  mergeMobileSettings,
  type MobileSettingsMode,
} from '../src/settings/mobileSettings';
import {
  startFaultyServiceProxy,
  type FaultyServiceProxy,
} from '../src/test/faultyServiceProxy';
import {
  signInAccount,
  startTestService,
  type TestService,
} from '../service/serviceTestHarness';
import type { InstalledSimulator } from './index';
import { createManualTimers, type ManualTimers } from './testing/manualTimers';
import { installRecordedSimulator } from './testing/recordedSimulator';

let service: TestService;
let proxy: FaultyServiceProxy;
let token: string;
let timers: ManualTimers;
let sim: InstalledSimulator;
let events: readonly CaptureEvent[];
let uninstall: () => void;

// The order matters: the proxy needs the service's address, and the sign-in needs the service
// running. The account is created on the service directly, while the session start under test goes
// through the proxy.
beforeEach(async () => {
  service = await startTestService();
  proxy = await startFaultyServiceProxy(service.baseUrl);
  ({ token } = await signInAccount(service.baseUrl, 'guest@example.com'));
  // The simulator gets hand-driven timers, so its script moves only when the test advances them,
  // while the HTTP calls to the local service run in real time.
  timers = createManualTimers();
  ({ sim, events, uninstall } = installRecordedSimulator({ timers }));
});

// Taken down in reverse order: the simulator first, then the proxy, and last the service the proxy
// forwards to.
afterEach(async () => {
  uninstall();
  await proxy.close();
  await service.close();
});

test.each<[MobileSettingsMode, boolean]>([
  ['translate-between', true],
  ['translate-from-to', false],
])(
  'a start with %s settings reaches readiness and streams the talk',
  async (mode, translates) => {
    const settings = mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
      mode,
      languageVariants: { b: 'es-MX' },
      context: {
        domain: 'travel',
        terms: 'paella, wifi',
        text: 'Checking in at a small hotel.',
        translationTerms: [
          { source: 'check out', target: 'dejar la habitación' },
        ],
      },
    });
    // A cleanup would reject, and the test also asserts below that it was not called, so a start
    // that fails halfway and tidies up cannot pass.
    const cleanup = jest.fn(() => Promise.reject(new Error('no cleanup')));
    const result = await orchestrateSessionStart({
      dependencies: createMobileStartDependencies({
        apiConfig: { baseUrl: proxy.url, authToken: token },
        authToken: token,
        cleanup,
        isAuthExpired: isUnauthorizedMobileApiError,
        audioSource: 'mic',
        settings,
        idempotencyKey: 'start-1',
        onBillingAnswer: () => {},
      }),
      initialState: createInitialSessionState(),
      mode: 'mic',
      onState: () => undefined,
    });

    // The id comes from the proxy's record of opened sessions. Finding the same id in the app's
    // state, the journal and the running capture shows that all three refer to one session.
    const [openedId] = proxy.openedSessionIds;
    expect(result.state).toMatchObject({
      phase: { type: 'readiness' },
      problem: null,
      resources: {
        native: { state: 'active', sessionId: openedId, activity: 'ready' },
      },
    });
    expect(cleanup).not.toHaveBeenCalled();
    expect(sim.capture.snapshot()).toMatchObject({
      journal: [openedId],
      session: { state: 'ready', sessionId: openedId, mode: 'mic' },
    });

    // Twenty simulated seconds pass at once, enough for the script to give at least one final
    // transcript.
    timers.advance(20000);
    // A set ignores order and repeats, yet the comparison is still exact: an extra type such as
    // `error` would fail it. Translations are expected only for the two-way mode, so the chosen
    // mode must have come through in the configuration text.
    const types = new Set(events.map(event => event.type));
    expect(types).toEqual(
      new Set([
        'captureReady',
        'audioDetected',
        'partialTranscript',
        'finalTranscript',
        ...(translates ? ['translation'] : []),
      ]),
    );
  },
);
