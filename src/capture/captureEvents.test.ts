import fc from 'fast-check';
import { isRecord } from '../lib/read';
import {
  fakeTranscriptEvent,
  fakeTranslationEvent,
  FAKE_CAPTURE_TIMELINE,
} from '../test/fakeCaptureEvents';
import { DeviceEventEmitter } from 'react-native';
import { setUpCaptureStandIn } from '../test/captureStandIn';
import { addCaptureEventListener } from './captureBridge';
import { CAPTURE_EVENT_CHANNEL } from './captureContract';
import {
  CAPTURE_SERVICE_MISSING_EVENT,
  MALFORMED_CAPTURE_EVENT,
  readCaptureEvent,
  type CaptureEvent,
} from './captureEvents';

/**
 * Deletes from a shallow copy, so the key is truly absent and the source record stays whole. An
 * absent key and a null value are different cases in this contract.
 */
function without(record: object, key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy[key];
  return copy;
}

/**
 * The unmodified event has a null speaker and is delivered; without the key it is replaced.
 */
const partialWithoutSpeaker = without(fakeTranscriptEvent(), 'speaker');
/**
 * Used by both tables: with warning null or "low_free_trial" added it is delivered, while as it
 * stands, or with "low", it is replaced.
 */
const warningWithoutKey = without(
  { type: 'balanceWarning', sessionId: 's1', remainingSeconds: 30 },
  'warning',
);

// prettier-ignore
const delivered: ReadonlyArray<readonly [string, unknown]> = [
  ['projectionGranted alone', { type: 'projectionGranted' }],
  ['projectionCancelled with a null sessionId', { type: 'projectionCancelled', sessionId: null }],
  ['projectionGranted with a numeric sessionId', { type: 'projectionGranted', sessionId: 4 }],
  ['partialTranscript with speaker null', fakeTranscriptEvent()],
  ['finalTranscript with every field', fakeTranscriptEvent({ type: 'finalTranscript', speaker: '2', language: 'de', segmentId: 'x' })],
  ['translation', fakeTranslationEvent({ sourceSegmentId: 'x' })],
  ['audioDetected at level 0', { type: 'audioDetected', sessionId: 's1', level: 0 }],
  ['reconnecting', { type: 'reconnecting', sessionId: 's1', attempt: 2 }],
  ['balanceWarning with warning null', { ...warningWithoutKey, warning: null }],
  ['balanceWarning low_free_trial', { ...warningWithoutKey, warning: 'low_free_trial' }],
  ['sessionStopped paused', { type: 'sessionStopped', sessionId: 's1', reason: 'paused' }],
  ['overlayTranslateRequested', { type: 'overlayTranslateRequested', sessionId: 's1', requestId: 'r', segmentId: 'x' }],
  ['error with a null sessionId', { type: 'error', sessionId: null, code: 'boom', message: 'Broke.' }],
  ['sessionAutoResumed', { type: 'sessionAutoResumed', sessionId: 's1' }],
];

// prettier-ignore
const replaced: ReadonlyArray<readonly [string, unknown]> = [
  ['partialTranscript without the speaker key', partialWithoutSpeaker],
  ['transcript with an infinite timeline', fakeTranscriptEvent({ totalAudioProcessedMs: Infinity })],
  ['transcript with a NaN start', { ...fakeTranscriptEvent(), audioStartMs: NaN }],
  ['translation without text', { ...FAKE_CAPTURE_TIMELINE, type: 'translation', sessionId: 's1', sourceSegmentId: null }],
  ['balanceWarning without the warning key', warningWithoutKey],
  ['balanceWarning with a warning outside the list', { ...warningWithoutKey, warning: 'low' }],
  ['reconnecting with a textual attempt', { type: 'reconnecting', sessionId: 's1', attempt: '2' }],
  ['reconnecting with a NaN attempt', { type: 'reconnecting', sessionId: 's1', attempt: NaN }],
  ['sessionStopped with a reason outside the list', { type: 'sessionStopped', sessionId: 's1', reason: 'bored' }],
  ['captureReady without sessionId', { type: 'captureReady' }],
  ['error without the sessionId key', { type: 'error', code: 'boom', message: 'Broke.' }],
  ['an unknown type', { type: 'captureStarted', sessionId: 's1' }],
  ['an inherited name as type', { type: 'constructor', sessionId: 's1' }],
  ['null', null],
  ['an array', [{ type: 'projectionGranted' }]],
  ['a string', 'captureReady'],
];

/**
 * Each test calls this itself when it wants a capture service; the missing-service test depends on
 * nothing being installed before its own call.
 */
const installCapture = setUpCaptureStandIn();

/**
 * The returned array is the one the handler pushes into, so it goes on filling after this returns.
 * The caller has to remove the subscription.
 */
