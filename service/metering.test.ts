/*
 * Checks the metering rules on plain values: how a run draws free time before paid time, when
 * running sessions must stop, and which balance and warning an account is shown. Times are
 * millisecond numbers and the current time is an argument, so nothing waits on a clock. The cases
 * share LIMITS and build their sessions with one helper, overriding just the fields that matter.
 * Worked examples stand beside a property test that holds the stops to general bounds on random
 * sessions.
 */
import fc from 'fast-check';

import {
  accountAllowance,
  balanceWarning,
  chargeRun,
  describeBalance,
  planStops,
  projectAllowance,
  type MeteringLimits,
  type RunningSession,
} from './metering';

/**
 * At 40 units a second, one unit buys 25 ms and one cent, 3600 units, buys 90 s. The expected
 * figures below follow from these values, so changing one means working them out again.
 */
const LIMITS: MeteringLimits = {
  freeTrialMs: 1_200_000,
  unitsPerSecond: 40,
  unitsPerCent: 3600,
  inactivityMs: 3_600_000,
  maxRunMs: 14_400_000,
  lowRemainingMs: 300_000,
  heartbeatIntervalMs: 30_000,
  // Heartbeats never go missing here unless a test says so.
  heartbeatGraceMs: Number.POSITIVE_INFINITY,
  maxPauseMs: 3_600_000,
  maxOpenSessions: 3,
};

/**
 * Activity and heartbeat default to the start time; extra is spread last, so it overrides any
 * default.
 */
const running = (
  id: string,
  since: number,
  extra: Partial<RunningSession> = {},
) => ({
  id,
  since,
  runMs: 0,
  lastActivityAt: since,
  lastHeartbeatAt: since,
  ...extra,
});

describe('charging a run', () => {
  test('free time goes first, then the balance, never below zero', () => {
    const first = chargeRun({ freeMs: 1000, paidMs: 5000 }, 3000);
    expect(first.charge).toEqual({ freeMs: 1000, paidMs: 2000 });
    expect(first.allowance).toEqual({ freeMs: 0, paidMs: 3000 });
    // Only 3000 ms are left, so a run of 10,000 ms is charged 3000 and the rest goes uncharged.
    expect(chargeRun(first.allowance, 10_000).charge).toEqual({
      freeMs: 0,
      paidMs: 3000,
    });
  });

  test('a run that costs nothing keeps the very same allowance', () => {
    const allowance = { freeMs: 0, paidMs: 0 };
    // toBe asks for the same object, not an equal copy. A run of 5000 ms also costs nothing when
    // the allowance is empty.
    expect(chargeRun(allowance, 5000).allowance).toBe(allowance);
    const some = { freeMs: 10, paidMs: 0 };
    expect(chargeRun(some, 0).allowance).toBe(some);
  });

  test('funds become running time at 40 units a second', () => {
    // 3,600,000 units at 40 a second are 90,000 s, or 90,000,000 ms.
    expect(
      accountAllowance(
        { fundedUnits: 3_600_000, chargedFreeMs: 0, chargedPaidMs: 0 },
        LIMITS,
      ),
    ).toEqual({ freeMs: 1_200_000, paidMs: 90_000_000 });
    // 40 units buy 1000 ms, of which 400 are already charged. Free time charged beyond the trial
    // counts as 0 left, not as a debt against paid time.
    expect(
      accountAllowance(
        { fundedUnits: 40, chargedFreeMs: 2_000_000, chargedPaidMs: 400 },
        LIMITS,
      ),
    ).toEqual({ freeMs: 0, paidMs: 600 });
  });
});

