import {
  errorMessage,
  userFacingErrorMessage,
  userFacingMessage,
} from './userFacingMessage';

const FALLBACK = 'Something went wrong.';
const DISCONNECTED =
  'Speech to text disconnected. Check your connection and restart the session.';
const CAPTURE =
  'Audio capture could not start. Check permissions and try again.';

test.each([
  ['SONIOX WEBSOCKET FAILED.', DISCONNECTED],
  ['eu-west.soniox websocket failed', DISCONNECTED],
  ['  region.stt-2.soniox websocket failed  ', DISCONNECTED],
  ['soniox websocket failed again', FALLBACK],
  ['soniox websocket failed..', FALLBACK],
  ['eu west.soniox websocket failed', FALLBACK],
  [
    'Gemini rejected the request',
    'The translation did not finish. Tap Translate to try again.',
  ],
  [
    'Google \t gemini rejected the request.',
    'The translation did not finish. Tap Translate to try again.',
  ],
  ['Googlegemini rejected the request', FALLBACK],
  [
    'cloudflare R2 upload failed',
    'Private archive could not save this session. Live captions can continue.',
  ],
  [
    'Soniox configuration send failed.',
    'Speech-to-text settings could not be sent. Check your connection and restart the session.',
  ],
  [
    'soniox configuration is invalid',
    'Speech-to-text settings are invalid. Restart the session.',
  ],
  [
    'soniox audio send failed',
    'Audio could not reach speech to text. Check your connection and restart the session.',
  ],
  ['  Native capture could not start.  ', CAPTURE],
  ['android capture could not start', CAPTURE],
  ['android  capture could not start', FALLBACK],
  ['The service is unavailable.', FALLBACK],
  ['', FALLBACK],
])('%j gives %j', (text, expected) => {
  expect(userFacingMessage(text, FALLBACK)).toBe(expected);
});

test.each<[string, unknown, string]>([
  ['an error', new Error('native capture could not start'), CAPTURE],
  ['an error with an empty message', new Error(''), FALLBACK],
  [
    'a record with a message',
    { message: 'soniox websocket failed' },
    DISCONNECTED,
  ],
  ['a text', 'soniox websocket failed', DISCONNECTED],
  ['a number', 42, FALLBACK],
  ['null', null, FALLBACK],
  ['a record with a non-text message', { message: 7 }, FALLBACK],
])('userFacingErrorMessage of %s', (_, failure, expected) => {
  expect(userFacingErrorMessage(failure, FALLBACK)).toBe(expected);
});

test('failures are reworded or fall back to the caller sentence', () => {
  const fallback = 'Translation failed.';
  expect(
    errorMessage(new Error('google gemini rejected the request'), fallback),
  ).toBe('The translation did not finish. Tap Translate to try again.');
  expect(errorMessage(new Error('HTTP 500'), fallback)).toBe(fallback);
  expect(errorMessage(undefined, fallback)).toBe(fallback);
});
