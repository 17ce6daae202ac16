// Billing sessions and funds on SQLite. Every change first settles the
// account: stops that the recorded times imply are written at the moment they
// happened, so no timer is needed and a late request sees the same history.
import { randomUUID } from 'node:crypto';

import type { ServiceDatabase } from './database';
import {
  accountAllowance,
  chargeRun,
  hasAllowance,
  planStops,
  projectAllowance,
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
}

const SESSION_COLUMNS = `id, user_id, model, source, state, started_at, ended_at,
  running_since, run_ms, free_ms, paid_ms, last_activity_at, end_reason,
  stop_reported`;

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
  /** Opens a running session when anything is left; null otherwise. */
  startSession(
    userId: string,
    model: string,
    source: string,
    now: number,
  ): BillingSessionRecord | null;
  recordActivity(id: string, at: number, now: number): void;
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
}

export function createBillingStore(
  db: ServiceDatabase,
  limits: MeteringLimits,
): BillingStore {
  const sessionById = db.prepare<[string], SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM billing_sessions WHERE id = ?`,
  );
  const runningOf = db.prepare<[string], SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM billing_sessions
      WHERE user_id = ? AND state = 'running'`,
  );
  const sessionsOf = db.prepare<[string], SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM billing_sessions
      WHERE user_id = ? ORDER BY started_at DESC, rowid DESC`,
  );
  const charged = db.prepare<
    [string],
    { readonly free_ms: number; readonly paid_ms: number }
  >(
    `SELECT COALESCE(SUM(free_ms), 0) AS free_ms, COALESCE(SUM(paid_ms), 0) AS paid_ms
       FROM billing_sessions WHERE user_id = ?`,
  );
  const funded = db.prepare<[string], { readonly units: number }>(
    'SELECT COALESCE(SUM(units), 0) AS units FROM fund_additions WHERE user_id = ?',
  );
  const insertSession = db.prepare(
    `INSERT INTO billing_sessions
       (id, user_id, model, source, state, started_at, running_since, last_activity_at)
     VALUES (?, ?, ?, ?, 'running', ?, ?, ?)`,
  );
  const closeRun = db.prepare(
    `UPDATE billing_sessions
        SET state = ?, running_since = NULL, run_ms = run_ms + ?,
            free_ms = free_ms + ?, paid_ms = paid_ms + ?,
            ended_at = ?, end_reason = ?
      WHERE id = ?`,
  );
  const endPaused = db.prepare(
    `UPDATE billing_sessions SET state = 'ended', ended_at = ?, end_reason = ?
      WHERE id = ? AND state = 'paused'`,
  );
  const startRun = db.prepare(
    `UPDATE billing_sessions
        SET state = 'running', running_since = ?, last_activity_at = ?
      WHERE id = ? AND state = 'paused'`,
  );
  const touch = db.prepare(
    `UPDATE billing_sessions SET last_activity_at = ?
      WHERE id = ? AND state != 'ended' AND last_activity_at < ?`,
  );
  const reported = db.prepare(
    'UPDATE billing_sessions SET stop_reported = 1 WHERE id = ?',
  );
  const insertFunds = db.prepare(
    `INSERT INTO fund_additions (user_id, package_slug, units, added_at)
     VALUES (?, ?, ?, ?)`,
  );

  function closedAllowance(userId: string): Allowance {
    const totals = charged.get(userId);
    return accountAllowance(
      {
        fundedUnits: funded.get(userId)?.units ?? 0,
        chargedFreeMs: totals?.free_ms ?? 0,
        chargedPaidMs: totals?.paid_ms ?? 0,
      },
      limits,
    );
  }

  function running(userId: string): readonly RunningSession[] {
    return runningOf.all(userId).map(row => ({
      id: row.id,
      since: row.running_since ?? row.started_at,
      runMs: row.run_ms,
      lastActivityAt: row.last_activity_at,
    }));
  }

  /** Ends or pauses a running session at `at`, charging its run. */
  function close(
    row: SessionRow,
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
      row.id,
    );
    return charge.allowance;
  }

  function settle(userId: string, now: number): void {
    let left = closedAllowance(userId);
    const stops = [...planStops(left, running(userId), now, limits)].sort(
      (a, b) => a.at - b.at,
    );
    for (const stop of stops) {
      const row = sessionById.get(stop.id);
      if (row && row.state === 'running') {
        left = close(row, left, stop.at, 'ended', stop.reason);
      }
    }
  }

  function allowanceAt(userId: string, now: number): Allowance {
    settle(userId, now);
    return projectAllowance(closedAllowance(userId), running(userId), now);
  }

  /** The session as it stands once its account is settled at `now`. */
  function settled(id: string, now: number): SessionRow | undefined {
    const row = sessionById.get(id);
    if (!row) {
      return undefined;
    }
    settle(row.user_id, now);
    return sessionById.get(id);
  }

  // Each transaction is built once; a call runs it under its own arguments.
  return {
    limits,
    allowance: db.transaction(allowanceAt),
    settle: db.transaction(settle),

    session(id) {
      const row = sessionById.get(id);
      return row ? toRecord(row) : null;
    },

    startSession: db.transaction(
      (userId: string, model: string, source: string, now: number) => {
        if (!hasAllowance(allowanceAt(userId, now))) {
          return null;
        }
        const id = randomUUID();
        insertSession.run(id, userId, model, source, now, now, now);
        const row = sessionById.get(id);
        return row ? toRecord(row) : null;
      },
    ),

    recordActivity(id, at, now) {
      // Activity is never taken from the future, so it cannot stave off a stop.
      const when = Math.min(at, now);
      touch.run(when, id, when);
    },

    pause: db.transaction((id: string, now: number) => {
      const current = settled(id, now);
      if (!current || current.state !== 'running') {
        return false;
      }
      close(current, closedAllowance(current.user_id), now, 'paused', null);
      return true;
    }),

    resume: db.transaction((id: string, now: number) => {
      const row = sessionById.get(id);
      if (!row || row.state !== 'paused') {
        return false;
      }
      if (!hasAllowance(allowanceAt(row.user_id, now))) {
        return false;
      }
      return startRun.run(now, now, id).changes > 0;
    }),

    end: db.transaction((id: string, reason: EndReason, now: number) => {
      const current = settled(id, now);
      if (!current || current.state === 'ended') {
        return false;
      }
      if (current.state === 'paused') {
        return endPaused.run(now, reason, id).changes > 0;
      }
      close(current, closedAllowance(current.user_id), now, 'ended', reason);
      return true;
    }),

    markStopReported(id) {
      reported.run(id);
    },

    addFunds: db.transaction(
      (userId: string, packageSlug: string, units: number, now: number) => {
        // Settle first so that the new funds never pay for time already past.
        settle(userId, now);
        insertFunds.run(userId, packageSlug, units, now);
      },
    ),

    sessions: db.transaction((userId: string, now: number) => {
      settle(userId, now);
      const { charges } = projectCharges(
        closedAllowance(userId),
        running(userId),
        now,
      );
      return sessionsOf.all(userId).map(row => {
        const record = toRecord(row);
        const charge = charges.get(record.id);
        return charge && record.runningSince !== null
          ? {
              ...record,
              runMs: record.runMs + (now - record.runningSince),
              freeMs: record.freeMs + charge.freeMs,
              paidMs: record.paidMs + charge.paidMs,
            }
          : record;
      });
    }),
  };
}
