// The idempotency key a session start sends with its billing request, so that
// a start whose answer was lost gets, when tried again, the session that the
// service already opened instead of a second one.

/** A start whose billing request got no answer: the service may have acted. */
export interface UnansweredStart {
  readonly authToken: string;
  readonly idempotencyKey: string;
}

/** The unanswered attempt's key when it was made under the same token. */
export function startIdempotencyKey(
  unanswered: UnansweredStart | null,
  authToken: string,
  createKey: () => string,
): string {
  return unanswered !== null && unanswered.authToken === authToken
    ? unanswered.idempotencyKey
    : createKey();
}

/**
 * A random version-4 UUID. The key is no secret and only has to differ
 * between one account's starts, so the ordinary generator serves.
 */
export function createIdempotencyKey(
  random: () => number = Math.random,
): string {
  const hex = (digits: number) =>
    Array.from({ length: digits }, () =>
      Math.floor(random() * 16).toString(16),
    ).join('');
  const variant = (8 + Math.floor(random() * 4)).toString(16);
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}
