// Owns the user's sign-in: restores a stored one, runs the browser sign-in,
// handles callbacks (also the one that launched the app), signs out and
// clears credentials. Every operation takes a number; one that has been
// overtaken stops at its next check without publishing.
import { Linking } from 'react-native';

import {
  MOBILE_API_CONFIG,
  MOBILE_AUTH_CALLBACK_URL,
  WEB_APP_MOBILE_TOKEN_URL,
} from '../api/endpointConfig';
import type { MobileApiConfig } from '../api/MobileApiConfig';
import { userFacingErrorMessage } from '../lib/userFacingMessage';
import { combineMessages } from '../lib/combineMessages';
import {
  commitMobileAuthSession,
  revokeMobileAuthSessionSafely,
} from './commitMobileAuthSession';
import {
  EXCHANGE_FAILED_MESSAGE,
  exchangeMobileAuthCode,
  fetchAuthSession,
  revokeMobileAuthSession,
  type MobileAuthSession,
} from './mobileAuthApi';
import { buildMobileAuthBrowserUrl } from './mobileAuthBrowserUrl';
import {
  parseMobileAuthCallback,
  type MobileAuthCallback,
} from './mobileAuthCallback';
import {
  INITIAL_MOBILE_AUTH_STATE,
  reduceMobileAuthState,
  type MobileAuthAction,
  type MobileAuthState,
} from './mobileAuthState';
import {
  createPendingAuthRequest,
  parsePendingAuthRequest,
  serializePendingAuthRequest,
  type PendingAuthRequest,
} from './pendingAuthRequest';
import type { StartupSignInReads } from './startupSignIn';
import {
  clearStoredAuthToken,
  clearStoredPendingAuthRequest,
  createNativeMobileAuthMaterial,
  getStoredAuthToken,
  getStoredPendingAuthRequest,
  saveStoredAuthToken,
  saveStoredPendingAuthRequest,
} from './secureTokenStorage';

type HandledCallback = Extract<
  MobileAuthCallback,
  { readonly kind: 'failed' | 'success' }
>;

/** Where sign-in talks to; the build's endpoints unless a test says otherwise. */
export interface MobileAuthEnvironment {
  /** The base record, without a token. */
  readonly apiConfig: MobileApiConfig;
  readonly callbackUrl: string;
  readonly signInPageUrl: string;
  readonly now: () => number;
}

export const DEFAULT_MOBILE_AUTH_ENVIRONMENT: MobileAuthEnvironment = {
  apiConfig: MOBILE_API_CONFIG,
  callbackUrl: MOBILE_AUTH_CALLBACK_URL,
  signInPageUrl: WEB_APP_MOBILE_TOKEN_URL,
  now: () => Date.now(),
};

export const SIGN_IN_START_FAILED = 'Sign-in could not start. Try again.';
export const RESTORE_FAILED =
  'Your saved sign-in could not be restored. Sign in again.';
export const STALE_PENDING_DATA_WARNING =
  'Signed in, but old sign-in data could not be cleared. Sign out and sign in again if this repeats.';
export const PENDING_CLEAR_FAILED =
  'Pending sign-in data could not be cleared. Try again.';
export const BROWSER_OPEN_FAILED =
  'Talvoro could not open the sign-in page. Try again.';
export const CANCEL_FAILED = 'Sign-in could not be cancelled. Try again.';
export const CALLBACK_VERIFY_FAILED =
  'This sign-in link could not be verified. Start sign-in again.';
export const CALLBACK_EXPIRED = 'Sign-in callback expired. Try again.';
export const CALLBACK_OTHER_REQUEST =
  'This sign-in link belongs to a different request. Start sign-in again.';
export const SAVED_REQUEST_INVALID =
  'The saved sign-in request is invalid. Start sign-in again.';
export const EXCHANGE_TOKEN_CLEAR_FAILED =
  'This device could not clear the sign-in. Try again.';
export const SIGN_OUT_REMOTE_FAILED =
  'Signed out on this device, but the session remains active elsewhere. Try signing out again.';
