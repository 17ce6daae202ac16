// `npm start`: the preview (Vite's dev server) and the local service, each on
// its own port, until Ctrl-C stops both. The preview starts first: the
// service must know the preview's callback URL and origin.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ensureApertium } from '../../scripts/ensureApertium';
import { ensureEmojiFont } from '../../scripts/ensureEmojiFont';
import { createApertiumTranslator } from '../../service/apertium/apertiumTranslator';
import { startLocalService, type RunningService } from './localService';
import { startDevPreview, type RunningPreview } from './previewServer';
import { parseStartOptions, START_USAGE } from './startOptions';

async function main(): Promise<void> {
  const parsed = parseStartOptions(process.argv.slice(2), process.env);
  if (parsed.kind === 'help') {
    console.log(START_USAGE);
    return;
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}\n${START_USAGE}`);
    process.exitCode = 2;
    return;
  }
  const { options } = parsed;
  // Real translations when the engine is there or can be installed; the
  // service's stand-in otherwise.
  ensureApertium();
  // Flags are emoji text; Debian's Chromium needs the font to draw them.
  ensureEmojiFont();
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });

  let service: RunningService | null = null;
  let preview: RunningPreview | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    await Promise.allSettled([service?.close(), preview?.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => {
    stop(0);
  });
  process.on('SIGTERM', () => {
    stop(0);
  });

  try {
    preview = await startDevPreview({
      port: options.previewPort,
      serviceUrl: () => service?.url ?? '',
    });
    service = await startLocalService({
      port: options.servicePort,
      previewOrigin: preview.origin,
      databasePath: path.join(dataDir, 'talvoro.sqlite'),
      translate: createApertiumTranslator(),
    });
  } catch (error) {
    console.error(
      `Talvoro could not start: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
    await stop(1);
    return;
  }

  console.log(`
  Talvoro preview:  ${preview.origin}/
  Local service:    ${service.url} (data in ${dataDir})

  Open the preview in a browser. Ctrl-C stops both.
`);
}

main();
