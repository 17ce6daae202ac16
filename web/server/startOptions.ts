// Reads `npm start`'s options from flags, then environment, then defaults:
// `--port` / TALVORO_PREVIEW_PORT (5173) for the preview, `--service-port` /
// TALVORO_SERVICE_PORT (8787) for the local service and `--data` /
// TALVORO_SERVICE_DATA (./data) for the service's database folder.

export const DEFAULT_PREVIEW_PORT = 5173;
export const DEFAULT_SERVICE_PORT = 8787;
export const DEFAULT_DATA_DIR = './data';

export const START_USAGE = `Usage: npm start -- [--port N] [--service-port N] [--data DIR]
  --port          the preview's port (TALVORO_PREVIEW_PORT, default ${DEFAULT_PREVIEW_PORT})
  --service-port  the local service's port (TALVORO_SERVICE_PORT, default ${DEFAULT_SERVICE_PORT})
  --data          the service's data folder (TALVORO_SERVICE_DATA, default ${DEFAULT_DATA_DIR})`;

export interface StartOptions {
  readonly previewPort: number;
  readonly servicePort: number;
  readonly dataDir: string;
}

export type StartOptionsResult =
  | { readonly kind: 'start'; readonly options: StartOptions }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

const FLAGS: Readonly<Record<string, keyof StartOptions>> = {
  '--port': 'previewPort',
  '--service-port': 'servicePort',
  '--data': 'dataDir',
};

function readPort(text: string, what: string): number | string {
  const port = Number(text);
  return /^\d+$/.test(text) && port <= 65535
    ? port
    : `${what} ${text} is not a port number.`;
}

export function parseStartOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartOptionsResult {
  const given = new Map<keyof StartOptions, string>();
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === '--help' || argument === '-h') {
      return { kind: 'help' };
    }
    const separator = argument.indexOf('=');
    const flag = separator < 0 ? argument : argument.slice(0, separator);
    const key = FLAGS[flag];
    if (key === undefined) {
      return { kind: 'error', message: `Unknown option ${argument}.` };
    }
    const value =
      separator < 0 ? argv[index + 1] : argument.slice(separator + 1);
    if (value === undefined || value === '') {
      return { kind: 'error', message: `${flag} needs a value.` };
    }
    if (separator < 0) {
      index += 1;
    }
    given.set(key, value);
  }

  const previewPort = readPort(
    given.get('previewPort') ??
      env.TALVORO_PREVIEW_PORT ??
      String(DEFAULT_PREVIEW_PORT),
    'Preview port',
  );
  if (typeof previewPort === 'string') {
    return { kind: 'error', message: previewPort };
  }
  const servicePort = readPort(
    given.get('servicePort') ??
      env.TALVORO_SERVICE_PORT ??
      String(DEFAULT_SERVICE_PORT),
    'Service port',
  );
  if (typeof servicePort === 'string') {
    return { kind: 'error', message: servicePort };
  }
  if (previewPort !== 0 && previewPort === servicePort) {
    return {
      kind: 'error',
      message: `The preview and the service cannot share port ${previewPort}.`,
    };
  }
  return {
    kind: 'start',
    options: {
      previewPort,
      servicePort,
      dataDir:
        given.get('dataDir') ?? env.TALVORO_SERVICE_DATA ?? DEFAULT_DATA_DIR,
    },
  };
}
