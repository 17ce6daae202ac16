// Headers every JSON answer carries: no sniffing it as something else, and no
// caching of the answers that hold an account's balance, settings or sessions.
import type { FastifyInstance } from 'fastify';

const PRIVATE_PATHS = ['/api/session/', '/api/billing/', '/api/settings'];

export function applyResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    const path = request.url.split('?')[0];
    if (PRIVATE_PATHS.some(prefix => path.startsWith(prefix))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
