// The answers of the service's billing and translation endpoints as readers:
// the app reads each answer with them before anything of it is used, and the
// service's tests hold its answers to them. Members not listed are allowed
// and passed on unchecked.
import {
  fail,
  keepingUnlisted,
  nullable,
  ok,
  optional,
  readBoolean,
  readFiniteNumber,
  readOneOf,
  readRecord,
  readString,
  type Reader,
} from '../lib/read';
import {
  BALANCE_WARNINGS,
  METERED_STOP_REASONS,
  type BalanceWarning,
  type MeteredStopReason,
} from '../lib/billingVerdicts';

export const BILLING_SESSION_STATES = [
  'paused',
  'running',
  'inactive',
] as const;
export type BillingSessionState = (typeof BILLING_SESSION_STATES)[number];

interface BalanceAmounts {
  /** Billing units; 360000 are one dollar. */
  readonly balanceUnits: number;
  readonly balanceCents: number;
  readonly freeSecondsRemaining: number;
  readonly freeMinutesRemaining: number;
}

export interface MobileUserBalance extends BalanceAmounts {
  /** The payment provider's customer id; the app only checks its form. */
  readonly dodoCustomerId: string | null;
}

export interface MobileSessionStartResponse extends BalanceAmounts {
  /** Null when no billing session was opened. */
  readonly sessionId: string | null;
  readonly canStart: boolean;
  /** Billing's own text, unchecked; shown when the start is refused. */
  readonly error?: unknown;
}

export interface MobileSessionHeartbeatResponse extends BalanceAmounts {
  readonly success: boolean;
  readonly shouldStop: boolean;
  readonly warning?: BalanceWarning;
  readonly reason?: MeteredStopReason;
  readonly error?: string;
}

export interface MobileSessionStateResponse {
  readonly success: boolean;
  readonly shouldStop?: boolean;
  readonly changed?: boolean;
  readonly state?: BillingSessionState;
  readonly error?: string;
}

export interface TranslateSegmentResponse {
  readonly translation: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

const balanceAmounts = {
  balanceUnits: readFiniteNumber,
  balanceCents: readFiniteNumber,
  freeSecondsRemaining: readFiniteNumber,
  freeMinutesRemaining: readFiniteNumber,
};

// Present is required: `undefined` fails `readString`, only null is let through.
export const readMobileUserBalance: Reader<MobileUserBalance> = keepingUnlisted(
  readRecord({
    ...balanceAmounts,
    dodoCustomerId: nullable(readString),
  }),
);

export const readMobileSessionStartResponse: Reader<MobileSessionStartResponse> =
  keepingUnlisted(
    readRecord({
      ...balanceAmounts,
      sessionId: nullable(readString),
      canStart: readBoolean,
    }),
  );

export const readMobileSessionHeartbeatResponse: Reader<MobileSessionHeartbeatResponse> =
  keepingUnlisted(
    readRecord({
      ...balanceAmounts,
      success: readBoolean,
      shouldStop: readBoolean,
      warning: optional(readOneOf(BALANCE_WARNINGS)),
      reason: optional(readOneOf(METERED_STOP_REASONS)),
      error: optional(readString),
    }),
  );

export const readMobileSessionStateResponse: Reader<MobileSessionStateResponse> =
  keepingUnlisted(
    readRecord({
      success: readBoolean,
      shouldStop: optional(readBoolean),
      changed: optional(readBoolean),
      state: optional(readOneOf(BILLING_SESSION_STATES)),
      error: optional(readString),
    }),
  );

export const readTranslateSegmentResponse: Reader<TranslateSegmentResponse> =
  keepingUnlisted(
    readRecord({
      translation: readString,
      sourceLanguage: readString,
      targetLanguage: readString,
    }),
  );

/** The endpoints that answer with nothing the app reads still owe JSON. */
export const readJsonObjectOrArray: Reader<object> = (input, name) =>
  typeof input === 'object' && input !== null
    ? ok(input)
    : fail(`${name} is not an object or a list`);
