/*
 * Pins how the pending parts of the session resources turn into a problem and a lifecycle. The
 * fixtures build on each other, from nothing held, to billing pending, to billing and capture both
 * pending. They are fed to cleanupProblem directly and to stateAfterCleanup inside a cleanup
 * result, where the complete flag decides between idle and recovering.
 */
import type { SessionProblem, SessionResources } from '../core/lifecycle';
import { cleanupProblem, stateAfterCleanup } from './cleanupState';

const idle: SessionResources = {
  billing: { state: 'idle' },
  native: { state: 'idle' },
};
const billingPending: SessionResources = {
  billing: {
    state: 'cleanup-pending',
    sessionIds: ['b1'],
    attempt: 1,
    lastError: 'Billing cleanup did not confirm.',
  },
  native: { state: 'idle' },
};
/**
 * Billing stays exactly as in billingPending, so the only difference between the two rows that use
 * them is nativePending.
 */
const bothPending: SessionResources = {
  ...billingPending,
  native: { state: 'cleanup-pending', sessionId: 'b1', lastError: 'busy' },
};

describe('cleanupProblem', () => {
  test.each([
    ['nothing pending', idle, null],
    [
      'billing pending',
      billingPending,
      {
        type: 'cleanup',
        operation: 'pause',
        billingPending: true,
        nativePending: false,
      },
    ],
    [
      'both pending',
      bothPending,
      {
        type: 'cleanup',
        operation: 'pause',
        billingPending: true,
        nativePending: true,
      },
    ],
  ])('%s', (_, resources, problem) => {
    expect(cleanupProblem('pause', resources)).toEqual(problem);
  });
});

describe('stateAfterCleanup', () => {
  // Stands for the problem left by an earlier, incomplete attempt; a complete one must clear it.
  const cleanup: SessionProblem = {
    type: 'cleanup',
    operation: 'stop',
    billingPending: true,
    nativePending: false,
  };

  // Only a problem of type 'cleanup' is dropped on completion. An expired sign-in is not cured by
  // releasing resources, so it has to survive.
  test.each<[string, SessionProblem | null, SessionProblem | null]>([
    ['a cleanup problem is over', cleanup, null],
    [
      'an expired sign-in still shows',
      { type: 'auth-expired' },
      { type: 'auth-expired' },
    ],
    ['no problem stays none', null, null],
  ])('complete: %s', (_, given, expected) => {
    const result = { authExpired: false, complete: true, resources: idle };
    expect(stateAfterCleanup('stop', result, given)).toEqual({
      phase: { type: 'idle' },
      problem: expected,
      resources: idle,
    });
  });

  test('incomplete: recovering under the operation with the cleanup problem', () => {
    const result = {
      authExpired: false,
      complete: false,
      resources: bothPending,
    };
    // The expired sign-in passed in is replaced by the cleanup problem, unlike in the complete
    // case, where it is kept.
    const state = stateAfterCleanup('resume', result, { type: 'auth-expired' });
    expect(state).toEqual({
      phase: { type: 'recovering', operation: 'resume' },
      problem: {
        type: 'cleanup',
        operation: 'resume',
        billingPending: true,
        nativePending: true,
      },
      resources: bothPending,
    });
    // toBe checks identity: the resources of the result are handed on, not copied.
    expect(state.resources).toBe(bothPending);
  });
});
