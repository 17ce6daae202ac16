/*
 * Runs the reconciliation hook inside the session controller hook and checks what it adopts, hands
 * to cleanup or leaves alone. A fake capture service supplies the journal of billing ids and the
 * native session state, a local HTTP server answers the heartbeat, and a stubbed app state drives
 * foreground changes. The earlier groups replace the cleanup with a recorder, while the last one
 * wires in the cleanup hook and a fake billing service to follow a session to its end. Most tests
 * wait for the reconciled token first, since it is marked even after a run that failed.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { MobileAuthState } from '../../auth/mobileAuthState';
import { stubAppState, type AppStateStub } from '../../test/appStateStub';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
  type FakeCaptureService,
} from '../../test/fakeCaptureService';
import { heldSession } from '../../test/fakeSessionServices';
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../../test/httpTestServer';
import type { SessionLifecycle, SessionProblem } from '../core/lifecycle';
import { useSessionController } from '../core/useSessionController';
import {
  startFakeBillingService,
  type FakeBillingService,
} from '../../test/fakeBillingService';
import { BILLING_CLEANUP_RETRY_MS } from './useBillingCleanupRetry';
import { useSessionCleanup } from './useSessionCleanup';
import { useSessionReconciliation } from './useSessionReconciliation';

const USER = { id: 'u1', email: 'a@example.com', name: null };
/**
 * The problem expected when either the journal or the native state cannot be read. It is compared
 * with toEqual, so the message text has to match exactly.
 */
const UNREADABLE: SessionProblem = {
  type: 'native-contract',
  message:
    'The session state could not load. Stop the session and start again.',
};

/**
 * Declared at module level so that its identity stays the same across renders, which an inline
 * arrow in the host would not give.
 */
async function noRefresh() {}

/**
 * Passing null gives a signed-in user without a token, the case where sign-in still reconciles but
 * the foreground does not. Leaving the argument out gives token-1.
 */
function signedIn(token: string | null = 'token-1'): MobileAuthState {
  return { status: 'signed-in', token, user: USER, error: null };
}
const SIGNED_OUT: MobileAuthState = {
  status: 'signed-out',
  token: null,
  user: null,
  error: null,
};

let capture: FakeCaptureService;
let appState: AppStateStub;
let server: HttpTestServer;

beforeEach(async () => {
  capture = installFakeCaptureService();
  appState = stubAppState();
  // The default heartbeat answer lets a session go on: shouldStop is false, and the adoption test
  // passes with both balances at zero. A test that needs a refusal replaces it through
  // server.reply before mounting.
  server = await startHttpTestServer({
    json: {
      balanceUnits: 0,
      balanceCents: 0,
      freeSecondsRemaining: 0,
      freeMinutesRemaining: 0,
      success: true,
      shouldStop: false,
    },
  });
});
afterEach(async () => {
  appState.restore();
  uninstallFakeCaptureService();
  await server.close();
});

interface HostProps {
  readonly auth: MobileAuthState;
}

/**
 * Hosts the hook with a recording cleanup that releases nothing. A test can therefore inspect what
 * was held at the moment of the call, and change the auth state later through rerender.
 */
function mount(auth: MobileAuthState) {
  const refreshOverlayPermission = jest.fn(async () => {});
  // What the cleanup unit was asked to release, as it stood then.
  const released: { problem: SessionProblem | null; held: SessionLifecycle }[] =
    [];
  let held: { current: SessionLifecycle } | null = null;
  // Resolves to null and leaves the lifecycle untouched, so ids handed over stay held afterwards.
  // The operation name is ignored; only the problem and the lifecycle are recorded.
  const performCleanup = jest.fn(
    async (_operation: string, problem: SessionProblem | null) => {
      if (held) {
        // Stores the lifecycle object that is current at the time of the call, so a later publish
        // that swaps the ref's value does not alter this entry.
        released.push({ problem, held: held.current });
      }
      return null;
    },
  );
  const view = renderHook(
    ({ auth: current }: HostProps) => {
      const controller = useSessionController();
      held = controller.lifecycleRef;
      // The config object is new on every render, so the exact call counts further down also show
      // that its changing identity alone starts no further run.
      useSessionReconciliation({
        apiConfig: { baseUrl: server.url, authToken: current.token },
        auth: current,
        commandCoordinator: controller.commandCoordinator,
        journalReadTokenRef: controller.journalReadTokenRef,
        lastActivityAtRef: controller.lastActivityAtRef,
        lifecycleRef: controller.lifecycleRef,
        performCleanup,
        refreshOverlayPermission,
        setLifecycle: controller.setLifecycle,
        setReconciledAuthToken: controller.setReconciledAuthToken,
      });
      return controller;
    },
    { initialProps: { auth } },
  );
  return { ...view, refreshOverlayPermission, released, performCleanup };
}

