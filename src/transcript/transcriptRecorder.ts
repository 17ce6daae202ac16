// Where the session's caption rows go to be kept beyond the app run. The
// controller hands rows over; what keeps them is composed at the app root.
import type { TranscriptSegment } from './segments';

export interface FinalCaption {
  readonly id: string;
  readonly speaker: string;
  readonly language?: string;
  readonly text: string;
  /** Milliseconds into the captured audio, as capture reported them. */
  readonly audioStartMs: number | null;
  readonly audioEndMs: number | null;
}

export interface TranscriptRecorder {
  /** A caption as it turned final, also one the user has cleared. */
  recordFinalCaption(sessionId: string, caption: FinalCaption): void;
  /** Final rows of the list that are new or changed, translations included. */
  recordRows(sessionId: string, rows: readonly TranscriptSegment[]): void;
  /** A translation of a caption the user cleared before it arrived. */
  recordClearedTranslation(sessionId: string, id: string, text: string): void;
  /** The session's rows kept so far, oldest first. */
  restoreRows(sessionId: string): Promise<readonly TranscriptSegment[]>;
}