export const SIGN_OUT_SERVER_FALLBACK = 'The server could not end the session.';
export const TOKEN_CLEAR_FAILED = 'This device could not clear the session.';
export const PENDING_CLEAR_FAILED_SHORT =
  'Pending sign-in data could not be cleared.';

/** What a restore publishes once it knows whether a sign-in request is pending. */
function pendingRequestAction(
  pending: PendingAuthRequest | null,
  error: string | null,
): MobileAuthAction {
  if (pending && error) {
    return { type: 'callback-rejected', error };
  }
  return pending ? { type: 'browser-launched' } : { type: 'signed-out', error };
}

/**
 * Where the restore ends when the reads are all back and settle it without
 * the network or a write: no token to check, no callback to handle, no bad
 * request to clear. Null otherwise.
 */
function settledRestore(
  reads: StartupSignInReads,
  environment: MobileAuthEnvironment,
): MobileAuthState | null {
  const launchUrl = reads.launchUrl.settlement();
  const token = reads.token.settlement();
  const stored = reads.pendingRequest.settlement();
  if (
    launchUrl.state !== 'fulfilled' ||
    token.state !== 'fulfilled' ||
    stored.state !== 'fulfilled' ||
    token.value !== null
  ) {
    return null;
  }
  if (
    typeof launchUrl.value === 'string' &&
    launchUrl.value !== '' &&
    parseMobileAuthCallback(launchUrl.value, environment.callbackUrl).kind !==
      'unrelated'
  ) {
    return null;
  }
  const pending = parsePendingAuthRequest(stored.value, environment.now());
  if (pending.kind !== 'valid' && pending.kind !== 'missing') {
    return null;
  }
  return reduceMobileAuthState(
    INITIAL_MOBILE_AUTH_STATE,
    pendingRequestAction(
      pending.kind === 'valid' ? pending.request : null,
      null,
    ),
  );
}

export class MobileAuthCoordinator {
  readonly environment: MobileAuthEnvironment;
  private readonly onState: (state: MobileAuthState) => void;
  private active = false;
  private callbackInFlight: Promise<void> | null = null;
  private lastHandledState: string | null = null;
  private operationId = 0;
  private state: MobileAuthState = INITIAL_MOBILE_AUTH_STATE;
  /** The entry's reads, until the first restore has used them. */
  private startupReads: StartupSignInReads | null = null;
  /** The entry's reads settled the sign-in: the first bootstrap has nothing to do. */
  private restoredAtStart = false;

  /**
   * With the entry's reads, the coordinator starts where they lead when they
   * are back already and need nothing more; otherwise its first restore
   * awaits them instead of reading again.
   */
  constructor(
    onState: (state: MobileAuthState) => void,
    environment: Partial<MobileAuthEnvironment> = {},
    startupReads: StartupSignInReads | null = null,
  ) {
    this.onState = onState;
    this.environment = { ...DEFAULT_MOBILE_AUTH_ENVIRONMENT, ...environment };
    const restored =
      startupReads && settledRestore(startupReads, this.environment);
    if (restored) {
      this.state = restored;
      this.restoredAtStart = true;
    } else {
      this.startupReads = startupReads;
    }
  }

  /** The latest state; before the first operation, what the first render shows. */
  get current(): MobileAuthState {
    return this.state;
  }

  activate(): void {
    this.active = true;
  }

  deactivate(): void {
    this.active = false;
    this.operationId += 1;
  }

  async bootstrap(): Promise<void> {
    const operation = this.nextOperation();
    if (this.restoredAtStart) {
      this.restoredAtStart = false;
      return;
    }
    const reads = this.startupReads;
    this.startupReads = null;
    try {
      const launchUrl: unknown = await (reads
        ? reads.launchUrl.promise
        : Linking.getInitialURL());
      if (!this.isCurrent(operation)) {
        return;
      }
      if (typeof launchUrl === 'string' && launchUrl !== '') {
        const handled = await this.handleMobileAuthUrl(launchUrl);
        if (handled && this.state.status !== 'restoring') {
          return;
        }
      }
      // A callback that was handled took a newer number, so this is skipped then.
      if (this.isCurrent(operation)) {
        await this.restoreSession(operation, this.state.error, reads);
      }
    } catch (error) {
      this.failCurrent(operation, error, SIGN_IN_START_FAILED);
    }
  }

