// How the screens look to this reader: caption text size, theme, contrast,
// the screen kept on, announced captions and the face-to-face view. A device
// preference the capture service keeps beside the audio source and overlay.
import { isRecord, readBoolean, readOneOf, type Reader } from '../lib/read';

/** Caption text sizes, as multiples of the base size; 1 is the default. */
export const CAPTION_TEXT_SCALES = [0.85, 1, 1.25, 1.5, 2, 2.5] as const;
export type CaptionTextScale = (typeof CAPTION_TEXT_SCALES)[number];

export const THEME_PREFERENCES = ['dark', 'light', 'system'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];

export interface DisplayPreferences {
  readonly captionTextScale: CaptionTextScale;
  readonly theme: ThemePreference;
  readonly highContrast: boolean;
  /** While a session runs and is not paused. */
  readonly keepScreenOn: boolean;
  /** Each new final caption is read out politely by the screen reader. */
  readonly announceCaptions: boolean;
  /** Two-way sessions show the split view for two readers facing each other. */
  readonly faceToFace: boolean;
}

export const DEFAULT_DISPLAY_PREFERENCES: DisplayPreferences = {
  captionTextScale: 1,
  theme: 'dark',
  highContrast: false,
  keepScreenOn: true,
  announceCaptions: false,
  faceToFace: false,
};

function isCaptionTextScale(value: unknown): value is CaptionTextScale {
  return CAPTION_TEXT_SCALES.some(scale => scale === value);
}

const readTheme = readOneOf(THEME_PREFERENCES);

function member<T>(
  stored: Readonly<Record<string, unknown>>,
  name: keyof DisplayPreferences,
  reader: Reader<T>,
  fallback: T,
): T {
  const read = reader(stored[name], name);
  return read.ok ? read.value : fallback;
}

/**
 * What the device holds, member by member: a member that is missing or not
 * understood (an older or newer app wrote it) keeps its default.
 */
export function readDisplayPreferences(stored: unknown): DisplayPreferences {
  if (!isRecord(stored)) {
    return DEFAULT_DISPLAY_PREFERENCES;
  }
  const defaults = DEFAULT_DISPLAY_PREFERENCES;
  return {
    captionTextScale: isCaptionTextScale(stored.captionTextScale)
      ? stored.captionTextScale
      : defaults.captionTextScale,
    theme: member(stored, 'theme', readTheme, defaults.theme),
    highContrast: member(
      stored,
      'highContrast',
      readBoolean,
      defaults.highContrast,
    ),
    keepScreenOn: member(
      stored,
      'keepScreenOn',
      readBoolean,
      defaults.keepScreenOn,
    ),
    announceCaptions: member(
      stored,
      'announceCaptions',
      readBoolean,
      defaults.announceCaptions,
    ),
    faceToFace: member(stored, 'faceToFace', readBoolean, defaults.faceToFace),
  };
}
