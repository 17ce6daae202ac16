// The display preferences as the capture service keeps them, changed one or
// a few members at a time.
import { useCallback, useMemo } from 'react';
import {
  getDisplayPreferences,
  isAndroidCaptureAvailable,
  setDisplayPreferences,
} from './captureBridge';
import {
  DEFAULT_DISPLAY_PREFERENCES,
  type DisplayPreferences,
} from './displayPreferences';
import {
  startPreferenceLoad,
  useNativePreference,
  type NativePreferenceStore,
} from './useNativePreference';

export interface DisplayPreferencesControls {
  readonly displayPreferences: DisplayPreferences;
  /** The display settings stay disabled while this is false. */
  readonly displayPreferencesReady: boolean;
  readonly onDisplayPreferencesChange: (
    changes: Partial<DisplayPreferences>,
  ) => Promise<void>;
}

const DISPLAY_PREFERENCES_STORE: NativePreferenceStore<DisplayPreferences> = {
  initial: DEFAULT_DISPLAY_PREFERENCES,
  // A missing capture service is reported by the other preferences already;
  // the screens then keep their default look.
  load: () =>
    isAndroidCaptureAvailable()
      ? getDisplayPreferences()
      : Promise.resolve(DEFAULT_DISPLAY_PREFERENCES),
  save: setDisplayPreferences,
  loadFallback: 'Display settings could not load. Set them again in Display.',
  saveFallback: 'Display setting did not save. Try again.',
};

/** For the entry: starts the load before the first render. */
export function startDisplayPreferencesLoad(): void {
  startPreferenceLoad(DISPLAY_PREFERENCES_STORE);
}

export function useDisplayPreferences({
  setError,
}: {
  readonly setError: (message: string | null) => void;
}): DisplayPreferencesControls {
  const { value, ready, change } = useNativePreference(
    DISPLAY_PREFERENCES_STORE,
    setError,
  );
  const onDisplayPreferencesChange = useCallback(
    (changes: Partial<DisplayPreferences>) => change({ ...value, ...changes }),
    [change, value],
  );
  return useMemo(
    () => ({
      displayPreferences: value,
      displayPreferencesReady: ready,
      onDisplayPreferencesChange,
    }),
    [value, ready, onDisplayPreferencesChange],
  );
}
