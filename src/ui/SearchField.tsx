// A magnifier and a plain text field, as every list with a search draws it.
import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { MagnifyingGlassIcon } from 'phosphor-react-native/src/icons/MagnifyingGlass';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export function SearchField({
  label,
  value,
  onChangeText,
  style,
}: {
  /** Read to screen readers and shown while the field is empty. */
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const colors = useThemeColors();
  const styles = useThemedStyles(createStyles);
  return (
    <View style={[styles.row, style]}>
      <MagnifyingGlassIcon color={colors.mutedForeground} size={18} />
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.mutedForeground}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        value={value}
        onChangeText={onChangeText}
        style={styles.input}
      />
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    row: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
    },
    // A text field's own width would otherwise keep it from shrinking.
    input: {
      ...typography.body,
      color: colors.foreground,
      flex: 1,
      minHeight: 44,
      minWidth: 0,
    },
  });
}
