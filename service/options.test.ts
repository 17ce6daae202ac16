/*
 * Checks how an argument list and an environment object become start-up options or a refusal, and
 * how a bound address is printed. The environment is passed in as a plain object, so nothing here
 * depends on the variables of the real process. No server is started either, as the functions
 * under test only work on text.
 */
import { boundUrl, parseStartOptions } from './options';

describe('start-up options', () => {
  test('defaults bind to loopback on the data folder with the app callback', () => {
    expect(parseStartOptions([], {})).toEqual({
      ok: true,
      options: {
        port: 8787,
        host: '127.0.0.1',
        dataDir: './data',
        allowedRedirectUris: ['talvoro://mobile-auth'],
        allowedOrigins: [],
        allowRemote: false,
      },
    });
  });

  test('flags win over the environment, which wins over defaults', () => {
    // The port comes from both sources and the flag's 9000 wins over 7000. The host comes from the
    // environment alone and so beats the default. The two flags also cover both spellings, with a
    // space and with an equals sign.
    const result = parseStartOptions(['--port', '9000', '--data=/tmp/x'], {
      TALVORO_SERVICE_PORT: '7000',
      TALVORO_SERVICE_HOST: '::1',
      TALVORO_SERVICE_REDIRECT_URIS:
        'talvoro://mobile-auth, http://127.0.0.1:8081/auth/callback',
    });
    expect(result).toEqual({
      ok: true,
      options: {
        port: 9000,
        host: '::1',
        dataDir: '/tmp/x',
        allowedRedirectUris: [
          'talvoro://mobile-auth',
          'http://127.0.0.1:8081/auth/callback',
        ],
        // A web callback's origin may call the API unless origins are given.
        allowedOrigins: ['http://127.0.0.1:8081'],
        allowRemote: false,
      },
    });
  });

  test.each([
    [['--host', '0.0.0.0'], false],
    [['--host', '192.168.1.20'], false],
    [['--host', '0.0.0.0', '--allow-remote'], true],
    [['--host', '127.0.0.2'], true],
    [['--host', 'localhost'], true],
  ])('%j may start: %s', (argv, starts) => {
    const result = parseStartOptions(argv, {});
    expect(result.ok).toBe(starts);
    if (!result.ok) {
      expect(result.error).toMatch(/^Refusing to listen on .*--allow-remote/);
    }
  });

  test('the address printed is the one bound', () => {
    expect(boundUrl({ address: '0.0.0.0', family: 'IPv4', port: 8787 })).toBe(
      'http://0.0.0.0:8787',
    );
    expect(boundUrl({ address: '::', family: 'IPv6', port: 80 })).toBe(
      'http://[::]:80',
    );
  });

  // Each row fails at its own check: a port that is not digits, one above 65535, an unknown flag,
  // a flag with nothing after it, and a redirect that does not parse.
  test.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--verbose']],
    [['--data']],
    [['--redirect-uri', 'not a url']],
  ])('%j is refused', argv => {
    expect(parseStartOptions(argv, {}).ok).toBe(false);
  });
});
