// Pure metering of billing sessions from their recorded times: free seconds are
// used first, then the paid balance. Time is in whole milliseconds throughout,
// so every figure is exact and settling twice changes nothing.

import type {
  BalanceWarning,
  MeteredStopReason,
} from '../src/lib/billingVerdicts';

export interface MeteringLimits {
  readonly freeTrialMs: number;
  readonly unitsPerSecond: number;
  readonly unitsPerCent: number;
  /** A running session without activity this long stops. */
  readonly inactivityMs: number;
  /** A session stops once it has run (not paused) this long. */
  readonly maxRunMs: number;
  /** Below this much time left, heartbeats carry a warning. */
  readonly lowRemainingMs: number;
  /** How often a running session's client sends a heartbeat. */
  readonly heartbeatIntervalMs: number;
  /**
   * A running session without a heartbeat this long has lost its client; it
   * is billed to its last heartbeat and one interval more.
   */
  readonly heartbeatGraceMs: number;
  /** A paused session ends this long after it was paused. */
  readonly maxPauseMs: number;
  /** Sessions running or paused at once on one account. */
  readonly maxOpenSessions: number;
}

/** What is left to spend, as running time. */
export interface Allowance {
  readonly freeMs: number;
  readonly paidMs: number;
}

export interface RunningSession {
  readonly id: string;
  /** When the current run began. */
  readonly since: number;
  /** Running time of the earlier, already charged runs. */
  readonly runMs: number;
  readonly lastActivityAt: number;
  /** The latest heartbeat (or start or resume) the service received. */
  readonly lastHeartbeatAt: number;
}

export interface Charge {
  readonly freeMs: number;
  readonly paidMs: number;
}

export interface PlannedStop {
  readonly id: string;
  readonly at: number;
  readonly reason: MeteredStopReason;
}

export interface BalanceView {
  readonly balanceUnits: number;
  readonly balanceCents: number;
  readonly freeSecondsRemaining: number;
  readonly freeMinutesRemaining: number;
}

export function unitsToMs(units: number, limits: MeteringLimits): number {
  return Math.floor((units * 1000) / limits.unitsPerSecond);
}

export function msToUnits(ms: number, limits: MeteringLimits): number {
  return Math.floor((ms * limits.unitsPerSecond) / 1000);
}

/** The allowance of an account from its recorded totals. */
export function accountAllowance(
  totals: {
    readonly fundedUnits: number;
    readonly chargedFreeMs: number;
    readonly chargedPaidMs: number;
  },
  limits: MeteringLimits,
): Allowance {
  return {
    freeMs: Math.max(0, limits.freeTrialMs - totals.chargedFreeMs),
    paidMs: Math.max(
      0,
      unitsToMs(totals.fundedUnits, limits) - totals.chargedPaidMs,
    ),
  };
}

/** Charges `ms` of running time: free time first, then paid, never below 0. */
export function chargeRun(
  allowance: Allowance,
  ms: number,
): { readonly allowance: Allowance; readonly charge: Charge } {
  const run = Math.max(0, ms);
  const freeMs = Math.min(run, allowance.freeMs);
  const paidMs = Math.min(run - freeMs, allowance.paidMs);
  if (freeMs === 0 && paidMs === 0) {
    return { allowance, charge: { freeMs: 0, paidMs: 0 } };
  }
  return {
    allowance: {
      freeMs: allowance.freeMs - freeMs,
      paidMs: allowance.paidMs - paidMs,
    },
    charge: { freeMs, paidMs },
  };
}

export function hasAllowance(allowance: Allowance): boolean {
  return allowance.freeMs > 0 || allowance.paidMs > 0;
}

interface OwnStop {
  readonly session: RunningSession;
  readonly at: number;
  readonly reason: MeteredStopReason;
  /** Set once the stop is planned, by its own limit or the allowance. */
  stopped: boolean;
}

function ownStop(
  session: RunningSession,
  now: number,
  limits: MeteringLimits,
): OwnStop {
  const idleAt = session.lastActivityAt + limits.inactivityMs;
  const fullAt = session.since + limits.maxRunMs - session.runMs;
  // Whether the client is gone is only known once the grace has passed; its
  // bill then ends one interval after the last heartbeat.
  const lostAt =
    now >= session.lastHeartbeatAt + limits.heartbeatGraceMs
      ? session.lastHeartbeatAt + limits.heartbeatIntervalMs
      : Infinity;
  const reason =
    fullAt <= Math.min(idleAt, lostAt) ? 'max_duration' : 'inactivity';
  return {
    session,
    at: Math.max(session.since, Math.min(idleAt, fullAt, lostAt)),
    reason,
    stopped: false,
  };
}

