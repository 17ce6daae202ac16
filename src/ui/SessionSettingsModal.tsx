// The full-screen sheet of session settings; every change is sent at once.
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { DOMAIN_OPTIONS } from '../billing/sharedSettings';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import type { MobileSettings } from '../settings/mobileSettings';
import { AccountHeader } from './AccountHeader';
import { LanguageHintsEditor } from './LanguageHintsEditor';
import { SettingsFieldHeading } from './SettingsFieldHeading';
import { SettingsSection } from './SettingsSection';
import { SettingsSelect } from './SettingsSelect';
import { SettingsTextField } from './SettingsTextField';
import { SettingsToggleRow } from './SettingsToggleRow';
import { spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';
import { TranslationTermsEditor } from './TranslationTermsEditor';

export interface SessionSettingsModalProps {
  readonly visible: boolean;
  readonly settings: MobileSettings;
  readonly onSettingsChange: MobileSessionViewModel['onSettingsChange'];
  readonly onClose: () => void;
}

export function SessionSettingsModal({
  visible,
  settings,
  onSettingsChange,
  onClose,
}: SessionSettingsModalProps) {
  const styles = useThemedStyles(createStyles);
  const { context } = settings;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      {/* The modal is a window of its own, so it measures its own insets. */}
      <SafeAreaProvider>
        <SafeAreaView style={styles.sheet}>
          {/* The same back-and-title row as the account routes. */}
          <AccountHeader
            title="Session settings"
            backLabel="Back to session setup"
            onBack={onClose}
          />
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.page}
          >
            <View style={styles.intro}>
              <Text style={styles.introTitle}>Customize every session</Text>
              <Text style={styles.introText}>
                These settings sync with the web app and apply to transcription
                and translation.
              </Text>
            </View>
            <SettingsSection title="Transcription">
              <SettingsFieldHeading
                label="Expected languages"
                description="Choose the languages people will speak to improve speech-to-text accuracy."
              />
              <LanguageHintsEditor
                hints={settings.languageHints}
                onChange={languageHints => onSettingsChange({ languageHints })}
              />
              <SettingsToggleRow
                label="Use only these languages"
                description="Transcribe only the selected languages."
                value={settings.languageHintsStrict}
                onChange={languageHintsStrict =>
                  onSettingsChange({ languageHintsStrict })
                }
              />
              <SettingsSelect
                label="Call topic"
                description="Choose the type of call to help speech to text recognize specialized terms."
                options={DOMAIN_OPTIONS}
                value={context.domain}
                onChange={domain => onSettingsChange({ context: { domain } })}
              />
              <SettingsTextField
                label="Background context"
                description="Describe the call to improve speech-to-text accuracy."
                placeholder="Medical follow-up for diabetes management"
                value={context.text}
                onChangeText={text => onSettingsChange({ context: { text } })}
              />
              <SettingsTextField
                label="Important words"
                description="Add names, medications, or terms that speech to text must recognize."
                placeholder="Dr. Alvarez, Ozempic, FEMA"
                value={context.terms}
                onChangeText={terms => onSettingsChange({ context: { terms } })}
              />
            </SettingsSection>
            <SettingsSection
              title="Translation"
              description="Term mappings apply to every translation. Style instructions apply to captions you translate manually."
            >
              <SettingsFieldHeading
                label="Term mappings"
                description="Words that should always be translated a specific way."
              />
              <TranslationTermsEditor
                terms={context.translationTerms}
                onChange={translationTerms =>
                  onSettingsChange({ context: { translationTerms } })
                }
              />
              <SettingsTextField
                label="Style instructions"
                description="Tell the translation model how to write translations."
                placeholder="Use formal language. Keep legal and medical terms precise."
                value={context.translationInstructions}
                onChangeText={translationInstructions =>
                  onSettingsChange({ context: { translationInstructions } })
                }
              />
            </SettingsSection>
          </ScrollView>
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    sheet: { backgroundColor: colors.background, flex: 1 },
    page: {
      gap: spacing.lg,
      padding: spacing.lg,
      paddingBottom: spacing['3xl'],
    },
    intro: { gap: spacing.xs },
    introTitle: { ...typography.title, color: colors.foreground },
    introText: { ...typography.body, color: colors.mutedForeground },
  });
}
