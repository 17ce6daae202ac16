// The service's translator: the engine for every direction it has a pair for,
// the phrase-table stand-in for the rest. Glossary terms are kept out of the
// engine's reach and come back as their targets.
import { glossaryFor } from '../glossary';
import {
  directAnswer,
  translateWithPhrases,
  type TranslationQuery,
} from '../translation';
import { primaryLanguage } from '../../src/settings/languages';
import { apertiumModeFor } from './apertiumLanguages';
import {
  createApertiumEngine,
  type ApertiumEngine,
  type ApertiumEngineOptions,
} from './apertiumEngine';
import { fromApertiumStream, toApertiumStream } from './apertiumStream';
import {
  protectGlossaryTerms,
  restoreGlossaryTerms,
} from './glossaryPlaceholders';

/** A translator with an engine behind it, to be closed with the service. */
export interface EngineTranslator {
  (query: TranslationQuery): Promise<string>;
  readonly engine: ApertiumEngine;
  close(): Promise<void>;
}

export interface ApertiumTranslatorOptions {
  readonly engine?: ApertiumEngineOptions;
  /** For directions with no installed pair; the phrase-table stand-in by default. */
  readonly fallback?: (query: TranslationQuery) => string | Promise<string>;
}

/** Tidies the engine's spacing: a dropped word leaves its blank behind. */
function tidySpacing(text: string): string {
  return text
    .split('\n')
    .map(line => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .trim();
}

export function createApertiumTranslator(
  options: ApertiumTranslatorOptions = {},
): EngineTranslator {
  const engine = createApertiumEngine(options.engine);
  const fallback = options.fallback ?? translateWithPhrases;
  // Ask for the installed pairs at once, so the first caption does not wait.
  engine.modes().catch(() => undefined);

  const translate = async (query: TranslationQuery): Promise<string> => {
    const glossary = glossaryFor(query.translationTerms ?? []);
    const direct = directAnswer(query, glossary);
    if (direct !== undefined) {
      return direct;
    }
    if (
      primaryLanguage(query.sourceLanguage) ===
      primaryLanguage(query.targetLanguage)
    ) {
      return fallback(query);
    }
    const mode = apertiumModeFor(
      { language: query.sourceLanguage, variant: query.sourceLanguageVariant },
      { language: query.targetLanguage, variant: query.targetLanguageVariant },
      await engine.modes(),
    );
    if (mode === null) {
      return fallback(query);
    }
    const protection = protectGlossaryTerms(query.text, glossary);
    const output = await engine.translate(
      mode,
      toApertiumStream(protection.text),
      query.signal,
    );
    return restoreGlossaryTerms(
      tidySpacing(fromApertiumStream(output)),
      protection,
    );
  };

  return Object.assign(translate, {
    engine,
    close: () => engine.close(),
  });
}
