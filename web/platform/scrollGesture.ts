// The reader's own scrolling in a browser, as the drag a finger makes on a
// phone: it begins with a touch or the first turn of the wheel and ends once
// the finger is lifted, or the wheel has stopped, and the scrolling it set
// off has rested a moment, where the scroll node then stands.
import { readFiniteNumber } from '../../src/lib/read';

/** How long the scrolling rests before the gesture is let go. */
export const SCROLL_REST_MS = 160;

export interface ScrollMetricsEvent {
  readonly nativeEvent: {
    readonly contentOffset: { readonly x: number; readonly y: number };
    readonly contentSize: { readonly width: number; readonly height: number };
    readonly layoutMeasurement: {
      readonly width: number;
      readonly height: number;
    };
  };
}

export interface ScrollGestureHandlers {
  readonly onBegin: (event: ScrollMetricsEvent) => void;
  readonly onEnd: (event: ScrollMetricsEvent) => void;
}

export interface ScrollGesture {
  /** One turn of the wheel over the scroll node. */
  readonly wheel: (node: unknown) => void;
  /** A finger came down on the scroll node. */
  readonly touch: (node: unknown) => void;
  /** The last finger was lifted. */
  readonly lift: () => void;
  /** The node scrolled; during a gesture, it goes on. */
  readonly scroll: () => void;
  readonly dispose: () => void;
}

function size(node: unknown, name: string): number {
  const read = readFiniteNumber(Reflect.get(Object(node), name), name);
  return read.ok ? read.value : 0;
}

/** Where the scroll node stands, in the shape of a scroll event. */
export function scrollMetricsEvent(node: unknown): ScrollMetricsEvent {
  return {
    nativeEvent: {
      contentOffset: {
        x: size(node, 'scrollLeft'),
        y: size(node, 'scrollTop'),
      },
      contentSize: {
        width: size(node, 'scrollWidth'),
        height: size(node, 'scrollHeight'),
      },
      layoutMeasurement: {
        width: size(node, 'clientWidth'),
        height: size(node, 'clientHeight'),
      },
    },
  };
}

export function createScrollGesture(
  handlers: () => ScrollGestureHandlers,
): ScrollGesture {
  let active = false;
  let touching = false;
  let rest: ReturnType<typeof setTimeout> | null = null;
  let scrolled: unknown = null;

  const stopWaiting = () => {
    if (rest !== null) {
      clearTimeout(rest);
      rest = null;
    }
  };
  const begin = (node: unknown) => {
    scrolled = node;
    if (!active) {
      active = true;
      handlers().onBegin(scrollMetricsEvent(node));
    }
  };
  const waitForRest = () => {
    stopWaiting();
    rest = setTimeout(() => {
      rest = null;
      active = false;
      handlers().onEnd(scrollMetricsEvent(scrolled));
    }, SCROLL_REST_MS);
  };

  return {
    wheel(node) {
      begin(node);
      if (!touching) {
        waitForRest();
      }
    },
    touch(node) {
      touching = true;
      stopWaiting();
      begin(node);
    },
    lift() {
      touching = false;
      if (active) {
        waitForRest();
      }
    },
    scroll() {
      if (active && !touching) {
        waitForRest();
      }
    },
    dispose: stopWaiting,
  };
}
