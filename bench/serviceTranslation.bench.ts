// Translation throughput of the service over HTTP beside the engine's own
// floor, measured in the same run: one pipeline fed a batch of sentences at
// once, against the service at concurrency 32; and latency at concurrency 1
// over HTTP against the in-process translator.
import { createApertiumTranslator } from '../service/apertium/apertiumTranslator';
import { toApertiumStream } from '../service/apertium/apertiumStream';
import { createService } from '../service/createService';
import { signInAccount } from '../service/serviceTestHarness';
import { elapsedMs, postEachInTurn, runLoad } from './httpLoad';
import { percentile } from './stats';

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
      runLoad({
        url: `${baseUrl}/api/translate`,
        requests: SENTENCES.map(text => ({ token, body: body(text) })),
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
    const inProcess = percentile(costs, 50);
    const overHttp = percentile(
      await postEachInTurn(
        `${baseUrl}/api/translate`,
        token,
        SENTENCES.map(body),
        SINGLE_REQUESTS,
      ),
      50,
    );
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
