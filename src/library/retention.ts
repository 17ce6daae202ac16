// How long kept transcripts stay on the device, and the preferences that
// say so: device preferences, kept in the store itself.

export type TranscriptRetention = '7-days' | '30-days' | 'forever';

export const TRANSCRIPT_RETENTIONS: readonly {
  readonly value: TranscriptRetention;
  readonly label: string;
}[] = [
  { value: '7-days', label: '7 days' },
  { value: '30-days', label: '30 days' },
  { value: 'forever', label: 'Forever' },
];

export const DEFAULT_RETENTION: TranscriptRetention = 'forever';

export const KEEP_TRANSCRIPTS_KEY = 'keep-transcripts';
export const RETENTION_KEY = 'retention';

const DAY_MS = 24 * 60 * 60 * 1000;

export function readRetention(stored: string | null): TranscriptRetention {
  return (
    TRANSCRIPT_RETENTIONS.find(choice => choice.value === stored)?.value ??
    DEFAULT_RETENTION
  );
}

/** On unless it was turned off. */
export function readKeepTranscripts(stored: string | null): boolean {
  return stored !== 'off';
}

/** Transcripts last written before this time go; null keeps them all. */
export function retentionCutoff(
  retention: TranscriptRetention,
  now: number,
): number | null {
  switch (retention) {
    case '7-days':
      return now - 7 * DAY_MS;
    case '30-days':
      return now - 30 * DAY_MS;
    case 'forever':
      return null;
  }
}
