// A stand-in for the service's billing endpoints in tests: a real HTTP server
// on 127.0.0.1 that opens, pauses, resumes and ends billing sessions the way
// the service does, records every session it opened and whether it was ended,
// and fails on request.
import http from 'http';
import { isRecord } from '../lib/read';
import {
  closeServer,
  listenOnLoopback,
  readMessageBody,
} from './httpTestServer';

export type FakeBillingEndpoint = 'start' | 'pause' | 'resume' | 'end';

/**
 * - "unauthorized": 401; "forbidden": 403 with a body naming no session;
 * - "foreign-session": the session passes to another user, then 403
 *   "Session belongs to another user" (it is no longer ours to end);
 * - "not-found": the service has ended the session itself (start: opens
 *   none), then 404; "server-error": 500;
 * - "no-answer": the connection drops before anything is done;
 * - "lost-answer": the request takes effect, then the connection drops;
 * - "should-stop": start answers `canStart` false without a session, pause
 *   and resume answer `shouldStop` true and change nothing.
 */
export type FakeBillingFault =
  | 'unauthorized'
  | 'forbidden'
  | 'foreign-session'
  | 'not-found'
  | 'server-error'
  | 'no-answer'
  | 'lost-answer'
  | 'should-stop';

export interface FakeBillingSession {
  readonly id: string;
  /** The token it was opened with; "another-user" once it changed hands. */
  owner: string;
  state: 'running' | 'paused' | 'ended';
}

export interface FakeBillingRequest {
  readonly endpoint: FakeBillingEndpoint | null;
  readonly method: string;
  readonly path: string;
  /** The bearer token sent, or null. */
  readonly token: string | null;
  /** The Idempotency-Key header, or null. */
  readonly idempotencyKey: string | null;
  readonly body: unknown;
  /** The status answered; null when the connection was dropped. */
  status: number | null;
}

export interface FakeBillingBalance {
  readonly balanceUnits: number;
  readonly balanceCents: number;
  readonly freeSecondsRemaining: number;
  readonly freeMinutesRemaining: number;
}

/** A request held by `holdNext` until the test lets it go on. */
export interface FakeBillingHold {
  /** Settles once the held request has arrived. */
  readonly arrived: Promise<FakeBillingRequest>;
  release(): void;
}

export interface FakeBillingServiceOptions {
  /** Tokens the service accepts; "token-1" when left out. */
  readonly tokens?: readonly string[];
  readonly balance?: FakeBillingBalance;
}

const PATHS: Readonly<Record<string, FakeBillingEndpoint>> = {
  '/api/session/start': 'start',
  '/api/session/pause': 'pause',
  '/api/session/resume': 'resume',
  '/api/session/end': 'end',
};

const ANOTHER_USER = 'another-user';

const DEFAULT_BALANCE: FakeBillingBalance = {
  balanceUnits: 3600000,
  balanceCents: 1000,
  freeSecondsRemaining: 0,
  freeMinutesRemaining: 0,
};

type Answer =
  | { readonly status: number; readonly json?: unknown }
  | { readonly drop: true };

function parse(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    return null;
  }
}