  async startWebSignIn(): Promise<void> {
    if (this.state.status === 'awaiting-callback') {
      await this.cancelBrowserSignIn();
    } else if (this.state.status === 'signed-out') {
      await this.startBrowserSignIn();
    }
  }

  /** True when `url` was a sign-in callback, whatever became of it. */
  async handleMobileAuthUrl(url: unknown): Promise<boolean> {
    const callback = parseMobileAuthCallback(url, this.environment.callbackUrl);
    if (callback.kind === 'unrelated') {
      return false;
    }
    if (
      this.state.status === 'signed-in' ||
      this.state.status === 'signing-out'
    ) {
      return true;
    }
    if (callback.kind === 'invalid') {
      this.rejectInvalidCallback(callback.message);
      return true;
    }
    if (callback.state === this.lastHandledState) {
      return true;
    }
    const inFlight = this.callbackInFlight;
    if (inFlight) {
      await inFlight;
      if (callback.state === this.lastHandledState) {
        return true;
      }
      return this.handleMobileAuthUrl(url);
    }
    const operation = this.nextOperation();
    const run = this.completeCallbackSafely(callback, operation);
    this.callbackInFlight = run;
    try {
      await run;
    } finally {
      if (this.callbackInFlight === run) {
        this.callbackInFlight = null;
      }
    }
    return true;
  }

  async clearMobileAuth(): Promise<void> {
    const operation = this.nextOperation();
    this.transition({ type: 'signed-out', error: null });
    const storageMessage = await this.clearCredentialStorage();
    if (this.isCurrent(operation)) {
      this.transition({ type: 'signed-out', error: storageMessage });
    }
  }

  async signOut(): Promise<void> {
    const { status, token } = this.state;
    if (status !== 'signed-in' || !token) {
      return;
    }
    const operation = this.nextOperation();
    this.transition({ type: 'sign-out-started' });
    let revokeMessage: string | null = null;
    try {
      await revokeMobileAuthSession(this.configWithToken(token));
    } catch (error) {
      revokeMessage = combineMessages(
        SIGN_OUT_REMOTE_FAILED,
        userFacingErrorMessage(error, SIGN_OUT_SERVER_FALLBACK),
      );
    }
    // The phone forgets the sign-in even when a newer operation has started.
    const storageMessage = await this.clearCredentialStorage();
    if (this.isCurrent(operation)) {
      this.transition({
        type: 'signed-out',
        error: combineMessages(revokeMessage, storageMessage),
      });
    }
  }

  private transition(action: MobileAuthAction): void {
    if (!this.active) {
      return;
    }
    const next = reduceMobileAuthState(this.state, action);
    if (next !== this.state) {
      this.state = next;
      this.onState(next);
    }
  }

  private nextOperation(): number {
    this.operationId += 1;
    return this.operationId;
  }

  private isCurrent(operation: number): boolean {
    return this.active && this.operationId === operation;
  }

  /** Signs out with the failure's sentence, then any further messages. */
  private failCurrent(
    operation: number,
    error: unknown,
    fallback: string,
    ...more: readonly (string | null)[]
  ): void {
    if (this.isCurrent(operation)) {
      this.transition({
        type: 'signed-out',
        error: combineMessages(
          userFacingErrorMessage(error, fallback),
          ...more,
        ),
      });
    }
  }

  private configWithToken(token: string | null): MobileApiConfig {
    return { ...this.environment.apiConfig, authToken: token };
  }

  private rejectInvalidCallback(message: string): void {
    if (this.state.status === 'awaiting-callback') {
      this.transition({ type: 'callback-rejected', error: message });
    } else if (this.state.status === 'signed-out') {
      this.transition({ type: 'signed-out', error: message });
    } else {
      this.transition({ type: 'warning', error: message });
    }
  }

