/*
 * Exercises sign-in from the page to the API token, mostly over HTTP against a running service
 * whose clock the tests move. The usual path posts the sign-in form, takes the code from the
 * redirect, exchanges it for a token and asks the session endpoint whether that token still
 * counts. Around that path the cases cover refused redirects, forged forms, rate limits, expiry
 * and replay. The purge test instead drives the auth store directly, with its own in-memory
 * database and clock.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URL } from 'node:url';

import {
  CODE_LIFETIME_MS,
  createAuthStore,
  TOKEN_LIFETIME_MS,
} from './authStore';
import { openDatabase } from './database';
import { s256Challenge } from './secrets';

import {
  CALLBACK_URL,
  FOREIGN_CHALLENGE,
  getJson,
  openSignInPage,
  postForm,
  postJson,
  postSignInForm,
  RFC7636_CHALLENGE,
  RFC7636_VERIFIER,
  signInForm,
  signInPageUrl,
  startTestService,
  submitSignIn,
  TEST_STATE,
  type TestService,
} from './serviceTestHarness';

let service: TestService;
let dataDir: string;

beforeEach(async () => {
  // A database file, not an in-memory one, lets a test open a second connection and look at the
  // stored rows.
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-sign-in-'));
  service = await startTestService({
    databasePath: join(dataDir, 'service.sqlite'),
  });
});

afterEach(async () => {
  // Closes whichever service the variable holds now, since a test may have replaced it, and does
  // so before its database directory is deleted.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a case can replace the verifier or state. The defaults match the
 * challenge and state that `signInForm` posts.
 */
const exchange = (code: string | null, extra: object = {}) =>
  postJson(service.baseUrl, '/api/mobile-auth/exchange', {
    code,
    codeVerifier: RFC7636_VERIFIER,
    state: TEST_STATE,
    ...extra,
  });

/**
 * Goes through the real form post. `submitSignIn` throws unless it gets a redirect; a redirect
 * that carries no code yields an empty string here.
 */
async function codeFor(email: string): Promise<string> {
  const { location } = await submitSignIn(service.baseUrl, {
    email,
    name: 'Ada',
  });
  return location.searchParams.get('code') ?? '';
}

test('a full PKCE sign-in gives a token that the session check and sign-out honour', async () => {
  const page = await fetch(signInPageUrl(service.baseUrl));
  expect(page.status).toBe(200);
  const text = await page.text();
  expect(text).toMatch(
    /<button[^>]*value="sign-in"[^>]*>\s*Sign in\s*<\/button>/,
  );
  expect(text).toMatch(
    /<button[^>]*value="cancel"[^>]*>\s*Cancel\s*<\/button>/,
  );
  expect(text).toContain(`value="${RFC7636_CHALLENGE}"`);

  const { location, cookie } = await submitSignIn(service.baseUrl, {
    email: ' Ada@Example.com ',
    name: 'Ada',
  });
  expect(`${location.protocol}//${location.host}`).toBe(CALLBACK_URL);
  expect(location.searchParams.get('state')).toBe(TEST_STATE);
  // 43 base64url characters are the unpadded form of 32 random bytes.
  expect(location.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(cookie).toMatch(/^talvoro_web_session=/);
  const again = await fetch(signInPageUrl(service.baseUrl), {
    headers: { Cookie: cookie ?? '' },
  });
  // The account it signed in with is offered by name, never filled in.
  const offered = await again.text();
  expect(offered).toContain('Continue as ada@example.com?');
  expect(offered).toMatch(/id="email"[^>]*value=""/);

  const answer = await exchange(location.searchParams.get('code'));
  expect(answer.status).toBe(200);
  const { token, tokenType, user } = answer.body as Record<string, unknown>;
  expect(tokenType).toBe('better-auth-session');
  expect(user).toEqual({
    id: expect.any(String),
    email: 'ada@example.com',
    name: 'Ada',
  });

  const session = await getJson(
    service.baseUrl,
    '/api/auth/get-session',
    String(token),
  );
  expect(session.status).toBe(200);
  expect(session.body).toMatchObject({ user });

  expect(
    (
      await postJson(
        service.baseUrl,
        '/api/auth/sign-out',
        undefined,
        String(token),
      )
    ).status,
  ).toBe(200);
  // The token is dead straight after sign-out. A second sign-out is also a 401, so that route
  // itself needs a live token.
  expect(
    (await getJson(service.baseUrl, '/api/auth/get-session', String(token)))
      .status,
  ).toBe(401);
  expect(
    (
      await postJson(
        service.baseUrl,
        '/api/auth/sign-out',
        undefined,
        String(token),
      )
    ).status,
  ).toBe(401);
});

test('codes and tokens are stored only as hashes', async () => {
  const code = await codeFor('ada@example.com');
  const { token } = (await exchange(code)).body as { token: string };
  // A separate read-only connection sees what is really on disk while the service still has the
  // file open.
  const db = new Database(join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM auth_codes').all(),
      db.prepare('SELECT * FROM auth_tokens').all(),
    ]);
    expect(dump).not.toContain(code);
    // A token reads `selector.verifier`. Only the part after the dot is secret; the selector is a
    // lookup key, so its presence in the dump is not tested.
    expect(dump).not.toContain(token.split('.')[1]);
  } finally {
    // Runs even when an expectation fails, so the file handle is released before `afterEach`
    // removes the directory.
    db.close();
  }
});

