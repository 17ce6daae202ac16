// The Kotlin capture core's recorded output (android/capture-core/fixtures/,
// written by its JVM tests) read through the app's own readers: every result
// and event the native side produces must be one the app accepts as it is.
import fs from 'fs';
import path from 'path';

import {
  fail,
  isRecord,
  ok,
  readBoolean,
  readList,
  readString,
  type Reader,
} from '../lib/read';
import { readCaptureAudioSource } from './audioSource';
import { CAPTURE_EVENT_TYPES } from './captureContract';
import { readCaptureEvent } from './captureEvents';
import {
  readCapturePermissionResult,
  readCapturePreflightResult,
  readCaptureStartResult,
  readNativeCaptureSessionState,
} from './captureResults';

const FIXTURES = path.join(
  __dirname,
  '..',
  '..',
  'android',
  'capture-core',
  'fixtures',
);

const readNothing: Reader<null> = (input, name) =>
  input === null ? ok(null) : fail(`${name} is not null`);

/** The reader the bridge applies to each member's answer; null where the answer is ignored. */
const RESULT_READERS: Readonly<Record<string, Reader<unknown>>> = {
  prepareSession: readCapturePermissionResult,
  preflightSession: readCapturePreflightResult,
  startSession: readCaptureStartResult,
  getSessionState: readNativeCaptureSessionState,
  getPendingBillingSessionIds: readList(readString),
  getCaptionOverlayEnabled: readBoolean,
  getCaptureAudioSource: readCaptureAudioSource,
  canDrawOverlays: readBoolean,
  acknowledgeOverlayTranslationRequest: readBoolean,
  isAvailable: readBoolean,
};

interface Fixture {
  readonly name: string;
  readonly results: readonly {
    readonly member: string;
    readonly value: unknown;
  }[];
  readonly events: readonly unknown[];
}

function loadFixtures(): Fixture[] {
  return fs
    .readdirSync(FIXTURES)
    .filter(file => file.endsWith('.json'))
    .sort()
    .map(file => {
      const parsed: unknown = JSON.parse(
        fs.readFileSync(path.join(FIXTURES, file), 'utf8'),
      );
      if (
        !isRecord(parsed) ||
        !Array.isArray(parsed.results) ||
        !Array.isArray(parsed.events)
      ) {
        throw new Error(`${file} is not a fixture`);
      }
      return { name: file, results: parsed.results, events: parsed.events };
    });
}

const fixtures = loadFixtures();

test('the fixtures hold every event type of the channel', () => {
  const recorded = new Set(
    fixtures.flatMap(fixture =>
      fixture.events.flatMap(event => (isRecord(event) ? [event.type] : [])),
    ),
  );
  expect(CAPTURE_EVENT_TYPES.filter(type => !recorded.has(type))).toEqual([]);
});

describe.each(fixtures.map(fixture => [fixture.name, fixture] as const))(
  '%s',
  (_name, fixture) => {
    test('every result passes the reader of its member', () => {
      const refused = fixture.results.flatMap(({ member, value }, index) => {
        const reader = RESULT_READERS[member] ?? readNothing;
        const read = reader(value, `${member}[${index}]`);
        return read.ok ? [] : [read.what];
      });
      expect(refused).toEqual([]);
    });

    test('every event is accepted as sent, never replaced by the malformed-event error', () => {
      const refused = fixture.events.filter(
        event => readCaptureEvent(event) === null,
      );
      expect(refused).toEqual([]);
    });
  },
);
