// The one JSON request every service operation goes through: headers,
// credentials, body reading and the failure rules.
import { isRecord } from '../lib/read';
import type { MobileApiConfig } from './MobileApiConfig';
import { isMobileApiError, MobileApiError } from './MobileApiError';

export const INVALID_RESPONSE_MESSAGE =
  'The server returned an invalid response. Try again.';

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

/**
 * Sends one request and gives the body once `check` accepts it. Fails with the
 * HTTP client's own error when nothing answered, a `MobileApiError` for a
 * status outside 200 to 299, and a plain error for a body that fails `check`.
 */
export async function requestJson<T>(
  config: MobileApiConfig,
  path: string,
  init: MobileApiRequestInit,
  check: (body: unknown) => body is T,
): Promise<T> {
  const response = await fetch(`${config.baseUrl}${path}`, {
    method: init.method,
    body: init.body,
    credentials: 'include',
    headers: buildRequestHeaders(config, init.headers),
  });
  const body = parseJsonBody(await response.text());
  if (response.status < 200 || response.status > 299) {
    throw new MobileApiError({
      message: failureMessage(path, response.status, body),
      path,
      status: response.status,
      data: body,
    });
  }
  if (!check(body)) {
    throw new Error(INVALID_RESPONSE_MESSAGE);
  }
  return body;
}
