// Guards of the sign-in forms, which are posted before anyone is signed in:
// a key kept in a cookie and echoed by the form (a foreign page can read
// neither), browsers' own word on where a post came from, and rate limits by
// client and by email address.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { cookieValue } from './requestCredentials';
import { randomSecret, secretsEqual } from './secrets';
import type { ParameterSource } from './signInRequest';

export const SIGN_IN_KEY_COOKIE = 'talvoro_sign_in_key';
export const SIGN_IN_KEY_FIELD = 'sign_in_key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const KEY_LIFETIME_SECONDS = 60 * 60;

export interface SignInRateLimits {
  /** Sign-in posts one client may make in `windowMs`. */
  readonly perClient: number;
  /** Sign-in posts for one email address in `windowMs`. */
  readonly perEmail: number;
  readonly windowMs: number;
}

export const DEFAULT_SIGN_IN_RATE_LIMITS: SignInRateLimits = {
  perClient: 30,
  perEmail: 10,
  windowMs: 60 * 1000,
};

export const TOO_MANY_SIGN_INS =
  'Too many sign-in attempts. Wait a minute and try again.';

/** The browser's sign-in key: the one it holds, or a new one it is given. */
export function signInKey(
  request: FastifyRequest,
  reply: FastifyReply,
): string {
  const held = cookieValue(request.headers.cookie, SIGN_IN_KEY_COOKIE);
  if (held !== null && KEY_PATTERN.test(held)) {
    return held;
  }
  const key = randomSecret(32);
  reply.header(
    'Set-Cookie',
    `${SIGN_IN_KEY_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${KEY_LIFETIME_SECONDS}`,
  );
  return key;
}

/**
 * Whether a posted sign-in form came from this service's own page: its key
 * matches the cookie's, and the browser does not say it came from elsewhere.
 */
export function isOwnSignInPost(
  request: FastifyRequest,
  form: ParameterSource,
): boolean {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (site !== undefined) {
    if (site !== 'same-origin' && site !== 'none') {
      return false;
    }
  } else if (
    // The page's no-referrer policy makes browsers send "null" for its own
    // posts; the key below decides those.
    origin !== undefined &&
    origin !== 'null' &&
    origin !== `${request.protocol}://${request.headers.host ?? ''}`
  ) {
    return false;
  }
  const held = cookieValue(request.headers.cookie, SIGN_IN_KEY_COOKIE);
  const posted = form(SIGN_IN_KEY_FIELD);
  return held !== null && posted !== undefined && secretsEqual(held, posted);
}

/** Loads the rate limiter; routes that use it are registered after it. */
export function registerRateLimiter(app: FastifyInstance): void {
  app.register(rateLimit, { global: false });
}

/**
 * A check to run before a sign-in post is handled: 429 with a sentence once
 * the client, or the email address `emailOf` reads, has posted too often.
 */
export function signInRateLimit(
  app: FastifyInstance,
  limits: SignInRateLimits,
  emailOf: (request: FastifyRequest) => string | null,
) {
  const perClient = app.createRateLimit({
    max: limits.perClient,
    timeWindow: limits.windowMs,
    keyGenerator: request => `client:${request.ip}`,
  });
  const perEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.windowMs,
    keyGenerator: request => `email:${emailOf(request) ?? ''}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const byClient = await perClient(request);
    const byEmail = emailOf(request) === null ? null : await perEmail(request);
    for (const check of [byClient, byEmail]) {
      if (check !== null && !check.isAllowed && check.isExceeded) {
        return reply
          .code(429)
          .header('Retry-After', String(check.ttlInSeconds))
          .send({ error: TOO_MANY_SIGN_INS });
      }
    }
    return undefined;
  };
}
