// A whole home-screen view model for screen tests: idle, signed in, and every
// action a jest mock that resolves.
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import { DEFAULT_DISPLAY_PREFERENCES } from '../capture/displayPreferences';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import { DEFAULT_MOBILE_SETTINGS } from '../settings/mobileSettings';

/**
 * One shared object: `createViewModel` hands out this same reference as `authUser`, so changing a
 * field in one test would show in later view models too.
 */
export const FIXTURE_USER: MobileAuthUser = {
  id: 'user-1',
  email: 'ada@talvoro.test',
  name: 'Ada Lovelace',
};

/**
 * Overrides are spread last and one level deep, so a key passed as `undefined` still replaces its
 * default. Related fields don't follow each other: `{ authStatus: 'signed-out' }` alone keeps
 * `FIXTURE_USER` in `authUser`.
 */
export function createViewModel(
  overrides: Partial<MobileSessionViewModel> = {},
): MobileSessionViewModel {
  // A factory rather than one mock, so that each action counts its own calls and no count carries
  // over between view models.
  const resolved = () => jest.fn(() => Promise.resolve());
  // `segments` and `translatingSegmentIds` are new on each call; the default settings and display
  // preferences are shared by reference.
  return {
    audioSource: 'system',
    audioSourcePreferenceReady: true,
    authError: null,
    authStatus: 'signed-in',
    authUser: FIXTURE_USER,
    displayPreferences: DEFAULT_DISPLAY_PREFERENCES,
    displayPreferencesReady: true,
    error: null,
    onAuthExpired: resolved(),
    onAudioSourceChange: resolved(),
    onClearTranscripts: jest.fn(),
    onDisplayModeChange: jest.fn(),
    onDisplayPreferencesChange: resolved(),
    onLanguageChange: jest.fn(),
    onOpenBilling: resolved(),
    onOpenOverlaySettings: resolved(),
    onOverlayEnabledChange: resolved(),
    onPauseToggle: resolved(),
    onSettingsChange: jest.fn(),
    onSignIn: resolved(),
    onSignOut: resolved(),
    onStart: resolved(),
    onStop: resolved(),
    onTranslateSegment: resolved(),
    overlayEnabled: true,
    overlayPermissionGranted: true,
    overlayPreferenceReady: true,
    segments: [],
    settings: DEFAULT_MOBILE_SETTINGS,
    showBillingAction: false,
    status: 'idle',
    translatingSegmentIds: new Set<string>(),
    ...overrides,
  };
}
