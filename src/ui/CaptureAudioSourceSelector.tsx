// What the next session listens to: the phone's playback, the microphone or both.
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { DeviceMobileIcon } from 'phosphor-react-native/src/icons/DeviceMobile';
import { MicrophoneIcon } from 'phosphor-react-native/src/icons/Microphone';
import { PlusCircleIcon } from 'phosphor-react-native/src/icons/PlusCircle';
import type { CaptureAudioSource } from '../capture/audioSource';
import { createSegmentTrack } from './segmentTrack';
import { audioSourcesStack } from './setupColumns';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

interface AudioSourceOption {
  readonly value: CaptureAudioSource;
  readonly label: string;
  readonly description: string;
  // Every icon module exports the same component type.
  readonly icon: typeof DeviceMobileIcon;
}

const SYSTEM_OPTION: AudioSourceOption = {
  value: 'system',
  label: 'System',
  description: 'Audio playing on this phone.',
  icon: DeviceMobileIcon,
};

const AUDIO_SOURCE_OPTIONS: readonly AudioSourceOption[] = [
  SYSTEM_OPTION,
  {
    value: 'mic',
    label: 'Mic',
    description: 'Audio from your microphone.',
    icon: MicrophoneIcon,
  },
  {
    value: 'both',
    label: 'Both',
    description: 'Phone audio and microphone together.',
    icon: PlusCircleIcon,
  },
];

export interface CaptureAudioSourceSelectorProps {
  readonly value: CaptureAudioSource;
  readonly disabled: boolean;
  readonly onChange: (source: CaptureAudioSource) => void;
}

export function CaptureAudioSourceSelector({
  value,
  disabled,
  onChange,
}: CaptureAudioSourceSelectorProps) {
  const styles = useThemedStyles(createStyles);
  const segmentTrack = useThemedStyles(createSegmentTrack);
  const colors = useThemeColors();
  const { width, fontScale } = useWindowDimensions();
  const stacked = audioSourcesStack(width, fontScale);
  // Any value the selector does not know is described as the default source.
  const help = (
    AUDIO_SOURCE_OPTIONS.find(option => option.value === value) ?? SYSTEM_OPTION
  ).description;
  return (
    <View style={segmentTrack.field}>
      <Text style={segmentTrack.caption}>Audio source</Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Audio source"
        style={[segmentTrack.track, stacked ? styles.stackedTrack : null]}
      >
        {AUDIO_SOURCE_OPTIONS.map(option => {
          const checked = option.value === value;
          const tint = checked ? colors.foreground : colors.mutedForeground;
          const OptionIcon = option.icon;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityHint={option.description}
              // The aria form reaches the web build's DOM as well.
              aria-checked={checked}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => {
                if (!disabled) {
                  onChange(option.value);
                }
              }}
              style={({ pressed }) => [
                segmentTrack.item,
                styles.option,
                stacked ? styles.stackedOption : null,
                checked ? segmentTrack.selectedItem : null,
                disabled ? styles.disabled : pressed ? styles.pressed : null,
              ]}
            >
              <OptionIcon
                color={tint}
                size={17}
                weight={checked ? 'fill' : 'regular'}
              />
              <Text style={[styles.optionLabel, { color: tint }]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text accessibilityLiveRegion="polite" style={styles.help}>
        {help}
      </Text>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    option: { flexDirection: 'row', gap: spacing.xs },
    stackedTrack: { flexDirection: 'column' },
    // A column's height follows its rows, so each row keeps its own height.
    stackedOption: { flex: 0, justifyContent: 'flex-start' },
    disabled: { opacity: 0.45 },
    pressed: { opacity: 0.82 },
    // Wraps rather than runs over its neighbour when even a row is too narrow.
    optionLabel: { ...typography.bodyStrong, flexShrink: 1 },
    help: { ...typography.caption, color: colors.mutedForeground },
  });
}
