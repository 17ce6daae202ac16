import { errorMessage, stopReasonMessage } from './messages';

test.each([
  ['balance_depleted', 'Session stopped because the balance was depleted.'],
  ['inactivity', 'Session stopped after a long period without speech.'],
  ['max_duration', 'Session stopped after reaching the maximum duration.'],
  ['billing', 'Session stopped by billing.'],
  ['something_new', 'Session stopped by billing.'],
])('the stop reason %s reads %j', (reason, sentence) => {
  expect(stopReasonMessage(reason)).toBe(sentence);
});

test('failures are reworded or fall back to the caller sentence', () => {
  const fallback = 'Translation failed.';
  expect(
    errorMessage(new Error('google gemini rejected the request'), fallback),
  ).toBe('The translation did not finish. Tap Translate to try again.');
  expect(errorMessage(new Error('HTTP 500'), fallback)).toBe(fallback);
  expect(errorMessage(undefined, fallback)).toBe(fallback);
});
