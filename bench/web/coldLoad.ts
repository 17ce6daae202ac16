// `npm run bench:load`: how long a cold load takes to show the sign-in
// button, for the preview (its frame page and the app page inside it), the
// app page alone, and a bare react-native-web page built with the same Vite
// configuration, side by side in fresh browser contexts (empty caches), each
// driven over the DevTools protocol alone (devtoolsPage.ts).
// Flags: --runs N (15), --cpu-throttle N (1).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type InlineConfig } from 'vite';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';
import {
  buildPreview,
  startStaticPreview,
} from '../../web/server/previewServer';
import { previewViteConfig } from '../../web/vite.config';
import { cpuThrottleFlag } from './cpuThrottle';
import { openDevtoolsPage } from './devtoolsPage';
import { percentile } from '../stats';

const TARGET_RATIO = 1.5;

// The browser window; the page inside it is a little shorter (1280 by 873).
const WINDOW = { width: 1280, height: 960 };
const SIGN_IN_SHOWN = 'talvoro-bench: sign-in shown';

// Runs in every frame before its scripts: notes, on the top page's clock,
// when a "Sign in" button first stands in the DOM and how much script the
// page and its frame had received by then, and every long task. It reports
// the button in a console message that the harness hears over the protocol,
// so that the harness evaluates nothing in the page while it loads (a wait
// that polls the page would put the harness's own script on the thread the
// app page loads on).
const MEASURE = `(() => {
  const store = window.top;
  const isSignIn = node =>
    node.getAttribute('role') === 'button' &&
    (node.getAttribute('aria-label') ?? node.textContent.trim()) === 'Sign in';
  const scriptBytes = () =>
    [...new Set([window, store])]
      .flatMap(view => view.performance.getEntriesByType('resource'))
      .filter(entry => new URL(entry.name).pathname.endsWith('.js'))
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
  const observer = new MutationObserver(() => {
    if (
      store.__signInAt === undefined &&
      [...document.querySelectorAll('[role="button"]')].some(isSignIn)
    ) {
      observer.disconnect();
      store.__signInAt =
        performance.timeOrigin + performance.now() - store.performance.timeOrigin;
      store.__signInScriptBytes = scriptBytes();
      console.debug(${JSON.stringify(SIGN_IN_SHOWN)});
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      (store.__longTasks ??= []).push(Math.round(entry.duration));
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface LoadSample {
  readonly signInMs: number;
  readonly longTasks: readonly number[];
  readonly scriptBytes: number;
}

function runsFlag(): number {
  const index = process.argv.indexOf('--runs');
  const runs = index >= 0 ? Number(process.argv[index + 1]) : 15;
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error('--runs needs a whole number of 1 or more.');
  }
  return runs;
}

function bareConfig(outDir: string): InlineConfig {
  const base = previewViteConfig({ outDir, serviceUrl: () => '' });
  const root = path.join(__dirname, 'bare');
  return {
    ...base,
    configFile: false,
    root,
    build: {
      ...base.build,
      rollupOptions: {
        ...base.build?.rollupOptions,
        input: { bare: path.join(root, 'index.html') },
      },
    },
    preview: { ...base.preview, port: 0 },
  };
}

function isSignInShown(method: string, params: unknown): boolean {
  if (method !== 'Runtime.consoleAPICalled') {
    return false;
  }
  const { args } = params as { args?: { value?: unknown }[] };
  return args?.[0]?.value === SIGN_IN_SHOWN;
}

async function loadOnce(
  browser: Browser,
  url: string,
  cpuThrottle: number,
): Promise<LoadSample> {
  const page = await openDevtoolsPage(browser, WINDOW);
  try {
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const shown = new Promise<void>((resolve, reject) => {
      page.onEvent((method, params) => {
        if (isSignInShown(method, params)) {
          resolve();
        }
      });
      timeout = setTimeout(
        () => reject(new Error(`No "Sign in" button on ${url} in 60 s.`)),
        60000,
      );
    });
    // The page domain makes the script run in each new document; the
    // runtime domain reports its console message.
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: MEASURE,
    });
    if (cpuThrottle > 1) {
      await page.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.send('Page.navigate', { url });
    await shown.finally(() => clearTimeout(timeout));
    // Long tasks are reported a little after they end.
    await new Promise(resolve => setTimeout(resolve, 300));
    const measured = (await page.send('Runtime.evaluate', {
      expression:
        'JSON.stringify([window.__signInAt, window.__longTasks ?? [], window.__signInScriptBytes])',
      returnByValue: true,
    })) as { result: { value: string } };
    const [signInMs, longTasks, scriptBytes] = JSON.parse(
      measured.result.value,
    ) as [number, number[], number];
    return { signInMs, longTasks, scriptBytes };
  } finally {
    await page.close();
  }
}

function summary(name: string, samples: readonly LoadSample[]): number {
  const times = samples.map(sample => sample.signInMs);
  const median = percentile(times, 50);
  const longest = Math.max(0, ...samples.flatMap(sample => sample.longTasks));
  const withLongTask = samples.filter(sample => sample.longTasks.length > 0);
  console.log(
    `  ${name.padEnd(26)} median ${median.toFixed(0)} ms (p90 ${percentile(
      times,
      90,
    ).toFixed(0)} ms), JS received by then ${(
      samples[0].scriptBytes / 1024
    ).toFixed(0)} KB, long tasks in ${withLongTask.length} of ${
      samples.length
    } loads${longest > 0 ? ` (longest ${longest} ms)` : ''}`,
  );
  return median;
}

async function main(): Promise<void> {
  const runs = runsFlag();
  const cpuThrottle = cpuThrottleFlag();
  const previewDir = mkdtempSync(path.join(tmpdir(), 'talvoro-load-preview-'));
  const bareDir = mkdtempSync(path.join(tmpdir(), 'talvoro-load-bare-'));
  await buildPreview(previewDir);
  const config = bareConfig(bareDir);
  await build(config);
  const bareServer = await preview(config);
  const previewServer = await startStaticPreview({
    port: 0,
    outDir: previewDir,
    // Nothing needs to answer there before the sign-in button shows.
    serviceUrl: () => 'http://127.0.0.1:9',
  });
  const browser = await launchChromium();
  try {
    const address = bareServer.httpServer.address();
    if (address === null || typeof address === 'string') {
      throw new Error('The bare page is not served on a port.');
    }
    const pages = {
      bare: `http://127.0.0.1:${address.port}/`,
      app: `${previewServer.origin}/app.html`,
      preview: `${previewServer.origin}/`,
    };
    const samples = { bare: [], app: [], preview: [] } as Record<
      keyof typeof pages,
      LoadSample[]
    >;
    // Interleaved, so a busy moment of the machine costs each page alike.
    for (let run = 0; run < runs; run += 1) {
      for (const name of Object.keys(pages) as (keyof typeof pages)[]) {
        samples[name].push(await loadOnce(browser, pages[name], cpuThrottle));
      }
    }
    console.log(
      `Cold load to the sign-in button, ${runs} loads each${
        cpuThrottle > 1 ? `, CPU throttled ${cpuThrottle}x` : ''
      }`,
    );
    const bare = summary('bare react-native-web', samples.bare);
    const app = summary('app page alone', samples.app);
    const framed = summary('preview (frame and app)', samples.preview);
    const ratio = framed / bare;
    console.log(
      `  Ratio preview / bare ${ratio.toFixed(2)}x, app page / bare ${(
        app / bare
      ).toFixed(2)}x (target <= ${TARGET_RATIO}x: ${
        ratio <= TARGET_RATIO ? 'met' : 'missed'
      })`,
    );
  } finally {
    await browser.close();
    await Promise.allSettled([bareServer.close(), previewServer.close()]);
    rmSync(previewDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
