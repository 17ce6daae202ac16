/*
 * Exercises the cleanup hook together with a session controller and the fake capture and billing
 * services beneath it. The harness records the lifecycles the hook publishes on their way to the
 * controller, so a test can check the order of the states in between as well as the final one. A
 * test places a held or pending state, calls one of the hook's actions, and compares the outcome
 * with what the fakes hold: open sessions, the journal and the requests received. The last group
 * moves the retry interval by a fake clock.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCallback } from 'react';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import type { FakeBillingService } from '../../test/fakeBillingService';
import type { FakeCaptureService } from '../../test/fakeCaptureService';
import {
  heldSession as running,
  setUpFakeSessionServices,
} from '../../test/fakeSessionServices';
import type {
  SessionLifecycle,
  SessionPhase,
  SessionProblem,
} from '../core/lifecycle';
import { useSessionController } from '../core/useSessionController';
import { useSessionCleanup } from './useSessionCleanup';

const services = setUpFakeSessionServices();
let capture: FakeCaptureService;
let billing: FakeBillingService;
/**
 * The states the hook has published since `mount` returned, oldest first.
 */
let published: SessionLifecycle[];

beforeEach(() => {
  ({ capture, billing } = services());
  published = [];
});

interface HarnessProps {
  readonly apiConfig: MobileApiConfig;
  readonly clearMobileAuth: () => Promise<void>;
  readonly resetSettings: () => void;
}

function useHarness({
  apiConfig,
  clearMobileAuth,
  resetSettings,
}: HarnessProps) {
  const controller = useSessionController();
  const { setLifecycle: publish } = controller;
  // Memoized because the cleanup actions depend on `setLifecycle`: a new function on each render
  // would rebuild `recoverSession` and restart the retry interval.
  const setLifecycle = useCallback(
    (next: SessionLifecycle) => {
      published.push(next);
      publish(next);
    },
    [publish],
  );
  const cleanup = useSessionCleanup({
    apiConfig,
    clearMobileAuth,
    commandCoordinator: controller.commandCoordinator,
    journalReadTokenRef: controller.journalReadTokenRef,
    lifecycle: controller.lifecycle,
    lifecycleRef: controller.lifecycleRef,
    resetSettings,
    setLifecycle,
  });
  return { controller, cleanup };
}

async function mount(initial: SessionLifecycle) {
  // Both callbacks write to one list, so a test can check their order and not just that they ran.
  const calls: string[] = [];
  const props: HarnessProps = {
    apiConfig: services().apiConfig,
    clearMobileAuth: async () => {
      calls.push('clearMobileAuth');
    },
    resetSettings: () => {
      calls.push('resetSettings');
    },
  };
  const view = await renderHook(useHarness, { initialProps: props });
  await act(() => view.result.current.controller.setLifecycle(initial));
  // Drops whatever was recorded while mounting, so the list begins with the first state of the
  // action under test.
  published = [];
  return { ...view, calls, props };
}

/**
 * Builds a state in which capture is already idle and one billing id still waits for its end. That
 * is enough to start the retry timer.
 */
function pending(
  sessionId: string,
  problem: SessionProblem | null,
  operation: 'stop' | 'reconcile' = 'stop',
): SessionLifecycle {
  return {
    phase: { type: 'recovering', operation },
    problem,
    resources: {
      billing: {
        state: 'cleanup-pending',
        sessionIds: [sessionId],
        attempt: 1,
        lastError: 'Billing cleanup did not confirm.',
      },
      native: { state: 'idle' },
    },
  };
}

/**
 * The problem shown when capture has stopped but the end of the billing session was not confirmed.
 */
const billingCleanup: SessionProblem = {
  type: 'cleanup',
  operation: 'stop',
  billingPending: true,
  nativePending: false,
};

const phases = () => published.map(state => state.phase);

/**
 * Puts the capture fake where a started session leaves it, running and with the id in the journal,
 * so that a stop has both to clear.
 */
function startCapture(sessionId: string) {
  capture.sessionState = { state: 'running', mode: 'system', sessionId };
  capture.journal = [sessionId];
}

