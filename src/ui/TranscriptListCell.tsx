// The wrapper the caption list puts around each card: it draws again only
// when its card would, and tells the list's layout the height it was drawn at.
import React, {
  type ReactElement,
  type ReactNode,
  Children,
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
} from 'react';
import {
  type CellRendererProps,
  type LayoutChangeEvent,
  View,
} from 'react-native';

type TranscriptListCellProps = CellRendererProps<unknown>;

/** Takes the height a row's cell was drawn at, under the row's key. */
export type RecordRowLength = (cellKey: string, length: number) => void;

function recordNothing() {}

export const RowLengthContext = createContext<RecordRowLength>(recordNothing);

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
// every render of the list, and a new place whenever the oldest row drops
// off. The card element is compared by its props; the focus handler always
// names the same cell, and the cell does not draw its place.
function sameCell(
  previous: TranscriptListCellProps,
  next: TranscriptListCellProps,
): boolean {
  const before = Children.toArray(previous.children);
  const after = Children.toArray(next.children);
  return (
    previous.cellKey === next.cellKey &&
    previous.style === next.style &&
    previous.onLayout === next.onLayout &&
    before.length === after.length &&
    after.every((child, position) => sameElement(before[position], child))
  );
}

export const TranscriptListCell = memo(function CaptionListCell({
  cellKey,
  onLayout,
  onFocusCapture,
  style,
  children,
}: TranscriptListCellProps) {
  const recordLength = useContext(RowLengthContext);
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      recordLength(cellKey, event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    [cellKey, onLayout, recordLength],
  );

  // The list's focus handler is missing from the View declarations.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={handleLayout} {...focus}>
      {children}
    </View>
  );
},
sameCell);
