// `npm run service`: starts the local service on a database file in the data
// folder and prints where it listens.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createApertiumTranslator } from './apertium/apertiumTranslator';
import { createService } from './createService';
import { boundUrl, parseStartOptions } from './options';

async function main(): Promise<void> {
  const parsed = parseStartOptions(process.argv.slice(2), process.env);
  if (!parsed.ok) {
    console.error(parsed.error);
    process.exitCode = 2;
    return;
  }
  const { options } = parsed;
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const service = createService({
    databasePath: join(dataDir, 'talvoro.sqlite'),
    allowedRedirectUris: options.allowedRedirectUris,
    allowedOrigins: options.allowedOrigins,
    // Real translation where a pair is installed; the stand-in elsewhere.
    translate: createApertiumTranslator(),
  });
  await service.listen({ port: options.port, host: options.host });
  const bound = service.server.address();
  console.log(
    `Talvoro service listening on ${
      bound !== null && typeof bound === 'object' ? boundUrl(bound) : bound
    }`,
  );
  console.log(`  data: ${dataDir}`);
  console.log(`  sign-in callbacks: ${options.allowedRedirectUris.join(', ')}`);
  const stop = () => {
    service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
