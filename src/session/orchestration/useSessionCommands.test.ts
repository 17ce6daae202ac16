/*
 * Runs the start, stop, sign-out and pause commands with the controller, cleanup and command hooks
 * joined in one host, so that queued commands, shared runs and leftover cleanups are tested in
 * combination. The edges are replaced: capture and billing by fakes, and the sign-in, settings,
 * translation and overlay callbacks by spies. A test taps through `commands`, then reads the
 * lifecycle, rows and refs from `controller`, the requests from `billing` and the journal from
 * `capture`.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { MobileAuthStatus } from '../../auth/mobileAuthState';
import type { CaptureAudioSource } from '../../capture/audioSource';
import {
  DEFAULT_MOBILE_SETTINGS,
  mergeMobileSettings,
  type MobileSettings,
} from '../../settings/mobileSettings';
import {
  startFakeBillingService,
  type FakeBillingService,
} from '../../test/fakeBillingService';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
  type FakeCaptureService,
} from '../../test/fakeCaptureService';
import type { TranscriptSegment } from '../../transcript/segments';
import {
  createInitialSessionState,
  transitionSession,
  type SessionLifecycle,
} from '../core/lifecycle';
import { useSessionController } from '../core/useSessionController';
import { useSessionCleanup } from './useSessionCleanup';
import {
  SIGN_IN_BEFORE_STARTING_MESSAGE,
  useSessionCommands,
} from './useSessionCommands';

let capture: FakeCaptureService;
let billing: FakeBillingService;

beforeEach(async () => {
  capture = installFakeCaptureService();
  // Two accepted tokens, so that a test can change the sign-in during a session without being
  // refused for it.
  billing = await startFakeBillingService({ tokens: ['token-1', 'token-2'] });
});
afterEach(async () => {
  uninstallFakeCaptureService();
  await billing.close();
});

interface HostProps {
  readonly authStatus: MobileAuthStatus;
  readonly authToken: string | null;
  readonly audioSource: CaptureAudioSource;
  readonly settings: MobileSettings;
}

const spies = {
  clearMobileAuth: jest.fn(async () => {}),
  invalidateTranslations: jest.fn(),
  refreshOverlayPermission: jest.fn(async () => {}),
  resetSettings: jest.fn(),
  signOut: jest.fn(async () => {}),
};

beforeEach(() => {
  // The spies live as long as the module, so their counts would carry over from test to test.
  // `mockClear` drops the recorded calls and keeps the implementations.
  Object.values(spies).forEach(spy => spy.mockClear());
});

function useHost({ authStatus, authToken, audioSource, settings }: HostProps) {
  const controller = useSessionController();
  // A new record on each render. The cleanup hook copes with that by depending on the two values
  // inside it.
  const apiConfig = { baseUrl: billing.url, authToken };
  const cleanup = useSessionCleanup({
    apiConfig,
    clearMobileAuth: spies.clearMobileAuth,
    commandCoordinator: controller.commandCoordinator,
    journalReadTokenRef: controller.journalReadTokenRef,
    lifecycle: controller.lifecycle,
    lifecycleRef: controller.lifecycleRef,
    resetSettings: spies.resetSettings,
    setLifecycle: controller.setLifecycle,
  });
  // The cleanup actions go in unchanged, so what a stop or a refused sign-in publishes reaches the
  // same controller that the commands read.
  const commands = useSessionCommands({
    ...cleanup,
    ...spies,
    apiConfig,
    audioSource,
    authStatus,
    authToken,
    commandCoordinator: controller.commandCoordinator,
    lifecycleRef: controller.lifecycleRef,
    resetSessionActivity: controller.resetSessionActivity,
    segmentCounterRef: controller.segmentCounterRef,
    setError: controller.setError,
    setLifecycle: controller.setLifecycle,
    setSegments: controller.setSegments,
    settings,
    suppressedSegmentIdsRef: controller.suppressedSegmentIdsRef,
  });
  return { controller, commands };
}

const SIGNED_IN: HostProps = {
  authStatus: 'signed-in',
  authToken: 'token-1',
  audioSource: 'mic',
  settings: DEFAULT_MOBILE_SETTINGS,
};

/**
 * A row from before the command under test; whether it survives shows if the transcript was
 * cleared.
 */
