// Load for the service benchmarks: a client process of its own (plain
// keep-alive requests, as the app's would be) that posts bodies from a number
// of loops at once, and a one-at-a-time poster from this process.
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { URL } from 'node:url';

export interface LoadResult {
  /** Each request's time, in milliseconds. */
  readonly costs: readonly number[];
  readonly ms: number;
}

const CLIENT = `
const http = require('node:http');
const { url, requests, concurrency, total } = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const { hostname, port, pathname, search } = new URL(url);
const post = ({ token, body }) => new Promise((resolve, reject) => {
  const request = http.request({ hostname, port, path: pathname + search,
    method: 'POST', agent, headers: {
    'Content-Type': 'application/json', Authorization: 'Bearer ' + token,
    'Content-Length': Buffer.byteLength(body) } }, response => {
    response.resume();
    response.on('end', () => response.statusCode === 200 ? resolve()
      : reject(new Error(url + ' answered ' + response.statusCode)));
  });
  request.on('error', reject);
  request.end(body);
});
let next = 0;
const costs = [];
const began = process.hrtime.bigint();
Promise.all(Array.from({ length: concurrency }, async () => {
  while (next < total) {
    const request = requests[next % requests.length];
    next += 1;
    const start = process.hrtime.bigint();
    await post(request);
    costs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
})).then(() => {
  process.stdout.write(JSON.stringify({ costs, ms: Number(process.hrtime.bigint() - began) / 1e6 }));
  agent.destroy();
}, error => { console.error(error.message); process.exit(1); });
`;

/** A service started by `bench/serviceProcess.ts` in a process of its own. */
export interface ServiceProcess {
  readonly url: string;
  readonly stop: () => Promise<void>;
}

/** Starts the service on `databasePath`, or with "bare" a bare JSON route. */
export function startServiceProcess(
  kind: 'service' | 'bare',
  databasePath = '',
): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/serviceProcess.ts', kind, databasePath],
      { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise<void>(done => child.once('exit', () => done()));
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const line = output.indexOf('\n');
      if (line >= 0) {
        resolve({
          url: output.slice(0, line),
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.once('error', reject);
    child.once('exit', code =>
      reject(new Error(`the service process exited with ${code}`)),
    );
  });
}

/** One request of a load: its bearer token and JSON body. */
export interface LoadRequest {
  readonly token: string;
  readonly body: string;
}

/**
 * Runs Node with `args` from the repository's root and reads what it printed
 * as JSON; `what` names the process when it fails.
 */
export function runForJson<T>(
  args: readonly string[],
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
    });
    child.once('error', reject);
    child.once('close', code =>
      code === 0
        ? resolve(JSON.parse(output))
        : reject(new Error(`${what} exited with ${code}`)),
    );
  });
}

/** Posts `total` of `requests` (in turn) to `url` from `concurrency` loops. */
export function runLoad(settings: {
  readonly url: string;
  readonly requests: readonly LoadRequest[];
  readonly concurrency: number;
  readonly total: number;
}): Promise<LoadResult> {
  return runForJson(
    ['-e', CLIENT, JSON.stringify(settings)],
    'the load client',
  );
}

/** Posts one body at a time to one address over one keep-alive connection. */
export interface Poster {
  /** Posts `body` and gives the request's time in milliseconds. */
  readonly post: (body: string) => Promise<number>;
  readonly close: () => void;
}

/**
 * A poster in this process: the cost of the HTTP path alone, without waking
 * another process on a busy machine.
 */
export function createPoster(url: string, token: string): Poster {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Read once: parsing the address for every request cost the client about
  // 0.17 ms a request at concurrency 1, as much as some of the service's steps.
  const { hostname, port, pathname, search } = new URL(url);
  const options = {
    hostname,
    port,
    path: `${pathname}${search}`,
    method: 'POST',
    agent,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
  };
  const post = async (body: string) => {
    const start = process.hrtime.bigint();
    await new Promise<void>((resolve, reject) => {
      const sent = httpRequest(options);
      sent.on('response', response => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`${url} answered ${response.statusCode}`)),
        );
      });
      sent.on('error', reject);
      sent.end(body);
    });
    return elapsedMs(start);
  };
  return { post, close: () => agent.destroy() };
}

/** Posts `total` of `bodies` (in turn), one at a time, from this process. */
export async function postEachInTurn(
  url: string,
  token: string,
  bodies: readonly string[],
  total: number,
): Promise<readonly number[]> {
  const poster = createPoster(url, token);
  const costs: number[] = [];
  try {
    for (let index = 0; index < total; index += 1) {
      costs.push(await poster.post(bodies[index % bodies.length]));
    }
  } finally {
    poster.close();
  }
  return costs;
}

export const elapsedMs = (began: bigint) =>
  Number(process.hrtime.bigint() - began) / 1e6;
