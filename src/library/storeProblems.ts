// What went wrong with the transcript store, in the user's words. SQLite's
// builds word their failures alike, so the message tells them apart.
import { NewerTranscriptSchemaError } from './transcriptSchema';

export type TranscriptStoreProblem = 'corrupt' | 'full' | 'newer' | 'other';

export const STORE_CORRUPT_MESSAGE =
  'Some saved transcripts could not be read, so they were set aside untouched. New transcripts are saved as usual.';
export const STORE_FULL_MESSAGE =
  'Transcripts cannot be saved while the phone’s storage is full. Free some space: what was said since is saved then.';
export const STORE_NEWER_MESSAGE =
  'Saved transcripts were kept by a newer version of Talvoro. Update the app to open them.';
export const STORE_UNAVAILABLE_MESSAGE =
  'Transcripts cannot be saved on this device right now. Captions still show as usual.';
export const STORE_WRITE_FAILED_MESSAGE =
  'The transcript could not be saved just now. Saving is tried again in a moment.';
export const STORE_CORRUPT_READ_MESSAGE =
  'Part of the saved transcripts is damaged and could not be read. Everything else is kept.';
export const STORE_READ_FAILED_MESSAGE =
  'Saved transcripts could not be read. Try again.';

// Read by member: a native library's errors may come from another realm.
function failureText(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  if (typeof error !== 'object' || error === null) {
    return '';
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  return [code, message].filter(part => typeof part === 'string').join(' ');
}

export function transcriptStoreProblem(error: unknown): TranscriptStoreProblem {
  if (error instanceof NewerTranscriptSchemaError) {
    return 'newer';
  }
  const text = failureText(error);
  if (/SQLITE_FULL|disk is full|database or disk is full/i.test(text)) {
    return 'full';
  }
  if (
    /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|corrupt/i.test(text)
  ) {
    return 'corrupt';
  }
  return 'other';
}

/** The sentence for a failed store call: the fault's own, else `fallback`. */
export function storeFailureMessage(error: unknown, fallback: string): string {
  switch (transcriptStoreProblem(error)) {
    case 'full':
      return STORE_FULL_MESSAGE;
    case 'corrupt':
      return STORE_CORRUPT_READ_MESSAGE;
    case 'newer':
      return STORE_NEWER_MESSAGE;
    case 'other':
      return fallback;
  }
}