const OLD_ROW: TranscriptSegment = {
  id: 'final-1',
  isFinal: true,
  language: 'en',
  speaker: '1',
  sourceText: 'Earlier words',
  translationText: '',
};

async function mount(props: HostProps = SIGNED_IN) {
  const view = await renderHook(useHost, { initialProps: props });
  // A function, because a rerender replaces `result.current`. A handler kept in a variable stays
  // tied to the render it came from, which some tests rely on.
  const current = () => view.result.current;
  return { ...view, current };
}

/** A lifecycle still holding billing session `id` after a failed cleanup. */
function pendingBilling(id: string): SessionLifecycle {
  return transitionSession(
    createInitialSessionState(),
    { type: 'recovering', operation: 'stop' },
    {
      resources: {
        billing: {
          state: 'cleanup-pending',
          sessionIds: [id],
          attempt: 1,
          lastError: 'Billing cleanup did not confirm.',
        },
        native: { state: 'idle' },
      },
    },
  );
}

describe('onStart', () => {
  // A start needs both the signed-in status and a token that is not empty. The last row still has
  // 'token-1' and is refused for its status alone.
  test.each<[string, Partial<HostProps>]>([
    ['signed out', { authStatus: 'signed-out', authToken: null }],
    ['signed in with an empty token', { authToken: '' }],
    ['still restoring', { authStatus: 'restoring' }],
  ])('%s: asks to sign in and touches nothing else', async (_, props) => {
    const view = await mount({ ...SIGNED_IN, ...props });
    await act(() => view.current().controller.setSegments([OLD_ROW]));
    // Kept for the identity check with `toBe` below: publishing even an equal copy of the state
    // would fail it.
    const before = view.current().controller.lifecycle;

    await act(() => view.current().commands.onStart());

    const { controller } = view.current();
    expect(controller.externalError).toBe(SIGN_IN_BEFORE_STARTING_MESSAGE);
    expect(controller.segments).toEqual([OLD_ROW]);
    expect(controller.lifecycle).toBe(before);
    expect(capture.module.prepareSession).not.toHaveBeenCalled();
    expect(spies.invalidateTranslations).not.toHaveBeenCalled();
  });

  test.each([
    ['ready', 'readiness', 1],
    ['reconnecting', 'reconnecting', 0],
  ] as const)(
    'a start that reports "%s" reaches %s with %i overlay permission refreshes',
    async (start, phase, refreshes) => {
      // The outcome of a start is an option of the installation, so the fake from `beforeEach` is
      // swapped for one with this outcome before the hooks mount.
      uninstallFakeCaptureService();
      capture = installFakeCaptureService({ start });
      const view = await mount();
      await act(() => view.current().controller.setSegments([OLD_ROW]));
      await act(() => view.current().controller.setError('Old failure.'));

      await act(() => view.current().commands.onStart());

      const { controller } = view.current();
      expect(controller.lifecycle.phase.type).toBe(phase);
      expect(controller.segments).toEqual([]);
      expect(controller.externalError).toBeNull();
      expect(billing.openSessions()).toHaveLength(1);
      expect(capture.journal).toEqual([billing.sessions[0].id]);
      expect(spies.invalidateTranslations).toHaveBeenCalledTimes(1);
      // A start that is still reconnecting gets no overlay refresh, although its session is open
      // and in the journal like that of a ready one.
      expect(spies.refreshOverlayPermission).toHaveBeenCalledTimes(refreshes);
    },
  );

  test('a start begins the per-session state afresh: row ids from 1, no cleared rows, no activity', async () => {
    const view = await mount();
    const before = view.current().controller;
    // Leftovers of an earlier session that would do harm in the next. The cleared id 'final-1',
    // for one, is also the id of the new session's first final row, which would then count as
    // cleared too.
    before.segmentCounterRef.current = 7;
    before.suppressedSegmentIdsRef.current = new Set(['final-1']);
    before.hasDetectedAudioRef.current = true;
    before.liveSegmentIdRef.current = 'live-7';
    before.lastActivityAtRef.current = 1234;

    await act(() => view.current().commands.onStart());

    const { controller } = view.current();
    expect(controller.nextSegmentId('final')).toBe('final-1');
    expect(controller.suppressedSegmentIdsRef.current.size).toBe(0);
    expect(controller.hasDetectedAudioRef.current).toBe(false);
    expect(controller.liveSegmentIdRef.current).toBeNull();
    expect(controller.lastActivityAtRef.current).toBeUndefined();
  });

  test('two taps share one start and both wait for it', async () => {
    const view = await mount();
    const { onStart } = view.current().commands;
    let settled = 0;

    await act(async () => {
      // Both taps use the handler of one render and the second does not wait for the first. One
      // billing request and one native start show that they share a run, and the counter that both
      // promises complete with it.
      await Promise.all([
        onStart().then(() => (settled += 1)),
        onStart().then(() => (settled += 1)),
      ]);
    });

    expect(settled).toBe(2);
    expect(billing.requestsTo('start')).toHaveLength(1);
    expect(capture.module.startSession).toHaveBeenCalledTimes(1);
  });

  test('a start queued behind a stop clears the old rows only when it begins, with the choices of its own render', async () => {
    const view = await mount();
    await act(() => view.current().commands.onStart());
    await act(() => view.current().controller.setSegments([OLD_ROW]));
    // Holding the answer to the end request keeps the stop unfinished, so the start has to wait
    // while the host rerenders with other choices.
    const held = billing.holdNext('end');

    let stopping: Promise<void> = Promise.resolve();
    let starting: Promise<void> = Promise.resolve();
    await act(async () => {
      stopping = view.current().commands.onStop();
      starting = view.current().commands.onStart();
      // Once the request has arrived the stop is known to be under way, and the rerender below
      // falls between the tap and the beginning of the start.
      await held.arrived;
    });
    const later = mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
      mode: 'translate-from-to',
    });
    // These values come after the tap, so none of them may reach the queued start. It has to use
    // the microphone, 'token-1' and the settings of its own render.
    await view.rerender({
      ...SIGNED_IN,
      audioSource: 'both',
      authToken: 'token-2',
      settings: later,
    });
    // The start is still waiting, so the old rows must still be there. Clearing them at the tap
    // would empty the transcript while the stop is running.
    expect(view.current().controller.segments).toEqual([OLD_ROW]);

    await act(async () => {
      held.release();
      await Promise.all([stopping, starting]);
    });

    expect(view.current().controller.segments).toEqual([]);
    expect(view.current().controller.lifecycle.phase.type).toBe('readiness');
    // Call 0 was the start that opened this test; call 1 is the queued one.
    const config: unknown = capture.module.startSession?.mock.calls[1][0];
    expect(config).toMatchObject({ mode: 'mic', authToken: 'token-1' });
    expect(config).toMatchObject({
      sonioxConfigJson: expect.stringContaining('"two_way"'),
    });
    expect(billing.requestsTo('start').map(request => request.token)).toEqual([
      'token-1',
      'token-1',
    ]);
  });

  test('a leftover billing session that still cannot be ended blocks the start and keeps the transcript', async () => {
    const leftover = billing.openSession();
    billing.failAlways('end', 'no-answer');
    const view = await mount();
    await act(() => view.current().controller.setSegments([OLD_ROW]));
    await act(() =>
      view.current().controller.setLifecycle(pendingBilling(leftover.id)),
    );

    await act(() => view.current().commands.onStart());

    const { controller } = view.current();
    // The start first tries to end the leftover and goes no further when that fails. Nothing is
    // prepared for capture and no second billing session is requested, and since the rows are
    // cleared later than this, they stay.
    expect(capture.module.prepareSession).not.toHaveBeenCalled();
    expect(billing.requestsTo('start')).toHaveLength(0);
    expect(controller.segments).toEqual([OLD_ROW]);
    expect(controller.lifecycle.problem).toMatchObject({
      type: 'cleanup',
      billingPending: true,
    });
  });

  test('a leftover that ends lets the new session start', async () => {
    const leftover = billing.openSession();
    const view = await mount();
    await act(() =>
      view.current().controller.setLifecycle(pendingBilling(leftover.id)),
    );

    await act(() => view.current().commands.onStart());

    expect(billing.session(leftover.id)?.state).toBe('ended');
    // The one open session is the new one, as the leftover has just been found ended.
    expect(billing.openSessions()).toHaveLength(1);
    expect(view.current().controller.lifecycle.phase.type).toBe('readiness');
  });

  test('a start refused for the sign-in runs the expiry handling', async () => {
    billing.failNext('start', 'unauthorized');
    const view = await mount();

    await act(() => view.current().commands.onStart());

    expect(spies.clearMobileAuth).toHaveBeenCalledTimes(1);
    expect(spies.resetSettings).toHaveBeenCalledTimes(1);
    // The refused start left no resources held, so the expiry ends in idle and not in
    // 'recovering'.
    expect(view.current().controller.lifecycle).toMatchObject({
      phase: { type: 'idle' },
      problem: { type: 'auth-expired' },
    });
    expect(spies.refreshOverlayPermission).not.toHaveBeenCalled();
  });
});

