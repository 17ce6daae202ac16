// The preview page's own drawing, loaded once the app in the frame is up so
// that it does not compete with the app's first screen: the caption overlay
// beside the frame and the back key under it, or the notice of a callback tab
// that handed its sign-in to another tab.
import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { browserDocument } from '../browser';
import { PageNotice, runRoot } from '../pageRoots';
import type { FramePageMessage } from '../previewMessages';
import { HANDED_OFF_TEXT } from './handedOff';
import type { OverlayStore } from './overlayStore';
import { OverlayWindow } from './OverlayWindow';

type SendToApp = (message: FramePageMessage) => void;

function OverlayArea({
  store,
  sendToApp,
}: {
  readonly store: OverlayStore;
  readonly sendToApp: SendToApp;
}) {
  const overlay = useSyncExternalStore(store.subscribe, store.get);
  useEffect(() => {
    // A small window floats the overlay over the app only while it shows.
    browserDocument()
      .getElementById('overlay-root')
      ?.toggleAttribute('data-shown', overlay.shown);
  }, [overlay.shown]);
  return (
    <OverlayWindow
      shown={overlay.shown}
      captions={overlay.captions}
      textScale={overlay.textScale}
      onTranslate={segmentId =>
        sendToApp({ type: 'overlay-translate', segmentId })
      }
    />
  );
}

function NavigationBar({ sendToApp }: { readonly sendToApp: SendToApp }) {
  return (
    <View style={styles.navigation}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        accessibilityHint="The phone's back button."
        onPress={() => sendToApp({ type: 'back' })}
        style={styles.backKey}
      >
        <Text style={styles.backGlyph}>◁</Text>
      </Pressable>
    </View>
  );
}

export function runPreviewRoots(store: OverlayStore, sendToApp: SendToApp) {
  runRoot(
    'TalvoroOverlay',
    () => <OverlayArea store={store} sendToApp={sendToApp} />,
    'overlay-root',
  );
  runRoot(
    'TalvoroNavigation',
    () => <NavigationBar sendToApp={sendToApp} />,
    'navigation-root',
  );
}

export function runHandedOffNotice() {
  runRoot(
    'TalvoroHandedOff',
    () => <PageNotice tone="info" text={HANDED_OFF_TEXT} />,
    'notice-root',
  );
}

const styles = StyleSheet.create({
  navigation: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  backKey: {
    width: 64,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
  },
  backGlyph: { color: '#e3e4eb', fontSize: 18 },
});