describe('performCleanup', () => {
  // The rows hold functions because `billing` is assigned in `beforeEach`, after the table is
  // built. An accepted end, an id the service does not know and an id owned by someone else must
  // all come out the same: nothing is left for this user to finish.
  test.each([
    ['is accepted', () => billing.openSession().id],
    ['finds the session gone', () => 'billing-gone'],
    ['belongs to another user', () => billing.openSession('another-user').id],
  ])(
    'a stop whose end %s: stopping, then idle without a problem and an empty journal',
    async (_, open) => {
      const sessionId = open();
      startCapture(sessionId);
      const { result } = await mount(running(sessionId));
      const outcome = await act(() =>
        result.current.cleanup.performCleanup('stop', null),
      );

      expect(outcome?.complete).toBe(true);
      expect(phases()).toEqual<SessionPhase[]>([
        { type: 'stopping' },
        { type: 'idle' },
      ]);
      expect(result.current.controller.lifecycle.problem).toBeNull();
      expect(capture.journal).toEqual([]);
      expect(capture.isSessionRunning).toBe(false);
      expect(billing.openSessions()).toEqual([]);
    },
  );

  test('an end refused with another 403 stays pending, and a later retry finishes it', async () => {
    const session = billing.openSession();
    startCapture(session.id);
    // Unlike the foreign session in the table above, this refusal does not count as an end. The id
    // stays in the state and in the journal until the retry gets a normal answer.
    billing.failNext('end', 'forbidden');
    const { result } = await mount(running(session.id));
    await act(() => result.current.cleanup.performCleanup('stop', null));

    const state = result.current.controller.lifecycle;
    expect(state.phase).toEqual({ type: 'recovering', operation: 'stop' });
    expect(state.problem).toEqual(billingCleanup);
    expect(capture.journal).toEqual([session.id]);
    expect(billing.session(session.id)?.state).toBe('running');

    await act(() => result.current.cleanup.recoverSession());
    expect(result.current.controller.lifecycle).toEqual({
      phase: { type: 'idle' },
      problem: null,
      resources: { billing: { state: 'idle' }, native: { state: 'idle' } },
    });
    expect(billing.openSessions()).toEqual([]);
  });

  test('a 401 on the end publishes the cleanup problem, then signs out and shows the expiry', async () => {
    const session = billing.openSession();
    startCapture(session.id);
    billing.failNext('end', 'unauthorized');
    const { result, calls } = await mount(running(session.id));
    const outcome = await act(() =>
      result.current.cleanup.performCleanup('stop', null),
    );

    expect(outcome?.authExpired).toBe(true);
    // Three publishes: 'stopping' without a problem, then the result of the cleanup, then the
    // expiry from `handleSessionAuthExpired`, which runs once that result is in place.
    expect(published.map(state => state.problem)).toEqual([
      null,
      billingCleanup,
      { type: 'auth-expired' },
    ]);
    expect(calls).toEqual(['clearMobileAuth', 'resetSettings']);
    const state = result.current.controller.lifecycle;
    // The billing id is still held, so the expiry leads to 'reconcile' and not to idle.
    expect(state.phase).toEqual({ type: 'recovering', operation: 'reconcile' });
    expect(state.resources.billing).toMatchObject({
      state: 'cleanup-pending',
      sessionIds: [session.id],
      lastError: 'Sign in again to finish billing cleanup.',
    });
  });

  test('an ended id whose journal write failed stays pending; the next attempt counts its 404 as ended', async () => {
    const session = billing.openSession();
    startCapture(session.id);
    // The two queued outcomes let one journal write through and fail the next. The failure thus
    // falls after the end request: billing has ended the session, but its id could not be taken
    // out of the journal.
    capture.answerNext('setPendingBillingSessionIds', null);
    capture.failNext('setPendingBillingSessionIds');
    const { result } = await mount(running(session.id));
    await act(() => result.current.cleanup.performCleanup('stop', null));

    expect(billing.session(session.id)?.state).toBe('ended');
    expect(result.current.controller.lifecycle.resources.billing).toEqual({
      state: 'cleanup-pending',
      sessionIds: [session.id],
      attempt: 1,
      lastError: 'Billing cleanup journal could not be saved.',
    });

    await act(() => result.current.cleanup.recoverSession());
    // The 200 is the end that worked, the 404 its repeat for an id already ended. Counting the 404
    // as done is what lets the second attempt finish; treated as a failure, it would keep the id
    // pending.
    expect(billing.requestsTo('end').map(request => request.status)).toEqual([
      200, 404,
    ]);
    expect(result.current.controller.lifecycle.phase).toEqual({ type: 'idle' });
    expect(capture.journal).toEqual([]);
  });

  test('without resources it publishes idle with the given problem and calls nothing', async () => {
    const { result } = await mount({
      phase: { type: 'idle' },
      problem: { type: 'no-audio', previouslyDetected: true },
      resources: { billing: { state: 'idle' }, native: { state: 'idle' } },
    });
    const outcome = await act(() =>
      result.current.cleanup.performCleanup('reconcile', {
        type: 'auth-expired',
      }),
    );
    // Null says that nothing was held. The given problem is published all the same and takes the
    // place of the old 'no-audio' one.
    expect(outcome).toBeNull();
    expect(result.current.controller.lifecycle.problem).toEqual({
      type: 'auth-expired',
    });
    expect(capture.module.stopSession).not.toHaveBeenCalled();
    expect(capture.module.setPendingBillingSessionIds).not.toHaveBeenCalled();
    expect(billing.requests).toEqual([]);
  });
});

