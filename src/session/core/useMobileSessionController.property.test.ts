// Random schedules of what a user, the phone and the network can do to a
// session, with faults on both sides. Whatever happened, once the faults heal,
// the user is signed in and presses Stop, and the 15-second retries have run,
// nothing may be left: no billing session open on the service, no capture,
// no journal entry.
import fc from 'fast-check';
import {
  startControllerHarness,
  type ControllerHarness,
  type MountedController,
} from '../../test/controllerHarness';
import type { ProxyFault } from '../../test/faultyServiceProxy';

const SCHEDULES = 150;
const EMAIL = 'lin@example.com';

const SERVICE_PATHS = [
  '/api/session/start',
  '/api/session/pause',
  '/api/session/resume',
  '/api/session/end',
  '/api/session/heartbeat',
  '/api/translate',
  '/api/settings',
  '/api/auth/get-session',
] as const;

const CAPTURE_MEMBERS = [
  'prepareSession',
  'preflightSession',
  'startSession',
  'stopSession',
  'pauseSession',
  'resumeSession',
  'getSessionState',
  'getPendingBillingSessionIds',
  'setPendingBillingSessionIds',
  'addPendingBillingSessionId',
  'canDrawOverlays',
  'clearCaptionOverlay',
  'acknowledgeOverlayTranslationRequest',
  'applyOverlayTranslation',
] as const;

type Step =
  | {
      readonly type:
        | 'start'
        | 'stop'
        | 'pause-toggle'
        | 'sign-out'
        | 'sign-in'
        | 'clear'
        | 'foreground'
        | 'auto-pause'
        | 'auto-resume'
        | 'retry';
      readonly wait: boolean;
    }
  | {
      readonly type: 'tap' | 'overlay-request';
      readonly row: number;
      readonly wait: boolean;
    }
  | { readonly type: 'stream'; readonly ms: number }
  | {
      readonly type: 'capture-stop';
      readonly reason:
        | 'balance_depleted'
        | 'inactivity'
        | 'max_duration'
        | 'projection_stopped'
        | 'stopped_by_user';
    }
  | { readonly type: 'capture-error' }
  | { readonly type: 'restart'; readonly captureSurvives: boolean }
  | {
      readonly type: 'service-fault';
      readonly path: (typeof SERVICE_PATHS)[number];
      readonly fault: ProxyFault;
      readonly lasting: boolean;
    }
  | {
      readonly type: 'capture-fault';
      readonly member: (typeof CAPTURE_MEMBERS)[number];
      readonly lasting: boolean;
    };

const waitArb = fc.boolean();

const STREAMING: ReadonlySet<string> = new Set(['ready', 'running']);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      type: fc.constantFrom(
        'stop',
        'pause-toggle',
        'sign-out',
        'sign-in',
        'clear',
        'foreground',
        'auto-pause',
        'auto-resume',
        'retry',
      ),
      wait: waitArb,
    }),
    weight: 9,
  },
  // Most schedules must hold a session for the rest to mean anything.
  {
    arbitrary: fc.record({ type: fc.constant('start'), wait: waitArb }),
    weight: 5,
  },
  {
    arbitrary: fc.record({
      type: fc.constantFrom('tap', 'overlay-request'),
      row: fc.nat(40),
      wait: waitArb,
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('stream'),
      ms: fc.integer({ min: 1000, max: 12000 }),
    }),
    weight: 6,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('capture-stop'),
      reason: fc.constantFrom(
        'balance_depleted',
        'inactivity',
        'max_duration',
        'projection_stopped',
        'stopped_by_user',
      ),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ type: fc.constant('capture-error') }), weight: 1 },
  {
    arbitrary: fc.record({
      type: fc.constant('restart'),
      captureSurvives: fc.boolean(),
    }),
    weight: 2,
  },
  {
    arbitrary: fc
      .record({
        type: fc.constant('service-fault'),
        path: fc.constantFrom(...SERVICE_PATHS),
        fault: fc.constantFrom<ProxyFault>(
          'server-error',
          'no-answer',
          'lost-answer',
          'unauthorized',
        ),
        lasting: fc.boolean(),
      })
      // A start whose answer is lost opens a session the app never hears of;
      // only the service's own inactivity stop can end that one.
      .filter(
        step =>
          step.path !== '/api/session/start' || step.fault !== 'lost-answer',
      ),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('capture-fault'),
      member: fc.constantFrom(...CAPTURE_MEMBERS),
      lasting: fc.boolean(),
    }),
    weight: 3,
  },
);

/** Starts an action inside `act` without waiting for it. */
async function fire(
  harness: ControllerHarness,
  run: () => Promise<unknown>,
): Promise<{ readonly done: Promise<unknown> }> {
  let done: Promise<unknown> = Promise.resolve();
  await harness.act(() => {
    done = run();
  });
  return { done };
}

