// The sign-in API: code exchange, session check and sign-out.
import type { FastifyInstance } from 'fastify';

import { readExchangeBody } from '../bodies';
import {
  apiUser,
  publicUser,
  refuseUnreadable,
  type ServiceContext,
} from '../context';
import { bearerToken } from '../requestCredentials';

/**
 * Sent as tokenType beside the token in the exchange answer.
 */
export const SESSION_TOKEN_TYPE = 'better-auth-session';

export function registerAuthApi(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  app.post('/api/mobile-auth/exchange', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // A body that cannot be read is answered by refuseUnreadable on this reply, so the route just
    // returns the reply and sends nothing more.
    const read = readExchangeBody(request.body, 'body');
    if (refuseUnreadable(read, reply)) {
      return reply;
    }
    const { code, codeVerifier, state } = read.value;
    // An unknown, expired or used code gives the same falsy result, so the client gets one 400
    // text for all three.
    const exchanged = context.auth.exchangeCode(code, codeVerifier, state);
    if (!exchanged) {
      return reply.code(400).send({
        error: 'This sign-in code is invalid, expired or already used.',
      });
    }
    return {
      tokenType: SESSION_TOKEN_TYPE,
      token: exchanged.token,
      user: publicUser(exchanged.user),
    };
  });

  app.get('/api/auth/get-session', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // apiUser receives the reply as well, so a request without a session leaves here with the
    // reply itself and no second answer. The times below are turned into ISO strings for the
    // client.
    const session = apiUser(context, request, reply);
    if (!session) {
      return reply;
    }
    return {
      session: {
        createdAt: new Date(session.createdAt).toISOString(),
        expiresAt: new Date(session.expiresAt).toISOString(),
        userId: session.user.id,
      },
      user: publicUser(session.user),
    };
  });

  app.post('/api/auth/sign-out', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // Revokes the token as an 'api' one. A missing header and a token that revokeToken does not
    // accept both end in the same 401.
    if (!token || !context.auth.revokeToken(token, 'api')) {
      return reply.code(401).send({ error: 'Unauthorized' });
    }
    return { success: true };
  });
}
