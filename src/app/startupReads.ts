// The reads the first screen depends on, started as the app's entry runs
// rather than after the first render: what is back by the time the root view
// renders is drawn at once, without a second pass.
import { startSignInReads } from '../auth/startupSignIn';
import { startCaptionOverlayPreferenceLoad } from '../capture/useCaptionOverlayPreference';
import { startCaptureAudioSourcePreferenceLoad } from '../capture/useCaptureAudioSourcePreference';
import { startDisplayPreferencesLoad } from '../capture/useDisplayPreferences';
import { startOverlayPermissionRead } from '../capture/useOverlayControls';

export function startStartupReads(): void {
  startSignInReads();
  startCaptureAudioSourcePreferenceLoad();
  startCaptionOverlayPreferenceLoad();
  startDisplayPreferencesLoad();
  startOverlayPermissionRead();
}
