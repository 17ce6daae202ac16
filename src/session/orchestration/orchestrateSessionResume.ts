// Resuming a paused session: billing first, then capture; a failed capture
// resume pauses billing again, and whatever cannot be undone is released.
import {
  billingSessionId,
  transitionSession,
  type SessionLifecycle,
  type SessionProblem,
} from '../core/lifecycle';
import { cleanupAfterFailure } from './cleanupAfterFailure';
import { failureMessage } from './failureMessage';
import type { OrchestrationResult } from './OrchestrationResult';
import {
  billingSaysStop,
  invalidOperation,
  type PauseResumeRequest,
} from './pauseResumeContract';

const RESUME_REFUSED: SessionProblem = {
  type: 'operation',
  operation: 'resume',
  message: 'Billing would not resume this session.',
};

function resumeProblem(failure: unknown, fallback: string): SessionProblem {
  return {
    type: 'operation',
    operation: 'resume',
    message: failureMessage(failure, fallback),
  };
}

export async function orchestrateSessionResume({
  dependencies,
  initialState,
  onState,
}: PauseResumeRequest): Promise<OrchestrationResult> {
  const sessionId = billingSessionId(initialState.resources.billing);
  const { billing, native } = initialState.resources;
  // Both sides must be recorded as paused, whatever the phase says.
  if (
    sessionId === null ||
    initialState.phase.type !== 'paused' ||
    billing.state !== 'active' ||
    billing.activity !== 'paused' ||
    native.state !== 'active' ||
    native.activity !== 'paused'
  ) {
    return invalidOperation(initialState, 'resume', onState);
  }
  const { mode } = native;
  const id: string = sessionId;

  let state = initialState;
  const publish = (next: SessionLifecycle) => {
    state = next;
    onState(next);
  };
  const release = (problem: SessionProblem) =>
    cleanupAfterFailure({
      state,
      operation: 'resume',
      problem,
      cleanup: dependencies.cleanup,
      onState: publish,
    });

  publish(transitionSession(state, { type: 'resuming' }, { problem: null }));
  try {
    const answer = await dependencies.resumeBilling(id);
    if (billingSaysStop(answer)) {
      return release(RESUME_REFUSED);
    }
  } catch (error) {
    if (dependencies.isAuthExpired(error)) {
      return release({ type: 'auth-expired' });
    }
    // Nothing changed: both sides stay paused and a tap retries.
    publish(
      transitionSession(
        state,
        { type: 'paused' },
        {
          problem: resumeProblem(
            error,
            'Usage tracking could not resume. Keep the session paused or stop it.',
          ),
        },
      ),
    );
    return { authExpired: false, state };
  }

  publish(
    transitionSession(
      state,
      { type: 'resuming' },
      {
        resources: {
          billing: { state: 'active', sessionId: id, activity: 'running' },
          native: state.resources.native,
        },
      },
    ),
  );
  try {
    await dependencies.resumeNative();
  } catch (error) {
    return compensateFailedNativeResume(error);
  }

  publish(
    transitionSession(
      state,
      { type: 'readiness' },
      {
        resources: {
          billing: state.resources.billing,
          native: { state: 'active', mode, sessionId: id, activity: 'ready' },
        },
      },
    ),
  );
  return { authExpired: false, state };

  // Billing counts again but capture is still paused: pause billing again.
  async function compensateFailedNativeResume(
    failure: unknown,
  ): Promise<OrchestrationResult> {
    try {
      const answer = await dependencies.pauseBilling(id);
      if (
        !billingSaysStop(answer) &&
        state.resources.native.state === 'active'
      ) {
        publish(
          transitionSession(
            state,
            { type: 'paused' },
            {
              problem: resumeProblem(
                failure,
                'Audio did not resume. The session remains paused. Tap Resume to try again.',
              ),
              resources: {
                billing: { state: 'active', sessionId: id, activity: 'paused' },
                native: state.resources.native,
              },
            },
          ),
        );
        return { authExpired: false, state };
      }
    } catch (error) {
      if (dependencies.isAuthExpired(error)) {
        return release({ type: 'auth-expired' });
      }
    }
    return release(
      resumeProblem(
        failure,
        'Audio did not resume. Stop the session and start again.',
      ),
    );
  }
}
