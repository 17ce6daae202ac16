/*
 * Drives the pause toggle against fake capture and billing services, while a session controller
 * holds the lifecycle and the command coordinator. The toggle and the controller are mounted in
 * one hook, so a test can publish a starting state, tap, and read back both the resulting
 * lifecycle and the calls the fakes recorded. The cases cover taps that overlap, a resume after a
 * pause, a tap queued behind a start, and a refused sign-in.
 */
import { act, renderHook } from '@testing-library/react-native';
import { isUnauthorizedMobileApiError } from '../../api/MobileApiError';
import type { FakeBillingService } from '../../test/fakeBillingService';
import type { FakeCaptureService } from '../../test/fakeCaptureService';
import {
  heldSession,
  openHeldSession,
  setUpFakeSessionServices,
} from '../../test/fakeSessionServices';
import {
  createInitialSessionState,
  type SessionLifecycle,
} from '../core/lifecycle';
import { useSessionController } from '../core/useSessionController';
import { usePauseToggle } from './usePauseToggle';

const services = setUpFakeSessionServices();
let capture: FakeCaptureService;
let billing: FakeBillingService;
let sessionId: string;

beforeEach(() => {
  ({ capture, billing } = services());
  sessionId = openHeldSession(services(), 'system');
});

/**
 * A function and not a value, because the test table below is built before `beforeEach` has set
 * `sessionId`. The row hands over `running` itself and the test calls it later.
 */
const running = () => heldSession(sessionId);

async function mount(initial: SessionLifecycle) {
  const { apiConfig, cleanup } = services();
  const handleSessionAuthExpired = jest.fn(async () => {});
  const view = await renderHook(() => {
    const controller = useSessionController();
    const onPauseToggle = usePauseToggle({
      apiConfig,
      cleanup,
      commandCoordinator: controller.commandCoordinator,
      handleSessionAuthExpired,
      isAuthExpired: isUnauthorizedMobileApiError,
      lifecycleRef: controller.lifecycleRef,
      setLifecycle: controller.setLifecycle,
    });
    return { controller, onPauseToggle };
  });
  await act(() => view.result.current.controller.setLifecycle(initial));
  return { ...view, handleSessionAuthExpired };
}

describe('usePauseToggle', () => {
  test('two quick taps make one pause and both complete with it', async () => {
    const { result } = await mount(running());
    const { onPauseToggle } = result.current;
    // The second tap comes before the first one's work has finished, so both ask for the same
    // 'pause' command and share one run.
    await act(() => Promise.all([onPauseToggle(), onPauseToggle()]));
    expect(capture.module.pauseSession).toHaveBeenCalledTimes(1);
    expect(billing.requestsTo('pause')).toHaveLength(1);
    expect(result.current.controller.lifecycle.phase).toEqual({
      type: 'paused',
    });
  });

  test('a tap on a paused session resumes it', async () => {
    const { result } = await mount(running());
    await act(() => result.current.onPauseToggle());
    await act(() => result.current.onPauseToggle());
    expect(result.current.controller.lifecycle.phase).toEqual({
      type: 'readiness',
    });
    expect(billing.session(sessionId)?.state).toBe('running');
  });

  test.each([
    ['pauses what the start left running', running, { type: 'paused' }, null],
    [
      'is refused when the start failed',
      createInitialSessionState,
      { type: 'idle' },
      'The session cannot pause in its current state. Wait for setup to finish or start a new session.',
    ],
  ])(
    'a tap during a start waits for it, then %s',
    async (_, after, phase, message) => {
      const { result } = await mount(createInitialSessionState());
      const { controller, onPauseToggle } = result.current;
      let finishStart: () => void = () => {};
      await act(async () => {
        // Plays a start still under way: the command stays open until `finishStart` is called.
        const start = controller.commandCoordinator.run(
          'start',
          () =>
            new Promise<void>(resolve => {
              finishStart = () => {
                // Published before resolving, because the queued pause reads `lifecycleRef` when
                // its turn comes and must find the state the start left.
                controller.setLifecycle(after());
                resolve();
              };
            }),
        );
        const tap = onPauseToggle();
        // Gives a pause that failed to wait for the start a turn in which to show itself.
        await Promise.resolve();
        expect(capture.module.pauseSession).not.toHaveBeenCalled();
        finishStart();
        await Promise.all([start, tap]);
      });
      const state = result.current.controller.lifecycle;
      expect(state.phase).toEqual(phase);
      expect(state.problem).toEqual(
        message === null
          ? null
          : { type: 'operation', operation: 'pause', message },
      );
    },
  );

  test('an expired sign-in releases the session, then runs the expiry handling', async () => {
    // The fault applies to the next pause request. The end request that follows it is answered
    // normally, which is why no session stays open.
    billing.failNext('pause', 'unauthorized');
    const { result, handleSessionAuthExpired } = await mount(running());
    await act(() => result.current.onPauseToggle());
    expect(handleSessionAuthExpired).toHaveBeenCalledTimes(1);
    expect(result.current.controller.lifecycle.problem).toEqual({
      type: 'auth-expired',
    });
    expect(billing.openSessions()).toEqual([]);
  });
});
