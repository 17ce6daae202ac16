// What every route of the service shares: stores, clock and configuration,
// and the answers that several routes give alike.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuthStore, ServiceUser, TokenSession } from './authStore';
import type { BillingStore } from './billingStore';
import {
  bearerToken,
  cookieValue,
  WEB_SESSION_COOKIE,
} from './requestCredentials';
import { secretsEqual } from './secrets';
import type { SettingsStore } from './settingsStore';
import type { SignInRateLimits } from './signInGuard';
import type { TranslationQuery } from './translation';
import type { CreditPackage } from '../src/billing/billingUnits';
import { ok, type Reader, type ReadResult } from '../src/lib/read';

export type Translator = (query: TranslationQuery) => Promise<string> | string;

/** The price list and formatting the service bills and shows by. */
export interface ServicePricing {
  readonly models: readonly string[];
  readonly sources: readonly string[];
  readonly unitsPerDollar: number;
  readonly packages: readonly CreditPackage[];
  readonly formatCurrency: (units: number) => string;
  readonly formatUsageCurrency: (units: number) => string;
  readonly formatSecondsRemaining: (seconds: number) => string;
  readonly formatUsageDurationMs: (ms: number) => string;
}

export interface ServiceContext {
  readonly pricing: ServicePricing;
  readonly auth: AuthStore;
  readonly billing: BillingStore;
  readonly settings: SettingsStore;
  readonly clock: () => number;
  readonly allowedRedirectUris: readonly string[];
  readonly translate: Translator;
  readonly signInRateLimits: SignInRateLimits;
}

/** Sends 400 with the reader's complaint when `read` failed. */
export function refuseUnreadable<T>(
  read: ReadResult<T>,
  reply: FastifyReply,
): read is Extract<ReadResult<T>, { ok: false }> {
  if (read.ok) {
    return false;
  }
  reply.code(400).send({ error: `Invalid request: ${read.what}.` });
  return true;
}

/** The signed-in user of an API request; sends 401 and gives null otherwise. */
export function apiUser(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): TokenSession | null {
  const token = bearerToken(request.headers.authorization);
  const session = token ? context.auth.sessionForToken(token, 'api') : null;
  if (!session) {
    reply.code(401).send({ error: 'Unauthorized' });
  }
  return session;
}

/** The user of a web page request, from its session cookie. */
export function webSession(
  context: ServiceContext,
  request: FastifyRequest,
): (TokenSession & { readonly token: string }) | null {
  const token = cookieValue(request.headers.cookie, WEB_SESSION_COOKIE);
  const session = token ? context.auth.sessionForToken(token, 'web') : null;
  return session && token ? { ...session, token } : null;
}

/** Whether a posted form carries the web session's own key (no cross-site post). */
export function carriesFormKey(
  session: Pick<TokenSession, 'formKey'>,
  presented: string | undefined,
): boolean {
  return (
    session.formKey !== null &&
    presented !== undefined &&
    secretsEqual(presented, session.formKey)
  );
}

export function publicUser(user: ServiceUser) {
  return { id: user.id, email: user.email, name: user.name };
}

/** Reads no body: for requests that carry none. */
export const noBody: Reader<undefined> = () => ok(undefined);

/**
 * A handler for an API request: 401 without a live sign-in, 400 when the body
 * fails `reader`; otherwise `handle` answers.
 */
export function apiRoute<T>(
  context: ServiceContext,
  reader: Reader<T>,
  handle: (user: ServiceUser, body: T, reply: FastifyReply) => unknown,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = apiUser(context, request, reply);
    if (!session) {
      return reply;
    }
    const read = reader(request.body, 'body');
    if (refuseUnreadable(read, reply)) {
      return reply;
    }
    return handle(session.user, read.value, reply);
  };
}
