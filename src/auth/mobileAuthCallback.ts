// Reading the deep link the web app opens when browser sign-in is done. A
// callback is trusted only once every rule below has passed, in this order.
import { URL, type URLSearchParams } from 'react-native-url-polyfill';

import { isProofKeyDigest, isProofKeySecret } from './proofKeyText';

/**
 * `failed` and `success` carry a state that has passed the form check below, so a caller can match
 * it to its own request. `invalid` carries none, since the link may have been refused before its
 * state was read.
 */
export type MobileAuthCallback =
  | { readonly kind: 'unrelated' }
  | { readonly kind: 'invalid'; readonly message: string }
  | {
      readonly kind: 'failed';
      readonly message: string;
      readonly state: string;
    }
  | { readonly kind: 'success'; readonly code: string; readonly state: string };

export const MALFORMED_CALLBACK_MESSAGE =
  'This sign-in link is malformed. Start sign-in again.';
export const INVALID_CALLBACK_LINK_MESSAGE =
  'This sign-in link is invalid. Start sign-in again.';
export const INSECURE_CALLBACK_MESSAGE =
  'This sign-in link is not secure. Start sign-in again.';
export const INVALID_CALLBACK_STATE_MESSAGE =
  'This sign-in request is invalid. Start sign-in again.';
export const BROWSER_SIGN_IN_CANCELLED_MESSAGE =
  'Sign-in was cancelled in the browser. Tap Sign in to try again.';
export const BROWSER_SIGN_IN_FAILED_MESSAGE =
  'Browser sign-in failed. Try again.';
export const CALLBACK_WITHOUT_REASON_MESSAGE =
  'Sign-in failed without a reason. Start sign-in again.';
export const INVALID_CALLBACK_CODE_MESSAGE =
  'This sign-in code is invalid. Start sign-in again.';

// A token in a link could have been planted or leaked through browser history.
const TOKEN_LIKE_MEMBERS = [
  'token',
  'access_token',
  'id_token',
  'session_token',
  'code_verifier',
] as const;

const UNRELATED: MobileAuthCallback = { kind: 'unrelated' };

function invalid(message: string): MobileAuthCallback {
  return { kind: 'invalid', message };
}

function parseUrl(text: unknown): URL | null {
  // `new URL` turns its argument into a string, so without this check an object could be read as a
  // link.
  if (typeof text !== 'string') {
    return null;
  }
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function schemePrefix(url: string): string | null {
  const colon = url.indexOf(':');
  return colon < 0 ? null : url.slice(0, colon + 1).toLowerCase();
}

function comparablePath(pathname: string): string {
  return pathname === '' ? '/' : pathname;
}

/** The single value of `name`, trimmed; null when absent or repeated. */
function singleValue(query: URLSearchParams, name: string): string | null {
  const values = query.getAll(name);
  return values.length === 1 ? values[0].trim() : null;
}

export function parseMobileAuthCallback(
  received: unknown,
  callbackUrl: string,
): MobileAuthCallback {
  const url = parseUrl(received);
  const callback = parseUrl(callbackUrl);
  if (url === null || callback === null) {
    const prefix = schemePrefix(callbackUrl);
    return prefix !== null &&
      typeof received === 'string' &&
      received.trim().toLowerCase().startsWith(prefix)
      ? invalid(MALFORMED_CALLBACK_MESSAGE)
      : UNRELATED;
  }
  // Past this check every failure is reported and none is ignored. `hostname` leaves the port out,
  // so a wrong port ends as `invalid` below and not as `unrelated` here.
  if (
    url.protocol !== callback.protocol ||
    url.hostname !== callback.hostname
  ) {
    return UNRELATED;
  }
  // A port is refused unless the callback URL names the same one (a
  // development callback on a local web origin does).
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.port !== callback.port ||
    url.hash !== '' ||
    comparablePath(url.pathname) !== comparablePath(callback.pathname)
  ) {
    return invalid(INVALID_CALLBACK_LINK_MESSAGE);
  }
  const query = url.searchParams;
  // The name alone refuses the link, even when its value is empty.
  if (TOKEN_LIKE_MEMBERS.some(name => query.has(name))) {
    return invalid(INSECURE_CALLBACK_MESSAGE);
  }
  const state = singleValue(query, 'state');
  // Only the form is checked here: 43 to 128 characters of the proof-key alphabet. It runs before
  // `error` and `code` are read, so neither outcome is returned without a well-formed state.
  if (state === null || !isProofKeySecret(state)) {
    return invalid(INVALID_CALLBACK_STATE_MESSAGE);
  }
  // An `error` wins over a `code` in the same link. Both `error=` and `error=a&error=b` count as a
  // failure without a reason.
  if (query.has('error')) {
    const error = singleValue(query, 'error');
    if (error === null || error === '') {
      return invalid(CALLBACK_WITHOUT_REASON_MESSAGE);
    }
    // The link's own error text goes no further; it only picks one of two fixed messages.
    return {
      kind: 'failed',
      message:
        error === 'access_denied'
          ? BROWSER_SIGN_IN_CANCELLED_MESSAGE
          : BROWSER_SIGN_IN_FAILED_MESSAGE,
      state,
    };
  }
  const code = singleValue(query, 'code');
  if (code === null || !isProofKeyDigest(code)) {
    return invalid(INVALID_CALLBACK_CODE_MESSAGE);
  }
  return { kind: 'success', code, state };
}
