// What the benchmark page collects and the runner reads.

export interface LongTask {
  readonly startMs: number;
  readonly durationMs: number;
}

export interface BenchResult {
  readonly seconds: number;
  readonly rate: number;
  rows: number;
  /** React commit time (Profiler actualDuration) summed per event. */
  readonly eventCommitMs: number[];
  readonly longTasks: LongTask[];
  done: boolean;
}
