// The capture stand-in's heartbeat loop: a beat when the session starts and
// every interval after, at most one in flight, and its verdict reported once:
// a stop, or a balance warning when it begins or changes. While the balance
// runs low, the beat after the warning goes out when the time left is up, so
// a depleted balance stops the session then, not up to an interval later.

import type { CaptureStopReason } from '../src/capture/captureContract';
import type { BalanceWarning } from '../src/lib/billingVerdicts';
import {
  postSessionHeartbeat,
  RETRY,
  type HeartbeatFetch,
  type HeartbeatVerdict,
} from './heartbeat';
import type { LiveNativeSession } from './nativeSession';
import type { SimulatorTimers, TimerHandle } from './timers';

/** How long one beat may wait for its answer. */
const HEARTBEAT_TIMEOUT_MS = 10000;
/** How long after the time left is up the beat that learns of it goes out. */
export const DEPLETION_MARGIN_MS = 500;

export interface HeartbeatLoopOptions {
  readonly timers: SimulatorTimers;
  readonly fetch: HeartbeatFetch;
  readonly intervalMs: number;
  /** The session to report on; null when none runs (or the instance ended). */
  readonly liveSession: () => LiveNativeSession | null;
  readonly onStop: (sessionId: string, reason: CaptureStopReason) => void;
  readonly onWarning: (
    sessionId: string,
    remainingSeconds: number,
    warning: BalanceWarning,
  ) => void;
}

export interface HeartbeatLoop {
  /** Beats now, and every interval after it. */
  start(): void;
  /**
   * Beats after one interval, and every interval after it: a session carried
   * over from an earlier instance keeps its cadence, as a phone's capture
   * service goes on beating while the app restarts.
   */
  carryOn(): void;
  /** Stops beating; an answer still on its way changes nothing. */
  stop(): void;
}

export function createHeartbeatLoop(
  options: HeartbeatLoopOptions,
): HeartbeatLoop {
  const { timers, intervalMs } = options;
  let timer: TimerHandle | null = null;
  let timeout: TimerHandle | null = null;
  let inFlight = false;
  /** Moves on at every stop, so a late answer finds nothing to change. */
  let generation = 0;
  let lastWarning: BalanceWarning | null = null;

  const clear = (handle: TimerHandle | null) => {
    if (handle !== null) {
      timers.clearTimeout(handle);
    }
  };

  const applyVerdict = (sessionId: string, verdict: HeartbeatVerdict) => {
    if (options.liveSession()?.sessionId !== sessionId) {
      return;
    }
    switch (verdict.state) {
      case 'stop':
        options.onStop(sessionId, verdict.reason);
        return;
      case 'retry':
        // No news: a warning already shown still stands.
        return;
      case 'continue':
        lastWarning = null;
        return;
      case 'warn':
        scheduleWithin(verdict.remainingSeconds * 1000 + DEPLETION_MARGIN_MS);
        if (verdict.warning !== lastWarning) {
          lastWarning = verdict.warning;
          options.onWarning(
            sessionId,
            verdict.remainingSeconds,
            verdict.warning,
          );
        }
    }
  };

  const beat = () => {
    timer = null;
    const current = options.liveSession();
    if (current === null) {
      return;
    }
    schedule();
    if (inFlight) {
      return;
    }
    inFlight = true;
    const beatGeneration = generation;
    // A beat left without an answer must not hold up the ones after it.
    const givenUp = new Promise<HeartbeatVerdict>(resolve => {
      timeout = timers.setTimeout(
        () => resolve(RETRY),
        Math.min(HEARTBEAT_TIMEOUT_MS, intervalMs),
      );
    });
    Promise.race([
      postSessionHeartbeat(options.fetch, {
        apiBaseUrl: current.run.apiBaseUrl,
        authToken: current.run.authToken,
        sessionId: current.sessionId,
        lastActivityAt: current.run.lastActivityAt,
      }),
      givenUp,
    ]).then(verdict => {
      if (beatGeneration !== generation) {
        return;
      }
      clear(timeout);
      timeout = null;
      inFlight = false;
      applyVerdict(current.sessionId, verdict);
    });
  };

  function schedule() {
    clear(timer);
    timer = timers.setTimeout(beat, intervalMs);
  }

  /** Brings the next beat forward to `delayMs` from now when that is sooner. */
  function scheduleWithin(delayMs: number) {
    if (delayMs < intervalMs) {
      clear(timer);
      timer = timers.setTimeout(beat, delayMs);
    }
  }

  return {
    start: beat,
    carryOn: schedule,
    stop() {
      clear(timer);
      timer = null;
      clear(timeout);
      timeout = null;
      inFlight = false;
      generation += 1;
      lastWarning = null;
    },
  };
}
