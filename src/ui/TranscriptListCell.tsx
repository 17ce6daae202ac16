// The wrapper the caption list puts around each card: it draws again only
// when its card would, and reports its frame again when its row moves.
import React, {
  type ReactElement,
  type ReactNode,
  Children,
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import {
  type CellRendererProps,
  type LayoutChangeEvent,
  type LayoutRectangle,
  View,
} from 'react-native';

type TranscriptListCellProps = CellRendererProps<unknown>;

type Listener = () => void;

/** Tells the mounted cells that the content changed size. */
export interface ContentResizeSignal {
  readonly subscribe: (listener: Listener) => () => void;
  readonly notify: () => void;
}

export function createContentResizeSignal(): ContentResizeSignal {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      listeners.forEach(listener => listener());
    },
  };
}

const NO_SIGNAL: ContentResizeSignal = createContentResizeSignal();

export const ContentResizeContext = createContext(NO_SIGNAL);

function sameProps(
  previous: Readonly<Record<string, unknown>>,
  next: Readonly<Record<string, unknown>>,
): boolean {
  const keys = Object.keys(next);
  return (
    keys.length === Object.keys(previous).length &&
    keys.every(key => Object.is(previous[key], next[key]))
  );
}

function sameElement(previous: ReactNode, next: ReactNode): boolean {
  if (Object.is(previous, next)) {
    return true;
  }
  if (!isValidElement(previous) || !isValidElement(next)) {
    return false;
  }
  const before = previous as ReactElement<Record<string, unknown>>;
  const after = next as ReactElement<Record<string, unknown>>;
  return (
    before.type === after.type &&
    before.key === after.key &&
    sameProps(before.props, after.props)
  );
}

// The list hands each cell a new card element and a new focus handler with
// every render of the list; the card element is compared by its props, and
// the focus handler always names the same cell.
function sameCell(
  previous: TranscriptListCellProps,
  next: TranscriptListCellProps,
): boolean {
  const before = Children.toArray(previous.children);
  const after = Children.toArray(next.children);
  return (
    previous.index === next.index &&
    previous.cellKey === next.cellKey &&
    previous.item === next.item &&
    previous.style === next.style &&
    previous.onLayout === next.onLayout &&
    before.length === after.length &&
    after.every((child, position) => sameElement(before[position], child))
  );
}

export const TranscriptListCell = memo(function CaptionListCell({
  index,
  onLayout,
  onFocusCapture,
  style,
  children,
}: TranscriptListCellProps) {
  const view = useRef<View>(null);
  const measuredIndex = useRef(index);
  const latestOnLayout = useRef(onLayout);
  latestOnLayout.current = onLayout;
  const lastLayout = useRef<LayoutRectangle | null>(null);

  const report = useCallback((layout: LayoutRectangle) => {
    lastLayout.current = layout;
    latestOnLayout.current?.({ nativeEvent: { layout } } as LayoutChangeEvent);
  }, []);
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => report(event.nativeEvent.layout),
    [report],
  );

  // The list keeps each cell's frame under the row's place. When the oldest
  // row is dropped every place moves by one, and a browser reports layout
  // only on a change of size, so the cell reports its frame again: at once
  // where it last stood, so that the list's next look at its window already
  // sees it, then where a measurement finds it. Frames left under old
  // places make the list misjudge its window and draw thousands of rows.
  useLayoutEffect(() => {
    if (measuredIndex.current === index) {
      return;
    }
    measuredIndex.current = index;
    if (lastLayout.current !== null) {
      report(lastLayout.current);
    }
    view.current?.measure((x, y, width, height) =>
      report({ x, y, width, height }),
    );
  }, [index, report]);

  // Space laid out above a cell moves it without a change of its size, as
  // when a long transcript opens at its newest row: it checks where it
  // stands whenever the content changes size.
  const contentResized = useContext(ContentResizeContext);
  useEffect(
    () =>
      contentResized.subscribe(() =>
        view.current?.measure((x, y, width, height) => {
          const last = lastLayout.current;
          if (last === null || last.y !== y || last.height !== height) {
            report({ x, y, width, height });
          }
        }),
      ),
    [contentResized, report],
  );

  // The list's focus handler is missing from the View declarations.
  const focus = { onFocusCapture };
  return (
    <View
      ref={view}
      style={style}
      onLayout={onLayout === undefined ? undefined : handleLayout}
      {...focus}
    >
      {children}
    </View>
  );
},
sameCell);
