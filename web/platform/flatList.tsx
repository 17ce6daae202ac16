// A list scrolled by a mouse wheel or a touchpad reports no drag in a
// browser, so the caption list took the reader's own scrolling for its own
// settling and went back to the newest caption. This list reports a wheel
// gesture as a drag.
import React, {
  type ComponentProps,
  type ForwardedRef,
  forwardRef,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { FlatList as PageFlatList } from 'react-native-web';

import { createWheelDrag, type ScrollMetricsEvent } from './wheelDrag';

type ListProps = ComponentProps<typeof PageFlatList>;
type DragEvent = Parameters<NonNullable<ListProps['onScrollEndDrag']>>[0];

// The list's handlers take the phone's scroll event; a browser gesture can
// give only where the scroll node stands, which is what they read.
const asDragEvent = (event: ScrollMetricsEvent) =>
  event as unknown as DragEvent;

function WheelDragFlatList(
  props: ListProps,
  ref: ForwardedRef<InstanceType<typeof PageFlatList>>,
) {
  const latest = useRef(props);
  latest.current = props;
  const [gesture] = useState(() =>
    createWheelDrag(() => ({
      onBegin: event => latest.current.onScrollBeginDrag?.(asDragEvent(event)),
      onEnd: event => latest.current.onScrollEndDrag?.(asDragEvent(event)),
    })),
  );
  useEffect(() => gesture.dispose, [gesture]);

  const onScroll = useCallback<NonNullable<ListProps['onScroll']>>(
    event => {
      gesture.scroll();
      latest.current.onScroll?.(event);
    },
    [gesture],
  );
  // The list hands props it does not know to its scroll view, which takes
  // the wheel.
  const wheel = {
    onWheel: (event: { readonly currentTarget: unknown }) =>
      gesture.wheel(event.currentTarget),
  };
  return <PageFlatList ref={ref} {...props} {...wheel} onScroll={onScroll} />;
}

export const FlatList = forwardRef(
  WheelDragFlatList,
) as unknown as typeof PageFlatList;