describe('the sign-in page never redirects where it should not', () => {
  // With an unaccepted callback or no state there is nowhere to report the error by redirect, so
  // the answer must be a 400 page with no Location header.
  test.each([
    [
      'an address off the allow-list',
      { redirect_uri: 'https://evil.example/cb' },
    ],
    [
      'a look-alike of the callback',
      { redirect_uri: 'talvoro://mobile-auth.evil' },
    ],
    ['no state', { state: '' }],
  ])('%s gets a page, not a redirect', async (_, members) => {
    const response = await fetch(signInPageUrl(service.baseUrl, members), {
      redirect: 'manual',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(await response.text()).toContain('role="alert"');
  });

  // Here callback and state are both acceptable and only the proof-key members are wrong, so the
  // error travels back to the app with its state.
  test.each([
    ['a plain challenge method', { code_challenge_method: 'plain' }],
    ['a malformed challenge', { code_challenge: 'short' }],
  ])('%s is sent back to the app as invalid_request', async (_, members) => {
    const response = await fetch(signInPageUrl(service.baseUrl, members), {
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    const location = new URL(response.headers.get('location') ?? '');
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.get('state')).toBe(TEST_STATE);
  });

  // The hidden fields return from the browser and may differ from what the page was opened with.
  // `postSignInForm` sends a matching key and cookie, so the 400 comes from the redirect address
  // and not from the 403 form check.
  test('a posted form is checked again', async () => {
    const response = await postSignInForm(
      service.baseUrl,
      '/mobile-token',
      signInForm({
        redirect_uri: 'https://evil.example/cb',
        email: 'ada@example.com',
      }),
    );
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });
});

test('Cancel returns access_denied with the state and signs nobody in', async () => {
  const response = await postSignInForm(
    service.baseUrl,
    '/mobile-token',
    signInForm({ action: 'cancel' }),
  );
  expect(response.status).toBe(303);
  const location = new URL(response.headers.get('location') ?? '');
  expect(location.searchParams.get('error')).toBe('access_denied');
  expect(location.searchParams.get('state')).toBe(TEST_STATE);
  expect(location.searchParams.has('code')).toBe(false);
  // Cancelling must not leave a web session behind either.
  expect(response.headers.get('set-cookie')).toBeNull();
});

// The text starts with `">` to break out of a quoted attribute, so the quote as well as the angle
// brackets must come back escaped.
test('a bad email shows the form again with the text escaped', async () => {
  const response = await postSignInForm(
    service.baseUrl,
    '/mobile-token',
    signInForm({ email: '"><script>alert(1)</script>' }),
  );
  expect(response.status).toBe(400);
  const text = await response.text();
  expect(text).toContain('Enter a valid email address.');
  expect(text).toContain('&quot;&gt;&lt;script&gt;');
  expect(text).not.toContain('<script>');
});

describe('the exchange', () => {
  // Both replacements have an acceptable length, 43 and 44 characters, so they are refused for not
  // matching and not for their form.
  test.each([
    ['another verifier', { codeVerifier: 'x'.repeat(43) }],
    [
      'another state',
      { state: 'other-state-0123456789-abcdefghijklmnopqrstu' },
    ],
  ])('refuses %s, and the code is spent', async (_, extra) => {
    const code = await codeFor('ada@example.com');
    const refused = await exchange(code, extra);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: expect.any(String) });
    // This second try sends the right verifier and state and still fails: one wrong attempt uses
    // the code up.
    expect((await exchange(code)).status).toBe(400);
  });

  // The exchange sends its usual verifier, but the code was issued against another challenge, so
  // the hash of the verifier cannot match.
  test('refuses a verifier whose challenge is not the one the page was given', async () => {
    const { location } = await submitSignIn(service.baseUrl, {
      email: 'ada@example.com',
      code_challenge: FOREIGN_CHALLENGE,
    });
    expect((await exchange(location.searchParams.get('code'))).status).toBe(
      400,
    );
  });

  test('a code works once, and only before it expires', async () => {
    const code = await codeFor('ada@example.com');
    expect((await exchange(code)).status).toBe(200);
    expect((await exchange(code)).status).toBe(400);

    const late = await codeFor('ada@example.com');
    // The test clock stands still unless advanced, so the code is exactly two minutes old and must
    // already be refused at that age.
    service.advance(2 * 60 * 1000);
    expect((await exchange(late)).status).toBe(400);
  });

  test('a malformed body is a 400 with an error text', async () => {
    const answer = await postJson(
      service.baseUrl,
      '/api/mobile-auth/exchange',
      { code: 5 },
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.stringContaining('code') });
  });
});

