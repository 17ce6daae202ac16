import { startHttpTestServer } from '../../test/httpTestServer';
import {
  startFakeBillingService,
  type FakeBillingFault,
  type FakeBillingService,
} from '../../test/fakeBillingService';
import { endBillingResourceSafely } from './endBillingResourceSafely';

describe('endBillingResourceSafely', () => {
  let billing: FakeBillingService;
  beforeEach(async () => {
    billing = await startFakeBillingService();
  });
  afterEach(() => billing.close());

  const config = () => ({ baseUrl: billing.url, authToken: 'token-1' });

  test('an accepted end ends the session on the service', async () => {
    const { id } = billing.openSession();
    await expect(endBillingResourceSafely(config(), id)).resolves.toBe('ended');
    expect(billing.session(id)?.state).toBe('ended');
    expect(billing.requestsTo('end')[0].body).toEqual({ sessionId: id });
  });

  test.each<[FakeBillingFault, string]>([
    ['not-found', 'ended'],
    ['foreign-session', 'ended'],
    ['unauthorized', 'auth-expired'],
    ['forbidden', 'retry'],
    ['server-error', 'retry'],
    ['no-answer', 'retry'],
  ])('%s gives "%s"', async (fault, outcome) => {
    const { id } = billing.openSession();
    billing.failNext('end', fault);
    await expect(endBillingResourceSafely(config(), id)).resolves.toBe(outcome);
  });

  test('an answer that is not JSON is retried', async () => {
    const server = await startHttpTestServer({ status: 200, body: 'ok' });
    try {
      await expect(
        endBillingResourceSafely({ baseUrl: server.url }, 'b1'),
      ).resolves.toBe('retry');
    } finally {
      await server.close();
    }
  });
});
