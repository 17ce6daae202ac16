// Chromium's CPU throttling through the DevTools protocol: a rate of 4 runs
// the page's main thread about four times slower, nearer a mid-range phone.
import type { Page } from 'playwright-core';

/** `--cpu-throttle N` (1, no throttling, when absent). */
export function cpuThrottleFlag(
  argv: readonly string[] = process.argv,
): number {
  const index = argv.indexOf('--cpu-throttle');
  if (index < 0) {
    return 1;
  }
  const rate = Number(argv[index + 1]);
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error('--cpu-throttle needs a rate of 1 or more, e.g. 4.');
  }
  return rate;
}

export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) {
    return;
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
