// The web build's deferred screens: each loads on first use, or when the
// page is idle after the first screen, so a cold load evaluates only what the
// sign-in screen shows. A screen rendered before it has loaded suspends; the
// home screen's fallback keeps its background meanwhile.
import { loadOnce } from '../lib/loadOnce';
import { whenIdle } from '../lib/whenIdle';
import { prefetchDeferredIcons } from './deferredIcons';
import { deferredScreen } from './deferredScreen';

// The setup form first: it is the screen after sign-in.
const loaders = {
  setup: loadOnce(() => import('./SessionSetup')),
  account: loadOnce(() => import('./AccountScreen')),
  session: loadOnce(() => import('./SessionView')),
};

export const SessionSetup = deferredScreen(() =>
  loaders.setup().then(module => module.SessionSetup),
);
export const AccountScreen = deferredScreen(() =>
  loaders.account().then(module => module.AccountScreen),
);
export const SessionView = deferredScreen(() =>
  loaders.session().then(module => module.SessionView),
);

/** The longest a prefetch waits for the page to be idle. */
const PREFETCH_IDLE_TIMEOUT_MS = 2000;

/** Loads the deferred screens, and the icons held back, once the page is idle. */
export function prefetchDeferredScreens(): void {
  whenIdle(PREFETCH_IDLE_TIMEOUT_MS).then(() => {
    prefetchDeferredIcons();
    // A failed prefetch is tried again, and reported, on first use.
    Object.values(loaders).forEach(load => {
      load().catch(() => undefined);
    });
  });
}
