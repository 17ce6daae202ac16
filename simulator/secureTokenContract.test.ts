// The secure storage stand-in as the app meets it, through its storage layer.

import { NativeModules } from 'react-native';
import {
  createPendingAuthRequest,
  parsePendingAuthRequest,
  serializePendingAuthRequest,
} from '../src/auth/pendingAuthRequest';
import {
  clearStoredAuthToken,
  clearStoredPendingAuthRequest,
  createNativeMobileAuthMaterial,
  getStoredAuthToken,
  getStoredPendingAuthRequest,
  saveStoredAuthToken,
  saveStoredPendingAuthRequest,
} from '../src/auth/secureTokenStorage';
import {
  createMemoryStorage,
  installSimulator,
  type InstalledSimulator,
} from './index';
import { s256CodeChallenge } from './pkce';

let sim: InstalledSimulator;

beforeEach(() => {
  sim = installSimulator({ storage: createMemoryStorage() });
});
afterEach(() => sim.uninstall());

test('fresh sign-in material passes the app checks and makes a valid pending request', async () => {
  const material = await createNativeMobileAuthMaterial();
  expect(material.codeChallenge).toBe(
    await s256CodeChallenge(globalThis.crypto, material.codeVerifier),
  );
  const now = 1_700_000_000_000;
  const request = createPendingAuthRequest(material, now);
  expect(
    parsePendingAuthRequest(serializePendingAuthRequest(request), now),
  ).toEqual({ kind: 'valid', request });
  const again = await createNativeMobileAuthMaterial();
  expect(again.state).not.toBe(material.state);
});

test('the token and the pending request survive an app restart until cleared', async () => {
  await expect(getStoredAuthToken()).resolves.toBeNull();
  await expect(getStoredPendingAuthRequest()).resolves.toBeNull();
  await saveStoredAuthToken('first');
  await saveStoredAuthToken('token-2');
  await saveStoredPendingAuthRequest('{"state":"s"}');

  sim.restart({ captureSurvives: false });
  await expect(getStoredAuthToken()).resolves.toBe('token-2');
  await expect(getStoredPendingAuthRequest()).resolves.toBe('{"state":"s"}');

  await clearStoredAuthToken();
  await clearStoredPendingAuthRequest();
  await clearStoredAuthToken();
  sim.restart();
  await expect(getStoredAuthToken()).resolves.toBeNull();
  await expect(getStoredPendingAuthRequest()).resolves.toBeNull();
});

test('planned faults reach the storage layer', async () => {
  sim.secureToken.failNext('saveToken', new Error('Keystore locked.'));
  await expect(saveStoredAuthToken('t')).rejects.toThrow('Keystore locked.');
  expect(sim.secureToken.snapshot().token).toBeNull();

  sim.secureToken.answerNext('createAuthRequest', { state: 's' });
  await expect(createNativeMobileAuthMaterial()).rejects.toThrow(
    'Android returned incomplete sign-in data. Try again.',
  );
});

test('a value that is not text is refused, not stored', async () => {
  await expect(NativeModules.SecureToken.saveToken(42)).rejects.toThrow(
    TypeError,
  );
  expect(sim.secureToken.snapshot().token).toBeNull();
});
