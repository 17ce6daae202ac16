// The engine behind the service, driven through the app's own client: real
// pipelines, a real HTTP service on port 0.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';

import { MobileApiError } from '../../src/api/MobileApiError';
import {
  translateSegment,
  type TranslateSegmentRequest,
} from '../../src/api/translateApi';
import { createManualTimers } from '../../simulator/testing/manualTimers';
import { MAX_TRANSLATE_TEXT } from '../bodies';
import {
  signInAccount,
  startTestService,
  type TestService,
} from '../serviceTestHarness';
import type { ApertiumEngineOptions, SpawnProcess } from './apertiumEngine';
import {
  createApertiumTranslator,
  type EngineTranslator,
} from './apertiumTranslator';
import {
  ENGINE_BUSY_MESSAGE,
  ENGINE_STOPPED_MESSAGE,
  ENGINE_TIMED_OUT_MESSAGE,
} from './TranslationEngineError';

// A test here starts real processes and may poll several times for up to ten seconds, which Jest's
// default limit of five seconds would cut short.
jest.setTimeout(60000);

/** Spawns for real and keeps every process it started. */
function recordingSpawn() {
  // Processes stay in this list after they exit, so startedPipelines also counts pipelines that
  // have been replaced.
  const started: ChildProcess[] = [];
  const live = new Set<ChildProcess>();
  let peakAnalysers = 0;
  // Every pipeline opens with its one morphological analyser.
  const isAnalyser = (args: readonly string[]) =>
    args.some(arg => arg.endsWith('.automorf.bin'));
  // Counting analysers turns a count of processes into a count of pipelines. The runs that list
  // modes or print a pipeline carry no such argument, so they don't count.
  const analysers = () =>
    [...live].filter(child => isAnalyser(child.spawnargs)).length;
  const record: SpawnProcess = (command, args, options) => {
    const child = spawn(command, args, options);
    started.push(child);
    live.add(child);
    // The count can rise only at a spawn, so this is the one place to sample it. A killed pipeline
    // still counts until its exit event arrives.
    peakAnalysers = Math.max(peakAnalysers, analysers());
    child.once('exit', () => live.delete(child));
    // A process that could not be spawned reports 'error' and may never report 'exit', so both
    // have to clear it.
    child.once('error', () => live.delete(child));
    return child;
  };
  return {
    spawn: record,
    live: () => [...live],
    peakPipelines: () => peakAnalysers,
    startedPipelines: () =>
      started.filter(child => isAnalyser(child.spawnargs)).length,
  };
}

let service: TestService | null = null;
let translator: EngineTranslator;
let token: string;

/**
 * The translator is kept beside the service so that tests can read the stats of the same engine
 * that answers their requests.
 */
async function start(engine: ApertiumEngineOptions = {}) {
  translator = createApertiumTranslator({ engine });
  service = await startTestService({ translate: translator });
  token = (await signInAccount(service.baseUrl, 'ada@example.com')).token;
}

afterEach(async () => {
  // Null here means there is nothing to close: a test that closes the service itself sets it to
  // null first.
  await service?.close();
  service = null;
});

function request(
  text: string,
  sourceLanguage = 'en',
  targetLanguage = 'es',
  extra: Partial<TranslateSegmentRequest> = {},
): TranslateSegmentRequest {
  return {
    context: '',
    customInstructions: '',
    domain: 'none',
    sessionId: 'session-1',
    sourceLanguage,
    targetLanguage,
    text,
    translationTerms: [],
    ...extra,
  };
}

function translate(
  text: string,
  sourceLanguage = 'en',
  targetLanguage = 'es',
  extra: Partial<TranslateSegmentRequest> = {},
) {
  if (service === null) {
    throw new Error('no service');
  }
  return translateSegment(
    { baseUrl: service.baseUrl, authToken: token },
    request(text, sourceLanguage, targetLanguage, extra),
  );
}

/**
 * Turns an expected refusal into a value. A success becomes a plain Error, which is not a
 * MobileApiError and so is thrown, failing the test. Called on a pending request, it attaches its
 * handlers at once, so a rejection that arrives while the test awaits something else is not left
 * unhandled.
 */