test('a token expires after thirty days', async () => {
  const { token } = (await exchange(await codeFor('ada@example.com'))).body as {
    token: string;
  };
  // Exactly thirty days, 2,592,000,000 ms after issue: the token is refused at that very moment,
  // not one tick later.
  service.advance(30 * 24 * 60 * 60 * 1000);
  expect(
    (await getJson(service.baseUrl, '/api/auth/get-session', token)).status,
  ).toBe(401);
});

describe('sign-in abuse', () => {
  const FORM = signInForm({ email: 'mallory@example.com' });

  // The first two rows each leave out one half of the key and cookie pair. The last two send a
  // matching pair and must fail on their request header alone.
  test.each([
    ['no key', { key: false, cookie: true, headers: {} }],
    ['a key without its cookie', { key: true, cookie: false, headers: {} }],
    [
      'another page’s origin',
      { key: true, cookie: true, headers: { Origin: 'https://evil.example' } },
    ],
    [
      'a cross-site post',
      { key: true, cookie: true, headers: { 'Sec-Fetch-Site': 'cross-site' } },
    ],
  ])('a sign-in form with %s signs nobody in', async (_, forged) => {
    const opened = await openSignInPage(`${service.baseUrl}/sign-in`);
    // Both routes that accept the form are tried, so a check missing from one of them would show.
    for (const [path, form] of [
      ['/mobile-token', FORM],
      ['/sign-in', { email: 'mallory@example.com' }],
    ] as const) {
      const response = await postForm(
        `${service.baseUrl}${path}`,
        { ...form, ...(forged.key ? { sign_in_key: opened.key } : {}) },
        {
          ...(forged.cookie ? { Cookie: opened.cookie } : {}),
          ...forged.headers,
        },
      );
      expect(response.status).toBe(403);
      expect(response.headers.get('location')).toBeNull();
      // Other cookies may be set on a refusal; only the session cookie is ruled out.
      expect(response.headers.get('set-cookie') ?? '').not.toContain(
        'talvoro_web_session',
      );
      expect(await response.text()).toContain(
        'This sign-in form did not come from this page.',
      );
    }
  });

  test.each([
    [
      'a NUL in the email',
      { email: 'ada\u0000@example.com' },
      'Enter a valid email address.',
    ],
    [
      'a control character in the name',
      { email: 'ada@example.com', name: 'Ada\u0007' },
      'Enter a name without control characters.',
    ],
  ])('%s is refused', async (_, fields, sentence) => {
    const response = await postSignInForm(
      service.baseUrl,
      '/mobile-token',
      signInForm(fields),
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(sentence);
  });

  test('sign-ins are limited per client and per email address', async () => {
    // The limits are fixed when the service starts, so the one from `beforeEach` is replaced.
    // `afterEach` closes the new one.
    await service.close();
    service = await startTestService({
      signInRateLimits: { perClient: 4, perEmail: 2, windowMs: 60_000 },
    });
    const post = (email: string) =>
      postSignInForm(service.baseUrl, '/mobile-token', signInForm({ email }));
    // Two posts for Ada pass, since letter case does not make a new address, and the third exceeds
    // `perEmail`. Bob's is the fourth from this client and passes; Eve's is the fifth and exceeds
    // `perClient`. The refused third post must have counted, or Eve's would be only the fourth.
    expect((await post('ada@example.com')).status).toBe(303);
    expect((await post('ADA@example.com')).status).toBe(303);
    const third = await post('ada@example.com');
    expect(third.status).toBe(429);
    expect(await third.json()).toEqual({
      error: 'Too many sign-in attempts. Wait a minute and try again.',
    });
    expect((await post('bob@example.com')).status).toBe(303);
    expect((await post('eve@example.com')).status).toBe(429);
  });

  // Presenting a code twice suggests that it was copied, so the replay is refused and the token
  // from the first exchange stops working too.
  test('a replayed code revokes the token it was exchanged for', async () => {
    const code = await codeFor('ada@example.com');
    const { token } = (await exchange(code)).body as { token: string };
    const session = () =>
      getJson(service.baseUrl, '/api/auth/get-session', token);
    expect((await session()).status).toBe(200);
    expect((await exchange(code)).status).toBe(400);
    expect((await session()).status).toBe(401);
  });

  test('a token already in use shows its user renamed by a later sign-in', async () => {
    const signIn = (name: string) =>
      submitSignIn(service.baseUrl, { email: 'ada@example.com', name });
    const { location } = await signIn('Ada');
    const { token } = (await exchange(location.searchParams.get('code')))
      .body as { token: string };
    const name = async () =>
      (
        (await getJson(service.baseUrl, '/api/auth/get-session', token))
          .body as { user: { name: string } }
      ).user.name;
    expect(await name()).toBe('Ada');
    // Posting the form is enough to rename the user; this second code is never exchanged. The
    // older token shows the new name, so the name is looked up at each check and not fixed at
    // issue.
    await signIn('Ada Lovelace');
    expect(await name()).toBe('Ada Lovelace');
  });

  // Starts with one code and two tokens at time 0. At the code lifetime the code and the revoked
  // token are gone, giving `[0, 1]`; at the token lifetime the kept token goes too. A row counts
  // as expired once its age equals its lifetime.
  test('expired codes and tokens are purged', () => {
    let now = 0;
    const db = openDatabase(':memory:');
    const store = createAuthStore(db, () => now);
    // Gives the counts in the order codes, tokens. Table names cannot be bound as SQL parameters,
    // so they are interpolated from this fixed list.
    const rowCounts = () =>
      ['auth_codes', 'auth_tokens'].map(
        table =>
          (
            db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as {
              count: number;
            }
          ).count,
      );
    const user = store.signInUser('ada@example.com', null);
    store.issueCode({
      userId: user.id,
      codeChallenge: RFC7636_CHALLENGE,
      redirectUri: CALLBACK_URL,
      state: TEST_STATE,
    });
    const kept = store.issueToken(user.id, 'api');
    const revoked = store.issueToken(user.id, 'web');
    store.revokeToken(revoked, 'web');
    now = CODE_LIFETIME_MS;
    store.purgeExpired();
    expect(store.sessionForToken(kept, 'api')).not.toBeNull();
    expect(rowCounts()).toEqual([0, 1]);
    now = TOKEN_LIFETIME_MS;
    store.purgeExpired();
    expect(rowCounts()).toEqual([0, 0]);
    db.close();
  });
});

describe('the proof key and state', () => {
  test('a verifier may use every unreserved character, "." and "~" among them', async () => {
    // 40 characters plus these four make 44, within the 43 to 128 that PKCE allows, so only the
    // character set is under test.
    const verifier = `${RFC7636_VERIFIER.slice(0, 40)}.~_-`;
    const { location } = await submitSignIn(service.baseUrl, {
      email: 'ada@example.com',
      code_challenge: s256Challenge(verifier),
    });
    expect(
      (
        await exchange(location.searchParams.get('code'), {
          codeVerifier: verifier,
        })
      ).status,
    ).toBe(200);
  });

  // Tests both edges of the accepted range: 43 and 128 pass, one character less or more is
  // refused.
  test.each([
    [42, 400],
    [43, 200],
    [128, 200],
    [129, 400],
  ])('a state of %d characters answers %d', async (length, status) => {
    const response = await fetch(
      signInPageUrl(service.baseUrl, { state: 's'.repeat(length) }),
      { redirect: 'manual' },
    );
    expect(response.status).toBe(status);
  });
});
