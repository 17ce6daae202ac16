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
  ok,
  readNonEmptyString,
  readOneOf,
  readRecord,
  readString,
  type ReadResult,
  type Reader,
} from '../src/lib/read';
import type { TranslationPlan } from './nativeSession';
import { readContext, readSpeechConfig } from './speechConfig';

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
