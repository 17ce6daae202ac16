// The newest caption, drawn below the caption list rather than in it: the
// live row changes with nearly every event, and a change of the list's rows
// draws every mounted cell again, while a change here draws this card alone.
import React, { createContext, useContext, useRef } from 'react';
import type { TranscriptSegment } from '../transcript/segments';
import { TranscriptCard, type TranscriptCardProps } from './TranscriptCard';

export type NewestCaptionProps = Omit<TranscriptCardProps, 'canTranslate'>;

export const NewestCaptionContext = createContext<NewestCaptionProps | null>(
  null,
);

function NewestCaption() {
  const props = useContext(NewestCaptionContext);
  // Keyed by row, so that a new row is a new card, as it is in the list.
  return props === null ? null : (
    <TranscriptCard key={props.segment.id} {...props} canTranslate />
  );
}

/** One element for the list's footer, so that the list never redraws for it. */
export const NEWEST_CAPTION = <NewestCaption />;

/**
 * The rows before the newest: the very list of the last call while those
 * rows stayed the same, so that the list sees no change of its rows.
 */
export function rowsBeforeNewest(
  previous: readonly TranscriptSegment[],
  rows: readonly TranscriptSegment[],
): readonly TranscriptSegment[] {
  const count = Math.max(0, rows.length - 1);
  if (previous.length === count) {
    let same = true;
    for (let index = count - 1; index >= 0 && same; index -= 1) {
      same = previous[index] === rows[index];
    }
    if (same) {
      return previous;
    }
  }
  return rows.slice(0, count);
}

export function useRowsBeforeNewest(
  rows: readonly TranscriptSegment[],
): readonly TranscriptSegment[] {
  const previous = useRef<readonly TranscriptSegment[]>(rows.slice(0, 0));
  const next = rowsBeforeNewest(previous.current, rows);
  previous.current = next;
  return next;
}
