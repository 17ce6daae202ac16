// Billing sessions and funds on SQLite. Every request settles the account
// once, inside its own transaction: stops that the recorded times imply are
// written at the moment they happened, so no timer is needed and a late
// request sees the same history. The account's totals are kept as running
// sums, so settling reads only its open sessions.
import { randomUUID } from 'node:crypto';

import { prepareRows, type ServiceDatabase } from './database';
import {
  accountAllowance,
  chargeRun,
  hasAllowance,
  planStops,
  projectCharges,
  type Allowance,
  type MeteringLimits,
  type RunningSession,
} from './metering';
import type { MeteredStopReason } from '../src/lib/billingVerdicts';

export type BillingState = 'running' | 'paused' | 'ended';
/** Why a session ended: a metered stop, the client's end, or a refused resume. */
export type EndReason = MeteredStopReason | 'ended';

export interface BillingSessionRecord {
  readonly id: string;
  readonly userId: string;
  readonly model: string;
  readonly source: string;
  readonly state: BillingState;
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly runningSince: number | null;
  readonly runMs: number;
  readonly freeMs: number;
  readonly paidMs: number;
  readonly lastActivityAt: number;
  readonly endReason: EndReason | null;
  readonly stopReported: boolean;
}

/** How a start went: opened, the session an earlier try opened, or refused. */
export type StartOutcome =
  | {
      readonly kind: 'started' | 'repeated';
      readonly session: BillingSessionRecord;
    }
  | { readonly kind: 'no-allowance' | 'too-many' | 'key-reused' };

export type HeartbeatOutcome =
  | { readonly kind: 'not-found' | 'foreign' }
  | {
      readonly kind: 'beat';
      readonly session: BillingSessionRecord;
      readonly allowance: Allowance;
    };

interface SessionRow {
  readonly id: string;
  readonly user_id: string;
  readonly model: string;
  readonly source: string;
  readonly state: BillingState;
  readonly started_at: number;
  readonly ended_at: number | null;
  readonly running_since: number | null;
  readonly run_ms: number;
  readonly free_ms: number;
  readonly paid_ms: number;
  readonly last_activity_at: number;
  readonly end_reason: EndReason | null;
  readonly stop_reported: number;
  readonly last_heartbeat_at: number;
  readonly paused_at: number | null;
}

const SESSION_COLUMNS = `id, user_id, model, source, state, started_at, ended_at,
  running_since, run_ms, free_ms, paid_ms, last_activity_at, end_reason,
  stop_reported, last_heartbeat_at, paused_at`;

const HEARTBEAT_RESOLUTION_MS = 1000;
/** Accounts kept as read before the memory of them starts over. */
const MAX_READ_ACCOUNTS = 10000;

/** How long an `Idempotency-Key` keeps giving the session it opened. */
export const START_KEY_WINDOW_MS = 24 * 60 * 60 * 1000;

function toRecord(row: SessionRow): BillingSessionRecord {
  return {
    id: row.id,
    userId: row.user_id,
    model: row.model,
    source: row.source,
    state: row.state,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    runningSince: row.running_since,
    runMs: row.run_ms,
    freeMs: row.free_ms,
    paidMs: row.paid_ms,
    lastActivityAt: row.last_activity_at,
    endReason: row.end_reason,
    stopReported: row.stop_reported !== 0,
  };
}

