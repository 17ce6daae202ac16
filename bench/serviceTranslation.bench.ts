// Translation throughput of the service over HTTP beside the engine's own
// floor, measured in the same run: one pipeline fed a batch of sentences at
// once, against the service at concurrency 32; and latency at concurrency 1
// over HTTP against the in-process translator. The HTTP client is a process of
// its own (plain keep-alive requests), as the app is.
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';

import { createApertiumTranslator } from '../service/apertium/apertiumTranslator';
import { toApertiumStream } from '../service/apertium/apertiumStream';
import { createService } from '../service/createService';
import { signInAccount } from '../service/serviceTestHarness';

const BATCH = 2000;
const HTTP_REQUESTS = 4000;
const CONCURRENCY = 32;
const SINGLE_REQUESTS = 300;
const SENTENCES = [
  'I would like to book a table for two people.',
  'The house is red.',
  'Where is the station?',
  'We arrive tomorrow evening.',
];

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[
    Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)
  ];
}

const elapsedMs = (began: bigint) =>
  Number(process.hrtime.bigint() - began) / 1e6;

// Sends `total` requests from `concurrency` loops; posts back each one's cost.
const CLIENT = `
const http = require('node:http');
const { url, token, bodies, concurrency, total } = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const post = body => new Promise((resolve, reject) => {
  const request = http.request(url, { method: 'POST', agent, headers: {
    'Content-Type': 'application/json', Authorization: 'Bearer ' + token,
    'Content-Length': Buffer.byteLength(body) } }, response => {
    response.resume();
    response.on('end', () => response.statusCode === 200 ? resolve()
      : reject(new Error('translate answered ' + response.statusCode)));
  });
  request.on('error', reject);
  request.end(body);
});
let next = 0;
const costs = [];
const began = process.hrtime.bigint();
Promise.all(Array.from({ length: concurrency }, async () => {
  while (next < total) {
    const body = bodies[next % bodies.length];
    next += 1;
    const start = process.hrtime.bigint();
    await post(body);
    costs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
})).then(() => {
  process.stdout.write(JSON.stringify({ costs, ms: Number(process.hrtime.bigint() - began) / 1e6 }));
  agent.destroy();
});
`;

function runClient(
  settings: Readonly<Record<string, unknown>>,
): Promise<{ readonly costs: number[]; readonly ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['-e', CLIENT, JSON.stringify(settings)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
    });
    child.once('error', reject);
    child.once('close', code =>
      code === 0
        ? resolve(JSON.parse(output))
        : reject(new Error(`the client exited with ${code}`)),
    );
  });
}

test('translation throughput and latency beside the engine floor', async () => {
  // The floor: one pipeline given every sentence at once.
  const floorTranslator = createApertiumTranslator({
    engine: { maxPipelines: 1, perPipeline: BATCH, maxQueued: BATCH },
  });
  const engine = floorTranslator.engine;
  const [mode] = [...(await engine.modes())].filter(each =>
    each.startsWith('en'),
  );
  expect(mode).toBeDefined();
  const frames = SENTENCES.map(toApertiumStream);
  await engine.translate(mode, frames[0]);
  let began = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: BATCH }, (_, index) =>
      engine.translate(mode, frames[index % frames.length]),
    ),
  );
  const floorPerSecond = BATCH / (elapsedMs(began) / 1000);
  await floorTranslator.close();

  const translator = createApertiumTranslator();
  const service = createService({ translate: translator });
  const baseUrl = await service.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { token } = await signInAccount(baseUrl, 'bench@example.com');
    const body = (text: string) =>
      JSON.stringify({
        text,
        sourceLanguage: 'en',
        targetLanguage: 'es',
        translationTerms: [],
      });
    const client = (concurrency: number, total: number) =>
      runClient({
        url: `${baseUrl}/api/translate`,
        token,
        bodies: SENTENCES.map(body),
        concurrency,
        total,
      });
    // Warm every pipeline of the pool.
    await client(CONCURRENCY, CONCURRENCY * 4);
    const loaded = await client(CONCURRENCY, HTTP_REQUESTS);
    const httpPerSecond = HTTP_REQUESTS / (loaded.ms / 1000);

    const costs: number[] = [];
    for (let index = 0; index < SINGLE_REQUESTS; index += 1) {
      const start = process.hrtime.bigint();
      await translator({
        text: SENTENCES[index % SENTENCES.length],
        sourceLanguage: 'en',
        targetLanguage: 'es',
      });
      costs.push(elapsedMs(start));
    }
    const inProcess = percentile(costs, 0.5);
    // One request at a time, sent from this process: the cost of the HTTP
    // path alone, without waking another process on a busy machine.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const single = SENTENCES.map(body);
    const httpCosts: number[] = [];
    for (let index = 0; index < SINGLE_REQUESTS; index += 1) {
      const start = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        const sent = httpRequest(`${baseUrl}/api/translate`, {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
          },
        });
        sent.on('response', response => {
          response.resume();
          response.on('end', () =>
            response.statusCode === 200
              ? resolve()
              : reject(new Error(`translate answered ${response.statusCode}`)),
          );
        });
        sent.on('error', reject);
        sent.end(single[index % single.length]);
      });
      httpCosts.push(elapsedMs(start));
    }
    agent.destroy();
    const overHttp = percentile(httpCosts, 0.5);
    const stats = translator.engine.stats();
    console.log(
      [
        `engine floor, one pipeline fed ${BATCH} sentences at once: ${floorPerSecond.toFixed(
          0,
        )} sentences/s`,
        `service over HTTP at concurrency ${CONCURRENCY} (${
          stats.pipelines
        } pipelines): ${httpPerSecond.toFixed(0)} req/s`,
        `ratio, HTTP / floor: ${(httpPerSecond / floorPerSecond).toFixed(
          2,
        )} (target >= 0.5)`,
        `concurrency 1, p50: in-process ${inProcess.toFixed(
          2,
        )} ms, over HTTP ${overHttp.toFixed(2)} ms`,
        `ratio, HTTP / in-process p50: ${(overHttp / inProcess).toFixed(
          2,
        )} (target <= 1.5)`,
      ].join('\n'),
    );
  } finally {
    await service.close();
  }
});
