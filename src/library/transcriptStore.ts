// The on-device transcript store: what it keeps and the one interface that
// the phone, the preview and the tests implement.
import type { TranscriptSegment } from '../transcript/segments';

export interface SavedTranscriptSummary {
  /** The session the transcript was spoken in. */
  readonly id: string;
  /** Null until the user renames it. */
  readonly title: string | null;
  /** Milliseconds since the Unix epoch: the first and the last row kept. */
  readonly startedAt: number;
  readonly updatedAt: number;
  readonly rowCount: number;
  readonly firstLine: string;
  /** Languages the rows were spoken in, as reported, sorted. */
  readonly languages: readonly string[];
}

export interface SavedTranscriptRow {
  readonly id: string;
  readonly speaker: string;
  readonly language?: string;
  readonly sourceText: string;
  readonly translationText: string;
  /** Milliseconds into the captured audio; null when capture gave none. */
  readonly audioStartMs: number | null;
  readonly audioEndMs: number | null;
}

/** A kept row as the caption row the screens draw. */
export function savedRowAsSegment(row: SavedTranscriptRow): TranscriptSegment {
  const segment: TranscriptSegment = {
    id: row.id,
    isFinal: true,
    speaker: row.speaker,
    sourceText: row.sourceText,
    translationText: row.translationText,
  };
  return row.language === undefined
    ? segment
    : { ...segment, language: row.language };
}

export interface SavedTranscript extends SavedTranscriptSummary {
  /** Oldest first. */
  readonly rows: readonly SavedTranscriptRow[];
}

export interface TranscriptAudioTimes {
  readonly audioStartMs: number | null;
  readonly audioEndMs: number | null;
}

/** One final row as it stands, kept under the account and the session. */
export interface TranscriptRowWrite {
  readonly accountId: string;
  readonly sessionId: string;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
  readonly id: string;
  readonly speaker: string;
  readonly language?: string;
  readonly sourceText: string;
  /** Absent keeps the translation kept before. */
  readonly translationText?: string;
  /** Absent keeps the times kept before. */
  readonly audio?: TranscriptAudioTimes;
}

export interface TranscriptSearchHit {
  readonly transcriptId: string;
  readonly title: string | null;
  readonly startedAt: number;
  readonly rowId: string;
  readonly speaker: string;
  readonly sourceText: string;
  readonly translationText: string;
}

export interface TranscriptStore {
  /** Writes the rows in one transaction: all of them or none. */
  saveRows(rows: readonly TranscriptRowWrite[]): Promise<void>;
  /** Newest first. */
  listTranscripts(
    accountId: string,
  ): Promise<readonly SavedTranscriptSummary[]>;
  readTranscript(
    accountId: string,
    transcriptId: string,
  ): Promise<SavedTranscript | null>;
  /** A blank title goes back to none. */
  renameTranscript(
    accountId: string,
    transcriptId: string,
    title: string,
  ): Promise<void>;
  deleteTranscript(accountId: string, transcriptId: string): Promise<void>;
  deleteAllTranscripts(accountId: string): Promise<void>;
  /** Removes every account's transcripts last written before `cutoff`. */
  deleteTranscriptsBefore(cutoff: number): Promise<void>;
  /** Rows whose source or translation holds every word, newest first. */
  searchTranscripts(
    accountId: string,
    query: string,
    limit: number,
  ): Promise<readonly TranscriptSearchHit[]>;
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<void>;
  close(): Promise<void>;
}
