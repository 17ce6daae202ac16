// Timers that move only when a test says so, for stand-in tests that also
// wait for real I/O (Jest's fake timers would stop the HTTP client too).

import type { SimulatorTimers, TimerHandle } from '../timers';

export interface ManualTimers extends SimulatorTimers {
  /** Runs every timer due within `ms`, in time order, moving the clock. */
  advance(ms: number): void;
  pendingCount(): number;
}

interface Scheduled {
  readonly at: number;
  readonly order: number;
  readonly run: () => void;
}

export function createManualTimers(startAt = 1_700_000_000_000): ManualTimers {
  let now = startAt;
  let order = 0;
  const scheduled = new Map<TimerHandle, Scheduled>();
  // Real handles that are never armed serve as unique keys.
  const newHandle = (): TimerHandle => {
    const handle = setTimeout(() => undefined, 0);
    clearTimeout(handle);
    return handle;
  };
  return {
    now: () => now,
    setTimeout(run, delayMs) {
      const handle = newHandle();
      order += 1;
      scheduled.set(handle, { at: now + Math.max(0, delayMs), order, run });
      return handle;
    },
    clearTimeout(handle) {
      scheduled.delete(handle);
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let next: [TimerHandle, Scheduled] | null = null;
        for (const entry of scheduled) {
          if (
            entry[1].at <= until &&
            (next === null ||
              entry[1].at < next[1].at ||
              (entry[1].at === next[1].at && entry[1].order < next[1].order))
          ) {
            next = entry;
          }
        }
        if (next === null) {
          break;
        }
        scheduled.delete(next[0]);
        now = next[1].at;
        next[1].run();
      }
      now = until;
    },
    pendingCount: () => scheduled.size,
  };
}
