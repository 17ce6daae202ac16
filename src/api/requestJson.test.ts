/*
 * Exercises the shared request function against a local HTTP server, first for what it sends and
 * then for how it fails. Failures fall into three kinds that callers tell apart: a status outside
 * 200 to 299 gives a `MobileApiError`, a 200 with an unusable body gives a plain error with a
 * fixed message, and no answer at all lets the HTTP client's own error through. Just the last kind
 * counts as unanswered. The fallback messages are checked directly by path and status, without a
 * request.
 */
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import { MobileApiError } from './MobileApiError';
import {
  INVALID_RESPONSE_MESSAGE,
  isUnansweredRequestFailure,
  requestFailureMessage,
  requestJson,
} from './requestJson';
import { readJsonObjectOrArray } from './responses';

let server: HttpTestServer;

beforeEach(async () => {
  server = await startHttpTestServer();
});

afterEach(() => server.close());

/** The error a request to `baseUrl` + `path` fails with. */
async function failure(
  path = '/api/x',
  baseUrl = server.url,
): Promise<unknown> {
  try {
    await requestJson(
      { baseUrl },
      path,
      { method: 'GET' },
      readJsonObjectOrArray,
    );
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it this error would be caught and returned as if the
  // request had failed.
  throw new Error('the request did not fail');
}

describe('requestJson on the wire', () => {
  test('sends the method, the exact path, the body and the headers in order', async () => {
    server.reply({ json: { ok: true } });
    const body = await requestJson(
      { baseUrl: server.url, authToken: 'tok-1' },
      '/api/session/pause?x=1',
      {
        method: 'POST',
        body: '{"sessionId":"s1"}',
        headers: { 'X-Extra': 'y' },
      },
      readJsonObjectOrArray,
    );

    expect(body).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/session/pause?x=1');
    expect(request.body).toBe('{"sessionId":"s1"}');
    // The HTTP client adds headers of its own, such as Host, so just the four under test are kept.
    // The raw pairs preserve spelling and order, which a lookup by name would lose.
    const sent = request.rawHeaders.filter(([name]) =>
      ['accept', 'content-type', 'authorization', 'x-extra'].includes(
        name.toLowerCase(),
      ),
    );
    expect(sent).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['X-Extra', 'y'],
    ]);
  });

  // An empty token counts as none, so no bare `Bearer` is sent. The content type goes out even
  // though a GET has no body.
  test.each([
    ['an empty token', ''],
    ['a null token', null],
    ['no token', undefined],
  ])(
    '%s sends no Authorization header, and GET still names JSON',
    async (_, authToken) => {
      server.reply({ json: {} });
      await requestJson(
        { baseUrl: server.url, authToken },
        '/x',
        { method: 'GET' },
        readJsonObjectOrArray,
      );

      const [request] = server.requests;
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.body).toBe('');
    },
  );

  test('joins a base URL with a trailing slash without removing it', async () => {
    server.reply({ json: {} });
    await requestJson(
      { baseUrl: `${server.url}/` },
      '/api/settings',
      { method: 'GET' },
      readJsonObjectOrArray,
    );

    // Base and path are simply joined: a base ending in `/` plus `/api/settings` gives two
    // slashes. Whoever configures the base decides on its ending.
    expect(server.requests[0].path).toBe('//api/settings');
  });

  test('asks the HTTP client to include credentials', async () => {
    // The credentials option cannot be read off the received request, so the arguments of `fetch`
    // are inspected instead. The spy still calls the real function, which is why a reply is
    // needed.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      server.reply({ json: {} });
      await requestJson(
        { baseUrl: server.url },
        '/x',
        { method: 'GET' },
        readJsonObjectOrArray,
      );
      expect(spy.mock.calls[0][1]).toMatchObject({ credentials: 'include' });
    } finally {
      // Runs even when the expectation fails, so the spy does not stay on the global for later
      // tests.
      spy.mockRestore();
    }
  });
});

