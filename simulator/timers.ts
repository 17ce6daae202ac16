// The clock and one-shot timers the stand-ins run on. The system form looks
// the globals up at every call, so Jest's fake timers take effect even when
// they are installed after the stand-in was built.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface SimulatorTimers {
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly setTimeout: (run: () => void, delayMs: number) => TimerHandle;
  readonly clearTimeout: (handle: TimerHandle) => void;
}

export const systemTimers: SimulatorTimers = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: handle => clearTimeout(handle),
};
