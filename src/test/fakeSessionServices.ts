// The two outside parties of a session in one step for orchestration tests:
// the capture fake installed in the registry and the billing service on a
// real port, torn down after each test, with the real cleanup wired to them;
// and the session records those tests start from and end in.
import type { MobileApiConfig } from '../api/MobileApiConfig';
import { isUnauthorizedMobileApiError } from '../api/MobileApiError';
import type { CaptureAudioSource } from '../capture/audioSource';
import type {
  BillingActivity,
  NativeActivity,
  SessionLifecycle,
  SessionPhase,
  SessionProblem,
} from '../session/core/lifecycle';
import type { CleanupOperation } from '../session/orchestration/cleanupAfterFailure';
import { createMobilePauseResumeDependencies } from '../session/orchestration/createMobilePauseResumeDependencies';
import { createMobileCleanupResources } from '../session/orchestration/mobileCleanup';
import type {
  LifecyclePublisher,
  OrchestrationResult,
} from '../session/orchestration/OrchestrationResult';
import type { PauseResumeDependencies } from '../session/orchestration/pauseResumeContract';
import {
  startFakeBillingService,
  type FakeBillingService,
} from './fakeBillingService';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
  type FakeCaptureService,
} from './fakeCaptureService';

export interface FakeSessionServices {
  readonly capture: FakeCaptureService;
  readonly billing: FakeBillingService;
  /** The billing service's address with its valid token. */
  readonly apiConfig: MobileApiConfig;
  /** The real `cleanupResources` against both fakes. */
  readonly cleanup: CleanupOperation;
  /** The real pause and resume operations against both fakes. */
  readonly pauseResume: PauseResumeDependencies;
}

/** Call at the top of a test file; the getter gives this test's services. */
export function setUpFakeSessionServices(): () => FakeSessionServices {
  let current: FakeSessionServices | null = null;
  beforeEach(async () => {
    const capture = installFakeCaptureService();
    const billing = await startFakeBillingService();
    const apiConfig = { baseUrl: billing.url, authToken: 'token-1' };
    const cleanup = createMobileCleanupResources(apiConfig, () => true);
    current = {
      capture,
      billing,
      apiConfig,
      cleanup,
      pauseResume: createMobilePauseResumeDependencies({
        apiConfig,
        cleanup,
        isAuthExpired: isUnauthorizedMobileApiError,
      }),
    };
  });
  afterEach(async () => {
    uninstallFakeCaptureService();
    await current?.billing.close();
    current = null;
  });
  return () => {
    if (!current) {
      throw new Error('Fake session services exist only inside a test.');
    }
    return current;
  };
}

/**
 * Runs an orchestrator and keeps every record it published; its result must
 * be the last of them.
 */
export async function recordOrchestration(
  run: (onState: LifecyclePublisher) => Promise<OrchestrationResult>,
): Promise<{
  readonly result: OrchestrationResult;
  readonly published: readonly SessionLifecycle[];
  readonly phases: readonly SessionLifecycle['phase']['type'][];
}> {
  const published: SessionLifecycle[] = [];
  const result = await run(next => published.push(next));
  if (result.state !== published[published.length - 1]) {
    throw new Error('The result is not the last record published.');
  }
  return {
    result,
    published,
    phases: published.map(state => state.phase.type),
  };
}

/** Opens a billing session and a capture session under its id, both in `state`. */
export function openHeldSession(
  { billing, capture }: Pick<FakeSessionServices, 'billing' | 'capture'>,
  mode: CaptureAudioSource,
  state: 'running' | 'paused' = 'running',
): string {
  const opened = billing.openSession();
  opened.state = state;
  capture.sessionState = { state, mode, sessionId: opened.id };
  return opened.id;
}

export interface HeldSessionShape {
  readonly phase?: SessionPhase;
  readonly problem?: SessionProblem | null;
  readonly mode?: CaptureAudioSource;
  readonly billingActivity?: BillingActivity;
  readonly nativeActivity?: NativeActivity;
}

/** A lifecycle in which billing and capture are both active under `sessionId`. */
export function heldSession(
  sessionId: string,
  {
    phase = { type: 'running' },
    problem = null,
    mode = 'system',
    billingActivity = 'running',
    nativeActivity = 'running',
  }: HeldSessionShape = {},
): SessionLifecycle {
  return {
    phase,
    problem,
    resources: {
      billing: { state: 'active', sessionId, activity: billingActivity },
      native: { state: 'active', mode, sessionId, activity: nativeActivity },
    },
  };
}

/** Where a release through the cleanup ends: idle, nothing held, its problem shown. */
export function releasedSession(problem: SessionProblem): SessionLifecycle {
  return {
    phase: { type: 'idle' },
    problem,
    resources: { billing: { state: 'idle' }, native: { state: 'idle' } },
  };
}
