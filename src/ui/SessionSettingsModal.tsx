// The full-screen sheet of session settings; every change is sent at once.
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { ArrowLeftIcon } from 'phosphor-react-native/src/icons/ArrowLeft';
import { DOMAIN_OPTIONS } from '../billing/sharedSettings';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import type { MobileSettings } from '../settings/mobileSettings';
import { IconButton } from './IconButton';
import { LanguageHintsEditor } from './LanguageHintsEditor';
import { SettingsFieldHeading } from './SettingsFieldHeading';
import { SettingsSection } from './SettingsSection';
import { SettingsSelect } from './SettingsSelect';
import { SettingsTextField } from './SettingsTextField';
import { SettingsToggleRow } from './SettingsToggleRow';
import { shapes } from './shapes';
import { colors, spacing, typography } from './theme';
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
  const { context } = settings;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      {/* The modal is a window of its own, so it measures its own insets. */}
      <SafeAreaProvider>
        <SafeAreaView style={styles.sheet}>
          <View style={[shapes.screenHeader, styles.header]}>
            <IconButton label="Back to session setup" onPress={onClose}>
              <ArrowLeftIcon
                color={colors.foreground}
                size={20}
                weight="bold"
              />
            </IconButton>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              style={styles.title}
            >
              Session settings
            </Text>
            <View style={styles.balance} />
          </View>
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

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.background, flex: 1 },
  header: {
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  title: {
    ...typography.title,
    color: colors.foreground,
    flex: 1,
    textAlign: 'center',
  },
  // As wide as the back button, so the title stays centred.
  balance: { height: 44, width: 44 },
  page: { gap: spacing.lg, padding: spacing.lg, paddingBottom: spacing['3xl'] },
  intro: { gap: spacing.xs },
  introTitle: { ...typography.title, color: colors.foreground },
  introText: { ...typography.body, color: colors.mutedForeground },
});
