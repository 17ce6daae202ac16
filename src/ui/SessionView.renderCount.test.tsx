// With a full transcript, each event must redraw only the card it changed.
import React, { type MemoExoticComponent, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  MAX_TRANSCRIPT_SEGMENTS,
  type TranscriptSegment,
} from '../transcript/segments';
import {
  captionRow,
  captionRows,
  createSessionViewProps,
} from '../test/sessionScreenFixture';
import {
  measureTranscriptCells,
  showTranscriptNewestEnd,
} from '../test/transcriptListLayout';
import { type SessionViewProps, SessionView } from './SessionView';
import type { TranscriptCardProps } from './TranscriptCard';

const mockRedrawnCards: string[] = [];
const mockMountedNow: string[] = [];

// The real card, memoised the way it is, with a counter around its render
// that tells a redraw of a card on screen from a card coming into view.
jest.mock('./TranscriptCard', () => {
  const { memo, useRef } = jest.requireActual<typeof import('react')>('react');
  const actual =
    jest.requireActual<typeof import('./TranscriptCard')>('./TranscriptCard');
  // memo's typing hides the render it wraps; the card compares its props the
  // way memo does by default, and so does this stand-in.
  const card = actual.TranscriptCard as MemoExoticComponent<
    (props: TranscriptCardProps) => ReactElement
  >;
  const draw = card.type;
  return {
    TranscriptCard: memo((props: TranscriptCardProps) => {
      // Counted per card drawn, so that a row moving from below the list
      // into it counts as coming into view.
      const drawn = useRef(false);
      (drawn.current ? mockRedrawnCards : mockMountedNow).push(
        props.segment.id,
      );
      drawn.current = true;
      return draw(props);
    }),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each caption event redraws only its own card among 5000', () => {
  let props = createSessionViewProps({
    segments: captionRows(MAX_TRANSCRIPT_SEGMENTS),
  });
  const view = render(<SessionView {...props} />);
  showTranscriptNewestEnd();
  const newest = props.segments[props.segments.length - 1];
  expect(screen.getByText(newest.sourceText)).toBeOnTheScreen();

  // Gives the cards on screen that were drawn again and those that came into
  // view. The controller hands a new translate action with every render.
  const apply = (changes: Partial<SessionViewProps>) => {
    mockRedrawnCards.length = 0;
    mockMountedNow.length = 0;
    props = {
      ...props,
      ...changes,
      onTranslateSegment: jest.fn(() => Promise.resolve()),
    };
    view.rerender(<SessionView {...props} />);
    act(() => jest.runOnlyPendingTimers());
    measureTranscriptCells();
    return { redrawn: [...mockRedrawnCards], mounted: [...mockMountedNow] };
  };
  // At the cap a new row drops the oldest one.
  const roll = (row: TranscriptSegment) => [...props.segments.slice(1), row];
  const revise = (id: string, changes: Partial<TranscriptSegment>) =>
    props.segments.map(row => (row.id === id ? { ...row, ...changes } : row));

  // The list is drawn again only when its rows change.
  const listedRows = () => screen.UNSAFE_getByType(FlatList).props.data;
  const listed = listedRows();

  const added = apply({
    segments: roll(captionRow('live-1', { isFinal: false, sourceText: 'so' })),
  });
  // The new row is drawn below the list, beside the newest rows before it.
  expect(added).toEqual({ redrawn: [], mounted: ['live-1'] });
  expect(listedRows()).toBe(listed);

  for (const changes of [
    { segments: revise('live-1', { sourceText: 'so the' }) },
    {
      segments: revise('live-1', { sourceText: 'so the next', isFinal: true }),
    },
    { translatingSegmentIds: new Set(['live-1']) },
    {
      segments: revise('live-1', { translationText: 'así que el siguiente' }),
      translatingSegmentIds: new Set<string>(),
    },
  ]) {
    expect(apply(changes)).toEqual({ redrawn: ['live-1'], mounted: [] });
  }
  expect(screen.getByText('así que el siguiente')).toBeOnTheScreen();

  expect(apply({ segments: roll(captionRow('final-extra')) })).toEqual({
    redrawn: [],
    mounted: ['final-extra'],
  });
  expect(listedRows()).toBe(listed);

  // A change that no card shows redraws none.
  expect(apply({ status: 'listening' })).toEqual({ redrawn: [], mounted: [] });
});
