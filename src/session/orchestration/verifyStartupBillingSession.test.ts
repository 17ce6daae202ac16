import type { NativeCaptureSessionState } from '../../capture/captureResults';
import {
  startHttpTestServer,
  type HttpTestServer,
  type ScriptedResponse,
} from '../../test/httpTestServer';
import type { StartupVerification } from './reconciliationDecisions';
import { verifyStartupBillingSession } from './verifyStartupBillingSession';

const RUNNING: NativeCaptureSessionState = {
  state: 'running',
  mode: 'system',
  sessionId: 'b1',
};

const AMOUNTS = {
  balanceUnits: 360000,
  balanceCents: 100,
  freeSecondsRemaining: 0,
  freeMinutesRemaining: 0,
};

let server: HttpTestServer;

beforeEach(async () => {
  server = await startHttpTestServer();
});
afterEach(() => server.close());

function verify(state = RUNNING, lastActivityAt?: number) {
  return verifyStartupBillingSession(
    { baseUrl: server.url, authToken: 'token-1' },
    state,
    lastActivityAt,
  );
}

describe('verifyStartupBillingSession', () => {
  test.each<[string, ScriptedResponse, StartupVerification]>([
    [
      'an accepted heartbeat',
      { json: { ...AMOUNTS, success: true, shouldStop: false } },
      { state: 'active', sessionId: 'b1' },
    ],
    [
      'a stop with its reason',
      {
        json: {
          ...AMOUNTS,
          success: true,
          shouldStop: true,
          reason: 'balance_depleted',
        },
      },
      {
        state: 'rejected',
        sessionId: 'b1',
        problem: { type: 'server-stopped', reason: 'balance_depleted' },
      },
    ],
    [
      'a failure without a stop or reason',
      { json: { ...AMOUNTS, success: false, shouldStop: false } },
      {
        state: 'rejected',
        sessionId: 'b1',
        problem: { type: 'server-stopped', reason: 'billing' },
      },
    ],
    [
      'a refused token (401)',
      { status: 401, json: { error: 'Unauthorized' } },
      { state: 'rejected', sessionId: 'b1', problem: { type: 'auth-expired' } },
    ],
    [
      'a refused token (403)',
      { status: 403, json: { error: 'Forbidden' } },
      { state: 'rejected', sessionId: 'b1', problem: { type: 'auth-expired' } },
    ],
    [
      'an unknown session (404)',
      { status: 404, json: { error: 'Session not found' } },
      {
        state: 'rejected',
        sessionId: 'b1',
        problem: { type: 'server-stopped', reason: 'billing' },
      },
    ],
    [
      'a 400 that says stop',
      { status: 400, json: { shouldStop: true } },
      {
        state: 'rejected',
        sessionId: 'b1',
        problem: { type: 'server-stopped', reason: 'billing' },
      },
    ],
    [
      'a 400 that does not say stop',
      { status: 400, json: { error: 'Bad request' } },
      { state: 'retryable', sessionId: 'b1' },
    ],
    [
      'a server failure',
      { status: 500, body: 'oops' },
      { state: 'retryable', sessionId: 'b1' },
    ],
    [
      'a malformed answer',
      { json: { success: 'yes' } },
      { state: 'retryable', sessionId: 'b1' },
    ],
  ])('%s', async (_case, answer, verdict) => {
    server.reply(answer);
    await expect(verify()).resolves.toEqual(verdict);
  });

  test('sends one heartbeat for the live id with the last activity time', async () => {
    server.reply({ json: { ...AMOUNTS, success: true, shouldStop: false } });
    await verify(RUNNING, 1700000000000);
    await verify(RUNNING);
    expect(server.requests.map(request => JSON.parse(request.body))).toEqual([
      { sessionId: 'b1', lastActivityAt: 1700000000000 },
      { sessionId: 'b1' },
    ]);
    expect(server.requests[0].path).toBe('/api/session/heartbeat');
  });

  test.each<NativeCaptureSessionState>([
    { state: 'idle' },
    { state: 'stopping', mode: 'mic', sessionId: 'b1' },
    { state: 'error', message: 'broken', sessionId: 'b1' },
  ])('asks nothing without a live session (%j)', async state => {
    await expect(verify(state)).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('an unreachable service is retryable', async () => {
    await server.close();
    await expect(verify()).resolves.toEqual({
      state: 'retryable',
      sessionId: 'b1',
    });
  });
});
