// The stand-in installed for one test on memory storage, with every capture
// event it sends kept in order, and one call that takes both away again.

import * as bridge from '../../src/capture/captureBridge';
import type { CaptureEvent } from '../../src/capture/captureEvents';
import {
  createMemoryStorage,
  installSimulator,
  type InstallSimulatorOptions,
  type InstalledSimulator,
} from '../index';

export interface RecordedSimulator {
  readonly sim: InstalledSimulator;
  /** Every event since the install, oldest first. */
  readonly events: readonly CaptureEvent[];
  /** Stops listening, then uninstalls the stand-in. */
  readonly uninstall: () => void;
}

export function installRecordedSimulator(
  options: InstallSimulatorOptions = {},
): RecordedSimulator {
  const sim = installSimulator({ storage: createMemoryStorage(), ...options });
  const events: CaptureEvent[] = [];
  const subscription = bridge.addCaptureEventListener(event =>
    events.push(event),
  );
  return {
    sim,
    events,
    uninstall: () => {
      subscription.remove();
      sim.uninstall();
    },
  };
}
