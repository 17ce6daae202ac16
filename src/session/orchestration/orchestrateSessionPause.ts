// Pausing a session: capture first, then billing; a failed billing pause is
// rolled back, and whatever cannot be rolled back is released.
import type { CaptureAudioSource } from '../../capture/audioSource';
import type { SessionProblem } from '../core/lifecycle';
import type { OrchestrationResult } from './OrchestrationResult';
import {
  beginPauseResumeRun,
  billingSaysStop,
  invalidOperation,
  operationFailure,
  type PauseResumeRequest,
  type PauseResumeRun,
} from './pauseResumeContract';

const BILLING_STOPPED: SessionProblem = {
  type: 'operation',
  operation: 'pause',
  message: 'Billing stopped this session.',
};

export async function orchestrateSessionPause(
  request: PauseResumeRequest,
): Promise<OrchestrationResult> {
  const { dependencies, initialState, onState } = request;
  const { native, billing } = initialState.resources;
  // A billing cleanup still pending is no session to pause: pausing it would
  // replace the pending ids with one active session and lose the others.
  if (billing.state !== 'active' || native.state !== 'active') {
    return invalidOperation(initialState, 'pause', onState);
  }
  const { sessionId } = billing;
  const { mode } = native;
  const run = beginPauseResumeRun(request, 'pause');

  run.publish({ type: 'pausing' }, { problem: null });
  try {
    await dependencies.pauseNative();
  } catch (error) {
    return run.release(
      operationFailure(
        'pause',
        error,
        'Audio pause could not be confirmed. Stop the session and start again.',
      ),
    );
  }

  run.publish(
    { type: 'pausing' },
    {
      resources: {
        billing: run.current().resources.billing,
        native: { state: 'active', mode, sessionId, activity: 'paused' },
      },
    },
  );
  try {
    const answer = await dependencies.pauseBilling(sessionId);
    if (billingSaysStop(answer)) {
      return run.release(BILLING_STOPPED);
    }
  } catch (error) {
    if (dependencies.isAuthExpired(error)) {
      return run.release({ type: 'auth-expired' });
    }
    return compensateFailedBillingPause(
      run,
      request,
      sessionId,
      mode,
      operationFailure(
        'pause',
        error,
        'Usage tracking could not pause. Stop the session and start again.',
      ),
    );
  }

  run.publish(
    { type: 'paused' },
    {
      resources: {
        billing: { state: 'active', sessionId, activity: 'paused' },
        native: { state: 'active', mode, sessionId, activity: 'paused' },
      },
    },
  );
  return run.finish();
}

/** Capture is paused but billing still counts: resume both, or release. */
async function compensateFailedBillingPause(
  run: PauseResumeRun,
  { dependencies }: PauseResumeRequest,
  sessionId: string,
  mode: CaptureAudioSource,
  problem: SessionProblem,
): Promise<OrchestrationResult> {
  try {
    const answer = await dependencies.resumeBilling(sessionId);
    if (billingSaysStop(answer)) {
      return run.release(problem);
    }
  } catch (error) {
    return run.release(
      dependencies.isAuthExpired(error) ? { type: 'auth-expired' } : problem,
    );
  }
  try {
    await dependencies.resumeNative();
  } catch {
    return run.release(problem);
  }
  // The problem stays so the user learns that the pause did not happen.
  run.publish(
    { type: 'running' },
    {
      problem,
      resources: {
        billing: { state: 'active', sessionId, activity: 'running' },
        native: { state: 'active', mode, sessionId, activity: 'running' },
      },
    },
  );
  return run.finish();
}
