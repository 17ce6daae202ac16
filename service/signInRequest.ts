// Checks what the sign-in page was opened (or posted) with, and builds the
// redirects back to the app. Only allow-listed return addresses are ever used.
import { URL } from 'node:url';

import { readAuthState, readCodeChallenge } from './bodies';

export interface SignInRequest {
  readonly redirectUri: string;
  readonly state: string;
  readonly codeChallenge: string;
}

export type SignInRequestCheck =
  | { readonly kind: 'valid'; readonly request: SignInRequest }
  /** The return address is trusted: the app hears of the error. */
  | {
      readonly kind: 'redirect-error';
      readonly redirectUri: string;
      readonly state: string;
      readonly error: 'invalid_request';
    }
  /** No trusted return address: only the page itself can say what is wrong. */
  | { readonly kind: 'page-error'; readonly message: string };

/** Gives one parameter's value, or undefined when absent or repeated. */
export type ParameterSource = (name: string) => string | undefined;

export function checkSignInRequest(
  parameter: ParameterSource,
  allowedRedirectUris: readonly string[],
): SignInRequestCheck {
  const redirectUri = parameter('redirect_uri');
  if (redirectUri === undefined || !allowedRedirectUris.includes(redirectUri)) {
    return {
      kind: 'page-error',
      message:
        'This sign-in link does not come from a Talvoro app. Start sign-in again from the app.',
    };
  }
  const state = readAuthState(parameter('state'), 'state');
  if (!state.ok) {
    return {
      kind: 'page-error',
      message:
        'This sign-in link is incomplete. Start sign-in again from the app.',
    };
  }
  const challenge = readCodeChallenge(
    parameter('code_challenge'),
    'code_challenge',
  );
  if (!challenge.ok || parameter('code_challenge_method') !== 'S256') {
    return {
      kind: 'redirect-error',
      redirectUri,
      state: state.value,
      error: 'invalid_request',
    };
  }
  return {
    kind: 'valid',
    request: {
      redirectUri,
      state: state.value,
      codeChallenge: challenge.value,
    },
  };
}

/** The app's callback with `state` and the given members added. */
export function callbackUrl(
  redirectUri: string,
  state: string,
  members: Readonly<Record<string, string>>,
): string {
  const url = new URL(redirectUri);
  url.searchParams.set('state', state);
  for (const [name, value] of Object.entries(members)) {
    url.searchParams.set(name, value);
  }
  return url.toString();
}

/** Whether `text` holds a control character (NUL among them). */
export function hasControlCharacters(text: string): boolean {
  return /\p{Cc}/u.test(text);
}

/** A normalised email address, or null when it cannot be one. */
export function normalizeEmail(input: string | undefined): string | null {
  const email = (input ?? '').trim().toLowerCase();
  return email.length <= 254 &&
    !hasControlCharacters(email) &&
    /^[^\s@<>]+@[^\s@<>]+$/.test(email)
    ? email
    : null;
}

export function normalizeName(input: string | undefined): string | null {
  const name = (input ?? '').trim();
  return name.length > 0 ? name.slice(0, 100) : null;
}
