// A translation asked for one caption, and when its result may still be
// written: stale results are dropped by this test, never by cancelling.
import type { TranscriptSegment } from './segments';

export interface SegmentTranslationRequest {
  /** The translation generation at the start. */
  readonly generation: number;
  /** Unique for the controller's life. */
  readonly requestId: number;
  readonly segmentId: string;
  readonly sessionId: string;
  /** The row's text as it was sent. */
  readonly sourceText: string;
}

export function isTranslationRequestCurrent(
  request: SegmentTranslationRequest,
  sessionId: string | null,
  generation: number,
  latestRequestId: number | undefined,
  segments: readonly TranscriptSegment[],
): boolean {
  if (
    request.sessionId !== sessionId ||
    request.generation !== generation ||
    request.requestId !== latestRequestId
  ) {
    return false;
  }
  const segment = segments.find(row => row.id === request.segmentId);
  return segment !== undefined && segment.sourceText === request.sourceText;
}
