// The web build's deferred screens: each loads on first use, or when the
// page is idle after the first screen, so a cold load evaluates only what the
// sign-in screen shows. A screen rendered before it has loaded suspends; the
// home screen's fallback keeps its background meanwhile.
import { whenIdle } from '../lib/whenIdle';
import { deferredScreen } from './deferredScreen';

/** One load at a time; a failed one is tried afresh on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch(error => {
      loading = null;
      throw error;
    }));
}

// The setup form first: it is the screen after sign-in.
const loaders = {
  setup: once(() => import('./SessionSetup')),
  account: once(() => import('./AccountScreen')),
  session: once(() => import('./SessionView')),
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

/** Loads the deferred screens once the page is idle. */
export function prefetchDeferredScreens(): void {
  whenIdle(PREFETCH_IDLE_TIMEOUT_MS).then(() => {
    // A failed prefetch is tried again, and reported, on first use.
    Object.values(loaders).forEach(load => {
      load().catch(() => undefined);
    });
  });
}