/**
 * The stops that should have happened by `now`: each running session's own
 * limits (inactivity, lost heartbeats, maximum duration), and the moment the
 * shared allowance ran out while the running sessions drew on it together.
 * One sweep over the sessions' starts and own stops in time order.
 */
export function planStops(
  allowance: Allowance,
  running: readonly RunningSession[],
  now: number,
  limits: MeteringLimits,
): readonly PlannedStop[] {
  const entries = running.map(session => ownStop(session, now, limits));
  const starts = [...entries].sort((a, b) => a.session.since - b.session.since);
  const ends = [...entries].sort((a, b) => a.at - b.at);
  const stops: PlannedStop[] = [];
  const live = new Set<OwnStop>();
  const stopAll = (at: number) => {
    for (const entry of live) {
      entry.stopped = true;
      stops.push({ id: entry.session.id, at, reason: 'balance_depleted' });
    }
    live.clear();
  };
  let remaining = allowance.freeMs + allowance.paidMs;
  let started = 0;
  let ended = 0;
  let cursor = starts.length > 0 ? Math.min(starts[0].session.since, now) : now;

  while (started < starts.length || live.size > 0) {
    while (started < starts.length && starts[started].session.since <= cursor) {
      live.add(starts[started]);
      started += 1;
    }
    while (ended < ends.length && ends[ended].at <= cursor) {
      const entry = ends[ended];
      ended += 1;
      if (!entry.stopped) {
        entry.stopped = true;
        live.delete(entry);
        stops.push({
          id: entry.session.id,
          at: entry.at,
          reason: entry.reason,
        });
      }
    }
    if (live.size > 0 && remaining <= 0) {
      stopAll(cursor);
    }
    if (cursor >= now) {
      break;
    }
    const next = Math.min(
      now,
      started < starts.length ? starts[started].session.since : Infinity,
      ended < ends.length ? ends[ended].at : Infinity,
    );
    const draw = live.size * (next - cursor);
    if (live.size > 0 && draw >= remaining) {
      const at = cursor + Math.ceil(remaining / live.size);
      stopAll(at);
      remaining = 0;
      cursor = at;
      continue;
    }
    remaining -= draw;
    cursor = next;
  }
  return stops;
}

/**
 * What the running sessions have drawn by `now`, earliest run first, and the
 * allowance that leaves.
 */
export function projectCharges(
  allowance: Allowance,
  running: readonly RunningSession[],
  now: number,
): {
  readonly allowance: Allowance;
  readonly charges: ReadonlyMap<string, Charge>;
} {
  const charges = new Map<string, Charge>();
  let left = allowance;
  for (const session of [...running].sort((a, b) => a.since - b.since)) {
    const drawn = chargeRun(left, now - session.since);
    charges.set(session.id, drawn.charge);
    left = drawn.allowance;
  }
  return { allowance: left, charges };
}

/** The allowance as it stands at `now`, with the running sessions drawn on. */
export function projectAllowance(
  allowance: Allowance,
  running: readonly RunningSession[],
  now: number,
): Allowance {
  return projectCharges(allowance, running, now).allowance;
}

export function describeBalance(
  allowance: Allowance,
  limits: MeteringLimits,
): BalanceView {
  const balanceUnits = msToUnits(allowance.paidMs, limits);
  // Rounded up so that any free time left shows as at least one second.
  const freeSecondsRemaining = Math.ceil(allowance.freeMs / 1000);
  return {
    balanceUnits,
    balanceCents: Math.floor(balanceUnits / limits.unitsPerCent),
    freeSecondsRemaining,
    freeMinutesRemaining: Math.floor(freeSecondsRemaining / 60),
  };
}

/** "low_balance" when paid time is running out, "low_free_trial" on the trial. */
export function balanceWarning(
  allowance: Allowance,
  limits: MeteringLimits,
): BalanceWarning | undefined {
  if (allowance.freeMs + allowance.paidMs > limits.lowRemainingMs) {
    return undefined;
  }
  return allowance.paidMs > 0 ? 'low_balance' : 'low_free_trial';
}
