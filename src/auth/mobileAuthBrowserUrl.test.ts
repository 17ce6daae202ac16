/*
 * Builds the sign-in page URL and checks it twice: as exact text for a plain page, then member by
 * member for a page that already has a query and a fragment.
 */
import { URL } from 'react-native-url-polyfill';

import { buildMobileAuthBrowserUrl } from './mobileAuthBrowserUrl';
import type { PendingAuthRequest } from './pendingAuthRequest';

const request: PendingAuthRequest = {
  codeChallenge: 'C'.repeat(43),
  codeVerifier: 'V'.repeat(43),
  state: 'S'.repeat(43),
  createdAt: 0,
};

test('adds the request to the sign-in page in order, encoded as a form', () => {
  expect(
    buildMobileAuthBrowserUrl(
      'https://app.example/mobile-token',
      'talvoro://mobile-auth',
      request,
    ),
  ).toBe(
    `https://app.example/mobile-token?redirect_uri=talvoro%3A%2F%2Fmobile-auth&state=${request.state}&code_challenge=${request.codeChallenge}&code_challenge_method=S256`,
  );
});

test('keeps one state in its old place and never forwards token members', () => {
  const built = new URL(
    buildMobileAuthBrowserUrl(
      'https://app.example/mobile-token?lang=es&state=old&token=t1&access_token=a&state=again&id_token=i&code_verifier=v&note=a%20b#top',
      'talvoro://mobile-auth',
      request,
    ),
  );
  // Setting state overwrites the first one and drops the second, so it keeps its place after lang;
  // members that were not there yet go to the end.
  expect([...built.searchParams.keys()]).toEqual([
    'lang',
    'state',
    'note',
    'redirect_uri',
    'code_challenge',
    'code_challenge_method',
  ]);
  expect(built.searchParams.get('state')).toBe(request.state);
  // Changing the query writes all of it anew as a form, so the untouched note turns from a%20b
  // into a+b.
  expect(built.search).toContain('note=a+b');
  expect(built.hash).toBe('#top');
});

test('a page URL that does not parse fails', () => {
  expect(() =>
    buildMobileAuthBrowserUrl('not a url', 'talvoro://mobile-auth', request),
  ).toThrow();
});
