// The translation stand-in: no engine is reachable here, so a request's
// glossary is applied first, then the phrase table of the scripted demo talk;
// anything else is refused, never passed off as a translation.
import { CONVERSATION } from '../simulator/conversation';
import { primaryLanguage } from '../src/settings/languages';
import { TranslationEngineError } from './apertium/TranslationEngineError';
import { glossaryFor, type Glossary, type GlossaryTerm } from './glossary';

export type { GlossaryTerm } from './glossary';

/** The refusal of a text that no engine or table here can translate. */
export function untranslatableError(
  sourceLanguage: string,
  targetLanguage: string,
): TranslationEngineError {
  return new TranslationEngineError(
    422,
    `No translation from ${sourceLanguage} to ${targetLanguage} is available for this text.`,
  );
}

export interface TranslationQuery {
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /** The regional variant the user chose, when one was. */
  readonly sourceLanguageVariant?: string;
  readonly targetLanguageVariant?: string;
  readonly translationTerms?: readonly GlossaryTerm[];
  /** Aborted once the request's client has gone. */
  readonly signal?: AbortSignal;
}

/** Phrase table: "source>target" → normalised source line → translation. */
export type PhraseTable = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Lookup key of a line: case, punctuation and spacing do not matter. */
export function phraseKey(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function sentences(text: string): readonly string[] {
  return text
    .split(/(?<=[.!?])\s+/u)
    .map(part => part.trim())
    .filter(part => part.length > 0);
}

export function buildPhraseTable(
  pairs: readonly {
    readonly sourceLanguage: string;
    readonly targetLanguage: string;
    readonly text: string;
    readonly translation: string;
  }[],
): PhraseTable {
  const table = new Map<string, Map<string, string>>();
  const add = (from: string, to: string, text: string, translation: string) => {
    const direction = `${from}>${to}`;
    const lines = table.get(direction) ?? new Map<string, string>();
    table.set(direction, lines);
    lines.set(phraseKey(text), translation);
    // Captions may arrive a sentence at a time; pair sentences when they line up.
    const parts = sentences(text);
    const translated = sentences(translation);
    if (parts.length > 1 && parts.length === translated.length) {
      parts.forEach((part, index) =>
        lines.set(phraseKey(part), translated[index]),
      );
    }
  };
  for (const pair of pairs) {
    add(pair.sourceLanguage, pair.targetLanguage, pair.text, pair.translation);
    add(pair.targetLanguage, pair.sourceLanguage, pair.translation, pair.text);
  }
  return table;
}

export const DEMO_PHRASES: PhraseTable = buildPhraseTable(
  CONVERSATION.map(turn => ({
    sourceLanguage: turn.language,
    targetLanguage: turn.language === 'en' ? 'es' : 'en',
    text: turn.text,
    translation: turn.translation,
  })),
);

/** The answer that needs no translating: blank text, or a whole glossary entry. */
export function directAnswer(
  query: TranslationQuery,
  glossary: Glossary = glossaryFor(query.translationTerms ?? []),
): string | undefined {
  return query.text.trim().length === 0
    ? query.text
    : glossary.whole(query.text);
}

/** Translates with the glossary and the phrase table; throws
 * `untranslatableError` for text it has no line for. */
export function translateWithPhrases(
  query: TranslationQuery,
  table: PhraseTable = DEMO_PHRASES,
): string {
  const glossary = glossaryFor(query.translationTerms ?? []);
  const direct = directAnswer(query, glossary);
  if (direct !== undefined) {
    return direct;
  }
  const from = primaryLanguage(query.sourceLanguage);
  const to = primaryLanguage(query.targetLanguage);
  if (from === to) {
    return glossary.apply(query.text.trim());
  }
  const lines = table.get(`${from}>${to}`);
  const known = lines?.get(phraseKey(query.text));
  if (known !== undefined) {
    return known;
  }
  const pieces: string[] = [];
  for (const sentence of sentences(query.text)) {
    const translated =
      glossary.whole(sentence) ?? lines?.get(phraseKey(sentence));
    if (translated === undefined) {
      throw untranslatableError(query.sourceLanguage, query.targetLanguage);
    }
    pieces.push(translated);
  }
  return pieces.join(' ');
}
