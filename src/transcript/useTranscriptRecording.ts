// Hands the session's final rows to the transcript recorder as they turn
// final or get a translation, and puts back the rows kept before a restart.
import { type RefObject, useEffect, useRef } from 'react';
import { changedFinalSegments } from './changedSegments';
import {
  highestSegmentCounter,
  mergeRestoredSegments,
} from './restoredSegments';
import type { TranscriptSegment } from './segments';
import type { TranscriptRecorder } from './transcriptRecorder';
import type { SegmentsUpdater } from './useSegmentTranslation';

export interface TranscriptRecordingInputs {
  readonly recorder: TranscriptRecorder | null;
  /** The billing session while it is active, otherwise null. */
  readonly sessionId: string | null;
  readonly segments: readonly TranscriptSegment[];
  readonly setSegments: SegmentsUpdater;
  readonly segmentCounterRef: RefObject<number>;
}

export function useTranscriptRecording({
  recorder,
  sessionId,
  segments,
  setSegments,
  segmentCounterRef,
}: TranscriptRecordingInputs): void {
  // Rows are records that change by replacement, so a row handed over once
  // is never handed over again until it changes.
  const handedOverRef = useRef(new WeakSet<TranscriptSegment>());
  const previousRef = useRef<readonly TranscriptSegment[]>([]);

  useEffect(() => {
    if (recorder === null || sessionId === null) {
      return;
    }
    const handedOver = handedOverRef.current;
    const changed = changedFinalSegments(previousRef.current, segments, row =>
      handedOver.has(row),
    );
    previousRef.current = segments;
    if (changed.length > 0) {
      changed.forEach(segment => handedOver.add(segment));
      recorder.recordRows(sessionId, changed);
    }
  }, [recorder, sessionId, segments]);

  useEffect(() => {
    if (recorder === null || sessionId === null) {
      return;
    }
    let current = true;
    recorder.restoreRows(sessionId).then(
      restored => {
        if (!current || restored.length === 0) {
          return;
        }
        restored.forEach(segment => handedOverRef.current.add(segment));
        // New ids must not collide with the restored ones.
        segmentCounterRef.current = Math.max(
          segmentCounterRef.current,
          highestSegmentCounter(restored),
        );
        setSegments(list => mergeRestoredSegments(restored, list));
      },
      // The recorder reports its own failures; the live list goes on.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [recorder, sessionId, segmentCounterRef, setSegments]);
}
