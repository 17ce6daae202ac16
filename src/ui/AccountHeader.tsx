// The account routes' top row: back, a centred title, and a spacer that keeps it centred.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ArrowLeftIcon } from 'phosphor-react-native/src/icons/ArrowLeft';
import { IconButton } from './IconButton';
import { createShapes } from './shapes';
import { headingLevelProps } from './headingLevel';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface AccountHeaderProps {
  readonly title: string;
  /**
   * The button shows only an arrow, so this label is where its meaning is put into words.
   */
  readonly backLabel: string;
  readonly onBack: () => void;
  /**
   * Reaches the back button alone; the title looks the same either way. The account hub sets it
   * while signing out.
   */
  readonly disabled?: boolean;
}

export function AccountHeader({
  title,
  backLabel,
  onBack,
  disabled = false,
}: AccountHeaderProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  return (
    <View style={[shapes.screenHeader, styles.header]}>
      <IconButton label={backLabel} onPress={onBack} disabled={disabled}>
        <ArrowLeftIcon color={colors.foreground} size={20} weight="bold" />
      </IconButton>
      <Text
        accessibilityRole="header"
        {...headingLevelProps(1)}
        numberOfLines={1}
        style={styles.title}
      >
        {title}
      </Text>
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.spacer}
      />
    </View>
  );
}

/**
 * The title takes the width left between two 44-point sides, so its centre is the row's centre.
 * Without the spacer it would shift right by 22 points plus half a gap. No flexDirection is set
 * here, and React Native defaults to a column, so the row layout depends on `shapes.screenHeader`.
 */
function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    header: {
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    title: {
      ...typography.title,
      color: colors.foreground,
      flex: 1,
      textAlign: 'center',
    },
    // The size of a medium icon button.
    spacer: { height: 44, width: 44 },
  });
}
