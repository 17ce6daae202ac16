/*
 * Calls each billing operation against a local HTTP server and checks both directions: the request
 * that arrives and the value or error the caller gets. One table of operations feeds two tests,
 * the good answer and the empty 200. The later tests cover single rules, such as refused members,
 * the idempotency header and the terminal heartbeat.
 */
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import {
  endBillingSession,
  fetchBalance,
  pauseBillingSession,
  resumeBillingSession,
  sendHeartbeat,
  startBillingSession,
} from './billingApi';
import type { MobileApiConfig } from './MobileApiConfig';
import { isTerminalHeartbeatMobileApiError } from './MobileApiError';
import { INVALID_RESPONSE_MESSAGE } from './requestJson';

const amounts = {
  balanceUnits: 360000,
  balanceCents: 100,
  freeSecondsRemaining: 600,
  freeMinutesRemaining: 10,
};
/**
 * The sample answers double as expected results, since an accepted body comes back with its
 * members unchanged.
 */
const startAnswer = { ...amounts, sessionId: 'bs-1', canStart: true };
const heartbeatAnswer = { ...amounts, success: true, shouldStop: false };
const stateAnswer = { success: true, state: 'paused' };
const balanceAnswer = { ...amounts, dodoCustomerId: null, plan: 'payg' };

let server: HttpTestServer;
let config: MobileApiConfig;

// A new server for each test gives it its own request list, which the check for exactly one
// request relies on. The config has to be rebuilt too, because it holds that server's URL.
beforeEach(async () => {
  server = await startHttpTestServer();
  config = { baseUrl: server.url, authToken: 'tok' };
});

afterEach(() => server.close());

type Call = (apiConfig: MobileApiConfig) => Promise<unknown>;

/**
 * Each row holds a title, the call, then the method, path and exact body expected on the wire, and
 * last the answer to serve. The calls take the config as a parameter because the table is built at
 * load, before `beforeEach` has assigned one. Bodies are compared as text, so the order of their
 * keys counts. An activity time that is absent or null leaves the key out of the heartbeat
 * altogether.
 */
const operations: readonly [string, Call, string, string, string, unknown][] = [
  [
    'startBillingSession',
    c => startBillingSession(c),
    'POST',
    '/api/session/start',
    '{"model":"polyglot","source":"mobile"}',
    startAnswer,
  ],
  [
    'sendHeartbeat',
    c => sendHeartbeat(c, 'bs-1', 1766466000000),
    'POST',
    '/api/session/heartbeat',
    '{"sessionId":"bs-1","lastActivityAt":1766466000000}',
    heartbeatAnswer,
  ],
  [
    'sendHeartbeat without activity',
    c => sendHeartbeat(c, 'bs-1'),
    'POST',
    '/api/session/heartbeat',
    '{"sessionId":"bs-1"}',
    heartbeatAnswer,
  ],
  [
    'sendHeartbeat with null activity',
    c => sendHeartbeat(c, 'bs-1', null),
    'POST',
    '/api/session/heartbeat',
    '{"sessionId":"bs-1"}',
    heartbeatAnswer,
  ],
  [
    'pauseBillingSession',
    c => pauseBillingSession(c, 'bs-1'),
    'POST',
    '/api/session/pause',
    '{"sessionId":"bs-1"}',
    stateAnswer,
  ],
  [
    'resumeBillingSession',
    c => resumeBillingSession(c, 'bs-1'),
    'POST',
    '/api/session/resume',
    '{"sessionId":"bs-1"}',
    stateAnswer,
  ],
  [
    'endBillingSession',
    c => endBillingSession(c, 'bs-1'),
    'POST',
    '/api/session/end',
    '{"sessionId":"bs-1"}',
    { ok: true },
  ],
  [
    'fetchBalance',
    c => fetchBalance(c),
    'GET',
    '/api/billing/balance',
    '',
    balanceAnswer,
  ],
];

test.each(operations)(
  '%s sends its request and gives the checked answer',
  async (_, call, method, path, body, answer) => {
    // The answer has to be set before the call, which sends its request at once.
    server.reply({ json: answer });
    const result = await call(config);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, path, body });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    // Unlisted members pass through; the end of a session gives nothing.
    expect(result).toEqual(path === '/api/session/end' ? undefined : answer);
  },
);

// A 200 is not enough for success: the body must also satisfy the operation's reader. This holds
// even for ending a session, which reads the body and then discards it.
test.each(operations)(
  '%s fails as an invalid response on a 200 with an empty body',
  async (_, call) => {
    server.reply({ status: 200 });
    await expect(call(config)).rejects.toThrow(INVALID_RESPONSE_MESSAGE);
  },
);

// Absent and null are different things to the readers. A heartbeat passes without `warning` but
// not with a null one, while a start fails without `sessionId` although the next test accepts null
// there.
test.each([
  [
    'a heartbeat warning of null',
    () => sendHeartbeat(config, 'bs-1'),
    { ...heartbeatAnswer, warning: null },
  ],
  ['a balance without a customer id', () => fetchBalance(config), amounts],
  [
    'a start without a session id',
    () => startBillingSession(config),
    { ...amounts, canStart: true },
  ],
  [
    'a pause whose state is unknown',
    () => pauseBillingSession(config, 'bs-1'),
    { success: true, state: 'stopped' },
  ],
])('%s fails as an invalid response', async (_, call, answer) => {
  server.reply({ json: answer });
  await expect(call()).rejects.toThrow(INVALID_RESPONSE_MESSAGE);
});

test('a start that opened no session passes with its session id null', async () => {
  // A refusal to start is an ordinary answer and resolves, so callers must look at `canStart` or
  // the session id. The numeric `error` comes back untouched.
  const refused = { ...amounts, sessionId: null, canStart: false, error: 7 };
  server.reply({ json: refused });
  await expect(startBillingSession(config)).resolves.toEqual(refused);
});

test('a start sends its idempotency key when given one, and no such header otherwise', async () => {
  server.reply({ json: startAnswer });
  await startBillingSession(config, 'key-1');
  await startBillingSession(config);
  // The list has one entry per request, in order: the first start carries the key, the second has
  // no such header. The name is looked up in lower case, though it is sent as `Idempotency-Key`.
  expect(server.requests.map(r => r.headers['idempotency-key'])).toEqual([
    'key-1',
    undefined,
  ]);
});

test('a failure on ending a session carries its path and body', async () => {
  const body = { error: 'Session belongs to another user' };
  server.reply({ status: 403, json: body });
  await expect(endBillingSession(config, 'bs-1')).rejects.toMatchObject({
    name: 'MobileApiError',
    path: '/api/session/end',
    status: 403,
    message: 'Session belongs to another user',
    data: body,
  });
});

test('a heartbeat refused with shouldStop is terminal, without it it is not', async () => {
  // The two answers are served in order, one per heartbeat. Both are 400 on the same path, so
  // `shouldStop` alone makes the difference.
  server.enqueue(
    { status: 400, json: { shouldStop: true, error: 'Session ended' } },
    { status: 400, json: { error: 'Bad request' } },
  );
  // Catching into the value keeps the rejected error at hand, so that several checks can be made
  // on it.
  const terminal = await sendHeartbeat(config, 'bs-1').catch(e => e);
  const plain = await sendHeartbeat(config, 'bs-1').catch(e => e);

  expect(isTerminalHeartbeatMobileApiError(terminal)).toBe(true);
  expect(terminal.message).toBe('Session ended');
  expect(isTerminalHeartbeatMobileApiError(plain)).toBe(false);
});