function listen() {
  const received: CaptureEvent[] = [];
  const subscription = addCaptureEventListener(event => {
    received.push(event);
  });
  return { received, subscription };
}

describe('delivered events', () => {
  test.each(delivered)('%s is delivered as it came', (_, payload) => {
    const { capture } = installCapture();
    const { received, subscription } = listen();
    // Delivery is synchronous: the handler has run by the time emit returns, so removing the
    // subscription on the next line loses nothing.
    capture.emit(payload);
    subscription.remove();
    expect(received).toHaveLength(1);
    // Identity, not equality: the listener checks a payload but neither copies nor normalises it.
    expect(received[0]).toBe(payload);
  });

  test.each(replaced)('%s is replaced by the contract error', (_, payload) => {
    const { capture } = installCapture();
    const { received, subscription } = listen();
    capture.emit(payload);
    subscription.remove();
    // One entry shows that a bad payload is neither dropped nor thrown back at the emitter; the
    // handler hears about it as an error event.
    expect(received).toEqual([MALFORMED_CAPTURE_EVENT]);
  });

  test('keys outside the contract pass through', () => {
    const payload = { type: 'captureReady', sessionId: 's1', extra: [1] };
    expect(readCaptureEvent(payload)).toBe(payload);
  });
});

describe('addCaptureEventListener', () => {
  test('without a capture service the handler hears so before the call returns, and keeps listening', () => {
    // Nothing installed: the registry has no capture service.
    const { received, subscription } = listen();
    // Nothing has been emitted yet, so this event can only have come from inside the subscribing
    // call. A handler must therefore be ready to run before it has its subscription in hand.
    expect(received).toEqual([CAPTURE_SERVICE_MISSING_EVENT]);
    expect(CAPTURE_SERVICE_MISSING_EVENT).toMatchObject({
      sessionId: null,
      code: 'native_contract_violation',
      message:
        'This app build cannot access audio capture. Update or reinstall Talvoro.',
    });
    const { capture } = installCapture();
    capture.emit({ type: 'projectionGranted' });
    subscription.remove();
    // The count goes from 1 to 2 through the subscription made before the service existed, so no
    // second subscribe is needed once it appears.
    expect(received).toHaveLength(2);
  });

  test('after remove the handler hears nothing more', () => {
    const { capture } = installCapture();
    const { received, subscription } = listen();
    subscription.remove();
    capture.emit({ type: 'projectionGranted' });
    expect(received).toEqual([]);
    // The empty array alone could also come from a muted handler; a count of 0 shows that the
    // listener has left the emitter.
    expect(DeviceEventEmitter.listenerCount(CAPTURE_EVENT_CHANNEL)).toBe(0);
  });
});

// An oracle written from the event table, independent of the bridge's readers.
const isString = (value: unknown) => typeof value === 'string';
/**
 * Undefined fails here as in the other predicates, and a missing key reads as undefined, so
 * nullable still means that the key must be present.
 */
const isStringOrNull = (value: unknown) => value === null || isString(value);
/**
 * Hides the global isFinite, which would convert the text "2" to a number and accept it.
 */
const isFinite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value);
const isFiniteOrNull = (value: unknown) => value === null || isFinite(value);
const oneOf =
  (...values: unknown[]) =>
  (value: unknown) =>
    values.includes(value);
/**
 * The start and end of a segment may be null, but the two processed totals must be finite numbers.
 */
const timelineRules = {
  audioStartMs: isFiniteOrNull,
  audioEndMs: isFiniteOrNull,
  finalAudioProcessedMs: isFinite,
  totalAudioProcessedMs: isFinite,
};
const transcriptRules = {
  ...timelineRules,
  sessionId: isString,
  text: isString,
  speaker: isStringOrNull,
  language: isStringOrNull,
  segmentId: isStringOrNull,
};
const sessionOnly = { sessionId: isString };
// The id of a consent event is not required, so any value passes.
const projection = {};
/**
 * Kept by hand and not built from the contract's lists, so that the two can disagree. A new event
 * type has to be entered here to be generated at all, since the generator takes its known types
 * from these keys.
 */
const rules: Readonly<
  Record<string, Readonly<Record<string, (value: unknown) => boolean>>>
