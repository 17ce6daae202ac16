// A wheel gesture as a drag: it begins with the first turn of the wheel and
// ends once the wheel, and the smooth scrolling it set off, have rested a
// moment, where the scroll node then stands.
import { readFiniteNumber } from '../../src/session/core/read';

/** How long the wheel and the scrolling rest before the gesture is let go. */
export const WHEEL_REST_MS = 160;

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

export interface WheelDragHandlers {
  readonly onBegin: (event: ScrollMetricsEvent) => void;
  readonly onEnd: (event: ScrollMetricsEvent) => void;
}

export interface WheelDrag {
  /** One turn of the wheel over the scroll node. */
  readonly wheel: (node: unknown) => void;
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

export function createWheelDrag(handlers: () => WheelDragHandlers): WheelDrag {
  let rest: ReturnType<typeof setTimeout> | null = null;
  let scrolled: unknown = null;
  const waitForRest = () => {
    if (rest !== null) {
      clearTimeout(rest);
    }
    rest = setTimeout(() => {
      rest = null;
      handlers().onEnd(scrollMetricsEvent(scrolled));
    }, WHEEL_REST_MS);
  };
  return {
    wheel(node) {
      scrolled = node;
      if (rest === null) {
        handlers().onBegin(scrollMetricsEvent(node));
      }
      waitForRest();
    },
    scroll() {
      if (rest !== null) {
        waitForRest();
      }
    },
    dispose() {
      if (rest !== null) {
        clearTimeout(rest);
        rest = null;
      }
    },
  };
}
