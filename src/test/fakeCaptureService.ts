// A stand-in for the native capture service in tests: all 24 members, a billing
// journal and two preferences in memory, a tracked capture session, events on
// the real channel, and faults injected per member.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import {
  ANDROID_CAPTURE_MEMBERS,
  CAPTURE_EVENT_CHANNEL,
  type AndroidCaptureMember,
} from '../capture/captureContract';
import {
  DEFAULT_CAPTURE_AUDIO_SOURCE,
  isCaptureAudioSource,
  normalizeCaptureAudioSource,
  type CaptureAudioSource,
} from '../capture/audioSource';
import {
  NATIVE_CAPTURE_SESSION_STATES,
  type CapturePermissionDeniedReason,
  type CapturePreflightUnavailableReason,
  type CaptureStartRejectedReason,
  type NativeCaptureSessionState,
} from '../capture/captureResults';
import { isRecord } from '../lib/read';

export type FakeCaptureMember = jest.Mock<Promise<unknown>, unknown[]>;

export type FakeAndroidCaptureModule = {
  [member in AndroidCaptureMember]?: FakeCaptureMember;
} & {
  apiBaseUrl?: string;
  webAppBaseUrl?: string;
  authCallbackUrl?: string;
};

export interface FakeCaptureRefusal<Reason> {
  readonly reason: Reason;
  readonly message: string;
}

export interface FakeCaptureServiceOptions {
  readonly journal?: readonly string[];
  readonly captionOverlayEnabled?: boolean;
  readonly captureAudioSource?: CaptureAudioSource;
  readonly sessionState?: NativeCaptureSessionState;
  /** How `prepareSession` answers; "granted" unless a refusal is given. */
  readonly permission?:
    | 'granted'
    | FakeCaptureRefusal<CapturePermissionDeniedReason>;
  readonly preflight?:
    | 'ready'
    | FakeCaptureRefusal<CapturePreflightUnavailableReason>;
  readonly start?:
    | 'ready'
    | 'reconnecting'
    | FakeCaptureRefusal<CaptureStartRejectedReason>;
  readonly canDrawOverlays?: boolean;
  /** What `acknowledgeOverlayTranslationRequest` answers; true by default. */
  readonly acknowledgeOverlayRequests?: boolean;
  /** Members left out, to fail the availability test. */
  readonly missingMembers?: readonly AndroidCaptureMember[];
  readonly constants?: {
    readonly apiBaseUrl?: string;
    readonly webAppBaseUrl?: string;
    readonly authCallbackUrl?: string;
  };
}

/** A call held by `holdNext` until the test lets it go on. */
export interface FakeCaptureHold {
  /** Settles once the held member has been called. */
  readonly called: Promise<readonly unknown[]>;
  /** Lets the call do what it would have done. */
  release(): void;
  /** Lets the call reject with `error`. */
  fail(error: unknown): void;
}

type Fault = (args: readonly unknown[], proceed: () => unknown) => unknown;

const RUNNING_STATES: ReadonlySet<string> = new Set(
  NATIVE_CAPTURE_SESSION_STATES,
);

function failure(member: AndroidCaptureMember): Error {
  return new Error(`${member} failed`);
}

function modeOf(request: unknown): CaptureAudioSource {
  return normalizeCaptureAudioSource(
    isRecord(request) ? request.mode : undefined,
  );
}

export class FakeCaptureService {
  /** The object installed as `NativeModules.AndroidCapture`. */
  readonly module: FakeAndroidCaptureModule;
  /** The persistent billing journal, in order. */
  journal: string[];
  captionOverlayEnabled: boolean;
  captureAudioSource: CaptureAudioSource;
  sessionState: NativeCaptureSessionState;
  permission: NonNullable<FakeCaptureServiceOptions['permission']>;
  preflight: NonNullable<FakeCaptureServiceOptions['preflight']>;
  start: NonNullable<FakeCaptureServiceOptions['start']>;
  canDrawOverlays: boolean;
  acknowledgeOverlayRequests: boolean;

