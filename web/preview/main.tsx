// The preview page: the app runs in a phone-sized frame (so it sees a phone's
// window size), the capture service's caption overlay floats beside it, and a
// back key under the frame stands for the hardware back button. A sign-in
// callback that lands here goes to a preview running in another tab when
// there is one, and otherwise opens the preview with it as the launch URL.
// This entry stays light: it listens to the app page from the start and
// loads the page's own drawing only once the app is up.
import { whenIdle } from '../../src/lib/whenIdle';
import {
  browserDocument,
  browserWindow,
  isFrameElement,
  openBroadcastChannel,
  type BroadcastPort,
  type BrowserMessageEvent,
  type FrameElement,
} from '../browser';
import { AUTH_CALLBACK_PATH } from '../previewPaths';
import { readAppPageMessage, type FramePageMessage } from '../previewMessages';
import { createOverlayStore, type OverlayStore } from './overlayStore';
import { handOffDeepLink, serveDeepLinks, TAB_CHANNEL_NAME } from './tabRelay';

/** How long after the frame loaded the page draws itself if the app is silent. */
const SILENT_APP_DRAW_MS = 1000;
/** The longest the page's own drawing waits for the thread to be idle. */
const IDLE_DRAW_TIMEOUT_MS = 500;

function sendToApp(frame: FrameElement, message: FramePageMessage): void {
  frame.contentWindow?.postMessage(message, browserWindow().location.origin);
}

/** Messages from the app page in the frame, and nobody else's. */
function listenToAppPage(
  frame: FrameElement,
  channel: BroadcastPort,
  overlay: OverlayStore,
  onFirstMessage: () => void,
): void {
  const window = browserWindow();
  let serving = false;
  window.addEventListener('message', (event: BrowserMessageEvent) => {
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
    onFirstMessage();
    if (read.value.type === 'overlay') {
      overlay.set({
        shown: read.value.shown,
        captions: read.value.captions,
        textScale: read.value.textScale,
      });
    } else if (!serving) {
      // Deep links from other tabs only once the app can take them.
      serving = true;
      serveDeepLinks(channel, crypto.randomUUID(), url =>
        sendToApp(frame, { type: 'open-url', url }),
      );
    }
  });
}

async function start(): Promise<void> {
  const window = browserWindow();
  const document = browserDocument();
  const frame = document.getElementById('app-frame');
  if (!isFrameElement(frame)) {
    return;
  }
  const channel = openBroadcastChannel(TAB_CHANNEL_NAME);
  const overlay = createOverlayStore();
  let drawn = false;
  const drawPage = () => {
    if (drawn) {
      return;
    }
    drawn = true;
    // The frame shares this page's thread: let the app draw its first
    // screen before this page loads and runs its own.
    whenIdle(IDLE_DRAW_TIMEOUT_MS)
      .then(() => import('./previewRoots'))
      .then(roots => {
        document.getElementById('stage')?.setAttribute('data-drawn', '');
        roots.runPreviewRoots(overlay, message => sendToApp(frame, message));
      });
  };
  listenToAppPage(frame, channel, overlay, drawPage);
  // An app page that cannot start says so in the frame; draw the rest anyway.
  const drawIfSilent = () => setTimeout(drawPage, SILENT_APP_DRAW_MS);
  frame.addEventListener('load', drawIfSilent);
  if (window.location.pathname !== AUTH_CALLBACK_PATH) {
    // index.html has started the frame already; a build's page writes the
    // app page into it as it is parsed, so it may have loaded by now (the
    // dev server's is still the empty document before its navigation).
    const framePage = frame.contentDocument;
    if (
      framePage?.readyState === 'complete' &&
      framePage.URL !== 'about:blank'
    ) {
      drawIfSilent();
    }
    return;
  }
  const url = window.location.href;
  if (await handOffDeepLink(channel, crypto.randomUUID(), url)) {
    document.getElementById('stage')?.setAttribute('hidden', '');
    (await import('./previewRoots')).runHandedOffNotice();
    window.close();
    return;
  }
  // The preview's own address from here on; a reload starts afresh.
  window.history.replaceState(null, '', '/');
  const { appPagePath } = await import('../app/launchUrl');
  frame.src = appPagePath(url);
}

start();