describe('planned stops', () => {
  // The columns are the title, the allowance, the session's overrides, now, the expected stop and
  // its reason. Each now lies past the stop, which must be dated when the limit was reached, not
  // when it was noticed. In the last row 14,400,000 - 14,000,000 leaves 400,000 ms, while activity
  // at 300,000 moves the inactivity stop out to 3,900,000.
  test.each([
    [
      'the allowance runs out',
      { freeMs: 60_000, paidMs: 0 },
      {},
      100_000,
      60_000,
      'balance_depleted',
    ],
    [
      'an hour passes without activity',
      { freeMs: 1e9, paidMs: 0 },
      {},
      4_000_000,
      3_600_000,
      'inactivity',
    ],
    [
      'the session has run its maximum',
      { freeMs: 1e9, paidMs: 0 },
      { runMs: 14_000_000, lastActivityAt: 300_000 },
      500_000,
      400_000,
      'max_duration',
    ],
  ] as const)(
    'a running session stops when %s',
    (_, allowance, extra, now, at, reason) => {
      expect(
        planStops(allowance, [running('s', 0, extra)], now, LIMITS),
      ).toEqual([{ id: 's', at, reason }]);
    },
  );

  test('nothing stops while time is left and there was activity', () => {
    // One millisecond short of the 60,000 allowed, so the limit has not been reached.
    expect(
      planStops(
        { freeMs: 60_000, paidMs: 0 },
        [running('s', 0)],
        59_999,
        LIMITS,
      ),
    ).toEqual([]);
    expect(planStops({ freeMs: 0, paidMs: 0 }, [], 1000, LIMITS)).toEqual([]);
  });

  test('two sessions running together draw the allowance twice as fast', () => {
    const stops = planStops(
      { freeMs: 30_000, paidMs: 30_000 },
      [running('a', 0), running('b', 10_000)],
      100_000,
      LIMITS,
    );
    // a alone for 10 s, then both: 50 s left at two per ms last 25 s.
    expect(stops).toEqual([
      { id: 'a', at: 35_000, reason: 'balance_depleted' },
      { id: 'b', at: 35_000, reason: 'balance_depleted' },
    ]);
  });

  // The allowance is gone at 1000, but a stop may not precede its session's start, so b ends at
  // 5000 with a run of zero length.
  test('a session that began after the allowance ran out stops where it began', () => {
    expect(
      planStops(
        { freeMs: 1000, paidMs: 0 },
        [running('a', 0), running('b', 5000)],
        9000,
        LIMITS,
      ),
    ).toEqual([
      { id: 'a', at: 1000, reason: 'balance_depleted' },
      { id: 'b', at: 5000, reason: 'balance_depleted' },
    ]);
  });

  test('drawn time never exceeds the allowance and every stop lies in its run', () => {
    const session = fc.record({
      since: fc.integer({ min: 0, max: 100_000 }),
      runMs: fc.integer({ min: 0, max: 20_000_000 }),
      activityLag: fc.integer({ min: 0, max: 5_000_000 }),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 200_000 }),
        fc.integer({ min: 0, max: 200_000 }),
        fc.array(session, { maxLength: 4 }),
        fc.integer({ min: 0, max: 8_000_000 }),
        (freeMs, paidMs, drafts, span) => {
          const sessions = drafts.map((draft, index) =>
            running(`s${index}`, draft.since, {
              runMs: draft.runMs,
              lastActivityAt: draft.since + draft.activityLag,
            }),
          );
          // No session starts after 100,000, so now is never before a start.
          const now = 100_000 + span;
          const stops = planStops({ freeMs, paidMs }, sessions, now, LIMITS);
          const stopAt = new Map(stops.map(stop => [stop.id, stop.at]));
          // The map keeps one entry per id, so equal counts prove that no session is stopped
          // twice.
          expect(stopAt.size).toBe(stops.length);
          let drawn = 0;
          for (const item of sessions) {
            // A session without a stop is still running and has drawn time up to now.
            const end = stopAt.get(item.id) ?? now;
            expect(end).toBeGreaterThanOrEqual(item.since);
            expect(end).toBeLessThanOrEqual(now);
            drawn += end - item.since;
          }
          // Rounding the shared stop up may overdraw by under a millisecond each.
          expect(drawn).toBeLessThanOrEqual(freeMs + paidMs + sessions.length);
        },
      ),
    );
  });
});

describe('what the account shows', () => {
  test('the projection draws running sessions up to now', () => {
    // By 10,000 a has drawn 10,000 ms and b 6000. The first 10,000 use up the free time and the
    // other 6000 come out of the paid 50,000.
    expect(
      projectAllowance(
        { freeMs: 10_000, paidMs: 50_000 },
        [running('a', 0), running('b', 4000)],
        10_000,
      ),
    ).toEqual({ freeMs: 0, paidMs: 44_000 });
  });

  test('free seconds round up, units and cents round down', () => {
    // 1,199,001 ms round up to 1200 s, which is 20 minutes. 90,000,024 ms are worth 3,600,000.96
    // units, and the fraction is dropped.
    expect(
      describeBalance({ freeMs: 1_199_001, paidMs: 90_000_024 }, LIMITS),
    ).toEqual({
      balanceUnits: 3_600_000,
      balanceCents: 1000,
      freeSecondsRemaining: 1200,
      freeMinutesRemaining: 20,
    });
    // 24 ms are 0.96 of a unit and show as 0, while a single free millisecond still shows as one
    // second.
    expect(describeBalance({ freeMs: 1, paidMs: 24 }, LIMITS)).toEqual({
      balanceUnits: 0,
      balanceCents: 0,
      freeSecondsRemaining: 1,
      freeMinutesRemaining: 0,
    });
  });

  // The threshold is inclusive: 300,000 ms warn and 300,001 do not. Free and paid time count
  // together, and with paid time left the warning is low_balance instead of low_free_trial.
  test.each([
    [{ freeMs: 300_001, paidMs: 0 }, undefined],
    [{ freeMs: 300_000, paidMs: 0 }, 'low_free_trial'],
    [{ freeMs: 100_000, paidMs: 100_000 }, 'low_balance'],
    [{ freeMs: 0, paidMs: 1_000_000 }, undefined],
  ])('%j warns %s', (allowance, warning) => {
    expect(balanceWarning(allowance, LIMITS)).toBe(warning);
  });
});
