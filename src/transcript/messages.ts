// The wording of stop reasons and failures shown with the transcript.
import { userFacingErrorMessage } from '../session/core/userFacingMessage';

export function stopReasonMessage(reason: string): string {
  switch (reason) {
    case 'balance_depleted':
      return 'Session stopped because the balance was depleted.';
    case 'inactivity':
      return 'Session stopped after a long period without speech.';
    case 'max_duration':
      return 'Session stopped after reaching the maximum duration.';
    default:
      return 'Session stopped by billing.';
  }
}

/** The sentence to show for a failure: a known rewording or the fallback. */
export function errorMessage(failure: unknown, fallback: string): string {
  return userFacingErrorMessage(failure, fallback);
}
