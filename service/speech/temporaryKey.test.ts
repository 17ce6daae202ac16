/*
 * Checks over HTTP who may get a temporary speech key and what the answer holds. Each test gets
 * its own service and a signed-in account, and asks for a key with a session id. The refusals fall
 * into three groups: 401 for the token, 400 for the shape of the body and 404 for a session the
 * caller cannot use.
 */
import {
  postJson,
  signInAccount,
  startBillingSession,
  startTestService,
  type TestService,
} from '../serviceTestHarness';
import {
  readTemporaryKeyAnswer,
  SPEECH_STREAM_PATH,
  TEMPORARY_KEY_PATH,
} from './speechContract';
import { SPEECH_KEY_LIFETIME_MS } from './speechKeys';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startTestService();
  ({ token } = await signInAccount(service.baseUrl, 'ada@example.com'));
});

afterEach(() => service.close());

const startSession = (as = token) => startBillingSession(service.baseUrl, as);
/**
 * Null means no token at all; leaving the argument out means the signed-in account, because a
 * default applies only to undefined.
 */
const askKey = (body: unknown, as: string | null = token) =>
  postJson(service.baseUrl, TEMPORARY_KEY_PATH, body, as ?? undefined);

test('a running session gets a fresh short-lived key and its stream URL', async () => {
  const sessionId = await startSession();
  // Uses fetch directly because the cache header is checked too, and the helper's result holds
  // just status and body.
  const response = await fetch(`${service.baseUrl}${TEMPORARY_KEY_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ sessionId }),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-store');
  // Reads the answer with the contract's own reader, so the test also fails if the two drift
  // apart.
  const read = readTemporaryKeyAnswer(await response.json(), 'answer');
  if (!read.ok) {
    throw new Error(read.what);
  }
  const port = new URL(service.baseUrl).port;
  // The expiry is measured on the service's clock, which tests can move, not on the machine's.
  expect(read.value).toEqual({
    apiKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    expiresAt: service.now() + SPEECH_KEY_LIFETIME_MS,
    url: `ws://127.0.0.1:${port}${SPEECH_STREAM_PATH}?session=${sessionId}`,
  });
  const again = await askKey({ sessionId });
  expect(again.body).toMatchObject({ apiKey: expect.any(String) });
  // Asking again for the same session gives another key rather than repeating the first.
  expect((again.body as { apiKey: string }).apiKey).not.toBe(read.value.apiKey);
});

test.each([
  ['no token', null],
  ['a token the service never issued', 'A'.repeat(22) + '.' + 'B'.repeat(43)],
])('%s is refused with 401', async (_case, as) => {
  // The session is real and running, so only the token can cause the refusal.
  const sessionId = await startSession();
  expect(await askKey({ sessionId }, as)).toEqual({
    status: 401,
    body: { error: 'Unauthorized' },
  });
});

test.each([
  ['no body', undefined],
  ['an empty object', {}],
  ['a number as id', { sessionId: 42 }],
  ['an empty id', { sessionId: '' }],
  ['a list', [{ sessionId: 'x' }]],
])('%s is refused with 400', async (_case, body) => {
  const answer = await askKey(body);
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ error: expect.stringMatching(/^Invalid/) });
});

describe('a session that is not the caller’s running one gets 404', () => {
  // One answer for every case, so a caller cannot tell an unknown id from another account's
  // session.
  const notFound = {
    status: 404,
    body: { error: 'Session not found or not running' },
  };

  test('unknown, or another account’s', async () => {
    const other = await signInAccount(service.baseUrl, 'bo@example.com');
    const othersSession = await startSession(other.token);
    expect(await askKey({ sessionId: 'no-such-session' })).toEqual(notFound);
    expect(await askKey({ sessionId: othersSession })).toEqual(notFound);
  });

  test.each(['/api/session/pause', '/api/session/end'])(
    'after %s',
    async path => {
      const sessionId = await startSession();
      await postJson(service.baseUrl, path, { sessionId }, token);
      expect(await askKey({ sessionId })).toEqual(notFound);
    },
  );

  test('once the free time has run out, before any heartbeat says so', async () => {
    const sessionId = await startSession();
    // Moves the clock 1201 seconds on, past the free time. Nothing else is sent in between, so the
    // key request itself must notice that the time is up.
    service.advance(1201 * 1000);
    expect(await askKey({ sessionId })).toEqual(notFound);
  });
});
