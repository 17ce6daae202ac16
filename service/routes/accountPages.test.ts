/*
 * Drives the account pages and the API of a running test service over HTTP, as a browser and the
 * app would. Each test gets a new service and a signed-in account, whose cookie opens the web
 * pages and whose token calls the API. Time moves by service.advance, so session lengths and costs
 * can be checked exactly without waiting.
 */
import {
  addTestFunds,
  postForm,
  postSignInForm,
  postJson,
  signInAccount,
  startTestService,
  STEADY_CLIENTS,
  type TestService,
} from '../serviceTestHarness';

let service: TestService;
let token: string;
let cookie: string;

beforeEach(async () => {
  service = await startTestService({
    allowedOrigins: ['http://127.0.0.1:8081'],
    limits: STEADY_CLIENTS,
  });
  ({ token, cookie } = await signInAccount(service.baseUrl, 'ada@example.com'));
});

afterEach(() => service.close());

/**
 * Redirects are not followed, so a test sees the status and location themselves. An empty string
 * as the cookie sends no Cookie header, which makes the visit anonymous.
 */
const page = async (path: string, withCookie = cookie) => {
  const response = await fetch(`${service.baseUrl}${path}`, {
    headers: withCookie ? { Cookie: withCookie } : {},
    redirect: 'manual',
  });
  return {
    status: response.status,
    text: await response.text(),
    headers: response.headers,
  };
};

test('the billing page shows the balance and adds clearly labelled test funds', async () => {
  const before = await page('/billing');
  expect(before.status).toBe(200);
  expect(before.headers.get('content-security-policy')).toContain(
    "default-src 'none'",
  );
  expect(before.text).toContain('$0.00');
  expect(before.text).toContain('20 min');
  expect(before.text).toContain('Test funds only');
  for (const label of ['$10', '$25', '$50', '$100']) {
    expect(before.text).toContain(`Add ${label} in test funds`);
  }

  const added = await addTestFunds(service.baseUrl, cookie, 'credits-25');
  expect(added.status).toBe(303);
  // Follows the redirect by hand, because its query string is what makes the billing page show the
  // notice.
  const after = await page(added.headers.get('location') ?? '');
  expect(after.text).toContain('Added $25 in test funds.');
  // 2% bonus on $25.
  expect(after.text).toContain('$25.50');
});

test('funds are added only from the signed-in page’s own form', async () => {
  // The cookie is valid and the package exists, so the wrong form key is the reason for this
  // refusal.
  const forged = await postForm(
    `${service.baseUrl}/billing`,
    { form_key: 'guessed', package: 'credits-100' },
    { Cookie: cookie },
  );
  expect(forged.status).toBe(400);
  const unknown = await addTestFunds(service.baseUrl, cookie, 'credits-1000');
  expect(unknown.status).toBe(400);
  const anonymous = await postForm(`${service.baseUrl}/billing`, {
    package: 'credits-10',
  });
  // The sign-in is checked before the form, so a visitor without a session is sent to sign in and
  // gets no 400 for the missing form key.
  expect(anonymous.status).toBe(303);
  expect(anonymous.headers.get('location')).toBe('/sign-in?next=billing');
  // The balance is read last to show that none of the three posts added anything.
  expect((await page('/billing')).text).toContain('$0.00');
});

test('the usage page lists sessions with their length and cost', async () => {
  expect((await page('/usage')).text).toContain('No sessions yet.');
  await addTestFunds(service.baseUrl, cookie, 'credits-10');
  const { body } = await postJson(
    service.baseUrl,
    '/api/session/start',
    { model: 'polyglot', source: 'mobile' },
    token,
  );
  // 1290 s is 21 min 30 s, which runs past the 20-minute trial.
  service.advance(1290_000);
  await postJson(service.baseUrl, '/api/session/end', body, token);
  const usage = await page('/usage');
  expect(usage.text).toContain('21m 30s');
  // 90 s beyond the free trial at 40 units a second: 3600 units, one cent.
  expect(usage.text).toContain('$0.01');
  expect(usage.text).toContain('Ended');

  // A running session shows what it has used so far.
  await postJson(
    service.baseUrl,
    '/api/session/start',
    { model: 'polyglot', source: 'web' },
    token,
  );
  // The first session used up the trial, so these 90 s are all paid: again 3600 units, or one
  // cent.
  service.advance(90_000);
  const running = await page('/usage');
  // Matching neighbouring cells ties the state, length and cost to one row; the ended session's
  // row also shows one cent.
  expect(running.text).toMatch(
    /<td>Running<\/td>\s*<td>1m 30s<\/td>\s*<td>\$0\.01<\/td>/,
  );
});

test('pages without a web sign-in offer one, and it returns only to account pages', async () => {
  const anonymous = await page('/usage', '');
  expect(anonymous.text).toContain('href="/sign-in?next=usage"');

  const signIn = (next: string) =>
    postSignInForm(service.baseUrl, '/sign-in', {
      next,
      email: 'bob@example.com',
    });
  const toUsage = await signIn('usage');
  expect(toUsage.status).toBe(303);
  expect(toUsage.headers.get('location')).toBe('/usage');
  expect(toUsage.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Lax/);
  // A next value that is not an account page falls back to billing, so the form cannot be used to
  // send someone to another site.
  expect((await signIn('//evil.example/')).headers.get('location')).toBe(
    '/billing',
  );
});

test.each(['/referral', '/help'])('%s is a short page', async path => {
  // The default cookie goes along, which the referral page needs to show its own text.
  const shown = await page(path);
  expect(shown.status).toBe(200);
  expect(shown.text).toContain('<h1>');
});

test('only the allowed browser origin may call the API', async () => {
  // Imitates the question a browser asks before a cross-origin PUT.
  const preflight = (origin: string) =>
    fetch(`${service.baseUrl}/api/settings`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
    });
  const allowed = await preflight('http://127.0.0.1:8081');
  expect(allowed.status).toBe(204);
  expect(allowed.headers.get('access-control-allow-origin')).toBe(
    'http://127.0.0.1:8081',
  );
  expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
  const other = await preflight('http://evil.example');
  // A refusal shows as a missing header, which is what makes the browser block the call; the
  // status is left unchecked.
  expect(other.headers.get('access-control-allow-origin')).toBeNull();
});
