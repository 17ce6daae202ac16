// Whatever fails and in whatever order commands arrive, once the faults heal
// and pending cleanups are retried, nothing the session acquired is left held:
// no billing session open, no capture running, an empty journal, "idle".
import { act, renderHook } from '@testing-library/react-native';
import fc from 'fast-check';
import { useCallback, useMemo, useState } from 'react';
import type { AndroidCaptureMember } from '../../capture/captureContract';
import { DEFAULT_MOBILE_SETTINGS } from '../../settings/mobileSettings';
import {
  startFakeBillingService,
  type FakeBillingEndpoint,
  type FakeBillingFault,
  type FakeBillingService,
} from '../../test/fakeBillingService';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
  type FakeCaptureService,
} from '../../test/fakeCaptureService';
import { hasSessionResources } from '../core/lifecycle';
import { useSessionController } from '../core/useSessionController';
import { useSessionCleanup } from './useSessionCleanup';
import { useSessionCommands } from './useSessionCommands';

/**
 * The one token the fake billing service accepts, and the one that "sign-in" puts back after the
 * app has cleared it.
 */
const TOKEN = 'token-1';

type Command = 'start' | 'stop' | 'toggle' | 'retry' | 'sign-in';

/**
 * A capture fault makes a call fail, a capture answer lets it succeed with the wrong content, and
 * a billing fault is tied to an endpoint. With `always` set, a fault lasts until everything is
 * healed instead of hitting one call.
 */
type Fault =
  | {
      readonly on: 'capture';
      readonly member: AndroidCaptureMember;
      readonly always: boolean;
    }
  | {
      readonly on: 'capture-answer';
      readonly member: 'prepareSession' | 'preflightSession' | 'startSession';
    }
  | {
      readonly on: 'billing';
      readonly endpoint: FakeBillingEndpoint;
      readonly fault: FakeBillingFault;
      readonly always: boolean;
    };

/**
 * Faults are armed before the commands of the same burst are sent. One that is not used up can
 * still strike in a later burst.
 */
interface Burst {
  readonly faults: readonly Fault[];
  /** Requested in the same turn, so they queue behind one another. */
  readonly commands: readonly Command[];
}

/**
 * Includes the two calls that write the billing journal, so recording an id can fail just like
 * starting or stopping capture.
 */
const captureMembers: readonly AndroidCaptureMember[] = [
  'prepareSession',
  'preflightSession',
  'startSession',
  'addPendingBillingSessionId',
  'setPendingBillingSessionIds',
  'stopSession',
  'pauseSession',
  'resumeSession',
];

const billingFaults: readonly FakeBillingFault[] = [
  'unauthorized',
  'forbidden',
  'foreign-session',
  'not-found',
  'server-error',
  'no-answer',
  'lost-answer',
  'should-stop',
];

const faultArbitrary: fc.Arbitrary<Fault> = fc.oneof(
  fc.record({
    on: fc.constant('capture' as const),
    member: fc.constantFrom(...captureMembers),
    always: fc.boolean(),
  }),
  fc.record({
    on: fc.constant('capture-answer' as const),
    member: fc.constantFrom(
      'prepareSession' as const,
      'preflightSession' as const,
      'startSession' as const,
    ),
  }),
  fc
    .record({
      on: fc.constant('billing' as const),
      endpoint: fc.constantFrom<FakeBillingEndpoint>(
        'start',
        'pause',
        'resume',
        'end',
      ),
      fault: fc.constantFrom(...billingFaults),
      always: fc.boolean(),
    })
    // A start answer lost after the service opened a session leaves one the
    // app never learned of; finding that is the start-up reconciliation's job.
    .filter(
      fault => !(fault.endpoint === 'start' && fault.fault === 'lost-answer'),
    ),
);

// Faults are sparse enough that sessions often get far: paused, resumed,
// stopped with something pending.
const burstArbitrary: fc.Arbitrary<Burst> = fc.record({
  faults: fc.oneof(
    { weight: 3, arbitrary: fc.constant<readonly Fault[]>([]) },
    {
      weight: 2,
      arbitrary: fc.array(faultArbitrary, { minLength: 1, maxLength: 2 }),
    },
  ),
  commands: fc.array(
    fc.constantFrom<Command>(
      'start',
      'start',
      'toggle',
      'toggle',
      'toggle',
      'stop',
      'retry',
      'sign-in',
    ),
    { minLength: 1, maxLength: 3 },
  ),
});

// Another mode, or another session than the one asked for.
const WRONG_ANSWERS = {
  prepareSession: { state: 'granted', mode: 'mic' },
  preflightSession: { state: 'ready', mode: 'both', audioSource: 'both' },
  startSession: { state: 'ready', mode: 'system', sessionId: 'someone-else' },
} as const;

/**
 * Nothing fails at this point; the fakes are only told how to answer later calls.
 */
function inject(
  fault: Fault,
  capture: FakeCaptureService,
  billing: FakeBillingService,
) {
  switch (fault.on) {
    case 'capture':
      if (fault.always) {
        capture.failAlways(fault.member);
      } else {
        capture.failNext(fault.member);
      }
      return;
    case 'capture-answer':
      capture.answerNext(fault.member, WRONG_ANSWERS[fault.member]);
      return;
    case 'billing':
      if (fault.always) {
        billing.failAlways(fault.endpoint, fault.fault);
      } else {
        billing.failNext(fault.endpoint, fault.fault);
      }
  }
}

/**
 * Runs the real controller, cleanup and command hooks against the fakes. Both hooks get the same
 * coordinator, lifecycle ref and setter, so commands and cleanup act on one shared session.
 */
