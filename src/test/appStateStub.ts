// Stands in for the app's foreground/background notification in tests: the
// real `AppState` module with only its listener registry replaced.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateStub {
  /** Delivers a state change to every listener, inside `act`. */
  change(state: AppStateStatus): Promise<void>;
  listenerCount(): number;
  restore(): void;
}

export function stubAppState(): AppStateStub {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const spy = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((type, listener) => {
      if (type === 'change') {
        listeners.add(listener);
      }
      return { remove: () => listeners.delete(listener) };
    });
  return {
    change: state =>
      act(async () => {
        for (const listener of [...listeners]) {
          listener(state);
        }
      }),
    listenerCount: () => listeners.size,
    restore: () => spy.mockRestore(),
  };
}
