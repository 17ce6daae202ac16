// The record the app hands `startSession`, with the configuration texts the
// app builds for its default settings (two-way English/Spanish translation).

import type { CaptureStartConfig } from '../../src/capture/captureBridge';
import { serializeOverlayTranslationConfig } from '../../src/session/orchestration/overlayTranslationConfig';
import { buildNativeSonioxConfig } from '../../src/session/orchestration/sonioxConfig';
import { DEFAULT_MOBILE_SETTINGS } from '../../src/settings/mobileSettings';

export const SPEECH_CONFIG_JSON = buildNativeSonioxConfig({
  settings: DEFAULT_MOBILE_SETTINGS,
});

export const SETTINGS_JSON = serializeOverlayTranslationConfig(
  DEFAULT_MOBILE_SETTINGS,
);

/** `overrides` may break the record: it is handed over as the app would. */
export function appStartRecord(
  sessionId: string,
  overrides: Readonly<Record<string, unknown>> = {},
): CaptureStartConfig {
  const record: CaptureStartConfig = {
    apiBaseUrl: 'http://127.0.0.1:1',
    authToken: 'token-1',
    billingSessionId: sessionId,
    mode: 'system',
    overlayTranslationConfigJson: SETTINGS_JSON,
    sessionId,
    sonioxConfigJson: SPEECH_CONFIG_JSON,
  };
  return Object.assign(record, overrides);
}
