// Which final rows of a new list were not in the list before, found by
// record identity. Lists change one row at a time (a revision, an append,
// the oldest row dropped at the cap), so the two lists are walked side by
// side; any other change falls back to asking `isKnown` of every row.
import type { TranscriptSegment } from './segments';

function alignment(
  previous: readonly TranscriptSegment[],
  next: readonly TranscriptSegment[],
): number | null {
  if (previous.length === 0 || next.length === 0) {
    return null;
  }
  // The same start, or the oldest row dropped off at the cap.
  for (const shift of [0, 1]) {
    if (next[0] === previous[shift]) {
      return shift;
    }
  }
  return null;
}

export function changedFinalSegments(
  previous: readonly TranscriptSegment[],
  next: readonly TranscriptSegment[],
  isKnown: (segment: TranscriptSegment) => boolean,
): readonly TranscriptSegment[] {
  if (previous === next) {
    return [];
  }
  const shift = alignment(previous, next);
  const changed: TranscriptSegment[] = [];
  for (let index = 0; index < next.length; index += 1) {
    const segment = next[index];
    const same = shift !== null && previous[index + shift] === segment;
    if (!same && segment.isFinal && !isKnown(segment)) {
      changed.push(segment);
    }
  }
  return changed;
}
