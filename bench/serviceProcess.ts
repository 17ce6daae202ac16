// The service for its benchmarks, in a process of its own under tsx as
// `npm run service` runs it (or, given "bare", a bare Fastify JSON route
// beside it): code run inside Jest's sandbox cost a heartbeat nearly twice
// its time. Prints the URL it listens on; stops on SIGTERM.
import Fastify from 'fastify';

import { createService } from '../service/createService';

async function main(): Promise<void> {
  const [kind, databasePath] = process.argv.slice(2);
  const app =
    kind === 'bare'
      ? Fastify({ logger: false }).post('/bare', async () => ({
          success: true,
        }))
      : createService({
          databasePath,
          // A hundred sign-ins from one client in a few seconds.
          signInRateLimits: { perClient: 1000, perEmail: 10, windowMs: 60000 },
        });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${url}\n`);
  process.on('SIGTERM', () => {
    app.close().finally(() => process.exit(0));
  });
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
});
