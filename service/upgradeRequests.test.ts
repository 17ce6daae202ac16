/*
 * Runs two identical POSTs carrying an h2c upgrade offer over a raw socket against a test service
 * started afresh for each case. A raw socket gives the test control over the exact headers and
 * over whether the second request waits for the first answer. The helper cuts the received text
 * into whole answers, and the test checks status and body of both.
 */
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

/**
 * Sends `requests` on one connection, each after the answer to the one
 * before or all at once; gives the answers that came before it closed.
 */
function exchangeOnOneSocket(
  requests: readonly string[],
  pipelined: boolean,
): Promise<readonly string[]> {
  const { port, hostname } = new URL(service.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const answers: string[] = [];
    let received = '';
    // Takes one complete answer off the front of `received`, or gives null and leaves the text
    // alone until more arrives. With the blank line found at index 100 and a length of 20, the
    // answer ends at 100 + 4 + 20 = 124.
    const nextAnswer = () => {
      const headEnd = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received);
      const end = headEnd + 4 + Number(length?.[1]);
      if (headEnd < 0 || !length || received.length < end) {
        return null;
      }
      const answer = received.slice(0, end);
      received = received.slice(end);
      return answer;
    };
    // Latin1 makes one character of each byte, so string lengths can be compared with
    // Content-Length, which counts bytes.
    socket.setEncoding('latin1');
    socket.on('error', reject);
    socket.on('close', () => resolve(answers));
    socket.on('connect', () =>
      socket.write(pipelined ? requests.join('') : requests[0]),
    );
    socket.on('data', chunk => {
      received += chunk;
      // One chunk may hold several answers or only part of one, so this loops until no whole
      // answer is left.
      for (let answer = nextAnswer(); answer; answer = nextAnswer()) {
        answers.push(answer);
        if (answers.length === requests.length) {
          socket.end();
        } else if (!pipelined) {
          socket.write(requests[answers.length]);
        }
      }
    });
  });
}

test.each([
  ['one after another', false],
  ['pipelined', true],
])(
  'POSTs that offer an h2c upgrade are served as plain HTTP/1.1, body and all (%s)',
  async (_, pipelined) => {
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

    const answers = await exchangeOnOneSocket([start, start], pipelined);

    // A connection closed early resolves with fewer answers, so the count is checked before their
    // content.
    expect(answers).toHaveLength(2);
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toContain('"canStart":true');
    }
  },
);
