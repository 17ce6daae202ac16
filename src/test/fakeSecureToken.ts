// A stand-in for the phone's `SecureToken` module. Its two values live in the
// fake, not in any coordinator, so they survive a new coordinator the way they
// survive an app restart. Every method can be made to fail or to wait.
import { createHash, randomBytes } from 'crypto';
import { NativeModules } from 'react-native';

import type { SecureTokenModule } from '../auth/secureTokenStorage';

export type SecureTokenMethod = keyof SecureTokenModule;

export interface FakeSecureToken {
  /** The object installed as `NativeModules.SecureToken`. */
  readonly module: SecureTokenModule;
  /** What is stored; tests may set these directly. */
  token: string | null;
  pendingAuthRequest: string | null;
  /** Every method called, oldest first. */
  readonly calls: readonly SecureTokenMethod[];
  /** Every later call of `method` fails with `error` until `heal`. */
  fail(method: SecureTokenMethod, error?: Error): void;
  /** Only the next call of `method` fails. */
  failOnce(method: SecureTokenMethod, error?: Error): void;
  heal(): void;
  /** The next call of `method` waits until the returned release is called. */
  hold(method: SecureTokenMethod): () => void;
  /** What `createAuthRequest` answers instead of fresh material. */
  answerCreateAuthRequest(answer: unknown): void;
  /** Takes the fake out of the registry. */
  uninstall(): void;
}

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** Fresh proof-key material as the phone makes it (S256 by RFC 7636). */
export function createProofKeyMaterial(): {
  readonly codeChallenge: string;
  readonly codeVerifier: string;
  readonly state: string;
} {
  const codeVerifier = base64Url(randomBytes(48));
  return {
    codeChallenge: base64Url(
      createHash('sha256').update(codeVerifier).digest(),
    ),
    codeVerifier,
    state: base64Url(randomBytes(32)),
  };
}

/** Installs a fresh fake into `NativeModules.SecureToken`. */
export function installFakeSecureToken(
  initial: {
    readonly token?: string | null;
    readonly pendingAuthRequest?: string | null;
  } = {},
): FakeSecureToken {
  const calls: SecureTokenMethod[] = [];
  const failures = new Map<SecureTokenMethod, Error>();
  const onceFailures = new Map<SecureTokenMethod, Error>();
  const holds = new Map<SecureTokenMethod, Promise<void>>();
  let createAnswer: { readonly value: unknown } | null = null;

  async function enter(method: SecureTokenMethod): Promise<void> {
    calls.push(method);
    const held = holds.get(method);
    if (held) {
      holds.delete(method);
      await held;
    }
    const once = onceFailures.get(method);
    if (once) {
      onceFailures.delete(method);
      throw once;
    }
    const failure = failures.get(method);
    if (failure) {
      throw failure;
    }
  }

  const module: SecureTokenModule = {
    async createAuthRequest() {
      await enter('createAuthRequest');
      return createAnswer ? createAnswer.value : createProofKeyMaterial();
    },
    async getToken() {
      await enter('getToken');
      return fake.token;
    },
    async saveToken(token) {
      await enter('saveToken');
      fake.token = token;
    },
    async clearToken() {
      await enter('clearToken');
      fake.token = null;
    },
    async getPendingAuthRequest() {
      await enter('getPendingAuthRequest');
      return fake.pendingAuthRequest;
    },
    async savePendingAuthRequest(text) {
      await enter('savePendingAuthRequest');
      fake.pendingAuthRequest = text;
    },
    async clearPendingAuthRequest() {
      await enter('clearPendingAuthRequest');
      fake.pendingAuthRequest = null;
    },
  };

  const fake: FakeSecureToken = {
    module,
    token: initial.token ?? null,
    pendingAuthRequest: initial.pendingAuthRequest ?? null,
    calls,
    fail(method, error = new Error(`${method} failed`)) {
      failures.set(method, error);
    },
    failOnce(method, error = new Error(`${method} failed`)) {
      onceFailures.set(method, error);
    },
    heal() {
      failures.clear();
      onceFailures.clear();
    },
    hold(method) {
      let release: () => void = () => undefined;
      holds.set(
        method,
        new Promise<void>(resolve => {
          release = resolve;
        }),
      );
      return () => release();
    },
    answerCreateAuthRequest(answer) {
      createAnswer = { value: answer };
    },
    uninstall() {
      if (NativeModules.SecureToken === module) {
        delete NativeModules.SecureToken;
      }
    },
  };

  NativeModules.SecureToken = module;
  return fake;
}
