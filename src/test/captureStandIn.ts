// The capture stand-in of the preview for one test: installed in the
// native-module registry with its stored preferences set first, removed after
// the test. Faults come from its own plan (`sim.capture.failNext` and kin).
import {
  createMemoryStorage,
  installSimulator,
  type InstalledSimulator,
  type SimulatorStorage,
} from '../../simulator';
import {
  writeCaptionOverlayEnabled,
  writeOverlayPermission,
  writeStoredAudioSource,
} from '../../simulator/persistedState';
import type { CaptureAudioSource } from '../capture/audioSource';

export interface StoredCapturePreferences {
  readonly captionOverlayEnabled?: boolean;
  readonly audioSource?: CaptureAudioSource;
  /** The system's permission to draw over other apps. */
  readonly canDrawOverlays?: boolean;
}

/** Writes preferences as the phone's service keeps them; absent ones stay. */
export function storeCapturePreferences(
  storage: SimulatorStorage,
  stored: StoredCapturePreferences,
): void {
  if (stored.captionOverlayEnabled !== undefined) {
    writeCaptionOverlayEnabled(storage, stored.captionOverlayEnabled);
  }
  if (stored.audioSource !== undefined) {
    writeStoredAudioSource(storage, stored.audioSource);
  }
  if (stored.canDrawOverlays !== undefined) {
    writeOverlayPermission(storage, stored.canDrawOverlays);
  }
}

/** Call at the top of a test file; the function installs this test's stand-in. */
export function setUpCaptureStandIn(): (
  stored?: StoredCapturePreferences,
) => InstalledSimulator {
  let installed: InstalledSimulator | null = null;
  afterEach(() => {
    installed?.uninstall();
    installed = null;
  });
  return (stored = {}) => {
    const storage = createMemoryStorage();
    storeCapturePreferences(storage, stored);
    installed = installSimulator({ storage });
    return installed;
  };
}
