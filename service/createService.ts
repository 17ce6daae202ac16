// Builds the local service: a fastify instance over one SQLite database.
// Tests start it on port 0 with an in-memory database and their own clock.
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname } from 'node:path';
import { URL } from 'node:url';

import { createAuthStore } from './authStore';
import { createBillingStore } from './billingStore';
import type { ServiceContext, ServicePricing, Translator } from './context';
import { applyCors } from './cors';
import { lockDataFolder } from './dataFolderLock';
import { applyResponseHeaders } from './responseHeaders';
import { openDatabase } from './database';
import { createMonotonicClock } from './monotonicClock';
import { DEFAULT_REDIRECT_URI } from './options';
import type { MeteringLimits } from './metering';
import { parseForm } from './pageReply';
import { registerAccountPages } from './routes/accountPages';
import { registerAuthApi } from './routes/authApi';
import { registerSessionApi } from './routes/sessionApi';
import { registerSettingsApi } from './routes/settingsApi';
import { registerSignInPages } from './routes/signInPages';
import { registerTranslateApi } from './routes/translateApi';
import {
  DEFAULT_METERING_LIMITS,
  SERVICE_PRICING,
  WEB_DEFAULT_SETTINGS,
} from './servicePricing';
import { createSettingsStore } from './settingsStore';
import {
  DEFAULT_SIGN_IN_RATE_LIMITS,
  registerRateLimiter,
  type SignInRateLimits,
} from './signInGuard';
import { registerSpeechApi } from './speech/speechApi';
import { translateWithPhrases } from './translation';
import type { WebSettings } from './webSettings';

export interface ServiceOptions {
  /** A file path, or ':memory:' (the default) for a database that dies with the service. */
  readonly databasePath?: string;
  /** Exact callback URLs the sign-in page may redirect to. */
  readonly allowedRedirectUris?: readonly string[];
  /** Browser origins allowed to call the API (the web preview). */
  readonly allowedOrigins?: readonly string[];
  readonly clock?: () => number;
  readonly limits?: Partial<MeteringLimits>;
  readonly pricing?: ServicePricing;
  readonly defaultSettings?: WebSettings;
  readonly translate?: Translator;
  readonly signInRateLimits?: SignInRateLimits;
}

const BODY_LIMIT_BYTES = 1024 * 1024;
const PURGE_INTERVAL_MS = 10 * 60 * 1000;

function checkedRedirectUris(uris: readonly string[]): readonly string[] {
  // Refuse at start-up what could never be redirected to.
  const unparsable = uris.find(uri => !URL.canParse(uri));
  if (unparsable !== undefined) {
    throw new Error(`Redirect URI ${unparsable} is not a URL`);
  }
  return uris;
}

export function createService(options: ServiceOptions = {}): FastifyInstance {
  const databasePath = options.databasePath ?? ':memory:';
  // One service per data folder; a second one refuses with a sentence.
  const lock =
    databasePath === ':memory:' ? null : lockDataFolder(dirname(databasePath));
  if (lock !== null && !lock.ok) {
    throw new Error(lock.error);
  }
  const db = openDatabase(databasePath);
  const clock = options.clock ?? createMonotonicClock();
  const context: ServiceContext = {
    clock,
    pricing: options.pricing ?? SERVICE_PRICING,
    auth: createAuthStore(db, clock),
    billing: createBillingStore(db, {
      ...DEFAULT_METERING_LIMITS,
      ...options.limits,
    }),
    settings: createSettingsStore(
      db,
      options.defaultSettings ?? WEB_DEFAULT_SETTINGS,
    ),
    allowedRedirectUris: checkedRedirectUris(
      options.allowedRedirectUris ?? [DEFAULT_REDIRECT_URI],
    ),
    translate: options.translate ?? translateWithPhrases,
    signInRateLimits: options.signInRateLimits ?? DEFAULT_SIGN_IN_RATE_LIMITS,
  };
  // Sessions left open when the service last stopped are billed no further
  // than their clients were heard from.
  context.billing.settleOpen(clock());

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES });
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // An empty JSON body reads as absent, so body-less POSTs reach their route.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      jsonParser(request, text, done);
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(
        null,
        parseForm(typeof body === 'string' ? body : body.toString('utf8')),
      );
    },
  );

  app.setErrorHandler(
    (error: { statusCode?: unknown; message?: unknown }, _request, reply) => {
      const status =
        typeof error.statusCode === 'number' &&
        error.statusCode >= 400 &&
        error.statusCode < 500
          ? error.statusCode
          : 500;
      const message =
        status < 500 &&
        typeof error.message === 'string' &&
        error.message.length > 0
          ? error.message
          : 'The service could not complete this request.';
      reply.code(status).send({ error: message });
    },
  );
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'Not found' });
  });

  applyCors(app, options.allowedOrigins ?? []);
  applyResponseHeaders(app);
  registerSessionApi(app, context);
  registerSettingsApi(app, context);
  registerTranslateApi(app, context);
  registerSpeechApi(app, context);
  registerAccountPages(app, context);
  registerRateLimiter(app);
  // Registered once the limiter has loaded: the sign-in routes use it.
  app.register(async limited => {
    registerAuthApi(limited, context);
    registerSignInPages(limited, context);
  });

  // Spent codes, dead tokens and old start keys go on a schedule, so a flood
  // of sign-ins cannot grow the database for long.
  const purge = () => {
    context.auth.purgeExpired();
    context.billing.purge(clock());
  };
  purge();
  const purging: unknown = setInterval(purge, PURGE_INTERVAL_MS);
  // The schedule alone keeps no process alive.
  if (
    typeof purging === 'object' &&
    purging !== null &&
    'unref' in purging &&
    typeof purging.unref === 'function'
  ) {
    purging.unref();
  }

  app.addHook('onClose', async () => {
    clearInterval(purging as ReturnType<typeof setInterval>);
    db.close();
    lock?.release();
  });
  return app;
}
