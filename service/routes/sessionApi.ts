// Billing sessions and the balance. Session requests name a session by id:
// an unknown one is 404, another account's is 403, and after its end a
// heartbeat is 400 with shouldStop, the forms the app's client classifies.
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  readHeartbeatBody,
  readIdempotencyKey,
  readSessionBody,
  startBodyReader,
} from '../bodies';
import type { BillingSessionRecord } from '../billingStore';
import { apiRoute, noBody, type ServiceContext } from '../context';
import { balanceWarning, describeBalance } from '../metering';
import {
  FOREIGN_SESSION_ERROR,
  METERED_STOP_REASONS,
  type MeteredStopReason,
} from '../../src/lib/billingVerdicts';
import type {
  MobileSessionHeartbeatResponse,
  MobileSessionStartResponse,
  MobileSessionStateResponse,
  MobileUserBalance,
} from '../../src/api/responses';
import type { Reader } from '../../src/lib/read';

/**
 * Widened to plain strings so that `includes` accepts any end reason, not just the metered ones.
 */
const METERED_STOPS: readonly string[] = METERED_STOP_REASONS;

/**
 * Gives the reason the service itself stopped a session. It is undefined for an open session,
 * whose endReason is null, and for one the caller ended, so the answers below can leave `reason`
 * out.
 */
function meteredStop(
  record: BillingSessionRecord,
): MeteredStopReason | undefined {
  const reason = record.endReason;
  return reason !== null && reason !== 'ended' && METERED_STOPS.includes(reason)
    ? reason
    : undefined;
}

// The answers are typed by the app's own answer records, so the compiler holds
// both sides of the wire to one form.

/** The answer to a pause or resume of a session that has ended. */
function endedAnswer(record: BillingSessionRecord): MobileSessionStateResponse {
  const reason = meteredStop(record);
  return {
    success: false,
    shouldStop: true,
    changed: false,
    state: 'inactive',
    ...(reason ? { reason } : {}),
    error: 'Session has ended',
  };
}

