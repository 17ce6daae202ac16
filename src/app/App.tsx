// The root view: one controller for the app run, the status bar, the safe
// area and the home screen.
import React, { useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
import { createDeviceTranscriptRecorder } from '../library/deviceTranscriptRecorder';
import { useTranscriptLibrary } from '../library/useTranscriptLibrary';
import { useMobileSessionController } from '../session/core/useMobileSessionController';
import { colors } from '../ui/theme';
import { HomeScreen } from './HomeScreen';
import { isSessionInProgress } from './shellSurface';

export default function App() {
  // The transcript library is its own unit beside the session controller;
  // the controller only hands rows to the recorder they share.
  const [transcriptRecorder] = useState(createDeviceTranscriptRecorder);
  const viewModel = useMobileSessionController({ transcriptRecorder });
  const library = useTranscriptLibrary({
    recorder: transcriptRecorder,
    accountId: viewModel.authUser?.id ?? null,
    sessionInProgress: isSessionInProgress(viewModel.status),
  });
  return (
    // The launch-time insets, so the first frame is laid out already.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar backgroundColor={colors.background} barStyle="light-content" />
      <SafeAreaView edges={['top', 'bottom']} style={styles.root}>
        <HomeScreen {...viewModel} library={library} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: colors.background, flex: 1 },
});
