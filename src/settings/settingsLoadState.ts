// The one app-wide record of whether the account's settings are known yet;
// the setup view holds its settings form back until it reads "ready".

export type SettingsLoadState = 'idle' | 'loading' | 'ready';

type Listener = () => void;

let current: SettingsLoadState = 'idle';
const listeners = new Set<Listener>();

export function getSettingsLoadState(): SettingsLoadState {
  return current;
}

/** Stores the state and tells every subscriber; an equal state tells nobody. */
export function publishSettingsLoadState(next: SettingsLoadState): void {
  if (next === current) {
    return;
  }
  current = next;
  for (const listener of [...listeners]) {
    listener();
  }
}

/** Gives the unsubscribe action. */
export function subscribeSettingsLoadState(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
