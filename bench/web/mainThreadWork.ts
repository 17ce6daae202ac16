// The page's main-thread work over a stretch of the run, from Chromium's own
// counters: a change that moves work out of React's commit into a later
// callback shows here, where the commit time alone would hide it.
import type { Page } from 'playwright-core';

import {
  readFiniteNumber,
  readList,
  readRecord,
  readString,
} from '../../src/lib/read';

export interface MainThreadWork {
  /** Every task the main thread ran. */
  readonly taskMs: number;
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly styleMs: number;
}

const readMetrics = readRecord({
  metrics: readList(readRecord({ name: readString, value: readFiniteNumber })),
});

/** Starts counting; the reader it gives returns the work done since. */
export async function countMainThreadWork(
  page: Page,
): Promise<() => Promise<MainThreadWork>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const sample = async (): Promise<MainThreadWork> => {
    const read = readMetrics(
      await session.send('Performance.getMetrics'),
      'metrics',
    );
    if (!read.ok) {
      throw new Error(`Chromium's performance counters: ${read.what}`);
    }
    const seconds = new Map(read.value.metrics.map(m => [m.name, m.value]));
    const ms = (name: string) => (seconds.get(name) ?? 0) * 1000;
    return {
      taskMs: ms('TaskDuration'),
      scriptMs: ms('ScriptDuration'),
      layoutMs: ms('LayoutDuration'),
      styleMs: ms('RecalcStyleDuration'),
    };
  };
  const start = await sample();
  return async () => {
    const end = await sample();
    return {
      taskMs: end.taskMs - start.taskMs,
      scriptMs: end.scriptMs - start.scriptMs,
      layoutMs: end.layoutMs - start.layoutMs,
      styleMs: end.styleMs - start.styleMs,
    };
  };
}
