// `npm run soak`: runs many random schedules of commands, events, restarts
// (also in the middle of commands) and faults against the whole controller,
// the stand-ins and the local service, in parallel workers, and prints what
// they left held. Not part of the tests.
//
//   npm run soak -- --schedules 10000 --workers 6 --seed 1
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ScheduleOutcome as Outcome } from '../src/test/controllerSchedules';

interface Options {
  readonly schedules: number;
  readonly workers: number;
  readonly seed: number;
}

interface Line {
  readonly seed: number;
  readonly index: number;
  readonly outcome?: Outcome;
  readonly error?: string;
  /** Only for a schedule that left something or failed to run. */
  readonly steps?: unknown;
}

function readOptions(args: readonly string[]): Options {
  const value = (flag: string, fallback: number) => {
    const at = args.indexOf(flag);
    const parsed = at === -1 ? fallback : Number(args[at + 1]);
    if (!Number.isSafeInteger(parsed) || parsed < 0) {
      throw new Error(`${flag} takes a whole number.`);
    }
    return parsed;
  };
  return {
    schedules: value('--schedules', 10000),
    workers: Math.max(
      1,
      value('--workers', Math.min(8, Math.floor(availableParallelism() / 2))),
    ),
    seed: value('--seed', Date.now() % 2147483647),
  };
}

function readLines(file: string): Line[] {
  if (!existsSync(file)) {
    return [];
  }
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(text => text !== '')
    .map(text => JSON.parse(text) as Line);
}

function runWorker(
  share: number,
  seed: number,
  out: string,
): Promise<number | null> {
  return new Promise(resolve => {
    const worker = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '-c',
        join(__dirname, 'soak.jest.config.js'),
        '--runInBand',
        '--silent',
      ],
      {
        env: {
          ...process.env,
          SOAK_OUT: out,
          SOAK_SCHEDULES: String(share),
          SOAK_SEED: String(seed),
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    worker.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-20000);
    });
    worker.on('close', code => {
      if (code !== 0) {
        process.stderr.write(errors);
      }
      resolve(code);
    });
  });
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const folder = mkdtempSync(join(tmpdir(), 'talvoro-soak-'));
  const shares = Array.from(
    { length: options.workers },
    (_, worker) =>
      Math.floor(options.schedules / options.workers) +
      (worker < options.schedules % options.workers ? 1 : 0),
  );
  const files = shares.map((_, worker) =>
    join(folder, `worker-${worker}.jsonl`),
  );
  console.log(
    `Soak: ${options.schedules} schedules on ${
      options.workers
    } workers, seeds ${options.seed} to ${options.seed + options.workers - 1}`,
  );
  const started = Date.now();
  const progress = setInterval(() => {
    const done = files.reduce((sum, file) => sum + readLines(file).length, 0);
    const minutes = ((Date.now() - started) / 60000).toFixed(1);
    console.log(`  ${done} of ${options.schedules} after ${minutes} min`);
  }, 60000);
  const codes = await Promise.all(
    shares.map((share, worker) =>
      runWorker(share, options.seed + worker, files[worker]),
    ),
  );
  clearInterval(progress);

  const lines = files.flatMap(readLines);
  const outcomes = lines.flatMap(line => (line.outcome ? [line.outcome] : []));
  const sum = (count: (outcome: Outcome) => number) =>
    outcomes.reduce((total, outcome) => total + count(outcome), 0);
  const left = lines.filter(line => line.steps !== undefined);
  const figures = {
    'schedules run': lines.length,
    'billing sessions left open': sum(o => o.openBillingSessions.length),
    'captures left running': sum(o => (o.captureState === 'idle' ? 0 : 1)),
    'journal ids left': sum(o => o.journal.length),
    'schedules not ending signed in and idle': sum(o =>
      o.authStatus === 'signed-in' && o.status === 'idle' ? 0 : 1,
    ),
    'schedules that failed to run': lines.length - outcomes.length,
    // Lost start answers and deaths before the journal write: no app can
    // know these sessions, so only the service's own stop ends them.
    'billing sessions only the service could stop': sum(
      o => o.unknowableBillingSessions.length,
    ),
  };
  const width = Math.max(...Object.keys(figures).map(name => name.length));
  for (const [name, figure] of Object.entries(figures)) {
    console.log(`${`${name}:`.padEnd(width + 2)}${figure}`);
  }
  console.log(
    `(${((Date.now() - started) / 60000).toFixed(
      1,
    )} min; results in ${folder})`,
  );
  if (left.length > 0) {
    const report = join(folder, 'left-held.json');
    writeFileSync(report, JSON.stringify(left, null, 2));
    console.log(`${left.length} schedules left something: ${report}`);
  }
  const complete =
    codes.every(code => code === 0) && lines.length === options.schedules;
  process.exitCode = complete && left.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
