// Lets the allow-listed browser origins (the web preview) call the API with
// credentials; every other origin gets no CORS headers at all.
import type { FastifyInstance } from 'fastify';

export function applyCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed =
      typeof origin === 'string' && allowedOrigins.includes(origin);
    // Every answer differs by Origin (allowed or not), so caches must key on it.
    reply.header('Vary', 'Origin');
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
        reply.header(
          'Access-Control-Allow-Headers',
          'Accept, Authorization, Cache-Control, Content-Type, Idempotency-Key',
        );
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
    return undefined;
  });
}
