// A saved transcript as plain text, SubRip, WebVTT and Markdown. Pure: the
// caller names the transcript; times come from the rows' audio times.
import type { SavedTranscript, SavedTranscriptRow } from './transcriptStore';

/**
 * A new format needs an entry in FORMATS to compile, but exportTranscript falls through to
 * Markdown, so it needs its own branch there too.
 */
export type TranscriptExportFormat = 'text' | 'srt' | 'vtt' | 'markdown';

export interface TranscriptExport {
  readonly fileName: string;
  readonly mimeType: string;
  readonly content: string;
  /** Sentences for the user about what the export had to change. */
  readonly notices: readonly string[];
}

export const ESTIMATED_TIMES_NOTICE =
  'Some captions had no audio times, so their subtitle times are estimated.';
export const CONTROL_CHARACTERS_NOTICE =
  'Characters that cannot be shown were left out of the export.';

const FORMATS: Readonly<
  Record<TranscriptExportFormat, { extension: string; mimeType: string }>
> = {
  text: { extension: 'txt', mimeType: 'text/plain' },
  srt: { extension: 'srt', mimeType: 'application/x-subrip' },
  vtt: { extension: 'vtt', mimeType: 'text/vtt' },
  markdown: { extension: 'md', mimeType: 'text/markdown' },
};

// Control characters other than line breaks and tabs: no format holds them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
/**
 * The pair \r\n comes first, so a Windows line break turns into one space and not two.
 */
const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029]/g;

/** Milliseconds assumed for a caption with no end of its own. */
const ESTIMATED_CAPTION_MS = 2000;

/**
 * A row with its times settled: unlike the row's own audio times, neither number can be null.
 */
