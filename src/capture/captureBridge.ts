// The one seam to the native capture service: its contract as a type, the
// availability test run at every call, and the validated operations.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import {
  isRecord,
  readBoolean,
  readList,
  readString,
  type Reader,
} from '../lib/read';
import { uniqueIds } from '../lib/lists';
import { AndroidCaptureContractError } from './AndroidCaptureContractError';
import { readCaptureAudioSource, type CaptureAudioSource } from './audioSource';
import {
  DEFAULT_DISPLAY_PREFERENCES,
  readDisplayPreferences,
  type DisplayPreferences,
} from './displayPreferences';
import {
  ANDROID_CAPTURE_MEMBERS,
  CAPTURE_EVENT_CHANNEL,
  type AndroidCaptureMember,
} from './captureContract';
import {
  CAPTURE_SERVICE_MISSING_EVENT,
  MALFORMED_CAPTURE_EVENT,
  readCaptureEvent,
  type CaptureEvent,
} from './captureEvents';
import {
  readCapturePermissionResult,
  readCapturePreflightResult,
  readCaptureStartResult,
  readNativeCaptureSessionState,
  type CapturePermissionResult,
  type CapturePreflightResult,
  type CaptureStartResult,
  type NativeCaptureSessionState,
} from './captureResults';

/** Argument of `prepareSession` and `preflightSession`. */
export interface CaptureModeRequest {
  readonly mode: CaptureAudioSource;
}

/** Argument of `startSession`; `sessionId` always equals `billingSessionId`. */
export interface CaptureStartConfig {
  readonly apiBaseUrl: string;
  readonly authToken: string;
  readonly billingSessionId: string;
  readonly mode: CaptureAudioSource;
  /** The session settings as JSON text. */
  readonly overlayTranslationConfigJson: string;
  readonly sessionId: string;
  /** The speech-to-text configuration as JSON text. */
  readonly sonioxConfigJson: string;
}

/**
 * The native capture service as registered under `AndroidCapture`. Every
 * answer is `unknown` here: the bridge reads it before the app trusts it.
 */
export interface AndroidCaptureModule {
  /** Appends one id to the persistent billing journal. */
  addPendingBillingSessionId(billingSessionId: string): Promise<unknown>;
  /** Only has to exist. */
  isAvailable(): unknown;
  /** Answers a `CapturePermissionResult`. */
  prepareSession(request: CaptureModeRequest): Promise<unknown>;
  /** Answers a `CapturePreflightResult`; starts nothing. */
  preflightSession(request: CaptureModeRequest): Promise<unknown>;
  /** Answers a `CaptureStartResult`; then reports through events. */
  startSession(config: CaptureStartConfig): Promise<unknown>;
  /** Answers a `NativeCaptureSessionState`, also after a process restart. */
  getSessionState(): Promise<unknown>;
  /** Answers the billing journal: a list of ids. */
  getPendingBillingSessionIds(): Promise<unknown>;
  /** Replaces the whole billing journal. */
  setPendingBillingSessionIds(
    billingSessionIds: readonly string[],
  ): Promise<unknown>;
  /** Completes once capture has stopped. */
  stopSession(): Promise<unknown>;
  pauseSession(): Promise<unknown>;
  /** Its argument and effect are the native side's own. */
  refreshSonioxConfig(config: unknown): Promise<unknown>;
  resumeSession(): Promise<unknown>;
  /** Answers a boolean: may the app draw over other apps. */
  canDrawOverlays(): Promise<unknown>;
  clearCaptionOverlay(
    sessionId: string,
    segmentIds: readonly string[],
  ): Promise<unknown>;
  openOverlaySettings(): Promise<unknown>;
  /** Answers a boolean. */
  getCaptionOverlayEnabled(): Promise<unknown>;
  setCaptionOverlayEnabled(enabled: boolean): Promise<unknown>;
  /** Answers a `CaptureAudioSource`. */
  getCaptureAudioSource(): Promise<unknown>;
  setCaptureAudioSource(source: CaptureAudioSource): Promise<unknown>;
  /** Answers a boolean: true while the request is still to be served. */
  acknowledgeOverlayTranslationRequest(
    sessionId: string,
    requestId: string,
  ): Promise<unknown>;
  /** A null request id shows a translation asked for in the app. */
  applyOverlayTranslation(
    sessionId: string,
    requestId: string | null,
    segmentId: string,
    text: string,
  ): Promise<unknown>;
  failOverlayTranslation(
    sessionId: string,
    requestId: string,
    segmentId: string,
  ): Promise<unknown>;
  /** Only has to exist: the event emitter's bookkeeping. */
  addListener(eventName: string): void;
  /** Only has to exist: the event emitter's bookkeeping. */
  removeListeners(count: number): void;
  // Outside the availability test: a native side without them still works.
  /** Answers the stored display preferences, or null when none are stored. */
  getDisplayPreferences?(): Promise<unknown>;
  /** Stores them; the overlay draws its captions at their text size. */
  setDisplayPreferences?(preferences: DisplayPreferences): Promise<unknown>;
  /** Keeps the screen on (the activity's flag) until called with false. */
  setKeepScreenOn?(keepOn: boolean): Promise<unknown>;
}

