// Starts the service for a test on 127.0.0.1 port 0 with an in-memory
// database and a clock the test moves, and signs users in through the real
// sign-in page and code exchange.
import { URL, URLSearchParams } from 'node:url';

import { createService, type ServiceOptions } from './createService';
import { isRecord } from '../src/lib/read';

/** RFC 7636 Appendix B: a verifier and its S256 challenge. */
export const RFC7636_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
export const RFC7636_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
/** A well-formed challenge that is not the verifier's (a mistyped copy). */
export const FOREIGN_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeUdtrvgqdyjG1hGYlSM';
export const TEST_STATE = 'state-0123456789-abcdefghijklmnopqrstuvwxyzAB';
export const CALLBACK_URL = 'talvoro://mobile-auth';

/** What the app opens the sign-in page with, and the page posts back. */
const SIGN_IN_REQUEST: Readonly<Record<string, string>> = {
  redirect_uri: CALLBACK_URL,
  state: TEST_STATE,
  code_challenge: RFC7636_CHALLENGE,
  code_challenge_method: 'S256',
};

/**
 * Limits for tests about other rules than lost clients: a session's client
 * is taken to beat without fail however far the test moves the clock.
 */
export const STEADY_CLIENTS = {
  heartbeatGraceMs: Number.POSITIVE_INFINITY,
} as const;

export interface TestService {
  readonly baseUrl: string;
  readonly advance: (ms: number) => void;
  readonly now: () => number;
  readonly close: () => Promise<void>;
}

export async function startTestService(
  options: Omit<ServiceOptions, 'clock'> = {},
): Promise<TestService> {
  let time = Date.UTC(2026, 0, 5, 9, 0, 0);
  const app = createService({ ...options, clock: () => time });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    advance: ms => {
      time += ms;
    },
    now: () => time,
    close: () => app.close(),
  };
}

export function signInPageUrl(
  baseUrl: string,
  members: Readonly<Record<string, string>> = {},
): string {
  const url = new URL('/mobile-token', baseUrl);
  const query = { ...SIGN_IN_REQUEST, ...members };
  for (const [name, value] of Object.entries(query)) {
    url.searchParams.set(name, value);
  }
  return url.toString();
}

export function postForm(
  url: string,
  fields: Readonly<Record<string, string>>,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The sign-in page's form as the page posts it, with `fields` over it. */
export function signInForm(
  fields: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return { ...SIGN_IN_REQUEST, action: 'sign-in', ...fields };
}

/**
 * Opens a sign-in page as a browser does: the page, the key its forms carry
 * and the cookie that holds that key.
 */
export async function openSignInPage(
  url: string,
  cookie = '',
  get: typeof fetch = fetch,
): Promise<{
  readonly page: string;
  readonly key: string;
  readonly cookie: string;
}> {
  const response = await get(url, { headers: { Cookie: cookie } });
  const page = await response.text();
  const key = /name="sign_in_key"\s+value="([^"]+)"/.exec(page)?.[1] ?? '';
  const set = response.headers.get('set-cookie')?.split(';')[0];
  return {
    page,
    key,
    cookie: [cookie, set].filter(part => part).join('; '),
  };
}

/** Posts a sign-in form as the service's own page does: with its key and cookie. */
export async function postSignInForm(
  baseUrl: string,
  path: '/mobile-token' | '/sign-in',
  fields: Readonly<Record<string, string>>,
): Promise<Response> {
  const opened = await openSignInPage(`${baseUrl}/sign-in`);
  return postForm(
    `${baseUrl}${path}`,
    { sign_in_key: opened.key, ...fields },
    { Cookie: opened.cookie },
  );
}

/** Posts the sign-in page's form; gives the redirect and the cookie it set. */
export async function submitSignIn(
  baseUrl: string,
  fields: Readonly<Record<string, string>>,
): Promise<{ readonly location: URL; readonly cookie: string | null }> {
  const response = await postSignInForm(
    baseUrl,
    '/mobile-token',
    signInForm(fields),
  );
  const location = response.headers.get('location');
  if (response.status !== 303 || location === null) {
    throw new Error(`sign-in answered ${response.status}`);
  }
  const cookie = response.headers.get('set-cookie');
  return {
    location: new URL(location),
    cookie: cookie ? cookie.split(';')[0] : null,
  };
}

export async function postJson(
  baseUrl: string,
  path: string,
  body: unknown,
  token?: string,
  method = 'POST',
): Promise<{ readonly status: number; readonly body: unknown }> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export async function getJson(
  baseUrl: string,
  path: string,
  token?: string,
): Promise<{ readonly status: number; readonly body: unknown }> {
  const response = await fetch(`${baseUrl}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** Adds one credit package of test funds through the billing page. */
export async function addTestFunds(
  baseUrl: string,
  cookie: string,
  packageSlug: string,
): Promise<Response> {
  const page = await (
    await fetch(`${baseUrl}/billing`, { headers: { Cookie: cookie } })
  ).text();
  const formKey = /name="form_key" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return postForm(
    `${baseUrl}/billing`,
    { form_key: formKey, package: packageSlug },
    { Cookie: cookie },
  );
}

/** Signs in through the page and exchange; gives the API token and web cookie. */
export async function signInAccount(
  baseUrl: string,
  email: string,
): Promise<{ readonly token: string; readonly cookie: string }> {
  const { location, cookie } = await submitSignIn(baseUrl, { email });
  const exchange = await postJson(baseUrl, '/api/mobile-auth/exchange', {
    code: location.searchParams.get('code'),
    codeVerifier: RFC7636_VERIFIER,
    state: TEST_STATE,
  });
  const body = exchange.body;
  const token: unknown =
    typeof body === 'object' && body !== null && 'token' in body
      ? body.token
      : null;
  if (typeof token !== 'string' || cookie === null) {
    throw new Error(`exchange answered ${exchange.status}`);
  }
  return { token, cookie };
}

/** Opens a billing session as the app does; gives its id. */
export async function startBillingSession(
  baseUrl: string,
  token: string,
): Promise<string> {
  const answer = await postJson(
    baseUrl,
    '/api/session/start',
    { model: 'polyglot', source: 'mobile' },
    token,
  );
  const sessionId = isRecord(answer.body) ? answer.body.sessionId : null;
  if (typeof sessionId !== 'string') {
    throw new Error(`start answered ${answer.status}`);
  }
  return sessionId;
}
