/*
 * Checks how a heartbeat's answer becomes a verdict, first as a plain function of status and body,
 * then over HTTP. The table feeds `heartbeatVerdict` directly, while the second group sends real
 * requests through `postSessionHeartbeat` to a local server and reads back what arrived. Each of
 * those tests starts with its own server, so its first recorded request is the one it sent.
 */
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../src/test/httpTestServer';
import { heartbeatVerdict, postSessionHeartbeat } from './heartbeat';

/**
 * An accepted answer as the base. `extra` is spread last and so replaces fields of the same name;
 * `warning: null` therefore adds a null field, which the table expects to count as malformed.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  success: true,
  shouldStop: false,
  balanceUnits: 36000,
  balanceCents: 10,
  freeSecondsRemaining: 30,
  freeMinutesRemaining: 0.5,
  ...extra,
});

// Status alone does not decide: a 400 stops the session only when its body says `shouldStop`,
// otherwise the beat is retried.
test.each([
  ['an accepted beat', 200, answer(), { state: 'continue' }],
  [
    'a low balance',
    200,
    answer({ warning: 'low_balance' }),
    // 30 free seconds and 36000 units at 40 a second.
    { state: 'warn', warning: 'low_balance', remainingSeconds: 930 },
  ],
  [
    'a stop with its reason',
    200,
    answer({ shouldStop: true, reason: 'max_duration' }),
    { state: 'stop', reason: 'max_duration' },
  ],
  [
    'a stop without a reason',
    200,
    answer({ success: false, shouldStop: true }),
    { state: 'stop', reason: 'billing' },
  ],
  ['a malformed answer', 200, answer({ warning: null }), { state: 'retry' }],
  ['an unknown session', 404, null, { state: 'stop', reason: 'billing' }],
  [
    'an ended session',
    400,
    { shouldStop: true },
    { state: 'stop', reason: 'billing' },
  ],
  ['another refusal', 400, { error: 'Bad' }, { state: 'retry' }],
  ['a refused token', 401, null, { state: 'stop', reason: 'billing' }],
  ['a server failure', 503, null, { state: 'retry' }],
])('%s', (_name, status, body, verdict) => {
  expect(heartbeatVerdict(status, body)).toEqual(verdict);
});

describe('postSessionHeartbeat', () => {
  let server: HttpTestServer;
  beforeEach(async () => {
    server = await startHttpTestServer({ json: answer() });
  });
  afterEach(() => server.close());

  test('posts the session and its last activity with the bearer token', async () => {
    await expect(
      postSessionHeartbeat(fetch, {
        apiBaseUrl: server.url,
        authToken: 'token-1',
        sessionId: 'b1',
        lastActivityAt: 1700000000000,
      }),
    ).resolves.toEqual({ state: 'continue' });
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/session/heartbeat',
      headers: expect.objectContaining({
        authorization: 'Bearer token-1',
        'content-type': 'application/json',
        accept: 'application/json',
      }),
    });
    expect(JSON.parse(request.body)).toEqual({
      sessionId: 'b1',
      lastActivityAt: 1700000000000,
    });
  });

  // The parsed body must equal the id alone, so sending `lastActivityAt` as null would fail.
  test('leaves out an unknown last activity, and reads a non-JSON body as nothing', async () => {
    server.reply({ status: 404, body: 'Not found' });
    await expect(
      postSessionHeartbeat(fetch, {
        apiBaseUrl: server.url,
        authToken: 't',
        sessionId: 'b1',
        lastActivityAt: null,
      }),
    ).resolves.toEqual({ state: 'stop', reason: 'billing' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ sessionId: 'b1' });
  });

  test('a service that cannot be reached means trying again later', async () => {
    const { url } = server;
    // Closing first leaves a URL where nothing listens, so the request itself fails; the call must
    // still resolve, not reject.
    await server.close();
    await expect(
      postSessionHeartbeat(fetch, {
        apiBaseUrl: url,
        authToken: 't',
        sessionId: 'b1',
        lastActivityAt: null,
      }),
    ).resolves.toEqual({ state: 'retry' });
    // Gives `afterEach` an open server to close.
    server = await startHttpTestServer();
  });
});