describe('recoverSession', () => {
  test.each<[string, SessionProblem, SessionProblem | null]>([
    ['a cleanup problem clears', billingCleanup, null],
    [
      'an expired sign-in still shows',
      { type: 'auth-expired' },
      { type: 'auth-expired' },
    ],
  ])('a retry that completes ends idle: %s', async (_, problem, after) => {
    const session = billing.openSession();
    const { result } = await mount(pending(session.id, problem));
    await act(() => result.current.cleanup.recoverSession());
    // `pending` carries the 'stop' operation, so the retry passes through 'stopping' and not
    // through 'recovering'.
    expect(phases()).toEqual([{ type: 'stopping' }, { type: 'idle' }]);
    // Finishing the cleanup settles a cleanup problem, but it does not sign the user in again, so
    // the expiry has to stay visible.
    expect(result.current.controller.lifecycle.problem).toEqual(after);
  });

  test('a retry while one is running shares it', async () => {
    const session = billing.openSession();
    const { result } = await mount(pending(session.id, billingCleanup));
    await act(() =>
      Promise.all([
        result.current.cleanup.recoverSession(),
        result.current.cleanup.recoverSession(),
      ]),
    );
    expect(billing.requestsTo('end')).toHaveLength(1);
  });

  test('outside "recovering" it cleans up under "reconcile"', async () => {
    const session = billing.openSession();
    startCapture(session.id);
    // With each end request failing, the state published before the cleanup and the one after it
    // are both 'recovering'. A running phase carries no operation to take up again, hence
    // 'reconcile'.
    billing.failAlways('end', 'server-error');
    const { result } = await mount(running(session.id));
    await act(() => result.current.cleanup.recoverSession());
    expect(phases()).toEqual([
      { type: 'recovering', operation: 'reconcile' },
      { type: 'recovering', operation: 'reconcile' },
    ]);
  });
});

describe('handleSessionAuthExpired', () => {
  test('without resources: signed out, idle with the expiry problem', async () => {
    const { result, calls } = await mount({
      phase: { type: 'idle' },
      problem: null,
      resources: { billing: { state: 'idle' }, native: { state: 'idle' } },
    });
    await act(() => result.current.cleanup.handleSessionAuthExpired());
    expect(calls).toEqual(['clearMobileAuth', 'resetSettings']);
    expect(result.current.controller.lifecycle).toMatchObject({
      phase: { type: 'idle' },
      problem: { type: 'auth-expired' },
    });
  });
});

describe('retry timer', () => {
  // `advance` waits on `setImmediate`, which would not fire by itself on a faked clock, so the
  // loop there would hang.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  // Only the retry timer is fake: the requests it sets off run in real time.
  function advance(ms: number, until: () => boolean = () => true) {
    return act(async () => {
      jest.advanceTimersByTime(ms);
      // Moving the clock only sets off a retry; its requests are answered later. The loop yields
      // until the expected states are out. The default condition is true at once, for steps where
      // no retry is due.
      while (!until()) {
        await new Promise(resolve => setImmediate(resolve));
      }
    });
  }

  test('a pending cleanup is retried every 15 seconds until it completes, then the timer stops', async () => {
    const session = billing.openSession();
    billing.failNext('end', 'server-error');
    const { result } = await mount(pending(session.id, billingCleanup));

    await advance(14999);
    expect(billing.requestsTo('end')).toHaveLength(0);
    // An attempt publishes once before its cleanup and once after it, so a length of 2 marks the
    // end of the first attempt and 4 the end of the second.
    await advance(1, () => published.length === 2);
    expect(billing.requestsTo('end')).toHaveLength(1);
    expect(result.current.controller.lifecycle.problem).toEqual(billingCleanup);

    await advance(15000, () => published.length === 4);
    expect(result.current.controller.lifecycle.phase).toEqual({ type: 'idle' });

    await advance(60000);
    // The failed request and the one that succeeded. A timer still running would have had four
    // more turns in these 60 seconds.
    expect(billing.requestsTo('end')).toHaveLength(2);
  });

  test('a new sign-in token restarts the beat and the retries carry it', async () => {
    const session = billing.openSession();
    // The service accepts the second token and the session belongs to it, so a retry sent with
    // that token can end the session.
    billing.tokens.add('token-2');
    session.owner = 'token-2';
    const { result, rerender, props } = await mount(
      pending(session.id, billingCleanup),
    );

    await advance(10000);
    rerender({
      ...props,
      apiConfig: { baseUrl: billing.url, authToken: 'token-2' },
    });
    await advance(10000);
    // 20 seconds after mounting but 10 after the token changed: a new token rebuilds
    // `recoverSession`, and the interval starts over with it.
    expect(billing.requestsTo('end')).toHaveLength(0);
    await advance(5000, () => published.length === 2);
    expect(billing.requestsTo('end')[0].token).toBe('token-2');
    expect(result.current.controller.lifecycle.phase).toEqual({ type: 'idle' });
  });
});
