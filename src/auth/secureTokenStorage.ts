// The one seam to the phone's secure storage: the `SecureToken` module's
// contract as a type, looked up afresh at every call, and the operations the
// sign-in coordinator stores its token and pending request through.
import { NativeModules } from 'react-native';

import { isRecord } from '../lib/read';
import {
  PREPARE_SIGN_IN_FAILED_MESSAGE,
  readMobileAuthMaterial,
  type MobileAuthMaterial,
} from './pendingAuthRequest';

/** The app's own native module; every answer is `unknown` until read. */
export interface SecureTokenModule {
  /** A fresh state, code verifier and its S256 code challenge. */
  createAuthRequest(): Promise<unknown>;
  /** The stored token, or null or "" when none is stored. */
  getToken(): Promise<unknown>;
  /** Replaces any earlier token. */
  saveToken(token: string): Promise<unknown>;
  /** Also completes when nothing was stored. */
  clearToken(): Promise<unknown>;
  /** The stored text, or null or "". */
  getPendingAuthRequest(): Promise<unknown>;
  savePendingAuthRequest(text: string): Promise<unknown>;
  clearPendingAuthRequest(): Promise<unknown>;
}

const MEMBERS: Readonly<Record<keyof SecureTokenModule, true>> = {
  createAuthRequest: true,
  getToken: true,
  saveToken: true,
  clearToken: true,
  getPendingAuthRequest: true,
  savePendingAuthRequest: true,
  clearPendingAuthRequest: true,
};

export const SECURE_TOKEN_MEMBERS = Object.keys(
  MEMBERS,
) as readonly (keyof SecureTokenModule)[];

export const NATIVE_REGISTRY_MISSING_MESSAGE =
  'This app build cannot access sign-in. Update or reinstall Talvoro.';
export const SECURE_TOKEN_MISSING_MESSAGE =
  'This app build cannot store sign-in securely. Update or reinstall Talvoro.';
export const INCOMPLETE_AUTH_MATERIAL_MESSAGE =
  'Android returned incomplete sign-in data. Try again.';

function isSecureTokenModule(entry: unknown): entry is SecureTokenModule {
  return (
    isRecord(entry) &&
    SECURE_TOKEN_MEMBERS.every(member => typeof entry[member] === 'function')
  );
}

function requireSecureToken(): SecureTokenModule {
  const registry: unknown = NativeModules;
  if (!isRecord(registry)) {
    throw new Error(NATIVE_REGISTRY_MISSING_MESSAGE);
  }
  const entry: unknown = registry.SecureToken;
  if (!isSecureTokenModule(entry)) {
    throw new Error(SECURE_TOKEN_MISSING_MESSAGE);
  }
  return entry;
}

export async function createNativeMobileAuthMaterial(): Promise<MobileAuthMaterial> {
  const answer: unknown = await requireSecureToken().createAuthRequest();
  if (!isRecord(answer)) {
    throw new Error(PREPARE_SIGN_IN_FAILED_MESSAGE);
  }
  const material = readMobileAuthMaterial(answer);
  if (!material.ok) {
    throw new Error(INCOMPLETE_AUTH_MATERIAL_MESSAGE);
  }
  return material.value;
}

/** Null when no token is stored (the module answers null or ""). */
export async function getStoredAuthToken(): Promise<string | null> {
  const token: unknown = await requireSecureToken().getToken();
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function saveStoredAuthToken(token: string): Promise<void> {
  await requireSecureToken().saveToken(token);
}

export async function clearStoredAuthToken(): Promise<void> {
  await requireSecureToken().clearToken();
}

/** Unread: `parsePendingAuthRequest` decides what it is. */
export async function getStoredPendingAuthRequest(): Promise<unknown> {
  const stored: unknown = await requireSecureToken().getPendingAuthRequest();
  return stored;
}

export async function saveStoredPendingAuthRequest(
  text: string,
): Promise<void> {
  await requireSecureToken().savePendingAuthRequest(text);
}

export async function clearStoredPendingAuthRequest(): Promise<void> {
  await requireSecureToken().clearPendingAuthRequest();
}
