import { createHash, randomBytes } from 'crypto';
import { Linking } from 'react-native';
import { URL } from 'react-native-url-polyfill';

import {
  installFakeSecureToken,
  type FakeSecureToken,
} from '../test/fakeSecureToken';
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import { MobileAuthCoordinator } from './MobileAuthCoordinator';
import type { MobileAuthState } from './mobileAuthState';
import { serializePendingAuthRequest } from './pendingAuthRequest';

const CALLBACK = 'talvoro://mobile-auth';
const PAGE = 'https://app.example/mobile-token';
const user = { email: 'ana@example.com', id: 'u1', name: 'Ana' };

/** The service's sign-in side: codes bound to a challenge, live tokens, revocations. */
interface FakeAuthService {
  readonly tokens: Set<string>;
  readonly revoked: string[];
  exchanges: number;
  down: boolean;
  /** While set, exchanges wait for it. */
  exchangeGate: Promise<void> | null;
  issueCode(challenge: string, state: string): string;
}

let server: HttpTestServer;
let service: FakeAuthService;
let storage: FakeSecureToken;
let clock: number;
let openURL: jest.SpyInstance;
let getInitialURL: jest.SpyInstance;

function startFakeAuthService(): FakeAuthService {
  const codes = new Map<string, { challenge: string; state: string }>();
  const fake: FakeAuthService = {
    tokens: new Set(),
    revoked: [],
    exchanges: 0,
    down: false,
    exchangeGate: null,
    issueCode(challenge, state) {
      const code = randomBytes(32).toString('base64url');
      codes.set(code, { challenge, state });
      return code;
    },
  };
  server.reply(async request => {
    if (fake.down) {
      return { status: 503 };
    }
    const bearer = (request.headers.authorization ?? '').replace(
      /^Bearer /,
      '',
    );
    switch (request.path) {
      case '/api/mobile-auth/exchange': {
        fake.exchanges += 1;
        await fake.exchangeGate;
        const { code, codeVerifier, state } = JSON.parse(request.body);
        const grant = codes.get(code);
        codes.delete(code);
        const challenge = createHash('sha256')
          .update(codeVerifier)
          .digest('base64url');
        if (!grant || grant.challenge !== challenge || grant.state !== state) {
          return { status: 400, json: { error: 'invalid_grant' } };
        }
        const token = `token-${fake.exchanges}`;
        fake.tokens.add(token);
        return { json: { tokenType: 'better-auth-session', token } };
      }
      case '/api/auth/get-session':
        return fake.tokens.has(bearer) ? { json: { user } } : { status: 401 };
      case '/api/auth/sign-out':
        fake.revoked.push(bearer);
        fake.tokens.delete(bearer);
        return { json: { success: true } };
      default:
        return { status: 404 };
    }
  });
  return fake;
}

beforeEach(async () => {
  server = await startHttpTestServer();
  service = startFakeAuthService();
  storage = installFakeSecureToken();
  clock = 1_700_000_000_000;
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  getInitialURL = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // The preset's Linking is already a mock, which spyOn hands back as it is.
  openURL.mockClear();
  getInitialURL.mockClear();
});

afterEach(async () => {
  jest.restoreAllMocks();
  storage.uninstall();
  await server.close();
});

/** A coordinator as the app makes one at start-up; the storage outlives it. */
function startCoordinator() {
  const states: MobileAuthState[] = [];
  const coordinator = new MobileAuthCoordinator(state => states.push(state), {
    apiConfig: { baseUrl: server.url },
    callbackUrl: CALLBACK,
    signInPageUrl: PAGE,
    now: () => clock,
  });
  coordinator.activate();
  const latest = () => states[states.length - 1];
  return { coordinator, states, latest };
}

/** The browser signs the user in on the page the app opened and gives the callback. */
function signInInBrowser(): string {
  const opened = new URL(openURL.mock.calls[openURL.mock.calls.length - 1][0]);
  const state = opened.searchParams.get('state') ?? '';
  const code = service.issueCode(
    opened.searchParams.get('code_challenge') ?? '',
    state,
  );
  return `${opened.searchParams.get(
    'redirect_uri',
  )}?state=${state}&code=${code}`;
}

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 500) {
      throw new Error('condition never held');
    }
    await new Promise(resolve => setTimeout(resolve, 2));
  }
}

