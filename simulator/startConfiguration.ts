// Reads the record handed to `startSession`: seven fields and the two
// configuration texts inside it. Anything the stand-in cannot run with is a
// failure, which `startSession` answers as "configuration-invalid".

import { URL } from 'react-native-url-polyfill';
import {
  readCaptureAudioSource,
  type CaptureAudioSource,
} from '../src/capture/audioSource';
import {
  fail,
  isRecord,
  ok,
  readList,
  readNonEmptyString,
  readOneOf,
  readRecord,
  readString,
  type ReadResult,
  type Reader,
} from '../src/lib/read';
import type { TranslationTerm } from '../src/settings/mobileSettings';
import type { LiveTranslationConfig } from './nativeSession';
import {
  readContext,
  readSpeechConfig,
  type SpeechConfig,
} from './speechConfig';

/**
 * Adds the plan and glossary, already read out of the speech configuration text, to the fields of
 * the start record.
 */
export interface StartConfiguration extends LiveTranslationConfig {
  readonly apiBaseUrl: string;
  readonly authToken: string;
  /**
   * Equal to `sessionId` in every configuration `readStartConfiguration` returns.
   */
  readonly billingSessionId: string;
  readonly mode: CaptureAudioSource;
  readonly sessionId: string;
}

/**
 * Hands back the text as it was given, not the parsed URL's normalised form.
 */
const readHttpUrl: Reader<string> = (input, name) => {
  if (typeof input !== 'string') {
    return fail(`${name} is not a string`);
  }
  try {
    // The constructor throws on text that is no absolute URL, which the catch turns into a
    // failure. The protocol includes its colon, and an ftp: URL parses but is still refused.
    const protocol = new URL(input).protocol;
    return protocol === 'http:' || protocol === 'https:'
      ? ok(input)
      : fail(`${name} is not an http(s) URL`);
  } catch {
    return fail(`${name} is not a URL`);
  }
};

/**
 * Lifts a reader of values to one of JSON texts. Bad JSON becomes a failed read instead of a
 * throw, and the inner reader gets the same name, so its failures still point at the field of the
 * record.
 */
function readJsonText<T>(reader: Reader<T>): Reader<T> {
  return (input, name) => {
    if (typeof input !== 'string') {
      return fail(`${name} is not a string`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(input);
    } catch {
      return fail(`${name} is not JSON`);
    }
    return reader(parsed, name);
  };
}

/** A glossary as the speech configuration carries it. */
export const readTranslationTerms: Reader<readonly TranslationTerm[]> =
  readList(readRecord({ source: readString, target: readString }));

/** The live translation part of a speech configuration: plan and glossary. */
function liveTranslationConfig(
  config: SpeechConfig,
): ReadResult<LiveTranslationConfig> {
  // `readContext` let this through unread, so the glossary is checked here. Without a context or
  // terms it is an empty list; terms of the wrong shape fail the whole configuration instead of
  // being dropped.
  const context = config.context;
  const terms =
    isRecord(context) && context.translation_terms !== undefined
      ? readTranslationTerms(
          context.translation_terms,
          'context.translation_terms',
        )
      : ok([]);
  return terms.ok
    ? ok({
        translation: config.translation ?? null,
        translationTerms: terms.value,
      })
    : terms;
}

/**
 * All four slots are read whichever mode is set, so a record with only the pair its mode needs
 * does not pass.
 */
const readSlots = readRecord({
  a: readString,
  b: readString,
  from: readString,
  to: readString,
});

/** The session settings the overlay translates with. */
const readOverlayConfig = readRecord({
  mode: readOneOf(['translate-between', 'translate-from-to'] as const),
  languages: readSlots,
  context: readContext,
});

/**
 * The overlay text is parsed and checked, but its values go no further: a malformed one stops the
 * start, while translation follows the speech configuration alone.
 */
const readStartRecord = readRecord({
  apiBaseUrl: readHttpUrl,
  authToken: readNonEmptyString,
  billingSessionId: readNonEmptyString,
  mode: readCaptureAudioSource,
  overlayTranslationConfigJson: readJsonText(readOverlayConfig),
  sessionId: readNonEmptyString,
  sonioxConfigJson: readJsonText(readSpeechConfig),
});

export function readStartConfiguration(
  input: unknown,
): ReadResult<StartConfiguration> {
  const read = readStartRecord(input, 'config');
  if (!read.ok) {
    return read;
  }
  const record = read.value;
  // Each id may be valid by itself and the record still fail: b1 as session and b2 as billing
  // session are refused, so capture cannot run under another session's billing.
  if (record.sessionId !== record.billingSessionId) {
    return fail('config.sessionId differs from config.billingSessionId');
  }
  const live = liveTranslationConfig(record.sonioxConfigJson);
  if (!live.ok) {
    return live;
  }
  // Fields are picked by name so that the two parsed configurations stay behind; only the plan and
  // glossary come along.
  return ok({
    apiBaseUrl: record.apiBaseUrl,
    authToken: record.authToken,
    billingSessionId: record.billingSessionId,
    mode: record.mode,
    sessionId: record.sessionId,
    ...live.value,
  });
}

/** Reads a replacement speech-to-text configuration text. */
export function readSpeechConfigText(
  input: unknown,
): ReadResult<LiveTranslationConfig> {
  // Yields both plan and glossary each time. Once `withTranslation` spreads them over the run, a
  // text without terms empties the earlier glossary and one without a translation sets the plan to
  // null.
  const read = readJsonText(readSpeechConfig)(input, 'sonioxConfigJson');
  return read.ok ? liveTranslationConfig(read.value) : read;
}
