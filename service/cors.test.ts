/*
 * Sends a simulated preflight through a bare Fastify app that has only the CORS hook, and checks
 * the answer's list of allowed headers.
 */
import Fastify from 'fastify';

import { applyCors } from './cors';

test('a preflight from an allowed origin allows every header the app sends', async () => {
  const app = Fastify();
  applyCors(app, ['http://127.0.0.1:5173']);
  const answer = await app.inject({
    method: 'OPTIONS',
    url: '/api/session/start',
    headers: {
      origin: 'http://127.0.0.1:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers':
        'authorization,content-type,idempotency-key',
    },
  });
  await app.close();
  // Header names are case-insensitive, so the list is lowercased before comparing: "Authorization,
  // Cache-Control" becomes "authorization" and "cache-control".
  const allowed = String(answer.headers['access-control-allow-headers'])
    .toLowerCase()
    .split(/,\s*/);
  expect(allowed).toEqual(
    expect.arrayContaining([
      'authorization',
      'content-type',
      'idempotency-key',
    ]),
  );
});
