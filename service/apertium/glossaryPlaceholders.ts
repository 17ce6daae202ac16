// Keeps glossary terms out of the engine's hands: each term becomes a token
// the engine passes through as an unknown word (letters and digits it has no
// entry for), and the token comes back as the term's target, whole and
// unchanged. Tokens move with the sentence like a name would.
import type { Glossary } from '../glossary';

export interface ProtectedText {
  /** The text with each glossary term replaced by a token. */
  readonly text: string;
  /** Token stem; a token is the stem and the index of its occurrence. */
  readonly stem: string;
  /** Each occurrence's target, in the order of the text. */
  readonly targets: readonly string[];
  /** Tokens that open a sentence followed by a lower-case word. */
  readonly sentenceOpeners: ReadonlySet<number>;
}

const BASE_STEM = 'ZQX';

// A stem the text does not hold, so every token in the answer is one of ours:
// one "Q" more than the longest run the text has after the base.
function freeStem(text: string): string {
  let longest = -1;
  for (const run of text.toLowerCase().matchAll(/zqx(q*)/g)) {
    longest = Math.max(longest, run[1].length);
  }
  return `${BASE_STEM}${'Q'.repeat(longest + 1)}`;
}

const OPENERS = /[¿¡"'(«]/u;
const SPACE = /\s/u;
const SENTENCE_END = /[.!?]/u;
const LOWER_CASE = /\p{Ll}/u;

/**
 * Whether `offset` opens a sentence: only openers stand before it, then
 * spacing after a sentence end, or the start of the text. Reads back no
 * further than the gap before it, so a text's terms are checked in one pass.
 */
function opensSentence(text: string, offset: number): boolean {
  let index = offset;
  while (index > 0 && OPENERS.test(text[index - 1])) {
    index -= 1;
  }
  if (index === 0) {
    return true;
  }
  const gapEnd = index;
  while (index > 0 && SPACE.test(text[index - 1])) {
    index -= 1;
  }
  return index < gapEnd && index > 0 && SENTENCE_END.test(text[index - 1]);
}

/** Whether spacing and then a lower-case letter follow `offset`. */
function lowerCaseWordFollows(text: string, offset: number): boolean {
  let index = offset;
  while (index < text.length && SPACE.test(text[index])) {
    index += 1;
  }
  const next = text.codePointAt(index);
  return (
    index > offset &&
    next !== undefined &&
    LOWER_CASE.test(String.fromCodePoint(next))
  );
}

export function protectGlossaryTerms(
  text: string,
  glossary: Glossary,
): ProtectedText {
  const stem = freeStem(text);
  const used: string[] = [];
  const sentenceOpeners = new Set<number>();
  let replaced = '';
  let from = 0;
  for (const occurrence of glossary.find(text)) {
    // One token per occurrence, so only an opening one fixes the next word.
    const index = used.push(occurrence.target) - 1;
    if (
      opensSentence(text, occurrence.start) &&
      lowerCaseWordFollows(text, occurrence.end)
    ) {
      sentenceOpeners.add(index);
    }
    replaced += `${text.slice(from, occurrence.start)}${stem}${index}`;
    from = occurrence.end;
  }
  replaced += text.slice(from);
  return { text: replaced, stem, targets: used, sentenceOpeners };
}

/**
 * Puts the targets back. The engine starts a sentence at its first known
 * word, so a word after an opening token comes back capitalised; it gets its
 * lower case back when the source had it so.
 */
export function restoreGlossaryTerms(
  translated: string,
  protection: ProtectedText,
): string {
  if (protection.targets.length === 0) {
    return translated;
  }
  // The stem in any case; the letter after it must keep its case class.
  const stem = [...protection.stem]
    .map(letter => `[${letter}${letter.toLowerCase()}]`)
    .join('');
  const token = new RegExp(`${stem}(\\d+)(\\s+)?(\\p{Lu}(?=\\p{Ll}))?`, 'gu');
  return translated.replace(
    token,
    (match: string, digits: string, space = '', capital = '') => {
      const index = Number(digits);
      const target = protection.targets[index];
      if (target === undefined) {
        return match;
      }
      const next = protection.sentenceOpeners.has(index)
        ? capital.toLowerCase()
        : capital;
      return `${target}${space}${next}`;
    },
  );
}
