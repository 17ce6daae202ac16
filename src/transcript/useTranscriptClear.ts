// Empties the transcript for good: cleared rows never come back, running
// translations go stale, and the overlay drops every row cleared so far.
import { type RefObject, useCallback } from 'react';
import { clearCaptionOverlay } from '../capture/captureBridge';
import { errorMessage } from '../lib/userFacingMessage';
import type { TranscriptSegment } from './segments';
import { suppressedSegmentIdsAfterClear } from './suppressedSegments';
import type { SegmentsUpdater } from './useSegmentTranslation';

export const OVERLAY_CLEAR_FAILED_MESSAGE =
  'Captions were cleared here, but the overlay could not be cleared. Close and reopen the overlay.';

export interface TranscriptClearInputs {
  /** The translation session id. */
  readonly activeSessionId: string | null;
  readonly invalidateTranslations: () => void;
  readonly liveSegmentIdRef: RefObject<string | null>;
  readonly segments: readonly TranscriptSegment[];
  readonly setError: (message: string | null) => void;
  readonly setSegments: SegmentsUpdater;
  readonly suppressedSegmentIdsRef: RefObject<ReadonlySet<string>>;
}

const NO_SEGMENTS: readonly TranscriptSegment[] = [];

export function useTranscriptClear({
  activeSessionId,
  invalidateTranslations,
  liveSegmentIdRef,
  segments,
  setError,
  setSegments,
  suppressedSegmentIdsRef,
}: TranscriptClearInputs): () => void {
  return useCallback(() => {
    // The live row id stays: the row under construction is suppressed, so
    // the next caption starts a row of its own.
    const suppressed = suppressedSegmentIdsAfterClear(
      suppressedSegmentIdsRef.current,
      segments,
      liveSegmentIdRef.current,
    );
    suppressedSegmentIdsRef.current = suppressed;
    invalidateTranslations();
    setSegments(current => (current.length === 0 ? current : NO_SEGMENTS));
    if (activeSessionId !== null) {
      clearCaptionOverlay(activeSessionId, [...suppressed]).catch(error =>
        setError(errorMessage(error, OVERLAY_CLEAR_FAILED_MESSAGE)),
      );
    }
  }, [
    activeSessionId,
    invalidateTranslations,
    liveSegmentIdRef,
    segments,
    setError,
    setSegments,
    suppressedSegmentIdsRef,
  ]);
}
