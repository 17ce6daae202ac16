// The translation engine as a pool of running pipelines, one mode each. A
// pipeline stays up between requests in null-flush mode: a request is its
// stream text and a NUL, the answer ends at the next NUL, so answers come back
// in the order the requests went in. Each pipeline holds up to `perPipeline`
// requests at once (its stages then work on different requests side by side),
// at most `maxPipelines` run at once, and requests beyond that wait in a
// bounded queue. A request leaves the queue when its client has gone or its
// deadline passes. A pipeline that fails or overruns its time-out is killed,
// the requests behind the failed one go back to the queue, and a new pipeline
// is started on the next request.
import {
  spawn as spawnProcess,
  type ChildProcess,
  type SpawnOptions,
} from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { readModeList } from './apertiumLanguages';
import { NULL_FLUSH } from './apertiumStream';
import { readModePipeline, type PipelineStage } from './modePipeline';
import {
  ENGINE_ABANDONED_MESSAGE,
  ENGINE_BUSY_MESSAGE,
  ENGINE_CLOSED_MESSAGE,
  ENGINE_STOPPED_MESSAGE,
  ENGINE_TIMED_OUT_MESSAGE,
  ENGINE_UNAVAILABLE_MESSAGE,
  TranslationEngineError,
} from './TranslationEngineError';

export type SpawnProcess = (
  command: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;

export interface ApertiumEngineOptions {
  /** The engine's data (its `modes` folder); APERTIUM_DATADIR or Debian's place by default. */
  readonly dataDir?: string;
  readonly maxPipelines?: number;
  /** Requests one pipeline holds at once. */
  readonly perPipeline?: number;
  readonly maxQueued?: number;
  /** How long one request may take once a pipeline has it. */
  readonly timeoutMs?: number;
  /** How long a request may wait in the queue before it is refused. */
  readonly queueDeadlineMs?: number;
  readonly spawn?: SpawnProcess;
  /** The request time-out's timers; the globals by default. */
  readonly timers?: EngineTimers;
}

type TimerHandle = ReturnType<typeof setTimeout>;

export interface EngineTimers {
  readonly setTimeout: (run: () => void, delayMs: number) => TimerHandle;
  readonly clearTimeout: (handle: TimerHandle) => void;
}

const systemTimers: EngineTimers = {
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: handle => clearTimeout(handle),
};

export interface EngineStats {
  readonly pipelines: number;
  /** Pipelines holding at least one request. */
  readonly busy: number;
  /** Requests the pipelines hold. */
  readonly inFlight: number;
  readonly queued: number;
  /** Pipelines started since the engine was made. */
  readonly started: number;
}

export interface ApertiumEngine {
  /** The installed modes; empty when the engine is not installed. */
  modes(): Promise<ReadonlySet<string>>;
  /**
   * Runs one request in stream format through `mode`'s pipeline; `signal`
   * says when its client has gone.
   */
  translate(
    mode: string,
    stream: string,
    signal?: AbortSignal,
  ): Promise<string>;
  stats(): EngineStats;
  close(): Promise<void>;
}

// Under full load a pipeline's dozen stages keep about four cores busy.
const poolForCores = Math.max(
  2,
  Math.min(8, Math.round(availableParallelism() / 4)),
);

export const DEFAULT_ENGINE_OPTIONS = {
  dataDir: process.env.APERTIUM_DATADIR ?? '/usr/share/apertium',
  maxPipelines: poolForCores,
  perPipeline: 8,
  maxQueued: 200,
  timeoutMs: 10000,
  queueDeadlineMs: 10000,
} as const;

/** How long the engine's own tools may take to list modes or print a pipeline. */
const TOOL_TIMEOUT_MS = 15000;
const NUL = 0;

interface Job {
  readonly mode: string;
  readonly stages: readonly PipelineStage[];
  readonly frame: string;
  /** Says when the request's client has gone. */
  readonly signal: AbortSignal | undefined;
  readonly resolve: (output: string) => void;
  readonly reject: (error: Error) => void;
  /** The request's time-out once a pipeline has it. */
  timer: TimerHandle | null;
  /**
   * Set while the job waits in the queue, and only then: its deadline, and
   * the listener that drops it when its client goes.
   */
  waiting: {
    readonly deadline: TimerHandle;
    readonly abandoned: () => void;
  } | null;
  /** Set once the job is answered, refused or dropped. */
  settled: boolean;
}

interface Pipeline {
  readonly mode: string;
  readonly processes: readonly ChildProcess[];
  readonly exits: Promise<void>;
  readonly input: Writable;
  /** Requests written in, oldest first: the next answer is the first's. */
  jobs: Job[];
  output: Buffer[];
  alive: boolean;
}

/** Runs one of the engine's tools to its end; its standard output, or null. */
function runTool(
  spawn: SpawnProcess,
  command: string,
  args: readonly string[],
): Promise<string | null> {
  return new Promise(resolve => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, {
        shell: false,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), TOOL_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', code => {
      clearTimeout(timer);
      resolve(code === 0 ? Buffer.concat(chunks).toString('utf8') : null);
    });
  });
}