function bearer(header: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

export class FakeBillingService {
  /** Every session opened, in order. */
  readonly sessions: FakeBillingSession[] = [];
  /** Every request, oldest first. */
  readonly requests: FakeBillingRequest[] = [];
  readonly tokens: Set<string>;
  balance: FakeBillingBalance;
  /** Answer start with a refusal while set (`canStart` false, no session). */
  refuseStart: { readonly error?: unknown } | null = null;

  private readonly nextFaults = new Map<
    FakeBillingEndpoint,
    FakeBillingFault[]
  >();
  private readonly standingFaults = new Map<
    FakeBillingEndpoint,
    FakeBillingFault
  >();
  private readonly holds = new Map<FakeBillingEndpoint, Promise<void>[]>();
  private readonly arrivals = new Map<
    FakeBillingEndpoint,
    ((request: FakeBillingRequest) => void)[]
  >();
  private counter = 0;
  /** Session ids by token and idempotency key, as the service replays them. */
  private readonly startsByKey = new Map<string, string>();

  constructor(
    readonly url: string,
    private readonly server: http.Server,
    options: FakeBillingServiceOptions,
  ) {
    this.tokens = new Set(options.tokens ?? ['token-1']);
    this.balance = options.balance ?? DEFAULT_BALANCE;
  }

  /** Opens a session as a start would, without a request: a leftover to clean up. */
  openSession(owner = 'token-1'): FakeBillingSession {
    this.counter += 1;
    const session: FakeBillingSession = {
      id: `billing-${this.counter}`,
      owner,
      state: 'running',
    };
    this.sessions.push(session);
    return session;
  }

  /** Sessions still open and still ours: what a cleanup must leave empty. */
  openSessions(): readonly FakeBillingSession[] {
    return this.sessions.filter(
      session => session.state !== 'ended' && session.owner !== ANOTHER_USER,
    );
  }

  session(id: string): FakeBillingSession | undefined {
    return this.sessions.find(session => session.id === id);
  }

  /** The requests to one endpoint, oldest first. */
  requestsTo(endpoint: FakeBillingEndpoint): readonly FakeBillingRequest[] {
    return this.requests.filter(request => request.endpoint === endpoint);
  }

  /** The next request to `endpoint` fails with `fault`. */
  failNext(endpoint: FakeBillingEndpoint, fault: FakeBillingFault): void {
    const faults = this.nextFaults.get(endpoint) ?? [];
    faults.push(fault);
    this.nextFaults.set(endpoint, faults);
  }

  /** Every request to `endpoint` fails with `fault` until `heal`. */
  failAlways(endpoint: FakeBillingEndpoint, fault: FakeBillingFault): void {
    this.standingFaults.set(endpoint, fault);
  }

  /** Drops every injected fault and refusal. */
  heal(): void {
    this.nextFaults.clear();
    this.standingFaults.clear();
    this.refuseStart = null;
  }

  /** The next request to `endpoint` waits, before anything is done, until released. */
  holdNext(endpoint: FakeBillingEndpoint): FakeBillingHold {
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    const arrived = new Promise<FakeBillingRequest>(resolve => {
      this.arrivals.set(endpoint, [
        ...(this.arrivals.get(endpoint) ?? []),
        resolve,
      ]);
    });
    this.holds.set(endpoint, [...(this.holds.get(endpoint) ?? []), gate]);
    return { arrived, release };
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  /** @internal Serves one request. */
  async handle(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const text = (await readMessageBody(request)).toString('utf8');
    const path = request.url ?? '';
    const endpoint =
      request.method === 'POST' && Object.hasOwn(PATHS, path)
        ? PATHS[path]
        : null;
    const recorded: FakeBillingRequest = {
      endpoint,
      method: request.method ?? '',
      path,
      token: bearer(request.headers.authorization),
      idempotencyKey: request.headers['idempotency-key']?.toString() ?? null,
      body: parse(text),
      status: null,
    };
    this.requests.push(recorded);
    if (endpoint) {
      this.arrivals.get(endpoint)?.shift()?.(recorded);
      await this.holds.get(endpoint)?.shift();
    }
    const answer = this.answer(endpoint, recorded);
    if ('drop' in answer) {
      request.socket.destroy();
      return;
    }
    recorded.status = answer.status;
    const headers: Record<string, string> = {};
    let body = '';
    if (answer.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(answer.json);
    }
    response.writeHead(answer.status, headers);
    response.end(body);
  }

  private takeFault(endpoint: FakeBillingEndpoint): FakeBillingFault | null {
    return (
      this.nextFaults.get(endpoint)?.shift() ??
      this.standingFaults.get(endpoint) ??
      null
    );
  }

  private answer(
    endpoint: FakeBillingEndpoint | null,
    request: FakeBillingRequest,
  ): Answer {
    if (endpoint === null) {
      return { status: 404, json: { error: 'Not found' } };
    }
    const fault = this.takeFault(endpoint);
    switch (fault) {
      case 'unauthorized':
        return { status: 401, json: { error: 'Unauthorized' } };
      case 'forbidden':
        return { status: 403, json: { error: 'Forbidden' } };
      case 'server-error':
        return { status: 500, json: { error: 'Internal error' } };
      case 'no-answer':
        return { drop: true };
      default:
        break;
    }
    if (request.token === null || !this.tokens.has(request.token)) {
      return { status: 401, json: { error: 'Unauthorized' } };
    }
    const served =
      endpoint === 'start'
        ? this.start(request, fault)
        : this.change(endpoint, request, fault);
    return fault === 'lost-answer' ? { drop: true } : served;
  }

  private start(
    request: FakeBillingRequest,
    fault: FakeBillingFault | null,
  ): Answer {
    const body = request.body;
    if (
      !isRecord(body) ||
      body.model !== 'polyglot' ||
      body.source !== 'mobile'
    ) {
      return { status: 400, json: { error: 'Invalid request' } };
    }
    if (fault === 'should-stop' || this.refuseStart) {
      return {
        status: 200,
        json: {
          ...this.balance,
          sessionId: null,
          canStart: false,
          ...(this.refuseStart?.error !== undefined
            ? { error: this.refuseStart.error }
            : {}),
        },
      };
    }
    const owner = request.token ?? '';
    const replayKey =
      request.idempotencyKey === null
        ? null
        : JSON.stringify([owner, request.idempotencyKey]);
    const replayed =
      replayKey === null ? undefined : this.startsByKey.get(replayKey);
    const session =
      (replayed === undefined ? undefined : this.session(replayed)) ??
      this.openSession(owner);
    if (replayKey !== null) {
      this.startsByKey.set(replayKey, session.id);
    }
    return {
      status: 200,
      json: { ...this.balance, sessionId: session.id, canStart: true },
    };
  }

  private change(
    endpoint: Exclude<FakeBillingEndpoint, 'start'>,
    request: FakeBillingRequest,
    fault: FakeBillingFault | null,
  ): Answer {
    const body = request.body;
    if (!isRecord(body) || typeof body.sessionId !== 'string') {
      return { status: 400, json: { error: 'Invalid request' } };
    }
    const session = this.session(body.sessionId);
    // Both faults tell the truth: the session really is gone, or really
    // passes to another user.
    if (fault === 'foreign-session' && session) {
      session.owner = ANOTHER_USER;
    }
    if (fault === 'not-found' && session) {
      session.state = 'ended';
    }
    if (!session || session.state === 'ended') {
      return { status: 404, json: { error: 'Session not found' } };
    }
    if (session.owner !== request.token) {
      return {
        status: 403,
        json: { error: 'Session belongs to another user' },
      };
    }
    if (endpoint === 'end') {
      session.state = 'ended';
      return { status: 200, json: { success: true } };
    }
    if (fault === 'should-stop') {
      return { status: 200, json: { success: false, shouldStop: true } };
    }
    const next = endpoint === 'pause' ? 'paused' : 'running';
    const changed = session.state !== next;
    session.state = next;
    return { status: 200, json: { success: true, changed, state: next } };
  }
}

/** Starts the fake on a free port of 127.0.0.1; close it in teardown. */
export async function startFakeBillingService(
  options: FakeBillingServiceOptions = {},
): Promise<FakeBillingService> {
  let service: FakeBillingService | null = null;
  const server = http.createServer((request, response) => {
    service?.handle(request, response).catch(() => {
      request.socket.destroy();
    });
  });
  const url = await listenOnLoopback(server);
  service = new FakeBillingService(url, server, options);
  return service;
}
