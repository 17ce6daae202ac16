// A real HTTP proxy on 127.0.0.1 in front of the local service, for the
// controller's integration and property tests: it passes every request on,
// fails chosen paths on request, and notes each billing session the service
// opened.
import http from 'http';
import { URL } from 'react-native-url-polyfill';
import { isRecord } from '../lib/read';
import {
  closeServer,
  listenOnLoopback,
  readMessageBody,
} from './httpTestServer';

/**
 * - "server-error": 500 without passing the request on;
 * - "unauthorized": 401 without passing the request on;
 * - "no-answer": the connection drops before anything is done;
 * - "lost-answer": the service handles the request, then the connection drops.
 */
export type ProxyFault =
  | 'server-error'
  | 'unauthorized'
  | 'no-answer'
  | 'lost-answer';

export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  /** The status the app received; null when the connection was dropped. */
  readonly status: number | null;
}

export interface FaultyServiceProxy {
  readonly url: string;
  /** Every request, oldest first. */
  readonly requests: readonly ProxiedRequest[];
  /** Ids of the billing sessions the service opened, also when the answer was then lost. */
  readonly openedSessionIds: readonly string[];
  requestsTo(path: string): readonly ProxiedRequest[];
  /** The next request to `path` waits, before it is passed on, until released. */
  holdNext(path: string): { readonly release: () => void };
  failNext(path: string, fault: ProxyFault): void;
  failAlways(path: string, fault: ProxyFault): void;
  heal(): void;
  close(): Promise<void>;
}

export const START_PATH = '/api/session/start';

/** The session id a start answer's body carries, or null. */
export function startedSessionId(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed) && typeof parsed.sessionId === 'string') {
      return parsed.sessionId;
    }
  } catch {
    // Not a start answer the app could use.
  }
  return null;
}

function forward(
  upstream: URL,
  request: http.IncomingMessage,
  body: Buffer,
): Promise<{
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.host },
      },
      async answer => {
        try {
          resolve({
            status: answer.statusCode ?? 502,
            headers: answer.headers,
            body: await readMessageBody(answer),
          });
        } catch (error) {
          reject(error);
        }
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function startFaultyServiceProxy(
  upstreamUrl: string,
): Promise<FaultyServiceProxy> {
  const upstream = new URL(upstreamUrl);
  const requests: ProxiedRequest[] = [];
  const openedSessionIds: string[] = [];
  const nextFaults = new Map<string, ProxyFault[]>();
  const standingFaults = new Map<string, ProxyFault>();
  const holds = new Map<string, Promise<void>[]>();

  const takeFault = (path: string): ProxyFault | null => {
    const [next, ...rest] = nextFaults.get(path) ?? [];
    if (next !== undefined) {
      nextFaults.set(path, rest);
      return next;
    }
    return standingFaults.get(path) ?? null;
  };

  const server = http.createServer(async (request, response) => {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0];
    const note = (status: number | null) =>
      requests.push({ method, path, status });
    const body = await readMessageBody(request);
    const [hold, ...laterHolds] = holds.get(path) ?? [];
    if (hold !== undefined) {
      holds.set(path, laterHolds);
      await hold;
    }
    const fault = method === 'OPTIONS' ? null : takeFault(path);
    if (fault === 'no-answer') {
      note(null);
      request.socket.destroy();
      return;
    }
    if (fault === 'server-error' || fault === 'unauthorized') {
      const status = fault === 'server-error' ? 500 : 401;
      note(status);
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'Simulated service fault.' }));
      return;
    }
    let answer;
    try {
      answer = await forward(upstream, request, body);
    } catch {
      note(null);
      request.socket.destroy();
      return;
    }
    if (path === START_PATH) {
      const sessionId = startedSessionId(answer.body.toString('utf8'));
      if (sessionId !== null) {
        openedSessionIds.push(sessionId);
      }
    }
    if (fault === 'lost-answer') {
      note(null);
      request.socket.destroy();
      return;
    }
    note(answer.status);
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    headers['content-length'] = String(answer.body.length);
    response.writeHead(answer.status, headers);
    response.end(answer.body);
  });

  const url = await listenOnLoopback(server);

  return {
    url,
    requests,
    openedSessionIds,
    requestsTo: path => requests.filter(request => request.path === path),
    holdNext(path) {
      let release = () => {};
      const gate = new Promise<void>(resolve => {
        release = resolve;
      });
      holds.set(path, [...(holds.get(path) ?? []), gate]);
      return { release };
    },
    failNext(path, fault) {
      nextFaults.set(path, [...(nextFaults.get(path) ?? []), fault]);
    },
    failAlways(path, fault) {
      standingFaults.set(path, fault);
    },
    heal() {
      nextFaults.clear();
      standingFaults.clear();
    },
    close: () => closeServer(server),
  };
}
