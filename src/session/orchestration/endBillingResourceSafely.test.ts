/*
 * Runs the end of a billing session against a test service and checks which of the three outcomes
 * comes back. Sessions are opened directly on the service, while the end goes through a proxy that
 * records requests and can inject a fault. Replies that are set by hand come from a small HTTP
 * server instead. Service and proxy are started anew for each test, so no session or fault carries
 * over.
 */
import {
  postJson,
  signInAccount,
  startBillingSession,
  startTestService,
  type TestService,
} from '../../../service/serviceTestHarness';
import {
  startFaultyServiceProxy,
  type FaultyServiceProxy,
  type ProxyFault,
} from '../../test/faultyServiceProxy';
import { startHttpTestServer } from '../../test/httpTestServer';
import { endBillingResourceSafely } from './endBillingResourceSafely';

const END_PATH = '/api/session/end';

describe('endBillingResourceSafely', () => {
  let service: TestService;
  let proxy: FaultyServiceProxy;
  let token: string;
  beforeEach(async () => {
    service = await startTestService();
    proxy = await startFaultyServiceProxy(service.baseUrl);
    ({ token } = await signInAccount(service.baseUrl, 'guest@example.com'));
  });
  afterEach(async () => {
    await proxy.close();
    await service.close();
  });

  // The default is evaluated on each call, so it picks up the token that beforeEach has just
  // fetched.
  const config = (authToken = token) => ({ baseUrl: proxy.url, authToken });

  test('an accepted end ends the session on the service', async () => {
    const id = await startBillingSession(service.baseUrl, token);
    await expect(endBillingResourceSafely(config(), id)).resolves.toBe('ended');
    // The exact list also proves that one call sends a single request, with no hidden second try.
    expect(proxy.requestsTo(END_PATH)).toEqual([
      { method: 'POST', path: END_PATH, status: 200 },
    ]);
    // An ended session answers its heartbeat with a stop.
    const beat = await postJson(
      service.baseUrl,
      '/api/session/heartbeat',
      { sessionId: id },
      token,
    );
    expect(beat).toMatchObject({ status: 400, body: { shouldStop: true } });
  });

  // Nothing is left for this account to do in either row, so the outcome must be 'ended'; 'retry'
  // would keep cleanup busy with an id it can never end.
  test.each<[string, (ownId: string) => Promise<string>]>([
    ['a session the service does not know', async () => 'no-such-session'],
    [
      "another account's session",
      async () =>
        startBillingSession(
          service.baseUrl,
          (await signInAccount(service.baseUrl, 'other@example.com')).token,
        ),
    ],
  ])('%s is not ours to end: "ended"', async (_, sessionOf) => {
    const id = await sessionOf(
      await startBillingSession(service.baseUrl, token),
    );
    await expect(endBillingResourceSafely(config(), id)).resolves.toBe('ended');
  });

  // The session is real and belongs to the account, so the bad token is the only reason for the
  // refusal.
  test('a token the service refuses gives "auth-expired"', async () => {
    const id = await startBillingSession(service.baseUrl, token);
    await expect(
      endBillingResourceSafely(config('not-a-token'), id),
    ).resolves.toBe('auth-expired');
  });

  test.each<ProxyFault>(['server-error', 'no-answer'])(
    '%s gives "retry"',
    async fault => {
      const id = await startBillingSession(service.baseUrl, token);
      // The fault is set after the session is opened and only for the end path, so it hits the
      // request under test.
      proxy.failNext(END_PATH, fault);
      await expect(endBillingResourceSafely(config(), id)).resolves.toBe(
        'retry',
      );
    },
  );

  // A 403 counts as 'ended' only with the error text for a foreign session; 'Forbidden' is a
  // different text, so the session may still be open. An unreadable body does not confirm the end
  // either, even with status 200.
  test.each([
    [
      'a 403 about no session in particular',
      { status: 403, json: { error: 'Forbidden' } },
    ],
    ['an answer that is not JSON', { status: 200, body: 'ok' }],
  ])('%s is retried', async (_, reply) => {
    const server = await startHttpTestServer(reply);
    try {
      await expect(
        endBillingResourceSafely({ baseUrl: server.url }, 'b1'),
      ).resolves.toBe('retry');
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});