const signedOut = (error: string | null): MobileAuthState => ({
  status: 'signed-out',
  token: null,
  user: null,
  error,
});

/** Exchanges wait at the service until released. */
function holdExchanges(): () => void {
  let release: () => void = () => undefined;
  service.exchangeGate = new Promise(resolve => {
    release = resolve;
  });
  return () => release();
}

const finishing =
  (release: () => void, running: Promise<unknown>) => async () => {
    release();
    await running;
  };

/** Restored from a stored token the service knows. */
async function signedIn(pendingAuthRequest: string | null = null) {
  service.tokens.add('tok');
  storage.token = 'tok';
  storage.pendingAuthRequest = pendingAuthRequest;
  const started = startCoordinator();
  await started.coordinator.bootstrap();
  return started;
}

/** Gets a coordinator to "awaiting-callback" with a pending request stored. */
async function awaitingCallback() {
  const started = startCoordinator();
  await started.coordinator.bootstrap();
  await started.coordinator.startWebSignIn();
  expect(started.latest().status).toBe('awaiting-callback');
  return started;
}

function storedPending(state = 'S'.repeat(43), createdAt = clock): string {
  return serializePendingAuthRequest({
    codeChallenge: 'C'.repeat(43),
    codeVerifier: 'V'.repeat(43),
    state,
    createdAt,
  });
}

test('browser sign-in runs from the button to a stored, confirmed token', async () => {
  const { coordinator, states, latest } = await awaitingCallback();
  expect(states.map(state => state.status)).toEqual([
    'signed-out',
    'launching-browser',
    'awaiting-callback',
  ]);
  const opened = new URL(openURL.mock.calls[0][0]);
  expect(`${opened.origin}${opened.pathname}`).toBe(PAGE);
  expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
  expect(storage.pendingAuthRequest).toContain(
    opened.searchParams.get('state'),
  );

  await expect(
    coordinator.handleMobileAuthUrl(signInInBrowser()),
  ).resolves.toBe(true);
  expect(states.slice(3).map(state => state.status)).toEqual([
    'exchanging-code',
    'signed-in',
  ]);
  expect(latest()).toEqual({
    status: 'signed-in',
    token: 'token-1',
    user,
    error: null,
  });
  expect(storage.token).toBe('token-1');
  expect(storage.pendingAuthRequest).toBeNull();
});

test('a valid callback that launches the app signs in without a stored-token check', async () => {
  const first = await awaitingCallback();
  const callback = signInInBrowser();
  first.coordinator.deactivate();
  storage.token = 'stale-token';

  // The app starts afresh from the callback link.
  getInitialURL.mockResolvedValue(callback);
  const callsBefore = storage.calls.length;
  const { coordinator, latest } = startCoordinator();
  await coordinator.bootstrap();
  expect(latest()).toMatchObject({ status: 'signed-in', token: 'token-1' });
  expect(storage.calls.slice(callsBefore)).not.toContain('getToken');
  expect(
    server.requests.filter(
      request => request.headers.authorization === 'Bearer stale-token',
    ),
  ).toHaveLength(0);
});

test('the same callback delivered twice is exchanged once', async () => {
  const { coordinator, latest } = await awaitingCallback();
  const callback = signInInBrowser();
  const release = holdExchanges();
  // As the launch link and the running subscription both deliver it.
  const first = coordinator.handleMobileAuthUrl(callback);
  await until(() => service.exchanges === 1);
  const second = coordinator.handleMobileAuthUrl(callback);
  release();
  await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  await expect(coordinator.handleMobileAuthUrl(callback)).resolves.toBe(true);
  expect(service.exchanges).toBe(1);
  expect(service.revoked).toEqual([]);
  expect(latest()).toMatchObject({ status: 'signed-in', token: 'token-1' });
});

