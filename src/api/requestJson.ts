// The one JSON request every service operation goes through: headers,
// credentials, body reading and the failure rules.
import { isRecord, type Reader } from '../lib/read';
import type { MobileApiConfig } from './MobileApiConfig';
import { isMobileApiError, MobileApiError } from './MobileApiError';

export const INVALID_RESPONSE_MESSAGE =
  'The server returned an invalid response. Try again.';

/** An answer that failed its reader; `what` says why and is never shown. */
export class InvalidResponseError extends Error {
  readonly what: string;

  constructor(what: string) {
    super(INVALID_RESPONSE_MESSAGE);
    this.what = what;
  }
}

export interface MobileApiRequestInit {
  readonly method: string;
  /** JSON text. */
  readonly body?: string;
  /** Sent after the standard headers. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** The signed-in request's Authorization header; none without a token. */
export function bearerHeader(
  config: MobileApiConfig,
): Readonly<Record<string, string>> {
  return typeof config.authToken === 'string' && config.authToken.length > 0
    ? { Authorization: `Bearer ${config.authToken}` }
    : {};
}

/** The request headers, in the order they go out. */
export function buildRequestHeaders(
  config: MobileApiConfig,
  extra?: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return {
    Accept: 'application/json',
    // Also on GET: the service expects it on every request.
    'Content-Type': 'application/json',
    ...bearerHeader(config),
    ...extra,
  };
}

/** Empty or non-JSON text reads as null. */
export function parseJsonBody(text: string): unknown {
  if (text.length === 0) {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed;
  } catch {
    return null;
  }
}

/** The text for a failed request when the body names no error of its own. */
export function requestFailureMessage(path: string, status: number): string {
  if (status === 401 || status === 403) {
    return 'Your session expired. Sign in again.';
  }
  if (status === 429) {
    return 'Too many requests. Wait a moment and try again.';
  }
  if (path === '/api/translate') {
    return 'Translation failed. Tap the caption to try again.';
  }
  if (path === '/api/billing/balance') {
    return 'Balance could not load. Check your connection and try again.';
  }
  if (path === '/api/settings') {
    return 'Settings could not sync. Check your connection and try again.';
  }
  if (status >= 500) {
    return 'The server could not complete this request. Try again.';
  }
  return 'This request could not be completed. Check your connection and try again.';
}

function failureMessage(path: string, status: number, body: unknown): string {
  if (isRecord(body) && typeof body.error === 'string' && body.error !== '') {
    return body.error;
  }
  return requestFailureMessage(path, status);
}

/**
 * Whether a failure of `requestJson` came before any answer: the connection
 * failed or dropped, so the service may have acted on the request or not.
 */
export function isUnansweredRequestFailure(error: unknown): boolean {
  return (
    !isMobileApiError(error) &&
    !(error instanceof Error && error.message === INVALID_RESPONSE_MESSAGE)
  );
}

export interface ServiceAnswer {
  readonly status: number;
  readonly text: string;
}

/**
 * The transport every service request shares: the base URL, the cookie store
 * and the answer's text. Headers, body reading and failure rules are the
 * caller's.
 */
export async function sendServiceRequest(
  config: MobileApiConfig,
  path: string,
  init: RequestInit,
): Promise<ServiceAnswer> {
  const response = await fetch(`${config.baseUrl}${path}`, {
    ...init,
    credentials: 'include',
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Sends one request and gives its answer as `reader` reads it. Fails with the
 * HTTP client's own error when nothing answered, a `MobileApiError` for a
 * status outside 200 to 299, and an `InvalidResponseError` for a body that
 * fails `reader`.
 */
export async function requestJson<T>(
  config: MobileApiConfig,
  path: string,
  init: MobileApiRequestInit,
  reader: Reader<T>,
): Promise<T> {
  const answer = await sendServiceRequest(config, path, {
    method: init.method,
    body: init.body,
    headers: buildRequestHeaders(config, init.headers),
  });
  const body = parseJsonBody(answer.text);
  if (answer.status < 200 || answer.status > 299) {
    throw new MobileApiError({
      message: failureMessage(path, answer.status, body),
      path,
      status: answer.status,
      data: body,
    });
  }
  const read = reader(body, 'response');
  if (!read.ok) {
    throw new InvalidResponseError(read.what);
  }
  return read.value;
}
