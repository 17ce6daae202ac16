// The preview's callback URL names its port (http://127.0.0.1:5173/auth/callback);
// a phone's custom-scheme callback has none. A callback on the callback URL's
// own port is that callback, so it is read as if neither named the port;
// every other URL is read exactly as on the phone.
import { URL } from 'react-native-url-polyfill';

import {
  parseMobileAuthCallback as parsePortlessCallback,
  type MobileAuthCallback,
} from './mobileAuthCallback.ts';

export * from './mobileAuthCallback.ts';

function withoutPort(url: URL): string {
  url.port = '';
  return url.href;
}

export function parseMobileAuthCallback(
  received: unknown,
  callbackUrl: string,
): MobileAuthCallback {
  if (
    typeof received === 'string' &&
    URL.canParse(received) &&
    URL.canParse(callbackUrl)
  ) {
    const url = new URL(received);
    const callback = new URL(callbackUrl);
    if (
      callback.port !== '' &&
      url.port === callback.port &&
      url.protocol === callback.protocol &&
      url.hostname === callback.hostname
    ) {
      return parsePortlessCallback(withoutPort(url), withoutPort(callback));
    }
  }
  return parsePortlessCallback(received, callbackUrl);
}
