// Holds the current settings, loads the account's settings at every sign-in
// and saves the user's changes back in order after a quiet time.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MobileApiConfig } from '../api/MobileApiConfig';
import { fetchSettings, saveSettings } from '../api/settingsApi';
import {
  languageVariantForCode,
  normalizeLanguageCode,
} from './languageOptions';
import {
  DEFAULT_MOBILE_SETTINGS,
  commitMobileSettingsUpdate,
  mergeMobileSettings,
  type LanguageSlot,
  type MobileSettings,
  type MobileSettingsChanges,
  type MobileSettingsMode,
  type MobileSettingsPersistencePatch,
} from './mobileSettings';
import { OrderedPersistenceQueue } from './OrderedPersistenceQueue';
import { publishSettingsLoadState } from './settingsLoadState';

/**
 * Counted from the last change: changes at 0 and 200 ms lead to a single save at 550 ms.
 */
export const SETTINGS_SAVE_DEBOUNCE_MS = 350;

export const SETTINGS_LOAD_FAILED_MESSAGE =
  'Account settings could not load. Default settings are active. Check your connection, then reopen the app.';

export const SETTINGS_SAVE_FAILED_MESSAGE =
  'Settings are saved on this device but not in your account. Check your connection and try another change.';

export interface MobileSettingsSyncInputs {
  readonly apiConfig: MobileApiConfig;
  /** Null when signed out. */
  readonly authToken: string | null;
  readonly setError: (message: string | null) => void;
}

export interface MobileSettingsSync {
  readonly settings: MobileSettings;
  readonly handleSettingsChange: (changes: MobileSettingsChanges) => void;
  readonly handleLanguageChange: (slot: LanguageSlot, code: string) => void;
  readonly handleDisplayModeChange: (mode: MobileSettingsMode) => void;
  readonly resetSettings: () => void;
}

/** One save: the config (and so the token) the change was made under. */
export interface SettingsSaveItem {
  readonly config: MobileApiConfig;
  readonly updates: MobileSettingsPersistencePatch;
}

const hasToken = (token: string | null): token is string =>
  token !== null && token.length > 0;

/**
 * The load effect follows the sign-in, while the three change handlers share one commit step that
 * feeds the queue. Refs carry what callbacks need at the moment they run, since an answer may
 * arrive many renders after its request.
 */
export function useMobileSettingsSync({
  apiConfig,
  authToken,
  setError,
}: MobileSettingsSyncInputs): MobileSettingsSync {
  const [settings, setSettings] = useState(DEFAULT_MOBILE_SETTINGS);

  const attachedRef = useRef(false);
  const latestTokenRef = useRef(authToken);
  latestTokenRef.current = authToken;
  const latestSetErrorRef = useRef(setError);
  latestSetErrorRef.current = setError;
  // The token whose record is in place: null while loading, after a failed load, after a reset and
  // when signed out. Changes are saved only while it matches the present token.
  const loadedForTokenRef = useRef<string | null>(null);
  // Runs ahead of the rendered state, so two changes made before the next render build on each
  // other and neither is lost.
  const latestSettingsRef = useRef(settings);

  const [queue] = useState(
    () =>
      new OrderedPersistenceQueue<SettingsSaveItem>(
        async ({ config, updates }) => {
          // The service's answer is not applied: the phone's record leads.
          await saveSettings(config, updates);
        },
        (_error, item) => {
          // Saves made under an earlier sign-in fail silently.
          if (
            attachedRef.current &&
            (item.config.authToken ?? null) === latestTokenRef.current
          ) {
            latestSetErrorRef.current(SETTINGS_SAVE_FAILED_MESSAGE);
          }
        },
        SETTINGS_SAVE_DEBOUNCE_MS,
      ),
  );

  const applySettings = useCallback((next: MobileSettings) => {
    latestSettingsRef.current = next;
    setSettings(next);
  }, []);

  useEffect(() => {
    attachedRef.current = true;
    return () => {
      attachedRef.current = false;
      // The change still in its quiet time is sent all the same.
      queue.flush();
    };
  }, [queue]);

  // Also runs when the config object changes, so callers must pass the same object between
  // renders; a new one each time would restart the load and bring the defaults back.
  useEffect(() => {
    // Belongs to this run alone: after a switch from token-1 to token-2, a late answer for token-1
    // finds it false and changes nothing.
    let live = true;
    loadedForTokenRef.current = null;
    if (!hasToken(authToken)) {
      publishSettingsLoadState('idle');
    } else {
      applySettings(DEFAULT_MOBILE_SETTINGS);
      publishSettingsLoadState('loading');
      fetchSettings(apiConfig).then(
        loaded => {
          if (live) {
            applySettings(loaded);
            // Set before "ready" is published, so a change made in response to it already counts
            // as one to save.
            loadedForTokenRef.current = authToken;
            publishSettingsLoadState('ready');
          }
        },
        () => {
          if (live) {
            latestSetErrorRef.current(SETTINGS_LOAD_FAILED_MESSAGE);
            // Published on failure too, so that a screen waiting for "ready" can open. The loaded
            // token stays null, which keeps the defaults from being saved over the account's
            // record.
            publishSettingsLoadState('ready');
          }
        },
      );
    }
    return () => {
      live = false;
      // Saved at once, with the token the waiting change was made under.
      queue.flush();
    };
  }, [apiConfig, authToken, applySettings, queue]);

  // Under token-1 the save condition is false while the loaded token is null and true once it is
  // token-1 as well. The queued item takes this render's config, so a later sign-in cannot change
  // whose save it is.
  const commit = useCallback(
    (update: (current: MobileSettings) => MobileSettings) => {
      commitMobileSettingsUpdate(
        latestSettingsRef.current,
        update,
        applySettings,
        hasToken(authToken) && authToken === loadedForTokenRef.current,
        updates => queue.schedule({ config: apiConfig, updates }),
      );
    },
    [apiConfig, authToken, applySettings, queue],
  );

  const handleSettingsChange = useCallback(
    (changes: MobileSettingsChanges) =>
      commit(current => mergeMobileSettings(current, changes)),
    [commit],
  );

  // Both fields are set on each pick: "es-MX" gives "es" with the variant "es-MX", and plain "es"
  // gives a null variant, which clears an earlier one.
  const handleLanguageChange = useCallback(
    (slot: LanguageSlot, code: string) =>
      commit(current =>
        mergeMobileSettings(current, {
          languages: { [slot]: normalizeLanguageCode(code) },
          languageVariants: { [slot]: languageVariantForCode(code) },
        }),
      ),
    [commit],
  );

  const handleDisplayModeChange = useCallback(
    (mode: MobileSettingsMode) =>
      commit(current => mergeMobileSettings(current, { mode })),
    [commit],
  );

  const resetSettings = useCallback(() => {
    // Cancelled first, or the flush at the following sign-out would still send the change. With
    // the loaded token cleared below, later changes stay unsaved until another load succeeds.
    queue.cancel();
    loadedForTokenRef.current = null;
    applySettings(DEFAULT_MOBILE_SETTINGS);
    publishSettingsLoadState('idle');
  }, [applySettings, queue]);

  return {
    settings,
    handleSettingsChange,
    handleLanguageChange,
    handleDisplayModeChange,
    resetSettings,
  };
}