export function registerSessionApi(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  const { billing, clock } = context;
  // Built once at registration, so the accepted models and sources are those in the pricing at
  // that time.
  const readStartBody = startBodyReader(
    context.pricing.models,
    context.pricing.sources,
  );
  const balanceOf = (userId: string, now: number) =>
    describeBalance(billing.allowance(userId, now), billing.limits);

  /** A request about one of the caller's own sessions. */
  const sessionRoute = <T extends { readonly sessionId: string }>(
    reader: Reader<T>,
    handle: (
      userId: string,
      record: BillingSessionRecord,
      body: T,
      reply: FastifyReply,
    ) => unknown,
  ) =>
    apiRoute(context, reader, (user, body, reply) => {
      // The lookup comes first, so an unknown id is a 404 for everyone; an existing session of
      // another account is a 403. The handler runs after both checks and may take the record as
      // the caller's own.
      const record = billing.session(body.sessionId);
      if (!record) {
        return reply.code(404).send({ error: 'Session not found' });
      }
      if (record.userId !== user.id) {
        return reply.code(403).send({ error: FOREIGN_SESSION_ERROR });
      }
      return handle(user.id, record, body, reply);
    });

  // A record read before a billing call shows the old state. Handlers read it again after pause,
  // resume, settle or end, and fall back to the record they hold if none is found.
  const reread = (record: BillingSessionRecord) =>
    billing.session(record.id) ?? record;

  // The keys are the outcome kinds of startSession that open no session, so the start route can
  // look up its text by `outcome.kind`.
  const refusals = {
    'no-allowance':
      'No balance or free time is left. Add funds to start a session.',
    'too-many': `This account already has ${billing.limits.maxOpenSessions} sessions open. End one to start another.`,
  } as const;

  // The route is built inside the request handler because the callback given to apiRoute gets the
  // user and body but not the request, and the start needs a request header.
  app.post('/api/session/start', async (request, reply) =>
    apiRoute(context, readStartBody, (user, body) => {
      const key = readIdempotencyKey(
        request.headers['idempotency-key'],
        'the Idempotency-Key header',
      );
      if (!key.ok) {
        return reply.code(400).send({ error: `Invalid request: ${key.what}.` });
      }
      // One reading of the clock serves both the start and the balance, so the two agree on the
      // moment.
      const now = clock();
      const outcome = billing.startSession(
        user.id,
        body.model,
        body.source,
        now,
        key.value,
      );
      if (outcome.kind === 'key-reused') {
        // As payment APIs answer: the key names another request.
        return reply.code(422).send({
          error:
            'This Idempotency-Key was already used for a different start request.',
        });
      }
      // Read after the start, so a refusal also carries the balance as it stands. A repeated start
      // answers like a new one, with the id of the session already opened.
      const balance = balanceOf(user.id, now);
      const answer: MobileSessionStartResponse =
        outcome.kind === 'started' || outcome.kind === 'repeated'
          ? { sessionId: outcome.session.id, canStart: true, ...balance }
          : {
              sessionId: null,
              canStart: false,
              ...balance,
              error: refusals[outcome.kind],
            };
      return answer;
    })(request, reply),
  );

  app.post(
    '/api/session/heartbeat',
    // Ownership is checked inside the heartbeat's own transaction: one read.
    apiRoute(context, readHeartbeatBody, (user, body, reply) => {
      // This route does not use sessionRoute: the user id goes into the heartbeat, which reports
      // an unknown or foreign session itself.
      const beat = billing.heartbeat(
        body.sessionId,
        user.id,
        body.lastActivityAt,
        clock(),
      );
      if (beat.kind !== 'beat') {
        return beat.kind === 'not-found'
          ? reply.code(404).send({ error: 'Session not found' })
          : reply.code(403).send({ error: FOREIGN_SESSION_ERROR });
      }
      const { allowance } = beat;
      // The allowance comes from the heartbeat's own result, so the balance matches the session
      // state returned with it.
      const balance = describeBalance(allowance, billing.limits);
      const current = beat.session;
      if (current.state !== 'ended') {
        const warning = balanceWarning(allowance, billing.limits);
        const answer: MobileSessionHeartbeatResponse = {
          success: true,
          shouldStop: false,
          ...balance,
          ...(warning ? { warning } : {}),
        };
        return answer;
      }
      const reason = meteredStop(current);
      // The first heartbeat after a metered stop learns why; later ones are
      // refused like any heartbeat for an ended session.
      if (reason && !current.stopReported) {
        // Marked before answering, so the next heartbeat for this session falls through to the 400
        // below.
        billing.markStopReported(current.id);
        const answer: MobileSessionHeartbeatResponse = {
          success: true,
          shouldStop: true,
          reason,
          ...balance,
        };
        return answer;
      }
      // Reached when the caller ended the session, with no reason to give, or when the metered
      // stop was already reported, in which case the reason is repeated.
      return reply.code(400).send({
        success: false,
        shouldStop: true,
        ...balance,
        ...(reason ? { reason } : {}),
        error: 'Session has ended',
      });
    }),
  );

  app.post(
    '/api/session/pause',
    sessionRoute(readSessionBody, (_userId, record) => {
      // `changed` is false for a session that was paused already. One that has ended gets the
      // ended answer instead, which is why the state is read again after the call.
      const changed = billing.pause(record.id, clock());
      const current = reread(record);
      return current.state === 'ended'
        ? endedAnswer(current)
        : { success: true, changed, state: 'paused' };
    }),
  );

  app.post(
    '/api/session/resume',
    sessionRoute(readSessionBody, (userId, record) => {
      const now = clock();
      // Time run by the account's other sessions has to be charged before deciding whether
      // anything is left. Settling can also end this session, so its record is read again.
      billing.settle(userId, now);
      const before = reread(record);
      // A repeated resume succeeds with `changed` false and leaves the session alone.
      if (before.state === 'running') {
        return { success: true, changed: false, state: 'running' };
      }
      // resume is called for a paused session only; a false result there means that nothing is
      // left to spend. A session found ended skips this block and gets the plain ended answer
      // below.
      if (before.state === 'paused' && !billing.resume(record.id, now)) {
        // Nothing left to spend: the session cannot go on, so it ends here.
        billing.end(record.id, 'balance_depleted', now);
        // This answer already tells the client to stop, so the next heartbeat should be refused
        // rather than report the stop as news.
        billing.markStopReported(record.id);
        // The error has to follow the spread, so that it replaces the general 'Session has ended'
        // text.
        return {
          ...endedAnswer(reread(record)),
          error: 'Balance depleted. Add funds to continue.',
        };
      }
      const current = reread(record);
      return current.state === 'ended'
        ? endedAnswer(current)
        : { success: true, changed: true, state: 'running' };
    }),
  );

  app.post(
    '/api/session/end',
    sessionRoute(readSessionBody, (userId, record) => {
      const now = clock();
      // A second end still has success true, with `ended` false, so a client can retry it. The
      // duration is read after the call, when the last stretch of running has been added.
      const ended = billing.end(record.id, 'ended', now);
      return {
        success: true,
        ended,
        durationMs: reread(record).runMs,
        ...balanceOf(userId, now),
      };
    }),
  );

  app.get(
    '/api/billing/balance',
    apiRoute(
      context,
      noBody,
      (user): MobileUserBalance => ({
        ...balanceOf(user.id, clock()),
        dodoCustomerId: null,
      }),
    ),
  );
}
