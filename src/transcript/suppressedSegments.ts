// The rows a clear hides for good: their later events and translations are dropped.
import type { TranscriptSegment } from './segments';

/** The old ids, every listed row and the row under construction. */
export function suppressedSegmentIdsAfterClear(
  suppressedSegmentIds: ReadonlySet<string>,
  segments: readonly TranscriptSegment[],
  liveSegmentId: string | null,
): ReadonlySet<string> {
  const cleared = segments.map(segment => segment.id);
  if (liveSegmentId !== null) {
    cleared.push(liveSegmentId);
  }
  if (cleared.every(id => suppressedSegmentIds.has(id))) {
    return suppressedSegmentIds;
  }
  return new Set([...suppressedSegmentIds, ...cleared]);
}
