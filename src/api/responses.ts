// The answers of the service's billing and translation endpoints, and the
// checks each must pass before anything of it is used. Members not listed
// are allowed and passed on unchecked.
import {
  nullable,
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
const readUserBalance = readRecord({
  ...balanceAmounts,
  dodoCustomerId: nullable(readString),
});

const readSessionStart = readRecord({
  ...balanceAmounts,
  sessionId: nullable(readString),
  canStart: readBoolean,
});

const readHeartbeat = readRecord({
  ...balanceAmounts,
  success: readBoolean,
  shouldStop: readBoolean,
  warning: optional(readOneOf(BALANCE_WARNINGS)),
  reason: optional(readOneOf(METERED_STOP_REASONS)),
  error: optional(readString),
});

const readSessionState = readRecord({
  success: readBoolean,
  shouldStop: optional(readBoolean),
  changed: optional(readBoolean),
  state: optional(readOneOf(BILLING_SESSION_STATES)),
  error: optional(readString),
});

const readTranslation = readRecord({
  translation: readString,
  sourceLanguage: readString,
  targetLanguage: readString,
});

type Check<T> = (value: unknown) => value is T;

/** A check that says whether a value has the form `reader` reads. */
function checkOf<T>(reader: Reader<T>): Check<T> {
  return (value): value is T => reader(value, 'response').ok;
}

export const isMobileUserBalance: Check<MobileUserBalance> =
  checkOf(readUserBalance);
export const isMobileSessionStartResponse: Check<MobileSessionStartResponse> =
  checkOf(readSessionStart);
export const isMobileSessionHeartbeatResponse: Check<MobileSessionHeartbeatResponse> =
  checkOf(readHeartbeat);
export const isMobileSessionStateResponse: Check<MobileSessionStateResponse> =
  checkOf(readSessionState);
export const isTranslateSegmentResponse: Check<TranslateSegmentResponse> =
  checkOf(readTranslation);

/** The endpoints that answer with nothing the app reads still owe JSON. */
export function isJsonObjectOrArray(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
