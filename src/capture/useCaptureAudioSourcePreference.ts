// Which audio the next session captures, as the capture service stores it.
import { useMemo } from 'react';
import { getCaptureAudioSource, setCaptureAudioSource } from './captureBridge';
import {
  DEFAULT_CAPTURE_AUDIO_SOURCE,
  type CaptureAudioSource,
} from './audioSource';
import {
  startPreferenceLoad,
  useNativePreference,
  type NativePreferenceStore,
} from './useNativePreference';

export interface CaptureAudioSourcePreferenceInputs {
  readonly setError: (message: string | null) => void;
}

export interface CaptureAudioSourcePreference {
  readonly audioSource: CaptureAudioSource;
  /** The source selector and Start stay disabled while this is false. */
  readonly audioSourcePreferenceReady: boolean;
  readonly onAudioSourceChange: (source: CaptureAudioSource) => Promise<void>;
}

const AUDIO_SOURCE_STORE: NativePreferenceStore<CaptureAudioSource> = {
  initial: DEFAULT_CAPTURE_AUDIO_SOURCE,
  load: getCaptureAudioSource,
  save: setCaptureAudioSource,
  loadFallback: 'Audio source could not load. Select a source before starting.',
  saveFallback: 'Audio source did not save. Select it again.',
};

/** For the entry: starts the load before the first render. */
export function startCaptureAudioSourcePreferenceLoad(): void {
  startPreferenceLoad(AUDIO_SOURCE_STORE);
}

export function useCaptureAudioSourcePreference({
  setError,
}: CaptureAudioSourcePreferenceInputs): CaptureAudioSourcePreference {
  const { value, ready, change } = useNativePreference(
    AUDIO_SOURCE_STORE,
    setError,
  );
  return useMemo(
    () => ({
      audioSource: value,
      audioSourcePreferenceReady: ready,
      onAudioSourceChange: change,
    }),
    [value, ready, change],
  );
}