function exitOf(child: ChildProcess): Promise<void> {
  return new Promise(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
}

export function createApertiumEngine(
  options: ApertiumEngineOptions = {},
): ApertiumEngine {
  const spawn = options.spawn ?? spawnProcess;
  const dataDir = options.dataDir ?? DEFAULT_ENGINE_OPTIONS.dataDir;
  const maxPipelines = Math.max(
    1,
    options.maxPipelines ?? DEFAULT_ENGINE_OPTIONS.maxPipelines,
  );
  const perPipeline = Math.max(
    1,
    options.perPipeline ?? DEFAULT_ENGINE_OPTIONS.perPipeline,
  );
  const maxQueued = options.maxQueued ?? DEFAULT_ENGINE_OPTIONS.maxQueued;
  const timeoutMs = options.timeoutMs ?? DEFAULT_ENGINE_OPTIONS.timeoutMs;
  const queueDeadlineMs =
    options.queueDeadlineMs ?? DEFAULT_ENGINE_OPTIONS.queueDeadlineMs;
  const timers = options.timers ?? systemTimers;

  let installed: Promise<ReadonlySet<string>> | null = null;
  const stagesByMode = new Map<
    string,
    Promise<readonly PipelineStage[] | null>
  >();
  let pipelines: Pipeline[] = [];
  let queue: Job[] = [];
  let started = 0;
  let closed = false;

  const modes = (): Promise<ReadonlySet<string>> => {
    installed ??= runTool(spawn, 'apertium', ['-d', dataDir, '-l']).then(
      listing => (listing === null ? new Set<string>() : readModeList(listing)),
    );
    return installed;
  };

  const stagesFor = (mode: string) => {
    let stages = stagesByMode.get(mode);
    if (stages === undefined) {
      // The engine's own tool adds the null-flush option to every stage.
      stages = runTool(spawn, 'apertium-wblank-mode', [
        '-z',
        join(dataDir, 'modes', `${mode}.mode`),
      ]).then(script => {
        const read =
          script === null
            ? null
            : readModePipeline(script, {
                generatorOption: '-n',
                taggerOption: '',
              });
        if (read === null || !read.ok) {
          // Asked again next time: the tool may only have been slow.
          stagesByMode.delete(mode);
          return null;
        }
        return read.stages;
      });
      stagesByMode.set(mode, stages);
    }
    return stages;
  };

  const stopWaiting = (job: Job) => {
    if (job.waiting !== null) {
      timers.clearTimeout(job.waiting.deadline);
      job.signal?.removeEventListener('abort', job.waiting.abandoned);
      job.waiting = null;
    }
  };

  const settle = (job: Job): boolean => {
    if (job.settled) {
      return false;
    }
    job.settled = true;
    if (job.timer !== null) {
      timers.clearTimeout(job.timer);
      job.timer = null;
    }
    stopWaiting(job);
    return true;
  };

  /** Takes a waiting job out of the queue with `error`. */
  const drop = (job: Job, error: TranslationEngineError) => {
    if (job.waiting !== null && settle(job)) {
      queue = queue.filter(each => each !== job);
      job.reject(error);
    }
  };

  /**
   * Readies `job` to wait in the queue: work nobody waits for any more is
   * refused at once, and leaves the queue when its client goes or its
   * deadline passes. Work a pipeline takes at once never pays for either.
   */
  const readyToWait = (job: Job): boolean => {
    if (job.signal?.aborted) {
      if (settle(job)) {
        job.reject(new TranslationEngineError(499, ENGINE_ABANDONED_MESSAGE));
      }
      return false;
    }
    const abandoned = () =>
      drop(job, new TranslationEngineError(499, ENGINE_ABANDONED_MESSAGE));
    job.waiting = {
      deadline: timers.setTimeout(
        () => drop(job, new TranslationEngineError(503, ENGINE_BUSY_MESSAGE)),
        queueDeadlineMs,
      ),
      abandoned,
    };
    job.signal?.addEventListener('abort', abandoned, { once: true });
    return true;
  };

  const failureError = (failure: 'timeout' | 'stopped' | 'closed') =>
    failure === 'timeout'
      ? new TranslationEngineError(504, ENGINE_TIMED_OUT_MESSAGE)
      : failure === 'closed'
      ? new TranslationEngineError(503, ENGINE_CLOSED_MESSAGE)
      : new TranslationEngineError(502, ENGINE_STOPPED_MESSAGE);

  /**
   * Kills a pipeline. `failed` (the oldest request, or the one that timed
   * out) gets the failure; the others it held go back to the front of the
   * queue, since a request is safe to run twice, and wait there afresh.
   */
  const retire = (
    pipeline: Pipeline,
    failure: 'timeout' | 'stopped' | 'closed' | null,
    failed: Job | null = pipeline.jobs[0] ?? null,
  ) => {
    if (!pipeline.alive) {
      return;
    }
    pipeline.alive = false;
    pipelines = pipelines.filter(each => each !== pipeline);
    const held = pipeline.jobs;
    pipeline.jobs = [];
    pipeline.output = [];
    pipeline.input.destroy();
    for (const child of pipeline.processes) {
      child.kill('SIGKILL');
    }
    const again: Job[] = [];
    for (const job of held) {
      if (job.timer !== null) {
        timers.clearTimeout(job.timer);
        job.timer = null;
      }
      if (failure === 'closed' || (job === failed && failure !== null)) {
        if (settle(job)) {
          job.reject(failureError(failure ?? 'stopped'));
        }
      } else if (!job.settled && readyToWait(job)) {
        again.push(job);
      }
    }
    queue = [...again, ...queue];
  };

  const onOutput = (pipeline: Pipeline, chunk: Buffer) => {
    let rest = chunk;
    let end = rest.indexOf(NUL);
    while (end >= 0) {
      const job = pipeline.jobs.shift();
      const answer = Buffer.concat([...pipeline.output, rest.subarray(0, end)]);
      pipeline.output = [];
      if (job !== undefined && settle(job)) {
        job.resolve(answer.toString('utf8'));
      }
      rest = rest.subarray(end + 1);
      end = rest.indexOf(NUL);
    }
    if (rest.length > 0 && pipeline.jobs.length > 0) {
      pipeline.output.push(rest);
    }
    pump();
  };

  const startPipeline = (
    mode: string,
    stages: readonly PipelineStage[],
  ): Pipeline | null => {
    const processes: ChildProcess[] = [];
    let previous: Readable | null = null;
    try {
      for (const stage of stages) {
        const child = spawn(stage.command, stage.args, {
          shell: false,
          stdio: [previous ?? 'pipe', 'pipe', 'ignore'],
        });
        // The pipe now belongs to the two stages; holding it here would keep
        // a stage that lost its neighbour from ever seeing the end.
        previous?.destroy();
        processes.push(child);
        previous = child.stdout;
      }
    } catch {
      processes.forEach(child => child.kill('SIGKILL'));
      return null;
    }
    const input = processes[0]?.stdin;
    const output = previous;
    if (!input || !output) {
      processes.forEach(child => child.kill('SIGKILL'));
      return null;
    }
    started += 1;
    const pipeline: Pipeline = {
      mode,
      processes,
      exits: Promise.all(processes.map(exitOf)).then(() => undefined),
      input,
      jobs: [],
      output: [],
      alive: true,
    };
    const fail = () => {
      retire(pipeline, 'stopped');
      pump();
    };
    for (const child of processes) {
      child.once('exit', fail);
      child.once('error', fail);
    }
    input.on('error', fail);
    output.on('data', (chunk: Buffer) => onOutput(pipeline, chunk));
    pipelines = [...pipelines, pipeline];
    return pipeline;
  };

  const dispatch = (pipeline: Pipeline, job: Job) => {
    pipeline.jobs.push(job);
    job.timer = timers.setTimeout(() => {
      retire(pipeline, 'timeout', job);
      pump();
    }, timeoutMs);
    pipeline.input.write(`${job.frame}${NULL_FLUSH}`);
  };

  /** Where `job` goes now: the least busy pipeline of its mode with room. */
  const pipelineFor = (job: Job): Pipeline | 'wait' | 'failed' => {
    let best: Pipeline | null = null;
    for (const each of pipelines) {
      if (
        each.mode === job.mode &&
        each.jobs.length < perPipeline &&
        (best === null || each.jobs.length < best.jobs.length)
      ) {
        best = each;
      }
    }
    if (best !== null && best.jobs.length === 0) {
      return best;
    }
    if (
      pipelines.length >= maxPipelines &&
      !pipelines.some(each => each.mode === job.mode)
    ) {
      // A mode with no pipeline at all takes the place of an idle one.
      const spare = pipelines.find(each => each.jobs.length === 0);
      if (spare !== undefined) {
        retire(spare, null);
      }
    }
    if (pipelines.length < maxPipelines) {
      return startPipeline(job.mode, job.stages) ?? 'failed';
    }
    return best ?? 'wait';
  };

  function pump(): void {
    if (closed) {
      return;
    }
    const waiting: Job[] = [];
    for (const job of queue) {
      if (job.settled) {
        continue;
      }
      const place = pipelineFor(job);
      if (place === 'failed') {
        settle(job);
        job.reject(new TranslationEngineError(502, ENGINE_UNAVAILABLE_MESSAGE));
      } else if (place === 'wait') {
        waiting.push(job);
      } else {
        stopWaiting(job);
        dispatch(place, job);
      }
    }
    queue = waiting;
  }

  const translate = async (
    mode: string,
    stream: string,
    signal?: AbortSignal,
  ): Promise<string> => {
    if (closed) {
      throw new TranslationEngineError(503, ENGINE_CLOSED_MESSAGE);
    }
    if (stream.includes(NULL_FLUSH)) {
      // A NUL would end the request early and shift every answer after it.
      throw new TranslationEngineError(400, 'The text holds a NUL character.');
    }
    const stages = await stagesFor(mode);
    if (stages === null || stages.length === 0) {
      throw new TranslationEngineError(502, ENGINE_UNAVAILABLE_MESSAGE);
    }
    if (closed) {
      throw new TranslationEngineError(503, ENGINE_CLOSED_MESSAGE);
    }
    if (signal?.aborted) {
      throw new TranslationEngineError(499, ENGINE_ABANDONED_MESSAGE);
    }
    if (queue.length >= maxQueued) {
      throw new TranslationEngineError(503, ENGINE_BUSY_MESSAGE);
    }
    return new Promise<string>((resolve, reject) => {
      const job: Job = {
        mode,
        stages,
        frame: stream,
        signal,
        resolve,
        reject,
        timer: null,
        waiting: null,
        settled: false,
      };
      // Nothing waits ahead of it: a pipeline with room takes it at once.
      const place = queue.length === 0 ? pipelineFor(job) : 'wait';
      if (place === 'failed') {
        settle(job);
        reject(new TranslationEngineError(502, ENGINE_UNAVAILABLE_MESSAGE));
      } else if (place !== 'wait') {
        dispatch(place, job);
      } else if (readyToWait(job)) {
        // Once a pipeline has it, an abandoned request's answer is dropped.
        queue = [...queue, job];
        pump();
      }
    });
  };

  const close = async (): Promise<void> => {
    closed = true;
    const waiting = queue;
    queue = [];
    waiting.forEach(job => {
      if (settle(job)) {
        job.reject(new TranslationEngineError(503, ENGINE_CLOSED_MESSAGE));
      }
    });
    const stopping = pipelines;
    stopping.forEach(pipeline => retire(pipeline, 'closed'));
    await Promise.all(stopping.map(pipeline => pipeline.exits));
  };

  return {
    modes,
    translate,
    stats: () => ({
      pipelines: pipelines.length,
      busy: pipelines.filter(each => each.jobs.length > 0).length,
      inFlight: pipelines.reduce((sum, each) => sum + each.jobs.length, 0),
      queued: queue.length,
      started,
    }),
    close,
  };
}
