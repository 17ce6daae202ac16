// The session settings the service keeps for the account.
import {
  normalizeMobileSettings,
  type MobileSettings,
  type MobileSettingsPersistencePatch,
} from '../settings/mobileSettings';
import type { MobileApiConfig } from './MobileApiConfig';
import { requestJson } from './requestJson';
import { readJsonObjectOrArray } from './responses';

const SETTINGS_PATH = '/api/settings';

export async function fetchSettings(
  config: MobileApiConfig,
): Promise<MobileSettings> {
  const body = await requestJson(
    config,
    SETTINGS_PATH,
    { method: 'GET' },
    readJsonObjectOrArray,
  );
  return normalizeMobileSettings(body);
}

/** Saves the persistence patch as it is and gives the service's settings. */
export async function saveSettings(
  config: MobileApiConfig,
  updates: MobileSettingsPersistencePatch,
): Promise<MobileSettings> {
  const body = await requestJson(
    config,
    SETTINGS_PATH,
    { method: 'PUT', body: JSON.stringify(updates) },
    readJsonObjectOrArray,
  );
  return normalizeMobileSettings(body);
}
