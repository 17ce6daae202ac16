// The account surface: hub and balance routes, web links, sign-out confirmation
// and the hardware back button while it is shown.
import React, { useCallback, useEffect, useState } from 'react';
import { Alert, BackHandler, Linking } from 'react-native';
import { WEB_APP_BILLING_URL } from '../api/endpointConfig';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import type { MobileAuthStatus } from '../auth/mobileAuthState';
import type { DisplayPreferences } from '../capture/displayPreferences';
import { AccountBalanceScreen } from './AccountBalanceScreen';
import type { TranscriptLibraryViewModel } from '../library/useTranscriptLibrary';
import { AccountHub } from './AccountHub';
import {
  captionTextSizeLabel,
  DisplaySettingsScreen,
} from './DisplaySettingsScreen';
import { HistoryScreen } from './HistoryScreen';
import { parentAccountRoute, type AccountRoute } from './accountRoutes';
import { accountWebUrl, type WebDestination } from './accountWebUrl';
import { useAccountBalance } from './useAccountBalance';

export interface AccountScreenProps {
  readonly user: MobileAuthUser;
  readonly authStatus: MobileAuthStatus;
  readonly authError: string | null;
  readonly error: string | null;
  readonly onBack: () => void;
  readonly onOpenBilling: () => Promise<void>;
  readonly onSignOut: () => void | Promise<void>;
  readonly onAuthExpired: () => Promise<void>;
  /** Given, the hub leads to the transcripts kept on this device. */
  readonly library?: TranscriptLibraryViewModel;
  readonly initialRoute?: AccountRoute;
  /** Given, the hub leads to the display settings of this device. */
  readonly display?: DisplaySettingsControls;
}

export interface DisplaySettingsControls {
  readonly preferences: DisplayPreferences;
  readonly ready: boolean;
  readonly onChange: (changes: Partial<DisplayPreferences>) => Promise<void>;
}

const THEME_NAMES = { dark: 'Dark', light: 'Light', system: 'System' } as const;

function displayDetail({ preferences }: DisplaySettingsControls): string {
  return `${THEME_NAMES[preferences.theme]}, text ${captionTextSizeLabel(
    preferences.captionTextScale,
  )}`;
}

export const WEB_PAGE_FAILED_MESSAGE =
  'The web page did not open. Check your connection and try again.';
export const BILLING_FAILED_MESSAGE =
  'Billing did not open. Check your connection and try again.';

function historyDetail(library: TranscriptLibraryViewModel): string {
  const count = library.transcripts.length;
  return count === 1 ? '1 transcript' : `${count} transcripts`;
}

export function AccountScreen({
  user,
  authStatus,
  authError,
  error,
  onBack,
  onOpenBilling,
  onSignOut,
  onAuthExpired,
  library,
  initialRoute = 'hub',
  display,
}: AccountScreenProps) {
  const [route, setRoute] = useState<AccountRoute>(initialRoute);
  const [linkError, setLinkError] = useState<string | null>(null);
  const balance = useAccountBalance(onAuthExpired);

  const closeTranscript =
    route === 'history' && library?.opened ? library.onCloseTranscript : null;
  const goBack = useCallback(() => {
    // An open transcript goes back to the list it was opened from.
    if (closeTranscript !== null) {
      closeTranscript();
      return;
    }
    const parent = parentAccountRoute(route);
    if (parent === null) {
      onBack();
    } else {
      setRoute(parent);
    }
  }, [route, onBack, closeTranscript]);

  useEffect(() => {
    // Consumed every time: the system never acts on a press while the account is shown.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        goBack();
        return true;
      },
    );
    return () => subscription.remove();
  }, [goBack]);

  const openDestination = useCallback(async (destination: WebDestination) => {
    setLinkError(null);
    try {
      await Linking.openURL(accountWebUrl(WEB_APP_BILLING_URL, destination));
    } catch {
      setLinkError(WEB_PAGE_FAILED_MESSAGE);
    }
  }, []);

  const openBilling = useCallback(async () => {
    setLinkError(null);
    try {
      await onOpenBilling();
    } catch {
      setLinkError(BILLING_FAILED_MESSAGE);
    }
  }, [onOpenBilling]);

  const confirmSignOut = useCallback(() => {
    Alert.alert(
      'Sign out?',
      'You will need to sign in again to start a session.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Sign out',
          style: 'destructive',
          onPress: () => {
            onSignOut();
          },
        },
      ],
    );
  }, [onSignOut]);

  if (route === 'history' && library !== undefined) {
    return <HistoryScreen library={library} onBack={goBack} />;
  }
  if (route === 'display' && display !== undefined) {
    return (
      <DisplaySettingsScreen
        preferences={display.preferences}
        ready={display.ready}
        onChange={display.onChange}
        onBack={goBack}
      />
    );
  }
  if (route === 'balance') {
    return (
      <AccountBalanceScreen
        state={balance.state}
        linkError={linkError}
        onBack={goBack}
        onRefresh={balance.refresh}
        onManageBilling={openBilling}
      />
    );
  }
  return (
    <AccountHub
      user={user}
      balanceState={balance.state}
      authError={linkError ?? authError ?? error}
      signingOut={authStatus === 'signing-out'}
      onBack={goBack}
      onBalance={() => setRoute('balance')}
      onHistory={library === undefined ? undefined : () => setRoute('history')}
      historyDetail={library === undefined ? undefined : historyDetail(library)}
      onDisplay={display === undefined ? undefined : () => setRoute('display')}
      displayDetail={display === undefined ? undefined : displayDetail(display)}
      onWebDestination={openDestination}
      onSignOut={confirmSignOut}
    />
  );
}