// Fails to compile when the interface and the contract's list name different
// members.
type ExactlyTrue<T extends true> = T;
type RequiredMember = {
  [M in keyof AndroidCaptureModule]-?: object extends Pick<
    AndroidCaptureModule,
    M
  >
    ? never
    : M;
}[keyof AndroidCaptureModule];
export type ModuleMatchesContract = ExactlyTrue<
  [RequiredMember] extends [AndroidCaptureMember]
    ? [AndroidCaptureMember] extends [RequiredMember]
      ? true
      : false
    : false
>;

function isAndroidCaptureModule(entry: unknown): entry is AndroidCaptureModule {
  return (
    isRecord(entry) &&
    ANDROID_CAPTURE_MEMBERS.every(member => typeof entry[member] === 'function')
  );
}

/** Looked up afresh every time: the registry entry may come and go. */
function findAndroidCapture(): AndroidCaptureModule | null {
  const registry: unknown = NativeModules;
  if (!isRecord(registry)) {
    return null;
  }
  const entry: unknown = registry.AndroidCapture;
  return isAndroidCaptureModule(entry) ? entry : null;
}

function requireAndroidCapture(): AndroidCaptureModule {
  const capture = findAndroidCapture();
  if (!capture) {
    throw new AndroidCaptureContractError('module-unavailable');
  }
  return capture;
}

function readAnswer<T>(reader: Reader<T>, answer: unknown, what: string): T {
  const read = reader(answer, what);
  if (!read.ok) {
    throw new AndroidCaptureContractError('invalid-response', what);
  }
  return read.value;
}

export function isAndroidCaptureAvailable(): boolean {
  return findAndroidCapture() !== null;
}

export interface CaptureEventSubscription {
  remove(): void;
}

/**
 * Listens to the capture channel. The handler only ever sees well-formed
 * events: a broken payload arrives as the malformed-event error, and a missing
 * service is reported once, at once, while the subscription still opens.
 */
export function addCaptureEventListener(
  handler: (event: CaptureEvent) => void,
): CaptureEventSubscription {
  if (!isAndroidCaptureAvailable()) {
    handler(CAPTURE_SERVICE_MISSING_EVENT);
  }
  const subscription = DeviceEventEmitter.addListener(
    CAPTURE_EVENT_CHANNEL,
    (payload: unknown) => {
      handler(readCaptureEvent(payload) ?? MALFORMED_CAPTURE_EVENT);
    },
  );
  return { remove: () => subscription.remove() };
}

export async function prepareCaptureSession(
  request: CaptureModeRequest,
): Promise<CapturePermissionResult> {
  const answer = await requireAndroidCapture().prepareSession(request);
  return readAnswer(readCapturePermissionResult, answer, 'permission');
}

export async function preflightCaptureSession(
  request: CaptureModeRequest,
): Promise<CapturePreflightResult> {
  const answer = await requireAndroidCapture().preflightSession(request);
  return readAnswer(readCapturePreflightResult, answer, 'preflight');
}

export async function startCaptureSession(
  config: CaptureStartConfig,
): Promise<CaptureStartResult> {
  const answer = await requireAndroidCapture().startSession(config);
  return readAnswer(readCaptureStartResult, answer, 'start');
}

