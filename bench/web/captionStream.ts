// A speech-to-text stream as the capture service sends it: each caption grows
// word by word as interim text, ends final, and every few captions a
// translation follows. Deterministic, so runs compare.

export type CaptionStreamEvent =
  | {
      readonly kind: 'transcript';
      readonly id: string;
      readonly isFinal: boolean;
      readonly speaker: string;
      readonly text: string;
    }
  | {
      readonly kind: 'translation';
      readonly id: string;
      readonly text: string;
    };

const WORDS =
  'so the plan for this quarter is to ship the new captions first and then look at how people use translation in long meetings'.split(
    ' ',
  );
const WORDS_PER_CAPTION = 8;
const TRANSLATE_EVERY = 4;

function captionText(index: number, words: number): string {
  const start = (index * 3) % WORDS.length;
  const picked: string[] = [];
  for (let word = 0; word < words; word += 1) {
    picked.push(WORDS[(start + word) % WORDS.length]);
  }
  return picked.join(' ');
}

/** The rows a session already holds: `count` final captions. */
export function seededCaptions(
  count: number,
): readonly Extract<CaptionStreamEvent, { kind: 'transcript' }>[] {
  return Array.from({ length: count }, (_unused, index) => ({
    kind: 'transcript' as const,
    id: `seed-${index}`,
    isFinal: true,
    speaker: String((index % 2) + 1),
    text: captionText(index, WORDS_PER_CAPTION),
  }));
}

/** The live stream: interim words, the final, and on some captions a translation. */
export function* liveCaptionStream(): Generator<CaptionStreamEvent, never> {
  for (let caption = 0; ; caption += 1) {
    const id = `live-${caption}`;
    const speaker = String((caption % 2) + 1);
    for (let words = 1; words <= WORDS_PER_CAPTION; words += 1) {
      yield {
        kind: 'transcript',
        id,
        isFinal: words === WORDS_PER_CAPTION,
        speaker,
        text: captionText(caption, words),
      };
    }
    if (caption % TRANSLATE_EVERY === 0) {
      yield { kind: 'translation', id, text: captionText(caption + 1, 6) };
    }
  }
}
