// The product mark: one wave in a raised square.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { radius } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface TalvoroLogoProps {
  readonly size?: number;
}

const WAVE = 'M4 16 Q10 8 16 16 Q22 24 28 16';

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
      <Svg width={size} height={size} viewBox="0 0 32 32" fill="none">
        <Path
          d={WAVE}
          stroke={colors.primary}
          strokeWidth={3}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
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
