// The preview page: the app runs in a phone-sized frame (so it sees a phone's
// window size), the capture service's caption overlay floats beside it, and a
// back key under the frame stands for the hardware back button. A sign-in
// callback that lands here goes to a preview running in another tab when
// there is one, and otherwise opens the preview with it as the launch URL.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  browserDocument,
  browserWindow,
  isFrameElement,
  openBroadcastChannel,
  type BroadcastPort,
  type BrowserMessageEvent,
  type FrameElement,
} from '../browser';
import { PageNotice, runRoot } from '../pageRoots';
import { AUTH_CALLBACK_PATH } from '../previewPaths';
import {
  readAppPageMessage,
  type FramePageMessage,
  type OverlayCaptionView,
} from '../previewMessages';
import { appPagePath } from '../app/launchUrl';
import { HANDED_OFF_TEXT } from './handedOff';
import { OverlayWindow } from './OverlayWindow';
import { handOffDeepLink, serveDeepLinks, TAB_CHANNEL_NAME } from './tabRelay';

interface OverlayState {
  readonly shown: boolean;
  readonly captions: readonly OverlayCaptionView[];
}

const HIDDEN_OVERLAY: OverlayState = { shown: false, captions: [] };

function sendToApp(frame: FrameElement, message: FramePageMessage): void {
  frame.contentWindow?.postMessage(message, browserWindow().location.origin);
}

/** Messages from the app page in the frame, and nobody else's. */
function useAppPageMessages(
  frame: FrameElement,
  channel: BroadcastPort,
): OverlayState {
  const [overlay, setOverlay] = useState<OverlayState>(HIDDEN_OVERLAY);
  useEffect(() => {
    const window = browserWindow();
    let serving = false;
    const onMessage = (event: BrowserMessageEvent) => {
      if (
        event.origin !== window.location.origin ||
        event.source !== frame.contentWindow
      ) {
        return;
      }
      const read = readAppPageMessage(event.data, 'message');
      if (!read.ok) {
        return;
      }
      if (read.value.type === 'overlay') {
        setOverlay({ shown: read.value.shown, captions: read.value.captions });
      } else if (!serving) {
        // Deep links from other tabs only once the app can take them.
        serving = true;
        serveDeepLinks(channel, crypto.randomUUID(), url =>
          sendToApp(frame, { type: 'open-url', url }),
        );
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, channel]);
  return overlay;
}

function OverlayArea({
  frame,
  channel,
}: {
  readonly frame: FrameElement;
  readonly channel: BroadcastPort;
}) {
  const overlay = useAppPageMessages(frame, channel);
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
      onTranslate={segmentId =>
        sendToApp(frame, { type: 'overlay-translate', segmentId })
      }
    />
  );
}

function NavigationBar({ frame }: { readonly frame: FrameElement }) {
  return (
    <View style={styles.navigation}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        accessibilityHint="The phone's back button."
        onPress={() => sendToApp(frame, { type: 'back' })}
        style={styles.backKey}
      >
        <Text style={styles.backGlyph}>◁</Text>
      </Pressable>
    </View>
  );
}

function HandedOff() {
  return <PageNotice tone="info" text={HANDED_OFF_TEXT} />;
}

async function start(): Promise<void> {
  const window = browserWindow();
  const document = browserDocument();
  const frame = document.getElementById('app-frame');
  if (!isFrameElement(frame)) {
    return;
  }
  const channel = openBroadcastChannel(TAB_CHANNEL_NAME);
  let launchUrl: string | null = null;
  if (window.location.pathname === AUTH_CALLBACK_PATH) {
    const url = window.location.href;
    if (await handOffDeepLink(channel, crypto.randomUUID(), url)) {
      document.getElementById('stage')?.setAttribute('hidden', '');
      runRoot('TalvoroHandedOff', HandedOff, 'notice-root');
      window.close();
      return;
    }
    launchUrl = url;
    // The preview's own address from here on; a reload starts afresh.
    window.history.replaceState(null, '', '/');
  }
  frame.src = appPagePath(launchUrl);
  runRoot(
    'TalvoroOverlay',
    () => <OverlayArea frame={frame} channel={channel} />,
    'overlay-root',
  );
  runRoot(
    'TalvoroNavigation',
    () => <NavigationBar frame={frame} />,
    'navigation-root',
  );
}

start();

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
