// How captions and screens look on this device: caption text size with a
// live preview, theme, contrast, and what happens while a session runs.
import React, { type ReactNode } from 'react';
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

type SwitchMember = {
  [Member in keyof DisplayPreferences]: DisplayPreferences[Member] extends boolean
    ? Member
    : never;
}[keyof DisplayPreferences];

interface PreferenceSwitch {
  readonly member: SwitchMember;
  readonly label: string;
  readonly description: string;
}

const SESSION_SWITCHES: readonly PreferenceSwitch[] = [
  {
    member: 'keepScreenOn',
    label: 'Keep the screen on',
    description: 'The screen stays on while captions run, not while paused.',
  },
  {
    member: 'announceCaptions',
    label: 'Announce new captions',
    description: 'The screen reader reads out each finished caption.',
  },
  {
    member: 'faceToFace',
    label: 'Face-to-face view',
    description:
      'In two-way translation, splits the screen for two people across a table.',
  },
];

function Group({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  return (
    <View style={styles.group}>
      <Text accessibilityRole="header" style={shapes.sectionLabel}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export function DisplaySettingsScreen({
  preferences,
  ready,
  onChange,
  onBack,
}: DisplaySettingsScreenProps) {
  const styles = useThemedStyles(createStyles);
  const change = (changes: Partial<DisplayPreferences>) => {
    // A failure is shown by the preference unit itself.
    onChange(changes).catch(ignore);
  };
  const toggle = ({ member, label, description }: PreferenceSwitch) => (
    <SettingsToggleRow
      key={member}
      label={label}
      description={description}
      value={preferences[member]}
      onChange={value => change({ [member]: value })}
      disabled={!ready}
    />
  );
  return (
    <View style={styles.screen}>
      <AccountHeader
        title="Display"
        backLabel="Back to account"
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <Group title="Caption text size">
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
        </Group>
        <Group title="Theme">
          <OptionChips
            label="Theme"
            options={THEME_OPTIONS}
            value={preferences.theme}
            onChange={theme => change({ theme })}
            disabled={!ready}
          />
          {toggle({
            member: 'highContrast',
            label: 'High contrast',
            description: 'Stronger text, borders and controls in either theme.',
          })}
        </Group>
        <Group title="During a session">{SESSION_SWITCHES.map(toggle)}</Group>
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
