/*
 * Pins the exact sentence for each stop reason, including the billing sentence that an unlisted
 * reason such as `something_new` falls back to.
 */
import { stopReasonMessage } from './messages';

test.each([
  ['balance_depleted', 'Session stopped because the balance was depleted.'],
  ['inactivity', 'Session stopped after a long period without speech.'],
  ['max_duration', 'Session stopped after reaching the maximum duration.'],
  ['billing', 'Session stopped by billing.'],
  ['something_new', 'Session stopped by billing.'],
])('the stop reason %s reads %j', (reason, sentence) => {
  expect(stopReasonMessage(reason)).toBe(sentence);
});
