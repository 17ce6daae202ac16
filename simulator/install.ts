// One step that puts the stand-ins where the app looks for its native side:
// `AndroidCapture` and `SecureToken` in React Native's native-module registry,
// events on the device event channel. Also simulates app restarts over the
// same storage.

import { NativeModules } from 'react-native';
import {
  createSimulatedCaptureService,
  type CaptureControl,
  type SimulatedCaptureOptions,
  type SimulatedCaptureService,
} from './captureService';
import { IDLE_NATIVE_SESSION } from './nativeSession';
import { writeStoredSession } from './persistedState';
import type { PkceCrypto } from './pkce';
import {
  createSimulatedSecureToken,
  type SecureTokenControl,
  type SimulatedSecureToken,
} from './secureToken';
import { defaultSimulatorStorage, type SimulatorStorage } from './storage';

export interface InstallSimulatorOptions
  extends Omit<SimulatedCaptureOptions, 'storage'> {
  /** localStorage in a browser, memory elsewhere, by default. */
  readonly storage?: SimulatorStorage;
  readonly crypto?: PkceCrypto;
  /** The native-module registry; React Native's by default. */
  readonly registry?: Record<string, unknown>;
}

export interface RestartOptions {
  /**
   * Whether the capture service outlived the app's process, as the phone's
   * foreground service does (the default). False simulates a crash of the
   * whole phone side: the running session is gone, the journal is kept.
   */
  readonly captureSurvives?: boolean;
}

export interface InstalledSimulator {
  readonly storage: SimulatorStorage;
  /** The controls of the instance registered now (a restart replaces it). */
  readonly capture: CaptureControl;
  readonly secureToken: SecureTokenControl;
  /**
   * Called after every change the capture stand-in's snapshot may show, also
   * across restarts (unlike `capture.subscribe`, which ends with its instance).
   */
  subscribe(listener: () => void): () => void;
  /** A new instance of both modules over the same storage. */
  restart(options?: RestartOptions): void;
  /** Stops the stand-ins and removes them from the registry. */
  uninstall(): void;
}

export function installSimulator(
  options: InstallSimulatorOptions = {},
): InstalledSimulator {
  const storage = options.storage ?? defaultSimulatorStorage();
  const registry: Record<string, unknown> = options.registry ?? NativeModules;
  let capture: SimulatedCaptureService;
  let secureToken: SimulatedSecureToken;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach(listener => listener());

  const register = () => {
    capture = createSimulatedCaptureService({ ...options, storage });
    capture.control.subscribe(notify);
    secureToken = createSimulatedSecureToken({
      storage,
      crypto: options.crypto,
    });
    registry.AndroidCapture = capture.module;
    registry.SecureToken = secureToken.module;
  };

  const unregister = () => {
    capture.control.dispose();
    if (registry.AndroidCapture === capture.module) {
      delete registry.AndroidCapture;
    }
    if (registry.SecureToken === secureToken.module) {
      delete registry.SecureToken;
    }
  };

  register();

  return {
    storage,
    get capture() {
      return capture.control;
    },
    get secureToken() {
      return secureToken.control;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    restart({ captureSurvives = true } = {}) {
      unregister();
      if (!captureSurvives) {
        writeStoredSession(storage, IDLE_NATIVE_SESSION);
      }
      register();
      notify();
    },
    uninstall: unregister,
  };
}
