/*
 * Checks how the endpoints are chosen between the capture service's constants and the build
 * defaults. Most tests pass a sample module straight to the resolver. The last two look at the
 * exported constants, which are worked out once when the module loads, so one of them has to load
 * it afresh with a different registry.
 */
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_MOBILE_AUTH_CALLBACK_URL,
  DEFAULT_WEB_APP_BASE_URL,
} from './buildSettings';
import {
  MOBILE_API_CONFIG,
  MOBILE_AUTH_CALLBACK_URL,
  resolveMobileEndpointConfig,
  WEB_APP_BILLING_URL,
} from './endpointConfig';

const defaults = {
  apiBaseUrl: DEFAULT_API_BASE_URL,
  webAppBaseUrl: DEFAULT_WEB_APP_BASE_URL,
  webAppBillingUrl: `${DEFAULT_WEB_APP_BASE_URL}/billing`,
  webAppMobileTokenUrl: `${DEFAULT_WEB_APP_BASE_URL}/mobile-token`,
  mobileAuthCallbackUrl: DEFAULT_MOBILE_AUTH_CALLBACK_URL,
};

test('the build defaults are HTTPS origins of the service', () => {
  expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  expect(DEFAULT_WEB_APP_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  expect(DEFAULT_MOBILE_AUTH_CALLBACK_URL).toBe('talvoro://mobile-auth');
});

// The rows stop at different checks: the first two are not records, absent, numeric and null
// constants are not strings, and the blank one is empty once trimmed.
test.each([
  ['no capture service', undefined],
  ['a capture service that is not an object', 'https://elsewhere'],
  ['no constants', {}],
  [
    'blank or non-text constants',
    { apiBaseUrl: '  ', webAppBaseUrl: 7, authCallbackUrl: null },
  ],
])('%s gives every default', (_, captureModule) => {
  expect(resolveMobileEndpointConfig(captureModule)).toEqual(defaults);
});

test('constants from the capture service are trimmed; only the web app loses trailing slashes', () => {
  expect(
    resolveMobileEndpointConfig({
      apiBaseUrl: ' http://10.0.2.2:8787/ ',
      webAppBaseUrl: '\thttps://web.example///\n',
      authCallbackUrl: ' talvoro-dev://auth ',
    }),
  ).toEqual({
    apiBaseUrl: 'http://10.0.2.2:8787/',
    webAppBaseUrl: 'https://web.example',
    webAppBillingUrl: 'https://web.example/billing',
    webAppMobileTokenUrl: 'https://web.example/mobile-token',
    mobileAuthCallbackUrl: 'talvoro-dev://auth',
  });
});

test('the load-time constants come from the registry, here without a capture service', () => {
  expect(MOBILE_API_CONFIG).toEqual({ baseUrl: DEFAULT_API_BASE_URL });
  expect(WEB_APP_BILLING_URL).toBe(defaults.webAppBillingUrl);
  expect(MOBILE_AUTH_CALLBACK_URL).toBe(DEFAULT_MOBILE_AUTH_CALLBACK_URL);
});

test('the capture service registered at load time supplies the constants', () => {
  // The isolated registry makes `endpointConfig` run its load-time code again instead of returning
  // the instance imported above. The mock must be registered before the `require`, as the registry
  // is read during that load.
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      NativeModules: {
        AndroidCapture: {
          apiBaseUrl: 'https://api.test',
          webAppBaseUrl: 'https://web.test/',
        },
      },
    }));
    const loaded: typeof import('./endpointConfig') = require('./endpointConfig');
    expect(loaded.MOBILE_API_CONFIG).toEqual({ baseUrl: 'https://api.test' });
    expect(loaded.WEB_APP_MOBILE_TOKEN_URL).toBe(
      'https://web.test/mobile-token',
    );
  });
  // Keeps the mock from reaching later loads of `react-native`.
  jest.dontMock('react-native');
});
