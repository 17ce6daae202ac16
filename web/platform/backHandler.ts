// The hardware back button for the preview: the frame's back key presses it.
// Handlers run newest first; the first that returns true consumes the press.

export type BackPressHandler = () => boolean | null | undefined;

const handlers: BackPressHandler[] = [];

export const BackHandler = {
  exitApp(): void {
    // A browser tab has no app to leave.
  },

  addEventListener(eventName: 'hardwareBackPress', handler: BackPressHandler) {
    const entry: BackPressHandler = () => handler();
    if (eventName === 'hardwareBackPress') {
      handlers.push(entry);
    }
    return {
      remove() {
        const index = handlers.indexOf(entry);
        if (index >= 0) {
          handlers.splice(index, 1);
        }
      },
    };
  },
};

/** Gives whether an app handler consumed the press. */
export function pressHardwareBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler() === true) {
      return true;
    }
  }
  return false;
}