async function failure(pending: Promise<unknown>): Promise<MobileApiError> {
  const error = await pending.then(
    () => new Error('the request succeeded'),
    (reason: unknown) => reason,
  );
  if (!(error instanceof MobileApiError)) {
    throw error;
  }
  return error;
}

/**
 * Polls on the global clock, not on the timers handed to the engine, so it still gives up after
 * ten seconds in tests that move the engine's time by hand.
 */
async function until(condition: () => boolean): Promise<void> {
  const giveUp = Date.now() + 10000;
  while (!condition()) {
    if (Date.now() > giveUp) {
      throw new Error('the condition never held');
    }
    await new Promise(resolve => setTimeout(resolve, 5));
  }
}

/** A translation request the test may hang up on. */
function abandonable(text: string) {
  const body = JSON.stringify(request(text));
  const sent = httpRequest(`${service?.baseUrl}/api/translate`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
      Authorization: `Bearer ${token}`,
    },
  });
  // Destroying a request before its answer makes it emit 'error', and Node throws an 'error' event
  // that has no listener.
  sent.on('error', () => undefined);
  sent.end(body);
  return { hangUp: () => sent.destroy() };
}

const ENGLISH = 'I would like to book a table for two people tomorrow evening.';
const SPANISH = 'Tengo una reserva a nombre de Taylor para esta noche.';

describe('with the engine installed', () => {
  // With room for one pipeline, a change of direction makes the engine retire the idle pipeline
  // and start one for the other mode.
  beforeEach(() => start({ maxPipelines: 1 }));

  test.each([
    ['English to Spanish', ENGLISH, 'en', 'es', /mesa/],
    ['Spanish to English', SPANISH, 'es', 'en', /reservation/],
    ['to a regional variant', SPANISH, 'es', 'en', /Taylor/, 'en-US'],
  ])(
    '%s gives real text in the client’s form',
    async (_, text, from, to, expected, targetLanguageVariant = undefined) => {
      const answer = await translate(text, from, to, {
        targetLanguageVariant,
      });
      // The variant row expects plain 'en' back: en-US may steer the choice of mode, but the
      // answer names the language.
      expect(answer).toEqual({
        translation: expect.stringMatching(expected),
        sourceLanguage: from,
        targetLanguage: to,
      });
      // The /Taylor/ pattern matches the Spanish source too, so this check is what catches text
      // that comes back untranslated.
      expect(answer.translation).not.toBe(text);
    },
  );

  test('a glossary term comes out as its target where the engine would translate it', async () => {
    const plain = await translate(
      'Where is the check-in desk? The desk is open.',
    );
    // Establishes the engine's own word for desk; without this, its absence from the glossary
    // answer would prove nothing.
    expect(plain.translation).toMatch(/escritorio/);
    // The second term also occurs inside the first, so the longer one has to win where both match.
    // The text writes "Check-in" with a capital, and the first target holds brackets, which are
    // reserved in the stream format.
    const translationTerms = [
      { source: 'check-in desk', target: 'Front Desk [FD]' },
      { source: 'desk', target: 'mostrador' },
    ];
    const answer = await translate(
      'Where is the Check-in desk? The desk is open.',
      'en',
      'es',
      { translationTerms },
    );
    expect(answer.translation).toContain('Front Desk [FD]');
    expect(answer.translation).toContain('mostrador');
    expect(answer.translation).not.toMatch(/escritorio|ZQX/i);
  });

  test('a term that opens a sentence leaves the next word in lower case', async () => {
    const answer = await translate('Taylor went to the station.', 'en', 'es', {
      translationTerms: [{ source: 'Taylor', target: 'Tayler' }],
    });
    expect(answer.translation).toMatch(/^Tayler [a-z]/);
  });

  test('a direction without an installed pair is refused with an error status', async () => {
    const error = await failure(translate('Bonjour à tous.', 'fr', 'es'));
    // The lookup tries fra-spa, fr-spa, fra-es and fr-es, so this test needs an installation with
    // none of the four.
    expect(error.status).toBe(422);
    expect(error.data).toEqual({ error: expect.stringContaining('fr to es') });
  });

  test('an over-long text is refused with an error text', async () => {
    const error = await failure(translate('a'.repeat(MAX_TRANSLATE_TEXT + 1)));
    expect(error.status).toBe(400);
    expect(error.data).toEqual({ error: expect.stringContaining('text') });
  });

  test('one pipeline keeps requests apart: blank lines, reserved characters and NULs', async () => {
    // The NUL in the third text must be replaced before the engine sees it, since the engine
    // refuses a stream that holds one with 400.
    const texts = [
      'Good morning.\n\nThe house is red.',
      'Price [zq] ^b$ / @ <c> {d} \\ ~e',
      'One\u0000two',
      'Good morning.',
    ];
    const alone = [];
    for (const text of texts) {
      alone.push((await translate(text)).translation);
    }
    expect(alone).toEqual([
      expect.stringMatching(/^Buenos días\.\n\n.*roja\.$/),
      expect.stringContaining('[zq] ^b$ / @ <c> {d} \\ ~e'),
      expect.not.stringContaining('\u0000'),
      'Buenos días.',
    ]);
    // Back to back through the one pipeline, each answer is still its own.
    const together = await Promise.all(texts.map(text => translate(text)));
    // Four requests fit within the default of eight per pipeline, so they can be in it together.
    // One stray or missing NUL would hand a request its neighbour's answer.
    expect(together.map(answer => answer.translation)).toEqual(alone);
  });
});