/**
 * The token is marked at the end of a run, so assertions placed after this see the finished
 * result. The wait proves nothing if that token was already marked by an earlier run.
 */
async function reconciled(view: ReturnType<typeof mount>, token = 'token-1') {
  await waitFor(() =>
    expect(view.result.current.reconciledAuthToken).toBe(token),
  );
}

describe('when signed in', () => {
  test('a cold start with nothing held changes nothing and marks the token', async () => {
    const view = mount(signedIn());
    const initial = view.result.current.lifecycle;
    await reconciled(view);
    // Compares identity, not content: publishing an equal but new lifecycle object would fail
    // here.
    expect(view.result.current.lifecycle).toBe(initial);
    expect(view.refreshOverlayPermission).toHaveBeenCalledTimes(1);
    expect(view.performCleanup).not.toHaveBeenCalled();
    // With no capture session to ask about, no heartbeat is sent.
    expect(server.requests).toHaveLength(0);
  });

  test('while signed out only the overlay permission is checked', async () => {
    const view = mount(SIGNED_OUT);
    // Lets pending promises settle, so that the "not called" check below means something.
    await act(async () => {});
    expect(view.refreshOverlayPermission).toHaveBeenCalledTimes(1);
    expect(capture.module.getPendingBillingSessionIds).not.toHaveBeenCalled();
    expect(view.result.current.reconciledAuthToken).toBeNull();
  });

  test('a journal id left by a crash is handed to the cleanup', async () => {
    capture.journal = ['b1'];
    const view = mount(signedIn());
    await reconciled(view);
    expect(view.released).toHaveLength(1);
    expect(view.released[0].problem).toBeNull();
    // The id read from the journal is already in the lifecycle as cleanup-pending when the cleanup
    // is called, so the cleanup can find it there.
    expect(view.released[0].held.resources.billing).toMatchObject({
      state: 'cleanup-pending',
      sessionIds: ['b1'],
    });
  });

  // Journal and native state name the same id, b1. Because the heartbeat accepts it, billing
  // becomes active instead of cleanup-pending, and the paused state carries over to the phase and
  // to both resources.
  test('a capture session the service accepts is adopted, asked once by heartbeat', async () => {
    capture.journal = ['b1'];
    capture.sessionState = { state: 'paused', mode: 'mic', sessionId: 'b1' };
    const view = mount(signedIn());
    await reconciled(view);
    expect(view.result.current.lifecycle).toEqual({
      phase: { type: 'paused' },
      problem: null,
      resources: {
        billing: { state: 'active', sessionId: 'b1', activity: 'paused' },
        native: {
          state: 'active',
          mode: 'mic',
          sessionId: 'b1',
          activity: 'paused',
        },
      },
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(server.requests[0].body)).toEqual({ sessionId: 'b1' });
    expect(view.performCleanup).not.toHaveBeenCalled();
  });

  // The journal is left unset here, so the b1 in the released billing ids comes from the native
  // state alone.
  test('a capture session whose heartbeat meets a refused token is released as expired', async () => {
    server.reply({ status: 401, json: { error: 'Unauthorized' } });
    capture.sessionState = {
      state: 'running',
      mode: 'system',
      sessionId: 'b1',
    };
    const view = mount(signedIn());
    await reconciled(view);
    expect(view.released[0].problem).toEqual({ type: 'auth-expired' });
    expect(view.released[0].held.resources.billing).toMatchObject({
      sessionIds: ['b1'],
    });
  });
});

describe('a run that fails', () => {
  test('with nothing held ends idle with the state problem, token marked', async () => {
    capture.failNext('getPendingBillingSessionIds');
    const view = mount(signedIn());
    await reconciled(view);
    expect(view.result.current.lifecycle.phase).toEqual({ type: 'idle' });
    expect(view.result.current.lifecycle.problem).toEqual(UNREADABLE);
    expect(view.performCleanup).not.toHaveBeenCalled();
  });

  // Both faults hit the state read while the journal yields b1, and that id must not be lost: it
  // is released along with the problem. The malformed answer says running but lacks the mode and
  // session id that the valid states here carry.
  test.each<[string, (fake: FakeCaptureService) => void]>([
    ['a failing state read', fake => fake.failNext('getSessionState')],
    [
      'a malformed state',
      fake => fake.answerNext('getSessionState', { state: 'running' }),
    ],
  ])('after %s releases the journal read so far', async (_case, fault) => {
    capture.journal = ['b1'];
    fault(capture);
    const view = mount(signedIn());
    await reconciled(view);
    expect(view.released).toHaveLength(1);
    expect(view.released[0].problem).toEqual(UNREADABLE);
    expect(view.released[0].held.resources.billing).toMatchObject({
      state: 'cleanup-pending',
      sessionIds: ['b1'],
    });
  });

  test('a journal that could not be read is read again on the cleanup beat, while nothing is held', async () => {
    // Installed before mounting, so that the retry timer the hook sets runs on the fake clock.
    jest.useFakeTimers();
    try {
      capture.journal = ['b1'];
      capture.failNext('getPendingBillingSessionIds');
      const view = mount(signedIn());
      await reconciled(view);
      expect(view.performCleanup).not.toHaveBeenCalled();

      await act(async () => {
        await jest.advanceTimersByTimeAsync(BILLING_CLEANUP_RETRY_MS);
      });
      expect(view.released).toHaveLength(1);
      expect(view.released[0].held.resources.billing).toMatchObject({
        state: 'cleanup-pending',
        sessionIds: ['b1'],
      });

      // Read once, it is not read again on the beat.
      await act(async () => {
        // The failed read at mount is call one and the read on the first beat is call two. Three
        // more periods must leave the count at two.
        await jest.advanceTimersByTimeAsync(3 * BILLING_CLEANUP_RETRY_MS);
      });
      expect(capture.module.getPendingBillingSessionIds).toHaveBeenCalledTimes(
        2,
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing cleanup still marks the token', async () => {
    capture.journal = ['b1'];
    capture.failNext('getSessionState');
    const view = mount(signedIn());
    // Queued after mounting yet still in time, because the run first has to wait for the capture
    // module's answers.
    view.performCleanup.mockRejectedValueOnce(new Error('bug'));
    await reconciled(view);
  });
});

describe('triggers', () => {
  test('coming to the foreground checks the permission and reconciles', async () => {
    const view = mount(signedIn());
    await reconciled(view);
    await appState.change('background');
    // Still the single check from mounting: going to the background triggers none.
    expect(view.refreshOverlayPermission).toHaveBeenCalledTimes(1);

    capture.journal = ['b1'];
    await appState.change('active');
    await waitFor(() => expect(view.released).toHaveLength(1));
    expect(view.refreshOverlayPermission).toHaveBeenCalledTimes(2);
  });

  test('signed in without a token, the foreground does not reconcile', async () => {
    const view = mount(signedIn(null));
    // Sign-in itself still reconciles; only the foreground asks for a token.
    await waitFor(() =>
      expect(capture.module.getSessionState).toHaveBeenCalled(),
    );
    // Forgets the read made at sign-in but keeps the fake's behaviour, so the check below covers
    // the foreground alone.
    capture.module.getPendingBillingSessionIds?.mockClear();
    await appState.change('active');
    expect(view.refreshOverlayPermission).toHaveBeenCalledTimes(2);
    expect(capture.module.getPendingBillingSessionIds).not.toHaveBeenCalled();
  });

  test('no reconciliation on the foreground while a start is under way', async () => {
    const view = mount(signedIn());
    await reconciled(view);
    // Replaced by the promise's resolver once the coordinator runs the command, which keeps the
    // start open until the test ends it.
    let finishStart: () => void = () => {};
    const start = view.result.current.commandCoordinator.run(
      'start',
      () => new Promise<void>(resolve => (finishStart = resolve)),
    );
    await appState.change('active');
    // The one call is the read from mounting; the foreground change added none.
    expect(capture.module.getPendingBillingSessionIds).toHaveBeenCalledTimes(1);
    // Ends the command and waits for it inside act, so nothing is left running when the test
    // finishes.
    await act(async () => {
      finishStart();
      await start;
    });
  });

  test('a new token reconciles again, and a run begun under the old one runs once more', async () => {
    const view = mount(signedIn('token-1'));
    await reconciled(view, 'token-1');
    const held = capture.holdNext('getPendingBillingSessionIds');
    view.rerender({ auth: signedIn('token-2') });
    // Makes sure the run for token-2 is stuck in its journal read before token-3 arrives;
    // otherwise the change would not fall in the middle of a run.
    await held.called;
    view.rerender({ auth: signedIn('token-3') });
    await act(async () => held.release());
    // Token-1 was the last one seen as marked, so this passes only if a run completes for token-3
    // after the held one is released.
    await reconciled(view, 'token-3');
  });

  test('detaching stops listening to the foreground', () => {
    const view = mount(signedIn());
    expect(appState.listenerCount()).toBe(1);
    view.unmount();
    expect(appState.listenerCount()).toBe(0);
  });
});

describe('with the cleanup unit and the billing service', () => {
  let billing: FakeBillingService;

  beforeEach(async () => {
    billing = await startFakeBillingService();
  });
  afterEach(() => billing.close());

  // Same host as above, but the cleanup hook supplies performCleanup, and both hooks share one
  // controller's refs and coordinator. Requests go to the billing service, not to the server of
  // the outer setup.
  function mountWithCleanup() {
    return renderHook(() => {
      const controller = useSessionController();
      const apiConfig = { baseUrl: billing.url, authToken: 'token-1' };
      const { performCleanup } = useSessionCleanup({
        apiConfig,
        clearMobileAuth: () => {},
        commandCoordinator: controller.commandCoordinator,
        journalReadTokenRef: controller.journalReadTokenRef,
        lifecycle: controller.lifecycle,
        lifecycleRef: controller.lifecycleRef,
        resetSettings: () => {},
        setLifecycle: controller.setLifecycle,
      });
      useSessionReconciliation({
        apiConfig,
        auth: signedIn('token-1'),
        commandCoordinator: controller.commandCoordinator,
        journalReadTokenRef: controller.journalReadTokenRef,
        lastActivityAtRef: controller.lastActivityAtRef,
        lifecycleRef: controller.lifecycleRef,
        performCleanup,
        refreshOverlayPermission: noRefresh,
        setLifecycle: controller.setLifecycle,
        setReconciledAuthToken: controller.setReconciledAuthToken,
      });
      return controller;
    });
  }

  test('a restart after a crash ends the billing session the journal holds', async () => {
    const { id } = billing.openSession();
    capture.journal = [id];
    const { result } = mountWithCleanup();
    await waitFor(() =>
      expect(result.current.reconciledAuthToken).toBe('token-1'),
    );
    // The session must be closed at the service and its id gone from the journal; an id left there
    // would be picked up again by the next run.
    expect(billing.openSessions()).toEqual([]);
    expect(capture.journal).toEqual([]);
    expect(result.current.lifecycle.phase).toEqual({ type: 'idle' });
  });

  test('a capture session the service has ended is stopped and its billing ended', async () => {
    // The billing stand-in knows no heartbeat: 404, the session is over.
    const { id } = billing.openSession();
    capture.sessionState = { state: 'running', mode: 'system', sessionId: id };
    capture.journal = [id];
    const { result } = mountWithCleanup();
    await waitFor(() =>
      expect(result.current.reconciledAuthToken).toBe('token-1'),
    );
    expect(capture.isSessionRunning).toBe(false);
    expect(billing.openSessions()).toEqual([]);
    // The reason for the stop outlives the cleanup: the phase is back to idle while the problem
    // still says that the service ended the session.
    expect(result.current.lifecycle).toMatchObject({
      phase: { type: 'idle' },
      problem: { type: 'server-stopped', reason: 'billing' },
    });
  });

  test('back in the foreground after capture stopped on its own, billing is ended', async () => {
    const { result } = mountWithCleanup();
    await waitFor(() =>
      expect(result.current.reconciledAuthToken).toBe('token-1'),
    );
    // The app's own session, as start left it.
    const own = billing.openSession().id;
    // Planted only after the first run is done. The lifecycle now claims a live capture while the
    // fake's native state was never set to running, which is the mismatch the foreground run has
    // to resolve.
    await act(() => result.current.setLifecycle(heldSession(own)));
    capture.journal = [own];
    await appState.change('active');
    await waitFor(() =>
      expect(result.current.lifecycle.phase).toEqual({ type: 'idle' }),
    );
    expect(billing.openSessions()).toEqual([]);
    expect(capture.journal).toEqual([]);
  });
});
