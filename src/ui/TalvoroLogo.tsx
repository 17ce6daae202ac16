// The product mark: one wave in a raised square.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LogoWave } from './LogoWave';
import { radius } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface TalvoroLogoProps {
  readonly size?: number;
}

export function TalvoroLogo({ size = 42 }: TalvoroLogoProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Talvoro logo"
      style={[styles.frame, { height: size, width: size }]}
    >
      <LogoWave size={size} color={colors.primary} />
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    frame: {
      alignItems: 'center',
      backgroundColor: colors.panelRaised,
      borderColor: colors.border,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      justifyContent: 'center',
      overflow: 'hidden',
    },
  });
}