test('a repeat of a callback whose exchange failed is not exchanged again', async () => {
  const { coordinator, latest } = await awaitingCallback();
  const opened = new URL(openURL.mock.calls[0][0]);
  const forged = `${CALLBACK}?state=${opened.searchParams.get(
    'state',
  )}&code=${'X'.repeat(43)}`;
  await coordinator.handleMobileAuthUrl(forged);
  expect(latest()).toEqual({
    status: 'signed-out',
    token: null,
    user: null,
    error: 'Sign-in could not be completed. Try again.',
  });
  await coordinator.handleMobileAuthUrl(forged);
  expect(service.exchanges).toBe(1);
});

test('a failed session check at start-up keeps the token for the next start', async () => {
  service.tokens.add('kept');
  storage.token = 'kept';
  service.down = true;
  const first = startCoordinator();
  await first.coordinator.bootstrap();
  expect(first.latest()).toMatchObject({
    status: 'signed-out',
    error: 'Your saved sign-in could not be restored. Sign in again.',
  });
  expect(storage.token).toBe('kept');

  service.down = false;
  first.coordinator.deactivate();
  const next = startCoordinator();
  await next.coordinator.bootstrap();
  expect(next.latest()).toEqual({
    status: 'signed-in',
    token: 'kept',
    user,
    error: null,
  });
});

test('a stored token the service refuses is cleared', async () => {
  storage.token = 'revoked-elsewhere';
  const { coordinator, latest } = startCoordinator();
  await coordinator.bootstrap();
  expect(latest()).toEqual(signedOut(null));
  expect(storage.token).toBeNull();
});

test('detaching during an exchange revokes the new session instead of publishing it', async () => {
  const { coordinator, states } = await awaitingCallback();
  const release = holdExchanges();
  const handling = coordinator.handleMobileAuthUrl(signInInBrowser());
  await until(() => service.exchanges === 1);
  coordinator.deactivate();
  const published = states.length;
  release();
  await handling;

  expect(service.revoked).toEqual(['token-1']);
  expect(states).toHaveLength(published);
  expect(storage.token).toBeNull();
});

test('a token the phone cannot store is revoked on the service', async () => {
  const { coordinator, latest } = await awaitingCallback();
  storage.fail('saveToken');
  await coordinator.handleMobileAuthUrl(signInInBrowser());
  expect(service.revoked).toEqual(['token-1']);
  expect(latest()).toMatchObject({
    status: 'signed-out',
    error: 'Sign-in could not be completed. Try again.',
  });
});

describe('a malformed link that launches the app while restoring', () => {
  const malformed = `${CALLBACK}?state=short&code=${'C'.repeat(43)}`;
  const message = 'This sign-in request is invalid. Start sign-in again.';

  test.each<[string, () => void, Partial<MobileAuthState>]>([
    [
      'a valid stored token',
      () => {
        service.tokens.add('tok');
        storage.token = 'tok';
      },
      { status: 'signed-in', token: 'tok', error: null },
    ],
    [
      'a pending request',
      () => {
        storage.pendingAuthRequest = storedPending();
      },
      { status: 'awaiting-callback', error: message },
    ],
    [
      'nothing stored',
      () => undefined,
      { status: 'signed-out', error: message },
    ],
  ])('with %s', async (_, arrange, expected) => {
    arrange();
    getInitialURL.mockResolvedValue(malformed);
    const { coordinator, latest } = startCoordinator();
    await coordinator.bootstrap();
    expect(latest()).toMatchObject(expected);
  });
});

describe('a callback after the pending request expired', () => {
  test.each<[string, boolean, Partial<MobileAuthState>]>([
    [
      'no stored sign-in',
      false,
      { status: 'signed-out', error: 'Sign-in callback expired. Try again.' },
    ],
    [
      'a valid stored token',
      true,
      { status: 'signed-in', token: 'tok', error: null },
    ],
  ])('with %s', async (_, hasToken, expected) => {
    const { coordinator, latest } = await awaitingCallback();
    const callback = signInInBrowser();
    if (hasToken) {
      service.tokens.add('tok');
      storage.token = 'tok';
    }
    clock += 600001;
    await coordinator.handleMobileAuthUrl(callback);
    expect(latest()).toMatchObject(expected);
    expect(service.exchanges).toBe(0);
    expect(storage.pendingAuthRequest).toBeNull();
  });
});

