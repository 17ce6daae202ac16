// Writes the README's screenshots of kept transcripts: the preview in
// headless Chromium runs a session, stops it, and the History route and the
// saved transcript are photographed. `npx tsx scripts/docScreenshots.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { accountButton, button, signIn, visible } from '../e2e/appActions';
import { launchChromium } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { CONVERSATION } from '../simulator/conversation';
import { buildPreview } from '../web/server/previewServer';

const DOCS = path.resolve(__dirname, '..', 'docs');

async function main() {
  const buildDir = mkdtempSync(path.join(tmpdir(), 'talvoro-docs-'));
  const browser = await launchChromium();
  try {
    await buildPreview(buildDir);
    const stack = await startStack({ browser, buildDir });
    try {
      await signIn(stack);
      const app = stack.app();
      await button(app, 'Start').click();
      await visible(app.getByText(CONVERSATION[3].text), 60000);
      await button(app, 'Stop session').click();
      await visible(app.getByText('Transcript saved'), 20000);
      await accountButton(app).click();
      await app.getByRole('button', { name: /^History, / }).click();
      await app.getByLabel('Search transcripts').fill('noche');
      await visible(app.getByTestId('search-match'));
      await sleep(500);
      const frame = stack.page.locator('#app-frame');
      await frame.screenshot({ path: path.join(DOCS, 'history.png') });

      await app.getByLabel('Search transcripts').fill('');
      await app.getByRole('button', { name: /^Open Transcript/ }).click();
      await visible(button(app, 'Back to history'));
      await sleep(500);
      await frame.screenshot({
        path: path.join(DOCS, 'saved-transcript.png'),
      });
    } finally {
      await stack.close();
    }
  } finally {
    await browser.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
