// The icons that the first screen's parts hold but draw only later: the gear
// once signed in, the offline mark while offline. A phone's bundle holds
// them at once, so here they are plain imports; the web build loads them
// after the first screen (deferredIcons.web.ts).
export { GearIcon } from 'phosphor-react-native/src/icons/Gear';
export { WifiSlashIcon } from 'phosphor-react-native/src/icons/WifiSlash';

/** Loads the held-back icons ahead of their first use; nothing to do here. */
export function prefetchDeferredIcons(): void {}
