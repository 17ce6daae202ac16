/*
 * Starts a new service with one allowed browser origin and one signed-in account before each test,
 * then checks the headers of its API answers. The request helper reads the service and token set
 * by beforeEach, so it can be called only from within a test. The service is closed after each
 * test.
 */
import {
  signInAccount,
  startTestService,
  type TestService,
} from './serviceTestHarness';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startTestService({
    allowedOrigins: ['http://127.0.0.1:8081'],
  });
  ({ token } = await signInAccount(service.baseUrl, 'ada@example.com'));
});

afterEach(() => service.close());

/**
 * Headers given by the caller are spread last, so they add to or replace the defaults.
 */
const request = (
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
) =>
  fetch(`${service.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: method === 'POST' ? JSON.stringify({ sessionId: 'none' }) : undefined,
  });

test.each([
  ['GET', '/api/billing/balance'],
  ['GET', '/api/settings'],
  ['POST', '/api/session/heartbeat'],
])('%s %s is JSON that is neither sniffed nor stored', async (method, path) => {
  const answer = await request(path, method);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  expect(answer.headers.get('cache-control')).toBe('no-store');
});

test.each([
  ['no origin', {}],
  ['a foreign origin', { Origin: 'https://evil.example' }],
  ['the allowed origin', { Origin: 'http://127.0.0.1:8081' }],
])('an answer to a request with %s varies by Origin', async (_, headers) => {
  // A plain read and an OPTIONS request are both tried. Without Vary, a shared cache could hand an
  // answer made for one origin to another.
  const answers = [
    await request('/api/billing/balance', 'GET', headers),
    await request('/api/settings', 'OPTIONS', headers),
  ];
  for (const answer of answers) {
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  }
});
