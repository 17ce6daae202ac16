// What the app page last said the caption overlay shows, kept from its first
// message on, so that nothing is lost before the page's own roots are drawn.
import type { OverlayCaptionView } from '../previewMessages';

export interface OverlayState {
  readonly shown: boolean;
  readonly captions: readonly OverlayCaptionView[];
  readonly textScale: number;
}

export interface OverlayStore {
  readonly get: () => OverlayState;
  readonly set: (next: OverlayState) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export const HIDDEN_OVERLAY: OverlayState = {
  shown: false,
  captions: [],
  textScale: 1,
};

export function createOverlayStore(): OverlayStore {
  let state = HIDDEN_OVERLAY;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set: next => {
      state = next;
      listeners.forEach(listener => listener());
    },
    subscribe: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
