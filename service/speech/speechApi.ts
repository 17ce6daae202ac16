// Speech-to-text for the capture service: a short-lived key for one billing
// session, and the speech stand-in's WebSocket that the key opens.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { URL } from 'node:url';

import { readSessionBody } from '../bodies';
import { apiRoute, type ServiceContext } from '../context';
import { bearerToken } from '../requestCredentials';
import { websocketUpgradesOf } from '../upgradeRequests';
import { isRecord } from '../../src/lib/read';
import {
  MAX_FRAME_BYTES,
  SPEECH_STREAM_PATH,
  STREAM_SESSION_PARAM,
  TEMPORARY_KEY_PATH,
  type TemporaryKeyAnswer,
} from './speechContract';
import { createSpeechKeyStore } from './speechKeys';
import { runSpeechConnection } from './speechConnection';

const MAX_KEPT_TALKS = 10_000;

/** The stream's URL on the host the caller reached the service by; null when its Host is unusable. */
function streamUrl(request: FastifyRequest, sessionId: string): string | null {
  const scheme = request.protocol === 'https' ? 'wss' : 'ws';
  const base = `${scheme}://${request.host}`;
  if (!URL.canParse(base)) {
    return null;
  }
  const url = new URL(SPEECH_STREAM_PATH, base);
  url.searchParams.set(STREAM_SESSION_PARAM, sessionId);
  return url.toString();
}

export function registerSpeechApi(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  const { billing, clock } = context;
  const keys = createSpeechKeyStore();
  // Where each session's talk stands, newest last, so that the oldest go
  // first when there are too many.
  const talkPositions = new Map<string, number>();
  const keepTalkAt = (sessionId: string, talkMs: number) => {
    talkPositions.delete(sessionId);
    talkPositions.set(sessionId, talkMs);
    for (const oldest of talkPositions.keys()) {
      if (talkPositions.size <= MAX_KEPT_TALKS) {
        break;
      }
      talkPositions.delete(oldest);
    }
  };

  app.post(
    TEMPORARY_KEY_PATH,
    apiRoute(context, readSessionBody, (user, body, reply) => {
      const now = clock();
      billing.settle(user.id, now);
      const record = billing.session(body.sessionId);
      // Another account's session is answered as a missing one: a key request
      // must not tell which session ids exist.
      if (!record || record.userId !== user.id || record.state !== 'running') {
        return reply
          .code(404)
          .send({ error: 'Session not found or not running' });
      }
      const url = streamUrl(reply.request, record.id);
      if (url === null) {
        return reply.code(400).send({ error: 'Invalid request: Host.' });
      }
      const answer: TemporaryKeyAnswer = {
        ...keys.issue(user.id, record.id, now),
        url,
      };
      return reply.header('Cache-Control', 'no-store').send(answer);
    }),
  );

  const sessionEnded = (userId: string, sessionId: string) => {
    // Settling first writes the stops that the clock has already passed.
    billing.settle(userId, clock());
    const state = billing.session(sessionId)?.state;
    if (state === undefined || state === 'ended') {
      talkPositions.delete(sessionId);
      return true;
    }
    return false;
  };

  app.register(async scoped => {
    await scoped.register(websocket, {
      options: {
        maxPayload: MAX_FRAME_BYTES,
        server: websocketUpgradesOf(app.server),
      },
    });
    scoped.get(SPEECH_STREAM_PATH, { websocket: true }, (socket, request) => {
      const session = isRecord(request.query)
        ? request.query[STREAM_SESSION_PARAM]
        : undefined;
      runSpeechConnection(socket, {
        presentedKey: bearerToken(request.headers.authorization),
        streamSession: typeof session === 'string' ? session : null,
        redeem: key => keys.redeem(key, clock()),
        sessionEnded,
        talkAt: sessionId => talkPositions.get(sessionId) ?? 0,
        keepTalkAt,
      });
    });
  });
}
