// What the language pickers show: each language with its flag, followed by
// its regional variants. Only the screens with pickers import it, so the
// lists are built when those load, not before the first screen.
import {
  type LanguageEntry,
  SONIOX_LANGUAGES as RECOGNITION_LANGUAGES,
  SONIOX_MANUAL_LANGUAGES,
  getLanguageCountryCode,
  getLanguageVariantsForCode,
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

export function languageNameForCode(code: string): string {
  if (code === AUTO_DETECT_LANGUAGE.code) {
    return AUTO_DETECT_LANGUAGE.name;
  }
  return (
    MANUAL_SOURCE_BY_LOWER_CODE.get(code.trim().toLowerCase())?.name ?? code
  );
}
