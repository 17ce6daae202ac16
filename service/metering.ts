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
}

function ownStop(session: RunningSession, limits: MeteringLimits): OwnStop {
  const idleAt = session.lastActivityAt + limits.inactivityMs;
  const fullAt = session.since + limits.maxRunMs - session.runMs;
  const reason = fullAt <= idleAt ? 'max_duration' : 'inactivity';
  return {
    session,
    at: Math.max(session.since, Math.min(idleAt, fullAt)),
    reason,
  };
}

/**
 * The stops that should have happened by `now`: each running session's own
 * limits (inactivity, maximum duration), and the moment the shared allowance
 * ran out while the running sessions drew on it together.
 */
export function planStops(
  allowance: Allowance,
  running: readonly RunningSession[],
  now: number,
  limits: MeteringLimits,
): readonly PlannedStop[] {
  const pending = running
    .map(session => ownStop(session, limits))
    .sort((a, b) => a.session.since - b.session.since);
  const stops: PlannedStop[] = [];
  let live: OwnStop[] = [];
  let remaining = allowance.freeMs + allowance.paidMs;
  let cursor =
    pending.length > 0 ? Math.min(pending[0].session.since, now) : now;

  while (cursor <= now && (pending.length > 0 || live.length > 0)) {
    while (pending.length > 0 && pending[0].session.since <= cursor) {
      live.push(pending.shift() as OwnStop);
    }
    const ended = live.filter(entry => entry.at <= cursor);
    for (const entry of ended) {
      stops.push({ id: entry.session.id, at: entry.at, reason: entry.reason });
    }
    live = live.filter(entry => entry.at > cursor);
    if (live.length > 0 && remaining <= 0) {
      for (const entry of live) {
        stops.push({
          id: entry.session.id,
          at: cursor,
          reason: 'balance_depleted',
        });
      }
      live = [];
    }
    if (cursor === now) {
      break;
    }
    const next = Math.min(
      now,
      ...live.map(entry => entry.at),
      ...pending.map(entry => entry.session.since),
    );
    const draw = live.length * (next - cursor);
    if (live.length > 0 && draw >= remaining) {
      const at = cursor + Math.ceil(remaining / live.length);
      for (const entry of live) {
        stops.push({ id: entry.session.id, at, reason: 'balance_depleted' });
      }
      live = [];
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
