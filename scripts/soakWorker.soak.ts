// One worker of `npm run soak`: runs its share of the controller schedules
// and writes one line of JSON per schedule to SOAK_OUT. Not part of the tests.
import { appendFileSync } from 'node:fs';
import fc from 'fast-check';
import {
  CLEAN_OUTCOME,
  runSchedule,
  scheduleArb,
  type ScheduleOutcome,
} from '../src/test/controllerSchedules';

const out = process.env.SOAK_OUT ?? '';
const schedules = Number(process.env.SOAK_SCHEDULES ?? '0');
const seed = Number(process.env.SOAK_SEED ?? '0');

function isClean(outcome: ScheduleOutcome): boolean {
  try {
    expect(outcome).toEqual(CLEAN_OUTCOME);
    return true;
  } catch {
    return false;
  }
}

test(
  'soak',
  async () => {
    expect(out).not.toBe('');
    const samples = fc.sample(scheduleArb, { seed, numRuns: schedules });
    for (const [index, steps] of samples.entries()) {
      let line: object;
      try {
        const outcome = await runSchedule(steps);
        line = isClean(outcome)
          ? { index, outcome }
          : { index, outcome, steps };
      } catch (error) {
        line = { index, error: String(error), steps };
      }
      appendFileSync(out, `${JSON.stringify({ seed, ...line })}\n`);
    }
  },
  24 * 60 * 60 * 1000,
);
