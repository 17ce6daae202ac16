// Random secrets, their stored hashes and constant-time checks. Only hashes of
// tokens and sign-in codes reach the database.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Unpadded base64url of `bytes` random bytes (32 give 43 characters). */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two texts without leaking where they differ. */
export function secretsEqual(left: string, right: string): boolean {
  const a = Buffer.from(left, 'utf8');
  const b = Buffer.from(right, 'utf8');
  // Unequal lengths may return early: only the length leaks, never content.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The RFC 7636 S256 code challenge of a verifier. */
export function s256Challenge(codeVerifier: string): string {
  return createHash('sha256').update(codeVerifier, 'ascii').digest('base64url');
}

/** Token text: a lookup selector and a secret verifier, joined by a dot. */
export interface IssuedToken {
  readonly token: string;
  readonly selector: string;
  readonly verifierHash: string;
}

export function issueToken(): IssuedToken {
  const selector = randomSecret(16);
  const verifier = randomSecret(32);
  return {
    token: `${selector}.${verifier}`,
    selector,
    verifierHash: hashSecret(verifier),
  };
}

/** Splits a presented token; null when it is not of the issued form. */
export function splitToken(
  token: string,
): { readonly selector: string; readonly verifier: string } | null {
  const match = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token);
  return match ? { selector: match[1], verifier: match[2] } : null;
}
