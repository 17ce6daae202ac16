// The Android build hands the app its endpoints; unless a build overrides
// them, they are the app's own defaults.
import { readAndroidFile } from '../test/androidSources';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_MOBILE_AUTH_CALLBACK_URL,
  DEFAULT_WEB_APP_BASE_URL,
} from './buildSettings';

test("the Android build's endpoints are the app's defaults", () => {
  const properties = Object.fromEntries(
    [
      ...readAndroidFile('gradle.properties').matchAll(/^(talvoro\w+)=(.*)$/gm),
    ].map(match => [match[1], match[2].trim()]),
  );
  expect(properties).toEqual({
    talvoroApiBaseUrl: DEFAULT_API_BASE_URL,
    talvoroWebAppBaseUrl: DEFAULT_WEB_APP_BASE_URL,
    talvoroAuthCallbackUrl: DEFAULT_MOBILE_AUTH_CALLBACK_URL,
  });
});
