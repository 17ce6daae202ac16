// Proof-key material for browser sign-in (RFC 7636, method S256), drawn from
// the platform's cryptographic random source and hashed with Web Crypto.

/** The two Web Crypto facilities used here; `globalThis.crypto` has both. */
export interface PkceCrypto {
  getRandomValues<T extends Uint8Array>(array: T): T;
  readonly subtle: {
    digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
  };
}

function isPkceCrypto(value: unknown): value is PkceCrypto {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const subtle: unknown = Reflect.get(value, 'subtle');
  return (
    typeof Reflect.get(value, 'getRandomValues') === 'function' &&
    typeof subtle === 'object' &&
    subtle !== null &&
    typeof Reflect.get(subtle, 'digest') === 'function'
  );
}

/**
 * The platform's Web Crypto. Browsers offer `crypto.subtle` only in secure
 * contexts, so a preview opened over plain HTTP on another host has none.
 */
export function platformCrypto(): PkceCrypto {
  const candidate: unknown = Reflect.get(globalThis, 'crypto');
  if (!isPkceCrypto(candidate)) {
    throw new Error(
      'Web Crypto is not available here: open the preview on localhost or over HTTPS.',
    );
  }
  return candidate;
}

export interface PkceMaterial {
  readonly state: string;
  readonly codeVerifier: string;
  readonly codeChallenge: string;
}

/** Base64url without padding (RFC 4648 section 5). */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach(byte => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary)
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/[=]+$/, '');
}

/** 32 random bytes give 43 characters, the shortest value RFC 7636 allows. */
const RANDOM_BYTES = 32;

export function randomUrlSafeText(crypto: PkceCrypto): string {
  return base64UrlEncode(crypto.getRandomValues(new Uint8Array(RANDOM_BYTES)));
}

// The S256 challenge: base64url of the SHA-256 of the verifier, which is
// ASCII, so its UTF-8 bytes are its characters.
export async function s256CodeChallenge(
  crypto: PkceCrypto,
  codeVerifier: string,
): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(codeVerifier),
  );
  return base64UrlEncode(new Uint8Array(digest));
}

export async function createPkceMaterial(
  crypto: PkceCrypto,
): Promise<PkceMaterial> {
  const codeVerifier = randomUrlSafeText(crypto);
  return {
    state: randomUrlSafeText(crypto),
    codeVerifier,
    codeChallenge: await s256CodeChallenge(crypto, codeVerifier),
  };
}
