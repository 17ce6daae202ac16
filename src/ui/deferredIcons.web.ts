// The web build's held-back icons: they load, with the drawing library, on
// first use or when the page is idle after the first screen, so the sign-in
// screen evaluates no vector drawing code.
import { deferredIcon } from './deferredIcon';

const gear = deferredIcon(() =>
  import('phosphor-react-native/src/icons/Gear').then(
    module => module.GearIcon,
  ),
);
const wifiSlash = deferredIcon(() =>
  import('phosphor-react-native/src/icons/WifiSlash').then(
    module => module.WifiSlashIcon,
  ),
);

export const GearIcon = gear.Icon;
export const WifiSlashIcon = wifiSlash.Icon;

export function prefetchDeferredIcons(): void {
  gear.prefetch();
  wifiSlash.prefetch();
}