interface Cue {
  readonly row: SavedTranscriptRow;
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * Rows with audio times keep them; a row without gets the previous cue's end
 * and lasts until the next known start, or a short while.
 */
function cues(rows: readonly SavedTranscriptRow[]): {
  cues: readonly Cue[];
  estimated: boolean;
} {
  // Both variables are carried from row to row, so the rows must be visited in order. One
  // estimated row is enough to set the flag for the whole transcript.
  let estimated = false;
  let previousEnd = 0;
  const result = rows.map((row, index): Cue => {
    let startMs = row.audioStartMs;
    let endMs = row.audioEndMs;
    // An end before its start counts as unknown too. A row from 5000 to 4000 keeps its start and
    // gets a new end, 7000 if no later start comes sooner.
    if (startMs === null || endMs === null || endMs < startMs) {
      estimated = true;
      startMs = startMs ?? previousEnd;
      // Looks past further rows without a start to the first that has one. If that start is not
      // after this cue's, it cannot serve as an end and the fixed length applies.
      const nextStart = rows
        .slice(index + 1)
        .find(next => next.audioStartMs !== null)?.audioStartMs;
      // A known end is kept when only the start was absent, provided it is not before the start
      // just filled in. With a previous end of 1000, an end of 1800 stays, while 800 is replaced.
      endMs =
        endMs !== null && endMs >= startMs
          ? endMs
          : nextStart !== undefined && nextStart !== null && nextStart > startMs
          ? Math.min(nextStart, startMs + ESTIMATED_CAPTION_MS)
          : startMs + ESTIMATED_CAPTION_MS;
    }
    // Estimated ends count as well, so several rows without times follow one another: after an end
    // of 1000 and with no later start, they run 1000 to 3000, then 3000 to 5000.
    previousEnd = endMs;
    return { row, startMs, endMs };
  });
  return { cues: result, estimated };
}

function clock(ms: number, separator: string): string {
  // Rounding comes before the split into units, so 999.6 becomes 1000 and prints as one second,
  // not as a four-digit fraction. Negative times become zero.
  const whole = Math.max(0, Math.round(ms));
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const hours = Math.floor(whole / 3600000);
  const minutes = Math.floor(whole / 60000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}${separator}${pad(
    whole % 1000,
    3,
  )}`;
}

/**
 * Cuts the fraction off without rounding up: 1999 gives 00:00:01. Eight characters fit as long as
 * the hours have two digits.
 */
const shortClock = (ms: number) => clock(ms, '.').slice(0, 8);

/** One line: control characters out, line breaks as spaces. */
function oneLine(text: string): string {
  // CONTROL leaves \r and \n alone, so they reach the second step and still separate words.
  // Trimming comes last to drop the space a leading or trailing break turned into.
  return text.replace(CONTROL, '').replace(LINE_BREAKS, ' ').trim();
}

function hasControl(transcript: SavedTranscript): boolean {
  // CONTROL has the global flag, and its test() would resume from the last match. search() starts
  // from the beginning each time, so the shared pattern can be reused here.
  const test = (text: string) => text.search(CONTROL) !== -1;
  return (
    test(transcript.title ?? '') ||
    transcript.rows.some(
      row =>
        test(row.sourceText) || test(row.translationText) || test(row.speaker),
    )
  );
}

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
 * again, giving "&amp;lt;".
 */
const escapeVtt = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The arrow marks a timing line in both subtitle formats.
const noArrow = (text: string) => text.replace(/-->/g, '->');

/**
 * One pass covers the backslash and the other marks together, so the backslashes it adds are not
 * escaped in turn. "#1 check-in" becomes "\#1 check\-in".
 */
const escapeMarkdown = (text: string) =>
  text.replace(/[\\`*_{}[\]<>()#+!|~-]/g, char => `\\${char}`);

function plainText(title: string, transcript: SavedTranscript): string {
  const lines = [oneLine(title), ''];
  for (const row of transcript.rows) {
    // Compared with null, not by truthiness, because a row that starts at 0 should still show
    // [00:00:00].
    const time =
      row.audioStartMs === null ? '' : `[${shortClock(row.audioStartMs)}] `;
    lines.push(`${time}${oneLine(row.speaker)}: ${oneLine(row.sourceText)}`);
    const translation = oneLine(row.translationText);
    if (translation !== '') {
      lines.push(`    ${translation}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

function subRip(timed: readonly Cue[]): string {
  return timed
    .map(({ row, startMs, endMs }, index) => {
      const lines = [
        String(index + 1),
        `${clock(startMs, ',')} --> ${clock(endMs, ',')}`,
        noArrow(`${oneLine(row.speaker)}: ${oneLine(row.sourceText)}`),
      ];
      const translation = oneLine(row.translationText);
      // A blank line ends a cue, so an empty translation must add no line at all.
      if (translation !== '') {
        lines.push(noArrow(translation));
      }
      // The block's own newline and the one from join make the blank line between cues. Without
      // any rows the result is an empty string.
      return `${lines.join('\n')}\n`;
    })
    .join('\n');
}

function webVtt(title: string, timed: readonly Cue[]): string {
  // The newline here and the one from join below leave the blank line WebVTT needs after its
  // header.
  const header = `WEBVTT - ${noArrow(oneLine(title))}\n`;
  const body = timed.map(({ row, startMs, endMs }) => {
    // noArrow has to run before escapeVtt: once ">" has become "&gt;" it would find no arrow to
    // shorten.
    const voice = escapeVtt(noArrow(oneLine(row.speaker)));
    const lines = [
      `${clock(startMs, '.')} --> ${clock(endMs, '.')}`,
      `<v ${voice}>${escapeVtt(noArrow(oneLine(row.sourceText)))}</v>`,
    ];
    const translation = oneLine(row.translationText);
    if (translation !== '') {
      lines.push(escapeVtt(noArrow(translation)));
    }
    return `${lines.join('\n')}\n`;
  });
  return [header, ...body].join('\n');
}

function markdown(title: string, transcript: SavedTranscript): string {
  const blocks = [`# ${escapeMarkdown(oneLine(title))}`];
  for (const row of transcript.rows) {
    const time =
      row.audioStartMs === null ? '' : ` (${shortClock(row.audioStartMs)})`;
    const lines = [
      `**${escapeMarkdown(oneLine(row.speaker))}**${time}: ${escapeMarkdown(
        oneLine(row.sourceText),
      )}`,
    ];
    const translation = oneLine(row.translationText);
    if (translation !== '') {
      // The quote mark is added after escaping, so it stays formatting while a ">" in the
      // translation itself does not.
      lines.push(`> ${escapeMarkdown(translation)}`);
    }
    blocks.push(lines.join('\n'));
  }
  return `${blocks.join('\n\n')}\n`;
}

/** A file name from the title: letters, digits and hyphens only. */
export function exportFileName(
  title: string,
  format: TranscriptExportFormat,
): string {
  // NFD splits "é" into "e" and an accent, and the next step drops the accent. Letters of any
  // script stay, and each run of other characters becomes one hyphen, so "12/3" gives "12-3".
  const stem = title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return `${stem === '' ? 'transcript' : stem}.${FORMATS[format].extension}`;
}

export function exportTranscript(
  transcript: SavedTranscript,
  title: string,
  format: TranscriptExportFormat,
): TranscriptExport {
  const notices: string[] = [];
  // Worked out for every format, but plain text and Markdown use the rows' own times, so the
  // notice below is limited to the two subtitle formats.
  const timed = cues(transcript.rows);
  if ((format === 'srt' || format === 'vtt') && timed.estimated) {
    notices.push(ESTIMATED_TIMES_NOTICE);
  }
  if (hasControl(transcript)) {
    notices.push(CONTROL_CHARACTERS_NOTICE);
  }
  const content =
    format === 'text'
      ? plainText(title, transcript)
      : format === 'srt'
      ? subRip(timed.cues)
      : format === 'vtt'
      ? webVtt(title, timed.cues)
      : markdown(title, transcript);
  return {
    fileName: exportFileName(title, format),
    mimeType: FORMATS[format].mimeType,
    content,
    notices,
  };
}

/** One row as copied: the speaker, the text and its translation. */
export function copiedRowText(row: {
  readonly speaker: string;
  readonly sourceText: string;
  readonly translationText: string;
}): string {
  const translation = oneLine(row.translationText);
  // Cleaned with oneLine but not escaped, since the result is pasted as plain text: "-->" stays as
  // it is.
  const line = `${oneLine(row.speaker)}: ${oneLine(row.sourceText)}`;
  return translation === '' ? line : `${line}\n${translation}`;
}