function useSession(baseUrl: string) {
  // The token lives in React state, so clearing it renders the hooks again with a signed-out
  // status and without credentials, and a later sign-in renders them with the token again.
  const [authToken, setAuthToken] = useState<string | null>(TOKEN);
  const controller = useSessionController();
  // Memoised so that the config object changes only with the address or the token, not on each
  // render.
  const apiConfig = useMemo(
    () => ({ baseUrl, authToken }),
    [baseUrl, authToken],
  );
  const clearMobileAuth = useCallback(async () => setAuthToken(null), []);
  const noWork = useCallback(async () => {}, []);
  const ignore = useCallback(() => {}, []);
  const cleanup = useSessionCleanup({
    apiConfig,
    clearMobileAuth,
    commandCoordinator: controller.commandCoordinator,
    journalReadTokenRef: controller.journalReadTokenRef,
    lifecycle: controller.lifecycle,
    lifecycleRef: controller.lifecycleRef,
    resetSettings: ignore,
    setLifecycle: controller.setLifecycle,
  });
  // The cleanup result is spread first, so the keys written out below it win over any of the same
  // name.
  const commands = useSessionCommands({
    ...cleanup,
    apiConfig,
    audioSource: 'system',
    authStatus: authToken === null ? 'signed-out' : 'signed-in',
    authToken,
    commandCoordinator: controller.commandCoordinator,
    invalidateTranslations: ignore,
    lifecycleRef: controller.lifecycleRef,
    refreshOverlayPermission: noWork,
    resetSessionActivity: controller.resetSessionActivity,
    resetSettings: ignore,
    segmentCounterRef: controller.segmentCounterRef,
    setError: controller.setError,
    setLifecycle: controller.setLifecycle,
    setSegments: controller.setSegments,
    settings: DEFAULT_MOBILE_SETTINGS,
    signOut: noWork,
    suppressedSegmentIdsRef: controller.suppressedSegmentIdsRef,
  });
  const signIn = useCallback(() => setAuthToken(TOKEN), []);
  return { controller, cleanup, commands, signIn };
}

type Session = ReturnType<typeof useSession>;

function request(session: Session, command: Command): Promise<void> | void {
  switch (command) {
    case 'start':
      return session.commands.onStart();
    case 'stop':
      return session.commands.onStop();
    case 'toggle':
      return session.commands.onPauseToggle();
    case 'retry':
      return session.cleanup.recoverSession();
    case 'sign-in':
      return session.signIn();
  }
}

/**
 * Bounds the healing loop: a cleanup that never succeeds ends in a failed assertion instead of an
 * endless run.
 */
const MAX_HEALED_RETRIES = 3;

/**
 * One generated case: play the bursts, remove every fault, let the app tidy up, then compare what
 * the fakes and the app still hold.
 */
async function run(bursts: readonly Burst[]): Promise<void> {
  const capture = installFakeCaptureService();
  const billing = await startFakeBillingService({ tokens: [TOKEN] });
  const view = await renderHook(() => useSession(billing.url));
  // Errors are gathered, not thrown at once. A rejection would end the Promise.all early and leave
  // the other commands of the burst running unawaited.
  const thrown: unknown[] = [];
  // The request runs inside `then`, so an error thrown synchronously also ends up in `thrown`. The
  // hook result is read at that moment, which gives each burst the callbacks of the latest render.
  const perform = (command: Command) =>
    Promise.resolve()
      .then(() => request(view.result.current, command))
      .catch((error: unknown) => {
        thrown.push(error);
      });
  try {
    for (const burst of bursts) {
      for (const fault of burst.faults) {
        inject(fault, capture, billing);
      }
      // All commands of a burst start before any is awaited, so they overlap; the next burst waits
      // until they have all finished.
      await act(() => Promise.all(burst.commands.map(perform)));
    }

    // Faults must go first, or the final stop and the retries could still fail. Sign-in then gets
    // its own act, so that the stop already runs with the token rendered.
    capture.restore();
    billing.heal();
    await act(() => perform('sign-in'));
    await act(() => perform('stop'));
    // Retries only while something is still held. The ref is read, not the rendered lifecycle, and
    // it is read afresh before each attempt.
    for (
      let attempt = 0;
      attempt < MAX_HEALED_RETRIES &&
      hasSessionResources(
        view.result.current.controller.lifecycleRef.current.resources,
      );
      attempt += 1
    ) {
      await act(() => perform('retry'));
    }

    expect(thrown).toEqual([]);
    // Open sessions, capture and journal are checked on the fakes themselves, so an app that
    // merely believes it has released everything still fails.
    expect(billing.openSessions()).toEqual([]);
    expect(capture.isSessionRunning).toBe(false);
    expect(capture.journal).toEqual([]);
    expect(view.result.current.controller.lifecycle.phase).toEqual({
      type: 'idle',
    });
  } finally {
    // Runs after a failed assertion too, since fast-check goes on with smaller cases that need
    // fresh fakes. The hooks unmount before the services they use are taken away.
    await view.unmount();
    uninstallFakeCaptureService();
    await billing.close();
  }
}

test('no fault or ordering leaves a billing session open, capture running or the journal filled', async () => {
  // Left undefined, fast-check picks a seed of its own; setting FC_SEED to the seed of a failed
  // run replays the same cases.
  const seed =
    process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);
  // Up to 10 bursts of up to 3 commands give at most 30 commands per case. The limit of 60000
  // milliseconds covers all 800 cases together, not each one.
  await fc.assert(
    fc.asyncProperty(
      fc.array(burstArbitrary, { minLength: 1, maxLength: 10 }),
      run,
    ),
    { numRuns: 800, seed },
  );
}, 60000);
