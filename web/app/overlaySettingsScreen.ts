// Android's "Display over other apps" screen for the preview: the app goes to
// the background while it is open and comes back when the user has chosen,
// so the app reads the permission again as it does on a phone.
import { Alert } from '../platform/alertQueue';
import { simulateAppState } from '../platform/appState';

export const OVERLAY_SETTINGS_TITLE = 'Display over other apps';
export const OVERLAY_SETTINGS_MESSAGE =
  'Allow Talvoro to display captions over other apps you are using?';

export function openOverlaySettingsScreen(): Promise<boolean> {
  simulateAppState('background');
  return new Promise(resolve => {
    const choose = (granted: boolean) => () => {
      resolve(granted);
      // After the stand-in has stored the choice, which follows the answer.
      setTimeout(() => simulateAppState('active'), 0);
    };
    Alert.alert(
      OVERLAY_SETTINGS_TITLE,
      OVERLAY_SETTINGS_MESSAGE,
      [
        { text: "Don't allow", style: 'cancel', onPress: choose(false) },
        { text: 'Allow', onPress: choose(true) },
      ],
      { cancelable: true, onDismiss: choose(false) },
    );
  });
}
