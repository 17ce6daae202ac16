// The phone's URL opener and deep-link facility for the preview: pages open
// in new tabs, and the sign-in callback reaches the app as the launch URL or
// as a URL delivered while it runs. react-native-web's own Linking reports the
// page's address as the launch URL and never delivers URLs, so this one
// replaces it.
import { URL } from 'react-native-url-polyfill';

import { browserWindow } from '../browser';

export interface UrlEvent {
  readonly url: string;
}

type UrlListener = (event: UrlEvent) => void;

export const NEW_TAB_BLOCKED_MESSAGE = 'The browser did not open a new tab.';
export const UNSUPPORTED_URL_MESSAGE = 'This URL cannot be opened.';
const NO_APP_SETTINGS_MESSAGE = 'The preview has no app settings screen.';

const listeners = new Set<UrlListener>();
let launchUrl: string | null = null;

/** Pages the browser may open: the service's web pages, nothing that runs script. */
export function isOpenableUrl(url: string): boolean {
  if (!URL.canParse(url)) {
    return false;
  }
  const protocol = new URL(url).protocol;
  return protocol === 'http:' || protocol === 'https:';
}

/** The URL the preview was opened with, set once before the app runs. */
export function setLaunchUrl(url: string | null): void {
  launchUrl = url;
}

/** A deep link arriving while the app runs, as the phone delivers it. */
export function deliverUrl(url: string): void {
  for (const listener of [...listeners]) {
    listener({ url });
  }
}

export const Linking = {
  addEventListener(type: 'url', handler: UrlListener) {
    // A fresh wrapper per subscription, so one handler added twice is removed once.
    const listener: UrlListener = event => handler(event);
    if (type === 'url') {
      listeners.add(listener);
    }
    return {
      remove() {
        listeners.delete(listener);
      },
    };
  },

  getInitialURL(): Promise<string | null> {
    return Promise.resolve(launchUrl);
  },

  canOpenURL(url: string): Promise<boolean> {
    return Promise.resolve(isOpenableUrl(url));
  },

  openURL(url: string): Promise<void> {
    if (!isOpenableUrl(url)) {
      return Promise.reject(new Error(UNSUPPORTED_URL_MESSAGE));
    }
    const opened = browserWindow().open(url, '_blank');
    if (opened === null) {
      return Promise.reject(new Error(NEW_TAB_BLOCKED_MESSAGE));
    }
    // The page opened must not reach back into the app.
    opened.opener = null;
    return Promise.resolve();
  },

  openSettings(): Promise<void> {
    return Promise.reject(new Error(NO_APP_SETTINGS_MESSAGE));
  },
};
