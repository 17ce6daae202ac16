// The account surface's balance: loaded when shown and on refresh; only the
// load started last may change what is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchBalance } from '../api/billingApi';
import { MOBILE_API_CONFIG } from '../api/endpointConfig';
import { isUnauthorizedMobileApiError } from '../api/MobileApiError';
import type { MobileUserBalance } from '../api/responses';
import { getStoredAuthToken } from '../auth/secureTokenStorage';
import { userFacingErrorMessage } from '../lib/userFacingMessage';

export type AccountBalanceState =
  | { readonly status: 'loading'; readonly balance: null; readonly error: null }
  | {
      readonly status: 'ready';
      readonly balance: MobileUserBalance;
      readonly error: null;
    }
  | {
      readonly status: 'error';
      readonly balance: null;
      readonly error: string;
    };

export interface AccountBalance {
  readonly state: AccountBalanceState;
  readonly refresh: () => Promise<void>;
}

export const SIGN_IN_TO_REFRESH_BALANCE_MESSAGE =
  'Sign in again to refresh your balance.';
export const BALANCE_LOAD_FAILED_MESSAGE =
  'Balance could not load. Check your connection and try again.';
const NO_STORED_TOKEN_MESSAGE = 'No sign-in token is stored.';

// One record, so setting "loading" again while loading changes nothing.
const LOADING: AccountBalanceState = Object.freeze({
  status: 'loading',
  balance: null,
  error: null,
});

export async function resolveAccountBalanceError(
  failure: unknown,
  onAuthExpired: () => Promise<void>,
): Promise<string> {
  if (isUnauthorizedMobileApiError(failure)) {
    try {
      await onAuthExpired();
    } catch {
      // The text stays the same whatever the sign-out reports.
    }
    return SIGN_IN_TO_REFRESH_BALANCE_MESSAGE;
  }
  return userFacingErrorMessage(failure, BALANCE_LOAD_FAILED_MESSAGE);
}

// Reads the stored token itself rather than the controller's working config.
async function loadBalance(): Promise<MobileUserBalance> {
  const authToken = await getStoredAuthToken();
  if (authToken === null) {
    throw new Error(NO_STORED_TOKEN_MESSAGE);
  }
  return fetchBalance({ ...MOBILE_API_CONFIG, authToken });
}

export function useAccountBalance(
  onAuthExpired: () => Promise<void>,
): AccountBalance {
  const [state, setState] = useState<AccountBalanceState>(LOADING);
  const requestCounterRef = useRef(0);

  const refresh = useCallback(async () => {
    requestCounterRef.current += 1;
    const requestNumber = requestCounterRef.current;
    const isCurrent = () => requestCounterRef.current === requestNumber;
    setState(LOADING);
    let balance: MobileUserBalance;
    try {
      balance = await loadBalance();
    } catch (failure) {
      if (!isCurrent()) {
        return;
      }
      const error = await resolveAccountBalanceError(failure, onAuthExpired);
      if (isCurrent()) {
        setState({ status: 'error', balance: null, error });
      }
      return;
    }
    if (isCurrent()) {
      setState({ status: 'ready', balance, error: null });
    }
  }, [onAuthExpired]);

  useEffect(() => {
    refresh();
    return () => {
      // A load still running when the surface goes is dropped when it ends.
      requestCounterRef.current += 1;
    };
  }, [refresh]);

  return { state, refresh };
}
