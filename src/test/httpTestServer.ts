// A real HTTP server on 127.0.0.1 for tests of service requests: it records
// every request as received and answers from a script.
import http from 'http';

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent, query included. */
  readonly path: string;
  /** Lower-cased names; repeated headers joined by the server. */
  readonly headers: Readonly<http.IncomingHttpHeaders>;
  /** Name/value pairs in the order and spelling they arrived. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** The body text; "" when there was none. */
  readonly body: string;
}

export interface ScriptedResponse {
  /** 200 when left out. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON text with a JSON content type. */
  readonly json?: unknown;
  /** Sent exactly as given; wins over `json`. Leave both out for no body. */
  readonly body?: string;
}

export type ResponseScript =
  | ScriptedResponse
  | ((
      request: RecordedRequest,
    ) => ScriptedResponse | Promise<ScriptedResponse>);

export interface HttpTestServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** Every request so far, oldest first. */
  readonly requests: readonly RecordedRequest[];
  /** The answer for every request not answered by a queued one. */
  reply(script: ResponseScript): void;
  /** Answers for the next requests, one each, in order. */
  enqueue(...scripts: ResponseScript[]): void;
  /** Stops the server, dropping requests still waiting for an answer. */
  close(): Promise<void>;
}

function pairs(raw: readonly string[]): (readonly [string, string])[] {
  const result: (readonly [string, string])[] = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    result.push([raw[index], raw[index + 1]]);
  }
  return result;
}

/** The whole body of a request or an answer. */
export function readMessageBody(
  message: http.IncomingMessage,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

/** Listens on a free port of 127.0.0.1; gives "http://127.0.0.1:<port>". */
export async function listenOnLoopback(server: http.Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The test server has no port.');
  }
  return `http://127.0.0.1:${address.port}`;
}

/** Stops the server, dropping connections still open. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>(resolve => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

function send(response: http.ServerResponse, scripted: ScriptedResponse): void {
  const headers: Record<string, string> = {};
  let text = '';
  if (scripted.body !== undefined) {
    text = scripted.body;
  } else if (scripted.json !== undefined) {
    text = JSON.stringify(scripted.json);
    headers['Content-Type'] = 'application/json';
  }
  Object.assign(headers, scripted.headers);
  response.writeHead(scripted.status ?? 200, headers);
  response.end(text);
}

/** Starts a server on a free port; answers 200 with no body until scripted. */
export async function startHttpTestServer(
  script: ResponseScript = {},
): Promise<HttpTestServer> {
  const requests: RecordedRequest[] = [];
  const queue: ResponseScript[] = [];
  let fallback = script;

  const server = http.createServer((request, response) => {
    readMessageBody(request)
      .then(async data => {
        const body = data.toString('utf8');
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          rawHeaders: pairs(request.rawHeaders),
          body,
        };
        requests.push(recorded);
        const next = queue.shift() ?? fallback;
        send(
          response,
          typeof next === 'function' ? await next(recorded) : next,
        );
      })
      .catch(() => {
        if (!response.headersSent) {
          response.writeHead(500);
        }
        response.end();
      });
  });

  const url = await listenOnLoopback(server);

  return {
    url,
    requests,
    reply(next) {
      fallback = next;
    },
    enqueue(...next) {
      queue.push(...next);
    },
    close: () => closeServer(server),
  };
}
