// Brings the held lifecycle in line with the capture service and billing
// whenever a user is signed in anew and whenever the app returns to the
// foreground, since capture and its journal outlive the app's process.
import {
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import type { MobileAuthState } from '../../auth/mobileAuthState';
import {
  getCaptureSessionState,
  getPendingBillingSessionIds,
} from '../../capture/captureBridge';
import {
  hasSessionResources,
  transitionSession,
  type RecoveryOperation,
  type SessionLifecycle,
  type SessionProblem,
} from '../core/lifecycle';
import type { SessionCommandCoordinator } from '../core/SessionCommandCoordinator';
import { userFacingErrorMessage } from '../../lib/userFacingMessage';
import type { LifecyclePublisher } from './OrchestrationResult';
import {
  mergePersistedBillingCleanup,
  reconcileStartupSessionState,
  shouldReconcileOnAppResume,
  verificationForManagedSession,
} from './reconciliationDecisions';
import { BILLING_CLEANUP_RETRY_MS } from './useBillingCleanupRetry';
import { verifyStartupBillingSession } from './verifyStartupBillingSession';

export type ReconciliationCleanup = (
  operation: RecoveryOperation,
  problem: SessionProblem | null,
) => Promise<unknown>;

export interface SessionReconciliationInputs {
  readonly apiConfig: MobileApiConfig;
  readonly auth: MobileAuthState;
  readonly commandCoordinator: SessionCommandCoordinator;
  /** Set to the token under which a run read the journal. */
  readonly journalReadTokenRef: RefObject<string | null>;
  readonly lastActivityAtRef: RefObject<number | undefined>;
  readonly lifecycleRef: RefObject<SessionLifecycle>;
  /** The cleanup unit's release; must keep its identity while the token does. */
  readonly performCleanup: ReconciliationCleanup;
  /** Must keep its identity: a new one reconciles again. */
  readonly refreshOverlayPermission: () => Promise<void> | void;
  readonly setLifecycle: LifecyclePublisher;
  readonly setReconciledAuthToken: (token: string | null) => void;
}

/** What one run works with: the newest when the run begins. */
export interface ReconciliationContext {
  readonly apiConfig: MobileApiConfig;
  readonly authToken: string | null;
  readonly journalReadTokenRef: RefObject<string | null>;
  readonly lastActivityAtRef: RefObject<number | undefined>;
  readonly lifecycleRef: RefObject<SessionLifecycle>;
  readonly performCleanup: ReconciliationCleanup;
  readonly setLifecycle: LifecyclePublisher;
  readonly setReconciledAuthToken: (token: string | null) => void;
}

const STATE_UNREADABLE_FALLBACK =
  'The session state could not load. Stop the session and start again.';

function publishIfChanged(
  context: ReconciliationContext,
  next: SessionLifecycle,
) {
  if (next !== context.lifecycleRef.current) {
    context.setLifecycle(next);
  }
}

/** Releases whatever the lifecycle or the journal read so far holds. */
async function recoverFailedReconciliation(
  context: ReconciliationContext,
  journal: readonly string[],
  failure: unknown,
): Promise<void> {
  const problem: SessionProblem = {
    type: 'native-contract',
    message: userFacingErrorMessage(failure, STATE_UNREADABLE_FALLBACK),
  };
  publishIfChanged(
    context,
    mergePersistedBillingCleanup(context.lifecycleRef.current, journal),
  );
  const current = context.lifecycleRef.current;
  if (hasSessionResources(current.resources)) {
    await context.performCleanup('reconcile', problem);
  } else {
    context.setLifecycle(
      transitionSession(current, { type: 'idle' }, { problem }),
    );
  }
}

/** Whether a run could read the journal of billing sessions left open. */
export type ReconciliationRun = 'journal-read' | 'journal-unread';

/** One reconciliation run; never fails. */
export async function reconcileSession(
  context: ReconciliationContext,
): Promise<ReconciliationRun> {
  const token = context.authToken;
  let journal: readonly string[] = [];
  let run: ReconciliationRun = 'journal-unread';
  try {
    journal = await getPendingBillingSessionIds();
    run = 'journal-read';
    // From here the journal's ids reach the lifecycle, also when a later step
    // fails, so cleanups may replace the journal again.
    context.journalReadTokenRef.current = token;
    const nativeState = await getCaptureSessionState();
    const verification =
      verificationForManagedSession(
        context.lifecycleRef.current,
        nativeState,
      ) ??
      (await verifyStartupBillingSession(
        context.apiConfig,
        nativeState,
        context.lastActivityAtRef.current,
      ));
    // Read afresh: capture events may have moved the lifecycle meanwhile.
    const outcome = reconcileStartupSessionState(
      context.lifecycleRef.current,
      journal,
      nativeState,
      verification,
    );
    publishIfChanged(context, outcome.state);
    if (outcome.type === 'cleanup') {
      await context.performCleanup('reconcile', outcome.state.problem);
    }
  } catch (failure: unknown) {
    try {
      await recoverFailedReconciliation(context, journal, failure);
    } catch {
      // The cleanup unit reports its own failures in the lifecycle.
    }
  }
  // Also after a failed run: the screens stop showing "starting" either way.
  if (token) {
    context.setReconciledAuthToken(token);
  }
  return run;
}

function ignore(): void {}

function isNewerSignIn(
  ran: ReconciliationContext,
  latest: ReconciliationContext,
): boolean {
  return Boolean(latest.authToken) && latest.authToken !== ran.authToken;
}

function runDetached(action: () => unknown) {
  try {
    Promise.resolve(action()).catch(ignore);
  } catch {
    // A failing permission check must not keep reconciliation from running.
  }
}

export function useSessionReconciliation({
  apiConfig,
  auth,
  commandCoordinator,
  journalReadTokenRef,
  lastActivityAtRef,
  lifecycleRef,
  performCleanup,
  refreshOverlayPermission,
  setLifecycle,
  setReconciledAuthToken,
}: SessionReconciliationInputs): void {
  const { status, token } = auth;
  // Keyed on the config's values: a record rebuilt each render must not
  // reconcile again.
  const { baseUrl, authToken } = apiConfig;
  const config = useMemo(
    (): MobileApiConfig => ({ baseUrl, authToken }),
    [baseUrl, authToken],
  );

  const context = useMemo(
    (): ReconciliationContext => ({
      apiConfig: config,
      authToken: token,
      journalReadTokenRef,
      lastActivityAtRef,
      lifecycleRef,
      performCleanup,
      setLifecycle,
      setReconciledAuthToken,
    }),
    [
      config,
      journalReadTokenRef,
      lastActivityAtRef,
      lifecycleRef,
      performCleanup,
      setLifecycle,
      setReconciledAuthToken,
      token,
    ],
  );
  const latestContextRef = useRef(context);
  latestContextRef.current = context;
  // A billing session left open by a crash is known only to the journal: a
  // run that could not read it is tried again rather than forgotten.
  const [journalUnread, setJournalUnread] = useState(false);

  const reconcile = useCallback(() => {
    commandCoordinator
      .run('reconcile', async () => {
        // A request under a new token may share a run queued or begun under
        // the old one: run with the newest context, and once more when the
        // token changed while the run was under way.
        let ran: ReconciliationContext;
        let run: ReconciliationRun;
        do {
          ran = latestContextRef.current;
          run = await reconcileSession(ran);
        } while (isNewerSignIn(ran, latestContextRef.current));
        setJournalUnread(run === 'journal-unread');
      })
      .catch(ignore);
  }, [commandCoordinator]);

  useEffect(() => {
    runDetached(refreshOverlayPermission);
    if (status === 'signed-in') {
      reconcile();
    }
    // A new context (token, config, cleanup) reconciles again.
  }, [status, context, reconcile, refreshOverlayPermission]);

  // Only while nothing is held and no start is under way: a held session is
  // reconciled by its own commands, which also keep the journal.
  useEffect(() => {
    if (!journalUnread || status !== 'signed-in') {
      return undefined;
    }
    const timer = setInterval(() => {
      if (
        !commandCoordinator.isRunning('start') &&
        !hasSessionResources(lifecycleRef.current.resources)
      ) {
        reconcile();
      }
    }, BILLING_CLEANUP_RETRY_MS);
    return () => clearInterval(timer);
  }, [commandCoordinator, journalUnread, lifecycleRef, reconcile, status]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', appState => {
      if (appState !== 'active') {
        return;
      }
      runDetached(refreshOverlayPermission);
      if (
        shouldReconcileOnAppResume(
          { status, token },
          commandCoordinator.isRunning('start'),
        )
      ) {
        reconcile();
      }
    });
    return () => subscription.remove();
  }, [commandCoordinator, reconcile, refreshOverlayPermission, status, token]);
}
