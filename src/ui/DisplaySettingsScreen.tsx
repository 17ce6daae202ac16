// How captions and screens look on this device: caption text size with a
// live preview, theme, contrast, and what happens while a session runs.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  CAPTION_TEXT_SCALES,
  type CaptionTextScale,
  type DisplayPreferences,
  type ThemePreference,
} from '../capture/displayPreferences';
import type { TranscriptSegment } from '../transcript/segments';
import { AccountHeader } from './AccountHeader';
import { OptionChips, type OptionChip } from './OptionChips';
import { SettingsToggleRow } from './SettingsToggleRow';
import { createShapes } from './shapes';
import { spacing } from './theme';
import { useThemedStyles } from './ThemeProvider';
import { TranscriptCard } from './TranscriptCard';

export interface DisplaySettingsScreenProps {
  readonly preferences: DisplayPreferences;
  readonly ready: boolean;
  readonly onChange: (changes: Partial<DisplayPreferences>) => Promise<void>;
  readonly onBack: () => void;
}

export function captionTextSizeLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

const TEXT_SIZE_OPTIONS: readonly OptionChip<CaptionTextScale>[] =
  CAPTION_TEXT_SCALES.map(scale => ({
    value: scale,
    label: captionTextSizeLabel(scale),
  }));

const THEME_OPTIONS: readonly OptionChip<ThemePreference>[] = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'Follow the system' },
];

const PREVIEW_SEGMENT: TranscriptSegment = {
  id: 'display-preview',
  isFinal: true,
  language: 'en',
  speaker: 'Speaker 1',
  sourceText: 'Captions appear at this size while a session runs.',
  translationText: 'Los subtítulos aparecen con este tamaño.',
};

const ignore = () => {};

export function DisplaySettingsScreen({
  preferences,
  ready,
  onChange,
  onBack,
}: DisplaySettingsScreenProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const change = (changes: Partial<DisplayPreferences>) => {
    // A failure is shown by the preference unit itself.
    onChange(changes).catch(ignore);
  };
  return (
    <View style={styles.screen}>
      <AccountHeader
        title="Display"
        backLabel="Back to account"
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.group}>
          <Text accessibilityRole="header" style={shapes.sectionLabel}>
            Caption text size
          </Text>
          <OptionChips
            label="Caption text size"
            options={TEXT_SIZE_OPTIONS}
            value={preferences.captionTextScale}
            onChange={captionTextScale => change({ captionTextScale })}
            disabled={!ready}
          />
          <View accessibilityLabel="Preview" testID="caption-preview">
            <TranscriptCard
              segment={PREVIEW_SEGMENT}
              canTranslate={false}
              isTranslating={false}
              onTranslate={ignore}
              onSizeChange={ignore}
            />
          </View>
        </View>

        <View style={styles.group}>
          <Text accessibilityRole="header" style={shapes.sectionLabel}>
            Theme
          </Text>
          <OptionChips
            label="Theme"
            options={THEME_OPTIONS}
            value={preferences.theme}
            onChange={theme => change({ theme })}
            disabled={!ready}
          />
          <SettingsToggleRow
            label="High contrast"
            description="Stronger text, borders and controls in either theme."
            value={preferences.highContrast}
            onChange={highContrast => change({ highContrast })}
          />
        </View>

        <View style={styles.group}>
          <Text accessibilityRole="header" style={shapes.sectionLabel}>
            During a session
          </Text>
          <SettingsToggleRow
            label="Keep the screen on"
            description="The screen stays on while captions run, not while paused."
            value={preferences.keepScreenOn}
            onChange={keepScreenOn => change({ keepScreenOn })}
          />
          <SettingsToggleRow
            label="Announce new captions"
            description="The screen reader reads out each finished caption."
            value={preferences.announceCaptions}
            onChange={announceCaptions => change({ announceCaptions })}
          />
          <SettingsToggleRow
            label="Face-to-face view"
            description="In two-way translation, splits the screen for two people across a table."
            value={preferences.faceToFace}
            onChange={faceToFace => change({ faceToFace })}
          />
        </View>
      </ScrollView>
    </View>
  );
}

function createStyles() {
  return StyleSheet.create({
    screen: { flex: 1 },
    page: { gap: spacing['2xl'], padding: spacing.lg },
    group: { gap: spacing.md },
  });
}
