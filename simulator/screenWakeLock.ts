// The phone's keep-screen-on flag in the preview: the browser's Screen Wake
// Lock, held while the app asks for it. The browser lets go of the lock when
// the tab is hidden, so it is asked for again when the tab shows.

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface ScreenWakeLock {
  set(keepOn: boolean): void;
  /** Whether the app asks for the screen to stay on. */
  wanted(): boolean;
}

function browserWakeLock(): WakeLockLike | null {
  const navigatorValue: unknown = Reflect.get(globalThis, 'navigator');
  if (typeof navigatorValue !== 'object' || navigatorValue === null) {
    return null;
  }
  const wakeLock: unknown = Reflect.get(navigatorValue, 'wakeLock');
  return typeof wakeLock === 'object' &&
    wakeLock !== null &&
    typeof Reflect.get(wakeLock, 'request') === 'function'
    ? (wakeLock as WakeLockLike)
    : null;
}

export function createScreenWakeLock(
  findWakeLock: () => WakeLockLike | null = browserWakeLock,
): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  // Looked up when first wanted: the browser builds it on first access, on
  // the way to the app's first screen otherwise.
  let wakeLock: WakeLockLike | null | undefined;

  const acquire = () => {
    wakeLock ??= findWakeLock();
    if (wakeLock === null || sentinel !== null) {
      return;
    }
    wakeLock.request('screen').then(
      held => {
        if (wanted && sentinel === null) {
          sentinel = held;
        } else {
          held.release().catch(() => {});
        }
      },
      // Refused (hidden tab, no user gesture yet): the screen may sleep.
      () => {},
    );
  };

  const documentValue: unknown = Reflect.get(globalThis, 'document');
  if (typeof documentValue === 'object' && documentValue !== null) {
    const target = documentValue as EventTarget & { visibilityState?: string };
    target.addEventListener('visibilitychange', () => {
      if (target.visibilityState === 'visible' && wanted) {
        sentinel = null;
        acquire();
      }
    });
  }

  return {
    set(keepOn) {
      wanted = keepOn;
      if (keepOn) {
        acquire();
      } else if (sentinel !== null) {
        const held = sentinel;
        sentinel = null;
        held.release().catch(() => {});
      }
    },
    wanted: () => wanted,
  };
}
