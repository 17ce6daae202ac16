// Random schedules of what a user, the phone and the network can do to a
// session, with faults on both sides, run against the whole controller over
// the stand-ins and the local service. Whatever happened, once the faults
// heal, the user is signed in and presses Stop, and the 15-second retries
// have run, nothing may be left: no billing session open on the service, no
// capture, no journal entry. The property test and the soak both run them.
import fc from 'fast-check';
import {
  startControllerHarness,
  type ControllerHarness,
  type MountedController,
} from './controllerHarness';
import type { CrashPoint } from './appProcess';
import type { ProxyFault } from './faultyServiceProxy';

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

/** A member of the restarted capture service that fails once at start-up. */
type StartupFault = (typeof CAPTURE_MEMBERS)[number] | null;

const startupFaultArb: fc.Arbitrary<StartupFault> = fc.option(
  fc.constantFrom(...CAPTURE_MEMBERS),
  { freq: 2 },
);

const CRASHED_COMMANDS = [
  'start',
  'stop',
  'pause-toggle',
  'sign-out',
  'sign-in',
  'foreground',
  'retry',
] as const;

type CrashedCommand = (typeof CRASHED_COMMANDS)[number];

export type Step =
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
  | {
      readonly type: 'restart';
      readonly captureSurvives: boolean;
      readonly startupFault: StartupFault;
    }
  | {
      // The app's process ends in the middle of a command: at the command's
      // (or whatever else runs meanwhile) `atCall`-th call to the native side
      // or the service, before it is made or once it did its work.
      readonly type: 'crash';
      readonly command: CrashedCommand;
      readonly atCall: number;
      readonly point: CrashPoint;
      readonly captureSurvives: boolean;
      readonly startupFault: StartupFault;
    }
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
      startupFault: startupFaultArb,
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('crash'),
      // Start and stop hold most of the steps worth crashing in.
      command: fc.oneof(
        { arbitrary: fc.constantFrom('start', 'stop'), weight: 3 },
        { arbitrary: fc.constantFrom(...CRASHED_COMMANDS), weight: 2 },
      ),
      atCall: fc.integer({ min: 1, max: 10 }),
      point: fc.constantFrom<CrashPoint>('before', 'after'),
      captureSurvives: fc.boolean(),
      startupFault: startupFaultArb,
    }),
    weight: 3,
  },
  {
    // A start whose answer is lost opens a session the app may never hear
    // of: it counts as left open only once a later start was answered with it.
    arbitrary: fc.record({
      type: fc.constant('service-fault'),
      path: fc.constantFrom(...SERVICE_PATHS),
      fault: fc.constantFrom<ProxyFault>(
        'server-error',
        'no-answer',
        'lost-answer',
        'unauthorized',
      ),
      lasting: fc.boolean(),
    }),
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
    const done = pending;
    // A command of a process that died mid-way never finishes.
    await harness.act(() => harness.appProcess.whileAlive(done));
  } else if (pending !== null) {
    inFlight.push(pending);
  }
  await harness.settle();
}

/** What a schedule left once the user had made sure of a sign-in and stopped. */
export interface ScheduleOutcome {
  readonly authStatus: string;
  readonly status: string;
  /** Billing sessions the app learned of that the service still holds open. */
  readonly openBillingSessions: readonly string[];
  readonly captureState: string;
  readonly journal: readonly string[];
  /**
   * Open sessions whose start answer was lost or whose app died before it
   * wrote them to the journal: only the service can stop those.
   */
  readonly unknowableBillingSessions: readonly string[];
}

/** What every schedule must end in. */
export const CLEAN_OUTCOME: ScheduleOutcome = {
  authStatus: 'signed-in',
  status: 'idle',
  openBillingSessions: [],
  captureState: 'idle',
  journal: [],
  unknowableBillingSessions: expect.any(Array),
};

export const scheduleArb: fc.Arbitrary<readonly Step[]> = fc.array(stepArb, {
  minLength: 4,
  maxLength: 24,
});

/** Runs one schedule from a fresh service, stand-ins and sign-in. */
export async function runSchedule(
  steps: readonly Step[],
): Promise<ScheduleOutcome> {
  // Real I/O keeps running; the stream, heartbeats and retries wait for us.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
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
    const restart = (step: Extract<Step, { type: 'restart' | 'crash' }>) =>
      harness.restart(app, {
        captureSurvives: step.captureSurvives,
        // Faults planned before a restart went with the old instance.
        beforeMount: ({ capture }) => {
          if (step.startupFault !== null) {
            capture.failNext(step.startupFault);
          }
        },
      });
    for (const step of steps) {
      if (step.type === 'restart') {
        await finishInFlight();
        app = await restart(step);
        continue;
      }
      if (step.type !== 'crash') {
        await runStep(harness, app, step, inFlight);
        continue;
      }
      harness.appProcess.crashAt(step.atCall, step.point);
      await runStep(harness, app, { type: step.command, wait: true }, inFlight);
      harness.appProcess.crashAt(null);
      if (harness.appProcess.dead) {
        // Whatever the dead process had under way never finishes.
        inFlight.splice(0);
        app = await restart(step);
      }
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

    const capture = harness.simulator.capture.snapshot();
    return {
      authStatus: app.current().authStatus,
      status: app.current().status,
      openBillingSessions: await harness.openBillingSessions(EMAIL),
      captureState: capture.session.state,
      journal: capture.journal,
      unknowableBillingSessions: await harness.unknowableBillingSessions(EMAIL),
    };
  } finally {
    jest.useRealTimers();
    await harness.close();
  }
}
