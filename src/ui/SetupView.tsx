// The surface before a session: sign-in, then the session's choices and Start.
import React from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import { useMobileSettingsLoadState } from '../settings/useMobileSettingsLoadState';
import { AuthPanel } from './AuthPanel';
import { SessionSetup } from './deferredScreens';
import { OfflineBanner } from './OfflineBanner';
import { errorToShow, SessionErrorBox } from './SessionErrorBox';
import { SetupHeader } from './SetupHeader';
import { languageColumnCount, setupColumnCount } from './setupColumns';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';
import type { SavedTranscriptActions } from './TranscriptSavedBox';

export type SetupViewProps = Pick<
  MobileSessionViewModel,
  | 'audioSource'
  | 'audioSourcePreferenceReady'
  | 'authError'
  | 'authStatus'
  | 'authUser'
  | 'error'
  | 'settings'
  | 'showBillingAction'
  | 'onAudioSourceChange'
  | 'onLanguageChange'
  | 'onOpenBilling'
  | 'onSettingsChange'
  | 'onSignIn'
  | 'onStart'
> & {
  readonly onModeChange: MobileSessionViewModel['onDisplayModeChange'];
  readonly onOpenAccount: () => void;
  /** The transcript of the session that just ended, when it was kept. */
  readonly savedTranscript?: SavedTranscriptActions | null;
  /** Why transcripts are not being kept, when they are not. */
  readonly transcriptMessage?: string | null;
};

export function SetupView(props: SetupViewProps) {
  const { authError, authStatus, authUser, error, onOpenAccount, onSignIn } =
    props;
  const { width, fontScale } = useWindowDimensions();
  const loadState = useMobileSettingsLoadState();
  const pageStyle = [
    styles.page,
    setupColumnCount(width) === 2 ? styles.centred : null,
  ];
  const signedIn =
    (authStatus === 'signed-in' || authStatus === 'signing-out') &&
    authUser !== null;

  if (!signedIn) {
    const shownError = errorToShow(error);
    return (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={pageStyle}
      >
        <OfflineBanner />
        <SetupHeader />
        <AuthPanel status={authStatus} error={authError} onSignIn={onSignIn} />
        {shownError ? <SessionErrorBox message={shownError} /> : null}
      </ScrollView>
    );
  }

  if (loadState !== 'ready') {
    return (
      <ScrollView contentContainerStyle={pageStyle}>
        <OfflineBanner />
        <SetupHeader user={authUser} onOpenAccount={onOpenAccount} />
        <SettingsLoading />
      </ScrollView>
    );
  }

  return (
    <SessionSetup
      {...props}
      user={authUser}
      languageColumns={languageColumnCount(width, fontScale)}
      pageStyle={pageStyle}
    />
  );
}

// Split, so that the sign-in screen does not build the loading row's styles.
function SettingsLoading() {
  const loadingStyles = useThemedStyles(createLoadingStyles);
  const colors = useThemeColors();
  return (
    <View accessibilityLiveRegion="polite" style={loadingStyles.loading}>
      <ActivityIndicator color={colors.primary} />
      <Text style={loadingStyles.loadingText}>Loading settings</Text>
    </View>
  );
}

function createLoadingStyles({ colors }: Theme) {
  return StyleSheet.create({
    loading: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.md,
      justifyContent: 'center',
      paddingVertical: spacing.xl,
    },
    loadingText: { ...typography.body, color: colors.mutedForeground },
  });
}

const styles = StyleSheet.create({
  page: { gap: spacing.lg, padding: spacing.lg, width: '100%' },
  centred: { alignSelf: 'center', maxWidth: 760 },
});
