// The speech-to-text configuration the capture service hands to the provider.
import {
  displayLanguageCode,
  normalizeLanguageCode,
} from '../../settings/languageOptions';
import { filterSonioxHints } from '../../settings/languages';
import type {
  LanguageSlot,
  MobileSettings,
  MobileSettingsContext,
} from '../../settings/mobileSettings';

/**
 * Takes over when no hint survives, so the configuration always names at least one language.
 */
const FALLBACK_HINTS: readonly string[] = ['en', 'es'];

/**
 * Gives the two languages of the current mode in slot order. The same slot name indexes both
 * records, which keeps each language with its own variant.
 */
function modeLanguages(settings: MobileSettings): readonly string[] {
  const slots: readonly LanguageSlot[] =
    settings.mode === 'translate-between' ? ['a', 'b'] : ['from', 'to'];
  return slots.map(slot =>
    displayLanguageCode(
      normalizeLanguageCode(settings.languages[slot]),
      settings.languageVariants[slot],
    ),
  );
}

/**
 * Turns one hint into a code for the filter, or null to drop it: 'Any' gives null, a blank gives
 * 'en', and ' es-MX ' gives 'es-MX'.
 */
function hintCandidate(candidate: string): string | null {
  if (candidate.toLowerCase() === 'any') {
    return null;
  }
  const trimmed = candidate.trim();
  if (trimmed === '') {
    return 'en';
  }
  // A regional code is left for the recognition filter to fold.
  return trimmed.includes('-') ? trimmed : normalizeLanguageCode(trimmed);
}

/** The recognition hints: the settings' own, else the mode's two languages. */
export function sonioxLanguageHints(
  settings: MobileSettings,
): readonly string[] {
  // A non-empty list wins even if none of its hints survive; the result is then FALLBACK_HINTS,
  // not the mode's languages.
  const candidates =
    settings.languageHints.length > 0
      ? settings.languageHints
      : modeLanguages(settings);
  // A null candidate becomes an empty array, which flatMap removes, so the filter receives strings
  // only.
  const recognised = filterSonioxHints(
    candidates.flatMap(candidate => hintCandidate(candidate) ?? []),
  );
  // Repeats are removed after the filter because 'es-MX' and 'es' only become equal once folded.
  // The first occurrence keeps its place.
  const seen = new Set<string>();
  const hints = recognised.filter(hint => {
    const key = hint.toLowerCase();
    if (seen.has(key)) {
      return false;
    }
    seen.add(key);
    return true;
  });
  return hints.length > 0 ? hints : FALLBACK_HINTS;
}

/**
 * The member names go into the JSON as they stand, so renaming one changes what is sent.
 */
interface SonioxContext {
  general?: readonly { readonly key: 'domain'; readonly value: string }[];
  text?: string;
  terms?: readonly string[];
  translation_terms?: readonly {
    readonly source: string;
    readonly target: string;
  }[];
}

/**
 * Adds a member only when it has content and returns null when none has, so that the builder can
 * leave out context entirely.
 */
function sonioxContext(context: MobileSettingsContext): SonioxContext | null {
  const result: SonioxContext = {};
  if (context.domain !== '' && context.domain !== 'none') {
    result.general = [{ key: 'domain', value: context.domain }];
  }
  const text = context.text.trim();
  if (text !== '') {
    result.text = text;
  }
  const terms = context.terms
    .split(',')
    .map(term => term.trim())
    .filter(term => term !== '');
  if (terms.length > 0) {
    result.terms = terms;
  }
  if (context.translationTerms.length > 0) {
    // Copies just these two fields, so anything else a settings entry might carry stays out of the
    // JSON.
    result.translation_terms = context.translationTerms.map(
      ({ source, target }) => ({ source, target }),
    );
  }
  return Object.keys(result).length > 0 ? result : null;
}

export function buildNativeSonioxConfig({
  settings,
}: {
  readonly settings: MobileSettings;
}): string {
  const context = sonioxContext(settings.context);
  // The order of members here is the order in the text. Optional members are spread in, so a
  // switched-off one is missing rather than false or null.
  return JSON.stringify({
    audio_format: 'pcm_s16le',
    enable_endpoint_detection: true,
    enable_language_identification: true,
    // Speakers are always told apart; the setting only affects how rows show.
    enable_speaker_diarization: true,
    language_hints: sonioxLanguageHints(settings),
    model: 'stt-rt-v5',
    num_channels: 1,
    sample_rate: 48000,
    ...(context ? { context } : {}),
    ...(settings.languageHintsStrict ? { language_hints_strict: true } : {}),
    ...(settings.mode === 'translate-between'
      ? {
          translation: {
            type: 'two_way',
            language_a: normalizeLanguageCode(settings.languages.a),
            language_b: normalizeLanguageCode(settings.languages.b),
          },
        }
      : {}),
  });
}
