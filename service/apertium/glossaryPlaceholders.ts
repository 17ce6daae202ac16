// Keeps glossary terms out of the engine's hands: each term becomes a token
// the engine passes through as an unknown word (letters and digits it has no
// entry for), and the token comes back as the term's target, whole and
// unchanged. Tokens move with the sentence like a name would.
import {
  glossaryPattern,
  glossaryTargets,
  type GlossaryTerm,
} from '../glossary';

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

// A stem the text does not hold, so every token in the answer is one of ours.
function freeStem(text: string): string {
  const lower = text.toLowerCase();
  let stem = BASE_STEM;
  while (lower.includes(stem.toLowerCase())) {
    stem += 'Q';
  }
  return stem;
}

const OPENS_SENTENCE = /(?:^|[.!?]\s+)[¿¡"'(«]*$/u;
const LOWER_CASE_WORD = /^\s+\p{Ll}/u;

export function protectGlossaryTerms(
  text: string,
  terms: readonly GlossaryTerm[],
): ProtectedText {
  const stem = freeStem(text);
  const targets = glossaryTargets(terms);
  const pattern = glossaryPattern(targets);
  const used: string[] = [];
  const sentenceOpeners = new Set<number>();
  if (pattern === null) {
    return { text, stem, targets: used, sentenceOpeners };
  }
  const replaced = text.replace(
    pattern,
    (match: string, offset: number, whole: string) => {
      const target = targets.get(match.toLowerCase()) ?? match;
      // One token per occurrence, so only an opening one fixes the next word.
      const index = used.push(target) - 1;
      if (
        OPENS_SENTENCE.test(whole.slice(0, offset)) &&
        LOWER_CASE_WORD.test(whole.slice(offset + match.length))
      ) {
        sentenceOpeners.add(index);
      }
      return `${stem}${index}`;
    },
  );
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
