// Runs the whole controller the way the app does, for integration and
// property tests: the phone's native side simulated, the local service on
// 127.0.0.1 behind a proxy that injects faults, and only Linking and AppState
// stubbed at their edges.
//
// The app fixes its service endpoints when its modules load, from constants
// the capture service exposes; the service's port is known only once it
// listens. So the harness starts the service first, then loads React Native,
// the testing library, the stand-ins and the controller afresh
// (`jest.resetModules`): tests use the `rntl` and `act` it hands them, never
// their own static imports of those.
import type * as Rntl from '@testing-library/react-native/pure';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { URL, URLSearchParams } from 'react-native-url-polyfill';
import type { ServiceOptions } from '../../service/createService';
import {
  openSignInPage,
  signInAccount,
  startTestService,
  type TestService,
} from '../../service/serviceTestHarness';
import type * as Simulator from '../../simulator';
import type {
  InstallSimulatorOptions,
  InstalledSimulator,
  RestartOptions,
} from '../../simulator';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import { isRecord } from '../lib/read';
import type * as Controller from '../session/core/useMobileSessionController';
import { createAppProcess, type AppProcess } from './appProcess';
import type * as Recorder from '../library/deviceTranscriptRecorder';
import type { OpenedTranscriptStore } from '../library/openTranscriptStore';
import type * as Library from '../library/useTranscriptLibrary';
import type { TranscriptLibraryViewModel } from '../library/useTranscriptLibrary';
import type * as Shell from '../app/shellSurface';
import {
  START_PATH,
  startedSessionId,
  startFaultyServiceProxy,
  type FaultyServiceProxy,
} from './faultyServiceProxy';

// Taken before any test installs fake timers: waiting for real I/O needs
// the real clock.
const realSetTimeout = setTimeout;
// Taken before the harness gates the app's own: the stand-ins and the
// harness itself reach the service past the app's appProcess.
const realFetch = globalThis.fetch;

export const HARNESS_CALLBACK_URL = 'talvoro://mobile-auth';
const DEEP_LINK_CHANNEL = 'controllerHarness.url';

export interface ControllerHarnessOptions {
  readonly service?: Omit<ServiceOptions, 'clock'>;
  readonly simulator?: Omit<InstallSimulatorOptions, 'constants' | 'storage'>;
  /** Given, the transcript library is composed beside the controller, as in the app. */
  readonly openTranscriptStore?: () => Promise<OpenedTranscriptStore>;
}

export interface HarnessRestartOptions extends RestartOptions {
  /** Runs once the new native side is in place, before the app mounts. */
  readonly beforeMount?: (simulator: InstalledSimulator) => void;
}

export interface MountedController {
  readonly current: () => MobileSessionViewModel;
  /** The transcript library, when the harness composes one. */
  readonly library?: () => TranscriptLibraryViewModel;
  readonly unmount: () => Promise<void>;
}

export interface ControllerHarness {
  readonly rntl: typeof Rntl;
  readonly service: TestService;
  readonly proxy: FaultyServiceProxy;
  readonly simulator: InstalledSimulator;
  /** The app's process: `crashAt` ends it in the middle of what it does. */
  readonly appProcess: AppProcess;
  /** Every URL the app asked the system to open, oldest first. */
  readonly openedUrls: readonly string[];
  /** The URL the next mount finds as the one that launched the app. */
  launchUrl: string | null;
  mount(): Promise<MountedController>;
  /**
   * Unmounts, replaces the native side over the same storage, mounts again;
   * also after the process died, whose calls then never answer.
   */
  restart(
    controller: MountedController,
    options?: HarnessRestartOptions,
  ): Promise<MountedController>;
  /** Lets real I/O and the app's promises run until `done` holds. */
  settle(done?: () => boolean, what?: string): Promise<void>;
  /** Moves fake timers on, letting I/O run between steps of `stepMs`. */
  advance(ms: number, stepMs?: number): Promise<void>;
  act(run: () => unknown): Promise<void>;
  deliverUrl(url: string): Promise<void>;
  /** The app goes to the background and comes back. */
  foreground(): Promise<void>;
  /**
   * Presses sign-in, signs in on the page the app opened and delivers the
   * callback; false when no page opened or the page gave no callback.
   */
  browserSignIn(controller: MountedController, email: string): Promise<boolean>;
  /** `browserSignIn`, then waits until the app is signed in. */
  signIn(controller: MountedController, email: string): Promise<void>;
  /**
   * Billing sessions the app knew of that the service still holds open: ever
   * in the journal, or learned by a process that did not die mid-way.
   */
  openBillingSessions(email: string): Promise<readonly string[]>;
  /**
   * Open billing sessions no app could know of: the start answer was lost,
   * or the app died before it wrote the id to the journal.
   */
  unknowableBillingSessions(email: string): Promise<readonly string[]>;
  close(): Promise<void>;
}

