// One attempt to release everything a session holds, with the billing cleanup
// journal kept in step so that nothing is forgotten across restarts.
import {
  billingSessionIds,
  hasSessionResources,
  nativeSessionId,
  type BillingResource,
  type NativeResource,
  type SessionResources,
} from '../core/lifecycle';
import type { BillingEndOutcome } from './endBillingResourceSafely';
import { failureMessage } from './failureMessage';

export interface CleanupResult {
  /** At least one billing end answered "auth-expired". */
  readonly authExpired: boolean;
  /** Both resulting resources are idle. */
  readonly complete: boolean;
  readonly resources: SessionResources;
}

export interface SettleOperations {
  readonly endBillingSession: (sessionId: string) => Promise<BillingEndOutcome>;
  /** Replaces the whole journal; may fail. */
  readonly persistBillingSessionIds: (
    sessionIds: readonly string[],
  ) => Promise<void>;
  /** May fail. */
  readonly stopNativeSession: () => Promise<void>;
  /**
   * Given until the journal has been read under the current sign-in: it may
   * then hold ids of a crash that reconciliation has not merged yet, which the
   * attempt must keep rather than replace. May fail.
   */
  readonly readBillingSessionIds?: () => Promise<readonly string[]>;
}

const IDLE_BILLING: BillingResource = { state: 'idle' };
const IDLE_NATIVE: NativeResource = { state: 'idle' };

const BILLING_UNCONFIRMED = 'Billing cleanup did not confirm.';
const BILLING_AUTH_EXPIRED = 'Sign in again to finish billing cleanup.';
const BILLING_FAILED = 'Billing cleanup failed.';
const NATIVE_FAILED = 'Native capture cleanup failed.';
const JOURNAL_NOT_SAVED = 'Billing cleanup journal could not be saved.';

type EndAnswer =
  | { readonly outcome: BillingEndOutcome }
  | { readonly failure: unknown };

type Outcome =
  | { readonly failed: false }
  | { readonly failed: true; readonly failure: unknown };

async function attempt(run: () => Promise<void>): Promise<Outcome> {
  try {
    await run();
    return { failed: false };
  } catch (failure) {
    return { failed: true, failure };
  }
}

async function endAll(
  sessionIds: readonly string[],
  endBillingSession: SettleOperations['endBillingSession'],
): Promise<readonly EndAnswer[]> {
  return Promise.all(
    sessionIds.map(async (sessionId): Promise<EndAnswer> => {
      try {
        return { outcome: await endBillingSession(sessionId) };
      } catch (error) {
        return { failure: error };
      }
    }),
  );
}

/**
 * The journal's ids that the attempt keeps beside its own: none when it
 * replaces the whole journal, null when it must leave the journal untouched.
 */
async function keptJournalIds(
  sessionIds: readonly string[],
  read: SettleOperations['readBillingSessionIds'],
): Promise<readonly string[] | null> {
  if (read === undefined) {
    return [];
  }
  try {
    const own = new Set(sessionIds);
    return [...new Set(await read())].filter(id => !own.has(id));
  } catch {
    return null;
  }
}

function nextAttempt(previous: BillingResource): number {
  return previous.state === 'cleanup-pending' ? previous.attempt + 1 : 1;
}

function billingAfterEnds(
  previous: BillingResource,
  sessionIds: readonly string[],
  answers: readonly EndAnswer[],
): { readonly billing: BillingResource; readonly authExpired: boolean } {
  const pending: string[] = [];
  let lastError = BILLING_UNCONFIRMED;
  let authExpired = false;
  sessionIds.forEach((sessionId, index) => {
    const answer = answers[index];
    if ('failure' in answer) {
      pending.push(sessionId);
      lastError = failureMessage(answer.failure, BILLING_FAILED);
    } else if (answer.outcome === 'auth-expired') {
      pending.push(sessionId);
      lastError = BILLING_AUTH_EXPIRED;
      authExpired = true;
    } else if (answer.outcome === 'retry') {
      pending.push(sessionId);
    }
  });
  if (pending.length === 0) {
    return { billing: IDLE_BILLING, authExpired };
  }
  return {
    billing: {
      state: 'cleanup-pending',
      sessionIds: pending,
      attempt: nextAttempt(previous),
      lastError,
    },
    authExpired,
  };
}

export async function settleSessionResources(
  resources: SessionResources,
  operations: SettleOperations,
): Promise<CleanupResult> {
  // Holding nothing, there is nothing to release, and the journal may still
  // hold ids from before a restart that reconciliation has not read yet:
  // rewriting it now would forget billing sessions that are still open.
  if (!hasSessionResources(resources)) {
    return { authExpired: false, complete: true, resources };
  }
  const nativeId = nativeSessionId(resources.native);
  const sessionIds = billingSessionIds(resources.billing);
  const kept = await keptJournalIds(
    sessionIds,
    operations.readBillingSessionIds,
  );
  const writeJournal = (ids: readonly string[]) =>
    attempt(async () => {
      if (kept !== null) {
        await operations.persistBillingSessionIds([...kept, ...ids]);
      }
    });

  // Before releasing anything, so that a crash mid-way leaves every id that
  // may still be open in the journal. A failure here changes nothing.
  await writeJournal(sessionIds);

  let native: NativeResource = resources.native;
  if (native.state !== 'idle') {
    const stop = await attempt(operations.stopNativeSession);
    native = stop.failed
      ? {
          state: 'cleanup-pending',
          sessionId: nativeId,
          lastError: failureMessage(stop.failure, NATIVE_FAILED),
        }
      : IDLE_NATIVE;
  }

  // Capture has stopped (or failed to) before any billing end is sent.
  const answers = await endAll(sessionIds, operations.endBillingSession);
  const settled =
    sessionIds.length === 0
      ? {
          billing:
            resources.billing.state === 'idle'
              ? resources.billing
              : IDLE_BILLING,
          authExpired: false,
        }
      : billingAfterEnds(resources.billing, sessionIds, answers);
  let billing = settled.billing;

  const journal = await writeJournal(billingSessionIds(billing));
  if (journal.failed && sessionIds.length > 0) {
    // Keep the ids pending so that the next attempt writes the journal again.
    billing =
      billing.state === 'cleanup-pending'
        ? {
            ...billing,
            lastError: JOURNAL_NOT_SAVED,
            attempt: billing.attempt + 1,
          }
        : {
            state: 'cleanup-pending',
            sessionIds,
            attempt: 1,
            lastError: JOURNAL_NOT_SAVED,
          };
  }

  const next =
    billing === resources.billing && native === resources.native
      ? resources
      : { billing, native };
  return {
    authExpired: settled.authExpired,
    complete: billing.state === 'idle' && native.state === 'idle',
    resources: next,
  };
}
