// A free-text setting; every keystroke is reported as the whole new text.
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { SettingsFieldHeading } from './SettingsFieldHeading';
import { shapes } from './shapes';
import { colors, spacing, typography } from './theme';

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

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  input: {
    ...typography.body,
    color: colors.foreground,
    minHeight: 82,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
});
