import fc from 'fast-check';

import {
  readMobileSessionHeartbeatResponse,
  readMobileSessionStartResponse,
  readMobileSessionStateResponse,
  readMobileUserBalance,
  readTranslateSegmentResponse,
} from './responses';
import type { Reader } from '../lib/read';

/** Whether `reader` takes a body as the app would use it. */
const accepts =
  <T>(reader: Reader<T>) =>
  (value: unknown): boolean =>
    reader(value, 'response').ok;

// Each member as the service may send it: values of the right form, values of
// a wrong form, and whether leaving it out is allowed.
interface MemberForm {
  readonly valid: fc.Arbitrary<unknown>;
  /** Null when any value is accepted. */
  readonly invalid: fc.Arbitrary<unknown> | null;
  readonly optional: boolean;
}

const anyJson = fc.jsonValue();
const notOf = (accept: (value: unknown) => boolean) =>
  fc
    .oneof(anyJson, fc.constantFrom(null, NaN, Infinity, -Infinity, undefined))
    .filter(value => !accept(value));

const isString = (value: unknown) => typeof value === 'string';
const isBoolean = (value: unknown) => typeof value === 'boolean';
const isFinite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value);
const oneOf = (values: readonly string[]) => (value: unknown) =>
  typeof value === 'string' && values.includes(value);

const required = (
  valid: fc.Arbitrary<unknown>,
  accept: (value: unknown) => boolean,
): MemberForm => ({ valid, invalid: notOf(accept), optional: false });
const optional = (
  valid: fc.Arbitrary<unknown>,
  accept: (value: unknown) => boolean,
): MemberForm => ({
  valid,
  // A member holding undefined is the same as one left out.
  invalid: notOf(accept).filter(value => value !== undefined),
  optional: true,
});

const text = required(fc.string(), isString);
const finite = required(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  isFinite,
);
const flag = required(fc.boolean(), isBoolean);
const amounts = {
  balanceUnits: finite,
  balanceCents: finite,
  freeSecondsRemaining: finite,
  freeMinutesRemaining: finite,
};
const nullableText = required(
  fc.option(fc.string(), { nil: null }),
  value => value === null || isString(value),
);
const optionalOneOf = (values: readonly string[]) =>
  optional(fc.constantFrom(...values), oneOf(values));

const forms: readonly [
  string,
  (value: unknown) => boolean,
  Readonly<Record<string, MemberForm>>,
][] = [
  [
    'readMobileUserBalance',
    accepts(readMobileUserBalance),
    { ...amounts, dodoCustomerId: nullableText },
  ],
  [
    'readMobileSessionStartResponse',
    accepts(readMobileSessionStartResponse),
    {
      ...amounts,
      sessionId: nullableText,
      canStart: flag,
      // Not checked at all.
      error: {
        valid: anyJson,
        invalid: null,
        optional: true,
      },
    },
  ],
  [
    'readMobileSessionHeartbeatResponse',
    accepts(readMobileSessionHeartbeatResponse),
    {
      ...amounts,
      success: flag,
      shouldStop: flag,
      warning: optionalOneOf(['low_balance', 'low_free_trial']),
      reason: optionalOneOf(['max_duration', 'inactivity', 'balance_depleted']),
      error: optional(fc.string(), isString),
    },
  ],
  [
    'readMobileSessionStateResponse',
    accepts(readMobileSessionStateResponse),
    {
      success: flag,
      shouldStop: optional(fc.boolean(), isBoolean),
      changed: optional(fc.boolean(), isBoolean),
      state: optionalOneOf(['paused', 'running', 'inactive']),
      error: optional(fc.string(), isString),
    },
  ],
  [
    'readTranslateSegmentResponse',
    accepts(readTranslateSegmentResponse),
    { translation: text, sourceLanguage: text, targetLanguage: text },
  ],
];

const ABSENT = Symbol('absent');

/** A candidate body and whether every member has its required form. */
function candidate(members: Readonly<Record<string, MemberForm>>) {
  const names = Object.keys(members);
  return fc
    .tuple(
      fc.tuple(
        ...names.map(name => {
          const form = members[name];
          // Mostly right, so that bodies with one member off are common.
          return fc.oneof(
            {
              arbitrary: form.valid.map(value => ({ value, fits: true })),
              weight: 6,
            },
            {
              arbitrary: fc.constant({ value: ABSENT, fits: form.optional }),
              weight: 1,
            },
            ...(form.invalid === null
              ? []
              : [
                  {
                    arbitrary: form.invalid.map(value => ({
                      value,
                      fits: false,
                    })),
                    weight: 1,
                  },
                ]),
          );
        }),
      ),
      fc.dictionary(
        fc.string().filter(key => !names.includes(key)),
        anyJson,
        { maxKeys: 3 },
      ),
    )
    .map(([drawn, extra]) => {
      const body: Record<string, unknown> = { ...extra };
      names.forEach((name, index) => {
        if (drawn[index].value !== ABSENT) {
          body[name] = drawn[index].value;
        }
      });
      return { body, fits: drawn.every(member => member.fits) };
    });
}

describe.each(forms)('%s', (_, check, members) => {
  test('passes a body exactly when every member has its form', () => {
    fc.assert(
      fc.property(candidate(members), ({ body, fits }) => {
        expect(check(body)).toBe(fits);
      }),
    );
  });

  test('never throws on any value, and refuses every non-object', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), value => {
        const passed = check(value);
        if (
          typeof value !== 'object' ||
          value === null ||
          Array.isArray(value)
        ) {
          expect(passed).toBe(false);
        }
      }),
    );
  });
});

test.each([
  [
    'a heartbeat warning of null',
    accepts(readMobileSessionHeartbeatResponse),
    {
      balanceUnits: 1,
      balanceCents: 1,
      freeSecondsRemaining: 1,
      freeMinutesRemaining: 1,
      success: true,
      shouldStop: false,
      warning: null,
    },
    false,
  ],
  [
    'a state error of null',
    accepts(readMobileSessionStateResponse),
    { success: true, error: null },
    false,
  ],
  [
    'a bare accepted state change',
    accepts(readMobileSessionStateResponse),
    { success: false },
    true,
  ],
])('%s', (_, check, body, passes) => {
  expect(check(body)).toBe(passes);
});