test('a burst of 50 requests runs on no more pipelines than the pool allows, each answer its own', async () => {
  const recording = recordingSpawn();
  await start({ maxPipelines: 2, spawn: recording.spawn });
  const lines = [
    ['The house is red.', 'en', 'es'],
    ['I have two cats.', 'en', 'es'],
    ['Where is the station?', 'en', 'es'],
    ['La casa es grande.', 'es', 'en'],
    ['Tengo hambre.', 'es', 'en'],
  ] as const;
  // Run one by one, these give the reference answers the burst is compared with.
  const expected: string[] = [];
  for (const [text, from, to] of lines) {
    expected.push((await translate(text, from, to)).translation);
  }
  // Index modulo 5 sends each line ten times, 30 requests one way and 20 the other. Two pipelines
  // hold at most 16 of them, so up to 34 wait, well under the default queue bound of 200.
  const burst = Array.from({ length: 50 }, (_, index) => index % lines.length);
  const answers = await Promise.all(
    burst.map(line =>
      translate(lines[line][0], lines[line][1], lines[line][2]),
    ),
  );
  expect(answers.map(answer => answer.translation)).toEqual(
    burst.map(line => expected[line]),
  );
  // Guards the next check: if no process were recognised as an analyser, a peak of 0 would pass
  // it.
  expect(recording.peakPipelines()).toBeGreaterThan(0);
  expect(recording.peakPipelines()).toBeLessThanOrEqual(2);
  expect(translator.engine.stats()).toMatchObject({ busy: 0, queued: 0 });
});

test('an engine killed mid-request answers 502, and the next request succeeds', async () => {
  const recording = recordingSpawn();
  await start({ maxPipelines: 1, spawn: recording.spawn });
  await translate('Good morning.');
  // The first answer proves the pipeline is up. The tool that printed its stages has exited by
  // then, because runTool waits for its close, so it isn't among these processes.
  const stages = recording.live();
  // Held still, the pipeline has the request and cannot answer it.
  stages.forEach(child => child.kill('SIGSTOP'));
  const pending = failure(translate('The house is red.'));
  await until(() => translator.engine.stats().busy === 1);
  // A stage in the middle shows that the exit of any stage retires the pipeline, not just that of
  // the first or last.
  stages[Math.floor(stages.length / 2)].kill('SIGKILL');

  const error = await pending;
  expect(error.status).toBe(502);
  expect(error.data).toEqual({ error: ENGINE_STOPPED_MESSAGE });
  expect((await translate('The house is red.')).translation).toBe(
    'La casa es roja.',
  );
  // One start for the first request and one for the replacement after the kill.
  expect(recording.startedPipelines()).toBe(2);
  // The stopped pipeline is gone, none of its stages left behind.
  await until(() =>
    stages.every(child => child.exitCode !== null || child.signalCode !== null),
  );
});

