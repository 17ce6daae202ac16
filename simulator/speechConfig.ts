// Reads the speech-to-text configuration the app builds, as far as a stand-in
// runs it: the browser's capture stand-in and the local service's speech
// stand-in read it alike.

import {
  fail,
  isRecord,
  ok,
  optional,
  readBoolean,
  readFiniteNumber,
  readList,
  readNonEmptyString,
  readRecord,
  readString,
  type Reader,
  type ReaderValue,
} from '../src/lib/read';
import type { TranslationPlan } from './nativeSession';

/**
 * Zero and negative numbers fail here; a failure of the inner reader is passed on with its own
 * message.
 */
const readPositiveNumber: Reader<number> = (input, name) => {
  const read = readFiniteNumber(input, name);
  return read.ok && read.value <= 0 ? fail(`${name} is not positive`) : read;
};

/**
 * Turns the wire form with its snake_case fields into the plan the script uses. A missing
 * translation is valid and stays undefined; `liveTranslationConfig` later makes it null.
 */
const readTranslation: Reader<TranslationPlan | undefined> = (input, name) => {
  if (input === undefined) {
    return ok(undefined);
  }
  if (!isRecord(input)) {
    return fail(`${name} is not an object`);
  }
  // The type is settled before the fields are read, so a two_way plan without `language_b` fails
  // over that field and is never tried as one_way.
  if (input.type === 'two_way') {
    const read = readRecord({
      language_a: readNonEmptyString,
      language_b: readNonEmptyString,
    })(input, name);
    return read.ok
      ? ok({
          type: 'two_way',
          languageA: read.value.language_a,
          languageB: read.value.language_b,
        })
      : read;
  }
  if (input.type === 'one_way') {
    const read = readRecord({ target_language: readNonEmptyString })(
      input,
      name,
    );
    return read.ok
      ? ok({ type: 'one_way', targetLanguage: read.value.target_language })
      : read;
  }
  // An unknown type is a failure, not a session quietly run without translation.
  return fail(`${name}.type is not two_way or one_way`);
};

/**
 * Checks the outer shape only and leaves the value unknown, so whoever uses a part of it, such as
 * the glossary, must read that part itself.
 */
export const readContext: Reader<unknown> = (input, name) =>
  input === undefined || isRecord(input)
    ? ok(input)
    : fail(`${name} is not an object`);

export const readSpeechConfig = readRecord({
  audio_format: readNonEmptyString,
  model: readNonEmptyString,
  sample_rate: readPositiveNumber,
  num_channels: readPositiveNumber,
  // The provider detects the languages itself when no hint is given.
  language_hints: optional(readList(readString)),
  enable_endpoint_detection: optional(readBoolean),
  enable_language_identification: optional(readBoolean),
  enable_speaker_diarization: optional(readBoolean),
  language_hints_strict: optional(readBoolean),
  context: readContext,
  translation: readTranslation,
});

/**
 * Derived from the reader, so a field added there appears here too.
 */
export type SpeechConfig = ReaderValue<typeof readSpeechConfig>;
