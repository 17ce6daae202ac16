// A few mutually exclusive options as chips that wrap onto more lines when
// the text is large, so none is ever cut off.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface OptionChip<T> {
  readonly value: T;
  readonly label: string;
}

export interface OptionChipsProps<T> {
  readonly label: string;
  readonly options: readonly OptionChip<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
}

export function OptionChips<T>({
  label,
  options,
  value,
  onChange,
  disabled = false,
}: OptionChipsProps<T>) {
  const styles = useThemedStyles(createStyles);
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={styles.row}
    >
      {options.map(option => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.label}
            accessibilityRole="radio"
            accessibilityLabel={`${label}: ${option.label}`}
            accessibilityState={{ checked: selected, disabled }}
            aria-checked={selected}
            disabled={disabled}
            onPress={() => onChange(option.value)}
            style={[
              styles.chip,
              selected ? styles.selected : null,
              disabled ? styles.disabled : null,
            ]}
          >
            <Text style={[styles.text, selected ? styles.selectedText : null]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    chip: {
      alignItems: 'center',
      backgroundColor: colors.mutedSoft,
      borderColor: colors.border,
      borderRadius: radius.pill,
      borderWidth: StyleSheet.hairlineWidth,
      justifyContent: 'center',
      minHeight: 44,
      minWidth: 44,
      paddingHorizontal: spacing.lg,
    },
    selected: {
      backgroundColor: colors.primaryButton,
      borderColor: colors.primaryButton,
    },
    disabled: { opacity: 0.45 },
    text: { ...typography.bodyStrong, color: colors.foreground },
    selectedText: { color: colors.primaryForeground },
  });
}
