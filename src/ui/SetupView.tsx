// The surface before a session: sign-in, then the session's choices and Start.
import React, { useState } from 'react';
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
import { CaptureAudioSourceSelector } from './CaptureAudioSourceSelector';
import { MobileButton } from './MobileButton';
import { SessionSettingsForm } from './SessionSettingsForm';
import { SessionSettingsModal } from './SessionSettingsModal';
import { SetupHeader } from './SetupHeader';
import { languageColumnCount, setupColumnCount } from './setupColumns';
import { shapes } from './shapes';
import { colors, radius, spacing, typography } from './theme';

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
};

function SessionErrorBox({
  message,
  onOpenBilling,
}: {
  readonly message: string;
  readonly onOpenBilling?: () => void;
}) {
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

export function SetupView({
  audioSource,
  audioSourcePreferenceReady,
  authError,
  authStatus,
  authUser,
  error,
  settings,
  showBillingAction,
  onAudioSourceChange,
  onLanguageChange,
  onModeChange,
  onOpenAccount,
  onOpenBilling,
  onSettingsChange,
  onSignIn,
  onStart,
}: SetupViewProps) {
  const [settingsOpen, setSettingsOpen] = useState(false);
  const { width, fontScale } = useWindowDimensions();
  const loadState = useMobileSettingsLoadState();
  const pageStyle = [
    styles.page,
    setupColumnCount(width) === 2 ? styles.centred : null,
  ];
  const signedIn =
    (authStatus === 'signed-in' || authStatus === 'signing-out') &&
    authUser !== null;
  const shownError = error !== null && error !== '' ? error : null;

  if (!signedIn) {
    return (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={pageStyle}
      >
        <SetupHeader />
        <AuthPanel status={authStatus} error={authError} onSignIn={onSignIn} />
        {shownError ? <SessionErrorBox message={shownError} /> : null}
      </ScrollView>
    );
  }

  if (loadState !== 'ready') {
    return (
      <ScrollView contentContainerStyle={pageStyle}>
        <SetupHeader user={authUser} onOpenAccount={onOpenAccount} />
        <View accessibilityLiveRegion="polite" style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.loadingText}>Loading settings</Text>
        </View>
      </ScrollView>
    );
  }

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
        <SetupHeader
          user={authUser}
          onOpenAccount={onOpenAccount}
          onOpenSettings={() => setSettingsOpen(true)}
        />
        <View style={[shapes.card, styles.panel]}>
          <SessionSettingsForm
            settings={settings}
            languageColumns={languageColumnCount(width, fontScale)}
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

const styles = StyleSheet.create({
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
