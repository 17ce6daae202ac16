// The service's clock: the wall clock read once, then moved on by a clock that
// never steps back, in whole milliseconds.
import { performance } from 'node:perf_hooks';

export function createMonotonicClock(
  wall: () => number = Date.now,
  elapsed: () => number = () => performance.now(),
): () => number {
  const base = wall() - elapsed();
  return () => Math.floor(base + elapsed());
}
