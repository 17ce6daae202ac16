import { connect } from 'node:net';

import {
  signInAccount,
  startTestService,
  type TestService,
} from './serviceTestHarness';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(() => service.close());

/** Writes `requests` one after another on one connection; gives the answers it got before the connection closed. */
function exchangeOnOneSocket(
  requests: readonly string[],
): Promise<readonly string[]> {
  const { port, hostname } = new URL(service.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const answers: string[] = [];
    let received = '';
    socket.setEncoding('latin1');
    socket.on('error', reject);
    socket.on('close', () => resolve(answers));
    socket.on('connect', () => socket.write(requests[0]));
    socket.on('data', chunk => {
      received += chunk;
      const headEnd = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received);
      if (headEnd < 0 || !length) {
        return;
      }
      const end = headEnd + 4 + Number(length[1]);
      if (received.length < end) {
        return;
      }
      answers.push(received.slice(0, end));
      received = received.slice(end);
      if (answers.length === requests.length) {
        socket.end();
      } else {
        socket.write(requests[answers.length]);
      }
    });
  });
}

test('a POST that offers an h2c upgrade is served as plain HTTP/1.1, body and all', async () => {
  const { token } = await signInAccount(service.baseUrl, 'ada@example.com');
  const body = JSON.stringify({ model: 'polyglot', source: 'mobile' });
  // As the JDK's HTTP client sends it by default.
  const start = [
    'POST /api/session/start HTTP/1.1',
    `Host: ${new URL(service.baseUrl).host}`,
    'Connection: Upgrade, HTTP2-Settings',
    'Upgrade: h2c',
    'HTTP2-Settings: AAEAAEAAAAIAAAABAAMAAABkAAQBAAAAAAUAAEAA',
    `Authorization: Bearer ${token}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');

  const answers = await exchangeOnOneSocket([start, start]);

  for (const answer of answers) {
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"canStart":true');
  }
});
