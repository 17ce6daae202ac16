// The flat record of state and actions the home screen renders.
import type { MobileAuthUser } from '../../auth/mobileAuthApi';
import type { MobileAuthStatus } from '../../auth/mobileAuthState';
import type { CaptureAudioSource } from '../../capture/audioSource';
import type { DisplayPreferences } from '../../capture/displayPreferences';
import type {
  LanguageSlot,
  MobileSettings,
  MobileSettingsChanges,
  MobileSettingsMode,
} from '../../settings/mobileSettings';
import type { TranscriptSegment } from '../../transcript/segments';
import type { SessionStatus } from './lifecycle';

/**
 * Values and callbacks sit side by side and all are readonly, so a consumer asks for a change
 * through a callback and sees its effect in a later record, not by writing here.
 */
export interface MobileSessionViewModel {
  readonly audioSource: CaptureAudioSource;
  /**
   * The source itself has no null state, so this flag is what tells whether the preference is
   * ready.
   */
  readonly audioSourcePreferenceReady: boolean;
  readonly authError: string | null;
  readonly authStatus: MobileAuthStatus;
  readonly authUser: MobileAuthUser | null;
  readonly displayPreferences: DisplayPreferences;
  readonly displayPreferencesReady: boolean;
  /**
   * Kept apart from authError, so both can be set at once.
   */
  readonly error: string | null;
  readonly onAuthExpired: () => Promise<void>;
  readonly onAudioSourceChange: (source: CaptureAudioSource) => Promise<void>;
  readonly onClearTranscripts: () => void;
  readonly onDisplayModeChange: (mode: MobileSettingsMode) => void;
  readonly onDisplayPreferencesChange: (
    changes: Partial<DisplayPreferences>,
  ) => Promise<void>;
  readonly onLanguageChange: (slot: LanguageSlot, code: string) => void;
  readonly onOpenBilling: () => Promise<void>;
  readonly onOpenOverlaySettings: () => Promise<void>;
  readonly onOverlayEnabledChange: (enabled: boolean) => Promise<void>;
  readonly onPauseToggle: () => Promise<void>;
  readonly onSettingsChange: (changes: MobileSettingsChanges) => void;
  readonly onSignIn: () => Promise<void>;
  readonly onSignOut: () => Promise<void>;
  readonly onStart: () => Promise<void>;
  readonly onStop: () => Promise<void>;
  readonly onTranslateSegment: (segmentId: string) => Promise<void>;
  readonly overlayEnabled: boolean;
  /**
   * Three states: null is neither granted nor refused, so compare with false rather than testing
   * for falsiness.
   */
  readonly overlayPermissionGranted: boolean | null;
  readonly overlayPreferenceReady: boolean;
  readonly segments: readonly TranscriptSegment[];
  readonly settings: MobileSettings;
  readonly showBillingAction: boolean;
  /**
   * Coarser than the lifecycle phase: stopping and resuming, for instance, both read as
   * 'starting'.
   */
  readonly status: SessionStatus;
  /**
   * A set, since several segments can be in translation at the same time.
   */
  readonly translatingSegmentIds: ReadonlySet<string>;
}
