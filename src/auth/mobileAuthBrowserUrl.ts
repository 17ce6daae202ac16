// The web app's sign-in page URL with this request's state and challenge.
import { URL } from 'react-native-url-polyfill';

import type { PendingAuthRequest } from './pendingAuthRequest';

// Never forwarded to the browser, whatever the configured page URL carries.
const SECRET_QUERY_MEMBERS = [
  'token',
  'access_token',
  'id_token',
  'code_verifier',
] as const;

/** Fails when `pageUrl` does not parse. */
export function buildMobileAuthBrowserUrl(
  pageUrl: string,
  callbackUrl: string,
  request: PendingAuthRequest,
): string {
  const url = new URL(pageUrl);
  for (const name of SECRET_QUERY_MEMBERS) {
    url.searchParams.delete(name);
  }
  url.searchParams.set('redirect_uri', callbackUrl);
  url.searchParams.set('state', request.state);
  url.searchParams.set('code_challenge', request.codeChallenge);
  url.searchParams.set('code_challenge_method', 'S256');
  return url.toString();
}
