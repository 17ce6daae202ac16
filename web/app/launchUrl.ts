// The frame page hands the app page a deep link that opened the preview as
// `?launch=<url>`: the app reads it as the URL that launched it.
import { URLSearchParams } from 'react-native-url-polyfill';

export const LAUNCH_PARAMETER = 'launch';
/** The app page's own address. */
export const APP_PAGE_PATH = '/app.html';

export function readLaunchUrl(search: string): string | null {
  // Most loads have no query: no need to wake the URL library for it.
  if (search === '' || search === '?') {
    return null;
  }
  const values = new URLSearchParams(search).getAll(LAUNCH_PARAMETER);
  return values.length === 1 && values[0].length > 0 ? values[0] : null;
}

export function appPagePath(launchUrl: string | null): string {
  return launchUrl === null
    ? 'app.html'
    : `app.html?${new URLSearchParams({ [LAUNCH_PARAMETER]: launchUrl })}`;
}

export interface PageAddress {
  readonly launchUrl: string | null;
  /** The address the page takes in place of its own, if any. */
  readonly replaceWith: string | null;
}

/**
 * What the app page takes from its address. A page written into the
 * preview's frame has the preview page's address: it takes the app page's
 * own, so that reloading the frame reloads the app page, and no launch link
 * (the preview navigates its frame to give one). A launch link is read once:
 * a reload must not deliver it again.
 */
export function readPageAddress(pathname: string, search: string): PageAddress {
  if (pathname !== APP_PAGE_PATH) {
    return { launchUrl: null, replaceWith: APP_PAGE_PATH };
  }
  const launchUrl = readLaunchUrl(search);
  return { launchUrl, replaceWith: launchUrl === null ? null : APP_PAGE_PATH };
}
