// What a capture session listens to.
import { readOneOf, type Reader } from '../lib/read';

export const CAPTURE_AUDIO_SOURCES = ['system', 'mic', 'both'] as const;

/** "system": the phone's playback; "mic": the microphone; "both": the two together. */
export type CaptureAudioSource = (typeof CAPTURE_AUDIO_SOURCES)[number];

export const DEFAULT_CAPTURE_AUDIO_SOURCE: CaptureAudioSource = 'system';

export const readCaptureAudioSource: Reader<CaptureAudioSource> = readOneOf(
  CAPTURE_AUDIO_SOURCES,
);

export function isCaptureAudioSource(
  value: unknown,
): value is CaptureAudioSource {
  return (
    typeof value === 'string' &&
    (CAPTURE_AUDIO_SOURCES as readonly string[]).includes(value)
  );
}

export function normalizeCaptureAudioSource(
  value: unknown,
): CaptureAudioSource {
  return isCaptureAudioSource(value) ? value : DEFAULT_CAPTURE_AUDIO_SOURCE;
}
