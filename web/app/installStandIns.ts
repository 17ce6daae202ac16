// Puts the native stand-ins into the native-module registry with the
// preview's endpoints. Runs before the app's entry: the app reads these
// constants once, when its modules load.
import { installSimulator, type InstalledSimulator } from '../../simulator';
import type { PreviewConfig } from '../previewConfig';
import { previewCallbackUrl } from '../previewPaths';
import { openOverlaySettingsScreen } from './overlaySettingsScreen';

export function installStandIns(
  config: PreviewConfig,
  previewOrigin: string,
): InstalledSimulator {
  return installSimulator({
    constants: {
      apiBaseUrl: config.serviceUrl,
      webAppBaseUrl: config.serviceUrl,
      authCallbackUrl: previewCallbackUrl(previewOrigin),
    },
    overlaySettings: openOverlaySettingsScreen,
    // Live translations come from the local service, as captions do on a phone.
    liveTranslation: 'service',
  });
}
