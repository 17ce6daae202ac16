// Retries a pending cleanup on a fixed beat until nothing is pending.
import { useEffect } from 'react';

export const BILLING_CLEANUP_RETRY_MS = 15000;

export interface BillingCleanupRetryInputs {
  readonly hasPendingCleanup: boolean;
  readonly retryPendingCleanup: () => Promise<void> | void;
}

/**
 * No immediate retry and no back-off: the first call comes one full interval
 * after the pending state was rendered. A new `retryPendingCleanup` (a new API
 * config or token) starts the interval afresh.
 */
export function useBillingCleanupRetry({
  hasPendingCleanup,
  retryPendingCleanup,
}: BillingCleanupRetryInputs): void {
  useEffect(() => {
    if (!hasPendingCleanup) {
      return undefined;
    }
    const timer = setInterval(() => {
      retryPendingCleanup();
    }, BILLING_CLEANUP_RETRY_MS);
    return () => clearInterval(timer);
  }, [hasPendingCleanup, retryPendingCleanup]);
}
