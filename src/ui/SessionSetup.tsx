// The setup surface once signed in and the settings are in: the session's
// choices, the settings sheet and Start. A component of its own, so the
// sheet's open flag is dropped whenever the form gives way to the sign-in
// panel or the loading row.
import React, { useState } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import { CaptureAudioSourceSelector } from './CaptureAudioSourceSelector';
import { MobileButton } from './MobileButton';
import { OfflineBanner } from './OfflineBanner';
import { errorToShow, SessionErrorBox } from './SessionErrorBox';
import { SessionSettingsForm } from './SessionSettingsForm';
import { SessionSettingsModal } from './SessionSettingsModal';
import { SetupHeader } from './SetupHeader';
import type { SetupViewProps } from './SetupView';
import { createShapes } from './shapes';
import { spacing } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';
import {
  TranscriptSavedBox,
  TranscriptStoreNotice,
} from './TranscriptSavedBox';

export type SessionSetupProps = SetupViewProps & {
  readonly user: MobileAuthUser;
  readonly languageColumns: 1 | 2;
  readonly pageStyle: StyleProp<ViewStyle>;
};

export function SessionSetup({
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
}: SessionSetupProps) {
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
    panel: { gap: spacing.xl, padding: spacing.lg },
    startBar: {
      backgroundColor: colors.background,
      borderTopColor: colors.border,
      borderTopWidth: StyleSheet.hairlineWidth,
    },
  });
}
