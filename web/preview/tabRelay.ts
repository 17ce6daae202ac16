// Hands a sign-in callback that opened in a new tab to a preview already
// running in another tab, as a phone hands a deep link to the running app.
// One preview takes each callback: the first to answer the claim.
import type { BroadcastPort } from '../browser';
import { readTabMessage, type TabMessage } from '../previewMessages';

export const TAB_CHANNEL_NAME = 'talvoro-preview-deep-links';
/** How long a callback tab waits for a running preview to answer. */
export const HAND_OFF_TIMEOUT_MS = 600;

function onTabMessage(
  channel: BroadcastPort,
  listener: (message: TabMessage) => void,
): void {
  channel.addEventListener('message', event => {
    const read = readTabMessage(event.data, 'message');
    if (read.ok) {
      listener(read.value);
    }
  });
}

/** A running preview: answers claims and takes the URLs delivered to it. */
export function serveDeepLinks(
  channel: BroadcastPort,
  previewId: string,
  deliver: (url: string) => void,
): void {
  onTabMessage(channel, message => {
    if (message.type === 'claim') {
      channel.postMessage({
        type: 'claimed',
        requestId: message.requestId,
        previewId,
      });
    } else if (message.type === 'deliver' && message.previewId === previewId) {
      deliver(message.url);
      channel.postMessage({ type: 'delivered', requestId: message.requestId });
    }
  });
}

/** Gives true once a running preview took the URL, false when none answered. */
export function handOffDeepLink(
  channel: BroadcastPort,
  requestId: string,
  url: string,
  timeoutMs: number = HAND_OFF_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise(resolve => {
    let chosen: string | null = null;
    let settled = false;
    const settle = (delivered: boolean) => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        resolve(delivered);
      }
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    onTabMessage(channel, message => {
      if (message.requestId !== requestId) {
        return;
      }
      if (message.type === 'claimed' && chosen === null) {
        chosen = message.previewId;
        channel.postMessage({
          type: 'deliver',
          requestId,
          previewId: chosen,
          url,
        });
      } else if (message.type === 'delivered') {
        settle(true);
      }
    });
    channel.postMessage({ type: 'claim', requestId });
  });
}
