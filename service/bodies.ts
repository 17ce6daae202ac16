// Readers for the request bodies of the API. A body that fails its reader is
// answered with 400 and changes nothing.
import {
  fail,
  nullable,
  ok,
  optional,
  readBoolean,
  readFiniteNumber,
  readList,
  readOneOf,
  readRecord,
  type Reader,
} from '../src/lib/read';

/** A string of at most `max` characters; `min` 1 refuses the empty string. */
export function readText(max: number, min = 0): Reader<string> {
  return (input, name) =>
    typeof input === 'string' && input.length >= min && input.length <= max
      ? ok(input)
      : fail(`${name} is not a string of ${min} to ${max} characters`);
}

export function readPattern(pattern: RegExp, rule: string): Reader<string> {
  return (input, name) =>
    typeof input === 'string' && pattern.test(input)
      ? ok(input)
      : fail(`${name} is not ${rule}`);
}

/** A list of at most `max` entries. */
export function readShortList<T>(
  item: Reader<T>,
  max: number,
): Reader<readonly T[]> {
  const list = readList(item);
  return (input, name) =>
    Array.isArray(input) && input.length > max
      ? fail(`${name} has more than ${max} entries`)
      : list(input, name);
}

const SECRET_ALPHABET = 'letters, digits, "-" and "_"';
const UNRESERVED = 'letters, digits, "-", ".", "_" and "~"';

export const readAuthCode = readPattern(
  /^[A-Za-z0-9_-]{43}$/,
  `43 characters of ${SECRET_ALPHABET}`,
);
export const readCodeChallenge = readAuthCode;
/** RFC 7636: 43 to 128 unreserved characters. */
export const readCodeVerifier = readPattern(
  /^[A-Za-z0-9._~-]{43,128}$/,
  `43 to 128 characters of ${UNRESERVED}`,
);
/** The request state the sign-in page passes back unchanged; the app makes 43 to 128. */
export const readAuthState = readPattern(
  /^[A-Za-z0-9._~-]{43,128}$/,
  `a state of 43 to 128 characters of ${UNRESERVED}`,
);

export const readExchangeBody = readRecord({
  code: readAuthCode,
  codeVerifier: readCodeVerifier,
  state: readAuthState,
});

const readSessionId = readText(128, 1);

export const readSessionBody = readRecord({ sessionId: readSessionId });

export const readHeartbeatBody = readRecord({
  sessionId: readSessionId,
  lastActivityAt: optional(readFiniteNumber),
});

/** The optional `Idempotency-Key` header of a start: 1 to 255 visible characters. */
export const readIdempotencyKey = optional(
  readPattern(/^[\x21-\x7e]{1,255}$/, '1 to 255 visible ASCII characters'),
);

export function startBodyReader(
  models: readonly string[],
  sources: readonly string[],
) {
  return readRecord({
    model: readOneOf(models),
    source: readOneOf(sources),
  });
}

const readTerm = readRecord({
  source: readText(500),
  target: readText(500),
});
/** Most characters a glossary may hold, over its sources and targets. */
export const MAX_GLOSSARY_CHARACTERS = 50000;
const readTermList = readShortList(readTerm, 1000);
const readTerms: Reader<readonly { source: string; target: string }[]> = (
  input,
  name,
) => {
  const read = readTermList(input, name);
  if (!read.ok) {
    return read;
  }
  const size = read.value.reduce(
    (sum, term) => sum + term.source.length + term.target.length,
    0,
  );
  return size > MAX_GLOSSARY_CHARACTERS
    ? fail(`${name} holds more than ${MAX_GLOSSARY_CHARACTERS} characters`)
    : read;
};
const readLanguage = readText(35, 1);

export const MAX_TRANSLATE_TEXT = 5000;
/** Longest text a settings member may hold. */
export const MAX_SETTINGS_TEXT = 20000;

export const readTranslateBody = readRecord({
  context: optional(readText(MAX_TRANSLATE_TEXT)),
  // The app sends the stored translation instructions as they are.
  customInstructions: optional(readText(MAX_SETTINGS_TEXT)),
  domain: optional(readText(200)),
  sessionId: optional(readText(128)),
  sourceLanguage: readLanguage,
  sourceLanguageVariant: optional(readLanguage),
  targetLanguage: readLanguage,
  targetLanguageVariant: optional(readLanguage),
  text: readText(MAX_TRANSLATE_TEXT),
  translationTerms: optional(readTerms),
});

const readSlots = <T>(slot: Reader<T>) =>
  readRecord({
    a: optional(slot),
    b: optional(slot),
    from: optional(slot),
    to: optional(slot),
  });

/** A settings change in the web app's shape; every member may be left out. */
export const readSettingsPatch = readRecord({
  context: optional(
    readRecord({
      domain: optional(readText(200)),
      terms: optional(readText(MAX_SETTINGS_TEXT)),
      text: optional(readText(MAX_SETTINGS_TEXT)),
      translationInstructions: optional(readText(MAX_SETTINGS_TEXT)),
      translationTerms: optional(readTerms),
    }),
  ),
  languageHints: optional(readShortList(readLanguage, 100)),
  languageHintsStrict: optional(readBoolean),
  languages: optional(readSlots(readLanguage)),
  languageVariants: optional(readSlots(nullable(readLanguage))),
  mode: optional(
    readOneOf(['translate-between', 'translate-from-to'] as const),
  ),
  separateSpeakers: optional(readBoolean),
});
