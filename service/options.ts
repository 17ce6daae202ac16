// Reads the service's start-up options from flags, then environment, then
// defaults: `--port` / TALVORO_SERVICE_PORT, `--host` / TALVORO_SERVICE_HOST,
// `--data` / TALVORO_SERVICE_DATA, `--redirect-uri` (repeatable) /
// TALVORO_SERVICE_REDIRECT_URIS and `--origin` (repeatable) /
// TALVORO_SERVICE_ALLOWED_ORIGINS, the last two comma-separated. A host beyond
// this machine needs `--allow-remote` too: the sign-in page has no password.
import { URL } from 'node:url';

/** The app's sign-in callback when nothing else is configured. */
export const DEFAULT_REDIRECT_URI = 'talvoro://mobile-auth';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';

/**
 * After parsing, allowedRedirectUris holds at least one entry, while allowedOrigins may be empty.
 */
export interface StartOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly allowedRedirectUris: readonly string[];
  readonly allowedOrigins: readonly string[];
  readonly allowRemote: boolean;
}

export type StartOptionsResult =
  | { readonly ok: true; readonly options: StartOptions }
  | { readonly ok: false; readonly error: string };

/** Flags that take no value. */
const SWITCHES: Readonly<Record<string, string>> = {
  '--allow-remote': 'allow-remote',
};

/**
 * Maps each flag to the key its values are collected under. The parser reads them back by these
 * same keys, so a renamed key must change in both places.
 */
const FLAGS: Readonly<Record<string, string>> = {
  '--port': 'port',
  '--host': 'host',
  '--data': 'data',
  '--redirect-uri': 'redirect',
  '--origin': 'origin',
};

/**
 * Splits a comma-separated variable. An unset variable, an empty one and stray commas add no
 * entries: "a, ,b" gives a and b. The empty list is what lets the caller fall back to its default.
 */
function list(text: string | undefined): readonly string[] {
  return (text ?? '')
    .split(',')
    .map(item => item.trim())
    .filter(item => item.length > 0);
}

/**
 * Gives null for a custom scheme such as the app's own, because URL reports the origin of such an
 * address as the text "null", which must not end up in the list of origins.
 */
function httpOrigin(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/**
 * Collects every flag first and only then settles each option, so the order of different flags
 * does not matter. The first problem found is returned as an error result and not thrown.
 */
export function parseStartOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartOptionsResult {
  const flags = new Map<string, string[]>();
  for (let index = 0; index < argv.length; index += 1) {
    // Only the first equals sign separates, so a value may hold more of them: "--data=a=b" gives
    // the flag "--data" and the value "a=b".
    const separator = argv[index].indexOf('=');
    const flag = separator < 0 ? argv[index] : argv[index].slice(0, separator);
    const inline = separator < 0 ? undefined : argv[index].slice(separator + 1);
    // A switch written with a value skips this branch, is not found in FLAGS either, and so is
    // reported as an unknown option.
    if (SWITCHES[flag] && inline === undefined) {
      flags.set(SWITCHES[flag], ['yes']);
      continue;
    }
    const key = FLAGS[flag];
    if (!key) {
      return { ok: false, error: `Unknown option ${argv[index]}` };
    }
    const value = inline ?? argv[index + 1];
    if (value === undefined) {
      return { ok: false, error: `${flag} needs a value` };
    }
    // The value was the next argument, so step over it; otherwise the next turn would read it as a
    // flag.
    if (inline === undefined) {
      index += 1;
    }
    // Repeats are kept in order. Redirects and origins use the whole list, the other options only
    // the last value.
    flags.set(key, [...(flags.get(key) ?? []), value]);
  }
  const last = (key: string) => flags.get(key)?.at(-1);

  const portText =
    last('port') ?? env.TALVORO_SERVICE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  // The digit test is needed because Number also accepts text such as "1e3", "0x50" or an empty
  // string. Values from 0 to 65535 pass.
  if (!/^\d+$/.test(portText) || port > 65535) {
    return { ok: false, error: `Port ${portText} is not a port number` };
  }
  // Redirect flags replace the environment's list as a whole; the two are not merged.
  const redirects =
    flags.get('redirect') ?? list(env.TALVORO_SERVICE_REDIRECT_URIS);
  const allowedRedirectUris =
    redirects.length > 0 ? redirects : [DEFAULT_REDIRECT_URI];
  const unparsable = allowedRedirectUris.find(uri => !URL.canParse(uri));
  if (unparsable !== undefined) {
    return { ok: false, error: `Redirect URI ${unparsable} is not a URL` };
  }
  // Derived origins pass through a Set, so two callbacks on one origin give one entry. With only
  // the default callback there is no web origin and the list stays empty.
  const origins =
    flags.get('origin') ?? list(env.TALVORO_SERVICE_ALLOWED_ORIGINS);
  // Without explicit origins, the origins of web callbacks may call the API.
  const allowedOrigins =
    origins.length > 0
      ? origins
      : [
          ...new Set(
            allowedRedirectUris.map(httpOrigin).filter(o => o !== null),
          ),
        ];
  const host = last('host') ?? env.TALVORO_SERVICE_HOST ?? DEFAULT_HOST;
  const allowRemote = flags.has('allow-remote');
  // Judged from the host's text before anything listens; no name is looked up.
  if (!allowRemote && !isLoopback(host)) {
    return {
      ok: false,
      error: `Refusing to listen on ${host}: the sign-in page asks for no password, so anyone who can reach it can sign in. Add --allow-remote to listen beyond this machine.`,
    };
  }
  return {
    ok: true,
    options: {
      port,
      host,
      dataDir: last('data') ?? env.TALVORO_SERVICE_DATA ?? DEFAULT_DATA_DIR,
      allowedRedirectUris,
      allowedOrigins,
      allowRemote,
    },
  };
}

/** Whether `host` names this machine only. */
export function isLoopback(host: string): boolean {
  // Lower-casing and dropping the brackets lets "LOCALHOST" and "[::1]" match the plain forms
  // below.
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** The URL of the address a server really bound, IPv6 in brackets. */
export function boundUrl(address: {
  readonly address: string;
  readonly family: string;
  readonly port: number;
}): string {
  const host =
    address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
