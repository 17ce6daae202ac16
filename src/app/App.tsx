// The root view: one controller for the app run, the status bar, the safe
// area and the home screen.
import React from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
import { useMobileSessionController } from '../session/core/useMobileSessionController';
import { colors } from '../ui/theme';
import { HomeScreen } from './HomeScreen';

export default function App() {
  const viewModel = useMobileSessionController();
  return (
    // The launch-time insets, so the first frame is laid out already.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar backgroundColor={colors.background} barStyle="light-content" />
      <SafeAreaView edges={['top', 'bottom']} style={styles.root}>
        <HomeScreen {...viewModel} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: colors.background, flex: 1 },
});
