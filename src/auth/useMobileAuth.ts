// The sign-in controller unit: ties the coordinator to the app's life and to
// deep-link delivery, and derives the service config from the token.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';

import type { MobileApiConfig } from '../api/MobileApiConfig';
import {
  MobileAuthCoordinator,
  type MobileAuthEnvironment,
} from './MobileAuthCoordinator';
import type { MobileAuthState } from './mobileAuthState';
import { takeSignInReads } from './startupSignIn';

export interface MobileAuthController {
  /** A new record only when the token changes. */
  readonly apiConfig: MobileApiConfig;
  readonly auth: MobileAuthState;
  readonly clearMobileAuth: () => Promise<void>;
  readonly signOut: () => Promise<void>;
  readonly startWebSignIn: () => Promise<void>;
}

/** `environment` is read once, on first use; the build's endpoints otherwise. */
export function useMobileAuth(
  environment?: Partial<MobileAuthEnvironment>,
): MobileAuthController {
  // The coordinator comes first: the state it starts in is the first render's,
  // signed out already when the entry's reads have settled that. It publishes
  // only once attached, when the setter below is in place.
  const publishRef = useRef<(state: MobileAuthState) => void>(() => undefined);
  const coordinatorRef = useRef<MobileAuthCoordinator | null>(null);
  if (coordinatorRef.current === null) {
    coordinatorRef.current = new MobileAuthCoordinator(
      state => publishRef.current(state),
      environment,
      takeSignInReads(),
    );
  }
  const coordinator = coordinatorRef.current;
  const [auth, setAuth] = useState<MobileAuthState>(coordinator.current);
  publishRef.current = setAuth;

  useEffect(() => {
    coordinator.activate();
    const subscription = Linking.addEventListener('url', event => {
      coordinator.handleMobileAuthUrl(event.url).catch(() => undefined);
    });
    coordinator.bootstrap().catch(() => undefined);
    return () => {
      subscription.remove();
      coordinator.deactivate();
    };
  }, [coordinator]);

  const token = auth.token;
  const baseConfig = coordinator.environment.apiConfig;
  const apiConfig = useMemo<MobileApiConfig>(
    () => ({ ...baseConfig, authToken: token }),
    [baseConfig, token],
  );

  const startWebSignIn = useCallback(
    () => coordinator.startWebSignIn(),
    [coordinator],
  );
  const signOut = useCallback(() => coordinator.signOut(), [coordinator]);
  const clearMobileAuth = useCallback(
    () => coordinator.clearMobileAuth(),
    [coordinator],
  );

  return useMemo(
    () => ({ apiConfig, auth, clearMobileAuth, signOut, startWebSignIn }),
    [apiConfig, auth, clearMobileAuth, signOut, startWebSignIn],
  );
}
