// The phone's native side, simulated: install it, then drive it from tests
// or the browser preview.

export { installSimulator } from './install';
export type {
  InstallSimulatorOptions,
  InstalledSimulator,
  RestartOptions,
} from './install';
export type { CaptureControl, CaptureSnapshot } from './captureService';
export type { SecureTokenControl } from './secureToken';
export type { OverlayCaption, OverlayModel, OverlayRequest } from './overlay';
export { createMemoryStorage, browserStorage } from './storage';
export type { SimulatorStorage } from './storage';
export { CONVERSATION } from './conversation';