test.each([
  [
    'access_denied',
    'Sign-in was cancelled in the browser. Tap Sign in to try again.',
  ],
  ['server_error', 'Browser sign-in failed. Try again.'],
])(
  'a browser error %s ends signed out and spends the request',
  async (error, message) => {
    const { coordinator, latest } = await awaitingCallback();
    const state = new URL(openURL.mock.calls[0][0]).searchParams.get('state');
    await coordinator.handleMobileAuthUrl(
      `${CALLBACK}?state=${state}&error=${error}`,
    );
    expect(latest()).toMatchObject({ status: 'signed-out', error: message });
    expect(storage.pendingAuthRequest).toBeNull();
  },
);

test('a callback of another request keeps waiting with an error', async () => {
  const { coordinator, latest } = await awaitingCallback();
  await coordinator.handleMobileAuthUrl(
    `${CALLBACK}?state=${'O'.repeat(43)}&code=${'C'.repeat(43)}`,
  );
  expect(latest()).toMatchObject({
    status: 'awaiting-callback',
    error:
      'This sign-in link belongs to a different request. Start sign-in again.',
  });
  expect(storage.pendingAuthRequest).not.toBeNull();
});

test('a broken stored request refuses the callback and is cleared', async () => {
  storage.pendingAuthRequest = '{"state":1}';
  const { coordinator, latest } = startCoordinator();
  await coordinator.handleMobileAuthUrl(
    `${CALLBACK}?state=${'S'.repeat(43)}&code=${'C'.repeat(43)}`,
  );
  expect(latest()).toMatchObject({
    status: 'signed-out',
    error: 'This sign-in link could not be verified. Start sign-in again.',
  });
  expect(storage.pendingAuthRequest).toBeNull();
});

test('links that are not callbacks are left alone', async () => {
  const { coordinator, states } = startCoordinator();
  await expect(
    coordinator.handleMobileAuthUrl('https://example.com/?state=x'),
  ).resolves.toBe(false);
  expect(states).toHaveLength(0);
});

test('tapping the button while awaiting the callback cancels sign-in', async () => {
  const { coordinator, latest } = await awaitingCallback();
  await coordinator.startWebSignIn();
  expect(latest()).toEqual(signedOut(null));
  expect(storage.pendingAuthRequest).toBeNull();
});

test('a cancel that cannot clear keeps waiting with an error', async () => {
  const { coordinator, latest } = await awaitingCallback();
  storage.fail('clearPendingAuthRequest');
  await coordinator.startWebSignIn();
  expect(latest()).toMatchObject({
    status: 'awaiting-callback',
    error: 'Sign-in could not be cancelled. Try again.',
  });
});

test('a browser that cannot open ends signed out and clears the request', async () => {
  openURL.mockRejectedValue(new Error('No activity found'));
  const { coordinator, latest } = startCoordinator();
  await coordinator.bootstrap();
  await coordinator.startWebSignIn();
  expect(latest()).toMatchObject({
    status: 'signed-out',
    error: 'Talvoro could not open the sign-in page. Try again.',
  });
  expect(storage.pendingAuthRequest).toBeNull();
});

test('material the phone could not make adds the clearing failure to the message', async () => {
  storage.answerCreateAuthRequest({ state: 'x' });
  storage.fail('clearPendingAuthRequest');
  const { coordinator, latest } = startCoordinator();
  await coordinator.bootstrap();
  await coordinator.startWebSignIn();
  expect(latest().error).toBe(
    'Talvoro could not open the sign-in page. Try again. Pending sign-in data could not be cleared. Try again.',
  );
});

