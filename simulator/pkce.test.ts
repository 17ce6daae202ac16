import {
  base64UrlEncode,
  createPkceMaterial,
  platformCrypto,
  s256CodeChallenge,
} from './pkce';

const URL_SAFE_43 = /^[A-Za-z0-9_-]{43}$/;

test('the S256 challenge matches the RFC 7636 Appendix B example', async () => {
  await expect(
    s256CodeChallenge(
      globalThis.crypto,
      'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
    ),
  ).resolves.toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
});

test.each([
  [[], ''],
  [[0xfb], '-w'],
  [[0xfb, 0xff], '-_8'],
  [[0xfb, 0xff, 0xfe], '-__-'],
])('base64url of %j is %s, without padding', (bytes, text) => {
  expect(base64UrlEncode(Uint8Array.from(bytes))).toBe(text);
});

test('fresh material is drawn at random and its challenge fits its verifier', async () => {
  const first = await createPkceMaterial(globalThis.crypto);
  const second = await createPkceMaterial(globalThis.crypto);
  for (const value of [first.state, first.codeVerifier, first.codeChallenge]) {
    expect(value).toMatch(URL_SAFE_43);
  }
  expect(first.state).not.toBe(first.codeVerifier);
  expect(second.codeVerifier).not.toBe(first.codeVerifier);
  expect(first.codeChallenge).toBe(
    await s256CodeChallenge(globalThis.crypto, first.codeVerifier),
  );
});

test('a platform without Web Crypto digests says so', () => {
  expect(platformCrypto()).toBe(globalThis.crypto);
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues: () => undefined },
    configurable: true,
  });
  try {
    expect(() => platformCrypto()).toThrow('Web Crypto is not available here');
  } finally {
    if (original !== undefined) {
      Object.defineProperty(globalThis, 'crypto', original);
    }
  }
});