  /** `reads`: the entry's, when this is the first restore of the app run. */
  private async restoreSession(
    operation: number,
    error: string | null,
    reads: StartupSignInReads | null = null,
  ): Promise<void> {
    try {
      const token = await (reads ? reads.token.promise : getStoredAuthToken());
      if (!this.isCurrent(operation)) {
        return;
      }
      if (token !== null && (await this.restoreToken(token, operation))) {
        return;
      }
      const pending = await this.readPendingRequest(
        reads ? reads.pendingRequest.promise : getStoredPendingAuthRequest(),
      );
      if (!this.isCurrent(operation)) {
        return;
      }
      this.transition(pendingRequestAction(pending, error));
    } catch (failure) {
      // The stored token stays: a check that did not complete proves nothing.
      this.failCurrent(operation, failure, RESTORE_FAILED);
    }
  }

  /** True when the token settled the sign-in (or the operation went stale). */
  private async restoreToken(
    token: string,
    operation: number,
  ): Promise<boolean> {
    const session = await fetchAuthSession(this.configWithToken(token));
    if (!this.isCurrent(operation)) {
      return true;
    }
    if (session === null) {
      await clearStoredAuthToken();
      return false;
    }
    this.transition({ type: 'signed-in', session });
    try {
      await clearStoredPendingAuthRequest();
    } catch (error) {
      if (this.isCurrent(operation)) {
        this.transition({
          type: 'warning',
          error: userFacingErrorMessage(error, STALE_PENDING_DATA_WARNING),
        });
      }
    }
    return true;
  }

  private async startBrowserSignIn(): Promise<void> {
    const operation = this.nextOperation();
    this.transition({ type: 'browser-launch-started' });
    try {
      const material = await createNativeMobileAuthMaterial();
      if (!this.isCurrent(operation)) {
        return;
      }
      const request = createPendingAuthRequest(
        material,
        this.environment.now(),
      );
      await saveStoredPendingAuthRequest(serializePendingAuthRequest(request));
      if (!this.isCurrent(operation)) {
        await this.clearPendingRequestIfOwned(request);
        return;
      }
      await Linking.openURL(
        buildMobileAuthBrowserUrl(
          this.environment.signInPageUrl,
          this.environment.callbackUrl,
          request,
        ),
      );
      if (this.isCurrent(operation)) {
        this.transition({ type: 'browser-launched' });
      }
    } catch (error) {
      if (!this.isCurrent(operation)) {
        return;
      }
      const clearMessage = await this.clearPendingRequest();
      this.failCurrent(operation, error, BROWSER_OPEN_FAILED, clearMessage);
    }
  }

  private async cancelBrowserSignIn(): Promise<void> {
    const operation = this.nextOperation();
    try {
      await clearStoredPendingAuthRequest();
      if (this.isCurrent(operation)) {
        this.transition({ type: 'signed-out', error: null });
      }
    } catch (error) {
      if (this.isCurrent(operation)) {
        this.transition({
          type: 'callback-rejected',
          error: userFacingErrorMessage(error, CANCEL_FAILED),
        });
      }
    }
  }

  private async completeCallbackSafely(
    callback: HandledCallback,
    operation: number,
  ): Promise<void> {
    try {
      await this.completeCallback(callback, operation);
    } catch (error) {
      this.failCurrent(operation, error, CALLBACK_VERIFY_FAILED);
    }
  }

  private async completeCallback(
    callback: HandledCallback,
    operation: number,
  ): Promise<void> {
    const pending = await this.readPendingRequest(
      getStoredPendingAuthRequest(),
    );
    if (!this.isCurrent(operation)) {
      return;
    }
    if (pending === null) {
      await this.restoreSession(operation, CALLBACK_EXPIRED);
      return;
    }
    if (pending.state !== callback.state) {
      this.transition({
        type: 'callback-rejected',
        error: CALLBACK_OTHER_REQUEST,
      });
      return;
    }
    this.lastHandledState = callback.state;
    if (callback.kind === 'failed') {
      await this.completeBrowserFailure(callback, operation);
    } else {
      await this.exchangeCallbackCode(callback, pending, operation);
    }
  }

