// One end-to-end set-up: the static preview and the real local service on
// free ports (in-memory database), and a fresh browser context on the
// preview. Screens are saved when a step fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type {
  Browser,
  BrowserContext,
  FrameLocator,
  Page,
} from 'playwright-core';

import { createApertiumTranslator } from '../service/apertium/apertiumTranslator';
import type { ServiceOptions } from '../service/createService';
import {
  startLocalService,
  type RunningService,
} from '../web/server/localService';
import {
  startStaticPreview,
  type RunningPreview,
} from '../web/server/previewServer';

export const SCREENSHOT_DIR = path.resolve(
  __dirname,
  '..',
  'test-results',
  'e2e',
);

export interface PreviewStack {
  readonly previewUrl: string;
  readonly serviceUrl: string;
  readonly context: BrowserContext;
  /** The preview tab opened first. */
  readonly page: Page;
  /** The app inside a preview tab's phone frame. */
  app(page?: Page): FrameLocator;
  /** The errors and warnings the pages have reported so far. */
  pageLog(): readonly string[];
  /** Every tab of the context, the preview first. */
  screenshots(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  readonly browser: Browser;
  readonly buildDir: string;
  readonly limits?: ServiceOptions['limits'];
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export async function startStack(options: StackOptions): Promise<PreviewStack> {
  let service: RunningService | null = null;
  const preview: RunningPreview = await startStaticPreview({
    port: 0,
    outDir: options.buildDir,
    serviceUrl: () => service?.url ?? '',
  });
  service = await startLocalService({
    port: 0,
    previewOrigin: preview.origin,
    databasePath: ':memory:',
    limits: options.limits,
    // As npm start runs it: Apertium when installed, the stand-in otherwise.
    translate: createApertiumTranslator(),
  });
  const context = await options.browser.newContext({
    viewport: { width: 1280, height: 960 },
  });
  context.setDefaultTimeout(15000);
  // What the pages reported, saved beside the screenshots of a failure.
  const pageLog: string[] = [];
  const listen = (tab: Page) => {
    tab.on('pageerror', error => pageLog.push(`page error: ${error.message}`));
    tab.on('console', message => {
      if (message.type() === 'error' || message.type() === 'warning') {
        pageLog.push(`${message.type()}: ${message.text()}`);
      }
    });
  };
  context.on('page', listen);
  const page = await context.newPage();
  await page.goto(`${preview.origin}/`);
  const runningService = service;

  return {
    previewUrl: `${preview.origin}/`,
    serviceUrl: runningService.url,
    context,
    page,
    app: (tab = page) => tab.frameLocator('#app-frame'),
    pageLog: () => [...pageLog],
    async screenshots(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const tabs = context.pages();
      await Promise.all(
        tabs.map((tab, index) =>
          tab
            .screenshot({
              path: path.join(SCREENSHOT_DIR, `${slug(name)}-${index + 1}.png`),
              fullPage: true,
            })
            .catch(() => undefined),
        ),
      );
      writeFileSync(
        path.join(SCREENSHOT_DIR, `${slug(name)}.log`),
        `${pageLog.join('\n')}\n`,
      );
    },
    async close() {
      await context.close();
      await Promise.allSettled([runningService.close(), preview.close()]);
    },
  };
}

/**
 * Tests in a journey share one stack and run in order: after a failed step
 * the rest are skipped, and the failed step leaves screenshots of every tab.
 */
export function journeyStep(
  stack: () => PreviewStack,
): (
  name: string,
  run: () => Promise<void>,
) => [string, (t: { skip(message: string): void }) => Promise<void>] {
  let failed: string | null = null;
  return (name, run) => [
    name,
    async t => {
      if (failed !== null) {
        t.skip(`skipped after "${failed}" failed`);
        return;
      }
      try {
        await run();
      } catch (error) {
        failed = name;
        await stack().screenshots(name);
        throw error;
      }
    },
  ];
}
