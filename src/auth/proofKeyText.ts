// The alphabet of every proof-key value the sign-in exchange carries: state,
// code verifier, code challenge and the one-time code (base64url, unpadded).
const PROOF_KEY_CHARACTERS = /^[A-Za-z0-9_-]*$/;

export function isProofKeyText(
  value: string,
  minLength: number,
  maxLength: number,
): boolean {
  return (
    value.length >= minLength &&
    value.length <= maxLength &&
    PROOF_KEY_CHARACTERS.test(value)
  );
}

/** `state` and `codeVerifier`. */
export function isProofKeySecret(value: string): boolean {
  return isProofKeyText(value, 43, 128);
}

/** `codeChallenge` (an S256 digest) and the callback's `code`. */
export function isProofKeyDigest(value: string): boolean {
  return isProofKeyText(value, 43, 43);
}
