// What the screen reader says for a new final caption: who spoke, what they
// said and, once it has come, its translation.
import type { TranscriptSegment } from '../transcript/segments';

/** The newest final caption's words, or null before the first. */
export function captionAnnouncement(
  segments: readonly TranscriptSegment[],
): string | null {
  for (let index = segments.length - 1; index >= 0; index -= 1) {
    const segment = segments[index];
    if (segment.isFinal) {
      const parts = [segment.sourceText.trim(), segment.translationText.trim()];
      const words = parts.filter(part => part !== '').join(' ');
      return words === '' ? null : `${segment.speaker}: ${words}`;
    }
  }
  return null;
}