export interface BillingStore {
  readonly limits: MeteringLimits;
  /** Settles the account and gives what is left at `now`. */
  allowance(userId: string, now: number): Allowance;
  session(id: string): BillingSessionRecord | null;
  /**
   * Opens a running session when the account may; under an idempotency key
   * already used within its window, gives that key's session instead.
   */
  startSession(
    userId: string,
    model: string,
    source: string,
    now: number,
    idempotencyKey?: string,
  ): StartOutcome;
  /**
   * Settles the account first, then takes the heartbeat (and its activity
   * time) when the session is still open; gives the session as it stands,
   * or why there is none for this user.
   */
  heartbeat(
    id: string,
    userId: string,
    activityAt: number | undefined,
    now: number,
  ): HeartbeatOutcome;
  pause(id: string, now: number): boolean;
  resume(id: string, now: number): boolean;
  end(id: string, reason: EndReason, now: number): boolean;
  markStopReported(id: string): void;
  addFunds(
    userId: string,
    packageSlug: string,
    units: number,
    now: number,
  ): void;
  /** Newest first; a running session's figures include its run up to `now`. */
  sessions(userId: string, now: number): readonly BillingSessionRecord[];
  settle(userId: string, now: number): void;
  /** Settles every account with an open session: for start-up. */
  settleOpen(now: number): void;
  /** Forgets idempotency keys past their window. */
  purge(now: number): void;
}

interface ReadAccount {
  readonly open: readonly SessionRow[];
  readonly totals: AccountTotals | undefined;
}

interface AccountTotals {
  readonly funded_units: number;
  readonly charged_free_ms: number;
  readonly charged_paid_ms: number;
}

interface Settled {
  /** What is left once the closed runs are charged. */
  readonly allowance: Allowance;
  /** The sessions still running, drawing on `allowance`. */
  readonly running: readonly RunningSession[];
  /** Sessions the settling ended. */
  readonly ended: ReadonlySet<string>;
}

