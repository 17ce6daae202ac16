// A free-text setting; every keystroke is reported as the whole new text.
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { SettingsFieldHeading } from './SettingsFieldHeading';
import { createShapes } from './shapes';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface SettingsTextFieldProps {
  readonly label: string;
  readonly description: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
}

export function SettingsTextField({
  label,
  description,
  placeholder,
  value,
  onChangeText,
}: SettingsTextFieldProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  return (
    <View style={styles.field}>
      <SettingsFieldHeading label={label} description={description} />
      <TextInput
        accessibilityLabel={label}
        multiline
        placeholder={placeholder}
        placeholderTextColor={colors.mutedForeground}
        value={value}
        onChangeText={onChangeText}
        textAlignVertical="top"
        style={[shapes.field, styles.input]}
      />
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    field: { gap: spacing.sm },
    input: {
      ...typography.body,
      color: colors.foreground,
      minHeight: 82,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
  });
}
