// The screens the sign-in screen does not show. A phone's bundle holds them
// all at once, so here they are plain imports; the web build loads them on
// first use (deferredScreens.web.tsx).
export { AccountScreen } from './AccountScreen';
export { SessionSetup } from './SessionSetup';
export { SessionView } from './SessionView';

/** Loads the deferred screens ahead of their first use; nothing to do here. */
export function prefetchDeferredScreens(): void {}