/** A heartbeat is the service's one read of a session: refused once it ended. */
async function isBillingSessionOpen(
  baseUrl: string,
  token: string,
  sessionId: string,
): Promise<boolean> {
  const answer = await realFetch(`${baseUrl}/api/session/heartbeat`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ sessionId }),
  });
  const body: unknown = await answer.json();
  return answer.status === 200 && isRecord(body) && body.shouldStop === false;
}

type AppStateListener = (state: ReactNative.AppStateStatus) => void;

export async function startControllerHarness(
  options: ControllerHarnessOptions = {},
): Promise<ControllerHarness> {
  const service = await startTestService(options.service);
  const proxy = await startFaultyServiceProxy(service.baseUrl);

  // None of these is mocked as a whole, so `requireActual` loads each into
  // the fresh registry, where the app's own imports find the same instance.
  jest.resetModules();
  const rn = jest.requireActual<typeof ReactNative>('react-native');
  const rntl = jest.requireActual<typeof Rntl>(
    '@testing-library/react-native/pure',
  );
  const { createMemoryStorage, installSimulator } =
    jest.requireActual<typeof Simulator>('../../simulator');
  const simulator = installSimulator({
    fetch: realFetch,
    ...options.simulator,
    storage: createMemoryStorage(),
    constants: {
      apiBaseUrl: proxy.url,
      webAppBaseUrl: proxy.url,
      authCallbackUrl: HARNESS_CALLBACK_URL,
    },
  });
  const { useMobileSessionController } = jest.requireActual<typeof Controller>(
    '../session/core/useMobileSessionController',
  );

  const react = jest.requireActual<typeof React>('react');
  const { createDeviceTranscriptRecorder } = jest.requireActual<
    typeof Recorder
  >('../library/deviceTranscriptRecorder');
  const { useTranscriptLibrary } = jest.requireActual<typeof Library>(
    '../library/useTranscriptLibrary',
  );
  const { isSessionInProgress } = jest.requireActual<typeof Shell>(
    '../app/shellSurface',
  );
  const { openTranscriptStore } = options;
  // Composed as the app root composes them.
  const useComposedApp = () => {
    const [recorder] = react.useState(createDeviceTranscriptRecorder);
    const viewModel = useMobileSessionController({
      transcriptRecorder: recorder,
    });
    const library = useTranscriptLibrary({
      recorder,
      accountId: viewModel.authUser?.id ?? null,
      sessionInProgress: isSessionInProgress(viewModel.status),
      openStore: openTranscriptStore,
    });
    return { viewModel, library };
  };

  const openedUrls: string[] = [];
  const appStateListeners = new Set<AppStateListener>();
  const mounted = new Set<MountedController>();

  const appProcess = createAppProcess();
  /** The process generations that saw each billing session's start answer. */
  const learnedSessionIds = new Map<string, number[]>();
  const journaledSessionIds = new Set<string>();
  simulator.subscribe(() => {
    simulator.capture
      .snapshot()
      .journal.forEach(id => journaledSessionIds.add(id));
  });
  const isKnown = (sessionId: string) =>
    journaledSessionIds.has(sessionId) ||
    (learnedSessionIds.get(sessionId) ?? []).some(
      generation => !appProcess.crashedIn(generation),
    );
  // Only the app reaches the service through the proxy with the global fetch.
  globalThis.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith(proxy.url)) {
      return realFetch(input, init);
    }
    const generation = appProcess.generation;
    const answer = await appProcess.gate(() => realFetch(input, init));
    if (new URL(url).pathname === START_PATH) {
      const sessionId = startedSessionId(await answer.clone().text());
      if (sessionId !== null) {
        learnedSessionIds.set(sessionId, [
          ...(learnedSessionIds.get(sessionId) ?? []),
          generation,
        ]);
      }
    }
    return answer;
  };
  const gatedModules = new WeakSet<object>();
  // The stand-ins register anew at every restart.
  const gateNativeModules = () => {
    const registry: Record<string, unknown> = rn.NativeModules;
    for (const name of ['AndroidCapture', 'SecureToken']) {
      const entry = registry[name];
      if (
        typeof entry === 'object' &&
        entry !== null &&
        !gatedModules.has(entry)
      ) {
        const gated = appProcess.gateModule(entry);
        gatedModules.add(gated);
        registry[name] = gated;
      }
    }
  };

  const act = async (run: () => unknown) => {
    await rntl.act(async () => {
      await run();
    });
  };

  const pause = (ms: number) =>
    new Promise<void>(resolve => realSetTimeout(resolve, ms));

  const stillOpen = async (email: string, sessionIds: readonly string[]) => {
    const open: string[] = [];
    await act(async () => {
      const { token } = await signInAccount(service.baseUrl, email);
      for (const sessionId of new Set(sessionIds)) {
        if (await isBillingSessionOpen(service.baseUrl, token, sessionId)) {
          open.push(sessionId);
        }
      }
    });
    return open;
  };

  const harness: ControllerHarness = {
    rntl,
    service,
    proxy,
    simulator,
    appProcess,
    openedUrls,
    launchUrl: null,

    async mount() {
      appProcess.begin();
      gateNativeModules();
      if (openTranscriptStore !== undefined) {
        const composed = await rntl.renderHook(useComposedApp);
        const composedController: MountedController = {
          current: () => composed.result.current.viewModel,
          library: () => composed.result.current.library,
          unmount: async () => {
            mounted.delete(composedController);
            await act(() => composed.unmount());
          },
        };
        mounted.add(composedController);
        await harness.settle();
        return composedController;
      }
      const view = await rntl.renderHook(() => useMobileSessionController());
      const controller: MountedController = {
        current: () => view.result.current,
        unmount: async () => {
          mounted.delete(controller);
          await act(() => view.unmount());
        },
      };
      mounted.add(controller);
      await harness.settle();
      return controller;
    },

    async restart(controller, { beforeMount, ...restartOptions } = {}) {
      await controller.unmount();
      simulator.restart(restartOptions);
      beforeMount?.(simulator);
      return harness.mount();
    },

    async settle(done, what = 'the app to settle') {
      // A few rounds always, so that work started by the last step lands.
      for (let round = 0; round < 1000; round += 1) {
        await act(() => pause(round < 5 ? 1 : 5));
        if (round >= 4 && (done === undefined || done())) {
          return;
        }
      }
      throw new Error(`Timed out waiting for ${what}.`);
    },

    async advance(ms, stepMs = 250) {
      for (let passed = 0; passed < ms; passed += stepMs) {
        await act(() =>
          jest.advanceTimersByTimeAsync(Math.min(stepMs, ms - passed)),
        );
        await act(() => pause(1));
      }
      await harness.settle();
    },

    act,

    async deliverUrl(url) {
      await act(() => {
        rn.DeviceEventEmitter.emit(DEEP_LINK_CHANNEL, { url });
      });
    },

    async foreground() {
      await act(() => {
        appStateListeners.forEach(listener => listener('background'));
      });
      await act(() => {
        appStateListeners.forEach(listener => listener('active'));
      });
      await harness.settle();
    },

    async browserSignIn(controller, email) {
      const before = openedUrls.length;
      await act(() =>
        appProcess.whileAlive(Promise.resolve(controller.current().onSignIn())),
      );
      await harness.settle();
      const page = openedUrls
        .slice(before)
        .map(url => new URL(url))
        .find(url => url.pathname === '/mobile-token');
      if (page === undefined) {
        return false;
      }
      const form = new URLSearchParams();
      page.searchParams.forEach((value, name) => form.set(name, value));
      form.set('action', 'sign-in');
      form.set('email', email);
      // The app's own requests may land meanwhile: inside `act`.
      let callback: string | null = null;
      await act(async () => {
        // As a browser does: the page's form key, and the cookie holding it.
        const opened = await openSignInPage(
          `${service.baseUrl}${page.pathname}${page.search}`,
          '',
          realFetch,
        );
        form.set('sign_in_key', opened.key);
        const answer = await realFetch(`${service.baseUrl}${page.pathname}`, {
          method: 'POST',
          redirect: 'manual',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Cookie: opened.cookie,
          },
          body: form.toString(),
        });
        callback = answer.headers.get('location');
      });
      if (callback === null) {
        return false;
      }
      await harness.deliverUrl(callback);
      return true;
    },

    async signIn(controller, email) {
      if (!(await harness.browserSignIn(controller, email))) {
        throw new Error('The sign-in page did not open.');
      }
      await harness.settle(
        () => controller.current().authStatus === 'signed-in',
        'the sign-in to finish',
      );
    },

    openBillingSessions: email =>
      stillOpen(email, proxy.openedSessionIds.filter(isKnown)),

    unknowableBillingSessions: email =>
      stillOpen(
        email,
        proxy.openedSessionIds.filter(sessionId => !isKnown(sessionId)),
      ),

    async close() {
      for (const controller of [...mounted]) {
        await controller.unmount();
      }
      simulator.uninstall();
      delete rn.NativeModules.AndroidCapture;
      delete rn.NativeModules.SecureToken;
      globalThis.fetch = realFetch;
      await proxy.close();
      await service.close();
    },
  };

  jest.spyOn(rn.Linking, 'openURL').mockImplementation(async (url: string) => {
    openedUrls.push(url);
    return true;
  });
  jest
    .spyOn(rn.Linking, 'getInitialURL')
    .mockImplementation(async () => harness.launchUrl);
  // Deep links travel on a channel of the test's own, which gives the
  // subscription type the app expects.
  jest
    .spyOn(rn.Linking, 'addEventListener')
    .mockImplementation((_type, listener) =>
      rn.DeviceEventEmitter.addListener(DEEP_LINK_CHANNEL, listener),
    );
  jest
    .spyOn(rn.AppState, 'addEventListener')
    .mockImplementation((type: string, listener: AppStateListener) => {
      if (type === 'change') {
        appStateListeners.add(listener);
      }
      return { remove: () => appStateListeners.delete(listener) };
    });

  return harness;
}