test('a sign-in overtaken while saving its request clears it and opens no browser', async () => {
  const { coordinator } = startCoordinator();
  await coordinator.bootstrap();
  const release = storage.hold('savePendingAuthRequest');
  const starting = coordinator.startWebSignIn();
  await until(() => storage.calls.includes('savePendingAuthRequest'));
  coordinator.deactivate();
  release();
  await starting;
  expect(storage.pendingAuthRequest).toBeNull();
  expect(openURL).not.toHaveBeenCalled();
});

describe('the button does nothing while sign-in is busy or done', () => {
  test.each<
    [
      string,
      () => Promise<{
        coordinator: MobileAuthCoordinator;
        latest: () => MobileAuthState | undefined;
        finish: () => Promise<void>;
      }>,
    ]
  >([
    [
      'restoring',
      async () => ({ ...startCoordinator(), finish: async () => undefined }),
    ],
    [
      'signed-in',
      async () => ({ ...(await signedIn()), finish: async () => undefined }),
    ],
    [
      'launching-browser',
      async () => {
        const started = startCoordinator();
        await started.coordinator.bootstrap();
        const release = storage.hold('createAuthRequest');
        const launching = started.coordinator.startWebSignIn();
        return { ...started, finish: finishing(release, launching) };
      },
    ],
    [
      'exchanging-code',
      async () => {
        const started = await awaitingCallback();
        const release = holdExchanges();
        const handling = started.coordinator.handleMobileAuthUrl(
          signInInBrowser(),
        );
        await until(() => service.exchanges === 1);
        return { ...started, finish: finishing(release, handling) };
      },
    ],
    [
      'signing-out',
      async () => {
        const started = await signedIn();
        const release = storage.hold('clearToken');
        const signingOut = started.coordinator.signOut();
        await until(() => storage.calls.includes('clearToken'));
        return { ...started, finish: finishing(release, signingOut) };
      },
    ],
  ])('in %s', async (status, arrange) => {
    const { coordinator, latest, finish } = await arrange();
    expect(latest()?.status ?? 'restoring').toBe(status);
    const before = storage.calls.length;
    const opened = openURL.mock.calls.length;
    await coordinator.startWebSignIn();
    expect(storage.calls.length).toBe(before);
    expect(openURL.mock.calls.length).toBe(opened);
    await finish();
  });
});

describe('signing out', () => {
  test('revokes the session and clears the phone', async () => {
    const { coordinator, states, latest } = await signedIn(storedPending());
    await coordinator.signOut();
    expect(service.revoked).toEqual(['tok']);
    expect(states.slice(-2).map(state => state.status)).toEqual([
      'signing-out',
      'signed-out',
    ]);
    expect(latest()).toEqual(signedOut(null));
    expect(storage.token).toBeNull();
    expect(storage.pendingAuthRequest).toBeNull();
  });

  test('without the server still clears the phone and says the session lives on', async () => {
    const { coordinator, latest } = await signedIn();
    await server.close();
    await coordinator.signOut();
    expect(latest()).toMatchObject({
      status: 'signed-out',
      error:
        'Signed out on this device, but the session remains active elsewhere. Try signing out again. The server could not end the session.',
    });
    expect(storage.token).toBeNull();
  });
});

test('clearing an expired sign-in signs out at once and reports what stayed stored', async () => {
  const { coordinator, states } = await signedIn();
  storage.fail('clearToken');
  storage.fail('clearPendingAuthRequest');
  await coordinator.clearMobileAuth();
  expect(states.slice(-2)).toEqual([
    signedOut(null),
    signedOut(
      'This device could not clear the session. Pending sign-in data could not be cleared.',
    ),
  ]);
  expect(storage.token).toBe('tok');
});

test('a restored sign-in that cannot clear old request data warns', async () => {
  service.tokens.add('tok');
  storage.token = 'tok';
  storage.fail('clearPendingAuthRequest');
  const { coordinator, latest } = startCoordinator();
  await coordinator.bootstrap();
  expect(latest()).toMatchObject({
    status: 'signed-in',
    error:
      'Signed in, but old sign-in data could not be cleared. Sign out and sign in again if this repeats.',
  });
});
