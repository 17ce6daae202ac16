// Random sequences of app calls, time, restarts and the stand-in's own moves:
// whatever happens, the app only ever receives well-formed events for the
// session that runs, and the state it reads is always valid.

import fc from 'fast-check';
import * as bridge from '../src/capture/captureBridge';
import type { CaptureEvent } from '../src/capture/captureEvents';
import type { CaptureAudioSource } from '../src/capture/audioSource';
import type { HeartbeatFetch } from './heartbeat';
import { createMemoryStorage, installSimulator } from './index';
import { appStartRecord } from './testing/startRecord';

/**
 * The returned promise never settles, so a heartbeat sent through it gets no answer. That leaves
 * the generated steps and the fake clock to drive each sequence.
 */
const neverAnswers: HeartbeatFetch = () => new Promise(() => undefined);

/**
 * One move in a generated sequence. The switch in the test picks the call by `kind`, so a new kind
 * needs a case there as well as a generator below.
 */
type Step =
  | { readonly kind: 'prepare'; readonly mode: CaptureAudioSource }
  | {
      readonly kind: 'start';
      readonly id: string;
      readonly mode: CaptureAudioSource;
    }
  | { readonly kind: 'pause' | 'resume' | 'stop' | 'autoPause' | 'autoResume' }
  | { readonly kind: 'advance'; readonly ms: number }
  | { readonly kind: 'restart'; readonly captureSurvives: boolean }
  | {
      readonly kind: 'stopOnOwn';
      readonly reason: 'paused' | 'projection_stopped' | 'inactivity';
    }
  | { readonly kind: 'failOnOwn' }
  | { readonly kind: 'overlayRequest' };

const mode = fc.constantFrom<CaptureAudioSource>('system', 'mic', 'both');

/**
 * Each of the seven branches is equally likely, so the kinds are not: `advance` comes up about one
 * time in 7, while `pause` shares its branch with four others and comes up about one time in 35.
 * With only two ids to draw from, starting the same session again is common. The `as const` marks
 * keep the literal types that `Step` needs.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('prepare' as const), mode }),
  fc.record({
    kind: fc.constant('start' as const),
    id: fc.constantFrom('b1', 'b2'),
    mode,
  }),
  fc.record({
    kind: fc.constantFrom(
      'pause' as const,
      'resume' as const,
      'stop' as const,
      'autoPause' as const,
      'autoResume' as const,
    ),
  }),
  fc.record({
    kind: fc.constant('advance' as const),
    ms: fc.integer({ min: 0, max: 20000 }),
  }),
  fc.record({
    kind: fc.constant('restart' as const),
    captureSurvives: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('stopOnOwn' as const),
    reason: fc.constantFrom(
      'paused' as const,
      'projection_stopped' as const,
      'inactivity' as const,
    ),
  }),
  fc.record({
    kind: fc.constantFrom('failOnOwn' as const, 'overlayRequest' as const),
  }),
);

// The `advance` step moves time with `jest.advanceTimersByTime`, which needs the fake clock. The
// hook runs once for the whole test, so all generated sequences share one clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('every event the app receives is well formed and belongs to the live session', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async steps => {
      // A simulator over new storage for every sequence keeps a session left running by one from
      // showing up in the next, which also lets a failing sequence be replayed while it is shrunk.
      const sim = installSimulator({
        storage: createMemoryStorage(),
        fetch: neverAnswers,
      });
      // Events are only collected here and judged after the sequence, because an assertion failing
      // inside the listener could be swallowed by the `catch` in `run`.
      const received: Array<{ event: CaptureEvent; live: string | null }> = [];
      // The session that runs as the stand-in itself reports it.
      const liveId = () => {
        const { session } = sim.capture.snapshot();
        return 'run' in session ? session.sessionId : null;
      };
      let liveBefore: string | null = null;
      const subscription = bridge.addCaptureEventListener(event => {
        received.push({ event, live: liveBefore });
      });
      // Notes the live session before acting, so an event sent while a session ends is still
      // compared with that session. Rejections are ignored because random sequences contain calls
      // that make no sense, such as a pause with nothing running.
      const run = async (action: () => unknown) => {
        liveBefore = liveId();
        await Promise.resolve(action()).catch(() => undefined);
      };
      try {
        for (const next of steps) {
          switch (next.kind) {
            case 'prepare':
              await run(() =>
                bridge.prepareCaptureSession({ mode: next.mode }),
              );
              break;
            case 'start':
              await run(() =>
                bridge.startCaptureSession(
                  appStartRecord(next.id, { mode: next.mode }),
                ),
              );
              break;
            case 'pause':
              await run(() => bridge.pauseCaptureSession());
              break;
            case 'resume':
              await run(() => bridge.resumeCaptureSession());
              break;
            case 'stop':
              await run(() => bridge.stopCaptureSession());
              break;
            case 'advance':
              // Step by step, so each event is judged against the session
              // that ran just before it.
              for (let waited = 0; waited < next.ms; waited += 50) {
                liveBefore = liveId();
                jest.advanceTimersByTime(50);
              }
              break;
            case 'restart':
              await run(() =>
                sim.restart({ captureSurvives: next.captureSurvives }),
              );
              break;
            case 'stopOnOwn':
              await run(() => sim.capture.stopOnOwn(next.reason));
              break;
            case 'failOnOwn':
              await run(() => sim.capture.failOnOwn('The microphone stopped.'));
              break;
            case 'autoPause':
              await run(() => sim.capture.autoPause());
              break;
            case 'autoResume':
              await run(() => sim.capture.autoResume());
              break;
            case 'overlayRequest':
              await run(() => sim.capture.requestOverlayTranslation('b1-1-1'));
              break;
          }
          // The state always reads as valid, whatever came before.
          await bridge.getCaptureSessionState();
        }
      } finally {
        // Cleaning up in `finally` keeps the listener and the installed simulator from reaching
        // the next sequence when a step or the state read throws.
        subscription.remove();
        sim.uninstall();
      }
      for (const { event, live } of received) {
        if (event.type === 'error') {
          expect(event.code).toBe('capture_failed');
        }
        // Events without a session id, or with a null one, are not compared. An event for `b1`
        // noted while nothing ran fails, since `live` is then null.
        if ('sessionId' in event && event.sessionId !== null) {
          expect(event.sessionId).toBe(live);
        }
      }
    }),
    { numRuns: 150 },
  );
});
