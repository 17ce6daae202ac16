// One option in a chooser's sheet: its content, a check on the current one.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { CheckIcon } from 'phosphor-react-native/src/icons/Check';
import { spacing } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface ChoiceRowProps {
  readonly children: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

export function ChoiceRow({
  children,
  label,
  selected,
  onPress,
}: ChoiceRowProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {children}
      {selected ? (
        <CheckIcon color={colors.primary} size={18} weight="bold" />
      ) : null}
    </Pressable>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    row: {
      alignItems: 'center',
      borderBottomColor: colors.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
      gap: spacing.md,
      minHeight: 54,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
    },
    pressed: { backgroundColor: colors.muted },
  });
}
