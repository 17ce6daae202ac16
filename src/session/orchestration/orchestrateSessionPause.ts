// Pausing a session: capture first, then billing; a failed billing pause is
// rolled back, and whatever cannot be rolled back is released.
import {
  billingSessionId,
  transitionSession,
  type SessionLifecycle,
  type SessionProblem,
} from '../core/lifecycle';
import type { CaptureAudioSource } from '../../capture/audioSource';
import { cleanupAfterFailure } from './cleanupAfterFailure';
import { failureMessage } from './failureMessage';
import type { OrchestrationResult } from './OrchestrationResult';
import {
  billingSaysStop,
  invalidOperation,
  type PauseResumeRequest,
} from './pauseResumeContract';

const BILLING_STOPPED: SessionProblem = {
  type: 'operation',
  operation: 'pause',
  message: 'Billing stopped this session.',
};

function pauseProblem(failure: unknown, fallback: string): SessionProblem {
  return {
    type: 'operation',
    operation: 'pause',
    message: failureMessage(failure, fallback),
  };
}

export async function orchestrateSessionPause({
  dependencies,
  initialState,
  onState,
}: PauseResumeRequest): Promise<OrchestrationResult> {
  const sessionId = billingSessionId(initialState.resources.billing);
  const { native, billing } = initialState.resources;
  // A billing cleanup still pending is no session to pause: pausing it would
  // replace the pending ids with one active session and lose the others.
  if (
    sessionId === null ||
    billing.state !== 'active' ||
    native.state !== 'active'
  ) {
    return invalidOperation(initialState, 'pause', onState);
  }
  const { mode } = native;
  // Narrowed once for the roll-back below.
  const id: string = sessionId;

  let state = initialState;
  const publish = (next: SessionLifecycle) => {
    state = next;
    onState(next);
  };
  const release = (problem: SessionProblem) =>
    cleanupAfterFailure({
      state,
      operation: 'pause',
      problem,
      cleanup: dependencies.cleanup,
      onState: publish,
    });

  publish(transitionSession(state, { type: 'pausing' }, { problem: null }));
  try {
    await dependencies.pauseNative();
  } catch (error) {
    return release(
      pauseProblem(
        error,
        'Audio pause could not be confirmed. Stop the session and start again.',
      ),
    );
  }

  publish(
    transitionSession(
      state,
      { type: 'pausing' },
      {
        resources: {
          billing: state.resources.billing,
          native: { state: 'active', mode, sessionId, activity: 'paused' },
        },
      },
    ),
  );
  try {
    const answer = await dependencies.pauseBilling(sessionId);
    if (billingSaysStop(answer)) {
      return release(BILLING_STOPPED);
    }
  } catch (error) {
    if (dependencies.isAuthExpired(error)) {
      return release({ type: 'auth-expired' });
    }
    return compensateFailedBillingPause(
      pauseProblem(
        error,
        'Usage tracking could not pause. Stop the session and start again.',
      ),
    );
  }

  publish(
    transitionSession(
      state,
      { type: 'paused' },
      {
        resources: {
          billing: { state: 'active', sessionId, activity: 'paused' },
          native: { state: 'active', mode, sessionId, activity: 'paused' },
        },
      },
    ),
  );
  return { authExpired: false, state };

  // Capture is paused but billing still counts: resume both, or release.
  async function compensateFailedBillingPause(
    problem: SessionProblem,
  ): Promise<OrchestrationResult> {
    try {
      const answer = await dependencies.resumeBilling(id);
      if (billingSaysStop(answer)) {
        return release(problem);
      }
    } catch (error) {
      return release(
        dependencies.isAuthExpired(error) ? { type: 'auth-expired' } : problem,
      );
    }
    try {
      await dependencies.resumeNative();
    } catch {
      return release(problem);
    }
    publish(runningAgain(state, id, mode, problem));
    return { authExpired: false, state };
  }
}

function runningAgain(
  state: SessionLifecycle,
  sessionId: string,
  mode: CaptureAudioSource,
  problem: SessionProblem,
): SessionLifecycle {
  // The problem stays so the user learns that the pause did not happen.
  return transitionSession(
    state,
    { type: 'running' },
    {
      problem,
      resources: {
        billing: { state: 'active', sessionId, activity: 'running' },
        native: { state: 'active', mode, sessionId, activity: 'running' },
      },
    },
  );
}
