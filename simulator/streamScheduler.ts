// Plays a session script in time: each step after its delay, one timer at a
// time. Pausing drops the pending timer and keeps the position, so a resume
// carries on with the step that was due; a prelude (such as "ready again")
// plays first without moving the position.

import type { ScriptStep } from './sessionScript';
import type { SimulatorTimers, TimerHandle } from './timers';

export interface StreamScheduler {
  /** Plays the prelude, then the script from the current position. */
  play(prelude?: readonly ScriptStep[]): void;
  /** Stops playing; `play` continues from the same position. */
  pause(): void;
  readonly isPlaying: () => boolean;
  /** Index of the next script step. */
  readonly position: () => number;
}

export interface StreamSchedulerOptions {
  readonly timers: SimulatorTimers;
  readonly stepAt: (index: number) => ScriptStep;
  /** Where to begin, for a session carried over from an earlier instance. */
  readonly startIndex: number;
  /** Called for each step; `index` is null for prelude steps. */
  readonly onStep: (step: ScriptStep, index: number | null) => void;
}

export function createStreamScheduler(
  options: StreamSchedulerOptions,
): StreamScheduler {
  let position = options.startIndex;
  let prelude: readonly ScriptStep[] = [];
  let pending: TimerHandle | null = null;

  const scheduleNext = () => {
    const fromPrelude = prelude.length > 0;
    const step = fromPrelude ? prelude[0] : options.stepAt(position);
    pending = options.timers.setTimeout(() => {
      pending = null;
      let index: number | null = null;
      if (fromPrelude) {
        prelude = prelude.slice(1);
      } else {
        index = position;
        position += 1;
      }
      // Schedule before reporting, so a step whose handler pauses the
      // stream also cancels what would have come next.
      scheduleNext();
      options.onStep(step, index);
    }, step.delayMs);
  };

  return {
    play(steps = []) {
      if (pending !== null) {
        options.timers.clearTimeout(pending);
        pending = null;
      }
      prelude = steps;
      scheduleNext();
    },
    pause() {
      if (pending !== null) {
        options.timers.clearTimeout(pending);
        pending = null;
      }
      prelude = [];
    },
    isPlaying: () => pending !== null,
    position: () => position,
  };
}