export async function getCaptureSessionState(): Promise<NativeCaptureSessionState> {
  const answer = await requireAndroidCapture().getSessionState();
  return readAnswer(readNativeCaptureSessionState, answer, 'session state');
}

export async function getPendingBillingSessionIds(): Promise<
  readonly string[]
> {
  const answer = await requireAndroidCapture().getPendingBillingSessionIds();
  return uniqueIds(
    readAnswer(readList(readString), answer, 'pending billing sessions'),
  );
}

export async function setPendingBillingSessionIds(
  billingSessionIds: readonly string[],
): Promise<void> {
  await requireAndroidCapture().setPendingBillingSessionIds(
    uniqueIds(billingSessionIds),
  );
}

export async function addPendingBillingSessionId(
  billingSessionId: string,
): Promise<void> {
  await requireAndroidCapture().addPendingBillingSessionId(billingSessionId);
}

export async function stopCaptureSession(): Promise<void> {
  await requireAndroidCapture().stopSession();
}

export async function pauseCaptureSession(): Promise<void> {
  await requireAndroidCapture().pauseSession();
}

export async function resumeCaptureSession(): Promise<void> {
  await requireAndroidCapture().resumeSession();
}

export async function refreshCaptureSessionSonioxConfig(
  config: unknown,
): Promise<void> {
  await requireAndroidCapture().refreshSonioxConfig(config);
}

/** Anything but true counts as no permission. */
export async function canDrawOverlays(): Promise<boolean> {
  return (await requireAndroidCapture().canDrawOverlays()) === true;
}

export async function openOverlaySettings(): Promise<void> {
  await requireAndroidCapture().openOverlaySettings();
}

export async function getCaptionOverlayEnabled(): Promise<boolean> {
  const answer = await requireAndroidCapture().getCaptionOverlayEnabled();
  return readAnswer(readBoolean, answer, 'caption overlay preference');
}

export async function setCaptionOverlayEnabled(
  enabled: boolean,
): Promise<void> {
  await requireAndroidCapture().setCaptionOverlayEnabled(enabled);
}

export async function getCaptureAudioSource(): Promise<CaptureAudioSource> {
  const answer = await requireAndroidCapture().getCaptureAudioSource();
  return readAnswer(
    readCaptureAudioSource,
    answer,
    'capture audio source preference',
  );
}

export async function setCaptureAudioSource(
  source: CaptureAudioSource,
): Promise<void> {
  await requireAndroidCapture().setCaptureAudioSource(source);
}

/** The defaults when the native side keeps none, or cannot keep them. */
export async function getDisplayPreferences(): Promise<DisplayPreferences> {
  const capture = requireAndroidCapture();
  if (capture.getDisplayPreferences === undefined) {
    return DEFAULT_DISPLAY_PREFERENCES;
  }
  return readDisplayPreferences(await capture.getDisplayPreferences());
}

export async function setDisplayPreferences(
  preferences: DisplayPreferences,
): Promise<void> {
  await requireAndroidCapture().setDisplayPreferences?.(preferences);
}

/** Does nothing where the native side cannot keep the screen on. */
export async function setKeepScreenOn(keepOn: boolean): Promise<void> {
  await requireAndroidCapture().setKeepScreenOn?.(keepOn);
}

export async function clearCaptionOverlay(
  sessionId: string,
  segmentIds: readonly string[],
): Promise<void> {
  await requireAndroidCapture().clearCaptionOverlay(
    sessionId,
    uniqueIds(segmentIds),
  );
}

/** True while the request is still to be served; anything but true counts as served. */
export async function acknowledgeOverlayTranslationRequest(
  sessionId: string,
  requestId: string,
): Promise<boolean> {
  const answer =
    await requireAndroidCapture().acknowledgeOverlayTranslationRequest(
      sessionId,
      requestId,
    );
  return answer === true;
}

export async function applyOverlayTranslation(
  sessionId: string,
  requestId: string | null,
  segmentId: string,
  text: string,
): Promise<void> {
  await requireAndroidCapture().applyOverlayTranslation(
    sessionId,
    requestId,
    segmentId,
    text,
  );
}

export async function failOverlayTranslation(
  sessionId: string,
  requestId: string,
  segmentId: string,
): Promise<void> {
  await requireAndroidCapture().failOverlayTranslation(
    sessionId,
    requestId,
    segmentId,
  );
}
