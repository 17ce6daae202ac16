// A settings field's name and what it is for: plain text, not a control.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface SettingsFieldHeadingProps {
  readonly label: string;
  readonly description: string;
}

export function SettingsFieldHeading({
  label,
  description,
}: SettingsFieldHeadingProps) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.heading}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    heading: { gap: spacing.xs },
    label: { ...typography.bodyStrong, color: colors.foreground },
    description: { ...typography.caption, color: colors.mutedForeground },
  });
}
