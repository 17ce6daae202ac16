// Lays out the rendered transcript list the way the phone would, so that
// its window of mounted rows stands at the newest end as on screen.
import { ScrollView } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MAX_TRANSCRIPT_SEGMENTS } from '../transcript/segments';

export const CARD_HEIGHT = 80;
const VIEWPORT = 800;

/** Measures every mounted cell where its row stands; runs pending frames. */
export function measureTranscriptCells(): number {
  const cells = screen.UNSAFE_root.findAll(
    node =>
      typeof node.props.cellKey === 'string' &&
      typeof node.props.index === 'number' &&
      node.props.onUnmount !== undefined,
  );
  for (const cell of cells) {
    const [host] = cell.findAll(
      node =>
        typeof node.type === 'string' &&
        node.props.onFocusCapture !== undefined &&
        node.props.onLayout !== undefined,
    );
    fireEvent(host, 'layout', {
      nativeEvent: {
        layout: {
          x: 0,
          y: cell.props.index * CARD_HEIGHT,
          width: 360,
          height: CARD_HEIGHT,
        },
      },
    });
  }
  act(() => jest.runOnlyPendingTimers());
  return cells.length;
}

/** Lays the list out at its newest end and lets its window settle there. */
export function showTranscriptNewestEnd(
  rowCount: number = MAX_TRANSCRIPT_SEGMENTS,
) {
  const contentHeight = rowCount * CARD_HEIGHT;
  const scroller = screen.UNSAFE_getByType(ScrollView);
  fireEvent(scroller, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } },
  });
  fireEvent(scroller, 'contentSizeChange', 360, contentHeight);
  // The list mounts its window a batch at a time; go on until it stops.
  let mounted = -1;
  for (let round = 0; round < 100; round += 1) {
    const now = measureTranscriptCells();
    if (now === mounted) {
      return;
    }
    mounted = now;
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: contentHeight - VIEWPORT },
        contentSize: { width: 360, height: contentHeight },
        layoutMeasurement: { width: 360, height: VIEWPORT },
      },
    });
    act(() => jest.runOnlyPendingTimers());
  }
}
