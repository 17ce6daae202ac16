// The message of a failure as the session stores it in a problem.
import { isRecord } from '../../lib/read';

/** The failure's own message when it is an error object with a non-empty one. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (
    isRecord(failure) &&
    typeof failure.message === 'string' &&
    failure.message.length > 0
  ) {
    return failure.message;
  }
  return fallback;
}
