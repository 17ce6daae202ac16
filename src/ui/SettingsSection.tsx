// A raised panel that groups related settings under a heading.
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { headingLevelProps } from './headingLevel';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface SettingsSectionProps {
  readonly title: string;
  readonly description?: string;
  readonly children: ReactNode;
}

export function SettingsSection({
  title,
  description,
  children,
}: SettingsSectionProps) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text
          accessibilityRole="header"
          {...headingLevelProps(2)}
          style={styles.title}
        >
          {title}
        </Text>
        {description ? (
          <Text style={styles.description}>{description}</Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    section: {
      backgroundColor: colors.panelRaised,
      borderColor: colors.border,
      borderRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth,
      gap: spacing.lg,
      padding: spacing.lg,
    },
    heading: { gap: spacing.xs },
    title: { ...typography.bodyStrong, color: colors.foreground, fontSize: 16 },
    description: { ...typography.caption, color: colors.mutedForeground },
  });
}