// Against a billing service that replays a start sent with a known key.
describe("the start's idempotency key", () => {
  // The shape of a version 4 UUID in lower case: the third group begins with 4, the fourth with 8,
  // 9, a or b.
  const UUID =
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const sentKeys = () =>
    billing.requestsTo('start').map(request => request.idempotencyKey);
  // Gives null for a billing state other than 'active', a pending cleanup included.
  const runningBillingId = (view: Awaited<ReturnType<typeof mount>>) => {
    const { billing: held } = view.current().controller.lifecycle.resources;
    return held.state === 'active' ? held.sessionId : null;
  };

  // Without an answer the client cannot know whether a session was opened, so it has to ask again
  // under the same key. A server error is an answer, and the next start takes a new key.
  test.each([
    ['whose answer was lost resends its key', 'lost-answer', true],
    ['that got no answer resends its key', 'no-answer', true],
    ['answered with a server error sends a new key', 'server-error', false],
  ] as const)(
    'the start after one %s, and one session stays open',
    async (_, fault, sameKey) => {
      billing.failNext('start', fault);
      const view = await mount();
      await act(() => view.current().commands.onStart());
      expect(view.current().controller.lifecycle.phase.type).toBe('idle');

      await act(() => view.current().commands.onStart());

      const [first, second] = sentKeys();
      expect(first).toMatch(UUID);
      expect(second).toMatch(UUID);
      expect(second === first).toBe(sameKey);
      // After a lost answer the service already has a session open. The resent key brings back
      // that one; a new key would open a second that nothing here holds. Comparing the ids, and
      // not just the count, shows that the open session is the one in the lifecycle.
      expect(billing.openSessions().map(session => session.id)).toEqual([
        runningBillingId(view),
      ]);
    },
  );

  // Two limits on resending a key. It does not carry over to another token, even if the first
  // start got no answer, and it is used up once a start has been answered.
  test.each([
    ['a lost answer under another token', 'lost-answer', 'new-token'],
    ['an answered start that was stopped', null, 'stop'],
  ] as const)('a new key after %s', async (_, fault, between) => {
    if (fault !== null) {
      billing.failNext('start', fault);
    }
    const view = await mount();
    await act(() => view.current().commands.onStart());
    if (between === 'new-token') {
      await view.rerender({ ...SIGNED_IN, authToken: 'token-2' });
    } else {
      await act(() => view.current().commands.onStop());
    }

    await act(() => view.current().commands.onStart());

    const [first, second] = sentKeys();
    expect(second).not.toBe(first);
    expect(runningBillingId(view)).not.toBeNull();
  });
});