> = {
  projectionGranted: projection,
  projectionCancelled: projection,
  captureReady: sessionOnly,
  reconnecting: { sessionId: isString, attempt: isFinite },
  audioDetected: { sessionId: isString, level: isFinite },
  noAudioDetected: sessionOnly,
  partialTranscript: transcriptRules,
  finalTranscript: transcriptRules,
  translation: {
    ...timelineRules,
    sessionId: isString,
    text: isString,
    sourceSegmentId: isStringOrNull,
  },
  overlayTranslateRequested: {
    sessionId: isString,
    requestId: isString,
    segmentId: isString,
  },
  sessionAutoPaused: sessionOnly,
  sessionAutoResumeStarted: sessionOnly,
  sessionAutoResumed: sessionOnly,
  balanceWarning: {
    sessionId: isString,
    remainingSeconds: isFinite,
    warning: oneOf(null, 'low_balance', 'low_free_trial'),
  },
  sessionStopped: {
    sessionId: isString,
    reason: oneOf(
      'balance_depleted',
      'billing',
      'inactivity',
      'max_duration',
      'paused',
      'projection_stopped',
      'stopped_by_user',
    ),
  },
  error: { sessionId: isStringOrNull, code: isString, message: isString },
};

function isWellFormed(payload: unknown): boolean {
  if (!isRecord(payload) || typeof payload.type !== 'string') {
    return false;
  }
  // Without the own-key check, "__proto__" or "constructor" would find an inherited object with no
  // enumerable entries, and the check below would pass with nothing to test.
  if (!Object.prototype.hasOwnProperty.call(rules, payload.type)) {
    return false;
  }
  // Keys without a rule are not looked at, so extra fields are fine. An empty rule set passes at
  // once, which is how a consent event with any id counts as well formed.
  return Object.entries(rules[payload.type]).every(([key, rule]) =>
    rule(payload[key]),
  );
}

/**
 * The type key is left out so that a drop cannot remove it. Repeated names, such as sessionId,
 * simply make that field a more frequent pick.
 */
const fieldNames = [
  'sessionId',
  ...Object.keys({ ...transcriptRules, ...rules.translation }),
  ...Object.keys({ ...rules.balanceWarning, ...rules.sessionStopped }),
  'attempt',
  'level',
  'requestId',
  'code',
  'message',
  'extra',
];
/**
 * The constants sit at the edges of the rules, where random values would rarely land. "paused",
 * for example, is a valid stop reason but not a valid warning.
 */
const fieldValue = fc.oneof(
  fc.string(),
  fc.double(),
  fc.constantFrom(
    null,
    undefined,
    NaN,
    Infinity,
    -Infinity,
    0,
    'low_balance',
    'paused',
    'native_contract_violation',
  ),
  fc.boolean(),
  fc.array(fc.anything(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);
// Every field valid for every type, so that a few changes give events that
// are valid or one wrong or missing field away from it.
const validForAnyType = {
  ...fakeTranscriptEvent(),
  ...fakeTranslationEvent(),
  attempt: 1,
  level: 0.5,
  requestId: 'r1',
  remainingSeconds: 30,
  warning: null,
  reason: 'billing',
  code: 'x',
  message: 'Broke.',
};
/**
 * Starting from the complete record with type "reconnecting", dropping "attempt" gives a malformed
 * event, while dropping "level" leaves a valid one, because that type has no rule for it.
 */
const nearEvent = fc
  .record({
    type: fc.constantFrom(...Object.keys(rules), 'unknown', '', '__proto__'),
    fields: fc.dictionary(fc.constantFrom(...fieldNames), fieldValue, {
      maxKeys: 2,
    }),
    dropped: fc.subarray(fieldNames, { maxLength: 2 }),
    complete: fc.boolean(),
  })
  .map(({ type, fields, dropped, complete }) => {
    // The order matters: generated fields replace the valid ones, and the drawn type comes last
    // because the valid record brings a type of its own.
    const payload: Record<string, unknown> = {
      ...(complete ? validForAnyType : {}),
      ...fields,
      type,
    };
    dropped.forEach(key => delete payload[key]);
    return payload;
  });
const payloads = fc.oneof(
  fc.anything(),
  nearEvent,
  fc.array(nearEvent, { maxLength: 2 }),
);

test('arbitrary payloads never escape the listener; the handler sees each whole or as the contract error', () => {
  const { capture } = installCapture();
  const received: CaptureEvent[] = [];
  const subscription = addCaptureEventListener(event => {
    received.push(event);
  });
  try {
    // Raised from fast-check's default of 100 runs, since each run tries just one mix of type,
    // changed fields and dropped keys.
    fc.assert(
      fc.property(payloads, payload => {
        // Emptied in place because the handler holds this same array; one subscription serves all
        // runs.
        received.length = 0;
        capture.emit(payload);
        expect(received).toHaveLength(1);
        if (isWellFormed(payload)) {
          expect(received[0]).toEqual(payload);
        } else {
          expect(received[0]).toBe(MALFORMED_CAPTURE_EVENT);
        }
      }),
      { numRuns: 2000 },
    );
  } finally {
    // Runs even when the property fails, so the handler does not stay on the shared emitter.
    subscription.remove();
  }
});