  private readonly nextFaults = new Map<AndroidCaptureMember, Fault[]>();
  private readonly standingFaults = new Map<AndroidCaptureMember, Fault>();

  constructor(options: FakeCaptureServiceOptions = {}) {
    this.journal = [...(options.journal ?? [])];
    this.captionOverlayEnabled = options.captionOverlayEnabled ?? false;
    this.captureAudioSource =
      options.captureAudioSource ?? DEFAULT_CAPTURE_AUDIO_SOURCE;
    this.sessionState = options.sessionState ?? { state: 'idle' };
    this.permission = options.permission ?? 'granted';
    this.preflight = options.preflight ?? 'ready';
    this.start = options.start ?? 'ready';
    this.canDrawOverlays = options.canDrawOverlays ?? true;
    this.acknowledgeOverlayRequests =
      options.acknowledgeOverlayRequests ?? true;

    const behaviours = this.behaviours();
    const missing = new Set(options.missingMembers ?? []);
    const module: FakeAndroidCaptureModule = { ...options.constants };
    for (const member of ANDROID_CAPTURE_MEMBERS) {
      if (!missing.has(member)) {
        module[member] = this.member(member, behaviours[member]);
      }
    }
    this.module = module;
  }

  /** Whether a capture session exists (started and not stopped). */
  get isSessionRunning(): boolean {
    return RUNNING_STATES.has(this.sessionState.state);
  }

  /** The next call of `member` rejects. */
  failNext(member: AndroidCaptureMember, error: unknown = failure(member)) {
    this.queue(member, () => {
      throw error;
    });
  }

  /** Every call of `member` rejects until `restore`. */
  failAlways(member: AndroidCaptureMember, error: unknown = failure(member)) {
    this.standingFaults.set(member, () => {
      throw error;
    });
  }

  /** The next call of `member` answers `answer` as it stands (malformed or not). */
  answerNext(member: AndroidCaptureMember, answer: unknown) {
    this.queue(member, () => answer);
  }

  /** Every call of `member` answers `answer` until `restore`. */
  answerAlways(member: AndroidCaptureMember, answer: unknown) {
    this.standingFaults.set(member, () => answer);
  }

  /** The next call of `member` waits until the test releases or fails it. */
  holdNext(member: AndroidCaptureMember): FakeCaptureHold {
    let markCalled: (args: readonly unknown[]) => void = () => {};
    const called = new Promise<readonly unknown[]>(resolve => {
      markCalled = resolve;
    });
    let settle: (outcome: { error: unknown } | null) => void = () => {};
    const outcome = new Promise<{ error: unknown } | null>(resolve => {
      settle = resolve;
    });
    this.queue(member, async (args, proceed) => {
      markCalled(args);
      const held = await outcome;
      if (held) {
        throw held.error;
      }
      return proceed();
    });
    return {
      called,
      release: () => settle(null),
      fail: error => settle({ error }),
    };
  }

  /** Drops every injected fault of `member`, or of all members. */
  restore(member?: AndroidCaptureMember) {
    if (member) {
      this.nextFaults.delete(member);
      this.standingFaults.delete(member);
    } else {
      this.nextFaults.clear();
      this.standingFaults.clear();
    }
  }

  /** Emits a payload on the capture channel, as the native side does. */
  emit(payload: unknown) {
    DeviceEventEmitter.emit(CAPTURE_EVENT_CHANNEL, payload);
  }

  /** How many listeners the capture channel has. */
  listenerCount(): number {
    return DeviceEventEmitter.listenerCount(CAPTURE_EVENT_CHANNEL);
  }

  private queue(member: AndroidCaptureMember, fault: Fault) {
    const faults = this.nextFaults.get(member) ?? [];
    faults.push(fault);
    this.nextFaults.set(member, faults);
  }

  private member(
    member: AndroidCaptureMember,
    behaviour: (...args: unknown[]) => unknown,
  ): FakeCaptureMember {
    return jest.fn(async (...args: unknown[]) => {
      const fault =
        this.nextFaults.get(member)?.shift() ?? this.standingFaults.get(member);
      const proceed = () => behaviour(...args);
      return fault ? fault(args, proceed) : proceed();
    });
  }

