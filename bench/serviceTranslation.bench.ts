// Translation throughput of the service over HTTP beside the engine's own
// floor, measured in the same run: one pipeline fed a batch of sentences at
// once, against the service at concurrency 32; and latency at concurrency 1
// over HTTP against the in-process translator. The measuring runs in a
// process of its own (`serviceTranslationRun.ts`); this prints its figures.
import { runForJson } from './httpLoad';
import type { TranslationFigures } from './serviceTranslationRun';
import { median } from './stats';

const fixed = (values: readonly number[], digits: number) =>
  values.map(value => value.toFixed(digits)).join(' ');

test('translation throughput and latency beside the engine floor', async () => {
  const figures = await runForJson<TranslationFigures>(
    ['--import', 'tsx', 'bench/serviceTranslationRun.ts'],
    'the measuring process',
  );
  const throughputRatios = figures.httpPerSecond.map(
    (rate, round) => rate / figures.floorPerSecond[round],
  );
  const latencyRatios = figures.overHttpP50.map(
    (cost, round) => cost / figures.inProcessP50[round],
  );
  console.log(
    [
      `engine floor, one pipeline fed ${
        figures.batch
      } sentences at once: ${median(figures.floorPerSecond).toFixed(
        0,
      )} sentences/s (medians of ${throughputRatios.length} rounds in turn)`,
      `service over HTTP at concurrency ${figures.concurrency} (${
        figures.pipelines
      } pipelines): ${median(figures.httpPerSecond).toFixed(0)} req/s`,
      `ratio, HTTP / floor, round by round: ${fixed(
        throughputRatios,
        2,
      )}; median ${median(throughputRatios).toFixed(2)} (target >= 0.5)`,
      `concurrency 1, p50 (medians of ${
        latencyRatios.length
      } rounds, the two sides in turn request by request): in-process ${median(
        figures.inProcessP50,
      ).toFixed(2)} ms, over HTTP ${median(figures.overHttpP50).toFixed(2)} ms`,
      `ratio, HTTP / in-process p50, round by round: ${fixed(
        latencyRatios,
        2,
      )}; median ${median(latencyRatios).toFixed(2)} (target <= 1.5)`,
    ].join('\n'),
  );
});
