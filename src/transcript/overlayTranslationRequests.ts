// What to do with a translation the user asked for in the caption overlay.
import type { TranscriptSegment } from './segments';

/**
 * Decides whether a translation request can be served now, must wait or is refused. The session is
 * compared first, then the row is looked up by id, and the outcome is a tagged state; a second
 * function reduces that state to a segment id or null.
 */
export interface OverlayTranslationRequest {
  readonly sessionId: string;
  readonly requestId: string;
  readonly segmentId: string;
}

export type OverlayTranslationResolution =
  | { readonly state: 'pending' }
  | { readonly state: 'ready'; readonly segmentId: string }
  | { readonly state: 'rejected' };

/**
 * Both constant outcomes are shared by every call, so they are frozen against changes by a caller.
 */
const PENDING: OverlayTranslationResolution = Object.freeze({
  state: 'pending',
});
const REJECTED: OverlayTranslationResolution = Object.freeze({
  state: 'rejected',
});

/** A row still missing or interim may yet become final, so it waits. */
export function resolveOverlayTranslationRequest(
  request: OverlayTranslationRequest,
  sessionId: string | null,
  segments: readonly TranscriptSegment[],
): OverlayTranslationResolution {
  if (request.sessionId !== sessionId) {
    return REJECTED;
  }
  const segment = segments.find(row => row.id === request.segmentId);
  if (segment === undefined || !segment.isFinal) {
    return PENDING;
  }
  // A final row with only white space has nothing to translate, so it is refused rather than left
  // waiting.
  if (segment.sourceText.trim() === '') {
    return REJECTED;
  }
  return { state: 'ready', segmentId: segment.id };
}

export function overlayTranslationSegmentId(
  request: OverlayTranslationRequest,
  sessionId: string | null,
  segments: readonly TranscriptSegment[],
): string | null {
  const resolution = resolveOverlayTranslationRequest(
    request,
    sessionId,
    segments,
  );
  return resolution.state === 'ready' ? resolution.segmentId : null;
}
