// Which way one caption is translated, from the settings' language pair and
// the language the speech-to-text provider detected for it.
import { toCanonicalLanguageCode } from '../settings/languages';
import { detectedLanguageForSegment, type TranscriptSegment } from './segments';
import type {
  LanguageSlot,
  MobileSettings,
  MobileSettingsLanguages,
  MobileSettingsMode,
} from '../settings/mobileSettings';

export interface SegmentTranslationLanguages {
  readonly sourceLanguage: string;
  /** Absent unless the slot's variant refines `sourceLanguage`. */
  readonly sourceLanguageVariant?: string;
  readonly targetLanguage: string;
  readonly targetLanguageVariant?: string;
}

function languagePair(
  mode: MobileSettingsMode,
): readonly [LanguageSlot, LanguageSlot] {
  return mode === 'translate-between' ? ['a', 'b'] : ['from', 'to'];
}

const canonical = (code: string) => toCanonicalLanguageCode(code).toLowerCase();

/** The pair's languages in order, without "any". */
export function hintsForLanguages(
  mode: MobileSettingsMode,
  languages: MobileSettingsLanguages,
): readonly string[] {
  return languagePair(mode)
    .map(slot => languages[slot])
    .filter(code => code !== 'any');
}

function variantFor(
  settings: MobileSettings,
  slot: LanguageSlot,
): string | undefined {
  const variant = settings.languageVariants[slot];
  return variant && canonical(variant) === canonical(settings.languages[slot])
    ? variant
    : undefined;
}

/** Both languages of the pair are one language, so nothing is translated. */
export function hasSameLanguagePair(settings: MobileSettings): boolean {
  const [primary, secondary] = languagePair(settings.mode);
  return (
    canonical(settings.languages[primary]) ===
    canonical(settings.languages[secondary])
  );
}

/**
 * A caption detected in the pair's second language is translated into the
 * first; every other caption, undetected ones included, the other way.
 */
export function resolveSegmentTranslationLanguages(
  detectedLanguage: string | undefined,
  settings: MobileSettings,
): SegmentTranslationLanguages {
  const [primary, secondary] = languagePair(settings.mode);
  const spokenInSecondary =
    detectedLanguage !== undefined &&
    canonical(detectedLanguage) === canonical(settings.languages[secondary]);
  const [source, target] = spokenInSecondary
    ? [secondary, primary]
    : [primary, secondary];
  const sourceLanguageVariant = variantFor(settings, source);
  const targetLanguageVariant = variantFor(settings, target);
  return {
    sourceLanguage: settings.languages[source],
    ...(sourceLanguageVariant === undefined ? {} : { sourceLanguageVariant }),
    targetLanguage: settings.languages[target],
    ...(targetLanguageVariant === undefined ? {} : { targetLanguageVariant }),
  };
}

/** The language a caption's translation is written in. */
export function translationLanguageForSegment(
  segment: TranscriptSegment,
  settings: MobileSettings,
): string {
  return resolveSegmentTranslationLanguages(
    detectedLanguageForSegment(segment),
    settings,
  ).targetLanguage;
}
