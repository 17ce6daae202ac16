// Waits for the thread to be idle, or `timeoutMs` at the latest; where the
// platform has no idle callback (some browsers), for the next turn.

// The app's type set has no DOM; React Native and most browsers have it.
declare const requestIdleCallback:
  | ((callback: () => void, options: { readonly timeout: number }) => number)
  | undefined;

export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise(resolve => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
