import { parseStartOptions } from './options';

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
      },
    });
  });

  test('flags win over the environment, which wins over defaults', () => {
    const result = parseStartOptions(['--port', '9000', '--data=/tmp/x'], {
      TALVORO_SERVICE_PORT: '7000',
      TALVORO_SERVICE_HOST: '0.0.0.0',
      TALVORO_SERVICE_REDIRECT_URIS:
        'talvoro://mobile-auth, http://127.0.0.1:8081/auth/callback',
    });
    expect(result).toEqual({
      ok: true,
      options: {
        port: 9000,
        host: '0.0.0.0',
        dataDir: '/tmp/x',
        allowedRedirectUris: [
          'talvoro://mobile-auth',
          'http://127.0.0.1:8081/auth/callback',
        ],
        // A web callback's origin may call the API unless origins are given.
        allowedOrigins: ['http://127.0.0.1:8081'],
      },
    });
  });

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
