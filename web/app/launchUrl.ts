// The frame page hands the app page a deep link that opened the preview as
// `?launch=<url>`: the app reads it as the URL that launched it.
import { URLSearchParams } from 'react-native-url-polyfill';

export const LAUNCH_PARAMETER = 'launch';

export function readLaunchUrl(search: string): string | null {
  const values = new URLSearchParams(search).getAll(LAUNCH_PARAMETER);
  return values.length === 1 && values[0].length > 0 ? values[0] : null;
}

export function appPagePath(launchUrl: string | null): string {
  return launchUrl === null
    ? 'app.html'
    : `app.html?${new URLSearchParams({ [LAUNCH_PARAMETER]: launchUrl })}`;
}
