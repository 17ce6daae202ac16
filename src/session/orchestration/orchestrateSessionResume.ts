// Resuming a paused session: billing first, then capture; a failed capture
// resume pauses billing again, and whatever cannot be undone is released.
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

/**
 * For an answer in which billing says stop. A thrown error takes another path and carries its own
 * message.
 */
const RESUME_REFUSED: SessionProblem = {
  type: 'operation',
  operation: 'resume',
  message: 'Billing would not resume this session.',
};

/**
 * Ends in one of three ways: listening again, back to paused with a problem that allows a retry,
 * or released. The paused outcome is only used while both sides are known to be paused.
 */
export async function orchestrateSessionResume(
  request: PauseResumeRequest,
): Promise<OrchestrationResult> {
  const { dependencies, initialState, onState } = request;
  const { billing, native } = initialState.resources;
  // Both sides must be recorded as paused, whatever the phase says.
  if (
    initialState.phase.type !== 'paused' ||
    billing.state !== 'active' ||
    billing.activity !== 'paused' ||
    native.state !== 'active' ||
    native.activity !== 'paused'
  ) {
    return invalidOperation(initialState, 'resume', onState);
  }
  const { sessionId } = billing;
  const { mode } = native;
  // From here on the run holds the latest state. Read it through run.current(), because
  // initialState goes stale with the first publish.
  const run = beginPauseResumeRun(request, 'resume');

  run.publish({ type: 'resuming' }, { problem: null });
  try {
    // Billing goes first because a failure here needs no undoing: capture has not been touched
    // yet.
    const answer = await dependencies.resumeBilling(sessionId);
    if (billingSaysStop(answer)) {
      return run.release(RESUME_REFUSED);
    }
  } catch (error) {
    // Checked before the retry path, since expired sign-in releases the session instead of leaving
    // it paused.
    if (dependencies.isAuthExpired(error)) {
      return run.release({ type: 'auth-expired' });
    }
    // Nothing changed: both sides stay paused and a tap retries.
    run.publish(
      { type: 'paused' },
      {
        problem: operationFailure(
          'resume',
          error,
          'Usage tracking could not resume. Keep the session paused or stop it.',
        ),
      },
    );
    // Finishes without a release, so the session and its resources stay held for the next attempt.
    return run.finish();
  }

  // Recorded before capture is asked, so that a release after a capture failure starts from a
  // state in which billing is running.
  run.publish(
    { type: 'resuming' },
    {
      resources: {
        billing: { state: 'active', sessionId, activity: 'running' },
        native: run.current().resources.native,
      },
    },
  );
  try {
    await dependencies.resumeNative();
  } catch (error) {
    // Billing is running by now, so going back to paused takes a further billing call.
    return compensateFailedNativeResume(run, request, sessionId, error);
  }

  // Capture is recorded as "ready", not "running", to go with the "readiness" phase; billing keeps
  // the running record published above.
  run.publish(
    { type: 'readiness' },
    {
      resources: {
        billing: run.current().resources.billing,
        native: { state: 'active', mode, sessionId, activity: 'ready' },
      },
    },
  );
  return run.finish();
}

/** Billing counts again but capture is still paused: pause billing again. */
async function compensateFailedNativeResume(
  run: PauseResumeRun,
  { dependencies }: PauseResumeRequest,
  sessionId: string,
  failure: unknown,
): Promise<OrchestrationResult> {
  try {
    const answer = await dependencies.pauseBilling(sessionId);
    // Taken from the run after the await, so the paused state is published with the latest capture
    // record. The check for "active" also guards against publishing a pause for capture that is no
    // longer held.
    const { native } = run.current().resources;
    if (!billingSaysStop(answer) && native.state === 'active') {
      // The message comes from the capture failure, as the billing pause itself went through.
      run.publish(
        { type: 'paused' },
        {
          problem: operationFailure(
            'resume',
            failure,
            'Audio did not resume. The session remains paused. Tap Resume to try again.',
          ),
          resources: {
            billing: { state: 'active', sessionId, activity: 'paused' },
            native,
          },
        },
      );
      return run.finish();
    }
  } catch (error) {
    if (dependencies.isAuthExpired(error)) {
      return run.release({ type: 'auth-expired' });
    }
  }
  // Reached when billing says stop, when its pause throws anything but expired sign-in, or when
  // capture is no longer active. Billing is not confirmed as paused next to a paused capture, so
  // the session is given up.
  return run.release(
    operationFailure(
      'resume',
      failure,
      'Audio did not resume. Stop the session and start again.',
    ),
  );
}