  private behaviours(): Record<
    AndroidCaptureMember,
    (...args: unknown[]) => unknown
  > {
    return {
      isAvailable: () => true,
      addListener: () => undefined,
      removeListeners: () => undefined,
      prepareSession: request => {
        const mode = modeOf(request);
        if (this.permission !== 'granted') {
          return { state: 'denied', mode, ...this.permission };
        }
        if (this.sessionState.state === 'idle') {
          this.sessionState = { state: 'prepared', mode };
        }
        return { state: 'granted', mode };
      },
      preflightSession: request => {
        const mode = modeOf(request);
        return this.preflight === 'ready'
          ? { state: 'ready', mode, audioSource: mode }
          : { state: 'unavailable', mode, ...this.preflight };
      },
      startSession: config => {
        const mode = modeOf(config);
        if (typeof this.start !== 'string') {
          return { state: 'rejected', mode, ...this.start };
        }
        const sessionId =
          isRecord(config) && typeof config.sessionId === 'string'
            ? config.sessionId
            : '';
        this.sessionState = { state: this.start, mode, sessionId };
        return { state: this.start, mode, sessionId };
      },
      getSessionState: () => this.sessionState,
      getPendingBillingSessionIds: () => [...this.journal],
      setPendingBillingSessionIds: ids => {
        this.journal = Array.isArray(ids)
          ? ids.filter((id): id is string => typeof id === 'string')
          : [];
      },
      addPendingBillingSessionId: id => {
        if (typeof id === 'string') {
          this.journal.push(id);
        }
      },
      stopSession: () => {
        this.sessionState = { state: 'idle' };
      },
      pauseSession: () => {
        const current = this.sessionState;
        if (current.state !== 'error' && 'sessionId' in current) {
          this.sessionState = { ...current, state: 'paused' };
        }
      },
      resumeSession: () => {
        if (this.sessionState.state === 'paused') {
          this.sessionState = { ...this.sessionState, state: 'running' };
        }
      },
      refreshSonioxConfig: () => undefined,
      canDrawOverlays: () => this.canDrawOverlays,
      openOverlaySettings: () => undefined,
      clearCaptionOverlay: () => undefined,
      getCaptionOverlayEnabled: () => this.captionOverlayEnabled,
      setCaptionOverlayEnabled: enabled => {
        if (typeof enabled === 'boolean') {
          this.captionOverlayEnabled = enabled;
        }
      },
      getCaptureAudioSource: () => this.captureAudioSource,
      setCaptureAudioSource: source => {
        if (isCaptureAudioSource(source)) {
          this.captureAudioSource = source;
        }
      },
      acknowledgeOverlayTranslationRequest: () =>
        this.acknowledgeOverlayRequests,
      applyOverlayTranslation: () => undefined,
      failOverlayTranslation: () => undefined,
    };
  }
}

let previousEntry: { readonly entry: unknown } | null = null;

/** Creates a fake and installs it as `NativeModules.AndroidCapture`. */
export function installFakeCaptureService(
  options?: FakeCaptureServiceOptions,
): FakeCaptureService {
  const fake = new FakeCaptureService(options);
  if (!previousEntry) {
    previousEntry = { entry: NativeModules.AndroidCapture };
  }
  NativeModules.AndroidCapture = fake.module;
  return fake;
}

/** Leaves the registry without a capture service, as a broken build would. */
export function removeCaptureService() {
  if (!previousEntry) {
    previousEntry = { entry: NativeModules.AndroidCapture };
  }
  delete NativeModules.AndroidCapture;
}

/** Puts back whatever the registry held before the first install. */
export function uninstallFakeCaptureService() {
  if (!previousEntry) {
    return;
  }
  if (previousEntry.entry === undefined) {
    delete NativeModules.AndroidCapture;
  } else {
    NativeModules.AndroidCapture = previousEntry.entry;
  }
  previousEntry = null;
}
