// The setup view's translation mode and the two languages of the session.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import { displayLanguageCode } from '../settings/languageOptions';
import {
  MANUAL_SOURCE_LANGUAGES,
  SONIOX_LANGUAGES,
} from '../settings/languagePickerLists';
import type {
  LanguageSlot,
  MobileSettings,
  MobileSettingsMode,
} from '../settings/mobileSettings';
import { hasSameLanguagePair } from '../transcript/translationLanguages';
import { LanguagePicker } from './LanguagePicker';
import { type SegmentOption, SegmentControl } from './SegmentControl';
import { spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

const MODE_OPTIONS: readonly SegmentOption<MobileSettingsMode>[] = [
  { value: 'translate-between', label: 'Live' },
  { value: 'translate-from-to', label: 'Manual' },
];

const LIVE_SLOTS: readonly [LanguageSlot, LanguageSlot] = ['a', 'b'];
const MANUAL_SLOTS: readonly [LanguageSlot, LanguageSlot] = ['from', 'to'];

export interface SessionSettingsFormProps {
  readonly settings: MobileSettings;
  readonly languageColumns: 1 | 2;
  readonly onModeChange: MobileSessionViewModel['onDisplayModeChange'];
  readonly onLanguageChange: MobileSessionViewModel['onLanguageChange'];
}

export function SessionSettingsForm({
  settings,
  languageColumns,
  onModeChange,
  onLanguageChange,
}: SessionSettingsFormProps) {
  const styles = useThemedStyles(createStyles);
  const live = settings.mode === 'translate-between';
  const slots = live ? LIVE_SLOTS : MANUAL_SLOTS;
  const languages = live ? SONIOX_LANGUAGES : MANUAL_SOURCE_LANGUAGES;
  return (
    <View style={styles.form}>
      <SegmentControl
        label="Translation mode"
        options={MODE_OPTIONS}
        value={settings.mode}
        onChange={onModeChange}
      />
      <View style={languageColumns === 2 ? styles.sideBySide : styles.stacked}>
        {slots.map(slot => (
          <View key={slot} style={languageColumns === 2 ? styles.column : null}>
            <LanguagePicker
              label="Language"
              showLabel={false}
              value={displayLanguageCode(
                settings.languages[slot],
                settings.languageVariants[slot],
              )}
              languages={languages}
              onChange={code => onLanguageChange(slot, code)}
            />
          </View>
        ))}
      </View>
      {hasSameLanguagePair(settings) ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          Both languages are the same, so captions will not be translated.
        </Text>
      ) : null}
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    form: { gap: spacing.lg },
    sideBySide: { flexDirection: 'row', gap: spacing.md },
    stacked: { gap: spacing.md },
    column: { flex: 1 },
    // The pickers keep the form's gap above; the notice sits close under them.
    notice: {
      ...typography.caption,
      color: colors.warning,
      marginTop: -spacing.sm,
    },
  });
}
