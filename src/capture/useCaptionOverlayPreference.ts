// Whether captions float over other apps, as the capture service stores it.
import { useMemo } from 'react';
import {
  getCaptionOverlayEnabled,
  setCaptionOverlayEnabled,
} from './captureBridge';
import {
  startPreferenceLoad,
  useNativePreference,
  type NativePreferenceStore,
} from './useNativePreference';

export interface CaptionOverlayPreferenceInputs {
  readonly setError: (message: string | null) => void;
}

export interface CaptionOverlayPreference {
  readonly overlayEnabled: boolean;
  /** The header switch stays disabled while this is false. */
  readonly overlayPreferenceReady: boolean;
  readonly onOverlayEnabledChange: (enabled: boolean) => Promise<void>;
}

const CAPTION_OVERLAY_STORE: NativePreferenceStore<boolean> = {
  initial: true,
  load: getCaptionOverlayEnabled,
  save: setCaptionOverlayEnabled,
  loadFallback: 'Caption overlay setting could not load. Try the switch again.',
  saveFallback: 'Caption overlay did not update. Try the switch again.',
};

/** For the entry: starts the load before the first render. */
export function startCaptionOverlayPreferenceLoad(): void {
  startPreferenceLoad(CAPTION_OVERLAY_STORE);
}

export function useCaptionOverlayPreference({
  setError,
}: CaptionOverlayPreferenceInputs): CaptionOverlayPreference {
  const { value, ready, change } = useNativePreference(
    CAPTION_OVERLAY_STORE,
    setError,
  );
  return useMemo(
    () => ({
      overlayEnabled: value,
      overlayPreferenceReady: ready,
      onOverlayEnabledChange: change,
    }),
    [value, ready, change],
  );
}
