// The newest captions, drawn below the caption list rather than in it: nearly
// every event changes one of them, and a change of the list's rows draws the
// list again, while a change here draws the changed card alone.
import React, { createContext, memo, useCallback, useContext } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { TranscriptSegment } from '../transcript/segments';
import {
  CARD_GAP,
  TranscriptCard,
  type TranscriptCardProps,
} from './TranscriptCard';
import { RowLengthContext } from './TranscriptListCell';

export interface NewestCaptionsProps
  extends Pick<TranscriptCardProps, 'onTranslate' | 'onSizeChange' | 'onCopy'> {
  readonly rows: readonly TranscriptSegment[];
  readonly translatingSegmentIds: ReadonlySet<string>;
  readonly translationLanguageOf?: (
    segment: TranscriptSegment,
  ) => string | undefined;
}

export const NewestCaptionsContext = createContext<NewestCaptionsProps | null>(
  null,
);

type NewestCaptionProps = Omit<TranscriptCardProps, 'canTranslate'>;

// Its height is kept under the row's key as a list cell's is, so that the
// row stands where it stood when it moves into the list. No wrapper measures
// it: each more node below the list is laid out again with every event.
const NewestCaption = memo(function NewestCaptionRow(
  props: NewestCaptionProps,
) {
  const recordLength = useContext(RowLengthContext);
  const { segment, onSizeChange } = props;
  const rowId = segment.id;
  const handleSizeChange = useCallback(
    (event: LayoutChangeEvent) => {
      recordLength(rowId, event.nativeEvent.layout.height + CARD_GAP);
      onSizeChange(event);
    },
    [recordLength, rowId, onSizeChange],
  );
  return (
    <TranscriptCard {...props} onSizeChange={handleSizeChange} canTranslate />
  );
});

function NewestCaptions() {
  const props = useContext(NewestCaptionsContext);
  if (props === null) {
    return null;
  }
  const {
    rows,
    translatingSegmentIds,
    onTranslate,
    onSizeChange,
    onCopy,
    translationLanguageOf,
  } = props;
  return rows.map(row => (
    <NewestCaption
      key={row.id}
      segment={row}
      isTranslating={translatingSegmentIds.has(row.id)}
      onTranslate={onTranslate}
      onSizeChange={onSizeChange}
      onCopy={onCopy}
      translationLanguage={translationLanguageOf?.(row)}
    />
  ));
}

/** One element for the list's footer, so that the list never redraws for it. */
export const NEWEST_CAPTIONS = <NewestCaptions />;
