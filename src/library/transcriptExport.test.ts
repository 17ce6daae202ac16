/*
 * Checks the four export formats against complete expected strings, so blank lines and the final
 * newline count as much as the words. One fixture of three rows passes through plain text, SubRip,
 * WebVTT and Markdown, which shows how the same text is escaped differently in each. Later tests
 * spread that fixture and replace its rows to reach control characters and estimated times. The
 * title is passed separately, since the fixture's own is null.
 */
import {
  CONTROL_CHARACTERS_NOTICE,
  copiedRowText,
  ESTIMATED_TIMES_NOTICE,
  exportFileName,
  exportTranscript,
} from './transcriptExport';
import type { SavedTranscript, SavedTranscriptRow } from './transcriptStore';

const row = (
  id: string,
  speaker: string,
  sourceText: string,
  translationText: string,
  audioStartMs: number | null,
  audioEndMs: number | null,
): SavedTranscriptRow => ({
  id,
  speaker,
  sourceText,
  translationText,
  audioStartMs,
  audioEndMs,
});

// Two speakers and languages, a translation, a row with no audio times and
// text each format must escape.
const fixture: SavedTranscript = {
  id: 's1',
  title: null,
  startedAt: 0,
  updatedAt: 0,
  rowCount: 3,
  firstLine: 'Hello',
  languages: ['en', 'es'],
  rows: [
    row('a', 'Speaker 1', 'Hello, room <204> & *late*', 'Hola', 1500, 3250),
    row('b', 'Speaker 2', 'Sí --> claro\nvale', '', null, null),
    row('c', 'Speaker 1', 'Thanks', 'Gracias', 3661001, 3662000),
  ],
};

// The short time drops the milliseconds: 1500 gives 00:00:01 and 3661001 gives 01:01:01. The
// second row has no start, so its time prefix goes altogether.
test('plain text gives the speaker and time of each row and its translation', () => {
  const { content, fileName, mimeType, notices } = exportTranscript(
    fixture,
    'Check-in',
    'text',
  );
  expect(content).toBe(
    [
      'Check-in',
      '',
      '[00:00:01] Speaker 1: Hello, room <204> & *late*',
      '    Hola',
      'Speaker 2: Sí --> claro vale',
      '[01:01:01] Speaker 1: Thanks',
      '    Gracias',
      '',
    ].join('\n'),
  );
  // No notice about estimated times here, although one row has none: plain text leaves such a time
  // out instead of estimating it.
  expect([fileName, mimeType, notices]).toEqual([
    'Check-in.txt',
    'text/plain',
    [],
  ]);
});

// The second cue starts at the first one's end, 3250. The next known start is over an hour away,
// so the 2000 ms estimate wins and it ends at 5250.
test('SubRip numbers cues, estimates missing times and keeps arrows out of text', () => {
  const { content, notices } = exportTranscript(fixture, 'Check-in', 'srt');
  expect(content).toBe(
    [
      '1',
      '00:00:01,500 --> 00:00:03,250',
      'Speaker 1: Hello, room <204> & *late*',
      'Hola',
      '',
      '2',
      '00:00:03,250 --> 00:00:05,250',
      'Speaker 2: Sí -> claro vale',
      '',
      '3',
      '01:01:01,001 --> 01:01:02,000',
      'Speaker 1: Thanks',
      'Gracias',
      '',
    ].join('\n'),
  );
  expect(notices).toEqual([ESTIMATED_TIMES_NOTICE]);
});

// The arrow is shortened before escaping, so "-->" ends up as "-&gt;". The translation follows
// outside the voice tag.
test('WebVTT names speakers as voices and escapes markup', () => {
  const { content, mimeType } = exportTranscript(fixture, 'Check-in', 'vtt');
  expect(content).toBe(
    [
      'WEBVTT - Check-in',
      '',
      '00:00:01.500 --> 00:00:03.250',
      '<v Speaker 1>Hello, room &lt;204&gt; &amp; *late*</v>',
      'Hola',
      '',
      '00:00:03.250 --> 00:00:05.250',
      '<v Speaker 2>Sí -&gt; claro vale</v>',
      '',
      '01:01:01.001 --> 01:01:02.000',
      '<v Speaker 1>Thanks</v>',
      'Gracias',
      '',
    ].join('\n'),
  );
  expect(mimeType).toBe('text/vtt');
});

test('Markdown escapes what would become formatting', () => {
  const { content } = exportTranscript(fixture, '#1 check-in', 'markdown');
  expect(content).toBe(
    [
      '# \\#1 check\\-in',
      '',
      '**Speaker 1** (00:00:01): Hello, room \\<204\\> & \\*late\\*',
      '> Hola',
      '',
      '**Speaker 2**: Sí \\-\\-\\> claro vale',
      '',
      '**Speaker 1** (01:01:01): Thanks',
      '> Gracias',
      '',
    ].join('\n'),
  );
});

// Removed characters leave no gap, so "be", "ll" and " ok" close up to "bell ok". The row has
// valid times, which keeps the other notice out.
test('control characters are left out and the user is told', () => {
  const noisy: SavedTranscript = {
    ...fixture,
    rows: [row('a', 'Speaker 1', 'be\u0007ll\u0000 ok', '', 0, 1000)],
  };
  const { content, notices } = exportTranscript(noisy, 'Bell', 'srt');
  expect(content).toContain('Speaker 1: bell ok\n');
  expect(notices).toEqual([CONTROL_CHARACTERS_NOTICE]);
});

// The estimate would run from 1000 to 3000, but the third row starts at 1600 and cuts it short.
test('a cue without times ends at the next known start', () => {
  const gap: SavedTranscript = {
    ...fixture,
    rows: [
      row('a', 'Speaker 1', 'one', '', 0, 1000),
      row('b', 'Speaker 1', 'two', '', null, null),
      row('c', 'Speaker 1', 'three', '', 1600, 2000),
    ],
  };
  expect(exportTranscript(gap, 'x', 'srt').content).toContain(
    '00:00:01,000 --> 00:00:01,600',
  );
});

// The second title has no letter or digit, so nothing is left of it and the fallback name is used.
test.each([
  ['Café: 12/3 "notes"', 'srt', 'Cafe-12-3-notes.srt'],
  ['///', 'markdown', 'transcript.md'],
] as const)('the file name of %j is %s', (title, format, name) => {
  expect(exportFileName(title, format)).toBe(name);
});

test('a copied row holds the speaker, the text and the translation', () => {
  expect(copiedRowText(fixture.rows[0])).toBe(
    'Speaker 1: Hello, room <204> & *late*\nHola',
  );
  expect(copiedRowText(fixture.rows[1])).toBe('Speaker 2: Sí --> claro vale');
});
