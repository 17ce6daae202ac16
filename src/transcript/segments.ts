// Caption rows and the pure functions every change and lookup goes through.
// Unchanged rows are shared between lists; a change copies the list once.
import {
  indexOfSegment,
  keepPositions,
  notePositionsAppended,
} from './segmentPositions';

export interface TranscriptSegment {
  readonly id: string;
  readonly isFinal: boolean;
  /** As the speech-to-text provider reported it; absent when never reported. */
  readonly language?: string;
  readonly speaker: string;
  readonly sourceText: string;
  /** The empty string when there is no translation. */
  readonly translationText: string;
}

export const MAX_TRANSCRIPT_SEGMENTS = 5000;

export interface LiveSegmentUpdate {
  readonly current: readonly TranscriptSegment[];
  readonly id: string;
  readonly isFinal: boolean;
  readonly language?: string;
  readonly speaker: string;
  readonly text: string;
}

function reviseSegment(
  segment: TranscriptSegment,
  update: LiveSegmentUpdate,
): TranscriptSegment {
  const language = update.language ?? segment.language;
  if (
    segment.isFinal === update.isFinal &&
    segment.language === language &&
    segment.speaker === update.speaker &&
    segment.sourceText === update.text
  ) {
    return segment;
  }
  const revised: TranscriptSegment = {
    id: segment.id,
    isFinal: update.isFinal,
    speaker: update.speaker,
    sourceText: update.text,
    translationText: segment.translationText,
  };
  return language === undefined ? revised : { ...revised, language };
}

function createSegment(update: LiveSegmentUpdate): TranscriptSegment {
  const segment: TranscriptSegment = {
    id: update.id,
    isFinal: update.isFinal,
    speaker: update.speaker,
    sourceText: update.text,
    translationText: '',
  };
  return update.language === undefined
    ? segment
    : { ...segment, language: update.language };
}

function replaceAt(
  segments: readonly TranscriptSegment[],
  index: number,
  segment: TranscriptSegment,
): readonly TranscriptSegment[] {
  const next = segments.slice();
  next[index] = segment;
  keepPositions(segments, next);
  return next;
}

/** Appends, dropping the oldest rows beyond the cap, in one copy. */
function appendCapped(
  segments: readonly TranscriptSegment[],
  segment: TranscriptSegment,
): readonly TranscriptSegment[] {
  // concat allocates the new length at once (a push would grow a copy), and
  // dropping the first row moves the array's start rather than its rows.
  const next = segments.concat([segment]);
  const dropped = Math.max(0, next.length - MAX_TRANSCRIPT_SEGMENTS);
  if (dropped === 1) {
    next.shift();
  } else if (dropped > 1) {
    next.splice(0, dropped);
  }
  notePositionsAppended(segments, next, dropped);
  return next;
}

/**
 * Inserts or revises the row `id`. An interim update never overwrites a
 * final row; a revision keeps the row's translation and, when the update
 * has no language, its earlier language.
 */
export function upsertLiveSegment(
  update: LiveSegmentUpdate,
): readonly TranscriptSegment[] {
  const { current } = update;
  const index = indexOfSegment(current, update.id);
  if (index === -1) {
    return appendCapped(current, createSegment(update));
  }
  const existing = current[index];
  if (existing.isFinal && !update.isFinal) {
    return current;
  }
  const revised = reviseSegment(existing, update);
  return revised === existing ? current : replaceAt(current, index, revised);
}

/** Writes the translation into the newest row with `id`. */
export function applyTranslation(
  segments: readonly TranscriptSegment[],
  translationText: string,
  id: string,
): readonly TranscriptSegment[] {
  const index = indexOfSegment(segments, id);
  if (index === -1) {
    return segments;
  }
  const existing = segments[index];
  if (existing.translationText === translationText) {
    return segments;
  }
  return replaceAt(segments, index, { ...existing, translationText });
}

export function isSuppressedSegment(
  id: string,
  suppressedSegmentIds: ReadonlySet<string>,
): boolean {
  return suppressedSegmentIds.has(id);
}

/** Applies a translation only to a named row that the user has not cleared. */
export function applyIdentifiedTranslation(
  segments: readonly TranscriptSegment[],
  translationText: string,
  id: string | null | undefined,
  suppressedSegmentIds: ReadonlySet<string>,
): readonly TranscriptSegment[] {
  if (
    id === null ||
    id === undefined ||
    id === '' ||
    isSuppressedSegment(id, suppressedSegmentIds)
  ) {
    return segments;
  }
  return applyTranslation(segments, translationText, id);
}

/**
 * The text of the row before `id`, sent along with a translation; for an id
 * that is not in the list, the newest row's text.
 */
export function recentContext(
  segments: readonly TranscriptSegment[],
  id: string,
): string {
  const found = segments.findIndex(segment => segment.id === id);
  const position = found === -1 ? segments.length : found;
  return position > 0 ? segments[position - 1].sourceText.trim() : '';
}

export function detectedLanguageForSegment(
  segment: TranscriptSegment,
): string | undefined {
  const language = segment.language?.trim().toLowerCase();
  return language ? language : undefined;
}
