// The app page's side of the preview frame: it tells the frame what the
// caption overlay shows, and takes the frame's back key, overlay taps and
// deep links handed over from other tabs.
import type { InstalledSimulator } from '../../simulator';
import {
  browserDocument,
  browserWindow,
  createKeyUpEvent,
  type BrowserMessageEvent,
} from '../browser';
import { pressHardwareBack } from '../platform/backHandler';
import { deliverUrl } from '../platform/linking';
import { readFramePageMessage, type AppPageMessage } from '../previewMessages';
import { overlayMessage } from './overlayMessage';

const OPENING_MODAL_RETRY_MS = 100;
const OPENING_MODAL_RETRIES = 100;

/**
 * Android sends a back press to the topmost dialog or sheet first; the web's
 * modals close on Escape, so the press becomes one while a modal is open. The
 * open modal on top stops the Escape it closes on; one still sliding in, or
 * whose key listener is not attached yet, lets it pass, so the press is sent
 * again until a modal takes it or none is left. A loaded machine can take
 * seconds to open a sheet, so only a generous bound gives up.
 */
export function pressBack(retries: number = OPENING_MODAL_RETRIES): void {
  const document = browserDocument();
  if (document.querySelector('[aria-modal="true"]') === null) {
    pressHardwareBack();
    return;
  }
  const escape = createKeyUpEvent('Escape');
  document.dispatchEvent(escape);
  if (Reflect.get(Object(escape), 'cancelBubble') !== true && retries > 0) {
    setTimeout(() => pressBack(retries - 1), OPENING_MODAL_RETRY_MS);
  }
}

export function connectFrame(simulator: InstalledSimulator): () => void {
  const window = browserWindow();
  const framed = window.parent !== window;
  const post = (message: AppPageMessage) => {
    if (framed) {
      window.parent.postMessage(message, window.origin);
    }
  };

  let lastOverlay: unknown = null;
  let lastShown: boolean | null = null;
  let lastTextScale: number | null = null;
  const sendOverlay = () => {
    const snapshot = simulator.capture.snapshot();
    // The overlay model keeps its identity while nothing changes.
    if (
      snapshot.overlay === lastOverlay &&
      snapshot.overlayShown === lastShown &&
      snapshot.overlayTextScale === lastTextScale
    ) {
      return;
    }
    lastTextScale = snapshot.overlayTextScale;
    lastOverlay = snapshot.overlay;
    lastShown = snapshot.overlayShown;
    post(overlayMessage(snapshot));
  };

  const onMessage = (event: BrowserMessageEvent) => {
    if (event.origin !== window.origin || event.source !== window.parent) {
      return;
    }
    const read = readFramePageMessage(event.data, 'message');
    if (!read.ok) {
      return;
    }
    const message = read.value;
    switch (message.type) {
      case 'open-url':
        deliverUrl(message.url);
        break;
      case 'overlay-translate':
        simulator.capture.requestOverlayTranslation(message.segmentId);
        break;
      case 'back':
        pressBack();
        break;
    }
  };

  window.addEventListener('message', onMessage);
  const unsubscribe = simulator.capture.subscribe(sendOverlay);
  sendOverlay();
  post({ type: 'ready' });
  return () => {
    unsubscribe();
    window.removeEventListener('message', onMessage);
  };
}