test('past the queue’s bound a request is refused at once; the queued one outlives a crash', async () => {
  const recording = recordingSpawn();
  // These bounds leave room for one running and one waiting request, so a third has nowhere to go.
  await start({
    maxPipelines: 1,
    perPipeline: 1,
    maxQueued: 1,
    spawn: recording.spawn,
  });
  await translate('Good morning.');
  const stages = recording.live();
  stages.forEach(child => child.kill('SIGSTOP'));
  const running = failure(translate('The house is red.'));
  await until(() => translator.engine.stats().busy === 1);
  const queued = translate('Good morning.');
  await until(() => translator.engine.stats().queued === 1);

  const refused = await failure(translate('Good night.'));
  // This 503 comes from the check on arrival, where 1 queued is not below a bound of 1, and not
  // from the queue deadline, which gives the same message.
  expect(refused.status).toBe(503);
  expect(refused.data).toEqual({ error: ENGINE_BUSY_MESSAGE });
  stages[0].kill('SIGKILL');
  expect((await running).status).toBe(502);
  await expect(queued).resolves.toMatchObject({ translation: 'Buenos días.' });
});

test('requests whose clients hung up leave the queue, so a fresh one does not wait behind them', async () => {
  const recording = recordingSpawn();
  await start({ maxPipelines: 1, perPipeline: 1, spawn: recording.spawn });
  await translate('Good morning.');
  const stages = recording.live();
  stages.forEach(child => child.kill('SIGSTOP'));
  const abandoned = Array.from({ length: 150 }, () =>
    abandonable('The house is red.'),
  );
  // One of the 150 is held by the stopped pipeline and the other 149 wait, which the default bound
  // of 200 allows.
  await until(() => translator.engine.stats().queued === 149);
  abandoned.forEach(each => each.hangUp());
  // Each hang-up aborts its job's signal, whose listener drops the job from the queue. The held
  // request keeps its slot, and its answer is discarded later.
  await until(() => translator.engine.stats().queued === 0);

  const fresh = translate('Good morning.');
  await until(() => translator.engine.stats().queued === 1);
  stages.forEach(child => child.kill('SIGCONT'));
  await expect(fresh).resolves.toMatchObject({ translation: 'Buenos días.' });
  expect(recording.startedPipelines()).toBe(1);
});

test('a pipeline holds several requests at once; past its deadline a queued one is refused', async () => {
  const recording = recordingSpawn();
  const timers = createManualTimers();
  await start({
    maxPipelines: 1,
    perPipeline: 2,
    queueDeadlineMs: 3000,
    spawn: recording.spawn,
    timers,
  });
  const night = (await translate('Good night.')).translation;
  const stages = recording.live();
  stages.forEach(child => child.kill('SIGSTOP'));
  const held = [translate('The house is red.'), translate('Good night.')];
  // Both slots must be taken before the third request is sent, or it could reach the pipeline
  // instead of the queue.
  await until(() => translator.engine.stats().inFlight === 2);
  const queued = failure(translate('Good morning.'));
  await until(() => translator.engine.stats().queued === 1);
  timers.advance(3000);

  const refused = await queued;
  expect(refused.status).toBe(503);
  expect(refused.data).toEqual({ error: ENGINE_BUSY_MESSAGE });
  stages.forEach(child => child.kill('SIGCONT'));
  expect((await Promise.all(held)).map(answer => answer.translation)).toEqual([
    'La casa es roja.',
    night,
  ]);
});

