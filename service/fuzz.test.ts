// Arbitrary bodies, content types, credentials and query strings at every
// endpoint: the service answers each with a status below 500 and its stored
// state stays exactly as it was.
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  postJson,
  signInAccount,
  startTestService,
  type TestService,
} from './serviceTestHarness';

/**
 * Method and path pairs, drawn evenly: 400 runs over 23 pairs give each about 17 requests.
 */
const ENDPOINTS: readonly (readonly [string, string])[] = [
  ['POST', '/api/mobile-auth/exchange'],
  ['GET', '/api/auth/get-session'],
  ['POST', '/api/auth/sign-out'],
  ['POST', '/api/session/start'],
  ['POST', '/api/session/heartbeat'],
  ['POST', '/api/session/pause'],
  ['POST', '/api/session/resume'],
  ['POST', '/api/session/end'],
  ['GET', '/api/billing/balance'],
  ['GET', '/api/settings'],
  ['PUT', '/api/settings'],
  ['POST', '/api/translate'],
  ['GET', '/mobile-token'],
  ['POST', '/mobile-token'],
  ['GET', '/sign-in'],
  ['POST', '/sign-in'],
  ['POST', '/sign-out'],
  ['GET', '/billing'],
  ['POST', '/billing'],
  ['GET', '/usage'],
  ['GET', '/referral'],
  ['GET', '/help'],
  ['OPTIONS', '/api/settings'],
];

let service: TestService;
let dataDir: string;
let token: string;
let cookie: string;

/**
 * Turns the rows of every table into one string, so that two states compare by plain equality. It
 * reads the file through its own read-only connection while the service has it open. Both
 * orderings matter: SQLite promises no row order without ORDER BY, and the string holds no table
 * names, just their rows in name order.
 */
function snapshot(): string {
  const db = new Database(join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .all();
    return JSON.stringify(
      tables.map(({ name }) =>
        db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
      ),
    );
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-fuzz-'));
  service = await startTestService({
    databasePath: join(dataDir, 'service.sqlite'),
  });
  // The parentheses are needed: a statement that begins with a brace would parse as a block, not
  // as an assignment to the shared variables.
  ({ token, cookie } = await signInAccount(service.baseUrl, 'ada@example.com'));
  await postJson(
    service.baseUrl,
    '/api/session/start',
    { model: 'polyglot', source: 'mobile' },
    token,
  );
  // Stored once, so that a change naming no known member has nothing to add.
  await postJson(service.baseUrl, '/api/settings', {}, token, 'PUT');
});

afterAll(async () => {
  // Close first, so the service has let go of the database before its folder is deleted.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Mixes valid JSON of any shape with raw text and hand-picked edges: bodies cut off midway, a bare
 * null, and a __proto__ key, which JSON.parse keeps as an ordinary own property.
 */
const body = fc.oneof(
  fc.jsonValue().map(value => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom(
    '',
    '{',
    '[1,',
    '{"sessionId":',
    'null',
    '{"__proto__":{"x":1}}',
  ),
);
/**
 * With undefined the test sets no header, and fetch then labels a string body text/plain itself.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/x-www-form-urlencoded',
  'text/plain',
  'application/json; charset=utf-8',
  undefined,
);
const credentials = fc.constantFrom('token', 'cookie', 'both', 'none', 'junk');
const queryPart = fc.string().map(encodeURIComponent);
/**
 * The second arm is not percent-encoded, so malformed escapes such as %zz reach the service. Its
 * pattern is printable ASCII without the space and without #, which would start a fragment that
 * fetch never sends.
 */
const query = fc.oneof(
  fc
    .array(fc.tuple(queryPart, queryPart), { maxLength: 4 })
    .map(pairs => pairs.map(([key, value]) => `${key}=${value}`).join('&')),
  fc.stringMatching(/^[!-"$-~]{0,40}$/),
);

test('no endpoint fails or changes state on arbitrary input', async () => {
  const before = snapshot();
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...ENDPOINTS),
      body,
      contentType,
      credentials,
      query,
      async ([method, path], text, type, who, search) => {
        const headers: Record<string, string> = {};
        if (type) {
          headers['Content-Type'] = type;
        }
        // Sign-out reads no body: with the live token it rightly signs out.
        const signsOut = path === '/api/auth/sign-out';
        if ((who === 'token' || who === 'both') && !signsOut) {
          headers.Authorization = `Bearer ${token}`;
        }
        if (who === 'cookie' || who === 'both') {
          headers.Cookie = cookie;
        }
        if (who === 'junk') {
          headers.Authorization = 'Bearer x.y';
          headers.Cookie = 'talvoro_web_session=%%%';
        }
        // Following a redirect would test the target's status instead of this endpoint's. A GET
        // must have no body, or fetch throws before sending.
        const response = await fetch(`${service.baseUrl}${path}?${search}`, {
          method,
          headers,
          redirect: 'manual',
          body: method === 'GET' || method === 'OPTIONS' ? undefined : text,
        });
        // Reading the response to its end frees the connection for the next run.
        await response.arrayBuffer();
        expect(response.status).toBeLessThan(500);
      },
    ),
    { numRuns: 400 },
  );
  // Compared once after all runs, so a mismatch shows that something changed but not which request
  // did it.
  expect(snapshot()).toBe(before);
}, 60000);
