/*
 * Drives the code exchange, the session check and the sign-out against a local HTTP server that is
 * started anew before each test. A test lines up the answers, calls the function and reads
 * server.requests to see what was sent and in which order. An exchange takes up to three requests:
 * the code, the check of the new token, and a sign-out when that check throws. The time-out tests
 * move a faked clock instead of waiting, and the shared clean-up restores the real timers.
 */
import http from 'http';

import { MobileApiError } from '../api/MobileApiError';
import {
  startHttpTestServer,
  type HttpTestServer,
  type RecordedRequest,
} from '../test/httpTestServer';
import {
  exchangeMobileAuthCode,
  fetchAuthSession,
  revokeMobileAuthSession,
} from './mobileAuthApi';

/**
 * Three different letters, so that two swapped members would show in the comparison of the sent
 * body.
 */
const exchange = {
  code: 'C'.repeat(43),
  codeVerifier: 'V'.repeat(43),
  state: 'S'.repeat(43),
};
const user = { email: 'ana@example.com', id: 'u1', name: 'Ana' };
const exchanged = { tokenType: 'better-auth-session', token: 'new-token' };

let server: HttpTestServer;
beforeEach(async () => {
  server = await startHttpTestServer();
});
afterEach(async () => {
  // Real timers come back before the server closes, so that closing cannot hang on a clock nobody
  // moves.
  jest.useRealTimers();
  await server.close();
});

/**
 * A function rather than a constant, because server.url is known only once beforeEach has run and
 * differs between tests.
 */
const config = (authToken?: string | null) => ({
  baseUrl: server.url,
  authToken,
});
/**
 * Looks the name up in lower case, the form in which Node keeps the names of incoming headers.
 */
const header = (request: RecordedRequest, name: string) =>
  request.headers[name.toLowerCase()];
