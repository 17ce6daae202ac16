// The surface before a session: sign-in, then the session's choices and Start.
import React, { useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import { useMobileSettingsLoadState } from '../settings/useMobileSettingsLoadState';
import { AuthPanel } from './AuthPanel';
import { CaptureAudioSourceSelector } from './CaptureAudioSourceSelector';
import { MobileButton } from './MobileButton';
import { OfflineBanner } from './OfflineBanner';
import {
  type SavedTranscriptActions,
  TranscriptSavedBox,
  TranscriptStoreNotice,
} from './TranscriptSavedBox';
import { SessionSettingsForm } from './SessionSettingsForm';
import { SessionSettingsModal } from './SessionSettingsModal';
import { SetupHeader } from './SetupHeader';
import { languageColumnCount, setupColumnCount } from './setupColumns';
import { createShapes } from './shapes';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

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

function SessionErrorBox({
  message,
  onOpenBilling,
}: {
  readonly message: string;
  readonly onOpenBilling?: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.errorBox}>
      {/* The text alone is the alert, so the button stays a control of its own. */}
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={styles.errorText}
      >
        {message}
      </Text>
      {onOpenBilling ? (
        <MobileButton
          label="Add funds"
          variant="secondary"
          onPress={onOpenBilling}
        />
      ) : null}
    </View>
  );
}

function errorToShow(error: string | null): string | null {
  return error !== null && error !== '' ? error : null;
}

export function SetupView(props: SetupViewProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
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
        <View accessibilityLiveRegion="polite" style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.loadingText}>Loading settings</Text>
        </View>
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

// Its own component, so the sheet's open flag is dropped whenever the form
// gives way to the sign-in panel or the loading row.
function SessionSetup({
  audioSource,
  audioSourcePreferenceReady,
  error,
  languageColumns,
  pageStyle,
  settings,
  showBillingAction,
  user,
  onAudioSourceChange,
  onLanguageChange,
  onModeChange,
  onOpenAccount,
  onOpenBilling,
  onSettingsChange,
  onStart,
  savedTranscript,
  transcriptMessage,
}: SetupViewProps & {
  readonly user: MobileAuthUser;
  readonly languageColumns: 1 | 2;
  readonly pageStyle: StyleProp<ViewStyle>;
}) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const shownError = errorToShow(error);
  return (
    <View style={styles.screen}>
      <SessionSettingsModal
        visible={settingsOpen}
        settings={settings}
        onSettingsChange={onSettingsChange}
        onClose={() => setSettingsOpen(false)}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={pageStyle}
      >
        <OfflineBanner />
        <SetupHeader
          user={user}
          onOpenAccount={onOpenAccount}
          onOpenSettings={() => setSettingsOpen(true)}
        />
        {savedTranscript ? <TranscriptSavedBox {...savedTranscript} /> : null}
        {transcriptMessage ? (
          <TranscriptStoreNotice message={transcriptMessage} />
        ) : null}
        <View style={[shapes.card, styles.panel]}>
          <SessionSettingsForm
            settings={settings}
            languageColumns={languageColumns}
            onLanguageChange={onLanguageChange}
            onModeChange={onModeChange}
          />
          <CaptureAudioSourceSelector
            value={audioSource}
            disabled={!audioSourcePreferenceReady}
            onChange={onAudioSourceChange}
          />
          {shownError ? (
            <SessionErrorBox
              message={shownError}
              onOpenBilling={
                showBillingAction
                  ? // Not awaited: a page that fails to open leaves no message here.
                    () => {
                      onOpenBilling().catch(() => undefined);
                    }
                  : undefined
              }
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.startBar}>
        <View style={pageStyle}>
          <MobileButton
            label="Start"
            disabled={!audioSourcePreferenceReady}
            onPress={onStart}
          />
        </View>
      </View>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { backgroundColor: colors.background, flex: 1 },
    page: { gap: spacing.lg, padding: spacing.lg, width: '100%' },
    centred: { alignSelf: 'center', maxWidth: 760 },
    panel: { gap: spacing.xl, padding: spacing.lg },
    loading: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.md,
      justifyContent: 'center',
      paddingVertical: spacing.xl,
    },
    loadingText: { ...typography.body, color: colors.mutedForeground },
    errorBox: {
      backgroundColor: colors.warningSoft,
      borderColor: colors.border,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      gap: spacing.md,
      padding: spacing.md,
    },
    errorText: { ...typography.body, color: colors.warningForeground },
    startBar: {
      backgroundColor: colors.background,
      borderTopColor: colors.border,
      borderTopWidth: StyleSheet.hairlineWidth,
    },
  });
}
