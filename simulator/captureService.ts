// A stand-in for the phone's capture service (`AndroidCapture`), for the
// browser preview and integration tests. It meets the app's contract exactly:
// 24 members, their results, and events on the app's event channel. Instead of
// capturing audio it streams a scripted conversation; it keeps the billing
// journal, the two device preferences and the running session in a storage
// adapter, so a new instance over the same storage finds the session still
// running, as the phone's service outlives the app's process. While a session
// runs it sends the service heartbeats and reports their verdicts as events.
//
// Its parts: the session machine (sessionMachine.ts), the shell that runs the
// session (captureRuntime.ts) with its heartbeat loop (heartbeatLoop.ts), the
// module surface (captureModule.ts) and the test controls (captureControls.ts).

import { DeviceEventEmitter } from 'react-native';
import type { CaptureAudioSource } from '../src/capture/audioSource';
import {
  CAPTURE_EVENT_CHANNEL,
  type AndroidCaptureAsyncMember,
} from '../src/capture/captureContract';
import { createCaptureControls, type CaptureControl } from './captureControls';
import type { CaptureEventSink } from './captureEvents';
import {
  createCaptureModule,
  type CaptureConstants,
  type SimulatedAndroidCapture,
} from './captureModule';
import { createCaptureRuntime } from './captureRuntime';
import { CONVERSATION, type ConversationTurn } from './conversation';
import { createFaultPlan, type FaultPlan } from './faults';
import { createScreenWakeLock } from './screenWakeLock';
import type { HeartbeatFetch } from './heartbeat';
import type { LiveTranslationSource } from './liveTranslation';
import type { SimulatorStorage } from './storage';
import { systemTimers, type SimulatorTimers } from './timers';

export type { CaptureControl, CaptureSnapshot } from './captureControls';
export type {
  CaptureConstants,
  SimulatedAndroidCapture,
} from './captureModule';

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

export interface SimulatedCaptureService {
  readonly module: SimulatedAndroidCapture;
  readonly control: CaptureControl;
}

export const DEFAULT_HEARTBEAT_INTERVAL_MS = 30000;

const defaultFetch: HeartbeatFetch = (url, init) => fetch(url, init);

const defaultEmit: CaptureEventSink = payload => {
  DeviceEventEmitter.emit(CAPTURE_EVENT_CHANNEL, payload);
};

export function createSimulatedCaptureService(
  options: SimulatedCaptureOptions,
): SimulatedCaptureService {
  const script = options.script ?? {};
  const faults: FaultPlan<AndroidCaptureAsyncMember> = createFaultPlan();
  const runtime = createCaptureRuntime({
    storage: options.storage,
    timers: options.timers ?? systemTimers,
    fetch: options.fetch ?? defaultFetch,
    sink: options.emit ?? defaultEmit,
    conversation: options.conversation ?? CONVERSATION,
    heartbeatIntervalMs:
      options.heartbeatIntervalMs ?? DEFAULT_HEARTBEAT_INTERVAL_MS,
    reconnectAfterTurn: script.reconnectAfterTurn ?? null,
    silenceAfterTurn: script.silenceAfterTurn,
    liveTranslation: options.liveTranslation ?? 'script',
  });
  const wakeLock = createScreenWakeLock();
  const module = createCaptureModule(runtime, faults, {
    constants: options.constants,
    startReconnecting: script.startReconnecting === true,
    wakeLock,
    overlaySettings: options.overlaySettings ?? (() => true),
    permissionPrompt: options.permissionPrompt ?? (() => true),
  });
  return { module, control: createCaptureControls(runtime, faults, wakeLock) };
}