describe('onStop', () => {
  test('two taps run one cleanup; the rows stay and the session marks reset', async () => {
    const view = await mount();
    await act(() => view.current().commands.onStart());
    await act(() => view.current().controller.setSegments([OLD_ROW]));
    const { controller } = view.current();
    // Set by hand to what a session with sound would have left, so that the reset after a
    // completed stop can be seen.
    controller.hasDetectedAudioRef.current = true;
    controller.liveSegmentIdRef.current = 'live-3';
    controller.lastActivityAtRef.current = 1234;

    await act(async () => {
      const { onStop } = view.current().commands;
      await Promise.all([onStop(), onStop()]);
    });

    expect(billing.requestsTo('end')).toHaveLength(1);
    expect(capture.module.stopSession).toHaveBeenCalledTimes(1);
    expect(billing.openSessions()).toEqual([]);
    expect(capture.journal).toEqual([]);
    const after = view.current().controller;
    expect(after.lifecycle).toMatchObject({
      phase: { type: 'idle' },
      problem: null,
    });
    // A stop leaves the transcript alone; clearing it is part of the next start.
    expect(after.segments).toEqual([OLD_ROW]);
    expect(after.hasDetectedAudioRef.current).toBe(false);
    expect(after.liveSegmentIdRef.current).toBeNull();
    expect(after.lastActivityAtRef.current).toBeUndefined();
  });

  test('a stop that leaves billing pending keeps the session marks', async () => {
    const view = await mount();
    await act(() => view.current().commands.onStart());
    billing.failAlways('end', 'server-error');
    view.current().controller.liveSegmentIdRef.current = 'live-3';

    await act(() => view.current().commands.onStop());

    expect(view.current().controller.lifecycle.phase).toEqual({
      type: 'recovering',
      operation: 'stop',
    });
    // The stop did not complete, so the mark stays, unlike in the test above where billing
    // confirmed the end.
    expect(view.current().controller.liveSegmentIdRef.current).toBe('live-3');
  });
});

