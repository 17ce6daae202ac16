// Whether the device has no network connection, as the platform reports it.
import { useEffect, useState } from 'react';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

let configured = false;

function listenToNetwork(listener: (state: NetInfoState) => void) {
  if (!configured) {
    configured = true;
    // Only the platform's own verdict is read; the library's reachability
    // probe would add a request of its own every minute.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener(listener);
}

/** True only once the platform says there is no connection. */
export function useDeviceOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(
    () =>
      listenToNetwork(state => {
        // null means not known yet: no banner on a guess.
        setOffline(state.isConnected === false);
      }),
    [],
  );
  return offline;
}
