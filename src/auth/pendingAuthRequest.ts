// The sign-in request waiting for its browser callback: its rules, its stored
// form and its expiry.
import {
  readFiniteNumber,
  readRecord,
  readString,
  type ReadResult,
} from '../lib/read';
import { isProofKeyDigest, isProofKeySecret } from './proofKeyText';

/** What `SecureToken` draws for one sign-in. */
export interface MobileAuthMaterial {
  readonly codeChallenge: string;
  readonly codeVerifier: string;
  readonly state: string;
}

export interface PendingAuthRequest extends MobileAuthMaterial {
  /** Milliseconds since the Unix epoch. */
  readonly createdAt: number;
}

export type PendingAuthRequestRead =
  | { readonly kind: 'missing' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'valid'; readonly request: PendingAuthRequest };

const materialShape = {
  codeChallenge: readString,
  codeVerifier: readString,
  state: readString,
};

const readMaterial = readRecord(materialShape);
const readStoredRequest = readRecord({
  ...materialShape,
  createdAt: readFiniteNumber,
});

/** The three strings of `value`, alone; their form is checked later. */
export function readMobileAuthMaterial(
  value: unknown,
): ReadResult<MobileAuthMaterial> {
  return readMaterial(value, 'auth request');
}

export const PREPARE_SIGN_IN_FAILED_MESSAGE =
  'Android could not prepare sign-in. Try again.';

/** A request older than this is spent. */
export const PENDING_AUTH_REQUEST_MAX_AGE_MS = 600000;

/** How far in the future a stored request may claim to be made (clock drift). */
export const PENDING_AUTH_REQUEST_MAX_FUTURE_MS = 30000;

export function isValidPendingAuthRequest(
  request: PendingAuthRequest,
): boolean {
  return (
    isProofKeyDigest(request.codeChallenge) &&
    isProofKeySecret(request.codeVerifier) &&
    isProofKeySecret(request.state) &&
    Number.isFinite(request.createdAt)
  );
}

export function createPendingAuthRequest(
  material: MobileAuthMaterial,
  createdAt: number,
): PendingAuthRequest {
  const request: PendingAuthRequest = {
    codeChallenge: material.codeChallenge,
    codeVerifier: material.codeVerifier,
    state: material.state,
    createdAt,
  };
  if (!isValidPendingAuthRequest(request)) {
    throw new Error(PREPARE_SIGN_IN_FAILED_MESSAGE);
  }
  return request;
}

export function serializePendingAuthRequest(
  request: PendingAuthRequest,
): string {
  // Member order is part of the stored form.
  return JSON.stringify({
    codeChallenge: request.codeChallenge,
    codeVerifier: request.codeVerifier,
    state: request.state,
    createdAt: request.createdAt,
  });
}

function parseJson(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed;
  } catch {
    return undefined;
  }
}

const MISSING: PendingAuthRequestRead = { kind: 'missing' };
const INVALID: PendingAuthRequestRead = { kind: 'invalid' };
const EXPIRED: PendingAuthRequestRead = { kind: 'expired' };

/** Reads what `SecureToken` holds; anything but a string of JSON is invalid. */
export function parsePendingAuthRequest(
  stored: unknown,
  now: number,
): PendingAuthRequestRead {
  if (stored === null || stored === undefined || stored === '') {
    return MISSING;
  }
  if (typeof stored !== 'string') {
    return INVALID;
  }
  const read = readStoredRequest(parseJson(stored), 'pending request');
  if (!read.ok) {
    return INVALID;
  }
  const request = read.value;
  const { createdAt } = request;
  if (
    !isValidPendingAuthRequest(request) ||
    createdAt - now > PENDING_AUTH_REQUEST_MAX_FUTURE_MS
  ) {
    return INVALID;
  }
  if (now - createdAt > PENDING_AUTH_REQUEST_MAX_AGE_MS) {
    return EXPIRED;
  }
  return { kind: 'valid', request };
}
