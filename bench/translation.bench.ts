// Translation latency of a ten-word sentence through the service's engine
// (pipelines kept running, null-flush mode) beside the floor of spawning a
// process that does nothing, and beside spawning the engine per request.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApertiumTranslator } from '../service/apertium/apertiumTranslator';
import { percentile } from './stats';

const REQUESTS = 100;
const WARM_UP = 5;
const SENTENCE = 'I would like to book a table for two people.';

async function timeEach(
  count: number,
  run: () => Promise<unknown>,
): Promise<number[]> {
  const costs: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const began = process.hrtime.bigint();
    await run();
    costs.push(Number(process.hrtime.bigint() - began) / 1e6);
  }
  return costs;
}

function runToEnd(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      shell: false,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('close', code =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${code}`)),
    );
  });
}

const line = (name: string, costs: readonly number[]) =>
  `${name}: median ${percentile(costs, 50).toFixed(2)} ms, p95 ${percentile(
    costs,
    95,
  ).toFixed(2)} ms`;

test('translation latency of a ten-word sentence beside the cost of spawning', async () => {
  const translator = createApertiumTranslator({ engine: { maxPipelines: 1 } });
  const query = {
    text: SENTENCE,
    sourceLanguage: 'en',
    targetLanguage: 'es',
  };
  // The per-request engine reads its text from a file: its wrapper cannot
  // read a pipe that Node opens.
  const folder = mkdtempSync(join(tmpdir(), 'talvoro-bench-'));
  const input = join(folder, 'sentence.txt');
  writeFileSync(input, SENTENCE);
  try {
    const translation = await translator(query);
    expect(translation).toMatch(/mesa/);
    await timeEach(WARM_UP, () => translator(query));
    const kept = await timeEach(REQUESTS, () => translator(query));
    const nothing = await timeEach(REQUESTS, () => runToEnd('true', []));
    const perRequest = await timeEach(REQUESTS, async () => {
      expect(await runToEnd('apertium', ['-u', 'eng-spa', input])).toMatch(
        /mesa/,
      );
    });
    const median = (costs: readonly number[]) => percentile(costs, 50);
    console.log(
      [
        `"${SENTENCE}" → "${translation}", ${REQUESTS} requests each`,
        line('kept-up engine (null-flush pipeline)', kept),
        line('spawning `true`', nothing),
        line('engine spawned per request', perRequest),
        `ratio, translation / spawning \`true\`: ${(
          median(kept) / median(nothing)
        ).toFixed(2)}`,
        `gain of the kept-up engine over spawning per request: ${(
          median(perRequest) / median(kept)
        ).toFixed(1)}×`,
      ].join('\n'),
    );
  } finally {
    await translator.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
