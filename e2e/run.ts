// `npm run test:e2e`: builds the preview once, then runs every *.e2e.ts file
// with Node's test runner in Chromium against the real local service. Exits
// non-zero when a test fails; screenshots of failed steps go to
// test-results/e2e/.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildPreview } from '../web/server/previewServer';
import { findChromium } from './chromium';
import { SCREENSHOT_DIR } from './stack';

async function main(): Promise<number> {
  // Fail early and plainly when no browser is installed.
  findChromium();
  const buildDir = mkdtempSync(path.join(tmpdir(), 'talvoro-e2e-'));
  try {
    await buildPreview(buildDir);
    rmSync(SCREENSHOT_DIR, { recursive: true, force: true });
    const files = readdirSync(__dirname)
      .filter(name => name.endsWith('.e2e.ts'))
      .filter(
        name =>
          process.argv.length <= 2 ||
          process.argv.slice(2).some(part => name.includes(part)),
      )
      .map(name => path.join(__dirname, name));
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        stdio: 'inherit',
        env: { ...process.env, TALVORO_E2E_BUILD: buildDir },
      },
    );
    return result.status ?? 1;
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().then(
  code => {
    process.exitCode = code;
  },
  error => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