export function createBillingStore(
  db: ServiceDatabase,
  limits: MeteringLimits,
): BillingStore {
  const sessionById = prepareRows<[string], SessionRow>(
    db,
    `SELECT ${SESSION_COLUMNS} FROM billing_sessions WHERE id = ?`,
  );
  const openOf = prepareRows<[string], SessionRow>(
    db,
    `SELECT ${SESSION_COLUMNS} FROM billing_sessions
      WHERE user_id = ? AND state IN ('running', 'paused')`,
  );
  const sessionsOf = prepareRows<[string], SessionRow>(
    db,
    `SELECT ${SESSION_COLUMNS} FROM billing_sessions
      WHERE user_id = ? ORDER BY started_at DESC, rowid DESC`,
  );
  const openAccounts = db.prepare<[], { readonly user_id: string }>(
    `SELECT DISTINCT user_id FROM billing_sessions
      WHERE state IN ('running', 'paused')`,
  );
  const totalsOf = prepareRows<[string], AccountTotals>(
    db,
    `SELECT funded_units, charged_free_ms, charged_paid_ms
       FROM billing_accounts WHERE user_id = ?`,
  );
  // An account's row appears with its first charge or funds.
  const addCharges = db.prepare(
    `INSERT INTO billing_accounts (user_id, charged_free_ms, charged_paid_ms)
     VALUES (@userId, @freeMs, @paidMs)
     ON CONFLICT (user_id) DO UPDATE
        SET charged_free_ms = charged_free_ms + @freeMs,
            charged_paid_ms = charged_paid_ms + @paidMs`,
  );
  const addFundedUnits = db.prepare(
    `INSERT INTO billing_accounts (user_id, funded_units) VALUES (@userId, @units)
     ON CONFLICT (user_id) DO UPDATE SET funded_units = funded_units + @units`,
  );
  const insertSession = db.prepare(
    `INSERT INTO billing_sessions
       (id, user_id, model, source, state, started_at, running_since,
        last_activity_at, last_heartbeat_at)
     VALUES (?, ?, ?, ?, 'running', ?, ?, ?, ?)`,
  );
  const closeRun = db.prepare(
    `UPDATE billing_sessions
        SET state = ?, running_since = NULL, run_ms = run_ms + ?,
            free_ms = free_ms + ?, paid_ms = paid_ms + ?,
            ended_at = ?, end_reason = ?, paused_at = ?
      WHERE id = ?`,
  );
  const endPaused = db.prepare(
    `UPDATE billing_sessions
        SET state = 'ended', ended_at = ?, end_reason = ?, paused_at = NULL
      WHERE id = ? AND state = 'paused'`,
  );
  const startRun = db.prepare(
    `UPDATE billing_sessions
        SET state = 'running', running_since = ?, last_activity_at = ?,
            last_heartbeat_at = ?, paused_at = NULL
      WHERE id = ? AND state = 'paused'`,
  );
  const touch = db.prepare(
    `UPDATE billing_sessions
        SET last_activity_at = MAX(last_activity_at, ?),
            last_heartbeat_at = MAX(last_heartbeat_at, ?)
      WHERE id = ? AND state != 'ended'`,
  );
  const reported = db.prepare(
    'UPDATE billing_sessions SET stop_reported = 1 WHERE id = ?',
  );
  const insertFunds = db.prepare(
    `INSERT INTO fund_additions (user_id, package_slug, units, added_at)
     VALUES (?, ?, ?, ?)`,
  );
  const keyedStart = db.prepare<
    [string, string, number],
    { readonly request: string; readonly session_id: string }
  >(
    `SELECT request, session_id FROM start_keys
      WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
  );
  const keepStartKey = db.prepare(
    `INSERT OR REPLACE INTO start_keys
       (user_id, idempotency_key, request, session_id, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const purgeStartKeys = db.prepare(
    'DELETE FROM start_keys WHERE created_at <= ?',
  );
  const latestTime = db.prepare<[], { readonly at: number | null }>(
    `SELECT MAX(MAX(started_at, COALESCE(ended_at, 0),
                    COALESCE(running_since, 0), last_heartbeat_at)) AS at
       FROM billing_sessions`,
  );

  // Time never runs backwards here: a wall clock stepped back must not
  // shorten a run that was already under way.
  let latest = latestTime.get()?.at ?? 0;
  const monotonic = (now: number) => {
    latest = Math.max(latest, Math.floor(now));
    return latest;
  };

  // Each account's open sessions and totals as last read: a heartbeat needs
  // nothing else. Every write for an account forgets that account at once,
  // and a transaction that fails forgets them all, since its writes were
  // rolled back; so a read here is always what the database holds.
  const readAccounts = new Map<string, ReadAccount>();
  const forget = (userId: string) => {
    readAccounts.delete(userId);
  };
  const readAccount = (userId: string): ReadAccount => {
    const known = readAccounts.get(userId);
    if (known) {
      return known;
    }
    if (readAccounts.size >= MAX_READ_ACCOUNTS) {
      readAccounts.clear();
    }
    const account = {
      open: openOf.all(userId),
      totals: totalsOf.get(userId),
    };
    readAccounts.set(userId, account);
    return account;
  };
  const transaction = <Args extends unknown[], Result>(
    run: (...args: Args) => Result,
  ): ((...args: Args) => Result) => {
    const atomic = db.transaction(run);
    return (...args) => {
      try {
        return atomic(...args);
      } catch (error) {
        readAccounts.clear();
        throw error;
      }
    };
  };

  function closedAllowance(userId: string): Allowance {
    const { totals } = readAccount(userId);
    return accountAllowance(
      {
        fundedUnits: totals?.funded_units ?? 0,
        chargedFreeMs: totals?.charged_free_ms ?? 0,
        chargedPaidMs: totals?.charged_paid_ms ?? 0,
      },
      limits,
    );
  }

  const toRunning = (row: SessionRow): RunningSession => ({
    id: row.id,
    since: row.running_since ?? row.started_at,
    runMs: row.run_ms,
    lastActivityAt: row.last_activity_at,
    lastHeartbeatAt: row.last_heartbeat_at,
  });

  /** Ends or pauses a running session at `at`, charging its run. */
  function close(
    row: Pick<SessionRow, 'id' | 'user_id' | 'running_since'>,
    allowance: Allowance,
    at: number,
    next: 'paused' | 'ended',
    reason: EndReason | null,
  ): Allowance {
    const since = row.running_since ?? at;
    const run = Math.max(0, at - since);
    const charge = chargeRun(allowance, run);
    closeRun.run(
      next,
      run,
      charge.charge.freeMs,
      charge.charge.paidMs,
      next === 'ended' ? at : null,
      next === 'ended' ? reason : null,
      next === 'paused' ? at : null,
      row.id,
    );
    if (charge.charge.freeMs > 0 || charge.charge.paidMs > 0) {
      addCharges.run({
        userId: row.user_id,
        freeMs: charge.charge.freeMs,
        paidMs: charge.charge.paidMs,
      });
    }
    forget(row.user_id);
    return charge.allowance;
  }

  /** Writes the stops the recorded times imply, once, from the totals. */
  function settle(
    userId: string,
    now: number,
    open: readonly SessionRow[] = readAccount(userId).open,
  ): Settled {
    let left = closedAllowance(userId);
    const ended = new Set<string>();
    for (const row of open) {
      if (
        row.state === 'paused' &&
        row.paused_at !== null &&
        row.paused_at + limits.maxPauseMs <= now
      ) {
        endPaused.run(row.paused_at + limits.maxPauseMs, 'inactivity', row.id);
        forget(userId);
        ended.add(row.id);
      }
    }
    const runningRows = open.filter(row => row.state === 'running');
    const stops = [
      ...planStops(left, runningRows.map(toRunning), now, limits),
    ].sort((a, b) => a.at - b.at);
    if (stops.length === 0) {
      return { allowance: left, running: runningRows.map(toRunning), ended };
    }
    const byId = new Map(runningRows.map(row => [row.id, row]));
    for (const stop of stops) {
      const row = byId.get(stop.id);
      if (row) {
        left = close(row, left, stop.at, 'ended', stop.reason);
        byId.delete(stop.id);
        ended.add(stop.id);
      }
    }
    return {
      allowance: left,
      running: [...byId.values()].map(toRunning),
      ended,
    };
  }

  const project = (settled: Settled, now: number) =>
    projectCharges(settled.allowance, settled.running, now);

  const record = (id: string) => {
    const row = sessionById.get(id);
    return row ? toRecord(row) : null;
  };

  /** The session once its account is settled at `now`. */
  function settledSession(id: string, now: number) {
    const row = sessionById.get(id);
    if (!row) {
      return undefined;
    }
    const state = settle(row.user_id, now);
    return {
      state,
      row: state.ended.has(id) ? sessionById.get(id) ?? row : row,
    };
  }

  // Each transaction is built once; a call runs it under its own arguments.
  return {
    limits,
    allowance: transaction((userId: string, now: number) => {
      const at = monotonic(now);
      return project(settle(userId, at), at).allowance;
    }),
    settle: transaction((userId: string, now: number) => {
      settle(userId, monotonic(now));
    }),
    settleOpen: transaction((now: number) => {
      const at = monotonic(now);
      for (const { user_id: userId } of openAccounts.all()) {
        settle(userId, at);
      }
    }),
    purge(now) {
      purgeStartKeys.run(monotonic(now) - START_KEY_WINDOW_MS);
    },

    session: record,

    startSession: transaction(
      (
        userId: string,
        model: string,
        source: string,
        now: number,
        idempotencyKey?: string,
      ): StartOutcome => {
        const at = monotonic(now);
        const state = settle(userId, at);
        const request = JSON.stringify([model, source]);
        if (idempotencyKey !== undefined) {
          const earlier = keyedStart.get(
            userId,
            idempotencyKey,
            at - START_KEY_WINDOW_MS,
          );
          const session = earlier ? record(earlier.session_id) : null;
          if (earlier && earlier.request !== request) {
            return { kind: 'key-reused' };
          }
          if (session) {
            return { kind: 'repeated', session };
          }
        }
        if (readAccount(userId).open.length >= limits.maxOpenSessions) {
          return { kind: 'too-many' };
        }
        if (!hasAllowance(project(state, at).allowance)) {
          return { kind: 'no-allowance' };
        }
        const id = randomUUID();
        insertSession.run(id, userId, model, source, at, at, at, at);
        forget(userId);
        if (idempotencyKey !== undefined) {
          keepStartKey.run(userId, idempotencyKey, request, id, at);
        }
        const session = record(id);
        return session
          ? { kind: 'started', session }
          : { kind: 'no-allowance' };
      },
    ),

    heartbeat: transaction(
      (
        id: string,
        userId: string,
        activityAt: number | undefined,
        now: number,
      ): HeartbeatOutcome => {
        const at = monotonic(now);
        // The account's open sessions hold this one while it runs.
        const { open } = readAccount(userId);
        const row = open.find(each => each.id === id) ?? sessionById.get(id);
        if (!row) {
          return { kind: 'not-found' };
        }
        if (row.user_id !== userId) {
          return { kind: 'foreign' };
        }
        const state = settle(userId, at, open);
        const allowance = project(state, at).allowance;
        if (state.ended.has(id) || row.state === 'ended') {
          const ended = sessionById.get(id) ?? row;
          return { kind: 'beat', session: toRecord(ended), allowance };
        }
        // Activity is never taken from the future, so it cannot stave off a
        // stop; whole milliseconds keep the ledger exact.
        const activity =
          activityAt === undefined
            ? row.last_activity_at
            : Math.max(
                row.last_activity_at,
                Math.floor(Math.min(activityAt, at)),
              );
        // Beats closer together than a second add nothing worth a write: a
        // lost client is billed at most that second less.
        if (
          activity !== row.last_activity_at ||
          (row.state === 'running' &&
            at - row.last_heartbeat_at >= HEARTBEAT_RESOLUTION_MS)
        ) {
          touch.run(activity, row.state === 'running' ? at : 0, id);
          forget(userId);
        }
        return {
          kind: 'beat',
          session: { ...toRecord(row), lastActivityAt: activity },
          allowance,
        };
      },
    ),

    pause: transaction((id: string, now: number) => {
      const at = monotonic(now);
      const current = settledSession(id, at);
      if (!current || current.row.state !== 'running') {
        return false;
      }
      close(current.row, current.state.allowance, at, 'paused', null);
      return true;
    }),

    resume: transaction((id: string, now: number) => {
      const at = monotonic(now);
      const current = settledSession(id, at);
      if (!current || current.row.state !== 'paused') {
        return false;
      }
      if (!hasAllowance(project(current.state, at).allowance)) {
        return false;
      }
      const resumed = startRun.run(at, at, at, id).changes > 0;
      forget(current.row.user_id);
      return resumed;
    }),

    end: transaction((id: string, reason: EndReason, now: number) => {
      const at = monotonic(now);
      const current = settledSession(id, at);
      if (!current || current.row.state === 'ended') {
        return false;
      }
      if (current.row.state === 'paused') {
        const ended = endPaused.run(at, reason, id).changes > 0;
        forget(current.row.user_id);
        return ended;
      }
      close(current.row, current.state.allowance, at, 'ended', reason);
      return true;
    }),

    markStopReported(id) {
      reported.run(id);
      // Rare, and by session id alone: every account is read afresh.
      readAccounts.clear();
    },

    addFunds: transaction(
      (userId: string, packageSlug: string, units: number, now: number) => {
        const at = monotonic(now);
        // Settle first so that the new funds never pay for time already past.
        settle(userId, at);
        insertFunds.run(userId, packageSlug, units, at);
        addFundedUnits.run({ userId, units });
        forget(userId);
      },
    ),

    sessions: transaction((userId: string, now: number) => {
      const at = monotonic(now);
      const { charges } = project(settle(userId, at), at);
      return sessionsOf.all(userId).map(row => {
        const current = toRecord(row);
        const charge = charges.get(current.id);
        return charge && current.runningSince !== null
          ? {
              ...current,
              runMs: current.runMs + (at - current.runningSince),
              freeMs: current.freeMs + charge.freeMs,
              paidMs: current.paidMs + charge.paidMs,
            }
          : current;
      });
    }),
  };
}
