// A stand-in for the phone's secure storage module (`SecureToken`): the
// sign-in token, the pending sign-in request and fresh proof-key material.
//
// DEVELOPMENT STAND-IN, NOT A KEYSTORE. It keeps both values in the storage
// adapter it is given: plain memory in tests, the browser's localStorage in
// the preview, where any script of the page's origin can read them. It exists
// so the app can be run and tested off the phone; it protects nothing.

import type { SecureTokenModule } from '../src/auth/secureTokenStorage';
import { readString } from '../src/lib/read';
import {
  createFaultPlan,
  faultControl,
  runWithFaults,
  type FaultControl,
  type FaultPlan,
} from './faults';
import { createPkceMaterial, platformCrypto, type PkceCrypto } from './pkce';
import type { SimulatorStorage } from './storage';

export type SecureTokenMethod = keyof SecureTokenModule;

/** The module object registered as `SecureToken`. Arguments arrive unchecked. */
export type SimulatedSecureTokenModule = {
  readonly [M in SecureTokenMethod]: (...args: unknown[]) => Promise<unknown>;
};

export const SECURE_TOKEN_STORAGE_KEYS = {
  token: 'talvoro.simulator.secureToken.token',
  pendingAuthRequest: 'talvoro.simulator.secureToken.pendingAuthRequest',
} as const;

export interface SecureTokenControl extends FaultControl<SecureTokenMethod> {
  /** What is stored now, for assertions. */
  snapshot(): {
    readonly token: string | null;
    readonly pendingAuthRequest: string | null;
  };
}

export interface SimulatedSecureToken {
  readonly module: SimulatedSecureTokenModule;
  readonly control: SecureTokenControl;
}

export interface SimulatedSecureTokenOptions {
  readonly storage: SimulatorStorage;
  /** Web Crypto; `globalThis.crypto` by default. */
  readonly crypto?: PkceCrypto;
}

export function createSimulatedSecureToken(
  options: SimulatedSecureTokenOptions,
): SimulatedSecureToken {
  const { storage } = options;
  const faults: FaultPlan<SecureTokenMethod> = createFaultPlan();
  const run =
    <Args extends unknown[], T>(
      method: SecureTokenMethod,
      call: (...args: Args) => T | Promise<T>,
    ) =>
    (...args: Args): Promise<unknown> =>
      runWithFaults(faults, method, () => call(...args), args);

  const save = (method: SecureTokenMethod, key: string, input: unknown) => {
    const read = readString(input, method);
    if (!read.ok) {
      throw new TypeError(`${method} expects a string.`);
    }
    storage.setItem(key, read.value);
    return null;
  };

  const module: SimulatedSecureTokenModule = {
    createAuthRequest: run('createAuthRequest', () =>
      createPkceMaterial(options.crypto ?? platformCrypto()),
    ),
    getToken: run('getToken', () =>
      storage.getItem(SECURE_TOKEN_STORAGE_KEYS.token),
    ),
    saveToken: run('saveToken', (input: unknown) =>
      save('saveToken', SECURE_TOKEN_STORAGE_KEYS.token, input),
    ),
    clearToken: run('clearToken', () => {
      storage.removeItem(SECURE_TOKEN_STORAGE_KEYS.token);
      return null;
    }),
    getPendingAuthRequest: run('getPendingAuthRequest', () =>
      storage.getItem(SECURE_TOKEN_STORAGE_KEYS.pendingAuthRequest),
    ),
    savePendingAuthRequest: run('savePendingAuthRequest', (input: unknown) =>
      save(
        'savePendingAuthRequest',
        SECURE_TOKEN_STORAGE_KEYS.pendingAuthRequest,
        input,
      ),
    ),
    clearPendingAuthRequest: run('clearPendingAuthRequest', () => {
      storage.removeItem(SECURE_TOKEN_STORAGE_KEYS.pendingAuthRequest);
      return null;
    }),
  };

  return {
    module,
    control: {
      ...faultControl(faults),
      snapshot: () => ({
        token: storage.getItem(SECURE_TOKEN_STORAGE_KEYS.token),
        pendingAuthRequest: storage.getItem(
          SECURE_TOKEN_STORAGE_KEYS.pendingAuthRequest,
        ),
      }),
    },
  };
}
