/*
 * Lets a component render from the shared load state and render again when a publish changes it.
 */
import { useSyncExternalStore } from 'react';
import {
  getSettingsLoadState,
  subscribeSettingsLoadState,
  type SettingsLoadState,
} from './settingsLoadState';

export function useMobileSettingsLoadState(): SettingsLoadState {
  return useSyncExternalStore(
    subscribeSettingsLoadState,
    getSettingsLoadState,
    getSettingsLoadState,
  );
}
