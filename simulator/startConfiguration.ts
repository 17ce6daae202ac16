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
  optional,
  readBoolean,
  readFiniteNumber,
  readList,
  readNonEmptyString,
  readOneOf,
  readRecord,
  readString,
  type ReadResult,
  type Reader,
} from '../src/lib/read';
import type { TranslationPlan } from './nativeSession';

export interface StartConfiguration {
  readonly apiBaseUrl: string;
  readonly authToken: string;
  readonly billingSessionId: string;
  readonly mode: CaptureAudioSource;
  readonly sessionId: string;
  readonly translation: TranslationPlan | null;
}

const readHttpUrl: Reader<string> = (input, name) => {
  if (typeof input !== 'string') {
    return fail(`${name} is not a string`);
  }
  try {
    const protocol = new URL(input).protocol;
    return protocol === 'http:' || protocol === 'https:'
      ? ok(input)
      : fail(`${name} is not an http(s) URL`);
  } catch {
    return fail(`${name} is not a URL`);
  }
};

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

const readPositiveNumber: Reader<number> = (input, name) => {
  const read = readFiniteNumber(input, name);
  return read.ok && read.value <= 0 ? fail(`${name} is not positive`) : read;
};

const readTranslation: Reader<TranslationPlan | undefined> = (input, name) => {
  if (input === undefined) {
    return ok(undefined);
  }
  if (!isRecord(input)) {
    return fail(`${name} is not an object`);
  }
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
  return fail(`${name}.type is not two_way or one_way`);
};

const readContext: Reader<unknown> = (input, name) =>
  input === undefined || isRecord(input)
    ? ok(input)
    : fail(`${name} is not an object`);

/** The speech-to-text configuration, as far as the stand-in runs it. */
const readSpeechConfig = readRecord({
  audio_format: readNonEmptyString,
  model: readNonEmptyString,
  sample_rate: readPositiveNumber,
  num_channels: readPositiveNumber,
  language_hints: readList(readString),
  enable_endpoint_detection: optional(readBoolean),
  enable_language_identification: optional(readBoolean),
  enable_speaker_diarization: optional(readBoolean),
  language_hints_strict: optional(readBoolean),
  context: readContext,
  translation: readTranslation,
});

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
  if (record.sessionId !== record.billingSessionId) {
    return fail('config.sessionId differs from config.billingSessionId');
  }
  return ok({
    apiBaseUrl: record.apiBaseUrl,
    authToken: record.authToken,
    billingSessionId: record.billingSessionId,
    mode: record.mode,
    sessionId: record.sessionId,
    translation: record.sonioxConfigJson.translation ?? null,
  });
}

/** Reads a replacement speech-to-text configuration text. */
export function readSpeechConfigText(
  input: unknown,
): ReadResult<TranslationPlan | null> {
  const read = readJsonText(readSpeechConfig)(input, 'sonioxConfigJson');
  return read.ok ? ok(read.value.translation ?? null) : read;
}
