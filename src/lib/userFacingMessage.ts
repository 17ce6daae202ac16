// The app-wide rule that turns raw failure texts from the capture service,
// the speech and translation vendors and the HTTP client into the few
// sentences users see. Anything unrecognised becomes the caller's fallback.
import { isRecord } from './read';

// Each pattern covers the whole trimmed text, any letter case, with one
// optional final period.
const MESSAGE_RULES: readonly (readonly [RegExp, string])[] = [
  [
    /^(?:[a-z0-9.-]*\.)?soniox websocket failed\.?$/i,
    'Speech to text disconnected. Check your connection and restart the session.',
  ],
  [
    /^(?:google\s+)?gemini rejected the request\.?$/i,
    'The translation did not finish. Tap Translate to try again.',
  ],
  [
    /^(?:cloudflare\s+)?r2 upload failed\.?$/i,
    'Private archive could not save this session. Live captions can continue.',
  ],
  [
    /^soniox configuration send failed\.?$/i,
    'Speech-to-text settings could not be sent. Check your connection and restart the session.',
  ],
  [
    /^soniox configuration is invalid\.?$/i,
    'Speech-to-text settings are invalid. Restart the session.',
  ],
  [
    /^soniox audio send failed\.?$/i,
    'Audio could not reach speech to text. Check your connection and restart the session.',
  ],
  [
    /^(?:android|native) capture could not start\.?$/i,
    'Audio capture could not start. Check permissions and try again.',
  ],
];

export function userFacingMessage(text: string, fallback: string): string {
  const trimmed = text.trim();
  for (const [pattern, replacement] of MESSAGE_RULES) {
    if (pattern.test(trimmed)) {
      return replacement;
    }
  }
  return fallback;
}

/** An error object (anything with a string `message`) or a text. */
export function userFacingErrorMessage(
  failure: unknown,
  fallback: string,
): string {
  if (typeof failure === 'string') {
    return userFacingMessage(failure, fallback);
  }
  if (isRecord(failure) && typeof failure.message === 'string') {
    return userFacingMessage(failure.message, fallback);
  }
  return fallback;
}

/** The sentence to show for a failure: a known rewording or the fallback. */
export function errorMessage(failure: unknown, fallback: string): string {
  return userFacingErrorMessage(failure, fallback);
}
