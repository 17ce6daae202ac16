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
  /** How many commits each event took. */
  readonly eventCommits: number[];
  /** How late each event went out after its due time. */
  readonly lateMs: number[];
  /** From the first event to the end of the last. */
  elapsedMs: number;
  readonly longTasks: LongTask[];
  done: boolean;
}
