// The service's sign-in endpoints: code exchange, session check and sign-out.
// They read bodies more leniently than the other service requests: a body
// that is not JSON is kept as text, and a plain-text body is its own message.
import type { MobileApiConfig } from '../api/MobileApiConfig';
import { MobileApiError } from '../api/MobileApiError';
import {
  bearerHeader,
  INVALID_RESPONSE_MESSAGE,
  sendServiceRequest,
} from '../api/requestJson';
import { isRecord } from '../lib/read';

export interface MobileAuthUser {
  readonly email: string;
  readonly id: string;
  readonly name: string | null;
}

export interface MobileAuthSession {
  readonly token: string;
  readonly user: MobileAuthUser;
}

/** Members in the order they are sent. */
export interface MobileAuthExchangeBody {
  readonly code: string;
  readonly codeVerifier: string;
  readonly state: string;
}

export const AUTH_SESSION_REQUEST_TIMEOUT_MS = 10000;

export const EXCHANGE_PATH = '/api/mobile-auth/exchange';
export const GET_SESSION_PATH = '/api/auth/get-session';
export const SIGN_OUT_PATH = '/api/auth/sign-out';

export const EXCHANGE_FAILED_MESSAGE =
  'Sign-in could not be completed. Try again.';
export const INCOMPLETE_EXCHANGE_MESSAGE =
  'Sign-in returned an incomplete response. Try again.';
export const EXCHANGED_SESSION_INVALID_MESSAGE =
  'This sign-in link is invalid or expired. Try again.';
export const SESSION_CHECK_FAILED_MESSAGE =
  'Your session could not be restored. Sign in again.';
export const SESSION_CHECK_TIMED_OUT_MESSAGE =
  'The sign-in check timed out. Check your connection and try again.';
export const SIGN_OUT_FAILED_MESSAGE =
  'The server could not end this sign-in. Try signing out again.';

const EXCHANGE_TOKEN_TYPE = 'better-auth-session';
const MAX_TOKEN_LENGTH = 4096;

/** Empty text is null, JSON its value, anything else the text itself. */
export function parseAuthResponseBody(text: string): unknown {
  if (text === '') {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed;
  } catch {
    return text;
  }
}

export function authResponseMessage(body: unknown, fallback: string): string {
  if (typeof body === 'string') {
    return body.trim() !== '' ? body.trim() : fallback;
  }
  if (!isRecord(body)) {
    return fallback;
  }
  if (typeof body.error === 'string' && body.error !== '') {
    return body.error;
  }
  if (typeof body.message === 'string' && body.message !== '') {
    return body.message;
  }
  return fallback;
}

interface AuthResponse {
  readonly status: number;
  readonly body: unknown;
}

async function sendAuthRequest(
  config: MobileApiConfig,
  path: string,
  init: RequestInit,
): Promise<AuthResponse> {
  const answer = await sendServiceRequest(config, path, init);
  return { status: answer.status, body: parseAuthResponseBody(answer.text) };
}

// Node's and React Native's declarations each bring an AbortSignal type; at run
// time there is only the platform's one, which fetch accepts.
type FetchSignal = NonNullable<RequestInit['signal']>;