/**
 * Turns a rejection into a value, so one error can be checked with several matchers. The throw for
 * a promise that resolves is not caught by the second handler of the same then, so it fails the
 * test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('exchangeMobileAuthCode', () => {
  test('sends the code with no token, then confirms the new token', async () => {
    // The answers are used in order: the first for the exchange, the second for the session check
    // that follows it.
    server.enqueue({ json: exchanged }, { json: { user } });
    await expect(
      exchangeMobileAuthCode(config('old-token'), exchange),
    ).resolves.toEqual({ token: 'new-token', user });

    const [sent, check] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/mobile-auth/exchange');
    // Compared as text, not as parsed JSON, because the order of the members is part of what is
    // pinned.
    expect(sent.body).toBe(
      `{"code":"${exchange.code}","codeVerifier":"${exchange.codeVerifier}","state":"${exchange.state}"}`,
    );
    expect(header(sent, 'accept')).toBe('application/json');
    expect(header(sent, 'cache-control')).toBe('no-store');
    expect(header(sent, 'content-type')).toBe('application/json');
    expect(header(sent, 'authorization')).toBeUndefined();
    expect(check.method).toBe('GET');
    expect(check.path).toBe('/api/auth/get-session');
    expect(header(check, 'authorization')).toBe('Bearer new-token');
  });

  // Each row gives the answer, the message expected and the body kept as data. Trimming touches
  // the message alone: "  Bad gateway \n" reads "Bad gateway" but stays whole in data. In the last
  // row the empty error is skipped and the message 7 is not text, so the fallback is used.
  test.each([
    [
      'an error member',
      { status: 400, json: { error: 'Code already used' } },
      'Code already used',
      { error: 'Code already used' },
    ],
    [
      'a message member',
      { status: 400, json: { message: 'Expired' } },
      'Expired',
      { message: 'Expired' },
    ],
    [
      'a plain-text body',
      { status: 502, body: '  Bad gateway \n' },
      'Bad gateway',
      '  Bad gateway \n',
    ],
    [
      'no body',
      { status: 500 },
      'Sign-in could not be completed. Try again.',
      null,
    ],
    [
      'an empty error',
      { status: 403, json: { error: '', message: 7 } },
      'Sign-in could not be completed. Try again.',
      { error: '', message: 7 },
    ],
  ])(
    'a refusal with %s fails with the service error',
    async (_, answer, message, data) => {
      server.enqueue(answer);
      const error = await failure(exchangeMobileAuthCode(config(), exchange));
      expect(error).toBeInstanceOf(MobileApiError);
      expect(error).toMatchObject({
        message,
        path: '/api/mobile-auth/exchange',
        status: answer.status,
        data,
      });
    },
  );

  // A token counts only with the exact token type and 1 to 4096 characters after trimming. The
  // 4097-character row has blanks around it to show that the length left after trimming is still
  // one too many.
  test.each([
    ['another token type', { tokenType: 'bearer', token: 't' }],
    ['no token type', { token: 't' }],
    [
      'a token that is not text',
      { tokenType: 'better-auth-session', token: 7 },
    ],
    ['a blank token', { tokenType: 'better-auth-session', token: '   ' }],
    [
      'a token of 4097 characters',
      { tokenType: 'better-auth-session', token: ` ${'t'.repeat(4097)} ` },
    ],
    ['a list', [exchanged]],
  ])('an answer with %s is incomplete', async (_, json) => {
    server.enqueue({ json });
    await expect(exchangeMobileAuthCode(config(), exchange)).rejects.toThrow(
      'Sign-in returned an incomplete response. Try again.',
    );
    // One request means that the answer was rejected before any session check or sign-out.
    expect(server.requests).toHaveLength(1);
  });

  test('a token of 4096 characters is trimmed and accepted', async () => {
    const token = 't'.repeat(4096);
    // With the line break and the blank the text has 4098 characters; it passes because trimming
    // to 4096 comes before the length check.
    server.enqueue(
      { json: { tokenType: 'better-auth-session', token: `\n${token} ` } },
      { json: { user } },
    );
    await expect(exchangeMobileAuthCode(config(), exchange)).resolves.toEqual({
      token,
      user,
    });
  });

  test('a token the session check does not know fails as an expired link', async () => {
    // A 401 makes fetchAuthSession return null instead of throwing. The exchange then builds its
    // own 401 error, and no sign-out follows because its catch block is not entered.
    server.enqueue({ json: exchanged }, { status: 401 });
    const error = await failure(exchangeMobileAuthCode(config(), exchange));
    expect(error).toBeInstanceOf(MobileApiError);
    expect(error).toMatchObject({
      message: 'This sign-in link is invalid or expired. Try again.',
      path: '/api/auth/get-session',
      status: 401,
      data: null,
    });
  });

  test('a session check that fails ends the new session it could not confirm', async () => {
    // The third answer is for the sign-out: a 503 from the check throws, and the exchange revokes
    // the token before passing the error on.
    server.enqueue({ json: exchanged }, { status: 503 }, { status: 200 });
    const error = await failure(exchangeMobileAuthCode(config(), exchange));
    expect(error).toMatchObject({ path: '/api/auth/get-session', status: 503 });
    const revoke = server.requests[2];
    expect(revoke.path).toBe('/api/auth/sign-out');
    expect(header(revoke, 'authorization')).toBe('Bearer new-token');
  });
});

describe('fetchAuthSession', () => {
  test('asks with the bearer token and no content type', async () => {
    server.reply({ json: { session: {}, user } });
    // The token in the result is the one from the config; the answer supplies the user alone.
    await expect(fetchAuthSession(config('tok'))).resolves.toEqual({
      token: 'tok',
      user,
    });
    const [check] = server.requests;
    expect(header(check, 'accept')).toBe('application/json');
    expect(header(check, 'authorization')).toBe('Bearer tok');
    expect(header(check, 'content-type')).toBeUndefined();
  });

  // The user is read from the user member if that is an object, otherwise from the body itself. A
  // missing id falls back to the email, and a missing or empty name becomes null, while a name of
  // blanks is kept.
  test.each([
    [
      'a user at the top level',
      { email: 'a@x.io', id: 'u2', name: 'A' },
      { email: 'a@x.io', id: 'u2', name: 'A' },
    ],
    [
      'a user without id',
      { user: { email: 'a@x.io', name: 'A' } },
      { email: 'a@x.io', id: 'a@x.io', name: 'A' },
    ],
    [
      'an empty name',
      { user: { email: 'a@x.io', id: 'u', name: '' } },
      { email: 'a@x.io', id: 'u', name: null },
    ],
    [
      'a blank name',
      { user: { email: 'a@x.io', id: 'u', name: '  ' } },
      { email: 'a@x.io', id: 'u', name: '  ' },
    ],
    [
      'a user member that is not an object',
      { user: 'ana', email: 'a@x.io' },
      { email: 'a@x.io', id: 'a@x.io', name: null },
    ],
  ])('reads %s', async (_, json, expected) => {
    server.reply({ json });
    await expect(fetchAuthSession(config('tok'))).resolves.toEqual({
      token: 'tok',
      user: expected,
    });
  });

  // An empty body and a JSON null both parse to null. The last row answers with a valid user, yet
  // an empty token leaves no session to return.
  test.each([
    ['a 401', { status: 401, json: { error: 'Unauthorized' } }, 'tok'],
    ['an empty body', { status: 200 }, 'tok'],
    ['a null body', { json: null }, 'tok'],
    ['a user without email', { json: { user: { id: 'u', email: '' } } }, 'tok'],
    ['no token to confirm', { json: { user } }, ''],
  ])('%s means not signed in', async (_, answer, token) => {
    server.reply(answer);
    await expect(fetchAuthSession(config(token))).resolves.toBeNull();
  });

  test('a server error fails with its status and the restore fallback', async () => {
    // The empty body parses to null and so has no message of its own, which is why the fallback
    // appears.
    server.reply({ status: 500, body: '' });
    const error = await failure(fetchAuthSession(config('tok')));
    expect(error).toBeInstanceOf(MobileApiError);
    expect(error).toMatchObject({
      message: 'Your session could not be restored. Sign in again.',
      path: '/api/auth/get-session',
      status: 500,
    });
  });

  test('a page that is not JSON fails instead of reading as signed out', async () => {
    // The text is not JSON and stays a string. With status 200 it must throw, since null would
    // tell the caller that the token is no longer signed in.
    server.reply({ body: '<html>Log in to the Wi-Fi</html>' });
    await expect(fetchAuthSession(config('tok'))).rejects.toThrow(
      'The server returned an invalid response. Try again.',
    );
  });

  test('stops its timer once answered', async () => {
    // These three stay real because Node's networking needs them to make progress; setTimeout is
    // faked, so the pending time-out can be counted.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    server.reply({ json: { user } });
    await fetchAuthSession(config('tok'));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the session check time-out', () => {
  // Answers the headers, then never finishes the body.
  async function startStallingServer(): Promise<{
    url: string;
    arrived: Promise<void>;
    close(): Promise<void>;
  }> {
    // The promise's executor runs at once and replaces this placeholder, so arrive is the real
    // resolver before any request can come in.
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>(resolve => {
      arrive = resolve;
    });
    const stalling = http.createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and half a JSON value go out, so the request gets its answer but reading the body
      // waits. The time-out has to cover that wait as well.
      response.write('{"user":');
      arrive();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>(resolve =>
      stalling.listen(0, '127.0.0.1', resolve),
    );
    const address = stalling.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `http://127.0.0.1:${port}`,
      arrived,
      close: () =>
        new Promise(resolve => {
          // The response is never ended, so its connection would keep close from calling back; it
          // has to be cut first.
          stalling.closeAllConnections();
          stalling.close(() => resolve());
        }),
    };
  }

  // Uses the shared server with an answer that never settles. Its close does nothing because
  // afterEach already closes that server.
  async function silentServer() {
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>(resolve => {
      arrive = resolve;
    });
    server.reply(() => {
      arrive();
      return new Promise(() => undefined);
    });
    return { url: server.url, arrived, close: async () => undefined };
  }

  test.each([
    ['no answer', silentServer],
    ['a body that never ends', startStallingServer],
  ])('%s fails after 10000 ms with the timed-out message', async (_, start) => {
    // Must come before the check starts, or its time-out would be set on the real clock.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    const target = await start();
    try {
      const check = failure(
        fetchAuthSession({ baseUrl: target.url, authToken: 'tok' }),
      );
      // The clock moves only once the request has reached the server, so the abort hits a request
      // that is under way.
      await target.arrived;
      let settled = false;
      check.then(() => {
        settled = true;
      });
      jest.advanceTimersByTime(9999);
      // One real turn of the event loop lets waiting promise callbacks run; without it settled
      // could still be false after an early failure.
      await new Promise(resolve => setImmediate(resolve));
      expect(settled).toBe(false);
      // This completes 9999 + 1 = 10000 ms. The timer aborts the request, and the abort error is
      // replaced by the timed-out message.
      jest.advanceTimersByTime(1);
      const error = await check;
      expect(error).toEqual(
        new Error(
          'The sign-in check timed out. Check your connection and try again.',
        ),
      );
    } finally {
      // Runs even when an expectation fails, so the stalled connection does not outlive the test.
      await target.close();
    }
  });
});

describe('revokeMobileAuthSession', () => {
  test('without a token sends nothing', async () => {
    await revokeMobileAuthSession(config(null));
    await revokeMobileAuthSession(config(''));
    expect(server.requests).toHaveLength(0);
  });

  // A 401 counts as success here, because the session the token stood for has already ended.
  test.each([200, 204, 401])('a %i ends the sign-in', async status => {
    server.reply({ status });
    await expect(
      revokeMobileAuthSession(config('tok')),
    ).resolves.toBeUndefined();
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/auth/sign-out');
    expect(sent.body).toBe('');
    expect(header(sent, 'authorization')).toBe('Bearer tok');
  });

  // The first row has no body and gets the fallback; the second is told in the service's own
  // words.
  test.each([
    [
      { status: 500 },
      'The server could not end this sign-in. Try signing out again.',
    ],
    [{ status: 403, json: { error: 'Forbidden' } }, 'Forbidden'],
  ])('a refusal fails with the service error', async (answer, message) => {
    server.reply(answer);
    const error = await failure(revokeMobileAuthSession(config('tok')));
    expect(error).toBeInstanceOf(MobileApiError);
    expect(error).toMatchObject({
      message,
      path: '/api/auth/sign-out',
      status: answer.status,
    });
  });
});
