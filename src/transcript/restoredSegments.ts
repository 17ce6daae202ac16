// Rows kept from before a restart, put back in front of the live list.
import { MAX_TRANSCRIPT_SEGMENTS, type TranscriptSegment } from './segments';

const GENERATED_ID = /^(?:live|final)-(\d+)$/;

/** The highest counter among generated row ids, 0 when there is none. */
export function highestSegmentCounter(
  segments: readonly TranscriptSegment[],
): number {
  let highest = 0;
  for (const { id } of segments) {
    const counter = Number(GENERATED_ID.exec(id)?.[1] ?? 0);
    highest = Math.max(highest, counter);
  }
  return highest;
}

/**
 * The restored rows the list lacks, then the list, within the cap; the list
 * itself when every restored row is already in it.
 */
export function mergeRestoredSegments(
  restored: readonly TranscriptSegment[],
  current: readonly TranscriptSegment[],
): readonly TranscriptSegment[] {
  const present = new Set(current.map(segment => segment.id));
  const missing = restored.filter(segment => !present.has(segment.id));
  if (missing.length === 0) {
    return current;
  }
  return [...missing, ...current].slice(-MAX_TRANSCRIPT_SEGMENTS);
}
