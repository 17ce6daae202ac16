// Random schedules of commands, events, restarts (also in the middle of a
// command) and faults, against the whole controller over the stand-ins and the
// local service; each failing seed below became a plain case.
import fc from 'fast-check';
import {
  CLEAN_OUTCOME,
  runSchedule,
  scheduleArb,
} from '../../test/controllerSchedules';

const SCHEDULES = 150;

test(`after any ${SCHEDULES} schedules of commands, events, restarts and faults nothing stays held`, async () => {
  let ran = 0;
  await fc.assert(
    fc.asyncProperty(scheduleArb, async steps => {
      ran += 1;
      expect(await runSchedule(steps)).toEqual(CLEAN_OUTCOME);
    }),
    { numRuns: SCHEDULES, endOnFailure: true },
  );
  expect(ran).toBe(SCHEDULES);
}, 180000);

// A schedule the property found: a crash-restart leaves a billing id in the
// journal, the restored sign-in is refused, and the journal read at the next
// sign-in fails; the billing session is ended after a return to the foreground.
test('a billing id left in the journal by a crash is ended once the journal can be read', async () => {
  const outcome = await runSchedule([
    {
      type: 'service-fault',
      path: '/api/auth/get-session',
      fault: 'unauthorized',
      lasting: false,
    },
    { type: 'start', wait: false },
    { type: 'start', wait: true },
    { type: 'retry', wait: false },
    { type: 'restart', captureSurvives: false, startupFault: null },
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
  expect(outcome).toEqual(CLEAN_OUTCOME);
}, 60000);

// A schedule the property found: the second start's billing answer arrives,
// and the app dies before writing the id to the journal. No app can know of
// that session any more; every other one is ended.
test("a crash between a start's billing answer and its journal write leaves only that session to the service", async () => {
  const outcome = await runSchedule([
    { type: 'start', wait: true },
    {
      type: 'crash',
      command: 'start',
      atCall: 8,
      point: 'before',
      captureSurvives: false,
      startupFault: null,
    },
    { type: 'capture-stop', reason: 'stopped_by_user' },
  ]);
  expect(outcome).toEqual(CLEAN_OUTCOME);
  expect(outcome.unknowableBillingSessions).toHaveLength(1);
}, 60000);