test('a crash fails the oldest request a pipeline holds; the others run again', async () => {
  const recording = recordingSpawn();
  await start({ maxPipelines: 1, perPipeline: 3, spawn: recording.spawn });
  const night = (await translate('Good night.')).translation;
  const stages = recording.live();
  stages.forEach(child => child.kill('SIGSTOP'));
  const oldest = failure(translate('The house is red.'));
  // Separate HTTP requests may arrive in any order, so the first must be in the pipeline before
  // the others are sent for it to be the oldest.
  await until(() => translator.engine.stats().inFlight === 1);
  const others = [translate('Good night.'), translate('Good morning.')];
  await until(() => translator.engine.stats().inFlight === 3);
  stages[0].kill('SIGKILL');

  expect((await oldest).status).toBe(502);
  // The crash puts these two back at the front of the queue, and the replacement pipeline answers
  // them.
  expect((await Promise.all(others)).map(answer => answer.translation)).toEqual(
    [night, 'Buenos días.'],
  );
  expect(recording.startedPipelines()).toBe(2);
});

test('a held request whose client hung up is not run again after a crash', async () => {
  const recording = recordingSpawn();
  await start({ maxPipelines: 1, perPipeline: 2, spawn: recording.spawn });
  await translate('Good morning.');
  const stages = recording.live();
  stages.forEach(child => child.kill('SIGSTOP'));
  const oldest = failure(translate('The house is red.'));
  await until(() => translator.engine.stats().inFlight === 1);
  const abandoned = abandonable('Good night.');
  await until(() => translator.engine.stats().inFlight === 2);
  // A held request has no abort listener, so inFlight stays at 2 after the hang-up and there is no
  // count to poll; a fixed wait has to do.
  abandoned.hangUp();
  // Give the service the hang-up before the crash.
  await new Promise(resolve => setTimeout(resolve, 50));
  stages[0].kill('SIGKILL');

  expect((await oldest).status).toBe(502);
  // On the crash the engine finds the signal already aborted and refuses the job instead of
  // queueing it again.
  expect(translator.engine.stats()).toMatchObject({ inFlight: 0, queued: 0 });
  // With nothing left in the queue, no replacement pipeline is started.
  expect(recording.startedPipelines()).toBe(1);
});

test('an engine that overruns its time-out answers 504, and the next request succeeds', async () => {
  const recording = recordingSpawn();
  const timers = createManualTimers();
  await start({
    maxPipelines: 1,
    spawn: recording.spawn,
    timers,
    timeoutMs: 5000,
  });
  // This request's timer is cleared when it is answered, so the time advanced below counts against
  // the next one only.
  await translate('Good morning.');
  const stages = recording.live();
  stages.forEach(child => child.kill('SIGSTOP'));
  const pending = failure(translate('The house is red.'));
  await until(() => translator.engine.stats().busy === 1);
  // Stops one millisecond short of the 5000 limit; the request must still be held here and fail on
  // the next millisecond.
  timers.advance(4999);
  expect(translator.engine.stats().busy).toBe(1);
  timers.advance(1);

  const error = await pending;
  expect(error.status).toBe(504);
  expect(error.data).toEqual({ error: ENGINE_TIMED_OUT_MESSAGE });
  expect((await translate('The house is red.')).translation).toBe(
    'La casa es roja.',
  );
  // SIGKILL ends even a process held by SIGSTOP, so no stage has to be resumed first.
  await until(() => stages.every(child => child.signalCode !== null));
});

test('closing the service stops every pipeline', async () => {
  const recording = recordingSpawn();
  await start({ spawn: recording.spawn });
  // The default pool has at least two places, so both directions can keep a pipeline up at the
  // same time.
  await Promise.all([
    translate('Good morning.'),
    translate('Buenos días.', 'es', 'en'),
  ]);
  // Without a running process here, the empty list at the end would prove nothing.
  expect(recording.live().length).toBeGreaterThan(0);
  await service?.close();
  service = null;
  // No polling is needed, provided closing the service waits for the engine's close, which
  // resolves after the stages have exited. The recorder's exit listener was added at spawn, ahead
  // of the engine's own, so the set is already up to date.
  expect(recording.live()).toEqual([]);
});