describe('onSignOut', () => {
  test('stops, signs out, resets the settings and the lifecycle', async () => {
    const view = await mount();
    await act(() => view.current().commands.onStart());

    await act(() => view.current().commands.onSignOut());

    expect(billing.openSessions()).toEqual([]);
    expect(spies.signOut).toHaveBeenCalledTimes(1);
    expect(spies.resetSettings).toHaveBeenCalledTimes(1);
    // Equal to a fresh state as a whole, so neither a problem nor a resource of the old session is
    // left behind.
    expect(view.current().controller.lifecycle).toEqual(
      createInitialSessionState(),
    );
  });

  test('while the billing cleanup keeps failing the user stays signed in', async () => {
    const view = await mount();
    await act(() => view.current().commands.onStart());
    billing.failAlways('end', 'no-answer');

    await act(() => view.current().commands.onSignOut());

    // The end request is sent with the sign-in token. Signing out before billing has confirmed the
    // end would take away the token that the retries need.
    expect(spies.signOut).not.toHaveBeenCalled();
    expect(spies.resetSettings).not.toHaveBeenCalled();
    expect(view.current().controller.lifecycle.problem).toMatchObject({
      type: 'cleanup',
    });
  });

  test('a session started while the sign-out was under way is not forgotten', async () => {
    const view = await mount();
    let finishSignOut = () => {};
    // Keeps the sign-out open until `finishSignOut` is called, which leaves room for a start
    // between the stop and the reset of the lifecycle.
    spies.signOut.mockImplementationOnce(
      () => new Promise<void>(resolve => (finishSignOut = resolve)),
    );

    await act(async () => {
      const signingOut = view.current().commands.onSignOut();
      await view.current().commands.onStart();
      // Confirms the overlap: the sign-out is already inside `signOut` while the new session is
      // running.
      expect(spies.signOut).toHaveBeenCalledTimes(1);
      finishSignOut();
      await signingOut;
    });

    // Resetting to the initial state here would lose the id that is needed to end the open billing
    // session, so the sign-out has to leave the new state in place.
    expect(view.current().controller.lifecycle.resources.billing).toEqual({
      state: 'active',
      sessionId: billing.sessions[0].id,
      activity: 'running',
    });
  });

  test('a sign-out during a running stop shares that stop, then signs out', async () => {
    const view = await mount();
    await act(() => view.current().commands.onStart());
    const held = billing.holdNext('end');

    await act(async () => {
      const stopping = view.current().commands.onStop();
      // The stop must have reached its end request before the sign-out is tapped, or the two would
      // not overlap for certain.
      await held.arrived;
      const signingOut = view.current().commands.onSignOut();
      // The end is still held at this point, so the sign-out may not go ahead of the stop it
      // shares.
      expect(spies.signOut).not.toHaveBeenCalled();
      held.release();
      await Promise.all([stopping, signingOut]);
    });

    expect(billing.requestsTo('end')).toHaveLength(1);
    expect(spies.signOut).toHaveBeenCalledTimes(1);
  });
});

test('the pause toggle pauses and resumes through the coordinator', async () => {
  const view = await mount();
  await act(() => view.current().commands.onStart());

  await act(() => view.current().commands.onPauseToggle());
  expect(view.current().controller.lifecycle.phase.type).toBe('paused');
  expect(billing.openSessions()[0].state).toBe('paused');

  // The same tap now resumes, because the handler looks at the phase anew each time.
  await act(() => view.current().commands.onPauseToggle());
  expect(view.current().controller.lifecycle.phase.type).not.toBe('paused');
  expect(billing.openSessions()[0].state).toBe('running');
});
