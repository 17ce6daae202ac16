// The wrapper the caption list puts around each card: it draws again only
// when its card would, and reports its frame again when its row moves.
import React, {
  type ReactElement,
  type ReactNode,
  Children,
  isValidElement,
  memo,
  useLayoutEffect,
  useRef,
} from 'react';
import { type CellRendererProps, View } from 'react-native';

type TranscriptListCellProps = CellRendererProps<unknown>;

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

  // The list keeps each cell's frame under the row's place. When the oldest
  // row is dropped every place moves by one, and a browser reports layout
  // only on a change of size, so the cell measures itself and reports its
  // frame again; frames left under old places make the list misjudge its
  // window and draw thousands of rows at once.
  useLayoutEffect(() => {
    if (measuredIndex.current === index) {
      return;
    }
    measuredIndex.current = index;
    view.current?.measure((x, y, width, height) => {
      latestOnLayout.current?.({
        nativeEvent: { layout: { x, y, width, height } },
      } as Parameters<NonNullable<typeof onLayout>>[0]);
    });
  }, [index]);

  // The list's focus handler is missing from the View declarations.
  const focus = { onFocusCapture };
  return (
    <View ref={view} style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
},
sameCell);
