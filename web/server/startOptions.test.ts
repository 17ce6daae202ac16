import { parseStartOptions } from './startOptions';

describe('npm start options', () => {
  test('defaults, then environment, then flags', () => {
    expect(parseStartOptions([], {})).toEqual({
      kind: 'start',
      options: { previewPort: 5173, servicePort: 8787, dataDir: './data' },
    });
    const env = {
      TALVORO_PREVIEW_PORT: '6000',
      TALVORO_SERVICE_PORT: '6001',
      TALVORO_SERVICE_DATA: '/tmp/env',
    };
    expect(parseStartOptions([], env)).toEqual({
      kind: 'start',
      options: { previewPort: 6000, servicePort: 6001, dataDir: '/tmp/env' },
    });
    expect(
      parseStartOptions(
        ['--port', '7000', '--service-port=7001', '--data', '/tmp/flag'],
        env,
      ),
    ).toEqual({
      kind: 'start',
      options: { previewPort: 7000, servicePort: 7001, dataDir: '/tmp/flag' },
    });
  });

  test.each([
    [['--port', 'abc'], 'Preview port abc is not a port number.'],
    [['--service-port=70000'], 'Service port 70000 is not a port number.'],
    [['--port'], '--port needs a value.'],
    [['--data='], '--data needs a value.'],
    [['--verbose'], 'Unknown option --verbose.'],
    [
      ['--port', '9000', '--service-port', '9000'],
      'The preview and the service cannot share port 9000.',
    ],
  ])('%j is refused', (argv, message) => {
    expect(parseStartOptions(argv, {})).toEqual({ kind: 'error', message });
  });

  test('port 0 for both picks two free ports', () => {
    expect(
      parseStartOptions(['--port', '0', '--service-port', '0'], {}),
    ).toMatchObject({ kind: 'start' });
  });
});
