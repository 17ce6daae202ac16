// The one place that releases a session's outside resources: cleanup on stop
// and after failed operations, the retried cleanup and sign-in expiry.
import { type RefObject, useCallback, useMemo, useRef } from 'react';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import {
  hasPendingCleanup,
  hasSessionResources,
  transitionSession,
  type RecoveryOperation,
  type SessionLifecycle,
  type SessionProblem,
  type SessionResources,
} from '../core/lifecycle';
import type { SessionCommandCoordinator } from '../core/SessionCommandCoordinator';
import { stateAfterCleanup } from './cleanupState';
import { createMobileCleanupResources } from './mobileCleanup';
import type { LifecyclePublisher } from './OrchestrationResult';
import type { CleanupResult } from './settleSessionResources';
import { useBillingCleanupRetry } from './useBillingCleanupRetry';

export interface SessionCleanupInputs {
  readonly apiConfig: MobileApiConfig;
  /** Signs the user out on this device and clears the stored sign-in. */
  readonly clearMobileAuth: () => Promise<void> | void;
  readonly commandCoordinator: SessionCommandCoordinator;
  /** The sign-in token under which reconciliation last read the journal. */
  readonly journalReadTokenRef: RefObject<string | null>;
  /** The held value; drives the retry timer. */
  readonly lifecycle: SessionLifecycle;
  /**
   * Read when an action runs, since that can be long after the render in which the action was
   * built.
   */
  readonly lifecycleRef: RefObject<SessionLifecycle>;
  /** Back to the default settings. */
  readonly resetSettings: () => Promise<void> | void;
  readonly setLifecycle: LifecyclePublisher;
}

export interface SessionCleanup {
  /**
   * Releases the resources it is given. It has no access to `setLifecycle`, so publishing the
   * outcome is left to the caller.
   */
  readonly cleanupResources: (
    resources: SessionResources,
  ) => Promise<CleanupResult>;
  /** Null when nothing was held. */
  readonly performCleanup: (
    operation: RecoveryOperation,
    problem: SessionProblem | null,
  ) => Promise<CleanupResult | null>;
  /**
   * Resolves even if the run rejects; the outcome is to be read from the lifecycle.
   */
  readonly recoverSession: () => Promise<void>;
  readonly handleSessionAuthExpired: () => Promise<void>;
}

const AUTH_EXPIRED: SessionProblem = { type: 'auth-expired' };

async function runIgnoringFailure(
  run: () => Promise<void> | void,
): Promise<void> {
  try {
    // Awaited inside the `try`, so a rejected promise is swallowed just like a synchronous throw.
    await run();
  } catch {
    // Sign-in expiry goes on whatever the sign-in or settings units report.
  }
}

function ignore(): void {}

export function useSessionCleanup({
  apiConfig,
  clearMobileAuth,
  commandCoordinator,
  journalReadTokenRef,
  lifecycle,
  lifecycleRef,
  resetSettings,
  setLifecycle,
}: SessionCleanupInputs): SessionCleanup {
  // The retry timer restarts whenever `recoverSession` is rebuilt, so the
  // actions depend on the config's values, not on a record rebuilt each render.
  const { baseUrl, authToken } = apiConfig;
  const config = useMemo(
    (): MobileApiConfig => ({ baseUrl, authToken }),
    [baseUrl, authToken],
  );

  const clearMobileAuthRef = useRef(clearMobileAuth);
  // Assigned on each render, so the actions call the newest callback while keeping their own
  // identity. As dependencies, the callbacks would restart the retry interval whenever the host
  // passed a new function.
  clearMobileAuthRef.current = clearMobileAuth;
  const resetSettingsRef = useRef(resetSettings);
  resetSettingsRef.current = resetSettings;

  // The second argument tells whether the journal was last read under this same token. It is a
  // function so that the ref is read when asked, not when this was built. The `Boolean` test
  // matters when signed out: a null token would otherwise equal a ref that is still null.
  const cleanupResources = useMemo(
    () =>
      createMobileCleanupResources(
        config,
        () => Boolean(authToken) && journalReadTokenRef.current === authToken,
      ),
    [authToken, config, journalReadTokenRef],
  );

  const handleSessionAuthExpired = useCallback(async () => {
    await runIgnoringFailure(() => clearMobileAuthRef.current());
    await runIgnoringFailure(() => resetSettingsRef.current());
    // Read after both awaits, because the lifecycle may have changed in the meantime. Resources
    // still held keep the phase at 'recovering', so that they are not taken for released.
    const current = lifecycleRef.current;
    setLifecycle(
      transitionSession(
        current,
        hasSessionResources(current.resources)
          ? { type: 'recovering', operation: 'reconcile' }
          : { type: 'idle' },
        { problem: AUTH_EXPIRED },
      ),
    );
  }, [lifecycleRef, setLifecycle]);

  const performCleanup = useCallback(
    async (operation: RecoveryOperation, problem: SessionProblem | null) => {
      const current = lifecycleRef.current;
      if (!hasSessionResources(current.resources)) {
        setLifecycle(transitionSession(current, { type: 'idle' }, { problem }));
        return null;
      }
      setLifecycle(
        transitionSession(
          current,
          operation === 'stop'
            ? { type: 'stopping' }
            : { type: 'recovering', operation },
          { problem },
        ),
      );
      const result = await cleanupResources(current.resources);
      // Published before the expiry handling, which looks in `lifecycleRef` for what is still held
      // and chooses between 'reconcile' and idle by it.
      setLifecycle(stateAfterCleanup(operation, result, problem));
      if (result.authExpired) {
        await handleSessionAuthExpired();
      }
      return result;
    },
    [cleanupResources, handleSessionAuthExpired, lifecycleRef, setLifecycle],
  );

  const recoverSession = useCallback(
    () =>
      commandCoordinator
        .run('cleanup', async () => {
          // Read inside the command, when its turn has come. A phase of 'recovering' names the
          // operation that was left unfinished, so a retry after a failed stop goes on as a stop.
          const current = lifecycleRef.current;
          await performCleanup(
            current.phase.type === 'recovering'
              ? current.phase.operation
              : 'reconcile',
            current.problem,
          );
        })
        .then(ignore, ignore),
    [commandCoordinator, lifecycleRef, performCleanup],
  );

  // Uses the rendered `lifecycle` and not the ref: a change of the ref causes no render, so the
  // timer would neither start nor stop by it.
  useBillingCleanupRetry({
    hasPendingCleanup: hasPendingCleanup(lifecycle.resources),
    retryPendingCleanup: recoverSession,
  });

  return useMemo(
    () => ({
      cleanupResources,
      performCleanup,
      recoverSession,
      handleSessionAuthExpired,
    }),
    [
      cleanupResources,
      performCleanup,
      recoverSession,
      handleSessionAuthExpired,
    ],
  );
}
