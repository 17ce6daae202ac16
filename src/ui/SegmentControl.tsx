// A row of mutually exclusive options, each announced with the control's name.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, typography } from './theme';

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
  return (
    <View style={styles.control}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.track}>
        {options.map(option => {
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityLabel={`${label}: ${option.label}`}
              accessibilityState={{ selected }}
              onPress={() => onChange(option.value)}
              style={[styles.item, selected ? styles.selectedItem : null]}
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

const styles = StyleSheet.create({
  control: { gap: spacing.xs },
  label: { ...typography.caption, color: colors.mutedForeground },
  track: {
    backgroundColor: colors.mutedSoft,
    borderColor: colors.border,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
  },
  item: {
    alignItems: 'center',
    borderRadius: radius.sm,
    flex: 1,
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  selectedItem: { backgroundColor: colors.background },
  optionLabel: { ...typography.bodyStrong, textAlign: 'center' },
  selectedText: { color: colors.foreground },
  idleText: { color: colors.mutedForeground },
  description: {
    ...typography.caption,
    color: colors.mutedForeground,
    textAlign: 'center',
  },
});
