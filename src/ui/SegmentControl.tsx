// A row of mutually exclusive options, each announced with the control's name.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createSegmentTrack } from './segmentTrack';
import { spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface SegmentOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly description?: string;
}

export interface SegmentControlProps<T extends string> {
  readonly label: string;
  readonly options: readonly SegmentOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}

export function SegmentControl<T extends string>({
  label,
  options,
  value,
  onChange,
}: SegmentControlProps<T>) {
  const styles = useThemedStyles(createStyles);
  const segmentTrack = useThemedStyles(createSegmentTrack);
  return (
    <View style={segmentTrack.field}>
      <Text style={segmentTrack.caption}>{label}</Text>
      <View style={segmentTrack.track}>
        {options.map(option => {
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityLabel={`${label}: ${option.label}`}
              // The aria form reaches the web build's DOM as well.
              aria-selected={selected}
              onPress={() => onChange(option.value)}
              style={[
                segmentTrack.item,
                styles.item,
                selected ? segmentTrack.selectedItem : null,
              ]}
            >
              <Text
                style={[
                  styles.optionLabel,
                  selected ? styles.selectedText : styles.idleText,
                ]}
              >
                {option.label}
              </Text>
              {option.description ? (
                <Text style={styles.description}>{option.description}</Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    item: { paddingVertical: spacing.xs },
    optionLabel: { ...typography.bodyStrong, textAlign: 'center' },
    selectedText: { color: colors.foreground },
    idleText: { color: colors.mutedForeground },
    description: {
      ...typography.caption,
      color: colors.mutedForeground,
      textAlign: 'center',
    },
  });
}
