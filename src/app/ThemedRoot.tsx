// The status bar and the safe area in the theme's colours: light content on
// the dark palettes, dark content on the light ones.
import React, { type ReactNode } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTheme, useThemedStyles, type Theme } from '../ui/ThemeProvider';

export function ThemedRoot({ children }: { readonly children: ReactNode }) {
  const { colors, scheme } = useTheme();
  const styles = useThemedStyles(createStyles);
  return (
    <>
      <StatusBar
        backgroundColor={colors.background}
        barStyle={scheme === 'light' ? 'dark-content' : 'light-content'}
      />
      <SafeAreaView edges={['top', 'bottom']} style={styles.root}>
        {children}
      </SafeAreaView>
    </>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    root: { backgroundColor: colors.background, flex: 1 },
  });
}
