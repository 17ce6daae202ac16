// What the language pickers show, and the code rules the settings apply.
import {
  type LanguageEntry,
  SONIOX_LANGUAGES as RECOGNITION_LANGUAGES,
  SONIOX_MANUAL_LANGUAGES,
  getLanguageCountryCode,
  getLanguageVariantCode,
  getLanguageVariantsForCode,
  toCanonicalLanguageCode,
} from './languages';

export interface FlaggedLanguageEntry {
  readonly code: string;
  readonly flag: string;
  readonly name: string;
}

const WHITE_FLAG = '\u{1F3F3}\uFE0F';
const REGIONAL_INDICATOR_A = 0x1f1e6;
const TWO_UPPER_ASCII_LETTERS = /^[A-Z]{2}$/;

/** The flag emoji of a two-letter country: its pair of regional indicators. */
function countryFlag(country: string | null): string {
  if (country === null || !TWO_UPPER_ASCII_LETTERS.test(country)) {
    return WHITE_FLAG;
  }
  return String.fromCodePoint(
    ...[...country].map(
      letter => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 'A'.charCodeAt(0),
    ),
  );
}

function flagged({ code, name }: LanguageEntry): FlaggedLanguageEntry {
  return Object.freeze({
    code,
    flag: countryFlag(getLanguageCountryCode(code)),
    name,
  });
}

/** Each language followed by its regional variants, no code twice. */
function pickerList(
  languages: readonly LanguageEntry[],
): readonly FlaggedLanguageEntry[] {
  const list: FlaggedLanguageEntry[] = [];
  const seen = new Set<string>();
  const add = (entry: LanguageEntry) => {
    const key = entry.code.toLowerCase();
    if (!seen.has(key)) {
      seen.add(key);
      list.push(flagged(entry));
    }
  };
  for (const language of languages) {
    add(language);
    getLanguageVariantsForCode(language.code).forEach(add);
  }
  return Object.freeze(list);
}

export const AUTO_DETECT_LANGUAGE: FlaggedLanguageEntry = Object.freeze({
  code: 'any',
  flag: '\u{1F310}',
  name: 'Any Language',
});

/** The picker list for Live mode. */
export const SONIOX_LANGUAGES: readonly FlaggedLanguageEntry[] = pickerList(
  RECOGNITION_LANGUAGES,
);

/** The picker list for Manual mode. */
export const MANUAL_SOURCE_LANGUAGES: readonly FlaggedLanguageEntry[] =
  pickerList(SONIOX_MANUAL_LANGUAGES);

const MANUAL_SOURCE_BY_LOWER_CODE: ReadonlyMap<string, FlaggedLanguageEntry> =
  new Map(
    MANUAL_SOURCE_LANGUAGES.map(entry => [entry.code.toLowerCase(), entry]),
  );

/**
 * The language code kept in settings: never a regional variant, never blank,
 * and with the legacy Hebrew and Simplified Chinese tags folded in.
 */
export function normalizeLanguageCode(code: string): string {
  const trimmed = code.trim();
  const lower = trimmed.toLowerCase();
  if (trimmed === '') {
    return 'en';
  }
  if (lower === 'iw') {
    return 'he';
  }
  if (lower === 'zh-hans') {
    return 'zh';
  }
  return toCanonicalLanguageCode(trimmed);
}

/** The code a picker marks as selected: the variant when it refines the language. */
export function displayLanguageCode(
  language: string,
  variant?: string | null,
): string {
  if (!variant) {
    return language;
  }
  return normalizeLanguageCode(language) === normalizeLanguageCode(variant)
    ? variant
    : language;
}

/**
 * The regional variant a picked code stands for ("es-mx" gives "es-MX"), or
 * null. Every variant row belongs to its own code's language, so the
 * catalogue's lookup finds exactly the row among that language's variants.
 */
export function languageVariantForCode(code: string): string | null {
  return getLanguageVariantCode(code);
}

export function languageNameForCode(code: string): string {
  if (code === AUTO_DETECT_LANGUAGE.code) {
    return AUTO_DETECT_LANGUAGE.name;
  }
  return (
    MANUAL_SOURCE_BY_LOWER_CODE.get(code.trim().toLowerCase())?.name ?? code
  );
}
