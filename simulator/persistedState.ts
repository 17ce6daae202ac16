// What the capture stand-in keeps across app restarts: the billing journal,
// the device preferences, the overlay permission and the running session.
// Stored text is read back member by member; anything unreadable counts as
// absent, as a phone would treat a corrupt preference file.

import {
  readCaptureAudioSource,
  DEFAULT_CAPTURE_AUDIO_SOURCE,
  type CaptureAudioSource,
} from '../src/capture/audioSource';
import {
  readDisplayPreferences,
  type DisplayPreferences,
} from '../src/capture/displayPreferences';
import { uniqueIds } from '../src/lib/lists';
import type { TranslationTerm } from '../src/settings/mobileSettings';
import {
  fail,
  isRecord,
  nullable,
  ok,
  readBoolean,
  readFiniteNumber,
  readList,
  readOneOf,
  readRecord,
  readString,
  type Reader,
} from '../src/lib/read';
import {
  IDLE_NATIVE_SESSION,
  LIVE_NATIVE_STATES,
  type NativeSessionRecord,
  type TranslationPlan,
} from './nativeSession';
import { readTranslationTerms } from './startConfiguration';
import type { SimulatorStorage } from './storage';

const PREFIX = 'talvoro.simulator.capture.';

export const CAPTURE_STORAGE_KEYS = {
  journal: `${PREFIX}pendingBillingSessionIds`,
  audioSource: `${PREFIX}captureAudioSource`,
  overlayEnabled: `${PREFIX}captionOverlayEnabled`,
  overlayPermission: `${PREFIX}canDrawOverlays`,
  session: `${PREFIX}session`,
  displayPreferences: `${PREFIX}displayPreferences`,
} as const;

function readStored<T>(
  storage: SimulatorStorage,
  key: string,
  reader: Reader<T>,
): T | null {
  const text = storage.getItem(key);
  if (text === null) {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const read = reader(parsed, key);
    return read.ok ? read.value : null;
  } catch {
    return null;
  }
}

function writeStored(
  storage: SimulatorStorage,
  key: string,
  value: unknown,
): void {
  storage.setItem(key, JSON.stringify(value));
}

export function readJournal(storage: SimulatorStorage): readonly string[] {
  return uniqueIds(
    readStored(storage, CAPTURE_STORAGE_KEYS.journal, readList(readString)) ??
      [],
  );
}

export function writeJournal(
  storage: SimulatorStorage,
  ids: readonly string[],
): void {
  writeStored(storage, CAPTURE_STORAGE_KEYS.journal, uniqueIds(ids));
}

export function readStoredAudioSource(
  storage: SimulatorStorage,
): CaptureAudioSource {
  return (
    readStored(
      storage,
      CAPTURE_STORAGE_KEYS.audioSource,
      readCaptureAudioSource,
    ) ?? DEFAULT_CAPTURE_AUDIO_SOURCE
  );
}

export function writeStoredAudioSource(
  storage: SimulatorStorage,
  source: CaptureAudioSource,
): void {
  writeStored(storage, CAPTURE_STORAGE_KEYS.audioSource, source);
}

function readStoredFlag(
  storage: SimulatorStorage,
  key: string,
  fallback: boolean,
): boolean {
  return readStored(storage, key, readBoolean) ?? fallback;
}

/** The caption overlay preference; on until the user turns it off. */
export function readCaptionOverlayEnabled(storage: SimulatorStorage): boolean {
  return readStoredFlag(storage, CAPTURE_STORAGE_KEYS.overlayEnabled, true);
}

export function writeCaptionOverlayEnabled(
  storage: SimulatorStorage,
  enabled: boolean,
): void {
  writeStored(storage, CAPTURE_STORAGE_KEYS.overlayEnabled, enabled);
}

/** The display preferences, each member read on its own; null until stored. */
export function readStoredDisplayPreferences(
  storage: SimulatorStorage,
): DisplayPreferences | null {
  const stored = readStored(
    storage,
    CAPTURE_STORAGE_KEYS.displayPreferences,
    (input, name) =>
      isRecord(input) ? ok(input) : fail(`${name} is not a record`),
  );
  return stored === null ? null : readDisplayPreferences(stored);
}

export function writeDisplayPreferences(
  storage: SimulatorStorage,
  preferences: DisplayPreferences,
): void {
  writeStored(storage, CAPTURE_STORAGE_KEYS.displayPreferences, preferences);
}

/** The system's permission to draw over other apps; refused until granted. */
export function readOverlayPermission(storage: SimulatorStorage): boolean {
  return readStoredFlag(storage, CAPTURE_STORAGE_KEYS.overlayPermission, false);
}

export function writeOverlayPermission(
  storage: SimulatorStorage,
  granted: boolean,
): void {
  writeStored(storage, CAPTURE_STORAGE_KEYS.overlayPermission, granted);
}

const readTranslationPlan: Reader<TranslationPlan> = (input, name) => {
  const twoWay = readRecord({
    type: readOneOf(['two_way'] as const),
    languageA: readString,
    languageB: readString,
  })(input, name);
  if (twoWay.ok) {
    return twoWay;
  }
  return readRecord({
    type: readOneOf(['one_way'] as const),
    targetLanguage: readString,
  })(input, name);
};

/** A session stored before it kept its glossary has none. */
const readStoredTerms: Reader<readonly TranslationTerm[]> = (input, name) =>
  input === undefined ? ok([]) : readTranslationTerms(input, name);

/** The stream can resume only from a whole, non-negative step index. */
const readStepIndex: Reader<number> = (input, name) =>
  typeof input === 'number' && Number.isSafeInteger(input) && input >= 0
    ? ok(input)
    : fail(`${name} is not a step index`);

const readSessionRun = readRecord({
  apiBaseUrl: readString,
  authToken: readString,
  translation: nullable(readTranslationPlan),
  translationTerms: readStoredTerms,
  openedReconnecting: readBoolean,
  cursor: readStepIndex,
  lastActivityAt: nullable(readFiniteNumber),
});

const readSessionRecord: Reader<NativeSessionRecord> = (input, name) => {
  const tag = readRecord({ state: readString })(input, name);
  if (!tag.ok) {
    return tag;
  }
  switch (tag.value.state) {
    case 'idle':
      return ok(IDLE_NATIVE_SESSION);
    case 'prepared':
      return readRecord({
        state: readOneOf(['prepared'] as const),
        mode: readCaptureAudioSource,
      })(input, name);
    case 'error':
      return readRecord({
        state: readOneOf(['error'] as const),
        message: readString,
        sessionId: nullable(readString),
      })(input, name);
    default:
      return readRecord({
        state: readOneOf(LIVE_NATIVE_STATES),
        mode: readCaptureAudioSource,
        sessionId: readString,
        run: readSessionRun,
      })(input, name);
  }
};

export function readStoredSession(
  storage: SimulatorStorage,
): NativeSessionRecord {
  return (
    readStored(storage, CAPTURE_STORAGE_KEYS.session, readSessionRecord) ??
    IDLE_NATIVE_SESSION
  );
}

export function writeStoredSession(
  storage: SimulatorStorage,
  record: NativeSessionRecord,
): void {
  writeStored(storage, CAPTURE_STORAGE_KEYS.session, record);
}