  private async completeBrowserFailure(
    callback: Extract<HandledCallback, { readonly kind: 'failed' }>,
    operation: number,
  ): Promise<void> {
    const clearMessage = await this.clearPendingRequest();
    if (this.isCurrent(operation)) {
      this.transition({
        type: 'signed-out',
        error: combineMessages(callback.message, clearMessage),
      });
    }
  }

  private async exchangeCallbackCode(
    callback: Extract<HandledCallback, { readonly kind: 'success' }>,
    request: PendingAuthRequest,
    operation: number,
  ): Promise<void> {
    this.transition({ type: 'exchange-started' });
    try {
      // The request is spent whatever follows.
      await clearStoredPendingAuthRequest();
      const session = await exchangeMobileAuthCode(this.configWithToken(null), {
        code: callback.code,
        codeVerifier: request.codeVerifier,
        state: request.state,
      });
      const revokeSession = (spent: MobileAuthSession) =>
        revokeMobileAuthSession(this.configWithToken(spent.token));
      if (!this.isCurrent(operation)) {
        await revokeMobileAuthSessionSafely(session, revokeSession);
        return;
      }
      await commitMobileAuthSession(session, {
        revokeSession,
        saveToken: saveStoredAuthToken,
      });
      if (this.isCurrent(operation)) {
        this.transition({ type: 'signed-in', session });
      }
    } catch (error) {
      await this.failExchange(error, operation);
    }
  }

  private async failExchange(error: unknown, operation: number): Promise<void> {
    if (!this.isCurrent(operation)) {
      return;
    }
    let clearMessage: string | null = null;
    try {
      await clearStoredAuthToken();
    } catch (clearError) {
      clearMessage = userFacingErrorMessage(
        clearError,
        EXCHANGE_TOKEN_CLEAR_FAILED,
      );
    }
    this.failCurrent(operation, error, EXCHANGE_FAILED_MESSAGE, clearMessage);
  }

  /** The valid stored request, or null when none is stored or it expired. */
  private async readPendingRequest(
    storedRead: Promise<unknown>,
  ): Promise<PendingAuthRequest | null> {
    const stored = await storedRead;
    const read = parsePendingAuthRequest(stored, this.environment.now());
    if (read.kind === 'valid') {
      return read.request;
    }
    if (read.kind === 'missing') {
      return null;
    }
    await clearStoredPendingAuthRequest();
    if (read.kind === 'invalid') {
      throw new Error(SAVED_REQUEST_INVALID);
    }
    return null;
  }

  /** The clearing message, or null when clearing worked. */
  private async clearPendingRequest(): Promise<string | null> {
    try {
      await clearStoredPendingAuthRequest();
      return null;
    } catch (error) {
      return userFacingErrorMessage(error, PENDING_CLEAR_FAILED);
    }
  }

  /** Leaves a request that a newer sign-in stored in the meantime alone. */
  private async clearPendingRequestIfOwned(
    request: PendingAuthRequest,
  ): Promise<void> {
    const read = parsePendingAuthRequest(
      await getStoredPendingAuthRequest(),
      this.environment.now(),
    );
    if (read.kind === 'valid' && read.request.state === request.state) {
      await clearStoredPendingAuthRequest();
    }
  }

  private async clearCredentialStorage(): Promise<string | null> {
    const [token, pending] = await Promise.allSettled([
      clearStoredAuthToken(),
      clearStoredPendingAuthRequest(),
    ]);
    return combineMessages(
      token.status === 'rejected'
        ? userFacingErrorMessage(token.reason, TOKEN_CLEAR_FAILED)
        : null,
      pending.status === 'rejected'
        ? userFacingErrorMessage(pending.reason, PENDING_CLEAR_FAILED_SHORT)
        : null,
    );
  }
}
