// A promise whose outcome can be read at once after it has settled, so that a
// render can use a result that has already arrived instead of waiting a turn.

export type Settlement<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'fulfilled'; readonly value: T }
  | { readonly state: 'rejected' };

export interface TrackedPromise<T> {
  readonly promise: Promise<T>;
  settlement(): Settlement<T>;
}

const PENDING: Settlement<never> = { state: 'pending' };
const REJECTED: Settlement<never> = { state: 'rejected' };

/**
 * Starts `start` now; a synchronous throw becomes a rejection. The rejection
 * counts as handled: whoever awaits `promise` later still receives it.
 */
export function trackPromise<T>(start: () => Promise<T>): TrackedPromise<T> {
  const promise = new Promise<T>(resolve => resolve(start()));
  let settlement: Settlement<T> = PENDING;
  promise.then(
    value => {
      settlement = { state: 'fulfilled', value };
    },
    () => {
      settlement = REJECTED;
    },
  );
  return { promise, settlement: () => settlement };
}
