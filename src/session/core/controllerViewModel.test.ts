/*
 * Builds lifecycle records with the real transition function and checks what the view model
 * derives from them. Each case starts from one running session and changes only the auth values,
 * the problem or the resources, so a difference in the result comes from that change.
 */
import {
  type ControllerViewModelInput,
  createControllerViewModel,
} from './controllerViewModel';
import {
  type SessionProblem,
  createInitialSessionState,
  transitionSession,
} from './lifecycle';

/**
 * Billing and native capture share the id 'bill-1', the one translation is later expected to run
 * under.
 */
const running = transitionSession(
  createInitialSessionState(),
  { type: 'running' },
  {
    resources: {
      billing: { state: 'active', sessionId: 'bill-1', activity: 'running' },
      native: {
        state: 'active',
        mode: 'system',
        sessionId: 'bill-1',
        activity: 'running',
      },
    },
  },
);

/**
 * This token equals the default reconciledAuthToken in input(), so by default the status comes
 * from the lifecycle and not from the reconciliation wait.
 */
const signedIn = { status: 'signed-in', token: 'token-1' };

/**
 * Overrides are spread last, so an explicit null, as for reconciledAuthToken, replaces the
 * default.
 */
function input(
  overrides: Partial<ControllerViewModelInput> = {},
): ControllerViewModelInput {
  return {
    auth: signedIn,
    externalError: null,
    lifecycle: running,
    reconciledAuthToken: 'token-1',
    ...overrides,
  };
}

describe('status', () => {
  // The lifecycle says running in every row. Only a signed-in user whose token differs from the
  // reconciled one gets 'starting'; the signing-out row still has a token, yet its status alone
  // rules the wait out.
  test.each([
    ['before the first reconciliation', signedIn, null, 'starting'],
    ['after a new sign-in', signedIn, 'token-0', 'starting'],
    ['once reconciled', signedIn, 'token-1', 'running'],
    [
      'while signed out',
      { status: 'signed-out', token: null },
      null,
      'running',
    ],
    [
      'while signing out',
      { status: 'signing-out', token: 'token-1' },
      null,
      'running',
    ],
  ])('%s', (_, auth, reconciledAuthToken, status) => {
    expect(
      createControllerViewModel(input({ auth, reconciledAuthToken })).status,
    ).toBe(status);
  });
});

test('a lifecycle problem hides the external error until it is cleared', () => {
  // Reusing the running phase leaves the problem as the only difference.
  const withProblem = transitionSession(running, running.phase, {
    problem: { type: 'auth-expired' },
  });
  const externalError = 'Settings could not be saved.';
  expect(
    createControllerViewModel(input({ lifecycle: withProblem, externalError }))
      .error,
  ).toBe('Session expired. Sign in again.');
  // Once the problem is null its message is null too, and the external error shows through; it was
  // hidden, not lost.
  expect(
    createControllerViewModel(
      input({
        lifecycle: transitionSession(withProblem, running.phase, {
          problem: null,
        }),
        externalError,
      }),
    ).error,
  ).toBe(externalError);
});

// The flag and the key are separate: a balance warning offers the billing action but gives no
// redirect key, because the session has not been refused or stopped.
test.each<[string, SessionProblem | null, boolean, string | null]>([
  ['no problem', null, false, null],
  [
    'a refused billing start for funds',
    { type: 'billing-start', insufficientFunds: true, message: 'x' },
    true,
    'billing-start',
  ],
  [
    'a refused billing start for another reason',
    { type: 'billing-start', insufficientFunds: false, message: 'x' },
    false,
    null,
  ],
  [
    'a depleted balance',
    { type: 'server-stopped', reason: 'balance_depleted' },
    true,
    'balance-depleted',
  ],
  [
    'a balance warning',
    { type: 'balance-warning', warning: 'low_balance', remainingSeconds: 5 },
    true,
    null,
  ],
])('billing flags for %s', (_, problem, showBillingAction, key) => {
  const lifecycle = transitionSession(running, running.phase, { problem });
  const viewModel = createControllerViewModel(input({ lifecycle }));
  expect(viewModel.showBillingAction).toBe(showBillingAction);
  expect(viewModel.billingRedirectKey).toBe(key);
});

test('translation runs only under an active billing session', () => {
  expect(createControllerViewModel(input()).translationSessionId).toBe(
    'bill-1',
  );
  // The id is still listed for cleanup here, but only the 'active' billing state yields a
  // translation session.
  const pending = transitionSession(
    running,
    { type: 'recovering', operation: 'stop' },
    {
      resources: {
        billing: {
          state: 'cleanup-pending',
          sessionIds: ['bill-1'],
          attempt: 1,
          lastError: 'offline',
        },
        native: { state: 'idle' },
      },
    },
  );
  expect(
    createControllerViewModel(input({ lifecycle: pending }))
      .translationSessionId,
  ).toBeNull();
});
