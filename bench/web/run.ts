// `npm run bench:web`: builds the session benchmark page, serves it, runs it
// in Chromium and prints the React commit time per event, the main thread's
// whole work per event and every long task.
// Flags: --seconds N (60), --rate N events a second (20), --rows N (5000),
// --cpu-throttle N (Chromium's CPU throttling, e.g. 4 for a mid-range phone),
// --trace FILE (Chromium's performance trace of the stream, for its panel).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type InlineConfig } from 'vite';

import {
  readFiniteNumber,
  readList,
  readRecord,
  readBoolean,
} from '../../src/lib/read';
import { launchChromium } from '../../e2e/chromium';
import { previewViteConfig } from '../../web/vite.config';
import { cpuThrottleFlag, throttleCpu } from './cpuThrottle';
import { countMainThreadWork, type MainThreadWork } from './mainThreadWork';
import { percentile } from '../stats';

const benchRoot = __dirname;
const P95_TARGET_MS = 4;
/** On a throttled CPU, as on a phone, a commit may take this long. */
const THROTTLED_P95_TARGET_MS = 8;

function flag(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`--${name} needs a positive number.`);
  }
  return value;
}

function benchConfig(outDir: string): InlineConfig {
  const base = previewViteConfig({ outDir, serviceUrl: () => '' });
  const alias = Array.isArray(base.resolve?.alias) ? base.resolve.alias : [];
  return {
    ...base,
    configFile: false,
    mode: 'production',
    root: benchRoot,
    resolve: {
      ...base.resolve,
      // Production React with the Profiler still timing commits.
      alias: [
        ...alias,
        { find: /^react-dom\/client$/, replacement: 'react-dom/profiling' },
      ],
    },
    build: {
      ...base.build,
      rollupOptions: {
        ...base.build?.rollupOptions,
        input: { bench: path.join(benchRoot, 'index.html') },
      },
    },
    preview: { ...base.preview, port: 0 },
  };
}

const readResult = readRecord({
  rows: readFiniteNumber,
  eventCommitMs: readList(readFiniteNumber),
  eventCommits: readList(readFiniteNumber),
  lateMs: readList(readFiniteNumber),
  elapsedMs: readFiniteNumber,
  longTasks: readList(
    readRecord({ startMs: readFiniteNumber, durationMs: readFiniteNumber }),
  ),
  done: readBoolean,
});

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const seconds = flag('seconds', 60);
  const rate = flag('rate', 20);
  const rows = flag('rows', 5000);
  const cpuThrottle = cpuThrottleFlag();
  const traceIndex = process.argv.indexOf('--trace');
  const tracePath =
    traceIndex >= 0 ? process.argv.at(traceIndex + 1) : undefined;
  const outDir = mkdtempSync(path.join(tmpdir(), 'talvoro-bench-'));
  const config = benchConfig(outDir);
  await build(config);
  const server = await preview(config);
  const browser = await launchChromium();
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') {
      throw new Error('The benchmark page is not served on a port.');
    }
    const page = await browser.newPage({
      viewport: { width: 420, height: 820 },
    });
    await throttleCpu(page, cpuThrottle);
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await page.goto(
      `http://127.0.0.1:${address.port}/?seconds=${seconds}&rate=${rate}&rows=${rows}`,
    );
    // A page that cannot keep up sends late; give it room to finish anyway.
    const deadline = Date.now() + (seconds * 4 + 60) * cpuThrottle * 1000;
    // Polled cheaply, so that the runner's own reads barely touch the page.
    const waitFor = async (condition: string, everyMs: number) => {
      for (;;) {
        if (errors.length > 0) {
          throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
        }
        if ((await page.evaluate(condition)) === true) {
          return;
        }
        if (Date.now() > deadline) {
          const sent: unknown = await page.evaluate(
            'globalThis.__talvoroBench?.eventCommitMs.length ?? 0',
          );
          throw new Error(
            `The benchmark did not finish in time (${String(
              sent,
            )} events measured).`,
          );
        }
        await sleep(everyMs);
      }
    };
    await waitFor('(globalThis.__talvoroBench?.lateMs.length ?? 0) > 0', 20);
    const workSinceStart = await countMainThreadWork(page);
    if (tracePath !== undefined) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline'],
      });
    }
    await waitFor('globalThis.__talvoroBench?.done === true', 100);
    if (tracePath !== undefined) {
      await browser.stopTracing();
    }
    const work = await workSinceStart();
    const text: unknown = await page.evaluate(
      'JSON.stringify(globalThis.__talvoroBench)',
    );
    const read = readResult(
      typeof text === 'string' ? JSON.parse(text) : null,
      'result',
    );
    if (!read.ok) {
      throw new Error(`The benchmark page's result: ${read.what}`);
    }
    report(read.value, work, seconds, rate, cpuThrottle);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function report(
  result: {
    readonly rows: number;
    readonly eventCommitMs: readonly number[];
    readonly eventCommits: readonly number[];
    readonly lateMs: readonly number[];
    readonly elapsedMs: number;
    readonly longTasks: readonly { startMs: number; durationMs: number }[];
  },
  work: MainThreadWork,
  seconds: number,
  rate: number,
  cpuThrottle: number,
): void {
  const p50 = percentile(result.eventCommitMs, 50);
  const p95 = percentile(result.eventCommitMs, 95);
  const p95Target = cpuThrottle > 1 ? THROTTLED_P95_TARGET_MS : P95_TARGET_MS;
  console.log(
    `Session screen holding ${
      result.rows
    } rows, ${rate} events a second for ${seconds} s (${
      result.eventCommitMs.length
    } events)${cpuThrottle > 1 ? `, CPU throttled ${cpuThrottle}x` : ''}`,
  );
  console.log(
    `  React commit time per event: p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(
      Math.max(0, ...result.eventCommitMs),
    )} (target p95 <= ${p95Target} ms: ${p95 <= p95Target ? 'met' : 'missed'})`,
  );
  const commits = result.eventCommits;
  console.log(
    `  Commits per event: mean ${(
      commits.reduce((sum, count) => sum + count, 0) /
      Math.max(1, commits.length)
    ).toFixed(2)}`,
  );
  const achieved = result.eventCommitMs.length / (result.elapsedMs / 1000);
  console.log(
    `  Stream kept: ${achieved.toFixed(1)} events a second over ${(
      result.elapsedMs / 1000
    ).toFixed(1)} s; events late by p50 ${ms(
      percentile(result.lateMs, 50),
    )}, p95 ${ms(percentile(result.lateMs, 95))} (target all ${rate} kept: ${
      // A stream that keeps up loses a fraction of an event to rounding.
      achieved >= rate * 0.99 ? 'met' : 'missed'
    })`,
  );
  const events = Math.max(1, result.eventCommitMs.length);
  const perEvent = (value: number) => ms(value / events);
  console.log(
    `  Main thread work per event: ${perEvent(work.taskMs)} (script ${perEvent(
      work.scriptMs,
    )}, layout ${perEvent(work.layoutMs)}, style ${perEvent(
      work.styleMs,
    )}); busy ${((100 * work.taskMs) / Math.max(1, result.elapsedMs)).toFixed(
      0,
    )}% of the stream`,
  );
  if (result.longTasks.length === 0) {
    console.log('  Long tasks over 50 ms: none (target none: met)');
  } else {
    console.log(
      `  Long tasks over 50 ms: ${result.longTasks.length} (target none: missed)`,
    );
    for (const task of result.longTasks) {
      console.log(`    at ${task.startMs} ms: ${task.durationMs} ms`);
    }
  }
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
