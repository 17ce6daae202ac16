// The root view: one controller for the app run, the theme its display
// preferences choose, the status bar, the safe area and the home screen.
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createDeviceTranscriptRecorder } from '../library/deviceTranscriptRecorder';
import { useTranscriptLibrary } from '../library/useTranscriptLibrary';
import { useMobileSessionController } from '../session/core/useMobileSessionController';
import { ThemeProvider } from '../ui/ThemeProvider';
import { HomeScreen } from './HomeScreen';
import { initialWindowMetrics } from './initialWindowMetrics';
import { isSessionInProgress } from './shellSurface';
import { ThemedRoot } from './ThemedRoot';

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
  const { displayPreferences } = viewModel;
  return (
    // The launch-time insets, so the first frame is laid out already.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider
        preference={displayPreferences.theme}
        highContrast={displayPreferences.highContrast}
        captionTextScale={displayPreferences.captionTextScale}
      >
        <ThemedRoot>
          <HomeScreen {...viewModel} library={library} />
        </ThemedRoot>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