function fetchSignal(controller: AbortController): FetchSignal {
  return controller.signal as unknown as FetchSignal;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A refused sign-in request, in the body's own words or the fallback. */
function authRequestFailure(
  path: string,
  { status, body }: AuthResponse,
  fallback: string,
): MobileApiError {
  return new MobileApiError({
    message: authResponseMessage(body, fallback),
    path,
    status,
    data: body,
  });
}

function readUser(body: unknown): MobileAuthUser | null {
  if (!isRecord(body)) {
    return null;
  }
  const record = isRecord(body.user) ? body.user : body;
  const { email, id, name } = record;
  if (typeof email !== 'string' || email === '') {
    return null;
  }
  return {
    email,
    id: typeof id === 'string' ? id : email,
    // Only an empty name is dropped; blanks are the service's business.
    name: typeof name === 'string' && name !== '' ? name : null,
  };
}

/**
 * Confirms a token with the service: null when it is not (or no longer)
 * signed in. The time-out covers the answer and its body.
 */
export async function fetchAuthSession(
  config: MobileApiConfig,
): Promise<MobileAuthSession | null> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, AUTH_SESSION_REQUEST_TIMEOUT_MS);
  let response: AuthResponse;
  try {
    response = await sendAuthRequest(config, GET_SESSION_PATH, {
      method: 'GET',
      headers: { Accept: 'application/json', ...bearerHeader(config) },
      signal: fetchSignal(controller),
    });
  } catch (error) {
    if (timedOut) {
      throw new Error(SESSION_CHECK_TIMED_OUT_MESSAGE);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const { status, body } = response;
  if (status === 401) {
    return null;
  }
  if (!isSuccessStatus(status)) {
    throw authRequestFailure(
      GET_SESSION_PATH,
      response,
      SESSION_CHECK_FAILED_MESSAGE,
    );
  }
  if (body === null) {
    return null;
  }
  // A page that is not JSON (a captive portal, a proxy) says nothing about
  // the token; treating it as signed out would throw a good token away.
  if (!isRecord(body)) {
    throw new Error(INVALID_RESPONSE_MESSAGE);
  }
  const user = readUser(body);
  const token = config.authToken;
  return user !== null && typeof token === 'string' && token !== ''
    ? { token, user }
    : null;
}

/** Ends the session on the service; a 401 means it already has ended. */
export async function revokeMobileAuthSession(
  config: MobileApiConfig,
): Promise<void> {
  if (typeof config.authToken !== 'string' || config.authToken === '') {
    return;
  }
  const response = await sendAuthRequest(config, SIGN_OUT_PATH, {
    method: 'POST',
    headers: { Accept: 'application/json', ...bearerHeader(config) },
  });
  if (!isSuccessStatus(response.status) && response.status !== 401) {
    throw authRequestFailure(SIGN_OUT_PATH, response, SIGN_OUT_FAILED_MESSAGE);
  }
}

function readExchangedToken(body: unknown): string {
  if (
    isRecord(body) &&
    body.tokenType === EXCHANGE_TOKEN_TYPE &&
    typeof body.token === 'string'
  ) {
    const token = body.token.trim();
    if (token.length >= 1 && token.length <= MAX_TOKEN_LENGTH) {
      return token;
    }
  }
  throw new Error(INCOMPLETE_EXCHANGE_MESSAGE);
}

/** Trades the callback's code for a session token and confirms it. */
export async function exchangeMobileAuthCode(
  config: MobileApiConfig,
  exchange: MobileAuthExchangeBody,
): Promise<MobileAuthSession> {
  const response = await sendAuthRequest(config, EXCHANGE_PATH, {
    method: 'POST',
    // The code is not yet a sign-in: no bearer token goes with it.
    headers: {
      Accept: 'application/json',
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      code: exchange.code,
      codeVerifier: exchange.codeVerifier,
      state: exchange.state,
    }),
  });
  if (!isSuccessStatus(response.status)) {
    throw authRequestFailure(EXCHANGE_PATH, response, EXCHANGE_FAILED_MESSAGE);
  }
  const signedIn: MobileApiConfig = {
    ...config,
    authToken: readExchangedToken(response.body),
  };
  let session: MobileAuthSession | null;
  try {
    session = await fetchAuthSession(signedIn);
  } catch (error) {
    // The service made a session the phone will never store: end it.
    await revokeMobileAuthSession(signedIn).catch(() => undefined);
    throw error;
  }
  if (session === null) {
    throw new MobileApiError({
      message: EXCHANGED_SESSION_INVALID_MESSAGE,
      path: GET_SESSION_PATH,
      status: 401,
      data: null,
    });
  }
  return session;
}