/** Runs one step; an action not waited for joins `inFlight`. */
async function runStep(
  harness: ControllerHarness,
  app: MountedController,
  step: Step,
  inFlight: Promise<unknown>[],
): Promise<void> {
  const view = app.current();
  const capture = harness.simulator.capture;
  // A user taps a caption once one is on screen: while capture streams, a
  // few seconds of talk bring the first final row.
  const rowId = async (index: number) => {
    const finals = () => app.current().segments.filter(row => row.isFinal);
    for (
      let waited = 0;
      waited < 8000 &&
      finals().length === 0 &&
      STREAMING.has(capture.snapshot().session.state);
      waited += 500
    ) {
      await harness.advance(500, 500);
    }
    const rows = finals();
    return rows.length === 0 ? null : rows[index % rows.length].id;
  };
  let pending: Promise<unknown> | null = null;
  let wait = true;
  switch (step.type) {
    case 'start':
    case 'stop':
    case 'pause-toggle':
    case 'sign-out': {
      const command = {
        start: view.onStart,
        stop: view.onStop,
        'pause-toggle': view.onPauseToggle,
        'sign-out': view.onSignOut,
      }[step.type];
      wait = step.wait;
      pending = (await fire(harness, command)).done;
      break;
    }
    case 'sign-in':
      await harness.browserSignIn(app, EMAIL);
      break;
    case 'clear':
      await harness.act(() => view.onClearTranscripts());
      break;
    case 'foreground':
      await harness.foreground();
      break;
    case 'auto-pause':
      await harness.act(() => capture.autoPause());
      break;
    case 'auto-resume':
      await harness.act(() => capture.autoResume());
      break;
    case 'retry':
      await harness.advance(15000, 1000);
      break;
    case 'tap': {
      const id = await rowId(step.row);
      if (id !== null) {
        wait = step.wait;
        pending = (
          await fire(harness, () => app.current().onTranslateSegment(id))
        ).done;
      }
      break;
    }
    case 'overlay-request': {
      const id = await rowId(step.row);
      if (id !== null) {
        await harness.act(() => capture.requestOverlayTranslation(id));
      }
      break;
    }
    case 'stream':
      await harness.advance(step.ms, 500);
      break;
    case 'capture-stop':
      await harness.act(() => capture.stopOnOwn(step.reason));
      break;
    case 'capture-error':
      await harness.act(() =>
        capture.failOnOwn('The microphone stopped working.'),
      );
      break;
    case 'restart':
      // Ends the app's process at a quiet moment; the caller has let every
      // action finish first.
      break;
    case 'service-fault':
      if (step.lasting) {
        harness.proxy.failAlways(step.path, step.fault);
      } else {
        harness.proxy.failNext(step.path, step.fault);
      }
      break;
    case 'capture-fault':
      if (step.lasting) {
        capture.failAlways(step.member);
      } else {
        capture.failNext(step.member);
      }
      break;
  }
  if (pending !== null && wait) {
    await harness.act(() => pending);
  } else if (pending !== null) {
    inFlight.push(pending);
  }
  await harness.settle();
}

async function runSchedule(steps: readonly Step[]): Promise<void> {
  const harness = await startControllerHarness();
  try {
    let app = await harness.mount();
    await harness.settle(() => app.current().authStatus === 'signed-out');
    await harness.signIn(app, EMAIL);
    await harness.settle(() => app.current().status !== 'starting');

    const inFlight: Promise<unknown>[] = [];
    const finishInFlight = async () => {
      await harness.act(() => Promise.allSettled(inFlight.splice(0)));
      await harness.settle();
    };
    for (const step of steps) {
      if (step.type === 'restart') {
        await finishInFlight();
        app = await harness.restart(app, {
          captureSurvives: step.captureSurvives,
        });
        continue;
      }
      await runStep(harness, app, step, inFlight);
    }
    await finishInFlight();

    // The faults heal; the user makes sure of a sign-in and stops.
    harness.proxy.heal();
    harness.simulator.capture.heal();
    for (let round = 0; round < 3; round += 1) {
      const status = app.current().authStatus;
      if (status === 'awaiting-callback') {
        await harness.act(() => app.current().onSignIn());
      }
      if (app.current().authStatus !== 'signed-in') {
        await harness.browserSignIn(app, EMAIL);
        await harness.settle(
          () =>
            app.current().authStatus === 'signed-in' ||
            app.current().authStatus === 'signed-out',
        );
      }
      // A journal that could not be read is read again at the next return
      // to the foreground, as on a phone.
      await harness.foreground();
      // Queued behind the reconciliation a sign-in started, if any.
      await harness.act(() => app.current().onStop());
      await harness.advance(16000, 1000);
      if (app.current().status === 'idle') {
        break;
      }
    }

    expect(app.current().authStatus).toBe('signed-in');
    expect(app.current().status).toBe('idle');
    expect(await harness.openBillingSessions(EMAIL)).toEqual([]);
    expect(harness.simulator.capture.snapshot()).toMatchObject({
      journal: [],
      session: { state: 'idle' },
    });
  } finally {
    jest.useRealTimers();
    await harness.close();
  }
}

test(`after any ${SCHEDULES} schedules of commands, events, restarts and faults nothing stays held`, async () => {
  let ran = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.array(stepArb, { minLength: 4, maxLength: 24 }),
      async steps => {
        jest.useFakeTimers({
          doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
        });
        ran += 1;
        await runSchedule(steps);
      },
    ),
    { numRuns: SCHEDULES, endOnFailure: true },
  );
  expect(ran).toBe(SCHEDULES);
}, 180000);

// A schedule the property found: a crash-restart leaves a billing id in the
// journal, the restored sign-in is refused, and the journal read at the next
// sign-in fails; the billing session is ended after a return to the foreground.
test('a billing id left in the journal by a crash is ended once the journal can be read', async () => {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  await runSchedule([
    {
      type: 'service-fault',
      path: '/api/auth/get-session',
      fault: 'unauthorized',
      lasting: false,
    },
    { type: 'start', wait: false },
    { type: 'start', wait: true },
    { type: 'retry', wait: false },
    { type: 'restart', captureSurvives: false },
    { type: 'overlay-request', row: 14, wait: true },
    { type: 'start', wait: false },
    { type: 'stop', wait: false },
    { type: 'capture-fault', member: 'startSession', lasting: false },
    {
      type: 'capture-fault',
      member: 'getPendingBillingSessionIds',
      lasting: false,
    },
    { type: 'sign-out', wait: false },
    { type: 'sign-in', wait: false },
    {
      type: 'service-fault',
      path: '/api/auth/get-session',
      fault: 'server-error',
      lasting: true,
    },
  ]);
}, 60000);
