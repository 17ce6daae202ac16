// The translation bench's measurements, in a process of their own under tsx
// as `npm run service` runs the service: inside Jest's sandbox the Babel
// preset turns the service's async code into generators, which costs the
// HTTP path more than the translator. The engine floor and the service at
// concurrency 32 are taken here in rounds in turn, and both sides at
// concurrency 1 request by request in turn; the figures go out as one line
// of JSON.
import { createApertiumTranslator } from '../service/apertium/apertiumTranslator';
import { toApertiumStream } from '../service/apertium/apertiumStream';
import { createService } from '../service/createService';
import { signInAccount } from '../service/serviceTestHarness';
import { createPoster, elapsedMs, runLoad } from './httpLoad';
import { percentile } from './stats';

const BATCH = 2000;
const CONCURRENCY = 32;
const HTTP_REQUESTS = 4000;
const SINGLE_REQUESTS = 300;
const THROUGHPUT_ROUNDS = 3;
const LATENCY_ROUNDS = 5;
const SENTENCES = [
  'I would like to book a table for two people.',
  'The house is red.',
  'Where is the station?',
  'We arrive tomorrow evening.',
];

export interface TranslationFigures {
  readonly batch: number;
  readonly concurrency: number;
  /** Sentences per second through one pipeline fed a batch, per round. */
  readonly floorPerSecond: readonly number[];
  /** Requests per second over HTTP at `CONCURRENCY`, per round. */
  readonly httpPerSecond: readonly number[];
  readonly pipelines: number;
  /** p50 at concurrency 1 in milliseconds, per round. */
  readonly inProcessP50: readonly number[];
  readonly overHttpP50: readonly number[];
}

async function measure(): Promise<TranslationFigures> {
  // The floor: one pipeline given every sentence at once.
  const floorTranslator = createApertiumTranslator({
    engine: { maxPipelines: 1, perPipeline: BATCH, maxQueued: BATCH },
  });
  const translator = createApertiumTranslator();
  const service = createService({ translate: translator });
  try {
    const engine = floorTranslator.engine;
    const [mode] = [...(await engine.modes())].filter(each =>
      each.startsWith('en'),
    );
    if (mode === undefined) {
      throw new Error('no English pair of the engine is installed');
    }
    const frames = SENTENCES.map(toApertiumStream);
    await engine.translate(mode, frames[0]);
    const floorRate = async () => {
      const began = process.hrtime.bigint();
      await Promise.all(
        Array.from({ length: BATCH }, (_, index) =>
          engine.translate(mode, frames[index % frames.length]),
        ),
      );
      return BATCH / (elapsedMs(began) / 1000);
    };

    const baseUrl = await service.listen({ port: 0, host: '127.0.0.1' });
    const url = `${baseUrl}/api/translate`;
    const { token } = await signInAccount(baseUrl, 'bench@example.com');
    const bodies = SENTENCES.map(text =>
      JSON.stringify({
        text,
        sourceLanguage: 'en',
        targetLanguage: 'es',
        translationTerms: [],
      }),
    );
    const load = (total: number) =>
      runLoad({
        url,
        requests: bodies.map(body => ({ token, body })),
        concurrency: CONCURRENCY,
        total,
      });
    const httpRate = async () =>
      HTTP_REQUESTS / ((await load(HTTP_REQUESTS)).ms / 1000);
    // Warm every pipeline of the pool.
    await load(CONCURRENCY * 4);

    const floorPerSecond: number[] = [];
    const httpPerSecond: number[] = [];
    for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
      floorPerSecond.push(await floorRate());
      httpPerSecond.push(await httpRate());
    }

    const inProcess = async (index: number) => {
      const start = process.hrtime.bigint();
      await translator({
        text: SENTENCES[index % SENTENCES.length],
        sourceLanguage: 'en',
        targetLanguage: 'es',
      });
      return elapsedMs(start);
    };
    // The client shares this process, as the in-process calls do, so that
    // neither side pays for waking another process; the two sides take
    // turns request by request, each going first in every other pair, so
    // that a burst of other work on the shared machine lands on both alike.
    const poster = createPoster(url, token);
    const inProcessP50: number[] = [];
    const overHttpP50: number[] = [];
    try {
      for (let round = 0; round < LATENCY_ROUNDS; round += 1) {
        const inProcessCosts: number[] = [];
        const overHttpCosts: number[] = [];
        for (let index = 0; index < SINGLE_REQUESTS; index += 1) {
          const body = bodies[index % bodies.length];
          if (index % 2 === 0) {
            inProcessCosts.push(await inProcess(index));
            overHttpCosts.push(await poster.post(body));
          } else {
            overHttpCosts.push(await poster.post(body));
            inProcessCosts.push(await inProcess(index));
          }
        }
        inProcessP50.push(percentile(inProcessCosts, 50));
        overHttpP50.push(percentile(overHttpCosts, 50));
      }
    } finally {
      poster.close();
    }
    return {
      batch: BATCH,
      concurrency: CONCURRENCY,
      floorPerSecond,
      httpPerSecond,
      pipelines: translator.engine.stats().pipelines,
      inProcessP50,
      overHttpP50,
    };
  } finally {
    await service.close();
    await floorTranslator.close();
  }
}

measure().then(
  figures => process.stdout.write(`${JSON.stringify(figures)}\n`),
  error => {
    process.stderr.write(`${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  },
);
