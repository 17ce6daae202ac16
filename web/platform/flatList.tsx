// A list scrolled by a mouse wheel, a touchpad or a finger reports no drag in
// a browser, so the caption list took the reader's own scrolling for its own
// settling and went back to the newest caption. This list reports those
// gestures as drags.
import React, {
  type ComponentProps,
  type ForwardedRef,
  forwardRef,
  useEffect,
  useRef,
  useState,
} from 'react';
import { FlatList as PageFlatList } from 'react-native-web';

import { createScrollGesture, type ScrollMetricsEvent } from './scrollGesture';

type ListProps = ComponentProps<typeof PageFlatList>;
type DragEvent = Parameters<NonNullable<ListProps['onScrollEndDrag']>>[0];
type ScrollEvent = Parameters<NonNullable<ListProps['onScroll']>>[0];
type TouchEvent = Parameters<NonNullable<ListProps['onTouchEnd']>>[0];

// The list's handlers take the phone's scroll event; a browser gesture can
// give only where the scroll node stands, which is what they read.
const asDragEvent = (event: ScrollMetricsEvent) =>
  event as unknown as DragEvent;

function touchesLeft(event: TouchEvent): number {
  const touches: unknown = Reflect.get(Object(event.nativeEvent), 'touches');
  const count: unknown = Reflect.get(Object(touches), 'length');
  return typeof count === 'number' ? count : 0;
}

function ScrollGestureFlatList(
  props: ListProps,
  ref: ForwardedRef<InstanceType<typeof PageFlatList>>,
) {
  const latest = useRef(props);
  latest.current = props;
  const [gesture] = useState(() =>
    createScrollGesture(() => ({
      onBegin: event => latest.current.onScrollBeginDrag?.(asDragEvent(event)),
      onEnd: event => latest.current.onScrollEndDrag?.(asDragEvent(event)),
    })),
  );
  useEffect(() => gesture.dispose, [gesture]);

  const [handlers] = useState(() => ({
    onScroll(event: ScrollEvent) {
      gesture.scroll();
      latest.current.onScroll?.(event);
    },
    onTouchStart(event: TouchEvent) {
      gesture.touch(event.currentTarget);
      latest.current.onTouchStart?.(event);
    },
    onTouchEnd(event: TouchEvent) {
      if (touchesLeft(event) === 0) {
        gesture.lift();
      }
      latest.current.onTouchEnd?.(event);
    },
    onTouchCancel(event: TouchEvent) {
      gesture.lift();
      latest.current.onTouchCancel?.(event);
    },
    // The list hands props it does not know to its scroll view, which
    // takes the wheel.
    onWheel(event: { readonly currentTarget: unknown }) {
      gesture.wheel(event.currentTarget);
    },
  }));
  return <PageFlatList ref={ref} {...props} {...handlers} />;
}

export const FlatList = forwardRef(
  ScrollGestureFlatList,
) as unknown as typeof PageFlatList;
