// The app foreground notification for the preview: the page's own visibility
// (react-native-web's AppState), plus the moments the preview sends the app
// to the background itself, as a phone does while a system screen is open.
import type { AppStateStatus } from 'react-native';
import { AppState as PageAppState } from 'react-native-web';

type ChangeListener = (state: AppStateStatus) => void;

const listeners = new Set<ChangeListener>();
let simulatedState: AppStateStatus | null = null;

export const AppState = {
  get currentState(): AppStateStatus {
    return simulatedState ?? PageAppState.currentState;
  },

  get isAvailable(): boolean {
    return true;
  },

  addEventListener(
    type: 'change' | 'memoryWarning' | 'blur' | 'focus',
    handler: ChangeListener,
  ) {
    if (type !== 'change') {
      return PageAppState.addEventListener(type, handler);
    }
    const entry: ChangeListener = state => handler(state);
    listeners.add(entry);
    const page = PageAppState.addEventListener('change', state => {
      // While a simulated system screen is open the app stays in the background.
      if (simulatedState === null) {
        handler(state);
      }
    });
    return {
      remove() {
        listeners.delete(entry);
        page.remove();
      },
    };
  },
};

/** The app leaves the foreground ('background') or comes back ('active'). */
export function simulateAppState(state: 'background' | 'active'): void {
  const next = state === 'active' ? null : state;
  if (next === simulatedState) {
    return;
  }
  simulatedState = next;
  for (const listener of [...listeners]) {
    listener(state);
  }
}
