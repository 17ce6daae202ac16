// What each of two readers facing each other reads: their own words as they
// were spoken, the other's words in translation.
import { primaryLanguage } from '../settings/languages';
import { detectedLanguageForSegment, type TranscriptSegment } from './segments';

export interface FaceToFaceLine {
  readonly id: string;
  readonly speaker: string;
  readonly text: string;
  /** The reader's own words, as spoken. */
  readonly own: boolean;
  /** The other's words, before their translation has come. */
  readonly awaitingTranslation: boolean;
  readonly isFinal: boolean;
}

/**
 * The lines for the reader of `readerLanguage`, oldest first. A row in the
 * reader's language shows its source; any other row shows its translation,
 * or its source while the translation has not come.
 */
export function faceToFaceLines(
  segments: readonly TranscriptSegment[],
  readerLanguage: string,
): FaceToFaceLine[] {
  const reader = primaryLanguage(readerLanguage);
  return segments.map(segment => {
    const spoken = detectedLanguageForSegment(segment);
    const translation = segment.translationText.trim();
    const own = spoken === undefined || primaryLanguage(spoken) === reader;
    const translated = !own && translation !== '';
    return {
      id: segment.id,
      speaker: segment.speaker,
      text: translated ? translation : segment.sourceText,
      own,
      awaitingTranslation: !own && !translated,
      isFinal: segment.isFinal,
    };
  });
}
