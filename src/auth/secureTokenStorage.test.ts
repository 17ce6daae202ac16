/*
 * Tests the storage functions against a fake `SecureToken` native module, or against a registry
 * that lacks a usable one. The module is looked up at every call and must offer its whole contract
 * before any operation goes ahead. Later tests check what is made of its answers: an empty token
 * counts as none, and sign-in material is cut down to three strings or refused with a message.
 */
import * as ReactNative from 'react-native';

import { installFakeSecureToken } from '../test/fakeSecureToken';
import {
  clearStoredAuthToken,
  createNativeMobileAuthMaterial,
  getStoredAuthToken,
  getStoredPendingAuthRequest,
  saveStoredAuthToken,
  SECURE_TOKEN_MEMBERS,
} from './secureTokenStorage';

const CANNOT_STORE =
  'This app build cannot store sign-in securely. Update or reinstall Talvoro.';

// Undoes the spy on `NativeModules` and removes the module, so each test starts with nothing
// registered.
afterEach(() => {
  jest.restoreAllMocks();
  delete ReactNative.NativeModules.SecureToken;
});

test('the module is looked up afresh at every call', async () => {
  await expect(getStoredAuthToken()).rejects.toThrow(CANNOT_STORE);
  const first = installFakeSecureToken({ token: 'one' });
  await expect(getStoredAuthToken()).resolves.toBe('one');
  installFakeSecureToken({ token: 'two' });
  await saveStoredAuthToken('three');
  // The save went to the second module; a reference kept from the first call would have changed
  // this one.
  expect(first.token).toBe('one');
  await expect(getStoredAuthToken()).resolves.toBe('three');
});

test('without a native registry every operation names the build', async () => {
  // The module object itself, not this file's import copy of it.
  const registry: typeof ReactNative = jest.requireActual('react-native');
  // An old native side may register no modules at all.
  jest
    .spyOn(registry, 'NativeModules', 'get')
    .mockReturnValue(undefined as never);
  // A missing registry has its own message, different from the one for a missing or incomplete
  // module.
  await expect(clearStoredAuthToken()).rejects.toThrow(
    'This app build cannot access sign-in. Update or reinstall Talvoro.',
  );
});

test.each([
  ['not an object', () => 'SecureToken'],
  [
    'missing a method',
    () => {
      const { module } = installFakeSecureToken();
      // Works on a copy, so the delete does not touch the fake's own module object.
      const partial: Partial<typeof module> = { ...module };
      delete partial.clearPendingAuthRequest;
      return partial;
    },
  ],
  [
    'holding a method that is not a function',
    () => ({
      ...installFakeSecureToken().module,
      saveToken: 'save',
    }),
  ],
])('a SecureToken %s cannot store sign-in', async (_, entry) => {
  ReactNative.NativeModules.SecureToken = entry();
  // Reading a pending request needs neither `saveToken` nor `clearPendingAuthRequest`, yet it
  // fails when one of them is unusable: the contract is checked as a whole.
  await expect(getStoredPendingAuthRequest()).rejects.toThrow(CANNOT_STORE);
});

test('the module contract has seven methods', () => {
  expect(SECURE_TOKEN_MEMBERS).toHaveLength(7);
});

test.each([null, ''])('a stored token of %p is no token', async stored => {
  installFakeSecureToken().token = stored;
  await expect(getStoredAuthToken()).resolves.toBeNull();
});

test('the proof-key material keeps its three strings alone', async () => {
  // One-character strings are enough here, because this step checks types and leaves length and
  // alphabet to the creation of the pending request.
  installFakeSecureToken().answerCreateAuthRequest({
    codeChallenge: 'c',
    codeVerifier: 'v',
    state: 's',
    extra: 'dropped',
  });
  await expect(createNativeMobileAuthMaterial()).resolves.toEqual({
    codeChallenge: 'c',
    codeVerifier: 'v',
    state: 's',
  });
});

// Two failures are told apart: an answer that is no object at all, and an object in which one of
// the three strings is absent or of another type.
test.each([
  [null, 'Android could not prepare sign-in. Try again.'],
  ['material', 'Android could not prepare sign-in. Try again.'],
  [
    { codeChallenge: 'c', codeVerifier: 'v', state: 1 },
    'Android returned incomplete sign-in data. Try again.',
  ],
  [
    { codeChallenge: 'c', state: 's' },
    'Android returned incomplete sign-in data. Try again.',
  ],
])('an answer of %p from createAuthRequest fails', async (answer, message) => {
  installFakeSecureToken().answerCreateAuthRequest(answer);
  await expect(createNativeMobileAuthMaterial()).rejects.toThrow(message);
});