describe('requestJson failures', () => {
  // The server's own text wins over the rule table, which would have given the expired-session
  // sentence for a 401.
  test('a status outside 200 to 299 takes its message from the body', async () => {
    server.reply({ status: 401, json: { error: 'Unauthorized' } });
    const error = await failure('/api/session/end');

    expect(error).toBeInstanceOf(MobileApiError);
    expect(error).toMatchObject({
      name: 'MobileApiError',
      message: 'Unauthorized',
      path: '/api/session/end',
      status: 401,
      data: { error: 'Unauthorized' },
    });
    expect(isUnansweredRequestFailure(error)).toBe(false);
  });

  // The message falls back when the body offers no usable `error` text, but `data` still keeps
  // what was parsed. It is null for the empty and HTML bodies, and the untouched JSON for the
  // other three.
  test.each([
    ['empty', { body: '' }, null],
    ['not JSON', { body: '<html>gateway</html>' }, null],
    ['an empty error', { json: { error: '' } }, { error: '' }],
    ['an error that is not text', { json: { error: 42 } }, { error: 42 }],
    ['an array', { json: [{ error: 'x' }] }, [{ error: 'x' }]],
  ])(
    'a body that is %s gives the rule-table message',
    async (_, reply, data) => {
      server.reply({ status: 401, ...reply });
      const error = await failure();

      expect(error).toMatchObject({
        message: 'Your session expired. Sign in again.',
        status: 401,
        data,
      });
    },
  );

  // The rows pin the order of the rules. 401 and 429 win over the path, as the translate and
  // settings rows show. The path then wins over the general server rule: 503 on translate names
  // the translation, while 502 on the session start gets the server sentence. What matches none of
  // these, such as 404 on the session end, gets the last message.
  test.each([
    [401, '/api/translate', 'Your session expired. Sign in again.'],
    [403, '/api/session/end', 'Your session expired. Sign in again.'],
    [429, '/api/settings', 'Too many requests. Wait a moment and try again.'],
    [
      503,
      '/api/translate',
      'Translation failed. Tap the caption to try again.',
    ],
    [
      500,
      '/api/billing/balance',
      'Balance could not load. Check your connection and try again.',
    ],
    [
      400,
      '/api/settings',
      'Settings could not sync. Check your connection and try again.',
    ],
    [
      502,
      '/api/session/start',
      'The server could not complete this request. Try again.',
    ],
    [
      404,
      '/api/session/end',
      'This request could not be completed. Check your connection and try again.',
    ],
    [
      302,
      '/api/settings?x',
      'This request could not be completed. Check your connection and try again.',
    ],
  ])(
    'status %i on %s gives the first matching rule',
    (status, path, message) => {
      expect(requestFailureMessage(path, status)).toBe(message);
    },
  );

  // The third body is valid JSON, a bare string, yet ends the same way as the two that cannot be
  // parsed. The reader accepts an object or a list and nothing else.
  test.each([
    ['empty', { body: '' }],
    ['not JSON', { body: 'OK' }],
    ['JSON the reader refuses', { json: 'text' }],
  ])(
    'a 200 whose body is %s fails as an invalid response',
    async (_, reply) => {
      server.reply(reply);
      const error = await failure();

      expect(error).not.toBeInstanceOf(MobileApiError);
      expect(error).toEqual(new Error(INVALID_RESPONSE_MESSAGE));
      // What was wrong rides along for debugging, never in the sentence.
      expect(error).toMatchObject({
        message: INVALID_RESPONSE_MESSAGE,
        what: 'response is not an object or a list',
      });
      expect(isUnansweredRequestFailure(error)).toBe(false);
    },
  );

  test('no answer at all passes the HTTP client error through', async () => {
    // The URL is saved before the server closes, so the request goes to a port where nothing
    // listens any more. A second server is started so that `afterEach` has an open one to close.
    const { url } = server;
    await server.close();
    server = await startHttpTestServer();
    const error = await failure('/api/x', url);

    // Node's fetch error comes from another realm than the test's Error.
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(error).not.toBeInstanceOf(MobileApiError);
    expect(isUnansweredRequestFailure(error)).toBe(true);
  });
});
