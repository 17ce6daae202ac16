// How a kept transcript is named and described in lists.
import type { SavedTranscriptSummary } from './transcriptStore';

const pad = (value: number) => String(value).padStart(2, '0');

/** The local date and time, e.g. "2026-12-25 14:05". */
export function formatTranscriptDate(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(
    date.getDate(),
  )} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The length of the talk, e.g. "under 1 min", "12 min", "1 h 05 min". */
export function formatTranscriptLength(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60000);
  if (minutes < 1) {
    return 'under 1 min';
  }
  if (minutes < 60) {
    return `${minutes} min`;
  }
  return `${Math.floor(minutes / 60)} h ${pad(minutes % 60)} min`;
}

/** The title the user gave, else "Transcript" and the date. */
export function transcriptTitle(transcript: SavedTranscriptSummary): string {
  return (
    transcript.title ??
    `Transcript ${formatTranscriptDate(transcript.startedAt)}`
  );
}

/** e.g. "12 min · EN, ES · 40 captions". */
export function transcriptDetails(transcript: SavedTranscriptSummary): string {
  const parts = [
    formatTranscriptLength(transcript.updatedAt - transcript.startedAt),
  ];
  if (transcript.languages.length > 0) {
    parts.push(transcript.languages.map(code => code.toUpperCase()).join(', '));
  }
  parts.push(
    transcript.rowCount === 1 ? '1 caption' : `${transcript.rowCount} captions`,
  );
  return parts.join(' · ');
}
