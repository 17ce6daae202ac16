// Stands in for the network-state library in every test: a new listener
// hears the current state at once, as with the library, and every listener
// hears what a test sets with `setDeviceConnected`.
import type { NetInfoState } from '@react-native-community/netinfo';

// The members the app reads; the library's state types are enums that only
// the real module provides.
type FakeState = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;
type Listener = (state: FakeState) => void;

const listeners = new Set<Listener>();
let connected = true;

function currentState(): FakeState {
  return {
    isConnected: connected,
    isInternetReachable: connected ? null : false,
  };
}

export function setDeviceConnected(next: boolean): void {
  connected = next;
  const state = currentState();
  listeners.forEach(listener => listener(state));
}

const fakeNetInfo = {
  configure() {},
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener(currentState());
    return () => {
      listeners.delete(listener);
    };
  },
};

export default fakeNetInfo;
