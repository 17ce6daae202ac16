// The service endpoints, fixed once when the app loads: the capture service
// may carry its own, otherwise the build's defaults apply.
import { NativeModules } from 'react-native';

import { isRecord } from '../lib/read';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_MOBILE_AUTH_CALLBACK_URL,
  DEFAULT_WEB_APP_BASE_URL,
} from './buildSettings';
import type { MobileApiConfig } from './MobileApiConfig';

export interface MobileEndpointConfig {
  readonly apiBaseUrl: string;
  readonly webAppBaseUrl: string;
  readonly webAppBillingUrl: string;
  readonly webAppMobileTokenUrl: string;
  readonly mobileAuthCallbackUrl: string;
}

function readConstant(
  captureModule: unknown,
  key: string,
  fallback: string,
): string {
  if (!isRecord(captureModule)) {
    return fallback;
  }
  const value = captureModule[key];
  if (typeof value !== 'string') {
    return fallback;
  }
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : fallback;
}

/** Works out every endpoint from the capture service object (or its absence). */
export function resolveMobileEndpointConfig(
  captureModule: unknown,
): MobileEndpointConfig {
  const webAppBaseUrl = readConstant(
    captureModule,
    'webAppBaseUrl',
    DEFAULT_WEB_APP_BASE_URL,
  ).replace(/\/+$/, '');
  return {
    // A trailing slash here is the configuration's choice and is kept.
    apiBaseUrl: readConstant(captureModule, 'apiBaseUrl', DEFAULT_API_BASE_URL),
    webAppBaseUrl,
    webAppBillingUrl: `${webAppBaseUrl}/billing`,
    webAppMobileTokenUrl: `${webAppBaseUrl}/mobile-token`,
    mobileAuthCallbackUrl: readConstant(
      captureModule,
      'authCallbackUrl',
      DEFAULT_MOBILE_AUTH_CALLBACK_URL,
    ),
  };
}

function loadCaptureModule(): unknown {
  const registry: unknown = NativeModules;
  return isRecord(registry) ? registry.AndroidCapture : undefined;
}

const endpoints = resolveMobileEndpointConfig(loadCaptureModule());

export const WEB_APP_BILLING_URL = endpoints.webAppBillingUrl;
export const WEB_APP_MOBILE_TOKEN_URL = endpoints.webAppMobileTokenUrl;
export const MOBILE_AUTH_CALLBACK_URL = endpoints.mobileAuthCallbackUrl;

/** The base record, without a token; units add the current one. */
export const MOBILE_API_CONFIG: MobileApiConfig = Object.freeze({
  baseUrl: endpoints.apiBaseUrl,
});
