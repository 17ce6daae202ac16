// The sign-in controller unit: ties the coordinator to the app's life and to
// deep-link delivery, and derives the service config from the token.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';

import type { MobileApiConfig } from '../api/MobileApiConfig';
import {
  MobileAuthCoordinator,
  type MobileAuthEnvironment,
} from './MobileAuthCoordinator';
import {
  INITIAL_MOBILE_AUTH_STATE,
  type MobileAuthState,
} from './mobileAuthState';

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
  const [auth, setAuth] = useState<MobileAuthState>(INITIAL_MOBILE_AUTH_STATE);
  const coordinatorRef = useRef<MobileAuthCoordinator | null>(null);
  if (coordinatorRef.current === null) {
    coordinatorRef.current = new MobileAuthCoordinator(setAuth, environment);
  }
  const coordinator = coordinatorRef.current;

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
